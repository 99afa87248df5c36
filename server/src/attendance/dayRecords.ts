// Day records: a user's month, as the work bench calendar and the records screen read them, and any
// person's day as the statistics count it, both by `dayRecordOn`.
import type { Db } from '../db/database'
import { daySlots, recordOfSlots, WorkCalendar, type SlotFill } from './schedule'
import type { DayRecord } from './schemas'
import { clockInsBetween, rulesForUser, userCreatedOn, type AppliedRule, type StoredClockIn } from './store'

const pad = (n: number) => String(n).padStart(2, '0')

/** The days of a "YYYY-MM" month, and the first day after it. */
function monthDays(month: string): { days: string[]; after: string } {
  const [year, monthNumber] = month.split('-').map(Number)
  const count = new Date(year, monthNumber, 0).getDate()
  const after = monthNumber === 12 ? `${year + 1}-01-01` : `${year}-${pad(monthNumber + 1)}-01`
  return { days: Array.from({ length: count }, (_, i) => `${month}-${pad(i + 1)}`), after }
}

/** The rule of the calendar's day `index`: the one its first clock-in was filed under, else the first rule working that day. */
function scheduleOn(rules: readonly AppliedRule[], clockIns: readonly Pick<StoredClockIn, 'workId'>[], calendar: WorkCalendar, index: number): AppliedRule | null {
  let filedUnder: number | undefined
  for (const clockIn of clockIns) {
    if (clockIn.workId === null) continue
    filedUnder = clockIn.workId
    break
  }
  let working: AppliedRule | undefined
  for (const rule of rules) {
    if (rule.workId === filedUnder) return rule
    if (working === undefined && calendar.works(rule, index)) working = rule
  }
  return working ?? rules[0] ?? null
}

/** The day's rule, from the day's clock-ins in time order. */
export function scheduleOfDay(rules: readonly AppliedRule[], day: string, clockIns: readonly StoredClockIn[]): AppliedRule | null {
  return scheduleOn(rules, clockIns, new WorkCalendar([day]), 0)
}

/** Whose days are read: their rules, and the first day expected of them ("YYYY-MM-DD"). */
export interface DayOwner {
  rules: readonly AppliedRule[]
  firstDay: string
}

/** A clock-in as a day record reads it. */
export type DayClockIn = Pick<StoredClockIn, 'workId' | 'workType' | 'slot' | 'result'>

/**
 * The slots of the calendar's day `index` from its clock-ins in time order. A day has a record when it
 * has clock-ins, and when it is a past working day since the owner's first day (one without any
 * clock-in reads "缺卡" throughout); today gets its record with its first clock-in. Null for no record.
 */
export function dayRecordOn<C extends DayClockIn>(
  calendar: WorkCalendar,
  index: number,
  today: string,
  owner: DayOwner,
  clockIns: readonly C[],
): SlotFill<C>[] | null {
  const day = calendar.days[index]
  const schedule = scheduleOn(owner.rules, clockIns, calendar, index)
  const missing = schedule !== null && calendar.works(schedule, index) && day < today
  if (clockIns.length === 0 && !(missing && day >= owner.firstDay)) return null
  return daySlots(schedule, clockIns, missing)
}

/** A day record as managers read it: with whether one of its clock-ins had an implausible fix. */
export type CheckedDayRecord = DayRecord & { locationDoubt: boolean }

/** The user's day records of a "YYYY-MM" month, in day order. */
export function checkedMonthDayRecords(db: Db, userId: number, month: string, today: string): CheckedDayRecord[] {
  const owner: DayOwner = { rules: rulesForUser(db, userId), firstDay: userCreatedOn(db, userId) ?? today }
  const { days, after } = monthDays(month)
  const byDay = new Map<string, StoredClockIn[]>()
  for (const clockIn of clockInsBetween(db, userId, days[0], after)) {
    const list = byDay.get(clockIn.workDay) ?? []
    list.push(clockIn)
    byDay.set(clockIn.workDay, list)
  }
  const calendar = new WorkCalendar(days)
  const records: CheckedDayRecord[] = []
  days.forEach((day, index) => {
    const clockIns = byDay.get(day) ?? []
    const slots = dayRecordOn(calendar, index, today, owner, clockIns)
    if (slots) records.push({ ...recordOfSlots(day, slots), locationDoubt: clockIns.some((clockIn) => clockIn.locationDoubt !== null) })
  })
  return records
}


/** The month as the user sees it: the doubt about a place is for managers only. */
export function monthDayRecords(db: Db, userId: number, month: string, today: string): DayRecord[] {
  return checkedMonthDayRecords(db, userId, month, today).map(({ locationDoubt: _managersOnly, ...record }) => record)
}
