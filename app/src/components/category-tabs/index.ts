export { default, default as CategoryTabs } from './CategoryTabs.vue';
