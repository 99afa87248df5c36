import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { sessionUser } from '../auth/guard'
import { page, pageQuery, pageReply, pageWindow } from '../http/envelope'
import { WageDayRow, WageRow } from './schemas'
import { listWages, wageDays } from './store'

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

const WageMonthQuery = Type.Object({
  ...pageQuery,
  month: Type.String({ pattern: '^[1-9]\\d{3}-(0[1-9]|1[0-2])$', errMsg: '月份应为 YYYY-MM 格式的月份' }),
})

/** The first and last day of a "YYYY-MM" month. */
function monthBounds(month: string): { from: string; to: string } {
  const [year, number] = month.split('-').map(Number)
  const last = new Date(Date.UTC(year, number, 0)).getUTCDate()
  return { from: `${month}-01`, to: `${month}-${String(last).padStart(2, '0')}` }
}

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

  // The days of a month on which the signed-in worker booked steps, each with its count, pieces and pay.
  app.get('/system/app/getWageMonthList', { schema: { querystring: WageMonthQuery, response: pageReply(WageDayRow) } }, async (request) => {
    const { from, to } = monthBounds(request.query.month)
    const days = wageDays(app.db, sessionUser(request).userId, from, to)
    const { offset, limit } = pageWindow(request.query)
    return page(days.slice(offset, offset + limit), days.length)
  })
}
