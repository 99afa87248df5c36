import { lstat, readdir, unlink } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import type { Db } from '../db/database'
import { storedPaths } from './store'

/** Younger files may belong to an upload still under way in another process. */
export const sweepAgeMs = 60 * 60 * 1000

async function filesBelow(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => [])
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(folder, entry.name)
      // A link is an entry of its own, never followed.
      return entry.isDirectory() ? filesBelow(path) : Promise.resolve([path])
    }),
  )
  return nested.flat()
}

/**
 * Removes what an interrupted upload left: temporary files, and files no row records (a crash between
 * writing and recording, an avatar whose removal failed), once they are older than an hour. Answers the
 * paths removed, relative to the folder.
 */
export async function sweepUploads(db: Db, uploadsDir: string, now: number): Promise<string[]> {
  const recorded = storedPaths(db)
  const removed: string[] = []
  for (const path of await filesBelow(uploadsDir)) {
    const storedPath = relative(uploadsDir, path).split(sep).join('/')
    if (recorded.has(storedPath)) continue
    const stats = await lstat(path)
    if (stats.mtimeMs > now - sweepAgeMs) continue
    await unlink(path)
    removed.push(storedPath)
  }
  return removed
}
