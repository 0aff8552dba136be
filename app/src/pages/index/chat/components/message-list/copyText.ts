import { setClipboardData } from '@/shell/device/clipboard';
import { showToast } from '@/shell/feedback';

export const COPIED = '已复制';

/** Puts a message or a code block on the clipboard and tells the member it is there. */
export function copyText(text: string): Promise<void> {
  return setClipboardData(text).then(
    () => showToast(COPIED),
    () => console.debug('[chat] copy refused'),
  );
}
