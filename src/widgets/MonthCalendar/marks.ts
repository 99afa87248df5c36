import { dayText } from '../dateText'

/** A day's four clock-in results as the server sends them: a time, a status word, or nothing. */
export interface ClockInDay {
  workDay: string
  workTime1?: string | null
  workTime2?: string | null
  workTime3?: string | null
  workTime4?: string | null
}

export type Checked<T extends ClockInDay> = T & { checkNormal: boolean }

/** -1 no record, 0 normal, 1 abnormal. */
export type DayStatus = -1 | 0 | 1

/** Day of the month (from 1) to its mark. */
export type DayStatusDic = Record<number, { status: DayStatus }>

export const ABNORMAL_WORDS = ['缺卡', '迟到', '早退'] as const

/** A day is abnormal only when a result names a fault; a day with no result at all is normal. */
export function isNormalDay(day: ClockInDay): boolean {
  const joined = [day.workTime1, day.workTime2, day.workTime3, day.workTime4].map((t) => t ?? '').join('')
  return !ABNORMAL_WORDS.some((word) => joined.includes(word))
}

/** Copies of the records with `checkNormal` added; the server's list is left as it came. */
export function withCheckNormal<T extends ClockInDay>(list: readonly T[]): Checked<T>[] {
  return list.map((day) => ({ ...day, checkNormal: isNormalDay(day) }))
}

/** Month counted from 1. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** Marks for every day of the month that `date` ("YYYY-MM…") falls in; the first record of a day decides. */
export function obtainCheckStatusList(
  list: readonly Pick<Checked<ClockInDay>, 'workDay' | 'checkNormal'>[],
  date: string,
): DayStatusDic {
  const year = Number(date.slice(0, 4))
  const month = Number(date.slice(5, 7))
  const marks: DayStatusDic = {}
  for (let d = 1; d <= daysInMonth(year, month); d++) {
    const text = dayText(year, month, d)
    const record = list.find((r) => r.workDay === text)
    marks[d] = { status: record === undefined ? -1 : record.checkNormal ? 0 : 1 }
  }
  return marks
}

/** The record of a tapped day, if the month's list has one. */
export function recordOfDay<T extends ClockInDay>(list: readonly T[], date: string): T | undefined {
  return list.find((r) => r.workDay === date)
}
