import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { sessionUser } from '../auth/guard'
import { dataReply, done, doneReply, fail, ok, page, pageQuery, pageReply, pageWindow } from '../http/envelope'
import { Id } from '../http/params'
import { writeLimit } from '../http/writeLimit'
import { localStamp } from '../time'
import { writeMissingDemoPictures } from './demoPictures'
import { AfterSalesClaim, AfterSalesRow, SolutionClaim } from './schemas'
import { getAfterSales, listAfterSales } from './store'
import { canRead, FILED_MSG, fileAfterSales, NOT_FOUND_MSG, SOLVED_MSG, solveRequest } from './workflow'

const AfterSalesIdParams = Type.Object({ afterSalesId: Id('售后编号不正确') })

// Removing a request or setting its status by hand is the back office's: neither is served here.
export const afterSalesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await writeMissingDemoPictures(app.db, app.uploadsDir)

  app.post('/system/afterSales', { schema: { body: AfterSalesClaim, response: doneReply }, config: { rateLimit: writeLimit(app, 'afterSales') } }, async (request) => {
    fileAfterSales(app.db, sessionUser(request).userId, request.body, localStamp(app.clock()))
    return done(FILED_MSG)
  })

  app.get('/system/app/afterSaleslist', { schema: { querystring: Type.Object(pageQuery), response: pageReply(AfterSalesRow) } }, async (request) => {
    const { rows, total } = listAfterSales(app.db, sessionUser(request).userId, pageWindow(request.query))
    return page(rows, total)
  })

  app.get('/system/afterSales/:afterSalesId', { schema: { params: AfterSalesIdParams, response: dataReply(AfterSalesRow) } }, async (request) => {
    const found = getAfterSales(app.db, Number(request.params.afterSalesId))
    if (!found || !canRead(found, sessionUser(request).userId)) throw fail(NOT_FOUND_MSG)
    return ok(found)
  })

  app.put('/system/afterSales', { schema: { body: SolutionClaim, response: doneReply }, config: { rateLimit: writeLimit(app, 'afterSales') } }, async (request) => {
    solveRequest(app.db, sessionUser(request).userId, request.body, localStamp(app.clock()))
    return done(SOLVED_MSG)
  })
}
