import { prepared, type Db } from '../db/database'
import { localStamp } from '../time'
import { getMeta, setMeta } from '../db/meta'
import { nameKey, nameSkeletons, skeletonVersion } from './names'
import type { Department, DirectoryEntry } from './schemas'

export type AccountStatus = 'active' | 'pending' | 'disabled'

/** A user as the server works with it; never carries the password hash. */
export interface UserRecord {
  userId: number
  userName: string
  nickName: string
  deptId: number | null
  deptName: string | null
  appType: 1 | 2
  status: AccountStatus
  directSuperior: number | null
  hrResponsiblePerson: number | null
  userNo: string
  phonenumber: string
  email: string
  sex: string
  avatar: string
  postName: string
  createTime: string
}

const userColumns = `u.user_id AS userId, u.user_name AS userName, u.nick_name AS nickName,
  u.dept_id AS deptId, d.dept_name AS deptName, u.app_type AS appType, u.status,
  u.direct_superior AS directSuperior, u.hr_responsible_person AS hrResponsiblePerson,
  u.user_no AS userNo, u.phonenumber, u.email, u.sex, u.avatar, u.post_name AS postName,
  u.created_at AS createTime`

export function getUser(db: Db, userId: number): UserRecord | undefined {
  return prepared(db, `SELECT ${userColumns} FROM users u LEFT JOIN departments d ON d.dept_id = u.dept_id WHERE u.user_id = ?`)
    .get(userId) as UserRecord | undefined
}

export interface Credentials {
  userId: number
  userName: string
  status: AccountStatus
  passwordHash: string
}

/** Account names are matched without regard to letter case, as they are unique that way. */
export function findCredentials(db: Db, userName: string): Credentials | undefined {
  return prepared(db, 'SELECT user_id AS userId, user_name AS userName, status, password_hash AS passwordHash FROM users WHERE user_name = ?')
    .get(userName) as Credentials | undefined
}

export function getPasswordHash(db: Db, userId: number): string | undefined {
  return prepared(db, 'SELECT password_hash FROM users WHERE user_id = ?').pluck().get(userId) as string | undefined
}

const skeletonVersionKey = 'name_skeleton_version'

/**
 * Works out the skeletons of the names that have none: rows stored before they were kept, or all of them
 * when the confusables data or the runtime's Unicode changed since they were.
 */
function fillNameSkeletons(db: Db): void {
  if (getMeta(db, skeletonVersionKey) !== skeletonVersion) {
    db.transaction(() => {
      prepared(db, 'UPDATE users SET name_skeleton = NULL, name_fold_skeleton = NULL').run()
      setMeta(db, skeletonVersionKey, skeletonVersion)
    })()
  }
  const missing = prepared(db, 'SELECT user_id AS userId, user_name AS userName FROM users WHERE name_skeleton IS NULL').all() as { userId: number; userName: string }[]
  if (missing.length === 0) return
  const set = prepared(db, 'UPDATE users SET name_skeleton = @plain, name_fold_skeleton = @folded WHERE user_id = @userId')
  db.transaction(() => {
    for (const { userId, userName } of missing) set.run({ userId, ...nameSkeletons(userName) })
  })()
}

/**
 * Whether the name is in use: 'same' when one reads the same in any letter case (not only the ASCII
 * folding of the column's collation) and in any compatibility form, 'similar' when one only looks like
 * it (their confusable skeletons agree), else null. Both are looked up by index.
 */
export function nameClash(db: Db, userName: string): 'same' | 'similar' | null {
  fillNameSkeletons(db)
  const { plain, folded } = nameSkeletons(userName)
  const alike = prepared(db, 'SELECT user_name FROM users WHERE name_fold_skeleton = @folded OR name_skeleton = @plain')
    .pluck()
    .all({ plain, folded }) as string[]
  if (alike.length === 0) return null
  const key = nameKey(userName)
  return alike.some((name) => nameKey(name) === key) ? 'same' : 'similar'
}

export function userNameTaken(db: Db, userName: string): boolean {
  return nameClash(db, userName) !== null
}

/** A registration not approved within this time is dropped, and its name is free again. */
const registrationLifetimeMs = 7 * 24 * 60 * 60 * 1000

export function deleteExpiredRegistrations(db: Db, now: number): void {
  prepared(db, "DELETE FROM users WHERE status = 'pending' AND created_at < ?").run(localStamp(now - registrationLifetimeMs))
}

export interface NewUser {
  userName: string
  nickName: string
  passwordHash: string
  status: AccountStatus
  createdAt: string
  deptId?: number | null
  appType?: 1 | 2
  directSuperior?: number | null
  hrResponsiblePerson?: number | null
  userNo?: string
  phonenumber?: string
  email?: string
  sex?: string
  postName?: string
}

export function insertUser(db: Db, user: NewUser): number {
  const skeletons = nameSkeletons(user.userName)
  const result = prepared(
    db,
    `INSERT INTO users (user_name, nick_name, password_hash, status, created_at, dept_id, app_type,
      direct_superior, hr_responsible_person, user_no, phonenumber, email, sex, post_name, name_skeleton, name_fold_skeleton)
     VALUES (@userName, @nickName, @passwordHash, @status, @createdAt, @deptId, @appType,
      @directSuperior, @hrResponsiblePerson, @userNo, @phonenumber, @email, @sex, @postName, @skeleton, @foldSkeleton)`,
  ).run({
      deptId: null,
      appType: 2,
      directSuperior: null,
      hrResponsiblePerson: null,
      userNo: '',
      phonenumber: '',
      email: '',
      sex: '',
      postName: '',
      ...user,
      skeleton: skeletons.plain,
      foldSkeleton: skeletons.folded,
    })
  return Number(result.lastInsertRowid)
}

