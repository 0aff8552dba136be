import { intercept, relaunch, redirect } from '@/shell';
import type { NavKind, NavRequest } from '@/shell/types';
import { askForLogin } from '@/session';
import { store } from '@/store';
import { isVisitorAllowed } from '@/config';
import { entryPage } from './paths';

const GUARDED: readonly NavKind[] = ['push', 'redirect', 'relaunch', 'switchTab'];

/** Lets members anywhere and visitors onto public routes; sends everyone else to the login screen. */
function guard(req: NavRequest): boolean {
  if (store.vx_token !== false || isVisitorAllowed(req.url)) return true;
  // After the cancelled navigation has unwound; the login route is public, so its push passes.
  setTimeout(() => askForLogin({ url: req.url }), 0);
  return false;
}

/** Hooks the four forward navigation kinds; returns the uninstall function. */
export function installGuard(): () => void {
  const removers = GUARDED.map((kind) => intercept(kind, guard));
  return () => removers.forEach((remove) => remove());
}

/** After a login or registration: on to the remembered target, else the home screen. */
export function returnAfterLogin(): Promise<void> {
  const target = store.vx_redirectUrl;
  if (!target) return relaunch(entryPage);
  return target.from === 'tabBar' ? relaunch(target.url) : redirect(target.url);
}
