// What the reports count, read per factory area or per person. Revoked orders and plans are left out
// of every figure; bookings count on the day they were made.
import { prepared, type Db } from '../db/database'
import { SHIPPING_STEP, STORAGE_STEP } from '../production/store'
import { EARLY, LATE, MISSED, type Slot } from '../attendance/schedule'
import { dayAfter, daysOf, type Period } from './period'

/** orders.order_status of a revoked order. */
export const ORDER_REVOKED = 4

const steps = { storage: STORAGE_STEP, shipping: SHIPPING_STEP }
/**
 * Stamps may carry a time; the period compares their day. Up to the day after the period, rather than
 * the day cut from the stamp, so that an index on the column answers it.
 */
const inPeriod = (column: string) => `${column} >= @from AND ${column} < @until`
const takenIn = `${inPeriod('o.order_date')} AND o.order_status <> @revokedOrder`
const bounds = (period: Period) => ({ from: period.from, until: dayAfter(period.to) })

/**
 * Per person, the days of the period with a clock-in the phone kept offline and sent later: its time is the
 * phone's word, so these days are counted apart. Read from the partial index of such clock-ins alone.
 */
export function offlineDaysIn(db: Db, period: Period): Map<number, number> {
  const rows = prepared(
    db,
    `SELECT user_id AS userId, count(DISTINCT work_day) AS days FROM clock_ins
     WHERE offline = 1 AND work_day >= @from AND work_day < @until GROUP BY user_id`,
  ).all(bounds(period)) as { userId: number; days: number }[]
  return new Map(rows.map(({ userId, days }) => [userId, days]))
}
/**
 * Sums per order area. The `+` keeps SQLite from walking every order in area order to spare itself the
 * sort of the period's few rows.
 */
const byOrderArea = 'GROUP BY +o.factory_area'

/**
 * The areas the reports list, in their order: the registered ones, then by name any that a department
 * or an order names without it being registered, so that no one's figures go missing.
 */
export function listAreas(db: Db): string[] {
  // The orders' areas by stepping through the area index from one area to the next, not order by order.
  return prepared(
    db,
    `WITH RECURSIVE ordered(area) AS (
       SELECT min(factory_area) FROM orders WHERE factory_area > ''
       UNION ALL
       SELECT (SELECT min(factory_area) FROM orders WHERE factory_area > ordered.area) FROM ordered WHERE ordered.area IS NOT NULL
     )
     SELECT area FROM (
       SELECT area, 0 AS unregistered, sort_order FROM factory_areas
       UNION ALL SELECT area, 1, 0 FROM departments WHERE area <> ''
       UNION ALL SELECT area, 1, 0 FROM ordered WHERE area IS NOT NULL
     ) GROUP BY area ORDER BY min(unregistered), min(sort_order), area`,
  ).pluck().all() as string[]
}

export interface StaffMember {
  userId: number
  nickName: string
  deptId: number | null
  deptName: string
  deptOrder: number | null
  /** 'production' (shop floor) or 'office' (operations centre); null without a department. */
  deptKind: 'production' | 'office' | null
  /** The department's area, or the nearest department above it that has one; '' for none. */
  area: string
  /** "YYYY-MM-DD" the account was made: no day before it is expected of the person. */
  firstDay: string
}

