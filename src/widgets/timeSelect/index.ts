export { default as timeSelect } from './timeSelect.vue'
export type { PeriodType } from './period'
