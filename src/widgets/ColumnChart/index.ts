export { default as ColumnChart } from './ColumnChart.vue'
export { COLUMN_COLORS, columnChartOption } from './options'
export type { ColumnLook, ColumnSeries } from './options'
