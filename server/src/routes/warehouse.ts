/*
 * Serves the paged list of open warehouses, optionally narrowed by name. The query's page settings
 * become a window for the database call, and its rows and total go back as one page.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { listOpenWarehouses } from '../db/warehouses'
import { page, pageQuery, pageReply, pageWindow } from '../http/envelope'

const WarehouseQuery = Type.Object({
  ...pageQuery,
  warehouseName: Type.Optional(Type.String({ maxLength: 100, errMsg: '仓库名称过长' })),
  // The picker asks for 0 (in use); closed warehouses are never offered, whatever is asked.
  isEnable: Type.Optional(Type.Integer()),
})

const WarehouseRow = Type.Object({
  warehouseId: Type.Integer(),
  warehouseName: Type.String(),
  address: Type.String(),
  isEnable: Type.Integer(),
  remark: Type.String(),
})

export const warehouseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/system/warehouse/list', { schema: { querystring: WarehouseQuery, response: pageReply(WarehouseRow) } }, async (request) => {
    // `isEnable` is validated but not passed on, so 0 and 1 give the same rows.
    const { rows, total } = listOpenWarehouses(app.db, { name: request.query.warehouseName ?? '', ...pageWindow(request.query) })
    return page(rows, total)
  })
}
