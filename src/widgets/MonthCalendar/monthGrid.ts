import { daysInMonth } from './marks'

export interface YearMonth {
  year: number
  /** From 1. */
  month: number
}

/** Sunday first, as the phone calendars our users know. */
export const WEEKDAY_LABELS = ['日', '一', '二', '三', '四', '五', '六'] as const

export function currentMonth(now: Date = new Date()): YearMonth {
  return { year: now.getFullYear(), month: now.getMonth() + 1 }
}

export function shiftMonth({ year, month }: YearMonth, delta: number): YearMonth {
  const index = year * 12 + (month - 1) + delta
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

/** Weeks of day numbers, `null` for the cells before the 1st and after the last day. */
export function monthWeeks({ year, month }: YearMonth): (number | null)[][] {
  const lead = new Date(year, month - 1, 1).getDay()
  const cells: (number | null)[] = Array.from({ length: lead }, () => null)
  for (let d = 1; d <= daysInMonth(year, month); d++) cells.push(d)
  while (cells.length % 7 !== 0) cells.push(null)
  const weeks: (number | null)[][] = []
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7))
  return weeks
}
