// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Slot } from '../../../server/src/attendance/schedule'
import { insertClockIn, insertRule, linkRuleUsers } from '../../../server/src/attendance/store'
import { insertApplication } from '../../../server/src/repair/store'
import { insertUser } from '../../../server/src/users/store'
import { localDate, localStamp } from '../../../server/src/time'
import { bearer, call, createTestServer, demoPassword, signIn, userIdOf, type Envelope, type TestServer } from '../../helpers/server'
import { defaultSettings } from '../../../server/src/settings'

interface RepairRow {
  repairId: number
  userId: number
  department: number | null
  repairDate: string
  repairTime: string
  repairRemark: string
  approver: number
  sendHr: number | null
  userNo: string
  approvalStatus: number
  approverRemark: string
  applicationDate: string
  approvalDate: string | null
}

interface ListReply extends Envelope {
  rows: RepairRow[]
  total: number
}

interface DayRecord {
  workDay: string
  workTime1: string
  workTime2: string
  workTime3: string
  workTime4: string
}

let server: TestServer
const tokens: Record<string, string> = {}
beforeAll(async () => {
  // The limit has tests of its own; the file sends more applications from one account than the hourly limit allows.
  server = await createTestServer({ writesPerHour: { ...defaultSettings.writesPerHour, makeUp: 1000 } })
  for (const name of ['admin', 'hr', 'leader', 'worker', 'worker2', 'worker3', 'worker4', 'fitter']) tokens[name] = await signIn(server.app, name)
  // The seeded applications and those filed here would use up a month's make-ups; the limits have tests of their own.
  server.db.prepare("UPDATE attendance_rules SET repair_num = 1000 WHERE is_repair = 'Y'").run()
})
afterAll(() => server.close())

const id = (name: string) => userIdOf(server.db, name)
const today = () => localDate(server.clock.now)
const daysAgo = (n: number) => {
  const now = new Date(server.clock.now)
  return localDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, 12).getTime())
}

const apply = (as: string, payload: Record<string, unknown>) =>
  call(server.app, { method: 'POST', url: '/prod-api/system/applyRepair', payload, headers: bearer(tokens[as]) })
const decide = (as: string, payload: Record<string, unknown>) =>
  call(server.app, { method: 'PUT', url: '/prod-api/system/applyRepair', payload, headers: bearer(tokens[as]) })
const list = (as: string, query = '') =>
  call<ListReply>(server.app, {
    method: 'GET',
    url: `/prod-api/system/applyRepair/list?pageNum=1&pageSize=100${query}`,
    headers: bearer(tokens[as]),
  })

async function dayOf(as: string, day: string): Promise<DayRecord | undefined> {
  const reply = await call(server.app, { method: 'GET', url: `/prod-api/system/app/clockInList?workDay=${day.slice(0, 7)}`, headers: bearer(tokens[as]) })
  expect(reply.code).toBe(200)
  return (reply.data as DayRecord[]).find((record) => record.workDay === day)
}

const stored = (repairId: number) =>
  server.db
    .prepare(
      `SELECT user_id AS userId, approver, send_hr AS sendHr, user_no AS userNo, approval_status AS approvalStatus,
        repair_date AS repairDate, repair_time AS repairTime, repair_remark AS repairRemark, approver_remark AS approverRemark,
        application_date AS applicationDate
       FROM repair_applications WHERE repair_id = ?`,
    )
    .get(repairId) as Record<string, unknown>

const newest = () => server.db.prepare('SELECT MAX(repair_id) FROM repair_applications').pluck().get() as number
const count = () => server.db.prepare('SELECT COUNT(*) FROM repair_applications').pluck().get() as number

/** Files an application as `as` and gives its id. */
async function filed(as: string, repairDate: string, repairTime: string, repairRemark = '忘记打卡'): Promise<number> {
  const reply = await apply(as, { repairDate, repairTime, repairRemark })
  expect(reply).toEqual({ code: 200, msg: '提交成功' })
  return newest()
}

