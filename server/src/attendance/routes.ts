import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { FastifyRequest } from 'fastify'
import { sessionUser } from '../auth/guard'
import { dataReply, done, doneReply, fail, ok } from '../http/envelope'
import { warnSecurity } from '../http/errors'
import { idempotent } from '../http/idempotency'
import { writeLimit } from '../http/writeLimit'
import { localDate, localStamp } from '../time'
import { uploadUrlPrefix } from '../uploads/receive'
import { isOwnUpload } from '../uploads/store'
import { monthDayRecords } from './dayRecords'
import { checkEvidence } from './evidence'
import { networkCheck } from './networks'
import { classifyClockIn } from './schedule'
import { ClockInBody, DayRecord } from './schemas'
import { insertClockIn, rulesForUser, type AppliedRule } from './store'

const text = Type.Union([Type.String(), Type.Null()])

const ClockInClaim = Type.Object({
  ...ClockInBody.properties,
  offlineTime: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$', errMsg: '离线打卡时间不正确' })),
})

/**
 * Why an offline clock-in may not be filed at its own time as the phone saw it ("YYYY-MM-DD HH:mm:ss",
 * local): that is no real moment, lies ahead of the server's clock, or is older than the queue may hold a
 * clock-in. Null when it may.
 */
function offlineTimeProblem(offlineTime: string, now: number, maxHours: number): string | null {
  const [date = '', time = ''] = offlineTime.split(' ')
  const [year, month, day] = date.split('-').map(Number)
  const [hours, minutes, seconds] = time.split(':').map(Number)
  const at = new Date(year ?? 0, (month ?? 1) - 1, day, hours, minutes, seconds).getTime()
  if (!Number.isFinite(at) || localStamp(at) !== offlineTime) return '离线打卡时间不正确'
  if (at > now) return '离线打卡时间晚于服务器时间'
  if (now - at > maxHours * 60 * 60 * 1000) return `离线打卡已超过${maxHours}小时，请重新打卡`
  return null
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

export const notOnWifiNetworkMsg = '未连接打卡Wi-Fi'

export const attendanceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const onWifiNetwork = networkCheck(app.settings.wifiNetworks)

  // Who and when come from the session and the server's clock; the body carries only the evidence. The one
  // exception is a clock-in the phone saved without network: it is filed at its `offlineTime`, within bounds.
  app.post('/system/app/clockIn', { schema: { body: ClockInClaim, response: doneReply }, config: { rateLimit: writeLimit(app, 'clockIn') } }, async (request) => {
    const { userId } = sessionUser(request)
    const { offlineTime, ...claim } = request.body
    const now = app.clock()
    // Looked up before the write transaction, where the memo keeps what it reads: a worker's next clock-in
    // finds the rules there. A rule changed in between is one the clock-in could as well have preceded.
    const rules = rulesForUser(app.db, userId)
    // A key seen before answers as it did then, whatever its offline time has become since.
    return idempotent(app.db, request, { userId, now, content: claim }, () => fileClockIn(request, rules, claim, now, offlineTime))
  })

  /** Refuses with `msg`, and tells the log: a refused clock-in may be someone trying to clock in from elsewhere. */
  function refuse(request: FastifyRequest, reason: string, msg: string): never {
    warnSecurity(request, reason, { account: sessionUser(request).userName, why: msg })
    throw fail(msg)
  }

  // Refuses before it writes, so the idempotent wrapper needs no savepoint around it.
  function fileClockIn(request: FastifyRequest, rules: readonly AppliedRule[], claim: ClockInBody, now: number, offlineTime: string | undefined) {
    const { userId } = sessionUser(request)
    const timeProblem = offlineTime === undefined ? null : offlineTimeProblem(offlineTime, now, app.settings.offlineMaxHours)
    if (timeProblem !== null) refuse(request, 'offline-time-refused', timeProblem)
    const stamp = offlineTime ?? localStamp(now)
    const photoPrefix = `${uploadUrlPrefix}/`
    const outcome = checkEvidence(
      rules,
      claim,
      (url) => url.startsWith(photoPrefix) && isOwnUpload(app.db, userId, url.slice(photoPrefix.length)),
    )
    if (!outcome.ok) refuse(request, 'evidence-refused', outcome.msg)
    // A phone on the factory's Wi-Fi reaches the server from the factory's ranges. One replayed from the
    // offline queue may be sent from anywhere, so it is filed with a doubt rather than refused.
    const outsideNetwork = claim.workType === 1 && onWifiNetwork !== null && !onWifiNetwork(request.ip)
    if (outsideNetwork && offlineTime === undefined) refuse(request, 'wifi-network-refused', notOnWifiNetworkMsg)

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
      createdAt: localStamp(now),
      offline: offlineTime !== undefined,
      outsideNetwork,
    })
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
