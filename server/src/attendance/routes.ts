import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { sessionUser } from '../auth/guard'
import { dataReply, done, doneReply, fail, ok } from '../http/envelope'
import { idempotent } from '../http/idempotency'
import { localDate, localStamp } from '../time'
import { uploadUrlPrefix } from '../uploads/receive'
import { isOwnUpload } from '../uploads/store'
import { monthDayRecords } from './dayRecords'
import { checkEvidence } from './evidence'
import { classifyClockIn } from './schedule'
import { ClockInBody, DayRecord } from './schemas'
import { insertClockIn, markClockInOffline, rulesForUser, type AppliedRule } from './store'

const text = Type.Union([Type.String(), Type.Null()])

const ClockInClaim = Type.Object({
  ...ClockInBody.properties,
  offlineTime: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$', errMsg: '离线打卡时间不正确' })),
})

/**
 * The stamp an offline clock-in is filed at: its own time as the phone saw it ("YYYY-MM-DD HH:mm:ss",
 * local), refused when that is no real moment, lies ahead of the server's clock, or is older than the
 * queue may hold a clock-in.
 */
function offlineStamp(offlineTime: string, now: number, maxHours: number): string {
  const [date = '', time = ''] = offlineTime.split(' ')
  const [year, month, day] = date.split('-').map(Number)
  const [hours, minutes, seconds] = time.split(':').map(Number)
  const at = new Date(year ?? 0, (month ?? 1) - 1, day, hours, minutes, seconds).getTime()
  if (!Number.isFinite(at) || localStamp(at) !== offlineTime) throw fail('离线打卡时间不正确')
  if (at > now) throw fail('离线打卡时间晚于服务器时间')
  if (now - at > maxHours * 60 * 60 * 1000) throw fail(`离线打卡已超过${maxHours}小时，请重新打卡`)
  return offlineTime
}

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
  // Who and when come from the session and the server's clock; the body carries only the evidence. The one
  // exception is a clock-in the phone saved without network: it is filed at its `offlineTime`, within bounds.
  app.post('/system/app/clockIn', { schema: { body: ClockInClaim, response: doneReply } }, async (request) => {
    const { userId } = sessionUser(request)
    const { offlineTime, ...claim } = request.body
    const now = app.clock()
    // Looked up before the write transaction, where the memo keeps what it reads: a worker's next clock-in
    // finds the rules there. A rule changed in between is one the clock-in could as well have preceded.
    const rules = rulesForUser(app.db, userId)
    // A key seen before answers as it did then, whatever its offline time has become since.
    return idempotent(app.db, request, { userId, now, content: claim }, () => fileClockIn(userId, rules, claim, now, offlineTime))
  })

  // Refuses before it writes, so the idempotent wrapper needs no savepoint around it.
  function fileClockIn(userId: number, rules: readonly AppliedRule[], claim: ClockInBody, now: number, offlineTime: string | undefined) {
    const stamp = offlineTime === undefined ? localStamp(now) : offlineStamp(offlineTime, now, app.settings.offlineMaxHours)
    const photoPrefix = `${uploadUrlPrefix}/`
    const outcome = checkEvidence(
      rules,
      claim,
      (url) => url.startsWith(photoPrefix) && isOwnUpload(app.db, userId, url.slice(photoPrefix.length)),
    )
    if (!outcome.ok) throw fail(outcome.msg)

    const workDay = stamp.slice(0, 10)
    const rule = rules.find((r) => r.workId === outcome.workId)
    const filed = rule ? classifyClockIn(rule, workDay, stamp.slice(11)) : null
    const clockInId = insertClockIn(app.db, {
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
      createdAt: localStamp(now),
    })
    if (offlineTime !== undefined) markClockInOffline(app.db, clockInId)
    return done(filed?.result ? `打卡成功，${filed.result}` : '打卡成功')
  }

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
    ok([...rulesForUser(app.db, sessionUser(request).userId)], '查询成功'),
  )
}
