// Attendance counted in days: per person and day what happened, then summed per person (the
// per-person table), per area (person-days) or over today (heads). A day's lateness, early leave and
// missed clock-ins are read off the same day record the work bench shows, so each counts once a day.
// The period's clock-ins and leave are read once for everyone, each rule's working days worked out once.
import { dayRecordOn, type DayOwner } from '../attendance/dayRecords'
import { dayMarks, WorkCalendar, type SlotFill } from '../attendance/schedule'
import { ruleScopes, type AppliedRule } from '../attendance/store'
import type { Db } from '../db/database'
import { percentOf, rowPerArea } from './figures'
import { daysOf, type Period } from './period'
import type { RegionAttendanceRow, TotalAttendance, UserAttendanceRow } from './schemas'
import { eachClockInDay, leaveIn, listAreas, listStaff, offlineDaysIn, type PeriodClockIn, type StaffMember } from './store'

const FIELD_CLOCK_IN = 2
// What is known of a person's day besides its record, one bit each.
const LEAVE = 1
const SHIFT = 2
const OFF = LEAVE | SHIFT
const CLOCKED = 4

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

interface Counted {
  person: StaffMember
  tally: DayTally
}

interface Counting extends Counted {
  owner: DayOwner
  /** Where the person's days begin among everyone's day bits. */
  at: number
}

function countRecord(tally: DayTally, slots: readonly SlotFill<Pick<PeriodClockIn, 'result'>>[]): void {
  const marks = dayMarks(slots)
  if (marks.late) tally.late += 1
  if (marks.early) tally.early += 1
  if (marks.missed) tally.missed += 1
  if (!marks.late && !marks.early && !marks.missed) tally.normal += 1
}

/** Each active person (of the department, when given) with their days of the period. */
function countDays(db: Db, period: Period, today: string, deptId: number | null): Counted[] {
  const calendar = new WorkCalendar(daysOf(period))
  const dayCount = calendar.days.length
  const rulesOf = ruleScopes(db)
  const staff = listStaff(db, deptId)
  const bits = new Uint8Array(staff.length * dayCount)
  const people = new Map<number, Counting>()
  staff.forEach((person, index) => {
    const owner = { rules: rulesOf(person.userId, person.deptId), firstDay: person.firstDay }
    people.set(person.userId, { person, tally: emptyTally(), owner, at: index * dayCount })
  })
  for (const { userId, day, shift } of leaveIn(db, period)) {
    const counting = people.get(userId)
    if (counting) bits[counting.at + day] |= shift ? SHIFT : LEAVE
  }

  eachClockInDay(db, period, (userId, day, clockIns) => {
    const counting = people.get(userId)
    if (!counting) return
    const { tally } = counting
    bits[counting.at + day] |= CLOCKED
    tally.attend += 1
    let field = false
    let doubt = false
    for (const clockIn of clockIns) {
      field ||= clockIn.workType === FIELD_CLOCK_IN
      doubt ||= clockIn.doubt
    }
    if (field) tally.out += 1
    if (doubt) tally.doubt += 1
    const slots = (bits[counting.at + day] & OFF) === 0 ? dayRecordOn(calendar, day, today, counting.owner, clockIns) : null
    if (slots) countRecord(tally, slots)
  })

  const anyWorking = new Map<readonly AppliedRule[], boolean[]>()
  for (const { person, tally, owner, at } of people.values()) {
    let working = anyWorking.get(owner.rules)
    if (!working) anyWorking.set(owner.rules, (working = calendar.days.map((_, day) => owner.rules.some((rule) => calendar.works(rule, day)))))
    for (let day = 0; day < dayCount; day++) {
      if (working[day] && calendar.days[day] >= person.firstDay) tally.should += 1
      const known = bits[at + day]
      if (known & LEAVE) tally.leave += 1
      if (known & SHIFT) tally.shift += 1
      // A past working day without a clock-in has a record too, all "缺卡".
      const slots = known === 0 ? dayRecordOn(calendar, day, today, owner, []) : null
      if (slots) countRecord(tally, slots)
    }
  }
  return [...people.values()].map(({ person, tally }) => ({ person, tally }))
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
  const offline = offlineDaysIn(db, period)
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
      offlineDays: offline.get(person.userId) ?? 0,
    }))
}