/** The active people, of one department and those below it when `deptId` is given. */
export function listStaff(db: Db, deptId: number | null): StaffMember[] {
  // Departments are few and people many: each department is described once, its people read as bare rows.
  const departments = new Map(
    (
      prepared(
        db,
        `WITH RECURSIVE up(dept_id, next_id, area, depth) AS (
           SELECT dept_id, parent_id, area, 0 FROM departments
           UNION ALL
           SELECT up.dept_id, d.parent_id, d.area, up.depth + 1 FROM up JOIN departments d ON d.dept_id = up.next_id
           WHERE up.area = '' AND up.depth < 32
         )
         SELECT d.dept_id, d.dept_name, d.order_num, d.dept_kind,
           COALESCE((SELECT up.area FROM up WHERE up.dept_id = d.dept_id AND up.area <> ''), '')
         FROM departments d`,
      ).raw().all() as [number, string, number, 'production' | 'office', string][]
    ).map(([id, deptName, deptOrder, deptKind, area]) => [id, { deptName, deptOrder, deptKind, area }]),
  )
  const people = prepared(
    db,
    `WITH RECURSIVE below(dept_id) AS (
       SELECT @deptId WHERE @deptId IS NOT NULL
       UNION
       SELECT d.dept_id FROM departments d JOIN below b ON d.parent_id = b.dept_id
     )
     SELECT user_id, nick_name, dept_id, substr(created_at, 1, 10) FROM users
     WHERE status = 'active' AND (@deptId IS NULL OR dept_id IN (SELECT dept_id FROM below))`,
  ).raw().all({ deptId }) as [number, string, number | null, string][]
  return people.map(([userId, nickName, ownDept, firstDay]) => {
    const dept = ownDept === null ? undefined : departments.get(ownDept)
    return { userId, nickName, deptId: ownDept, deptName: dept?.deptName ?? '', deptOrder: dept?.deptOrder ?? null, deptKind: dept?.deptKind ?? null, area: dept?.area ?? '', firstDay }
  })
}

export function departmentExists(db: Db, deptId: number): boolean {
  return prepared(db, 'SELECT 1 FROM departments WHERE dept_id = ?').get(deptId) !== undefined
}

/** A clock-in as the day records of the period read it. */
export interface PeriodClockIn {
  workId: number | null
  /** 1 Wi-Fi, 2 field, 3 clocking point, 4 approved make-up. */
  workType: number
  slot: Slot | null
  /** The words of the filed result ("迟到", "早退", "缺卡"); the reports read nothing else of it. */
  result: string
  /** Whether its fix looked implausible. */
  doubt: boolean
}

/** Is given each person's clock-ins of one day of the period (its place in it, 0 for the first day). */
export type ClockInDayVisit = (userId: number, day: number, clockIns: readonly PeriodClockIn[]) => void

// A year holds half a million clock-ins, and the driver spends several times as long on a row of columns
// as on a single number. So the day index holds each clock-in as one number besides its keys (migration
// 019: the text below is the index's, word for word, or SQLite would work it out again for every row).
// Its fields, lowest bits first: whether the fix looked implausible (1 bit), the result's words (3), the
// slot (3, 0 for none), the kind (3), the day's Julian number modulo 512 (9), the rule id + 1 (16, 0 for
// none), and above them the user's id. A day not written "YYYY-MM-DD" is no day of a period: NULL.
const PACKED_CLOCK_IN = `CASE WHEN date(work_day) = work_day THEN
  (((((user_id * 65536 + coalesce(work_id + 1, 0)) * 512 + CAST(julianday(work_day) AS INTEGER) % 512) * 8 + work_type) * 8
    + coalesce(slot, 0)) * 8 + CASE WHEN result = '' THEN 0 ELSE (instr(result, '迟到') > 0) + (instr(result, '早退') > 0) * 2
    + (instr(result, '缺卡') > 0) * 4 END) * 2 + (location_doubt IS NOT NULL) END`
const LOW_BITS = 19
const WORK_LIMIT = 2 ** 16
/** User ids below it fit the 53 bits of a double. */
const USER_LIMIT = 2 ** (53 - LOW_BITS - 16)
const DAY_LIMIT = 512

const wordsOf = ['', LATE, EARLY, LATE + EARLY, MISSED, LATE + MISSED, EARLY + MISSED, LATE + EARLY + MISSED]
const byDayAndTime = 'ORDER BY work_day, user_id, clock_time, clock_in_id'

/** The period's clock-ins as numbers, from the day index alone. */
export const PERIOD_CLOCK_INS = `SELECT ${PACKED_CLOCK_IN} FROM clock_ins WHERE work_day >= @from AND work_day < @until ${byDayAndTime}`