export function setApprovalChain(db: Db, userId: number, directSuperior: number | null, hrResponsiblePerson: number | null): void {
  prepared(db, 'UPDATE users SET direct_superior = ?, hr_responsible_person = ? WHERE user_id = ?').run(
    directSuperior,
    hrResponsiblePerson,
    userId,
  )
}

/** `%`, `_` and the escape character itself stand for themselves in a search text. */
function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function listDirectory(
  db: Db,
  filter: { nickName?: string; offset: number; limit: number },
): { rows: DirectoryEntry[]; total: number } {
  const where = filter.nickName ? "status = 'active' AND nick_name LIKE @pattern ESCAPE '\\'" : "status = 'active'"
  const params = { pattern: filter.nickName ? likeContains(filter.nickName) : null, offset: filter.offset, limit: filter.limit }
  const total = prepared(db, `SELECT count(*) FROM users WHERE ${where}`).pluck().get(params) as number
  const rows = prepared(
    db,
    `SELECT user_id AS userId, nick_name AS nickName, avatar, dept_id AS deptId
     FROM users WHERE ${where} ORDER BY user_id LIMIT @limit OFFSET @offset`,
  ).all(params) as DirectoryEntry[]
  return { rows, total }
}

export interface ProfileChange {
  nickName: string
  phonenumber: string
  email: string
  sex: string
}

export function updateProfile(db: Db, userId: number, change: ProfileChange, now: string): void {
  prepared(
    db,
    `UPDATE users SET nick_name = @nickName, phonenumber = @phonenumber, email = @email, sex = @sex, updated_at = @now
     WHERE user_id = @userId`,
  ).run({ ...change, now, userId })
}

export function updatePasswordHash(db: Db, userId: number, passwordHash: string, now: string): void {
  prepared(db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE user_id = ?').run(passwordHash, now, userId)
}

export function updateAvatar(db: Db, userId: number, avatar: string, now: string): void {
  prepared(db, 'UPDATE users SET avatar = ?, updated_at = ? WHERE user_id = ?').run(avatar, now, userId)
}

/** Turns a pending (or disabled) account active; tells what it found. A registration past its lifetime is gone. */
export function approveUser(db: Db, userName: string, now: string): 'approved' | 'already-active' | 'not-found' {
  deleteExpiredRegistrations(db, new Date(now.replace(' ', 'T')).getTime())
  const status = prepared(db, 'SELECT status FROM users WHERE user_name = ?').pluck().get(userName) as AccountStatus | undefined
  if (status === undefined) return 'not-found'
  if (status === 'active') return 'already-active'
  prepared(db, "UPDATE users SET status = 'active', updated_at = ? WHERE user_name = ?").run(now, userName)
  return 'approved'
}

export function countUsers(db: Db): number {
  return prepared(db, 'SELECT count(*) FROM users').pluck().get() as number
}

export function listDepartments(db: Db): Department[] {
  return prepared(
    db,
    `SELECT dept_id AS deptId, parent_id AS parentId, dept_name AS deptName, order_num AS orderNum
     FROM departments WHERE status = 'active' ORDER BY parent_id IS NOT NULL, parent_id, order_num, dept_id`,
  ).all() as Department[]
}

export interface NewDepartment {
  deptName: string
  parentId: number | null
  area?: string
  deptKind?: 'production' | 'office'
  orderNum?: number
  createdAt: string
}

export function insertDepartment(db: Db, dept: NewDepartment): number {
  const result = prepared(
    db,
    `INSERT INTO departments (dept_name, parent_id, area, dept_kind, order_num, created_at)
     VALUES (@deptName, @parentId, @area, @deptKind, @orderNum, @createdAt)`,
  ).run({ area: '', deptKind: 'production', orderNum: 0, ...dept })
  return Number(result.lastInsertRowid)
}

const versionedConnections = new WeakSet<Db>()

/**
 * A number that moves whenever a change that could show in the directory is committed, on this
 * connection (counted by temporary triggers) or on another one (SQLite's data_version).
 */
export function directoryVersion(db: Db): string {
  if (!versionedConnections.has(db)) {
    const bump = 'BEGIN UPDATE temp.directory_version SET n = n + 1; END'
    db.exec(`
      CREATE TEMP TABLE IF NOT EXISTS directory_version (n INTEGER NOT NULL);
      INSERT INTO temp.directory_version SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM temp.directory_version);
      CREATE TEMP TRIGGER IF NOT EXISTS directory_user_added AFTER INSERT ON main.users ${bump};
      CREATE TEMP TRIGGER IF NOT EXISTS directory_user_removed AFTER DELETE ON main.users ${bump};
      CREATE TEMP TRIGGER IF NOT EXISTS directory_user_changed
        AFTER UPDATE OF user_id, nick_name, avatar, dept_id, status ON main.users ${bump};
      CREATE TEMP TRIGGER IF NOT EXISTS directory_dept_added AFTER INSERT ON main.departments ${bump};
      CREATE TEMP TRIGGER IF NOT EXISTS directory_dept_removed AFTER DELETE ON main.departments ${bump};
      CREATE TEMP TRIGGER IF NOT EXISTS directory_dept_changed AFTER UPDATE ON main.departments ${bump};
    `)
    versionedConnections.add(db)
  }
  const local = prepared(db, 'SELECT n FROM temp.directory_version').pluck().get() as number
  return `${db.pragma('data_version', { simple: true }) as number}.${local}`
}
