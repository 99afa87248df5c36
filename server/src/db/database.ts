import { readdirSync, readFileSync } from 'node:fs'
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
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL')
    db.pragma('busy_timeout = 5000')
  }
  return db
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