describe('the seeded demo', () => {
  it('gives admin at least twelve applications: pending ones for a missed clock-in of worker, one passed, one refused', async () => {
    const { rows, total } = await list('admin')
    expect(total).toBeGreaterThanOrEqual(12)
    expect(rows.every((row) => row.approver === id('admin'))).toBe(true)
    expect(rows.filter((row) => row.approvalStatus === 1)).toHaveLength(1)
    const refused = rows.filter((row) => row.approvalStatus === 2)
    expect(refused).toHaveLength(1)
    expect(refused[0].approverRemark).not.toBe('')
    const pending = rows.filter((row) => row.approvalStatus === 0)
    expect(pending.length).toBeGreaterThanOrEqual(10)
    for (const row of pending) {
      expect(row.userId).toBe(id('worker'))
      const day = await dayOf('worker', row.repairDate)
      const texts = [day?.workTime1, day?.workTime2]
      expect(texts.filter((text) => text === '缺卡'), row.repairDate).toHaveLength(1)
      expect(texts.filter((text) => /迟到|早退/.test(text ?? ''))).toHaveLength(0)
    }
    const passed = rows.find((row) => row.approvalStatus === 1) as RepairRow
    expect(JSON.stringify(await dayOf('worker', passed.repairDate))).not.toMatch(/缺卡|迟到|早退/)
  })

  it('sets up the approval chains and a staff member no rule lets apply', async () => {
    const chain = (name: string) =>
      server.db.prepare('SELECT direct_superior AS superior, hr_responsible_person AS hr FROM users WHERE user_name = ?').get(name)
    expect(chain('worker')).toEqual({ superior: id('admin'), hr: id('hr') })
    expect(chain('worker2')).toEqual({ superior: null, hr: id('hr') })
    expect(chain('worker3')).toEqual({ superior: id('admin'), hr: null })
    const rules = await call(server.app, { method: 'GET', url: '/prod-api/system/app/myWorkList', headers: bearer(tokens.fitter) })
    const flags = (rules.data as { isRepair: string }[]).map((rule) => rule.isRepair)
    expect(flags.length).toBeGreaterThan(0)
    expect(flags.every((flag) => flag === 'N')).toBe(true)
  })
})

describe('POST /system/applyRepair', () => {
  it('files the application for the session user with the account’s chain, status 0 and the server’s time', async () => {
    const before = localStamp(server.clock.now)
    const reply = await apply('worker', {
      userId: id('admin'),
      department: 999,
      approvalStatus: '1',
      repairDate: daysAgo(2),
      repairTime: '08:20',
      repairRemark: '  早上忘记打卡  ',
      approver: id('worker'),
      sendHr: id('worker'),
      userNo: 'FAKE',
      applicationDate: '2000-01-01 00:00:00',
    })
    expect(reply).toEqual({ code: 200, msg: '提交成功' })
    const row = stored(newest())
    expect(row).toEqual({
      userId: id('worker'),
      approver: id('admin'),
      sendHr: id('hr'),
      userNo: 'TX0101',
      approvalStatus: 0,
      repairDate: daysAgo(2),
      repairTime: '08:20',
      repairRemark: '早上忘记打卡',
      approverRemark: '',
      applicationDate: expect.any(String),
    })
    expect(String(row.applicationDate) >= before).toBe(true)
  })

  it.each([
    ['an account without approver', 'worker2', {}, '您的账号未设置审核人，请联系管理员'],
    ['an account without HR person', 'worker3', {}, '您的账号未设置抄送人，请联系管理员'],
    ['a staff member whose rules all say "N"', 'fitter', {}, '您的考勤规则不允许补卡'],
    ['a date that does not exist', 'worker', { repairDate: '2025-02-29' }, '补卡日期不正确'],
    ['a date written otherwise', 'worker', { repairDate: '2025/02/03' }, '补卡日期不正确'],
    ['a date after today', 'worker', { repairDate: 'tomorrow' }, '补卡日期不能晚于今天'],
    ['a time with seconds', 'worker', { repairTime: '08:30:00' }, '补卡时间格式不正确'],
    ['a time of no day', 'worker', { repairTime: '24:00' }, '补卡时间格式不正确'],
    ['a time without its leading zero', 'worker', { repairTime: '8:30' }, '补卡时间格式不正确'],
    ['a reason of blanks', 'worker', { repairRemark: '   ' }, '请输入补卡事由'],
    ['a missing reason', 'worker', { repairRemark: undefined }, '请输入补卡事由'],
    ['an overlong reason', 'worker', { repairRemark: '忘'.repeat(201) }, '补卡事由不能超过 200 个字符'],
  ])('refuses %s and stores nothing', async (_case, as, change, msg) => {
    const tomorrow = localDate(server.clock.now + 86_400_000)
    const body: Record<string, unknown> = { repairDate: daysAgo(1), repairTime: '17:40', repairRemark: '下班忘记打卡', ...change }
    if (body.repairDate === 'tomorrow') body.repairDate = tomorrow
    const before = count()
    expect(await apply(as, body)).toEqual({ code: 500, msg })
    expect(count()).toBe(before)
  })

  it('refuses a time later today that has not come yet', async () => {
    const now = new Date(server.clock.now)
    const later = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59).getTime()
    // Not testable in the day's last minute; the clock is moved back to noon for it.
    server.clock.now = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12, 0).getTime()
    try {
      expect(await apply('worker', { repairDate: today(), repairTime: localStamp(later).slice(11, 16), repairRemark: '忘记打卡' })).toEqual({
        code: 500,
        msg: '补卡时间不能晚于当前时间',
      })
    } finally {
      server.clock.now = now.getTime()
    }
  })
})

