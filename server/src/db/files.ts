import type { Db } from './database'

export function recordUpload(
  db: Db,
  file: { storedPath: string; mimeType: string; sizeBytes: number; userId: number; createdAt: string },
): void {
  db.prepare(
    `INSERT INTO uploaded_files (stored_path, mime_type, size_bytes, user_id, created_at)
     VALUES (@storedPath, @mimeType, @sizeBytes, @userId, @createdAt)`,
  ).run(file)
}

export function isStoredUpload(db: Db, storedPath: string): boolean {
  return db.prepare('SELECT 1 FROM uploaded_files WHERE stored_path = ?').get(storedPath) !== undefined
}
