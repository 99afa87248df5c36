import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { monthDayRecords } from '../attendance/dayRecords'
import { rulesForUser } from '../attendance/rules'
import { sessionUser } from '../auth/guard'
import { dataReply, ok } from '../http/envelope'
import { localDate } from '../time'

const DayRecord = Type.Object({
  workDay: Type.String(),
  workTime1: Type.String(),
  workTime2: Type.String(),
  workTime3: Type.String(),
  workTime4: Type.String(),
})

const text = Type.Union([Type.String(), Type.Null()])

// What the clock-in screens and the work bench read of the user's own rules.
const OwnRule = Type.Object({
  workId: Type.Integer(),
  ruleName: Type.String(),
  weeks: Type.String(),
  workNum: Type.Integer(),
  startTime: text,
  endTime: text,
  startTime1: text,
  endTime1: text,
  isWifi: Type.String(),
  wifiInfo: text,
  workAddress: text,
  isOutWork: Type.String(),
  isRepair: Type.String(),
})

export const attendanceRecordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The signed-in user's own days only: the month is all the query can choose.
  app.get(
    '/system/app/clockInList',
    {
      schema: {
        querystring: Type.Object({
          workDay: Type.Optional(Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$', errMsg: '月份格式不正确' })),
        }),
        response: dataReply(Type.Array(DayRecord)),
      },
    },
    async (request) => {
      const today = localDate(app.clock())
      const month = request.query.workDay ?? today.slice(0, 7)
      return ok(monthDayRecords(app.db, sessionUser(request).userId, month, today), '查询成功')
    },
  )

  // The same rules the clock-in is checked against, so the screens offer only what the server accepts.
  app.get('/system/app/myWorkList', { schema: { response: dataReply(Type.Array(OwnRule)) } }, async (request) =>
    ok(rulesForUser(app.db, sessionUser(request).userId), '查询成功'),
  )
}