describe('GET /system/applyRepair/list', () => {
  it('lists only rows where the caller applied, approves or is copied, whatever the filter asks', async () => {
    const mine = await filed('worker', daysAgo(3), '17:35')
    const ofWorker = (rows: RepairRow[]) => rows.filter((row) => row.repairId === mine)
    expect(ofWorker((await list('worker', `&userId=${id('worker')}`)).rows)).toHaveLength(1)
    expect(ofWorker((await list('admin', `&approver=${id('admin')}`)).rows)).toHaveLength(1)
    expect(ofWorker((await list('hr')).rows)).toHaveLength(1)
    for (const query of ['', `&userId=${id('worker')}`, `&approver=${id('admin')}`, `&sendHr=${id('hr')}`]) {
      const seen = await list('worker4', query)
      expect(seen.rows.every((row) => [row.userId, row.approver, row.sendHr].includes(id('worker4'))), query).toBe(true)
      expect(ofWorker(seen.rows)).toHaveLength(0)
    }
    expect((await list('leader', `&userId=${id('worker')}`)).total).toBe(0)
  })

  it('pages newest first and counts the whole match', async () => {
    const all = await list('admin', `&approver=${id('admin')}`)
    const stamps = all.rows.map((row) => `${row.applicationDate} ${String(row.repairId).padStart(6, '0')}`)
    expect(stamps).toEqual([...stamps].sort().reverse())
    const page = (n: number) =>
      call<ListReply>(server.app, {
        method: 'GET',
        url: `/prod-api/system/applyRepair/list?pageNum=${n}&pageSize=5&approver=${id('admin')}`,
        headers: bearer(tokens.admin),
      })
    const [first, second] = [await page(1), await page(2)]
    expect(first.total).toBe(all.total)
    expect([...first.rows, ...second.rows].map((row) => row.repairId)).toEqual(all.rows.slice(0, 10).map((row) => row.repairId))
  })

  it.each([
    ['approvalStatus=0', (row: RepairRow) => row.approvalStatus === 0],
    ['approvalStatus=2', (row: RepairRow) => row.approvalStatus === 2],
  ])('filters by %s', async (query, holds) => {
    const { rows } = await list('admin', `&${query}`)
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(holds)).toBe(true)
  })

  it.each(['approvalStatus=3', 'userId=abc', 'repairDate=2025-1-1', 'pageSize=0'])('refuses %s with a message', async (query) => {
    const reply = await list('admin', `&${query}`)
    expect(reply.code).toBe(500)
    expect(reply.msg).toMatch(/不正确|每页条数/)
  })
})

