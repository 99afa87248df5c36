// @vitest-environment node
// A quarter of a factory of a few hundred people, and every statistics reply checked against figures
// this file works out from the stored rows alone: its own reading of the rules, the day records and the
// order figures, written plainly, with nothing taken from the statistics code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { classifyClockIn, type DutySchedule } from '../../../server/src/attendance/schedule'
import { insertClockIn, insertRule, linkRuleDepts, linkRuleUsers } from '../../../server/src/attendance/store'
import { closeStep, insertOrder, insertPlan, insertStep } from '../../../server/src/production/store'
import { decideApplication, fileApplication } from '../../../server/src/repair/workflow'
import { insertLeave, rebuildProcessedAt, registerArea, setOrderTerms, setPlanAreas } from '../../../server/src/statistics/store'
import { localDate } from '../../../server/src/time'
import { bearer, call, createTestServer, signIn, type TestServer } from '../../helpers/server'

const QUARTER = { from: '2026-07-01', to: '2026-09-30' }
/** From this day on rule A starts at 09:00 and works Saturdays, and the second team moves to rule B. */
const RULE_CHANGE = '2026-08-17'
const PEOPLE = 300

let server: TestServer
let token: string
let today: string
let random = 20260701
/** The same people and days on every run. */
const chance = () => (random = (random * 1103515245 + 12345) % 2147483648) / 2147483648

const pad = (n: number) => String(n).padStart(2, '0')
function daysFrom(from: string, to: string): string[] {
  const days: string[] = []
  for (let at = new Date(`${from}T12:00:00Z`); at.toISOString().slice(0, 10) <= to; at.setUTCDate(at.getUTCDate() + 1)) days.push(at.toISOString().slice(0, 10))
  return days
}
const isoWeekday = (day: string) => new Date(`${day}T12:00:00Z`).getUTCDay() || 7

// --- The quarter, stored through the stores and the make-up workflow -------------------------------------

interface RuleState extends DutySchedule {
  workId: number
}

