import { appInfo } from '@/config';
import { paths } from '@/config/paths';
import { selectAppVersion } from '@/api';
import { push } from '@/shell';
import { showToast } from '@/shell/feedback';
import { $uStore, store } from '@/store';
import type { PackageInfo } from '@/store/types';


/** Year, month (1–12) and day without leading zeros, run together: 12 June 2023 → "2023612". */
export function dateText(d: Date): string {
  return `${d.getFullYear()}${d.getMonth() + 1}${d.getDate()}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Asks the service for a newer release; without `force` at most once a calendar day.
 * Rejects only when a navigation hook refuses the upgrade screen.
 */
export async function checkAppUpdate(force = false): Promise<void> {
  const today = dateText(new Date());
  if (store.vx_isChecked && store.vx_isChecked === today && !force) return;
  // Marked before the call so that a failed check also counts for the day.
  $uStore({ name: 'vx_isChecked', value: today });

  let answer: unknown;
  try {
    answer = await selectAppVersion({
      version: appInfo.versionName,
      platform: store.vx_systemInfo.platform ?? '',
    });
  } catch {
    // The HTTP client has already told the member what went wrong.
    return;
  }
  if (!isRecord(answer)) return;
  if (Object.keys(answer).length === 0) {
    showToast('已是最新版本');
    return;
  }
  $uStore({ name: 'vx_packageInfo', value: answer as PackageInfo });
  await push(paths.upgrade);
}
