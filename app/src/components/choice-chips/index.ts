export { default, default as ChoiceChips } from './ChoiceChips.vue';
