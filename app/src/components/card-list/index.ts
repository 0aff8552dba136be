export { default, default as CardList } from './CardList.vue';