function seedQuarter(): void {
  const db = server.db
  db.transaction(() => {
    registerArea(db, '季度东区', 20)
    registerArea(db, '季度西区', 21)
    const dept = (name: string, parent: number | null, area: string, kind: 'production' | 'office', order: number) =>
      Number(db.prepare('INSERT INTO departments (dept_name, parent_id, area, dept_kind, order_num) VALUES (?, ?, ?, ?, ?)').run(name, parent, area, kind, order).lastInsertRowid)
    const plant = dept('季度厂', null, '季度东区', 'office', 50)
    const east = dept('东车间', plant, '', 'production', 51)
    const teams = [dept('东一班', east, '', 'production', 52), dept('东二班', east, '', 'production', 53)]
    const west = dept('西车间', plant, '季度西区', 'production', 54)
    // An area nobody registered.
    const north = dept('北车间', plant, '季度北区', 'production', 55)
    const office = dept('季度办公室', plant, '', 'office', 56)
    const manager = Number(db.prepare("SELECT user_id FROM users WHERE user_name = 'admin'").pluck().get())

    const rule = (name: string, schedule: DutySchedule): RuleState => ({
      ...schedule,
      workId: insertRule(db, {
        ruleName: name,
        weeks: schedule.weeks,
        weeksTitle: '',
        workNum: schedule.workNum as 1 | 2,
        startTime: schedule.startTime as string,
        endTime: schedule.endTime as string,
        startTime1: schedule.startTime1,
        endTime1: schedule.endTime1,
        isWifi: 'N',
        wifiInfo: null,
        workAddress: '[]',
        isOutWork: 'Y',
        isRepair: 'Y',
        repairNum: 3,
        createdAt: '2026-06-01 00:00:00',
      }),
    })
    const a = rule('季度白班', { workNum: 1, startTime: '08:30', endTime: '17:30', startTime1: null, endTime1: null, weeks: '1,2,3,4,5' })
    const b = rule('季度两班', { workNum: 2, startTime: '08:00', endTime: '12:00', startTime1: '13:00', endTime1: '17:00', weeks: '1,2,3,4,5' })
    const c = rule('季度六天', { workNum: 1, startTime: '09:00', endTime: '18:00', startTime1: null, endTime1: null, weeks: '1,2,3,4,5,6' })
    linkRuleDepts(db, a.workId, [east])
    linkRuleDepts(db, b.workId, [west])
    linkRuleDepts(db, c.workId, [office])

    const workDepts = [...teams, east, west, north, office, null]
    const people = Array.from({ length: PEOPLE }, (_, n) => {
      const deptId = workDepts[n % workDepts.length]
      const joined = n % 17 === 0 ? '2026-08-05 10:00:00' : '2026-01-05 09:00:00'
      const status = n % 53 === 0 ? 'disabled' : 'active'
      const userId = Number(
        db.prepare(
          `INSERT INTO users (user_name, nick_name, password_hash, dept_id, status, direct_superior, hr_responsible_person, created_at)
           VALUES (?, ?, 'x', ?, ?, ?, ?, ?)`,
        ).run(`q${n}`, `季度${String.fromCharCode(0x4e00 + ((n * 37) % 300))}${n}`, deptId, status, manager, manager, joined).lastInsertRowid,
      )
      return { userId, deptId, n }
    })
    // Some have a rule of their own beside their department's.
    linkRuleUsers(db, c.workId, people.filter(({ n }) => n % 23 === 5).map(({ userId }) => userId))

    const rulesNow = (person: (typeof people)[number], day: string): RuleState[] => {
      const own = person.n % 23 === 5 ? [c] : []
      const teamB = person.deptId === teams[1] && day >= RULE_CHANGE
      const byDept = teams.includes(person.deptId as number) || person.deptId === east ? [teamB ? b : a] : person.deptId === west ? [b] : person.deptId === office ? [c] : []
      return [...byDept, ...own].sort((x, y) => x.workId - y.workId)
    }
    const file = (userId: number, schedule: RuleState | undefined, day: string, minute: number, workType: 1 | 2 | 3, location?: string) => {
      const time = `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}:${pad(Math.floor(chance() * 60))}`
      const filed = schedule ? classifyClockIn(schedule, day, time) : null
      insertClockIn(db, {
        userId,
        workId: schedule?.workId ?? null,
        workType,
        workDay: day,
        clockTime: `${day} ${time}`,
        slot: filed?.slot ?? null,
        result: filed?.result ?? '',
        location,
        // Now and then a phone without network kept the clock-in and sent it hours later.
        offline: userId % 11 === 3 && chance() < 0.3,
        createdAt: `${day} ${time}`,
      })
    }
    const minutes = (time: string | null) => Number(time?.slice(0, 2)) * 60 + Number(time?.slice(3, 5))
    const quarterDays = daysFrom(QUARTER.from, QUARTER.to)
    for (const day of [...quarterDays, today]) {
      if (day === RULE_CHANGE) {
        Object.assign(a, { startTime: '09:00', weeks: '1,2,3,4,5,6' })
        db.prepare("UPDATE attendance_rules SET start_time = '09:00', weeks = '1,2,3,4,5,6' WHERE work_id = ?").run(a.workId)
        db.prepare('DELETE FROM attendance_rule_depts WHERE work_id = ? AND dept_id = ?').run(a.workId, east)
        linkRuleDepts(db, a.workId, [teams[0]])
        linkRuleDepts(db, b.workId, [teams[1]])
      }
      for (const person of people) {
        const [schedule] = rulesNow(person, day)
        const roll = chance()
        if (!schedule || !schedule.weeks.split(',').includes(String(isoWeekday(day)))) {
          if (roll < 0.05) file(person.userId, schedule, day, 600, 1)
          continue
        }
        if (roll < 0.04) {
          insertLeave(db, { userId: person.userId, leaveDay: day, kind: chance() < 0.5 ? 'leave' : 'shift', createdAt: `${day} 07:00:00` })
          if (chance() < 0.3) file(person.userId, schedule, day, 480, 1)
          continue
        }
        if (roll < 0.08) continue
        const duties = [schedule.startTime, schedule.endTime, schedule.startTime1, schedule.endTime1].filter((time) => time !== null).map(minutes)
        const kind = chance() < 0.08 ? 2 : chance() < 0.05 ? 3 : 1
        // A clocking point's fix may be far too vague to trust.
        const location = kind === 3 ? JSON.stringify({ latitude: 30.27, longitude: 120.15, accuracy: chance() < 0.3 ? 5000 : 10 }) : undefined
        duties.forEach((duty, i) => {
          const onDuty = i % 2 === 0
          const punch = chance()
          if (punch < 0.05) return
          const late = punch < 0.12
          file(person.userId, schedule, day, onDuty ? duty - 10 + (late ? 25 : 0) : duty + 3 - (late ? 40 : 0), kind, location)
          if (punch > 0.95) file(person.userId, schedule, day, onDuty ? duty - 2 : duty + 30, kind, location)
        })
      }
    }
  })()

  // Make-ups asked for after the quarter and passed by the approver, a few of them for a day off.
  const db2 = server.db
  const askers = db2.prepare("SELECT user_id FROM users WHERE user_name LIKE 'q%' AND status = 'active' ORDER BY user_id").pluck().all() as number[]
  const manager = Number(db2.prepare("SELECT user_id FROM users WHERE user_name = 'admin'").pluck().get())
  const after = new Date(2026, 9, 5, 10).getTime()
  let passed = 0
  for (const [i, userId] of askers.entries()) {
    if (i % 4 !== 0) continue
    const repairDate = ['2026-07-14', '2026-08-20', '2026-09-05', '2026-09-29'][i % 16 === 0 ? 2 : (i / 4) % 4]
    const filed = fileApplication(db2, userId, { repairDate, repairTime: i % 8 === 0 ? '08:20' : '17:40', repairRemark: '忘记打卡' }, after)
    if (!filed.ok) continue
    const decided = decideApplication(db2, { repairId: filed.value, deciderId: manager, approvalStatus: 1, approverRemark: '' }, after)
    if (decided.ok) passed += 1
  }
  expect(passed).toBeGreaterThan(40)
  seedOrders()
}

