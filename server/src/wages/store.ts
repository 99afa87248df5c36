// The piece-rate wages: one row per processing step a worker booked by scanning, with its pay.
import { prepared, type Db } from '../db/database'
import { amountInCents, amountOf } from './money'
import type { WageDayRow, WageRow } from './schemas'

export interface WageFilter {
  userId: number
  /** Inclusive bounds, "YYYY-MM-DD HH:mm:ss"; null leaves that side open. */
  from: string | null
  to: string | null
  offset: number
  limit: number
}

const bookingsOf = `FROM piece_rate_bookings b
  JOIN plan_steps s ON s.plan_process_id = b.plan_process_id
  JOIN production_plans p ON p.plan_id = s.plan_id
  JOIN orders o ON o.order_id = p.order_id
  WHERE b.user_id = @userId
    AND (@from IS NULL OR b.code_date >= @from)
    AND (@to IS NULL OR b.code_date <= @to)`

/** The worker's bookings in the period, newest first. The amount is worked out here, not read back as stored. */
export function listWages(db: Db, filter: WageFilter): { rows: WageRow[]; total: number } {
  const params = { userId: filter.userId, from: filter.from, to: filter.to }
  const total = prepared(db, `SELECT count(*) ${bookingsOf}`).pluck().get(params) as number
  const booked = prepared(
    db,
    `SELECT o.contract_no AS contractNo, p.product_name AS productName, s.process_name AS stepName,
       b.code_value AS codeValue, b.unit_price AS unitPrice, b.code_date AS codeDate
     ${bookingsOf}
     ORDER BY b.code_date DESC, b.booking_id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: filter.limit, offset: filter.offset }) as Omit<WageRow, 'totalAmount'>[]
  return { rows: booked.map((row) => ({ ...row, totalAmount: amountOf(row.codeValue, row.unitPrice) })), total }
}

/**
 * The worker's booked days between two days (inclusive, "YYYY-MM-DD"), in order: the same rows the
 * day's list shows. Each day's pay adds up
 * the amounts of its rows exactly as the day's list works them out, in whole cents, so the day reads
 * the same here as summed on its own screen; pieces are added in hundredths for the same reason.
 */
export function wageDays(db: Db, userId: number, from: string, to: string): WageDayRow[] {
  const booked = prepared(
    db,
    `SELECT substr(b.code_date, 1, 10) AS workDay, b.code_value AS codeValue, b.unit_price AS unitPrice
     ${bookingsOf}
     ORDER BY b.code_date, b.booking_id`,
  ).all({ userId, from: `${from} 00:00:00`, to: `${to} 23:59:59` }) as { workDay: string; codeValue: number; unitPrice: number }[]
  const days = new Map<string, { bookingCount: number; pieces: bigint; cents: bigint }>()
  for (const row of booked) {
    const day = days.get(row.workDay) ?? { bookingCount: 0, pieces: 0n, cents: 0n }
    day.bookingCount += 1
    day.pieces += amountInCents(row.codeValue, 1)
    day.cents += amountInCents(row.codeValue, row.unitPrice)
    days.set(row.workDay, day)
  }
  return [...days].map(([workDay, day]) => ({
    workDay,
    bookingCount: day.bookingCount,
    codeValue: Number(day.pieces) / 100,
    totalAmount: Number(day.cents) / 100,
  }))
}

export interface NewBooking {
  planProcessId: number
  userId: number
  deptId: number | null
  codeValue: number
  unitPrice: number
  codeDate: string
}

export function insertBooking(db: Db, booking: NewBooking): number {
  const { lastInsertRowid } = prepared(
    db,
    `INSERT INTO piece_rate_bookings (plan_process_id, user_id, dept_id, code_value, unit_price, total_amount, code_date)
     VALUES (@planProcessId, @userId, @deptId, @codeValue, @unitPrice, @totalAmount, @codeDate)`,
  ).run({ ...booking, totalAmount: amountOf(booking.codeValue, booking.unitPrice) })
  return Number(lastInsertRowid)
}