describe('PUT /system/applyRepair', () => {
  let repairId: number
  beforeEach(async () => {
    server.db.prepare('DELETE FROM repair_applications WHERE user_id = ? AND repair_date = ?').run(id('worker'), daysAgo(4))
    repairId = await filed('worker', daysAgo(4), '17:33')
  })

  it.each([
    ['the applicant', 'worker'],
    ['the copied recipient', 'hr'],
    ['another manager', 'leader'],
  ])('lets only the stored approver decide, not %s', async (_case, as) => {
    const reply = await decide(as, { repairId, approvalStatus: 1 })
    expect(reply.code).toBe(500)
    expect(reply.msg).toMatch(/只有审批人|不存在/)
    expect(stored(repairId).approvalStatus).toBe(0)
  })

  it('decides once: a second decision either way is refused and changes nothing', async () => {
    expect(await decide('admin', { repairId, approvalStatus: 2, approverRemark: '请补交证明' })).toEqual({ code: 200, msg: '已拒绝' })
    for (const again of [{ approvalStatus: 1 }, { approvalStatus: 2, approverRemark: '再拒一次' }]) {
      expect(await decide('admin', { repairId, ...again })).toEqual({ code: 500, msg: '该补卡申请已审批，不能重复审批' })
    }
    expect(stored(repairId)).toMatchObject({ approvalStatus: 2, approverRemark: '请补交证明' })
  })

  it.each([
    ['no reason', {}],
    ['a reason of blanks', { approverRemark: '  ' }],
    ['a null reason', { approverRemark: null }],
  ])('refuses a refusal with %s', async (_case, remark) => {
    expect(await decide('admin', { repairId, approvalStatus: 2, ...remark })).toEqual({ code: 500, msg: '请输入拒绝原因' })
    expect(stored(repairId).approvalStatus).toBe(0)
  })

  it.each([0, 3, '通过'])('refuses the decision %j', async (approvalStatus) => {
    expect(await decide('admin', { repairId, approvalStatus })).toEqual({ code: 500, msg: '审批结果只能是通过或拒绝' })
  })

  it('reads only the id, the decision and the remark of the displayed record it is sent', async () => {
    const before = stored(repairId)
    const displayed = (await list('admin')).rows.find((row) => row.repairId === repairId) as RepairRow
    const reply = await decide('admin', {
      ...displayed,
      nickName: '张伟',
      approverName: '周建国',
      approvalStatusText: '审批中',
      canAuth: true,
      userId: id('worker2'),
      approver: id('worker'),
      repairDate: daysAgo(9),
      repairTime: '08:00',
      repairRemark: '改过的事由',
      approvalStatus: 1,
    })
    expect(reply).toEqual({ code: 200, msg: '已通过' })
    expect(stored(repairId)).toEqual({ ...before, approvalStatus: 1 })
    const madeUp = server.db.prepare('SELECT user_id AS userId, clock_time AS clockTime FROM clock_ins WHERE work_type = 4 AND created_at >= ?').all(String(before.applicationDate))
    expect(madeUp).toEqual([{ userId: id('worker'), clockTime: `${daysAgo(4)} 17:33:00` }])
  })

  it('refuses an application that does not exist', async () => {
    expect(await decide('admin', { repairId: 999_999, approvalStatus: 1 })).toEqual({ code: 500, msg: '补卡申请不存在' })
  })
})

