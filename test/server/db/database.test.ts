// @vitest-environment node
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { checkpointInBackground, openDatabase, type Checkpointer, type Db } from '../../../server/src/db/database'
import { startServer } from '../../../server/src/main'

let dir: string
let db: Db | undefined
let checkpointer: Checkpointer | undefined
afterEach(async () => {
  await checkpointer?.close()
  db?.close()
  rmSync(dir, { recursive: true, force: true })
})

async function until(done: () => boolean, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms
  while (!done() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10))
  return done()
}

describe('checkpointInBackground', () => {
  it('moves committed pages into the database file while the connection keeps them out of its commits', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavrix-db-'))
    const file = join(dir, 'tavrix.db')
    db = openDatabase(file)
    db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)')
    const before = statSync(file).size
    checkpointer = checkpointInBackground(db, file, (error) => expect.fail(String(error)), 10)
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBeGreaterThan(1000)

    const insert = db.prepare('INSERT INTO notes (body) VALUES (?)')
    for (let i = 0; i < 300; i++) insert.run('x'.repeat(2000))

    expect(await until(() => statSync(file).size > before + 300 * 2000, 5_000)).toBe(true)
    expect(db.prepare('SELECT count(*) FROM notes').pluck().get()).toBe(300)
  })
})

describe("the server's database file", () => {
  it('syncs every commit before the reply (synchronous = FULL, in WAL)', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavrix-db-'))
    const server = await startServer(
      { PORT: '0', TAVRIX_DATA_DIR: dir, TAVRIX_DEMO: 'off', TAVRIX_CAPTCHA: 'off', TAVRIX_ACCESS_LOG: 'off' },
      { print: () => undefined, clientDir: join(dir, 'no-client') },
    )
    try {
      expect(server.app.db.pragma('synchronous', { simple: true })).toBe(2)
      expect(server.app.db.pragma('journal_mode', { simple: true })).toBe('wal')
    } finally {
      await server.close()
    }
  })
})
