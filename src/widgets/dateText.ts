import { parseTime } from '@/utils/util'

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** "YYYY-MM" of a month counted from 1, as the server and the screens write months. */
export function monthText(year: number, month: number): string {
  return `${year}-${pad2(month)}`
}

/** "YYYY-MM-DD" of a day, month counted from 1. */
export function dayText(year: number, month: number, day: number): string {
  return `${monthText(year, month)}-${pad2(day)}`
}

/** Today in the phone's local time, as "YYYY-MM-DD". */
export function todayText(now: Date = new Date()): string {
  return parseTime(now, '{y}-{m}-{d}')
}