describe('the slot a pass writes', () => {
  const duty = {
    one: { workNum: 1 as const, startTime: '08:30', endTime: '17:30' },
    two: { workNum: 2 as const, startTime: '08:00', endTime: '12:00', startTime1: '13:30', endTime1: '17:30' },
    tie: { workNum: 1 as const, startTime: '08:00', endTime: '16:00' },
  }
  type Existing = { slot: Slot; time: string; result?: string }
  let ruleId: number
  let repairDay: string

  beforeAll(async () => {
    const userId = insertUser(server.db, {
      userName: 'slotter',
      nickName: '试排班',
      passwordHash: server.db.prepare("SELECT password_hash FROM users WHERE user_name = 'worker'").pluck().get() as string,
      status: 'active',
      createdAt: '2020-01-01 00:00:00',
      directSuperior: id('admin'),
      hrResponsiblePerson: id('hr'),
    })
    ruleId = insertRule(server.db, {
      ruleName: '全周考勤',
      weeks: '1,2,3,4,5,6,7',
      weeksTitle: '每天',
      ...duty.one,
      isWifi: 'N',
      wifiInfo: null,
      workAddress: '[]',
      isOutWork: 'Y',
      isRepair: 'Y',
      repairNum: 100,
      createdAt: '2020-01-01 00:00:00',
    })
    linkRuleUsers(server.db, ruleId, [userId])
    tokens.slotter = await signIn(server.app, 'slotter', demoPassword)
    repairDay = daysAgo(5)
  })

  beforeEach(() => {
    server.db.prepare('DELETE FROM clock_ins WHERE user_id = ?').run(id('slotter'))
    server.db.prepare('DELETE FROM repair_applications WHERE user_id = ?').run(id('slotter'))
  })

  it.each<[string, keyof typeof duty, Existing[], string, [string, string, string, string]]>([
    ['a day without clock-ins, early in the morning', 'one', [], '08:20', ['08:20:00', '缺卡', '', '']],
    ['a day without clock-ins, at noon: on-duty is nearer', 'one', [], '12:00', ['12:00:00', '缺卡', '', '']],
    ['a missed clock-out, however near the on-duty time', 'one', [{ slot: 1, time: '08:25:11' }], '09:00', ['08:25:11', '09:00:00', '', '']],
    ['a late arrival', 'one', [{ slot: 1, time: '08:45:02', result: '迟到' }, { slot: 2, time: '17:35:40' }], '08:29', ['08:29:00', '17:35:40', '', '']],
    ['a late arrival made up later than it was', 'one', [{ slot: 1, time: '08:45:02', result: '迟到' }, { slot: 2, time: '17:35:40' }], '08:50', ['08:50:00', '17:35:40', '', '']],
    ['an early leave', 'one', [{ slot: 1, time: '08:20:00' }, { slot: 2, time: '16:50:09', result: '早退' }], '17:31', ['08:20:00', '17:31:00', '', '']],
    ['a day in order: the nearest slot, over a later clock-out', 'one', [{ slot: 1, time: '08:20:00' }, { slot: 2, time: '17:35:40' }], '17:00', ['08:20:00', '17:00:00', '', '']],
    ['two pairs with the second arrival missed', 'two', [{ slot: 1, time: '07:58:00' }, { slot: 2, time: '12:01:00' }, { slot: 4, time: '17:32:00' }], '08:00', ['07:58:00', '12:01:00', '08:00:00', '17:32:00']],
    ['two pairs without clock-ins, nearer the lunch clock-out', 'two', [], '12:40', ['缺卡', '12:40:00', '缺卡', '缺卡']],
    ['a tie between two slots: the earlier', 'tie', [], '12:00', ['12:00:00', '缺卡', '', '']],
  ])('%s', async (_case, times, existing, repairTime, expected) => {
    server.db
      .prepare('UPDATE attendance_rules SET work_num = @workNum, start_time = @startTime, end_time = @endTime, start_time1 = @startTime1, end_time1 = @endTime1 WHERE work_id = @ruleId')
      .run({ startTime1: null, endTime1: null, ...duty[times], ruleId })
    for (const clockIn of existing) {
      insertClockIn(server.db, {
        userId: id('slotter'),
        workId: ruleId,
        workType: 3,
        workDay: repairDay,
        clockTime: `${repairDay} ${clockIn.time}`,
        slot: clockIn.slot,
        result: clockIn.result ?? '',
        createdAt: `${repairDay} ${clockIn.time}`,
      })
    }
    const repairId = await filed('slotter', repairDay, repairTime)
    expect(await decide('admin', { repairId, approvalStatus: 1 })).toEqual({ code: 200, msg: '已通过' })
    const day = await dayOf('slotter', repairDay)
    expect([day?.workTime1, day?.workTime2, day?.workTime3, day?.workTime4]).toEqual(expected)
  })
})