/** The Julian day number of a "YYYY-MM-DD" day, as SQLite's julianday() cut to a whole number gives it. */
function julianDay(day: string): number {
  const [year, month, date] = day.split('-').map(Number)
  return Date.UTC(year, month - 1, date) / 86_400_000 + 2_440_587
}

/**
 * Hands `visit` each person's clock-ins of each day of the period in time order, day by day, as the
 * day index gives them without sorting. The list and its clock-ins are used again for the next day.
 */
export function eachClockInDay(db: Db, period: Period, visit: ClockInDayVisit): void {
  const ids = prepared(
    db,
    `SELECT (SELECT min(user_id) FROM users) AS minUser, (SELECT max(user_id) FROM users) AS maxUser,
       (SELECT min(work_id) FROM attendance_rules) AS minWork, (SELECT max(work_id) FROM attendance_rules) AS maxWork`,
  ).get() as Record<'minUser' | 'maxUser' | 'minWork' | 'maxWork', number | null>
  const fits = (ids.minUser ?? 0) >= 0 && (ids.maxUser ?? 0) < USER_LIMIT && (ids.minWork ?? 0) >= 0 && (ids.maxWork ?? 0) < WORK_LIMIT - 1
  if (!fits || daysOf(period).length > DAY_LIMIT) {
    eachUnpackedClockInDay(db, period, visit)
    return
  }
  const packed = prepared(db, PERIOD_CLOCK_INS)
    .pluck()
    .all(bounds(period)) as (number | null)[]
  const first = julianDay(period.from) % DAY_LIMIT
  const kept: PeriodClockIn[] = []
  const ofDay: PeriodClockIn[] = []
  let userId = -1
  let day = -1
  for (const value of packed) {
    if (value === null) continue
    // The low bits as a small integer, taken apart with bit operations; the rest by division.
    const high = Math.floor(value / 2 ** LOW_BITS)
    const low = value - high * 2 ** LOW_BITS
    const owner = Math.floor(high / WORK_LIMIT)
    const ownDay = ((low >> 10) - first + DAY_LIMIT) % DAY_LIMIT
    if (owner !== userId || ownDay !== day) {
      if (ofDay.length > 0) visit(userId, day, ofDay)
      ofDay.length = 0
      userId = owner
      day = ownDay
    }
    // Half a million objects a year would keep the collector busy; a day's few are reused.
    const clockIn = (kept[ofDay.length] ??= { workId: null, workType: 0, slot: null, result: '', doubt: false })
    const work = high - owner * WORK_LIMIT
    const slot = (low >> 4) & 7
    clockIn.workId = work === 0 ? null : work - 1
    clockIn.workType = (low >> 7) & 7
    clockIn.slot = slot === 0 ? null : (slot as Slot)
    clockIn.result = wordsOf[(low >> 1) & 7]
    clockIn.doubt = (low & 1) === 1
    ofDay.push(clockIn)
  }
  if (ofDay.length > 0) visit(userId, day, ofDay)
}

/** The same from the columns, for ids too large to pack. */
function eachUnpackedClockInDay(db: Db, period: Period, visit: ClockInDayVisit): void {
  const dayOf = new Map(daysOf(period).map((day, index) => [day, index]))
  const rows = prepared(
    db,
    `SELECT user_id AS userId, work_day AS workDay, work_id AS workId, work_type AS workType, slot, result,
       location_doubt IS NOT NULL AS doubt
     FROM clock_ins WHERE work_day >= @from AND work_day < @until ${byDayAndTime}`,
  ).all(bounds(period)) as (Omit<PeriodClockIn, 'doubt'> & { userId: number; workDay: string; doubt: number })[]
  for (let start = 0, end = 0; start < rows.length; start = end) {
    const { userId, workDay } = rows[start]
    while (end < rows.length && rows[end].userId === userId && rows[end].workDay === workDay) end += 1
    const day = dayOf.get(workDay)
    if (day !== undefined) visit(userId, day, rows.slice(start, end).map(({ workId, workType, slot, result, doubt }) => ({ workId, workType, slot, result, doubt: doubt === 1 })))
  }
}

export type LeaveKind = 'leave' | 'shift'

