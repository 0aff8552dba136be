export { back, currentPages, intercept, push, redirect, relaunch, switchTab } from './stack';
export { open, withQuery } from './links';
export {
  onBackPress,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReady,
  onShow,
  onUnload,
  stopPullDownRefresh,
  usePage,
} from './hooks';
export { emit, off, on, once } from './bus';
export { closeSplash } from './splash';
export { createShell } from './createShell';
export type * from './types';