describe('make-up limits', () => {
  let ruleId: number
  let limiter: number
  const madeUp = () => server.db.prepare('SELECT count(*) FROM clock_ins WHERE user_id = ? AND work_type = 4').pluck().get(limiter) as number
  const held = () => server.db.prepare('SELECT approval_status AS s, count(*) AS n FROM repair_applications WHERE user_id = ? GROUP BY s ORDER BY s').all(limiter)
  /** A date of last month, whatever today is: the whole month lies in the past. */
  const lastMonth = (day: number) => {
    const now = new Date(server.clock.now)
    return localDate(new Date(now.getFullYear(), now.getMonth() - 1, day, 12).getTime())
  }
  /** Applications as they were filed before the limits were kept: straight into the table. */
  const pending = (times: string[], repairDate = lastMonth(10)) =>
    times.map((repairTime) =>
      insertApplication(server.db, {
        userId: limiter,
        department: null,
        repairDate,
        repairTime,
        repairRemark: '忘记打卡',
        approver: id('admin'),
        sendHr: id('hr'),
        userNo: '',
        applicationDate: localStamp(server.clock.now),
      }),
    )
  const minutes = (count: number) => Array.from({ length: count }, (_, i) => `${String(7 + Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`)

  beforeAll(async () => {
    limiter = insertUser(server.db, {
      userName: 'limiter',
      nickName: '试补卡',
      passwordHash: server.db.prepare("SELECT password_hash FROM users WHERE user_name = 'worker'").pluck().get() as string,
      status: 'active',
      createdAt: '2020-01-01 00:00:00',
      directSuperior: id('admin'),
      hrResponsiblePerson: id('hr'),
    })
    ruleId = insertRule(server.db, {
      ruleName: '补卡限额考勤',
      weeks: '1,2,3,4,5,6,7',
      weeksTitle: '每天',
      workNum: 1,
      startTime: '08:30',
      endTime: '17:30',
      isWifi: 'N',
      wifiInfo: null,
      workAddress: '[]',
      isOutWork: 'N',
      isRepair: 'Y',
      repairNum: 3,
      createdAt: '2020-01-01 00:00:00',
    })
    linkRuleUsers(server.db, ruleId, [limiter])
    tokens.limiter = await signIn(server.app, 'limiter', demoPassword)
  })

  beforeEach(() => {
    server.db.prepare('DELETE FROM repair_applications WHERE user_id = ?').run(limiter)
    server.db.prepare('DELETE FROM clock_ins WHERE user_id = ?').run(limiter)
    server.db.prepare('UPDATE attendance_rules SET repair_num = 3 WHERE work_id = ?').run(ruleId)
  })

  it('files one of 50 identical applications sent at once', async () => {
    const before = count()
    const replies = await Promise.all(Array.from({ length: 50 }, () => apply('limiter', { repairDate: lastMonth(3), repairTime: '08:20', repairRemark: '忘记打卡' })))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1)
    expect(new Set(replies.filter((reply) => reply.code !== 200).map((reply) => reply.msg))).toEqual(new Set(['该时间已申请补卡']))
    expect(count()).toBe(before + 1)
  })

  it.each([
    ['the rule’s count', 2, 2],
    ['the usual three when the rule has no count', 0, 3],
  ])('files as many applications in a month as %s, counting pending and passed ones, not refused ones', async (_case, repairNum, allowed) => {
    server.db.prepare('UPDATE attendance_rules SET repair_num = ? WHERE work_id = ?').run(repairNum, ruleId)
    const ids: number[] = []
    for (const time of minutes(allowed)) ids.push(await filed('limiter', lastMonth(5), time))
    expect(await decide('admin', { repairId: ids[0], approvalStatus: 1 })).toEqual({ code: 200, msg: '已通过' })
    const before = count()
    expect(await apply('limiter', { repairDate: lastMonth(20), repairTime: '17:40', repairRemark: '忘记打卡' })).toEqual({ code: 500, msg: '本月补卡次数已用完' })
    expect(count()).toBe(before)
    // Another month has its own make-ups; a refusal gives one back.
    await filed('limiter', today(), '00:00')
    expect(await decide('admin', { repairId: ids[ids.length - 1], approvalStatus: 2, approverRemark: '不符合' })).toEqual({ code: 200, msg: '已拒绝' })
    await filed('limiter', lastMonth(20), '17:40')
  })

  it('refuses a second application for a date and time already pending or passed, but not one refused', async () => {
    const first = await filed('limiter', lastMonth(6), '08:10')
    expect(await apply('limiter', { repairDate: lastMonth(6), repairTime: '08:10', repairRemark: '再申请一次' })).toEqual({ code: 500, msg: '该时间已申请补卡' })
    await decide('admin', { repairId: first, approvalStatus: 1 })
    expect(await apply('limiter', { repairDate: lastMonth(6), repairTime: '08:10', repairRemark: '再申请一次' })).toEqual({ code: 500, msg: '该时间已申请补卡' })
    const other = await filed('limiter', lastMonth(7), '08:10')
    await decide('admin', { repairId: other, approvalStatus: 2, approverRemark: '不符合' })
    await filed('limiter', lastMonth(7), '08:10')
  })

  it('passes no more than the rule allows of 50 decisions of one month sent at once', async () => {
    const ids = pending(minutes(50))
    const replies = await Promise.all(ids.map((repairId) => decide('admin', { repairId, approvalStatus: 1 })))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(3)
    expect(new Set(replies.filter((reply) => reply.code !== 200).map((reply) => reply.msg))).toEqual(new Set(['本月补卡次数已用完']))
    expect(held()).toEqual([{ s: 0, n: 47 }, { s: 1, n: 3 }])
    expect(madeUp()).toBe(3)
  })

  it('passes one of two applications for the same date and time, and the other leaves the day as it is', async () => {
    const [first, second] = pending(['08:15', '08:15'])
    expect(await decide('admin', { repairId: first, approvalStatus: 1 })).toEqual({ code: 200, msg: '已通过' })
    expect(await decide('admin', { repairId: second, approvalStatus: 1 })).toEqual({ code: 500, msg: '该时间已申请补卡' })
    expect(held()).toEqual([{ s: 0, n: 1 }, { s: 1, n: 1 }])
    expect(madeUp()).toBe(1)
    expect(await decide('admin', { repairId: second, approvalStatus: 2, approverRemark: '重复申请' })).toEqual({ code: 200, msg: '已拒绝' })
  })
})