export interface LeaveDay {
  userId: number
  leaveDay: string
  kind: LeaveKind
}

/** Leave and 调休 of the period's days: whose, the day's place in the period, and whether it is 调休. */
export function leaveIn(db: Db, period: Period): { userId: number; day: number; shift: boolean }[] {
  const dayOf = new Map(daysOf(period).map((day, index) => [day, index]))
  const rows = prepared(db, "SELECT user_id, leave_day, kind = 'shift' FROM leave_records WHERE leave_day >= @from AND leave_day < @until")
    .raw()
    .all(bounds(period)) as [number, string, number][]
  return rows.flatMap(([userId, leaveDay, shift]) => {
    const day = dayOf.get(leaveDay)
    return day === undefined ? [] : [{ userId, day, shift: shift === 1 }]
  })
}

export interface AreaSales {
  area: string
  amountFen: number
  depositFen: number
  priceDifferenceFen: number
}

export function salesByArea(db: Db, period: Period): AreaSales[] {
  return prepared(
    db,
    `SELECT o.factory_area AS area, sum(o.total_amount_fen) AS amountFen, sum(o.deposit_fen) AS depositFen,
       sum(o.price_difference_fen) AS priceDifferenceFen
     FROM orders o WHERE ${takenIn} ${byOrderArea}`,
  ).all({ ...bounds(period), revokedOrder: ORDER_REVOKED }) as AreaSales[]
}

/**
 * Per area, the sums of the kept figures of the period's days (migration 025 keeps them with every write
 * to orders, plans and closing steps), each figure 0 where an area has none.
 */
function keptSums<F extends string>(db: Db, period: Period, figures: readonly F[]): Map<string, Record<F, number>> {
  const rows = prepared(
    db,
    `SELECT area, figure, sum(value) FROM statistics_days WHERE figure IN (${figures.map((figure) => `'${figure}'`).join(', ')})
     AND day >= @from AND day < @until GROUP BY area, figure`,
  ).raw().all(bounds(period)) as [string, F, number][]
  const sums = new Map<string, Record<F, number>>()
  for (const [area, figure, sum] of rows) {
    let row = sums.get(area)
    if (!row) sums.set(area, (row = Object.fromEntries(figures.map((name) => [name, 0])) as Record<F, number>))
    row[figure] = sum
  }
  return sums
}

/**
 * Per area, the orders with a storage (or shipping) booked in the period: each order once, on the first
 * of its days in the period, the one whose day before with that booking lies before the period.
 */
function ordersBookedIn(db: Db, period: Period, figure: 'storedOrder' | 'shippedOrder'): Map<string, number> {
  // Area by area, stepping through the index from one to the next, each counted from its own part of the
  // index. `figure IN (…)` is the partial index's condition, word for word, so that it is read.
  const booked = "figure IN ('storedOrder', 'shippedOrder') AND figure = @figure"
  const rows = prepared(
    db,
    `WITH RECURSIVE areas(area) AS (
       SELECT min(area) FROM statistics_order_parts WHERE ${booked}
       UNION ALL
       SELECT (SELECT min(area) FROM statistics_order_parts WHERE ${booked} AND area > areas.area) FROM areas WHERE areas.area IS NOT NULL
     )
     SELECT area, (SELECT count(*) FROM statistics_order_parts p WHERE ${booked} AND p.area = areas.area
       AND day >= @from AND day < @until AND (since IS NULL OR since < @from))
     FROM areas WHERE area IS NOT NULL`,
  ).raw().all({ ...bounds(period), figure }) as [string, number][]
  return new Map(rows)
}

export interface AreaOrders {
  area: string
  totalOrders: number
  /** Of them, those with a plan. */
  scheduledOrders: number
  /** Orders with a storage booked in the period. */
  inboundOrders: number
  /** Orders with a shipping booked in the period. */
  shippedOrders: number
}

