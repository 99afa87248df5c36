// The payroll office's workbook of a period: the per-person attendance table exactly as the app shows
// it, and each person's piece-rate pay, read at one moment.
import type { Db } from '../db/database'
import { userAttendance } from '../statistics/attendance'
import { readPeriod, type Period, type PeriodType } from '../statistics/period'
import type { UserAttendanceRow } from '../statistics/schemas'
import { factoryName, namesOf, payOfPeriod, type PersonName } from './store'

/** The table's own choice of day, month or year, or a range of days (a pay period across two months). */
export type ExportChoice = { type: PeriodType; datetime: string } | { beginDate: string; endDate: string }

export const LONGER_THAN_A_YEAR_MSG = '导出的时段不能超过一年'
export const RANGE_REVERSED_MSG = '结束日期不能早于开始日期'

export type ExportPeriodReading = { ok: true; period: Period; label: string } | { ok: false; msg: string }

/** The same day a year later, 29 February landing on 1 March: a range must end before it. */
function dayAYearAfter(day: string): string {
  const [year, month, date] = day.split('-').map(Number)
  const next = new Date(Date.UTC(year + 1, month - 1, date))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${next.getUTCFullYear()}-${pad(next.getUTCMonth() + 1)}-${pad(next.getUTCDate())}`
}

/** The period exported and how it is named; like the table's, it ends today at the latest. */
export function readExportPeriod(choice: ExportChoice, today: string): ExportPeriodReading {
  if ('type' in choice) {
    const reading = readPeriod(choice.type, choice.datetime, today)
    return reading.ok ? { ok: true, period: reading.period, label: choice.datetime } : reading
  }
  const begin = readPeriod('1', choice.beginDate, today)
  if (!begin.ok) return begin
  const end = readPeriod('1', choice.endDate, today)
  if (!end.ok) return end
  if (choice.endDate < choice.beginDate) return { ok: false, msg: RANGE_REVERSED_MSG }
  if (choice.endDate >= dayAYearAfter(choice.beginDate)) return { ok: false, msg: LONGER_THAN_A_YEAR_MSG }
  const to = choice.endDate < today ? choice.endDate : today
  return { ok: true, period: { from: choice.beginDate, to }, label: `${choice.beginDate}至${choice.endDate}` }
}

export interface PayRow extends PersonName {
  bookingCount: number
  /** Yuan, to the cent. */
  pay: number
}

export interface PayrollExport {
  factory: string
  /** The period as chosen: "2027-01", "2027", "2027-01-26至2027-02-25". */
  label: string
  period: Period
  /** When it was read, "YYYY-MM-DD HH:mm:ss". */
  exportedAt: string
  attendance: UserAttendanceRow[]
  pay: PayRow[]
  /** "考勤统计-2027-01.xlsx". */
  fileName: string
}

export interface ExportRequest {
  period: Period
  label: string
  today: string
  exportedAt: string
  deptId: number | null
}

/**
 * The table's rows, and the pay of the same people in the same order. Someone paid in the period whom
 * the table no longer lists (an account since disabled) still gets a pay row after the others when the
 * whole factory is exported: the payroll office owes them the money all the same.
 */
export function collectExport(db: Db, request: ExportRequest): PayrollExport {
  const { period, deptId } = request
  const attendance = userAttendance(db, period, request.today, deptId)
  const paid = period.from <= period.to ? payOfPeriod(db, period.from, period.to) : new Map()
  const listed = new Set(attendance.map((row) => row.userId))
  const people: PersonName[] = [
    ...attendance.map(({ userId, nickName, deptName }) => ({ userId, nickName, deptName })),
    ...(deptId === null ? namesOf(db, [...paid.keys()].filter((userId) => !listed.has(userId))) : []),
  ]
  const pay = people.map((person) => {
    const earned = paid.get(person.userId)
    return { ...person, bookingCount: earned?.bookingCount ?? 0, pay: Number(earned?.cents ?? 0n) / 100 }
  })
  return {
    factory: factoryName(db),
    label: request.label,
    period,
    exportedAt: request.exportedAt,
    attendance,
    pay,
    fileName: `考勤统计-${request.label}.xlsx`,
  }
}
