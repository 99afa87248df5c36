// What the payroll workbook reads beside the attendance table: the factory's name and the piece-rate pay.
import { prepared, type Db } from '../db/database'
import { amountInCents } from '../wages/money'

export interface PersonPay {
  userId: number
  bookingCount: number
  cents: bigint
}

/** The top of the department tree names the factory; '' when there is none. */
export function factoryName(db: Db): string {
  const name = prepared(db, 'SELECT dept_name FROM departments WHERE parent_id IS NULL ORDER BY order_num, dept_id LIMIT 1').pluck().get()
  return typeof name === 'string' ? name : ''
}

/**
 * Each booked person's pay between two days (inclusive, "YYYY-MM-DD"), over the same rows the piece-rate
 * lists show. Bookings are grouped by quantity and price first, so a year of them is a few thousand
 * exact products rather than millions.
 */
export function payOfPeriod(db: Db, from: string, to: string): Map<number, PersonPay> {
  const groups = prepared(
    db,
    `SELECT b.user_id AS userId, b.code_value AS codeValue, b.unit_price AS unitPrice, count(*) AS n
     FROM piece_rate_bookings b
     JOIN plan_steps s ON s.plan_process_id = b.plan_process_id
     JOIN production_plans p ON p.plan_id = s.plan_id
     JOIN orders o ON o.order_id = p.order_id
     WHERE b.code_date >= @from AND b.code_date <= @to
     GROUP BY b.user_id, b.code_value, b.unit_price`,
  ).all({ from: `${from} 00:00:00`, to: `${to} 23:59:59` }) as { userId: number; codeValue: number; unitPrice: number; n: number }[]
  const pay = new Map<number, PersonPay>()
  for (const group of groups) {
    const person = pay.get(group.userId) ?? { userId: group.userId, bookingCount: 0, cents: 0n }
    person.bookingCount += group.n
    person.cents += amountInCents(group.codeValue, group.unitPrice) * BigInt(group.n)
    pay.set(group.userId, person)
  }
  return pay
}

export interface PersonName {
  userId: number
  nickName: string
  deptName: string
}

/** Names of people the attendance table leaves out (no longer active) who were paid in the period. */
export function namesOf(db: Db, userIds: readonly number[]): PersonName[] {
  if (userIds.length === 0) return []
  return prepared(
    db,
    `SELECT u.user_id AS userId, u.nick_name AS nickName, COALESCE(d.dept_name, '') AS deptName
     FROM users u LEFT JOIN departments d ON d.dept_id = u.dept_id
     WHERE u.user_id IN (SELECT value FROM json_each(@ids))
     ORDER BY u.nick_name, u.user_id`,
  ).all({ ids: JSON.stringify(userIds) }) as PersonName[]
}

export function departmentExists(db: Db, deptId: number): boolean {
  return prepared(db, 'SELECT 1 FROM departments WHERE dept_id = ?').get(deptId) !== undefined
}
