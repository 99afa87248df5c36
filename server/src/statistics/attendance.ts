// Attendance counted in days: per person and day what happened, then summed per person (the
// per-person table), per area (person-days) or over today (heads). A day's lateness, early leave and
// missed clock-ins are read off the same day record the work bench shows, so each counts once a day.
import { checkedMonthDayRecords } from '../attendance/dayRecords'
import { EARLY, isWorkingDay, LATE, MISSED } from '../attendance/schedule'
import { rulesForUser } from '../attendance/store'
import type { Db } from '../db/database'
import { percentOf, rowPerArea } from './figures'
import { daysOf, type Period } from './period'
import type { RegionAttendanceRow, TotalAttendance, UserAttendanceRow } from './schemas'
import { clockInsIn, leaveIn, listAreas, listStaff, type StaffMember } from './store'

const FIELD_CLOCK_IN = 2

interface DayTally {
  /** A working day under one of the person's rules, from their first day on. */
  should: number
  /** Any clock-in. */
  attend: number
  /** A day record without "缺卡", "迟到" or "早退", on a day neither of leave nor of 调休. */
  normal: number
  late: number
  early: number
  missed: number
  /** A field clock-in. */
  out: number
  leave: number
  shift: number
  /** A clock-in whose fix looked implausible. */
  doubt: number
}

const emptyTally = (): DayTally => ({ should: 0, attend: 0, normal: 0, late: 0, early: 0, missed: 0, out: 0, leave: 0, shift: 0, doubt: 0 })

function monthsOf(period: Period): string[] {
  return [...new Set(daysOf(period).map((day) => day.slice(0, 7)))]
}

function groupBy<T, K>(rows: readonly T[], key: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>()
  for (const row of rows) {
    const group = groups.get(key(row))
    if (group) group.push(row)
    else groups.set(key(row), [row])
  }
  return groups
}

interface Counted {
  person: StaffMember
  tally: DayTally
}

/** Each active person (of the department, when given) with their days of the period. */
function countDays(db: Db, period: Period, today: string, deptId: number | null): Counted[] {
  const days = daysOf(period)
  const months = monthsOf(period)
  const clockIns = groupBy(clockInsIn(db, period), (row) => row.userId)
  const leave = groupBy(leaveIn(db, period), (row) => row.userId)
  return listStaff(db, deptId).map((person) => {
    const rules = rulesForUser(db, person.userId)
    const records = new Map(months.flatMap((month) => checkedMonthDayRecords(db, person.userId, month, today)).map((record) => [record.workDay, record]))
    const typesOn = groupBy(clockIns.get(person.userId) ?? [], (row) => row.workDay)
    const offOn = groupBy(leave.get(person.userId) ?? [], (row) => row.leaveDay)

    const tally = emptyTally()
    for (const day of days) {
      const types = (typesOn.get(day) ?? []).map((clockIn) => clockIn.workType)
      const off = new Set((offOn.get(day) ?? []).map((row) => row.kind))
      if (day >= person.firstDay && rules.some((rule) => isWorkingDay(rule, day))) tally.should += 1
      if (types.length > 0) tally.attend += 1
      if (types.includes(FIELD_CLOCK_IN)) tally.out += 1
      if (off.has('leave')) tally.leave += 1
      if (off.has('shift')) tally.shift += 1
      const record = records.get(day)
      if (record?.locationDoubt) tally.doubt += 1
      if (!record || off.size > 0) continue
      const text = [record.workTime1, record.workTime2, record.workTime3, record.workTime4].join(' ')
      const marks = { late: text.includes(LATE), early: text.includes(EARLY), missed: text.includes(MISSED) }
      if (marks.late) tally.late += 1
      if (marks.early) tally.early += 1
      if (marks.missed) tally.missed += 1
      if (!marks.late && !marks.early && !marks.missed) tally.normal += 1
    }
    return { person, tally }
  })
}

const noAttendance = (area: string): RegionAttendanceRow => ({
  area,
  shouldAttendCount: 0,
  onDutyCount: 0,
  checkInCount: 0,
  leaveCount: 0,
  lackCount: 0,
  compensatoryLeaveCount: 0,
})

/** Person-days per area, every listed area in its order. */
export function regionAttendance(db: Db, period: Period, today: string): RegionAttendanceRow[] {
  const rows = new Map<string, RegionAttendanceRow>()
  for (const { person, tally } of countDays(db, period, today, null)) {
    const row = rows.get(person.area) ?? noAttendance(person.area)
    row.shouldAttendCount += tally.should
    row.onDutyCount += tally.out
    row.checkInCount += tally.attend
    row.leaveCount += tally.leave
    row.lackCount += tally.late
    row.compensatoryLeaveCount += tally.shift
    rows.set(person.area, row)
  }
  return rowPerArea(listAreas(db), [...rows.values()], noAttendance)
}

/**
 * Today's heads over the whole staff. Absent are those expected today with neither a clock-in nor
 * leave nor 调休; the attendance rate is of those expected, so a clock-in on a day off does not lift it.
 */
export function totalAttendance(db: Db, today: string): TotalAttendance {
  const counted = countDays(db, { from: today, to: today }, today, null)
  const heads = (test: (entry: Counted) => boolean) => counted.filter(test).length
  const totalNum = counted.length
  const expected = heads(({ tally }) => tally.should > 0)
  const prodTotal = heads(({ person }) => person.deptKind === 'production')
  const opCenterTotal = heads(({ person }) => person.deptKind === 'office')
  return {
    totalNum,
    absentToday: heads(({ tally }) => tally.should > 0 && tally.attend === 0 && tally.leave === 0 && tally.shift === 0),
    presentToday: heads(({ tally }) => tally.attend > 0),
    prodTotal,
    opCenterTotal,
    leaveToday: heads(({ tally }) => tally.leave > 0),
    shiftToday: heads(({ tally }) => tally.shift > 0),
    opRatio: percentOf(opCenterTotal, totalNum),
    prodRatio: percentOf(prodTotal, totalNum),
    attendanceRate: percentOf(heads(({ tally }) => tally.should > 0 && tally.attend > 0), expected),
  }
}

const collator = new Intl.Collator('zh-CN')

/** One row per person: by department in the directory's order, then by name. */
export function userAttendance(db: Db, period: Period, today: string, deptId: number | null): UserAttendanceRow[] {
  return countDays(db, period, today, deptId)
    .sort(
      (a, b) =>
        Number(a.person.deptId === null) - Number(b.person.deptId === null) ||
        (a.person.deptOrder ?? 0) - (b.person.deptOrder ?? 0) ||
        (a.person.deptId ?? 0) - (b.person.deptId ?? 0) ||
        collator.compare(a.person.nickName, b.person.nickName) ||
        a.person.userId - b.person.userId,
    )
    .map(({ person, tally }) => ({
      userId: person.userId,
      nickName: person.nickName,
      deptName: person.deptName,
      shouldDays: tally.should,
      attendDays: tally.attend,
      normalDays: tally.normal,
      lateDays: tally.late,
      earlyDays: tally.early,
      missedDays: tally.missed,
      outDays: tally.out,
      locationDoubtDays: tally.doubt,
    }))
}
