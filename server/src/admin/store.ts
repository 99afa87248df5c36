import { prepared, type Db } from '../db/database'
import type { AccountStatus } from '../users/store'

// The administration command's SQL: what the app's own routes never need (finding by name, status changes).

export interface AccountLine {
  userName: string
  nickName: string
  appType: 1 | 2
  status: AccountStatus
  deptName: string | null
  postName: string
}

const accountColumns = `u.user_name AS userName, u.nick_name AS nickName, u.app_type AS appType, u.status,
  d.dept_name AS deptName, u.post_name AS postName`

export function listAccounts(db: Db): AccountLine[] {
  return prepared(db, `SELECT ${accountColumns} FROM users u LEFT JOIN departments d ON d.dept_id = u.dept_id ORDER BY u.user_id`).all() as AccountLine[]
}

/** The accounts that sign in with the demo password: whatever the demo seed made, and nothing renamed since. */
export function accountsWithPasswordHash(db: Db, passwordHash: string): AccountLine[] {
  return prepared(
    db,
    `SELECT ${accountColumns} FROM users u LEFT JOIN departments d ON d.dept_id = u.dept_id
     WHERE u.password_hash = ? ORDER BY u.user_id`,
  ).all(passwordHash) as AccountLine[]
}

export function newestUserId(db: Db): number {
  return (prepared(db, 'SELECT max(user_id) FROM users').pluck().get() as number | null) ?? 0
}

export function userNamesAfter(db: Db, userId: number): string[] {
  return prepared(db, 'SELECT user_name FROM users WHERE user_id > ?').pluck().all(userId) as string[]
}

export interface AccountRef {
  userId: number
  userName: string
  status: AccountStatus
}

/** Account names are unique without regard to letter case, as the column's collation says. */
export function findAccount(db: Db, userName: string): AccountRef | undefined {
  return prepared(db, 'SELECT user_id AS userId, user_name AS userName, status FROM users WHERE user_name = ?').get(userName) as
    | AccountRef
    | undefined
}

/** Active departments of that name; more than one means the name alone does not say which. */
export function departmentIdsNamed(db: Db, deptName: string): number[] {
  return prepared(db, "SELECT dept_id FROM departments WHERE dept_name = ? AND status = 'active' ORDER BY dept_id").pluck().all(deptName) as number[]
}

export function setAccountType(db: Db, userId: number, appType: 1 | 2, now: string): void {
  prepared(db, 'UPDATE users SET app_type = ?, updated_at = ? WHERE user_id = ?').run(appType, now, userId)
}

/** A status other than 'active' ends the account's sessions (the users_inactive_end_sessions trigger). */
export function setAccountStatus(db: Db, userId: number, status: AccountStatus, now: string): void {
  prepared(db, 'UPDATE users SET status = ?, updated_at = ? WHERE user_id = ?').run(status, now, userId)
}

export function endAccountSessions(db: Db, userId: number): void {
  prepared(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId)
}

export function contractTaken(db: Db, contractNo: string): boolean {
  return prepared(db, 'SELECT 1 FROM orders WHERE contract_no = ?').get(contractNo) !== undefined
}

export function planCodeTaken(db: Db, planCode: string): boolean {
  return prepared(db, 'SELECT 1 FROM production_plans WHERE plan_code = ?').get(planCode) !== undefined
}

/** What an imported order has beyond what the app's own orders are made with. */
export function setOrderTerms(db: Db, orderId: number, terms: { factoryArea: string; brand: string; series: string }): void {
  prepared(db, 'UPDATE orders SET factory_area = @factoryArea, brand = @brand, series = @series WHERE order_id = @orderId').run({ ...terms, orderId })
}

export function setPlanGlassArea(db: Db, planId: number, glassArea: number): void {
  prepared(db, 'UPDATE production_plans SET glass_area = ? WHERE plan_id = ?').run(glassArea, planId)
}

export function warehouseNamed(db: Db, warehouseName: string): boolean {
  return prepared(db, 'SELECT 1 FROM warehouses WHERE warehouse_name = ?').get(warehouseName) !== undefined
}

/** The active accounts a notice goes to: everyone, the shop floor's staff, or the managers. */
export function activeUserIds(db: Db, audience: 'all' | 'staff' | 'managers'): number[] {
  return prepared(
    db,
    `SELECT user_id FROM users WHERE status = 'active'
     AND (@audience = 'all' OR (@audience = 'managers' AND app_type = 1) OR (@audience = 'staff' AND app_type = 2)) ORDER BY user_id`,
  )
    .pluck()
    .all({ audience }) as number[]
}

export interface AccountChange {
  deptId?: number
  directSuperior?: number | null
  hrResponsiblePerson?: number | null
  nickName?: string
  phonenumber?: string
  appType?: 1 | 2
}

const changeColumns: Record<keyof AccountChange, string> = {
  deptId: 'dept_id',
  directSuperior: 'direct_superior',
  hrResponsiblePerson: 'hr_responsible_person',
  nickName: 'nick_name',
  phonenumber: 'phonenumber',
  appType: 'app_type',
}

/** Sets the fields the change names and leaves the others; the column list comes from the fixed table above. */
export function updateAccount(db: Db, userId: number, change: AccountChange, now: string): void {
  const keys = (Object.keys(changeColumns) as (keyof AccountChange)[]).filter((key) => change[key] !== undefined)
  if (keys.length === 0) return
  const assignments = keys.map((key) => `${changeColumns[key]} = @${key}`).join(', ')
  prepared(db, `UPDATE users SET ${assignments}, updated_at = @now WHERE user_id = @userId`).run({ ...change, now, userId })
}