function seedOrders(): void {
  const db = server.db
  db.transaction(() => {
    const areas = ['季度东区', '季度西区', '季度北区', '']
    for (let n = 0; n < 240; n++) {
      const day = daysFrom('2026-06-20', '2026-09-30')[n % 103]
      const contractNo = `QT-${n}`
      const orderId = insertOrder(db, {
        contractNo,
        customerName: '',
        deliveryPhone: '',
        deliveryAddress: '',
        projectAddress: '',
        logistics: '',
        orderStatus: n % 19 === 0 ? 4 : 1,
        salesPerson: null,
        area: '',
        orderArea: 0,
        totalAmountFen: 100_000 + n * 1_234,
        // Some orders carry the time they were taken.
        orderDate: n % 7 === 0 ? `${day} 15:30:00` : day,
        createdAt: `${day} 09:00:00`,
      })
      setOrderTerms(db, contractNo, { factoryArea: areas[n % 4], depositFen: n * 100, priceDifferenceFen: n % 5 === 0 ? -n * 7 : 0 })
      for (let p = 0; p < 1 + (n % 3 === 0 ? 1 : 0); p++) {
        const scheduled = `${daysFrom(day, '2026-12-31')[1 + (n % 4)]} 10:00:00`
        const planId = insertPlan(db, {
          orderId,
          planCode: `${contractNo}-${p}`,
          productName: '窗',
          planStatus: n % 13 === 0 && p === 0 ? 9 : 2,
          goodsNum: 1,
          planArea: 1 + ((n * 7 + p) % 400) / 100,
          warehouseId: null,
          scheduledAt: scheduled,
          createdAt: scheduled,
        })
        setPlanAreas(db, planId, 1 + ((n * 7 + p) % 400) / 100, ((n * 3) % 250) / 100)
        for (const [sortOrder, processName] of ['下料', '组角', '打胶', '入库', '发货'].entries()) {
          const stepId = insertStep(db, { planId, processName, sortOrder, unitPrice: 1, workerIds: [], workerStyle: 'plain' })
          // Booked a few days apart, the later steps of the late orders not at all.
          const doneDay = daysFrom(day, '2026-12-31')[2 + sortOrder * 3 + (n % 5)]
          if (doneDay <= '2026-10-10' && (n + sortOrder) % 11 !== 0) closeStep(db, stepId, 1, `${doneDay} ${pad(8 + sortOrder)}:15:00`)
        }
      }
    }
  })()
}

