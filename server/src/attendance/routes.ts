import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { sessionUser } from '../auth/guard'
import { dataReply, done, doneReply, fail, ok } from '../http/envelope'
import { localDate, localStamp } from '../time'
import { uploadUrlPrefix } from '../uploads/receive'
import { isOwnUpload } from '../uploads/store'
import { monthDayRecords } from './dayRecords'
import { checkEvidence } from './evidence'
import { classifyClockIn } from './schedule'
import { ClockInBody, DayRecord } from './schemas'
import { insertClockIn, rulesForUser } from './store'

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

export const attendanceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Who and when come from the session and the server's clock; the body carries only the evidence.
  app.post('/system/app/clockIn', { schema: { body: ClockInBody, response: doneReply } }, async (request) => {
    const { userId } = sessionUser(request)
    const claim = request.body
    const rules = rulesForUser(app.db, userId)
    const photoPrefix = `${uploadUrlPrefix}/`
    const outcome = checkEvidence(
      rules,
      claim,
      (url) => url.startsWith(photoPrefix) && isOwnUpload(app.db, userId, url.slice(photoPrefix.length)),
    )
    if (!outcome.ok) throw fail(outcome.msg)

    const stamp = localStamp(app.clock())
    const workDay = stamp.slice(0, 10)
    const rule = rules.find((r) => r.workId === outcome.workId)
    const filed = rule ? classifyClockIn(rule, workDay, stamp.slice(11)) : null
    insertClockIn(app.db, {
      userId,
      workId: outcome.workId,
      workType: claim.workType,
      workDay,
      clockTime: stamp,
      slot: filed?.slot ?? null,
      result: filed?.result ?? '',
      wifiInfo: claim.remark ?? null,
      location: claim.workAddress ?? null,
      filePath: claim.workType === 2 ? (claim.filePath ?? null) : null,
      createdAt: stamp,
    })
    return done(filed?.result ? `打卡成功，${filed.result}` : '打卡成功')
  })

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
