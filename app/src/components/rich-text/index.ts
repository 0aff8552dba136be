export { default, default as RichText } from './RichText.vue';
export { postHtml } from './postHtml';
