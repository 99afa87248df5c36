// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertClockIn, insertRule, linkRuleDepts, linkRuleUsers } from '../../../server/src/attendance/store'
import { dayKind } from '../../../server/src/demo/records'
import { localDate } from '../../../server/src/time'
import { bearer, call, createTestServer, signIn, userIdOf, type TestServer } from '../../helpers/server'

interface DayRecord {
  workDay: string
  workTime1: string
  workTime2: string
  workTime3: string
  workTime4: string
}

let server: TestServer
let worker: string
let admin: string
beforeAll(async () => {
  server = await createTestServer()
  worker = await signIn(server.app, 'worker')
  admin = await signIn(server.app, 'admin')
})
afterAll(() => server.close())

const monthOf = (offset: number) => {
  const now = new Date(server.clock.now)
  return localDate(new Date(now.getFullYear(), now.getMonth() + offset, 1).getTime()).slice(0, 7)
}

async function days(token: string, query = ''): Promise<DayRecord[]> {
  const reply = await call(server.app, { method: 'GET', url: `/prod-api/system/app/clockInList${query}`, headers: bearer(token) })
  expect(reply.code).toBe(200)
  return reply.data as DayRecord[]
}

const sunday = (day: string) => new Date(`${day}T12:00:00`).getDay() === 0
const texts = (records: DayRecord[]) => records.map((r) => [r.workTime1, r.workTime2, r.workTime3, r.workTime4].join(' '))

describe('GET /system/app/clockInList', () => {
  it("gives last month's seeded working days with normal, late, early-leave and missed ones", async () => {
    const month = monthOf(-1)
    const records = await days(worker, `?workDay=${month}`)
    const [year, m] = month.split('-').map(Number)
    const workingDays = Array.from({ length: new Date(year, m, 0).getDate() }, (_, i) => `${month}-${String(i + 1).padStart(2, '0')}`).filter(
      (day) => !sunday(day),
    )
    expect(records.map((r) => r.workDay)).toEqual(workingDays)
    const all = texts(records)
    for (const word of ['迟到', '早退', '缺卡']) expect(all.some((t) => t.includes(word)), word).toBe(true)
    expect(all.some((t) => !/迟到|早退|缺卡/.test(t))).toBe(true)
    expect(records.every((r) => r.workTime3 === '' && r.workTime4 === '')).toBe(true)
  })

  it('defaults to the current month of the server clock, up to yesterday', async () => {
    const today = localDate(server.clock.now)
    const records = await days(worker)
    expect(records).toEqual(await days(worker, `?workDay=${monthOf(0)}`))
    expect(records.every((r) => r.workDay.startsWith(monthOf(0)) && r.workDay < today)).toBe(true)
  })

  it("answers with the signed-in user's own days only, whatever else the query says", async () => {
    const month = monthOf(-1)
    const mine = await days(worker, `?workDay=${month}`)
    const asked = await days(worker, `?workDay=${month}&userId=${userIdOf(server.db, 'admin')}`)
    expect(asked).toEqual(mine)
    expect(await days(admin, `?workDay=${month}`)).not.toEqual(mine)
  })

  it('shows a clock-in made today as today’s record', async () => {
    const today = localDate(server.clock.now)
    const rule = server.db.prepare('SELECT work_id FROM attendance_rules ORDER BY work_id').pluck().get() as number
    insertClockIn(server.db, {
      userId: userIdOf(server.db, 'worker3'),
      workId: rule,
      workType: 1,
      workDay: today,
      clockTime: `${today} 08:12:09`,
      slot: 1,
      result: '',
      createdAt: `${today} 08:12:09`,
    })
    const token = await signIn(server.app, 'worker3')
    expect((await days(token)).find((r) => r.workDay === today)).toEqual({ workDay: today, workTime1: '08:12:09', workTime2: '', workTime3: '', workTime4: '' })
  })

  it.each(['2024-13', '2024-1', '202401', 'abc', '2024-01-05'])('refuses the month "%s"', async (workDay) => {
    const reply = await call(server.app, { method: 'GET', url: `/prod-api/system/app/clockInList?workDay=${workDay}`, headers: bearer(worker) })
    expect(reply).toEqual({ code: 500, msg: '月份格式不正确' })
  })

  it('needs a session', async () => {
    const reply = await call(server.app, { method: 'GET', url: '/prod-api/system/app/clockInList' })
    expect(reply.code).toBe(401)
  })
})

describe('the seeded day pattern', () => {
  it('holds every kind of day in any twenty working days, for every person', () => {
    for (let person = 0; person < 12; person++) {
      for (let first = 0; first < 20; first++) {
        const kinds = new Set(Array.from({ length: 20 }, (_, i) => dayKind(first + i, person)))
        expect(kinds.size).toBe(5)
      }
    }
  })
})

describe('GET /system/app/myWorkList', () => {
  const ruleNames = async (token: string) => {
    const reply = await call(server.app, { method: 'GET', url: '/prod-api/system/app/myWorkList', headers: bearer(token) })
    expect(reply.code).toBe(200)
    return (reply.data as { ruleName: string; isRepair: string }[]).map((r) => `${r.ruleName}:${r.isRepair}`)
  }

  it('gives the rules that reach the user through a department above theirs, with the make-up switch', async () => {
    expect(await ruleNames(worker)).toEqual(['总厂Wi-Fi考勤:N', '总厂定位考勤:Y'])
  })

  it('adds a rule naming the user, and leaves out rules of other departments and "免考勤" rules', async () => {
    const line2 = server.db.prepare("SELECT dept_id FROM departments WHERE dept_name = '生产二部'").pluck().get() as number
    const base = { weeks: '1,2,3,4,5', weeksTitle: '周一,周二,周三,周四,周五', workNum: 1 as const, startTime: '09:00', endTime: '18:00', isWifi: 'N' as const, wifiInfo: null, workAddress: '[]', isOutWork: 'N' as const, createdAt: '2024-01-01 00:00:00' }
    const named = insertRule(server.db, { ...base, ruleName: '夜班', isRepair: 'N' })
    linkRuleUsers(server.db, named, [userIdOf(server.db, 'worker2')])
    const otherDept = insertRule(server.db, { ...base, ruleName: '二部', isRepair: 'Y' })
    linkRuleDepts(server.db, otherDept, [line2])
    const exempt = insertRule(server.db, { ...base, ruleName: '免打卡', isRepair: 'Y' })
    server.db.prepare("UPDATE attendance_rules SET work_type = '免考勤' WHERE work_id = ?").run(exempt)
    linkRuleUsers(server.db, exempt, [userIdOf(server.db, 'worker2')])

    const token = await signIn(server.app, 'worker2')
    expect(await ruleNames(token)).toEqual(['总厂Wi-Fi考勤:N', '总厂定位考勤:Y', '夜班:N'])
    expect(await ruleNames(worker)).toEqual(['总厂Wi-Fi考勤:N', '总厂定位考勤:Y'])
  })
})
