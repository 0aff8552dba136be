import { entryPage } from '@/config/paths';
import { back, currentPages, relaunch } from '@/shell';

/** Back one screen; a screen alone on the stack has nothing below it, so it opens the home screen. */
export function backOrHome(): Promise<void> {
  return currentPages().length <= 1 ? relaunch(entryPage) : back();
}
