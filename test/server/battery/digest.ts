import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Db } from '../../../server/src/db/database'

export function tableNames(db: Db): string[] {
  return db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
}

/**
 * Every row of every table, each table in the order of all its columns, hashed; `skip` leaves out tables a
 * refusal is meant to write (the wrong-password count of a session).
 */
export function tablesDigest(db: Db, skip: readonly string[] = []): string {
  const hash = createHash('sha256')
  for (const table of tableNames(db)) {
    if (skip.includes(table)) continue
    const columns = (db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]).map((c) => `"${c}"`).join(', ')
    hash.update(`\u0001${table}\u0002`)
    for (const row of db.prepare(`SELECT ${columns} FROM "${table}" ORDER BY ${columns}`).raw().all()) {
      hash.update(JSON.stringify(row, (_key, value: unknown) => (Buffer.isBuffer(value) ? value.toString('base64') : typeof value === 'bigint' ? String(value) : value)))
    }
  }
  return hash.digest('hex')
}

/** Rows written since the connection opened, rolled back or not: while it stands still, no table changed. */
export function writeCount(db: Db): number {
  return db.prepare('SELECT total_changes()').pluck().get() as number
}

/** Paths of the files below the folder, relative to it, sorted. */
export function filesBelow(root: string): string[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => !entry.isDirectory())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
    .sort()
}

/** Names and contents of every file below the folder (the uploads and whatever sits beside them). */
export function folderDigest(root: string): string {
  const hash = createHash('sha256')
  for (const path of filesBelow(root)) hash.update(`\u0001${path}\u0002`).update(readFileSync(join(root, path)))
  return hash.digest('hex')
}
