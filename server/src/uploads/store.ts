import { prepared, type Db } from '../db/database'

export function recordUpload(
  db: Db,
  file: { storedPath: string; mimeType: string; sizeBytes: number; userId: number; createdAt: string },
): void {
  prepared(
    db,
    `INSERT INTO uploaded_files (stored_path, mime_type, size_bytes, user_id, created_at)
     VALUES (@storedPath, @mimeType, @sizeBytes, @userId, @createdAt)`,
  ).run(file)
}

/** Counts an upload against its user's hourly limits. */
export function countUpload(db: Db, userId: number, atMs: number, sizeBytes: number): void {
  prepared(db, 'INSERT INTO upload_ledger (user_id, at_ms, size_bytes) VALUES (?, ?, ?)').run(userId, atMs, sizeBytes)
}

/** Files the user stored after `sinceMs`, and their bytes; files removed since still count. */
export function uploadedWithin(db: Db, userId: number, sinceMs: number): { count: number; bytes: number } {
  return prepared(db, 'SELECT count(*) AS count, coalesce(sum(size_bytes), 0) AS bytes FROM upload_ledger WHERE user_id = ? AND at_ms > ?').get(
    userId,
    sinceMs,
  ) as { count: number; bytes: number }
}

export function pruneUploadLedger(db: Db, beforeMs: number): void {
  prepared(db, 'DELETE FROM upload_ledger WHERE at_ms <= ?').run(beforeMs)
}

export function deleteUpload(db: Db, storedPath: string): void {
  prepared(db, 'DELETE FROM uploaded_files WHERE stored_path = ?').run(storedPath)
}

export function isStoredUpload(db: Db, storedPath: string): boolean {
  return prepared(db, 'SELECT 1 FROM uploaded_files WHERE stored_path = ?').get(storedPath) !== undefined
}

/** Whether the stored path (below the uploads folder) is a picture this user uploaded. */
export function isOwnUpload(db: Db, userId: number, storedPath: string): boolean {
  return prepared(db, 'SELECT 1 FROM uploaded_files WHERE stored_path = ? AND user_id = ?').get(storedPath, userId) !== undefined
}

/** Every recorded stored path, for the start-up sweep. */
export function storedPaths(db: Db): Set<string> {
  return new Set(prepared(db, 'SELECT stored_path FROM uploaded_files').pluck().all() as string[])
}
