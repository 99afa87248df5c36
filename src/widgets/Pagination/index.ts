export { default as Pagination } from './Pagination.vue'
export type { PageButton, PageSettings } from './pageWindow'
