import type { Db } from './database'

export interface WarehouseRow {
  warehouseId: number
  warehouseName: string
  address: string
  /** 0 in use, 1 closed. */
  isEnable: number
  remark: string
}

/** Makes "%", "_" and the escape itself match only themselves in a LIKE pattern. */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`)
}

/** Warehouses in use whose name holds the text, in the order they were set up. */
export function listOpenWarehouses(db: Db, filter: { name: string; offset: number; limit: number }): { rows: WarehouseRow[]; total: number } {
  const where = `FROM warehouses WHERE is_enable = 0 AND warehouse_name LIKE @pattern ESCAPE '\\'`
  const params = { pattern: `%${likeLiteral(filter.name)}%` }
  const total = db.prepare(`SELECT count(*) ${where}`).pluck().get(params) as number
  const rows = db
    .prepare(
      `SELECT warehouse_id AS warehouseId, warehouse_name AS warehouseName, address, is_enable AS isEnable, remark
       ${where} ORDER BY warehouse_id LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: filter.limit, offset: filter.offset }) as WarehouseRow[]
  return { rows, total }
}

export function isOpenWarehouse(db: Db, warehouseId: number): boolean {
  return db.prepare('SELECT 1 FROM warehouses WHERE warehouse_id = ? AND is_enable = 0').get(warehouseId) !== undefined
}

export function insertWarehouse(db: Db, warehouse: { warehouseName: string; address: string; isEnable: 0 | 1; remark?: string; createdAt: string }): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO warehouses (warehouse_name, address, is_enable, remark, created_at)
       VALUES (@warehouseName, @address, @isEnable, @remark, @createdAt)`,
    )
    .run({ remark: '', ...warehouse })
  return Number(lastInsertRowid)
}
