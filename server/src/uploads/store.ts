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

export function isStoredUpload(db: Db, storedPath: string): boolean {
  return prepared(db, 'SELECT 1 FROM uploaded_files WHERE stored_path = ?').get(storedPath) !== undefined
}

/** Whether the stored path (below the uploads folder) is a picture this user uploaded. */
export function isOwnUpload(db: Db, userId: number, storedPath: string): boolean {
  return prepared(db, 'SELECT 1 FROM uploaded_files WHERE stored_path = ? AND user_id = ?').get(storedPath, userId) !== undefined
}
