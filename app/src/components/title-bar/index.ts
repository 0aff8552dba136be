export { default, default as TitleBar } from './TitleBar.vue';
export { default as StatusBarSpacer } from './StatusBarSpacer.vue';
export { backOrHome } from './navigation';
export { useStatusBarHeight } from './statusBar';
