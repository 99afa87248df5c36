// @vitest-environment node
import { existsSync, lutimesSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type Db } from '../../../server/src/db/database'
import { recordUpload } from '../../../server/src/uploads/store'
import { sweepUploads } from '../../../server/src/uploads/sweep'

let db: Db
let dir: string
let uploadsDir: string
const now = Date.parse('2026-03-02T12:00:00')
const hour = 60 * 60 * 1000

beforeEach(() => {
  db = openDatabase(':memory:')
  migrate(db)
  dir = mkdtempSync(join(tmpdir(), 'tavrix-sweep-'))
  uploadsDir = join(dir, 'uploads')
  mkdirSync(join(uploadsDir, '2026/03/02'), { recursive: true })
})
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

function plant(storedPath: string, ageMs: number, recorded = false): void {
  const path = join(uploadsDir, storedPath)
  writeFileSync(path, 'x')
  const at = (now - ageMs) / 1000
  utimesSync(path, at, at)
  if (recorded) recordUpload(db, { storedPath, mimeType: 'image/png', sizeBytes: 1, userId: 1, createdAt: '2026-03-02 10:00:00' })
}

describe('start-up sweep of the uploads folder', () => {
  it('removes temporary and unrecorded files older than an hour, and nothing else', async () => {
    db.prepare("INSERT INTO users (user_id, user_name, nick_name, password_hash) VALUES (1, 'u', 'u', '!')").run()
    const name = (c: string, ext = 'png') => `2026/03/02/${c.repeat(32)}.${ext}`
    plant(`2026/03/02/.upload-${'a'.repeat(32)}.tmp`, 2 * hour)
    plant(`2026/03/02/.upload-${'b'.repeat(32)}.tmp`, 10 * 60_000)
    plant(name('c'), 2 * hour)
    plant(name('d'), 10 * 60_000)
    plant(name('e'), 30 * 24 * hour, true)
    plant('2026/03/02/stray.html', hour + 1000)

    const removed = await sweepUploads(db, uploadsDir, now)
    expect(removed.sort()).toEqual([`2026/03/02/.upload-${'a'.repeat(32)}.tmp`, name('c'), '2026/03/02/stray.html'])
    for (const kept of [`2026/03/02/.upload-${'b'.repeat(32)}.tmp`, name('d'), name('e')]) expect(existsSync(join(uploadsDir, kept))).toBe(true)
  })

  it('removes a link of its own but never follows one out of the folder', async () => {
    const outside = join(dir, 'outside')
    mkdirSync(outside)
    writeFileSync(join(outside, 'keep.txt'), 'not ours')
    utimesSync(join(outside, 'keep.txt'), (now - 2 * hour) / 1000, (now - 2 * hour) / 1000)
    symlinkSync(outside, join(uploadsDir, '2026/03/01'))
    lutimesSync(join(uploadsDir, '2026/03/01'), (now - 2 * hour) / 1000, (now - 2 * hour) / 1000)
    expect(await sweepUploads(db, uploadsDir, now)).toEqual(['2026/03/01'])
    expect(existsSync(join(outside, 'keep.txt'))).toBe(true)
  })

  it('does nothing when there is no uploads folder yet', async () => {
    expect(await sweepUploads(db, join(dir, 'none'), now)).toEqual([])
  })
})
