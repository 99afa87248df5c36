// A user's day records of one month, as the work bench calendar and the records screen read them.
import type { Db } from '../db/database'
import { dayRecord, isWorkingDay } from './schedule'
import type { DayRecord } from './schemas'
import { clockInsOf, rulesForUser, userCreatedOn, type AppliedRule, type StoredClockIn } from './store'

const pad = (n: number) => String(n).padStart(2, '0')

function daysOf(month: string): string[] {
  const [year, monthNumber] = month.split('-').map(Number)
  const count = new Date(year, monthNumber, 0).getDate()
  return Array.from({ length: count }, (_, i) => `${month}-${pad(i + 1)}`)
}

/** The day's rule: the one its first clock-in was filed under, else the first rule working that day. */
export function scheduleOfDay(rules: readonly AppliedRule[], day: string, clockIns: readonly StoredClockIn[]): AppliedRule | null {
  const filedUnder = clockIns.find((clockIn) => clockIn.workId !== null)?.workId
  return rules.find((rule) => rule.workId === filedUnder) ?? rules.find((rule) => isWorkingDay(rule, day)) ?? rules[0] ?? null
}

/** A day record as managers read it: with whether one of its clock-ins had an implausible fix. */
export type CheckedDayRecord = DayRecord & { locationDoubt: boolean }

/**
 * One record per day that has clock-ins, and per past working day since the user's first day (one
 * without any clock-in reads "缺卡" throughout). Today gets its record with its first clock-in.
 */
export function checkedMonthDayRecords(db: Db, userId: number, month: string, today: string): CheckedDayRecord[] {
  return daysOfMonth(db, userId, month, today).map(({ record, locationDoubt }) => ({ ...record, locationDoubt }))
}

/** The month as the user sees it: the doubt about a place is for managers only. */
export function monthDayRecords(db: Db, userId: number, month: string, today: string): DayRecord[] {
  return daysOfMonth(db, userId, month, today).map(({ record }) => record)
}

/** Each day's record, and whether a clock-in of it was filed with a doubt about its place. */
function daysOfMonth(db: Db, userId: number, month: string, today: string): { record: DayRecord; locationDoubt: boolean }[] {
  const rules = rulesForUser(db, userId)
  const firstDay = userCreatedOn(db, userId) ?? today
  const byDay = new Map<string, StoredClockIn[]>()
  for (const clockIn of clockInsOf(db, userId, month)) {
    const list = byDay.get(clockIn.workDay) ?? []
    list.push(clockIn)
    byDay.set(clockIn.workDay, list)
  }
  const records: { record: DayRecord; locationDoubt: boolean }[] = []
  for (const day of daysOf(month)) {
    const clockIns = byDay.get(day) ?? []
    const schedule = scheduleOfDay(rules, day, clockIns)
    const counted = schedule !== null && isWorkingDay(schedule, day) && day >= firstDay && day < today
    if (clockIns.length === 0 && !counted) continue
    const locationDoubt = clockIns.some((clockIn) => clockIn.locationDoubt !== null)
    records.push({ record: dayRecord(day, schedule, clockIns, day < today), locationDoubt })
  }
  return records
}

