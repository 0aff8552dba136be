import { config, isVisitorAllowed } from '@/config';
import { installGuard } from '@/config/guard';
import { entryPage } from '@/config/paths';
import { closeSplash, currentPages, relaunch } from '@/shell';
import { getSystemInfoSync } from '@/shell/device';
import { showToast } from '@/shell/feedback';
import { ASK_LOGIN } from '@/session';
import { $uStore, readSessionRecord } from '@/store';
import { checkAppUpdate } from '@/tools/utils';

export const UPDATE_CHECK_DELAY = 3000;

/**
 * A visitor keeps a public screen opened by its address (the register address of an
 * invitation carries the inviter); the entry screen and protected screens go to login.
 */
function sendVisitorOn(): void {
  const opened = currentPages()[0];
  if (opened && opened.route !== '/' && opened.route !== entryPage && isVisitorAllowed(opened.route)) {
    closeSplash();
    return;
  }
  if (opened && !isVisitorAllowed(opened.route)) {
    // As the guard does for a tap: say why, and come back here after the login.
    $uStore({ name: 'vx_redirectUrl', value: { url: opened.fullPath } });
    showToast(ASK_LOGIN);
  }
  void relaunch(config.loginPage).then(closeSplash);
}

/** Runs once per process start, after the first screen is mounted. */
export function onLaunch(): void {
  console.debug('App Launch');
  if (readSessionRecord().vx_token) closeSplash();
  else sendVisitorOn();
  installGuard();
  $uStore({ name: 'vx_systemInfo', value: getSystemInfoSync() });
  setTimeout(() => {
    checkAppUpdate(false).catch(() => {
      // The guard refused the upgrade screen and has told the visitor why.
      console.debug('upgrade screen not opened');
    });
  }, UPDATE_CHECK_DELAY);
}