// --- The figures, worked out from the stored rows -------------------------------------------------------

interface Row {
  [column: string]: string | number | null
}
/** The stored rows, read once until the data changes. */
let stored = new Map<string, Row[]>()
function rows(sql: string): Row[] {
  let read = stored.get(sql)
  if (!read) stored.set(sql, (read = server.db.prepare(sql).all() as Row[]))
  return read
}

function reference(from: string, to: string, deptId: number | null = null) {
  const days = daysFrom(from, to).filter((day) => from <= to && day <= today)
  const depts = new Map(rows('SELECT dept_id, parent_id, dept_name, area, dept_kind, order_num FROM departments').map((d) => [d.dept_id as number, d]))
  const areaOf = (id: number | null): string => {
    for (let at = id, hops = 0; at !== null && hops <= 32; hops++) {
      const dept = depts.get(at)
      if (!dept) return ''
      if (dept.area !== '') return dept.area as string
      at = dept.parent_id as number | null
    }
    return ''
  }
  const chain = (id: number | null): number[] => {
    const seen: number[] = []
    for (let at = id; at !== null && !seen.includes(at); at = (depts.get(at)?.parent_id as number | null) ?? null) seen.push(at)
    return seen
  }
  const within = (id: number | null) => deptId === null || chain(id).includes(deptId)
  const rules = rows("SELECT * FROM attendance_rules WHERE work_type = '固定考勤' ORDER BY work_id")
  const byUser = rows('SELECT * FROM attendance_rule_users')
  const byDept = rows('SELECT * FROM attendance_rule_depts')
  const byDay = <T extends Row>(list: T[], day: string) => {
    const grouped = new Map<string, T[]>()
    for (const row of list) grouped.set(`${row.user_id} ${row[day]}`, [...(grouped.get(`${row.user_id} ${row[day]}`) ?? []), row])
    return (userId: number, on: string) => grouped.get(`${userId} ${on}`) ?? []
  }
  const clockInsOn = byDay(rows('SELECT * FROM clock_ins ORDER BY clock_time, clock_in_id'), 'work_day')
  const leaveOn = byDay(rows('SELECT * FROM leave_records'), 'leave_day')
  const staff = rows("SELECT * FROM users WHERE status = 'active'").filter((user) => within(user.dept_id as number | null))

  const people = staff.map((user) => {
    const userId = user.user_id as number
    const ownIds = new Set([...byUser.filter((link) => link.user_id === userId), ...byDept.filter((link) => chain(user.dept_id as number | null).includes(link.dept_id as number))].map((link) => link.work_id))
    const mine = rules.filter((rule) => ownIds.has(rule.work_id))
    const firstDay = (user.created_at as string).slice(0, 10)
    const tally = { should: 0, attend: 0, normal: 0, late: 0, early: 0, missed: 0, out: 0, leave: 0, shift: 0, doubt: 0, offline: 0 }
    for (const day of days) {
      const works = (rule: Row) => (rule.weeks as string).split(',').map((part) => part.trim()).includes(String(isoWeekday(day)))
      const ofDay = clockInsOn(userId, day)
      const off = leaveOn(userId, day).map((row) => row.kind)
      if (day >= firstDay && mine.some(works)) tally.should += 1
      if (ofDay.length > 0) tally.attend += 1
      if (ofDay.some((clockIn) => clockIn.work_type === 2)) tally.out += 1
      if (ofDay.some((clockIn) => clockIn.location_doubt !== null)) tally.doubt += 1
      if (ofDay.some((clockIn) => clockIn.offline === 1)) tally.offline += 1
      if (off.includes('leave')) tally.leave += 1
      if (off.includes('shift')) tally.shift += 1
      const filedUnder = ofDay.find((clockIn) => clockIn.work_id !== null)?.work_id
      const schedule = mine.find((rule) => rule.work_id === filedUnder) ?? mine.find(works) ?? mine[0]
      const over = day < today && schedule !== undefined && works(schedule)
      if (off.length > 0 || (ofDay.length === 0 && !(over && day >= firstDay))) continue
      const words: string[] = []
      for (const slot of [1, 2, 3, 4]) {
        const inSlot = ofDay.filter((clockIn) => clockIn.slot === slot)
        const madeUp = inSlot.filter((clockIn) => clockIn.work_type === 4)
        const candidates = madeUp.length > 0 ? madeUp : inSlot
        const chosen = slot % 2 === 1 ? candidates[0] : candidates[candidates.length - 1]
        if (chosen) words.push(chosen.result as string)
        else if (over && slot <= (schedule.work_num === 2 ? 4 : 2)) words.push('缺卡')
      }
      const shows = (word: string) => words.some((text) => text.includes(word))
      if (shows('迟到')) tally.late += 1
      if (shows('早退')) tally.early += 1
      if (shows('缺卡')) tally.missed += 1
      if (!shows('迟到') && !shows('早退') && !shows('缺卡')) tally.normal += 1
    }
    const dept = depts.get(user.dept_id as number)
    return { user, dept, area: areaOf(user.dept_id as number | null), tally }
  })

  const listed = new Map<string, [number, number]>()
  const list = (area: string, unregistered: number, order: number) => {
    const [u, o] = listed.get(area) ?? [1, Infinity]
    listed.set(area, [Math.min(u, unregistered), Math.min(o, order)])
  }
  for (const row of rows('SELECT * FROM factory_areas')) list(row.area as string, 0, row.sort_order as number)
  for (const dept of depts.values()) if (dept.area !== '') list(dept.area as string, 1, 0)
  const orders = rows('SELECT * FROM orders')
  for (const order of orders) if (order.factory_area !== '') list(order.factory_area as string, 1, 0)
  const areas = [...listed].sort(([a, [ua, oa]], [b, [ub, ob]]) => ua - ub || oa - ob || (a < b ? -1 : a > b ? 1 : 0)).map(([area]) => area)

  return { people, areas, orders, days }
}

