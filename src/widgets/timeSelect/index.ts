export { default as timeSelect } from './timeSelect.vue'
export type { PeriodKind } from './period'
