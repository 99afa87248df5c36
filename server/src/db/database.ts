import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'

export type Db = Database.Database

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/**
 * The connection's statement for this SQL text, prepared on its first use and kept, so that each text is
 * parsed once per connection. A reading statement comes back with plucking off, as a fresh one would:
 * callers that want one column ask for it each time.
 */
export function prepared(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let statement = cache.get(sql)
  if (!statement) cache.set(sql, (statement = db.prepare(sql)))
  return statement.reader ? statement.pluck(false) : statement
}

const migrationsDir = new URL('./migrations/', import.meta.url)

/** Opens the database file (or ':memory:') with the settings every connection needs. */
export function openDatabase(file: string): Db {
  const db = new Database(file)
  db.pragma('foreign_keys = ON')
  // Queries keep their IN lists, recursive chains and sorts in temporary tables: in memory the clock-in's
  // rule lookup costs a fifth of what it does with them file-backed, and none of them grows large.
  db.pragma('temp_store = MEMORY')
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL')
    // Each commit syncs the WAL before it returns: a clock-in or booking the phone was told succeeded, and so
    // dropped from its offline queue, outlives a power cut. NORMAL would sync only at checkpoints.
    db.pragma('synchronous = FULL')
    db.pragma('busy_timeout = 5000')
  }
  return db
}

// CommonJS, as an evaluated worker runs: its own connection to the file, checkpointing on a timer. A
// checkpoint that cannot run now (another one is running) runs at the next tick.
const checkpointerSource = `
const { workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
db.pragma('synchronous = FULL')
setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch {}
}, workerData.everyMs)
`

/** SQLite's own WAL size, in pages, at which a commit checkpoints. */
const inlineCheckpointPages = 1000
/** The same while the worker checkpoints: a backstop for a WAL that a steady stream of commits keeps from restarting. */
const backstopCheckpointPages = 10_000

export interface Checkpointer {
  close(): Promise<void>
}

/**
 * Copies what the WAL holds into the database file from a worker thread. Left to the connection, SQLite
 * checkpoints inside the commit that grows the WAL past 1000 pages, and its two fsyncs hold up the event
 * loop and every request in flight for milliseconds (a clock-in writes four pages: every 250 clock-ins).
 * Should the worker stop, `onFailure` is told why and the connection checkpoints by itself again.
 */
export function checkpointInBackground(db: Db, file: string, onFailure: (error: unknown) => void, everyMs = 100): Checkpointer {
  const worker = new Worker(checkpointerSource, {
    eval: true,
    workerData: { file, everyMs, driver: createRequire(import.meta.url).resolve('better-sqlite3') },
  })
  worker.unref()
  db.pragma(`wal_autocheckpoint = ${backstopCheckpointPages}`)
  worker.on('error', (error) => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${inlineCheckpointPages}`)
    onFailure(error)
  })
  return {
    async close() {
      await worker.terminate()
    },
  }
}

interface Migration {
  version: number
  name: string
  sql: string
}

function readMigrations(): Migration[] {
  return readdirSync(migrationsDir)
    .filter((file) => /^\d+_[\w-]+\.sql$/.test(file))
    .map((file) => ({
      version: Number(file.slice(0, file.indexOf('_'))),
      name: file,
      sql: readFileSync(new URL(file, migrationsDir), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version)
}

/** The newest migration this code has. */
export function newestMigration(): number {
  return readMigrations().at(-1)?.version ?? 0
}

/** A database migrated by newer code: older code would run on tables it does not know, and could damage them. */
export class SchemaNewerThanCode extends Error {
  constructor(
    readonly schemaVersion: number,
    readonly codeVersion: number,
  ) {
    super(`数据库版本比程序新（数据库 ${schemaVersion}，程序 ${codeVersion}）：请使用与数据库相同或更新的程序版本，或从旧版本的备份恢复`)
    this.name = 'SchemaNewerThanCode'
  }
}

/** Applies, in order and each in its own transaction, the migrations this database has not seen yet. */
export function migrate(db: Db): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
  )`)
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  )
  const newest = newestMigration()
  const schema = Math.max(0, ...applied)
  if (schema > newest) throw new SchemaNewerThanCode(schema, newest)
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)')
  const done: string[] = []
  for (const migration of readMigrations()) {
    if (applied.has(migration.version)) continue
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(migration.version, migration.name)
    })()
    done.push(migration.name)
  }
  return done
}
