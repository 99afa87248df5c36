// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { migrate, openDatabase, type Db } from '../../../server/src/db/database'
import { done, fail } from '../../../server/src/http/envelope'
import { idempotencyKeyKeptMs, idempotent, purgeIdempotencyKeysOnTimer } from '../../../server/src/http/idempotency'

const migrations = new URL('../../../server/src/db/migrations/', import.meta.url)

let dir: string
let db: Db
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavrix-keys-'))
})
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const keys = () => db.prepare('SELECT user_id AS userId, idem_key AS key, created_at AS createdAt FROM idempotency_keys ORDER BY 1, 2').all()

describe('the idempotency keys table', () => {
  it('keeps the stored keys when it becomes one B-tree', () => {
    db = openDatabase(join(dir, 'tavrix.db'))
    db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT)')
    for (const file of readdirSync(migrations).filter((name) => /^\d+_.*\.sql$/.test(name) && Number(name.slice(0, 3)) < 20).sort()) {
      db.exec(readFileSync(new URL(file, migrations), 'utf8'))
      db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(Number(file.slice(0, 3)), file)
    }
    const stored = db.prepare('INSERT INTO idempotency_keys (user_id, idem_key, body_hash, reply, created_at) VALUES (?, ?, ?, ?, ?)')
    stored.run(7, 'k-first-0001', 'h1', '{"refused":false,"reply":{"code":200,"msg":"打卡成功"}}', 1000)
    stored.run(7, 'k-second-001', 'h2', '{"refused":true,"code":500,"msg":"旧"}', 2000)
    stored.run(9, 'k-first-0001', 'h3', '{"refused":false,"reply":{"code":200,"msg":"操作成功"}}', 3000)

    expect(migrate(db)[0]).toBe('020_idempotency_keys_session_version.sql')
    expect(db.prepare('SELECT user_id, idem_key, body_hash, reply, created_at FROM idempotency_keys ORDER BY 1, 2').raw().all()).toEqual([
      [7, 'k-first-0001', 'h1', '{"refused":false,"reply":{"code":200,"msg":"打卡成功"}}', 1000],
      [7, 'k-second-001', 'h2', '{"refused":true,"code":500,"msg":"旧"}', 2000],
      [9, 'k-first-0001', 'h3', '{"refused":false,"reply":{"code":200,"msg":"操作成功"}}', 3000],
    ])
    // The table is its own primary key: no rowid table, no index beside it.
    expect(db.prepare("SELECT type, name FROM sqlite_schema WHERE tbl_name = 'idempotency_keys'").raw().all()).toEqual([['table', 'idempotency_keys']])
    expect(db.prepare("SELECT wr FROM pragma_table_list WHERE name = 'idempotency_keys'").pluck().get()).toBe(1)
  })
})

describe('the purge of old keys', () => {
  const day = 24 * 60 * 60 * 1000
  const now = 100 * day
  const store = (key: string, createdAt: number) =>
    db.prepare("INSERT INTO idempotency_keys (user_id, idem_key, body_hash, reply, created_at) VALUES (1, ?, 'h', '{}', ?)").run(key, createdAt)

  afterEach(() => vi.useRealTimers())

  it('runs at once and then on its timer, taking only keys past their age, until stopped', () => {
    vi.useFakeTimers()
    db = openDatabase(':memory:')
    migrate(db)
    store('k-too-old-01', now - idempotencyKeyKeptMs - 1)
    store('k-just-kept1', now - idempotencyKeyKeptMs)
    const failures: unknown[] = []
    const clock = { now }
    const purge = purgeIdempotencyKeysOnTimer(db, () => clock.now, (error) => failures.push(error), day)
    expect(keys()).toEqual([{ userId: 1, key: 'k-just-kept1', createdAt: now - idempotencyKeyKeptMs }])

    clock.now += day
    vi.advanceTimersByTime(day)
    expect(keys()).toEqual([])

    purge.stop()
    store('k-too-old-02', 0)
    vi.advanceTimersByTime(10 * day)
    expect(keys()).toHaveLength(1)
    expect(failures).toEqual([])
  })
})

/** A request as the wrapper reads it: its key, method and route. */
const keyed = (key: string) =>
  ({ headers: { 'idempotency-key': key }, method: 'POST', routeOptions: { url: '/notes' }, url: '/notes' }) as unknown as FastifyRequest

describe('keyed writes of one event-loop turn', () => {
  beforeEach(() => {
    db = openDatabase(join(dir, 'tavrix.db'))
    migrate(db)
    db.exec('CREATE TABLE notes (note_id INTEGER PRIMARY KEY, body TEXT NOT NULL)')
  })

  const note = (body: string) => () => {
    db.prepare('INSERT INTO notes (body) VALUES (?)').run(body)
    return done(`记下${body}`)
  }
  const notes = () => db.prepare('SELECT body FROM notes ORDER BY note_id').pluck().all()
  const write = (key: string, change: () => { code: number; msg: string }, userId = 1) =>
    idempotent(db, keyed(key), { userId, now: 1000, content: { key } }, change)

  it('answers each as if it ran alone, though they commit together', async () => {
    const replies = await Promise.allSettled([
      write('k-note-a-001', note('a')),
      write('k-refused-01', () => {
        throw fail('不能记')
      }),
      write('k-broken-001', () => {
        db.prepare('INSERT INTO notes (body) VALUES (?)').run('broken')
        throw new Error('disk on fire')
      }),
      write('k-note-a-001', note('a')),
      write('k-note-b-001', note('b'), 2),
    ])
    expect(replies.map((reply) => (reply.status === 'fulfilled' ? reply.value : (reply.reason as Error).message))).toEqual([
      { code: 200, msg: '记下a' },
      '不能记',
      'disk on fire',
      { code: 200, msg: '记下a' },
      { code: 200, msg: '记下b' },
    ])
    expect(notes()).toEqual(['a', 'b'])
    // The refusal keeps its key, the failure none: sent again, it runs again.
    expect(keys()).toEqual([
      { userId: 1, key: 'k-note-a-001', createdAt: 1000 },
      { userId: 1, key: 'k-refused-01', createdAt: 1000 },
      { userId: 2, key: 'k-note-b-001', createdAt: 1000 },
    ])
  })

  it('answers only once what it wrote is committed, for every connection to see', async () => {
    const other = openDatabase(join(dir, 'tavrix.db'))
    const seen = await write('k-note-c-001', note('c')).then(() => other.prepare('SELECT body FROM notes').pluck().all())
    other.close()
    expect(seen).toEqual(['c'])
  })
})
