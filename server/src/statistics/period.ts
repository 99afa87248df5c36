// The period a report covers, read from the selector's type and text. Days are calendar days of the
// server's local time, written "YYYY-MM-DD" so that text order is date order.

export type PeriodType = '1' | '2' | '3'

/** Inclusive bounds; `from` after `to` when the period has not begun yet. */
export interface Period {
  from: string
  to: string
}

export type PeriodReading = { ok: true; period: Period } | { ok: false; msg: string }

export const periodMessages: Record<PeriodType, string> = {
  '1': '按日统计的日期应为 YYYY-MM-DD 格式的日期',
  '2': '按月统计的月份应为 YYYY-MM 格式的月份',
  '3': '按年统计的年份应为 YYYY 格式的年份',
}

const forms: Record<PeriodType, RegExp> = {
  '1': /^([1-9]\d{3})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/,
  '2': /^([1-9]\d{3})-(0[1-9]|1[0-2])$/,
  '3': /^([1-9]\d{3})$/,
}

const pad = (n: number) => String(n).padStart(2, '0')

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/**
 * The days of the chosen day, month or year up to today: a month or year in progress ends today, one
 * still to come has no days. A text that does not name a real date of the type's form is refused.
 */
export function readPeriod(type: PeriodType, datetime: string, today: string): PeriodReading {
  const match = forms[type].exec(datetime)
  if (!match) return { ok: false, msg: periodMessages[type] }
  const year = Number(match[1])
  const month = match[2] ? Number(match[2]) : null
  const day = match[3] ? Number(match[3]) : null
  if (month !== null && day !== null && day > daysInMonth(year, month)) return { ok: false, msg: periodMessages[type] }
  const from = `${year}-${pad(month ?? 1)}-${pad(day ?? 1)}`
  const end = day !== null ? from : month !== null ? `${year}-${pad(month)}-${pad(daysInMonth(year, month))}` : `${year}-12-31`
  return { ok: true, period: { from, to: end < today ? end : today } }
}

/** Every day of the period in order; none when it has not begun. */
export function daysOf(period: Period): string[] {
  const [year, month, day] = period.from.split('-').map(Number)
  const days: string[] = []
  for (let n = 0; ; n++) {
    const date = new Date(Date.UTC(year, month - 1, day + n))
    const text = `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`
    if (text > period.to) return days
    days.push(text)
  }
}

/** The day after a "YYYY-MM-DD" day: a period's days are those from `from` up to the one after `to`. */
export function dayAfter(day: string): string {
  const [year, month, date] = day.split('-').map(Number)
  const next = new Date(Date.UTC(year, month - 1, date + 1))
  return `${next.getUTCFullYear()}-${pad(next.getUTCMonth() + 1)}-${pad(next.getUTCDate())}`
}