const collator = new Intl.Collator('zh-CN')

function userRows(from: string, to: string, deptId: number | null = null) {
  return reference(from, to, deptId)
    .people.sort(
      (a, b) =>
        Number(a.user.dept_id === null) - Number(b.user.dept_id === null) ||
        ((a.dept?.order_num as number) ?? 0) - ((b.dept?.order_num as number) ?? 0) ||
        ((a.user.dept_id as number) ?? 0) - ((b.user.dept_id as number) ?? 0) ||
        collator.compare(a.user.nick_name as string, b.user.nick_name as string) ||
        (a.user.user_id as number) - (b.user.user_id as number),
    )
    .map(({ user, dept, tally }) => ({
      userId: user.user_id,
      nickName: user.nick_name,
      deptName: dept?.dept_name ?? '',
      shouldDays: tally.should,
      attendDays: tally.attend,
      normalDays: tally.normal,
      lateDays: tally.late,
      earlyDays: tally.early,
      missedDays: tally.missed,
      outDays: tally.out,
      locationDoubtDays: tally.doubt,
      offlineDays: tally.offline,
    }))
}

function regionRows(from: string, to: string) {
  const { people, areas } = reference(from, to)
  return areas.map((area) => {
    const here = people.filter((person) => person.area === area).map((person) => person.tally)
    const sum = (key: keyof (typeof here)[number]) => here.reduce((total, tally) => total + tally[key], 0)
    return {
      area,
      shouldAttendCount: sum('should'),
      onDutyCount: sum('out'),
      checkInCount: sum('attend'),
      leaveCount: sum('leave'),
      lackCount: sum('late'),
      compensatoryLeaveCount: sum('shift'),
    }
  })
}

const percent = (part: number, whole: number) => (whole === 0 ? 0 : Math.round((part * 1000) / whole) / 10)

