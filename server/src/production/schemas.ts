/*
 * Shape of a warehouse row, as a runtime schema and the static type derived from it.
 */
import { Type, type Static } from 'typebox'

export const WarehouseRow = Type.Object({
  warehouseId: Type.Integer(),
  warehouseName: Type.String(),
  address: Type.String(),
  /** 0 in use, 1 closed. */
  isEnable: Type.Integer(),
  remark: Type.String(),
})
export type WarehouseRow = Static<typeof WarehouseRow>
