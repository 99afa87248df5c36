export { default as uaTable } from './uaTable.vue'
export type { Align, RowClickPayload, SelectPayload, TableColumn } from './table'