/** The orders taken in the period and those of them with a plan; the orders stored and shipped in it. */
export function ordersByArea(db: Db, period: Period): AreaOrders[] {
  const taken = keptSums(db, period, ['orders', 'scheduledOrders'])
  const stored = ordersBookedIn(db, period, 'storedOrder')
  const shipped = ordersBookedIn(db, period, 'shippedOrder')
  return [...new Set([...taken.keys(), ...stored.keys(), ...shipped.keys()])].map((area) => ({
    area,
    totalOrders: taken.get(area)?.orders ?? 0,
    scheduledOrders: taken.get(area)?.scheduledOrders ?? 0,
    inboundOrders: stored.get(area) ?? 0,
    shippedOrders: shipped.get(area) ?? 0,
  }))
}

/** Square metres in hundredths. */
export interface AreaPlanAreas {
  area: string
  /** Plans of the orders taken in the period. */
  orderArea: number
  glassArea: number
  /** Plans scheduled in the period. */
  scheduledArea: number
  /** Plans whose processing steps are all booked, the last of them in the period. */
  productionArea: number
  /** Plans stored in the period. */
  inboundArea: number
}

export function planAreasByArea(db: Db, period: Period): AreaPlanAreas[] {
  const figures = ['orderArea', 'glassArea', 'scheduledArea', 'productionArea', 'inboundArea'] as const
  return [...keptSums(db, period, figures)].map(([area, sums]) => ({ area, ...sums }))
}

/** Works `processed_at` out again from the steps, for every plan: what the triggers on the steps keep. */
export function rebuildProcessedAt(db: Db): void {
  prepared(
    db,
    `UPDATE production_plans SET processed_at = (
       SELECT CASE WHEN min(status) = 1 THEN max(done_at) END FROM plan_steps
       WHERE plan_steps.plan_id = production_plans.plan_id AND process_name NOT IN (@storage, @shipping))`,
  ).run(steps)
}

/** Works the kept order figures out again from the orders, plans and steps: what the triggers of migration 025 keep. */
export function rebuildOrderFigures(db: Db): void {
  db.transaction(() => {
    db.exec(`DELETE FROM statistics_order_parts;
      DELETE FROM statistics_days;
      INSERT INTO statistics_order_parts (order_id, figure, day, area, value, since)
        SELECT order_id, figure, day, area, sum(value),
          CASE WHEN figure IN ('storedOrder', 'shippedOrder') THEN lag(day) OVER (PARTITION BY order_id, figure ORDER BY day) END
        FROM statistics_order_parts_now WHERE true GROUP BY order_id, figure, day, area;
      INSERT INTO statistics_days (figure, day, area, value)
        SELECT figure, day, area, sum(value) FROM statistics_order_parts WHERE figure NOT IN ('storedOrder', 'shippedOrder') GROUP BY figure, day, area;`)
  })()
}

// Writers of the demo seed: no screen keeps areas, order money or leave.

export function registerArea(db: Db, area: string, sortOrder: number): void {
  prepared(db, 'INSERT INTO factory_areas (area, sort_order) VALUES (?, ?) ON CONFLICT (area) DO UPDATE SET sort_order = excluded.sort_order').run(
    area,
    sortOrder,
  )
}

export interface OrderTerms {
  factoryArea: string
  depositFen: number
  priceDifferenceFen: number
}

export function setOrderTerms(db: Db, contractNo: string, terms: OrderTerms): void {
  prepared(
    db,
    'UPDATE orders SET factory_area = @factoryArea, deposit_fen = @depositFen, price_difference_fen = @priceDifferenceFen WHERE contract_no = @contractNo',
  ).run({ ...terms, contractNo })
}

export function setPlanAreas(db: Db, planId: number, planArea: number, glassArea: number): void {
  prepared(db, 'UPDATE production_plans SET plan_area = ?, glass_area = ? WHERE plan_id = ?').run(planArea, glassArea, planId)
}

export function insertLeave(db: Db, leave: LeaveDay & { createdAt: string }): void {
  prepared(db, 'INSERT INTO leave_records (user_id, leave_day, kind, created_at) VALUES (@userId, @leaveDay, @kind, @createdAt)').run(leave)
}
