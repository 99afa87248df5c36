import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { sessionUser } from '../auth/guard'
import { page, pageQuery, pageReply, pageWindow } from '../http/envelope'
import { WageRow } from './schemas'
import { listWages } from './store'

const stamp = { pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$', errMsg: '查询时间格式应为 YYYY-MM-DD HH:mm:ss' }

// The app sends the period as `params[beginCodeDate]` and `params[endCodeDate]`; `type` and `datetime`
// travel along for the record, the bounds alone decide.
const WagesQuery = Type.Object({
  ...pageQuery,
  type: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
  datetime: Type.Optional(Type.String({ maxLength: 20 })),
  'params[beginCodeDate]': Type.Optional(Type.String(stamp)),
  'params[endCodeDate]': Type.Optional(Type.String(stamp)),
})

export const wagesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Whose wages is the session's business alone: a user id in the query is not read.
  app.get('/system/app/getCountWagesList', { schema: { querystring: WagesQuery, response: pageReply(WageRow) } }, async (request) => {
    const query = request.query
    const { rows, total } = listWages(app.db, {
      userId: sessionUser(request).userId,
      from: query['params[beginCodeDate]'] ?? null,
      to: query['params[endCodeDate]'] ?? null,
      ...pageWindow(query),
    })
    return page(rows, total)
  })
}