describe('GET and DELETE /system/applyRepair/{repairId}', () => {
  it('shows an application to those in it and to nobody else', async () => {
    const repairId = await filed('worker', daysAgo(6), '08:22')
    const get = (as: string) => call(server.app, { method: 'GET', url: `/prod-api/system/applyRepair/${repairId}`, headers: bearer(tokens[as]) })
    for (const as of ['worker', 'admin', 'hr']) expect((await get(as)).data).toMatchObject({ repairId, repairTime: '08:22' })
    expect(await get('worker4')).toEqual({ code: 500, msg: '补卡申请不存在' })
  })

  it('lets the applicant withdraw a pending application only', async () => {
    const del = (as: string, repairId: number) =>
      call(server.app, { method: 'DELETE', url: `/prod-api/system/applyRepair/${repairId}`, headers: bearer(tokens[as]) })
    const pending = await filed('worker', daysAgo(7), '08:21')
    expect(await del('admin', pending)).toEqual({ code: 500, msg: '只能撤回自己的补卡申请' })
    expect(await del('worker4', pending)).toEqual({ code: 500, msg: '补卡申请不存在' })
    expect(await del('worker', pending)).toEqual({ code: 200, msg: '撤回成功' })
    const decided = await filed('worker', daysAgo(8), '08:21')
    await decide('admin', { repairId: decided, approvalStatus: 2, approverRemark: '不符合' })
    expect(await del('worker', decided)).toEqual({ code: 500, msg: '该补卡申请已审批，不能撤回' })
  })
})
