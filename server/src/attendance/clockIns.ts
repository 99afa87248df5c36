// Filed clock-ins: one row per accepted clock-in, with the slot and result it got when it was filed.
import type { Db } from '../db/database'
import type { FiledClockIn, Slot } from './schedule'

export interface NewClockIn {
  userId: number
  workId: number | null
  /** 1 Wi-Fi, 2 field clock-in, 3 clocking point, 4 approved make-up. */
  workType: 1 | 2 | 3 | 4
  workDay: string
  clockTime: string
  slot: Slot | null
  result: string
  wifiInfo?: string | null
  location?: string | null
  filePath?: string | null
  createdAt: string
}

export function insertClockIn(db: Db, clockIn: NewClockIn): number {
  const result = db
    .prepare(
      `INSERT INTO clock_ins (user_id, work_id, work_type, work_day, clock_time, slot, result, wifi_info, location, file_path, created_at)
       VALUES (@userId, @workId, @workType, @workDay, @clockTime, @slot, @result, @wifiInfo, @location, @filePath, @createdAt)`,
    )
    .run({ wifiInfo: null, location: null, filePath: null, ...clockIn })
  return Number(result.lastInsertRowid)
}

export type StoredClockIn = FiledClockIn & { workDay: string; workId: number | null }

/** A user's clock-ins of the days whose "YYYY-MM-DD" starts with `prefix` (a month or a day), in time order. */
export function clockInsOf(db: Db, userId: number, prefix: string): StoredClockIn[] {
  return db
    .prepare(
      `SELECT work_day AS workDay, work_id AS workId, work_type AS workType, slot, result, clock_time AS clockTime
       FROM clock_ins WHERE user_id = ? AND substr(work_day, 1, ?) = ? ORDER BY clock_time, clock_in_id`,
    )
    .all(userId, prefix.length, prefix) as StoredClockIn[]
}

/** Whether the stored path (below the uploads folder) is a picture this user uploaded. */
export function isOwnUpload(db: Db, userId: number, storedPath: string): boolean {
  return db.prepare('SELECT 1 FROM uploaded_files WHERE stored_path = ? AND user_id = ?').get(storedPath, userId) !== undefined
}

export function userCreatedOn(db: Db, userId: number): string | undefined {
  const stamp = db.prepare('SELECT created_at FROM users WHERE user_id = ?').pluck().get(userId) as string | undefined
  return stamp?.slice(0, 10)
}
