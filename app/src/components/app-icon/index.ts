export { default as AppIcon } from './AppIcon.vue';
