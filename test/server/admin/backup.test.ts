// @vitest-environment node
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { afterEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../../../server/src/admin/commands'
import { lockFileName } from '../../../server/src/dataFolderLock'
import { openDatabase } from '../../../server/src/db/database'
import { adminHarness } from './harness'

const { state, admin, withDb } = adminHarness()
const elsewhere: string[] = []
afterEach(() => elsewhere.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

function emptyDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavrix-restore-'))
  elsewhere.push(dir)
  return dir
}

async function adminOn(dataDir: string, args: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runAdmin(args, { env: { TAVRIX_DATA_DIR: dataDir }, cwd: dataDir, out: (line) => out.push(line), err: (line) => err.push(line), readStdin: async () => '' })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

// Another process writing as the server would: one committed row at a time, each told on standard output once it is.
const writerSource = `
const Database = require('better-sqlite3')
const db = new Database(process.argv[1])
db.pragma('journal_mode = WAL')
db.pragma('busy_timeout = 5000')
const insert = db.prepare("INSERT INTO notices (notice_title, notice_content, created_at) VALUES (?, '', '2027-01-03 08:00:00')")
const until = Date.now() + 1500
for (let n = 1; Date.now() < until; n++) {
  insert.run(String(n))
  process.stdout.write(n + '\\n')
}
`

describe('backup and restore', () => {
  it('copies a consistent database during a write burst, with every write answered before it began', async () => {
    mkdirSync(join(state.dir, 'uploads', '2027', '01'), { recursive: true })
    writeFileSync(join(state.dir, 'uploads', '2027', '01', 'a.jpg'), 'picture')
    const writer = spawn(process.execPath, ['-e', writerSource, join(state.dir, 'tavrix.db')], { cwd: process.cwd() })
    const exited = new Promise((done) => writer.on('exit', done))
    let answered = 0
    const lines = createInterface({ input: writer.stdout })
    const burstUnderWay = new Promise<void>((done) =>
      lines.on('line', (line) => {
        answered = Number(line)
        if (answered === 200) done()
      }),
    )
    await burstUnderWay
    const answeredBefore = answered
    const target = join(emptyDir(), 'copy')
    const result = await admin(['backup', target])
    await exited
    expect(result).toMatchObject({ code: 0, out: expect.stringContaining('上传文件 1 个') })
    expect(answered).toBeGreaterThan(answeredBefore)

    const restoredDir = emptyDir()
    expect(await adminOn(restoredDir, ['restore', target])).toMatchObject({ code: 0 })
    const db = openDatabase(join(restoredDir, 'tavrix.db'))
    const titles = db.prepare('SELECT CAST(notice_title AS INTEGER) FROM notices ORDER BY notice_id').pluck().all() as number[]
    db.close()
    expect(titles.length).toBeGreaterThanOrEqual(answeredBefore)
    // A snapshot: the first writes, each one, and none missing between them.
    expect(titles).toEqual(Array.from({ length: titles.length }, (_, i) => i + 1))
    expect(readFileSync(join(restoredDir, 'uploads', '2027', '01', 'a.jpg'), 'utf8')).toBe('picture')
  })

  it('keeps what the data folder had aside, and refuses while a server holds it or when the copy is newer than the code', async () => {
    const target = join(emptyDir(), 'copy')
    expect((await admin(['backup', target])).code).toBe(0)
    expect(await admin(['backup', target])).toMatchObject({ code: 1, err: expect.stringContaining('已存在且不是空的') })

    writeFileSync(join(state.dir, lockFileName), `${process.pid}\n`)
    expect(await admin(['restore', target])).toMatchObject({ code: 1, err: expect.stringContaining(`服务正在使用数据目录（进程 ${process.pid}`) })
    rmSync(join(state.dir, lockFileName))

    withDb((db) => db.prepare("INSERT INTO notices (notice_title, notice_content) VALUES ('备份之后', '')").run())
    const restored = await admin(['restore', target])
    expect(restored).toMatchObject({ code: 0, out: expect.stringContaining('原有的数据已移到') })
    const aside = /原有的数据已移到 (\S+)，/.exec(restored.out)?.[1] as string
    expect(existsSync(join(aside, 'tavrix.db'))).toBe(true)
    expect(withDb((db) => db.prepare('SELECT count(*) FROM notices').pluck().get())).toBe(0)
    expect(existsSync(join(state.dir, lockFileName))).toBe(false)

    const newer = openDatabase(join(target, 'tavrix.db'))
    newer.prepare("INSERT INTO schema_migrations (version, name) VALUES (999, '999_later.sql')").run()
    newer.close()
    expect(await admin(['restore', target])).toMatchObject({ code: 1, err: expect.stringContaining('备份的数据库版本比程序新') })
    expect(await adminOn(emptyDir(), ['restore', emptyDir()])).toMatchObject({ code: 1, err: expect.stringContaining('中没有 tavrix.db') })
  })
})
