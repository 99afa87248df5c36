// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../../server/src/app'
import { migrate, openDatabase, type Db } from '../../../server/src/db/database'
import { seedDatabase } from '../../../server/src/demo'
import { logOptions } from '../../../server/src/main'
import { bearer, call, captchaAnswer, demoPassword, type Envelope } from '../../helpers/server'

let db: Db
let app: FastifyInstance
let dataDir: string
const logged: string[] = []

beforeAll(async () => {
  db = openDatabase(':memory:')
  migrate(db)
  await seedDatabase(db, { demo: true, demoPassword })
  dataDir = mkdtempSync(join(tmpdir(), 'tavrix-seclog-'))
  app = buildApp({
    db,
    uploadsDir: join(dataDir, 'uploads'),
    settings: { captcha: false, loginMaxFailures: 3, loginCaptchaAfter: 2, loginDelayMaxMs: 0 },
    captchaText: () => captchaAnswer,
    logger: { ...logOptions, stream: { write: (line: string) => logged.push(line) } },
  })
  await app.ready()
})
afterAll(async () => {
  await app.close()
  db.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const signIn = (username: string, password: string, address: string, captcha: object = {}) =>
  call<Envelope & { token?: string }>(app, { method: 'POST', url: '/prod-api/login', payload: { username, password, ...captcha }, remoteAddress: address })
const captchaFor = async (address: string) => {
  const reply = await call(app, { method: 'GET', url: '/prod-api/captchaImage', remoteAddress: address })
  return { code: captchaAnswer, uuid: reply.uuid }
}
const events = () => logged.map((line) => JSON.parse(line) as Record<string, unknown>).filter((line) => line.security !== undefined)

describe('the security log', () => {
  it('tells the start of a lockout and of a demanded captcha, inactive accounts signing in and refused names, at warn level, never a password or token', async () => {
    const tokens: string[] = []
    expect(await signIn('worker', 'wrong-pass-1', '10.7.0.1')).toMatchObject({ msg: '用户不存在或密码错误' })
    expect(await signIn('worker', 'wrong-pass-2', '10.7.0.1')).toMatchObject({ msg: '用户不存在或密码错误' })
    expect(await signIn('worker', 'wrong-pass-3', '10.7.0.1')).toMatchObject({ msg: '请输入验证码' })
    expect(await signIn('worker', 'wrong-pass-3', '10.7.0.1', await captchaFor('10.7.0.1'))).toMatchObject({ msg: '用户不存在或密码错误' })
    expect(await signIn('worker', demoPassword, '10.7.0.1', await captchaFor('10.7.0.1'))).toMatchObject({ msg: '密码错误次数过多，请 10 分钟后再试' })

    db.prepare("UPDATE users SET status = 'disabled' WHERE user_name = 'worker2'").run()
    expect(await signIn('worker2', demoPassword, '10.7.0.2')).toEqual({ code: 500, msg: '用户已封禁，请联系管理员' })
    const registered = await call(app, { method: 'POST', url: '/prod-api/register', payload: { username: 'newbie', password: 'newbie-pass', confirmPassword: 'newbie-pass' }, remoteAddress: '10.7.0.3' })
    expect(registered.code).toBe(200)
    expect(await signIn('newbie', 'newbie-pass', '10.7.0.3')).toEqual({ code: 500, msg: '用户已封禁，请联系管理员' })
    for (const username of ['admin\u3164', 'ѕаӏеѕ', 'sa1es']) {
      const reply = await call(app, { method: 'POST', url: '/prod-api/register', payload: { username, password: 'secret-9', confirmPassword: 'secret-9' }, remoteAddress: '10.7.0.4' })
      expect(reply.code).toBe(500)
    }
    const fitter = await signIn('fitter', demoPassword, '10.7.0.5')
    tokens.push(fitter.token as string)
    expect(await call(app, { method: 'GET', url: '/prod-api/system/app/getProcessList/1', headers: bearer(fitter.token as string), remoteAddress: '10.7.0.5' })).toEqual({ code: 500, msg: '排产不存在或您无权查看' })

    expect(events().map(({ level, security, account, address }) => [level, security, account, address])).toEqual([
      [40, 'captcha-demanded', 'worker', '10.7.0.1'],
      [40, 'sign-in-locked', 'worker', '10.7.0.1'],
      [40, 'inactive-sign-in', 'worker2', '10.7.0.2'],
      [40, 'inactive-sign-in', 'newbie', '10.7.0.3'],
      // Told in its NFKC form, as names are compared: the filler U+3164 is U+1160 there.
      [40, 'name-refused', 'admin\u1160', '10.7.0.4'],
      [40, 'name-refused', 'ѕаӏеѕ', '10.7.0.4'],
      [40, 'name-refused', 'sa1es', '10.7.0.4'],
      [40, 'plan-steps-refused', 'fitter', '10.7.0.5'],
    ])
    expect(events()[2]).toMatchObject({ status: 'disabled' })
    expect(events()[6]).toMatchObject({ why: '该账号与已有账号过于相似' })
    const everything = logged.join('\n')
    for (const secret of ['wrong-pass-1', 'wrong-pass-3', demoPassword, 'newbie-pass', 'secret-9', captchaAnswer, ...tokens]) expect(everything).not.toContain(secret)
  })
})
