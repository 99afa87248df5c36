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
