import { back, currentPages, relaunch } from '@/shell';

export const HOME_ROUTE = '/pages/index/index';

/** Back one screen; a screen alone on the stack has nothing below it, so it opens the home screen. */
export function backOrHome(): Promise<void> {
  return currentPages().length <= 1 ? relaunch(HOME_ROUTE) : back();
}