function totalFigures() {
  const { people } = reference(today, today)
  const heads = (test: (person: (typeof people)[number]) => boolean) => people.filter(test).length
  const production = heads((person) => person.dept?.dept_kind === 'production')
  const office = heads((person) => person.dept?.dept_kind === 'office')
  return {
    totalNum: people.length,
    absentToday: heads(({ tally }) => tally.should > 0 && tally.attend === 0 && tally.leave === 0 && tally.shift === 0),
    presentToday: heads(({ tally }) => tally.attend > 0),
    prodTotal: production,
    opCenterTotal: office,
    leaveToday: heads(({ tally }) => tally.leave > 0),
    shiftToday: heads(({ tally }) => tally.shift > 0),
    opRatio: percent(office, people.length),
    prodRatio: percent(production, people.length),
    attendanceRate: percent(heads(({ tally }) => tally.should > 0 && tally.attend > 0), heads(({ tally }) => tally.should > 0)),
  }
}

const yuan = (fen: number) => `${fen < 0 ? '-' : ''}${Math.floor(Math.abs(fen) / 100)}.${pad(Math.abs(fen) % 100)}`

function orderFigures(from: string, to: string) {
  const { areas, orders } = reference(from, to)
  const end = to < today ? to : today
  const inPeriod = (stamp: string | number | null) => typeof stamp === 'string' && stamp.slice(0, 10) >= from && stamp.slice(0, 10) <= end
  const liveOrders = new Map(orders.filter((order) => order.order_status !== 4).map((order) => [order.order_id as number, order]))
  const plans = rows('SELECT * FROM production_plans WHERE plan_status <> 9').filter((plan) => liveOrders.has(plan.order_id as number))
  const steps = rows('SELECT * FROM plan_steps')
  const stepsOf = (plan: Row) => steps.filter((step) => step.plan_id === plan.plan_id)
  const booked = (plan: Row, name: string) => stepsOf(plan).some((step) => step.process_name === name && step.status === 1 && inPeriod(step.done_at as string | null))
  const processedIn = (plan: Row) => {
    const processing = stepsOf(plan).filter((step) => step.process_name !== '入库' && step.process_name !== '发货')
    const last = processing.map((step) => step.done_at as string | null).sort().at(-1) ?? null
    return processing.length > 0 && processing.every((step) => step.status === 1) && inPeriod(last)
  }
  const hundredths = (value: string | number | null) => Math.round(Number(value) * 100)
  return areas.map((area) => {
    const taken = [...liveOrders.values()].filter((order) => order.factory_area === area && inPeriod(order.order_date))
    const ofArea = plans.filter((plan) => liveOrders.get(plan.order_id as number)?.factory_area === area)
    const takenPlans = ofArea.filter((plan) => taken.some((order) => order.order_id === plan.order_id))
    const area100 = (list: Row[], column = 'plan_area') => list.reduce((sum, plan) => sum + hundredths(plan[column]), 0)
    const ordersWith = (name: string) => new Set(ofArea.filter((plan) => booked(plan, name)).map((plan) => plan.order_id)).size
    const fen = (column: string) => taken.reduce((sum, order) => sum + (order[column] as number), 0)
    const totalOrders = taken.length
    const scheduledOrders = taken.filter((order) => ofArea.some((plan) => plan.order_id === order.order_id)).length
    return {
      sale: { area, totalAmount: yuan(fen('total_amount_fen')), totalDeposit: yuan(fen('deposit_fen')), balance: yuan(fen('total_amount_fen') - fen('deposit_fen')), priceDifference: yuan(fen('price_difference_fen')) },
      produce: { area, totalOrders, scheduledOrders, unscheduledOrders: totalOrders - scheduledOrders, inboundOrders: ordersWith('入库'), shippedOrders: ordersWith('发货') },
      order: {
        area,
        orderArea: yuan(area100(takenPlans)),
        scheduledArea: yuan(area100(ofArea.filter((plan) => inPeriod(plan.scheduled_at)))),
        inboundArea: yuan(area100(ofArea.filter((plan) => booked(plan, '入库')))),
        productionArea: yuan(area100(ofArea.filter(processedIn))),
        glassArea: yuan(area100(takenPlans, 'glass_area')),
      },
    }
  })
}

// --- The replies ------------------------------------------------------------------------------------------

