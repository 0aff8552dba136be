import { appInfo } from '@/config';
import { paths } from '@/config/paths';
import { selectAppVersion } from '@/api';
import { push } from '@/shell';
import { showToast } from '@/shell/feedback';
import { $uStore, store } from '@/store';
import type { PackageInfo } from '@/api/types';
import { dateText } from '@/tools/dates';
import { reported } from '@/tools/http_request';
import { isRecord } from '@/tools/isRecord';



/**
 * Asks the service for a newer release; without `force` at most once a calendar day.
 * Rejects only when a navigation hook refuses the upgrade screen.
 */
export async function checkAppUpdate(force = false): Promise<void> {
  const today = dateText(new Date());
  if (store.vx_isChecked && store.vx_isChecked === today && !force) return;
  // Marked before the call so that a failed check also counts for the day.
  $uStore({ name: 'vx_isChecked', value: today });

  const answer: unknown = await reported(selectAppVersion({ version: appInfo.versionName, platform: store.vx_systemInfo.platform ?? '' }));
  if (!isRecord(answer)) return;
  if (Object.keys(answer).length === 0) {
    showToast('已是最新版本');
    return;
  }
  $uStore({ name: 'vx_packageInfo', value: answer as PackageInfo });
  await push(paths.upgrade);
}
