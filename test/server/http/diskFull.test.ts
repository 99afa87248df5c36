// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../../server/src/app'
import { migrate, openDatabase, type Db } from '../../../server/src/db/database'
import { seedDatabase } from '../../../server/src/demo'
import { logOptions } from '../../../server/src/main'
import { bearer, call, demoPassword, signIn, userIdOf } from '../../helpers/server'

const diskFull = { code: 500, msg: '服务器存储空间不足，请联系管理员', retryLater: true }

let db: Db
let app: FastifyInstance
let dataDir: string
let token: string
let leader: number
const clock = { now: Date.now() }
const logged: Record<string, unknown>[] = []

beforeAll(async () => {
  db = openDatabase(':memory:')
  migrate(db)
  await seedDatabase(db, { demo: true, demoPassword })
  dataDir = mkdtempSync(join(tmpdir(), 'tavrix-full-'))
  app = buildApp({
    db,
    uploadsDir: join(dataDir, 'uploads'),
    settings: { captcha: false },
    clock: () => clock.now,
    logger: { ...logOptions, stream: { write: (line: string) => logged.push(JSON.parse(line) as Record<string, unknown>) } },
  })
  // The file system's own answer when a disk has no room left.
  app.post('/prod-api/test/write-to-full-disk', async () => {
    await writeFile('/dev/full', 'photo')
    return { code: 200, msg: '' }
  })
  await app.ready()
  token = await signIn(app, 'worker')
  leader = userIdOf(db, 'leader')
  // The database may grow no further: every page it has is filled.
  db.exec('CREATE TABLE ballast (bytes BLOB)')
  db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`)
  for (;;) {
    try {
      db.prepare('INSERT INTO ballast VALUES (zeroblob(2000))').run()
    } catch {
      break
    }
  }
})
afterAll(async () => {
  await app.close()
  db.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const report = () =>
  call(app, {
    method: 'POST',
    url: '/prod-api/system/app/jobReport',
    headers: bearer(token),
    payload: { reportUser: String(leader), jobContent: '焊接'.repeat(500), jobFinish: '完成'.repeat(500), jobQuestion: '无'.repeat(1000), jobPlan: '继续'.repeat(500) },
  })
const errorLines = () => logged.filter((line) => line.level === 50)

describe('a full disk', () => {
  it('answers writes that need room in the words of the staff, stores nothing, and logs it once a minute without a stack', async () => {
    const reports = () => db.prepare('SELECT count(*) FROM work_reports').pluck().get()
    const before = reports()
    for (let i = 0; i < 5; i++) expect(await report()).toEqual(diskFull)
    expect(await call(app, { method: 'POST', url: '/prod-api/test/write-to-full-disk', headers: bearer(token) })).toEqual(diskFull)
    expect(reports()).toBe(before)
    expect(errorLines()).toHaveLength(1)
    expect(errorLines()[0]).toMatchObject({ code: 'SQLITE_FULL', refused: 1 })
    expect(JSON.stringify(logged)).not.toContain('stack')

    clock.now += 60_000
    expect(await call(app, { method: 'POST', url: '/prod-api/test/write-to-full-disk', headers: bearer(token) })).toEqual(diskFull)
    expect(errorLines()).toHaveLength(2)
    expect(errorLines()[1]).toMatchObject({ code: 'ENOSPC', refused: 6 })
  })

  it('keeps the sign-in answers that need no write, and tells a new session it has no room', async () => {
    expect(await call(app, { method: 'POST', url: '/prod-api/login', payload: { username: 'worker', password: 'wrong-pass' } })).toEqual({ code: 500, msg: '用户不存在或密码错误' })
    expect(await call(app, { method: 'GET', url: '/prod-api/getInfo', headers: bearer(token) })).toMatchObject({ code: 200, user: { userName: 'worker' } })
    expect(await call(app, { method: 'GET', url: '/prod-api/system/user/list?pageNum=1&pageSize=10', headers: bearer(token) })).toMatchObject({ code: 200 })
    expect(await call(app, { method: 'GET', url: '/prod-api/captchaImage' })).toMatchObject({ code: 200, captchaEnabled: false })

    // A session is a row: they go in while the last page of the table has room, then none does.
    const answers: string[] = []
    for (let i = 0; i < 60 && !answers.includes(diskFull.msg); i++) {
      answers.push((await call(app, { method: 'POST', url: '/prod-api/login', payload: { username: 'hr', password: demoPassword } })).msg)
    }
    expect(answers.at(-1)).toBe(diskFull.msg)
    expect(new Set(answers.slice(0, -1))).toEqual(new Set(answers.length > 1 ? ['登录成功'] : []))
  }, 30_000)
})
