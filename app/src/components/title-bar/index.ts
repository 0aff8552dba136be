export { default, default as TitleBar } from './TitleBar.vue';
export { default as StatusBarSpacer } from './StatusBarSpacer.vue';
export { backOrHome, HOME_ROUTE } from './navigation';
export { useStatusBarHeight } from './statusBar';
