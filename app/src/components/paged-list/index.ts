export { default, default as PagedList } from './PagedList.vue';
export { DEFAULT_PAGE_SIZE, type PageLoader, type PagedListExpose } from './types';
