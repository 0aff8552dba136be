import { intercept, push, redirect, relaunch } from '@/shell';
import type { NavKind, NavRequest } from '@/shell/types';
import { showToast } from '@/shell/feedback';
import { $uStore, store } from '@/store';
import { config } from '@/config';
import { entryPage } from './routes';

const GUARDED: readonly NavKind[] = ['push', 'redirect', 'relaunch', 'switchTab'];

function isPublic(url: string): boolean {
  const path = url.split('?', 1)[0];
  return config.whiteList.includes(path);
}

/** Lets members anywhere and visitors onto public routes; sends everyone else to the login screen. */
function guard(req: NavRequest): boolean {
  if (store.vx_token !== false || isPublic(req.url)) return true;
  $uStore({ name: 'vx_redirectUrl', value: { url: req.url } });
  showToast('请先登录');
  // After the cancelled navigation has unwound; the login route is public, so this push passes.
  setTimeout(() => void push(config.loginPage), 0);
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
