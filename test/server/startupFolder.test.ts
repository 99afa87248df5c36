// @vitest-environment node
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { lockFileName } from '../../server/src/dataFolderLock'
import { migrate, openDatabase } from '../../server/src/db/database'
import { startServer, StartupError, type RunningServer } from '../../server/src/main'

const dirs: string[] = []
const running: RunningServer[] = []
afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()))
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

async function start(dataDir: string) {
  const lines: string[] = []
  const server = await startServer(
    { PORT: '0', TAVRIX_DATA_DIR: dataDir, TAVRIX_DEMO: 'off', TAVRIX_CAPTCHA: 'off', TAVRIX_ACCESS_LOG: 'off' },
    { print: (line) => lines.push(line), clientDir: join(dataDir, 'no-client') },
  )
  running.push(server)
  return { server, output: lines.join('\n') }
}

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavrix-folder-'))
  dirs.push(dir)
  return dir
}

describe('the data folder at start', () => {
  it('belongs to one server at a time, and says what the start did to the tables', async () => {
    const dir = dataDir()
    const first = await start(dir)
    expect(first.output).toMatch(/已建立数据库（\d+ 个迁移，最新 \d+_\w+\.sql）/)
    expect(existsSync(join(dir, lockFileName))).toBe(true)

    const second = start(dir)
    await expect(second).rejects.toThrow(StartupError)
    await expect(second).rejects.toThrow(`数据目录正由另一个服务使用（进程 ${process.pid}，TAVRIX_DATA_DIR=${dir}）`)

    await running.splice(0)[0].close()
    expect(existsSync(join(dir, lockFileName))).toBe(false)
    const again = await start(dir)
    expect(again.output).not.toContain('数据库（')
  })

  it('refuses a database that newer code has migrated, in one line, and leaves it as it was', async () => {
    const dir = dataDir()
    const db = openDatabase(join(dir, 'tavrix.db'))
    migrate(db)
    db.prepare("INSERT INTO schema_migrations (version, name) VALUES (999, '999_later.sql')").run()
    db.close()
    await expect(start(dir)).rejects.toThrow(/^数据库版本比程序新（数据库 999，程序 \d+）.*TAVRIX_DATA_DIR=/)
    expect(existsSync(join(dir, lockFileName))).toBe(false)
  })
})
