import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type TSchema } from 'typebox'
import { isManager, sessionUser } from '../auth/guard'
import { dataReply, fail, ok } from '../http/envelope'
import { localDate } from '../time'
import { regionAttendance, totalAttendance, userAttendance } from './attendance'
import { readPeriod, type Period, type PeriodType } from './period'
import { orderCounts, produceCounts, saleCounts } from './reports'
import {
  OrderCountRow,
  PeriodParams,
  ProduceCountRow,
  RegionAttendanceRow,
  SaleCountRow,
  TotalAttendance,
  UserAttendanceQuery,
  UserAttendanceRow,
} from './schemas'
import { departmentExists } from './store'

export const NOT_MANAGER_MSG = '仅管理人员可查看统计'
export const NO_DEPARTMENT_MSG = '部门不存在'

const found = '查询成功'

export const statisticsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Before the request is even read: someone who may not see the figures learns nothing of them.
  app.addHook('onRequest', (request, _reply, done) => {
    if (!isManager(sessionUser(request))) throw fail(NOT_MANAGER_MSG, 403)
    done()
  })

  /** The chosen period, ending today by the server's clock. */
  const periodOf = (params: { type: PeriodType; datetime: string }): { period: Period; today: string } => {
    const today = localDate(app.clock())
    const reading = readPeriod(params.type, params.datetime, today)
    if (!reading.ok) throw fail(reading.msg)
    return { period: reading.period, today }
  }

  const rowsOf = <R>(count: (period: Period, today: string) => R[]) => async (request: { params: { type: PeriodType; datetime: string } }) => {
    const { period, today } = periodOf(request.params)
    return ok(count(period, today), found)
  }
  const periodSchema = <T extends TSchema>(row: T) => ({ schema: { params: PeriodParams, response: dataReply(Type.Array(row)) } })

  app.get('/system/app/countRegionAttendance/:type/:datetime', periodSchema(RegionAttendanceRow), rowsOf((period, today) => regionAttendance(app.db, period, today)))
  app.get('/system/app/countSale/:type/:datetime', periodSchema(SaleCountRow), rowsOf((period) => saleCounts(app.db, period)))
  app.get('/system/app/countProduce/:type/:datetime', periodSchema(ProduceCountRow), rowsOf((period) => produceCounts(app.db, period)))
  app.get('/system/app/countOrder/:type/:datetime', periodSchema(OrderCountRow), rowsOf((period) => orderCounts(app.db, period)))

  app.get('/system/app/countTotalAttendance', { schema: { response: dataReply(TotalAttendance) } }, async () =>
    ok(totalAttendance(app.db, localDate(app.clock())), found),
  )

  app.get(
    '/system/app/countUserAttendance/:type/:datetime',
    { schema: { params: PeriodParams, querystring: UserAttendanceQuery, response: dataReply(Type.Array(UserAttendanceRow)) } },
    async (request) => {
      const { period, today } = periodOf(request.params)
      const deptId = request.query.deptId ? Number(request.query.deptId) : null
      if (deptId !== null && !departmentExists(app.db, deptId)) throw fail(NO_DEPARTMENT_MSG)
      return ok(userAttendance(app.db, period, today, deptId), found)
    },
  )
}