const get = async (url: string) => {
  const reply = await call(server.app, { method: 'GET', url: `/prod-api/system/app/${url}`, headers: bearer(token) })
  expect(reply.code, url).toBe(200)
  return reply.data
}

/** [selector type, text, first day, last day] */
const periods: [string, string, string, string][] = [
  ['3', '2026', '2026-01-01', '2026-12-31'],
  ['2', '2026-07', '2026-07-01', '2026-07-31'],
  ['2', '2026-08', '2026-08-01', '2026-08-31'],
  ['2', '2026-09', '2026-09-01', '2026-09-30'],
  ['1', RULE_CHANGE, RULE_CHANGE, RULE_CHANGE],
  ['1', '2026-08-22', '2026-08-22', '2026-08-22'],
]

beforeAll(async () => {
  server = await createTestServer()
  today = localDate(server.clock.now)
  token = await signIn(server.app, 'admin')
  seedQuarter()
})
afterAll(() => server.close())

async function checkAttendance(): Promise<void> {
  for (const [type, text, from, to] of periods) {
    expect(await get(`countUserAttendance/${type}/${text}`), `people ${text}`).toEqual(userRows(from, to))
    expect(await get(`countRegionAttendance/${type}/${text}`), `areas ${text}`).toEqual(regionRows(from, to))
  }
  const east = server.db.prepare("SELECT dept_id FROM departments WHERE dept_name = '东车间'").pluck().get() as number
  expect(await get(`countUserAttendance/2/2026-08?deptId=${east}`)).toEqual(userRows('2026-08-01', '2026-08-31', east))
  expect(await get('countTotalAttendance')).toEqual(totalFigures())
}

describe('a quarter of a few hundred people', () => {
  it('answers every attendance figure as worked out from the clock-ins, leave, make-ups and rules as they now stand', async () => {
    const kinds = server.db.prepare("SELECT DISTINCT work_type FROM clock_ins WHERE work_day LIKE '2026-%' ORDER BY 1").pluck().all()
    expect(kinds).toEqual([1, 2, 3, 4])
    await checkAttendance()
  })

  it('answers the same when user ids are too large to pack into one number', async () => {
    server.db.prepare("INSERT INTO users (user_id, user_name, nick_name, password_hash, created_at) VALUES (?, 'big', '大号', 'x', '2026-07-01 09:00:00')").run(2 ** 20)
    stored = new Map()
    await checkAttendance()
  })

  it('answers every order figure as worked out from the orders, plans and booked steps', async () => {
    for (const [type, text, from, to] of periods) {
      const figures = orderFigures(from, to)
      expect(await get(`countSale/${type}/${text}`), `sales ${text}`).toEqual(figures.map((row) => row.sale))
      expect(await get(`countProduce/${type}/${text}`), `production ${text}`).toEqual(figures.map((row) => row.produce))
      expect(await get(`countOrder/${type}/${text}`), `order taking ${text}`).toEqual(figures.map((row) => row.order))
    }
  })

  it('keeps each plan’s finished-processing stamp equal to the one worked out again from its steps', () => {
    const stamps = () => server.db.prepare('SELECT plan_id, processed_at FROM production_plans ORDER BY plan_id').raw().all() as [number, string | null][]
    const kept = stamps()
    expect(kept.filter(([, at]) => at !== null).length).toBeGreaterThan(50)
    // A step added to a finished plan opens it again; booking it finishes the plan at that booking.
    const planId = server.db.prepare("SELECT plan_id FROM production_plans WHERE plan_code LIKE 'QT-%' AND processed_at IS NOT NULL").pluck().get() as number
    const processedAt = () => server.db.prepare('SELECT processed_at FROM production_plans WHERE plan_id = ?').pluck().get(planId)
    const step = insertStep(server.db, { planId, processName: '返工', sortOrder: 9, unitPrice: 1, workerIds: [], workerStyle: 'plain' })
    expect(processedAt()).toBeNull()
    closeStep(server.db, step, 1, '2026-11-20 08:00:00')
    expect(processedAt()).toBe('2026-11-20 08:00:00')
    const afterWrites = stamps()
    rebuildProcessedAt(server.db)
    expect(stamps()).toEqual(afterWrites)
  })
})
