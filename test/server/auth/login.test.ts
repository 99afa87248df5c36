// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { approveUser } from '../../../server/src/users/store'
import { bearer, call, captchaAnswer, createTestServer, demoPassword, signIn, type Envelope, type TestServer } from '../../helpers/server'

let server: TestServer
beforeAll(async () => {
  server = await createTestServer({ captcha: true })
})
afterAll(() => server.close())

const captcha = () =>
  call<Envelope & { captchaEnabled: boolean; uuid: string; img: string }>(server.app, { method: 'GET', url: '/prod-api/captchaImage' })

const login = (body: Record<string, unknown>, remoteAddress = '127.0.0.1') =>
  call(server.app, { method: 'POST', url: '/prod-api/login', payload: body, remoteAddress })

describe('captcha', () => {
  it('is a GIF picture with a uuid', async () => {
    const { captchaEnabled, uuid, img } = await captcha()
    expect(captchaEnabled).toBe(true)
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/)
    expect(Buffer.from(img, 'base64').subarray(0, 6).toString('ascii')).toBe('GIF89a')
  })

  it('keeps only a hash of the answer', async () => {
    const { uuid } = await captcha()
    const row = server.db.prepare('SELECT * FROM captchas WHERE uuid = ?').get(uuid) as Record<string, unknown>
    expect(Object.values(row).map(String)).not.toContain(captchaAnswer)
  })

  it('is checked before the password', async () => {
    const { uuid } = await captcha()
    expect(await login({ username: 'worker', password: 'wrong', code: '0000', uuid })).toMatchObject({ code: 500, msg: '验证码错误' })
  })

  it.each([
    ['no code', {}, '验证码不能为空'],
    ['an unknown uuid', { code: captchaAnswer, uuid: 'f0f0f0f0-0000-4000-8000-000000000000' }, '验证码已失效'],
  ])('refuses a sign-in with %s', async (_case, extra, msg) => {
    expect(await login({ username: 'worker', password: demoPassword, ...extra })).toMatchObject({ code: 500, msg })
  })

  it('answers once: a wrong try uses it up', async () => {
    const { uuid } = await captcha()
    expect(await login({ username: 'worker', password: demoPassword, code: '1111', uuid })).toMatchObject({ msg: '验证码错误' })
    expect(await login({ username: 'worker', password: demoPassword, code: captchaAnswer, uuid })).toMatchObject({ msg: '验证码已失效' })
  })

  it('answers once: a sign-in uses it up', async () => {
    const { uuid } = await captcha()
    expect(await login({ username: 'worker', password: demoPassword, code: captchaAnswer, uuid })).toMatchObject({ code: 200 })
    expect(await login({ username: 'worker', password: demoPassword, code: captchaAnswer, uuid })).toMatchObject({ msg: '验证码已失效' })
  })

  it('expires after two minutes', async () => {
    const fresh = await captcha()
    const stale = await captcha()
    server.clock.advance(2 * 60_000 - 1000)
    expect(await login({ username: 'worker', password: demoPassword, code: captchaAnswer, uuid: fresh.uuid })).toMatchObject({ code: 200 })
    server.clock.advance(1000)
    expect(await login({ username: 'worker', password: demoPassword, code: captchaAnswer, uuid: stale.uuid })).toMatchObject({
      code: 500,
      msg: '验证码已失效',
    })
  })

  it('is not asked for when switched off', async () => {
    const plain = await createTestServer({ captcha: false })
    try {
      const reply = await call(plain.app, { method: 'GET', url: '/prod-api/captchaImage' })
      expect(reply).toEqual({ code: 200, msg: '操作成功', captchaEnabled: false })
      expect(await call(plain.app, { method: 'POST', url: '/prod-api/login', payload: { username: 'worker', password: demoPassword } })).toMatchObject({
        code: 200,
      })
    } finally {
      await plain.close()
    }
  })
})

describe('sign-in', () => {
  it.each([
    ['a wrong password', 'worker', 'not-the-password'],
    ['an unknown account', 'nobody', demoPassword],
  ])('tells %s the same way', async (_case, username, password) => {
    const { uuid } = await captcha()
    expect(await login({ username, password, code: captchaAnswer, uuid }, '10.1.0.1')).toEqual({ code: 500, msg: '用户不存在或密码错误' })
  })

  it('takes the account name without surrounding spaces and in any letter case', async () => {
    const { uuid } = await captcha()
    expect(await login({ username: '  Worker ', password: demoPassword, code: captchaAnswer, uuid })).toMatchObject({ code: 200 })
  })

  it('locks an account and an address after ten failures, and only for the window', async () => {
    const locked = await createTestServer({ loginMaxFailures: 10, loginWindowMin: 10 })
    const attempt = (username: string, password: string, remoteAddress: string) =>
      call(locked.app, { method: 'POST', url: '/prod-api/login', payload: { username, password }, remoteAddress })
    try {
      for (let i = 0; i < 10; i++) await attempt('worker', 'guess-' + i, '10.0.0.1')
      const lockMsg = '密码错误次数过多，请 10 分钟后再试'
      expect(await attempt('worker', demoPassword, '10.0.0.2')).toEqual({ code: 500, msg: lockMsg })
      expect(await attempt('admin', demoPassword, '10.0.0.1')).toEqual({ code: 500, msg: lockMsg })
      expect(await attempt('admin', demoPassword, '10.0.0.2')).toMatchObject({ code: 200 })
      locked.clock.advance(10 * 60_000 + 1)
      expect(await attempt('worker', demoPassword, '10.0.0.1')).toMatchObject({ code: 200 })
    } finally {
      await locked.close()
    }
  })
})

describe('sign-in limit', () => {
  const lockMsg = '密码错误次数过多，请 10 分钟后再试'
  let limited: TestServer
  beforeAll(async () => {
    limited = await createTestServer({ loginMaxFailures: 3, loginWindowMin: 10 })
  })
  afterAll(() => limited.close())
  const attempt = (username: string, password: string, remoteAddress: string) =>
    call(limited.app, { method: 'POST', url: '/prod-api/login', payload: { username, password }, remoteAddress })

  it('counts tries sent side by side before any of them has been checked', async () => {
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => attempt('worker2', `guess-${i}`, `10.3.0.${i}`)))
    expect(replies.filter((reply) => reply.msg === '用户不存在或密码错误')).toHaveLength(3)
    expect(replies.filter((reply) => reply.msg === lockMsg)).toHaveLength(9)
    expect(await attempt('worker2', demoPassword, '10.3.1.1')).toEqual({ code: 500, msg: lockMsg })
  })

  it('counts one account however its name is spelt', async () => {
    for (const [name, address] of [['WORKER3', '10.4.0.1'], ['  Worker3 ', '10.4.0.2'], ['\tworker3\u00a0', '10.4.0.3']]) {
      expect(await attempt(name, 'not-it', address)).toMatchObject({ msg: '用户不存在或密码错误' })
    }
    expect(await attempt('wOrKeR3', demoPassword, '10.4.0.4')).toEqual({ code: 500, msg: lockMsg })
  })

  it('counts an address by the connection, whatever forwarding header the request brings', async () => {
    for (let i = 0; i < 3; i++) {
      const reply = await call(limited.app, {
        method: 'POST',
        url: '/prod-api/login',
        payload: { username: `nobody${i}`, password: 'x' },
        remoteAddress: '10.6.0.1',
        headers: { 'x-forwarded-for': `192.0.2.${i}` },
      })
      expect(reply.msg).toBe('用户不存在或密码错误')
    }
    expect(await attempt('sales', demoPassword, '10.6.0.1')).toEqual({ code: 500, msg: lockMsg })
  })

  it('does not count sign-ins that succeed', async () => {
    for (let i = 0; i < 5; i++) expect(await attempt('worker4', demoPassword, '10.5.0.1')).toMatchObject({ code: 200 })
    expect(await attempt('worker5', demoPassword, '10.5.0.1')).toMatchObject({ code: 200 })
  })
})

describe('registration', () => {
  const register = async (fields: Record<string, string>) => {
    const { uuid } = await captcha()
    return call(server.app, { method: 'POST', url: '/prod-api/register', payload: { code: captchaAnswer, uuid, ...fields } })
  }
  const userCount = () => server.db.prepare('SELECT count(*) FROM users').pluck().get() as number

  it.each([
    ['a password of 5 characters', { username: 'newbie', password: '12345', confirmPassword: '12345' }, '密码长度必须在 6 到 20 个字符之间'],
    ['a password of 21 characters', { username: 'newbie', password: 'a'.repeat(21), confirmPassword: 'a'.repeat(21) }, '密码长度必须在 6 到 20 个字符之间'],
    ['a repeat that differs by a trailing space', { username: 'newbie', password: 'secret1', confirmPassword: 'secret1 ' }, '两次输入的密码不一致'],
    ['a missing repeat', { username: 'newbie', password: 'secret1' }, '两次输入的密码不一致'],
    ['a taken name in another letter case', { username: 'WORKER', password: 'secret1', confirmPassword: 'secret1' }, "保存用户'WORKER'失败，注册账号已存在"],
    ['the name that makes a manager', { username: 'Admin', password: 'secret1', confirmPassword: 'secret1' }, "保存用户'Admin'失败，该账号不能注册"],
    ['a name with a space', { username: 'new bie', password: 'secret1', confirmPassword: 'secret1' }, '账号长度必须在 2 到 30 个字符之间，且不能包含空格'],
    ['a wrong captcha', { username: 'newbie', password: 'secret1', confirmPassword: 'secret1', code: '0000' }, '验证码错误'],
  ])('refuses %s and creates nothing', async (_case, fields, msg) => {
    const before = userCount()
    expect(await register(fields)).toEqual({ code: 500, msg })
    expect(userCount()).toBe(before)
  })

  it('creates an account that waits for approval, then signs in once approved', async () => {
    expect(await register({ username: 'newbie', password: 'secret1', confirmPassword: 'secret1' })).toMatchObject({ code: 200 })
    const signInNewbie = async () => {
      const { uuid } = await captcha()
      return login({ username: 'newbie', password: 'secret1', code: captchaAnswer, uuid })
    }
    expect(await signInNewbie()).toEqual({ code: 500, msg: '用户已封禁，请联系管理员' })

    expect(approveUser(server.db, 'newbie', '2026-01-01 08:00:00')).toBe('approved')
    const reply = await signInNewbie()
    expect(reply.code).toBe(200)
    const info = await call(server.app, { method: 'GET', url: '/prod-api/getInfo', headers: bearer(reply.token as string) })
    expect(info).toMatchObject({ code: 200, user: { userName: 'newbie', nickName: 'newbie', appType: 2 }, roles: ['common'] })
  })

  it('tells a pending account only to someone with its password', async () => {
    await register({ username: 'waiting', password: 'secret1', confirmPassword: 'secret1' })
    const { uuid } = await captcha()
    expect(await login({ username: 'waiting', password: 'not-it', code: captchaAnswer, uuid }, '10.2.0.1')).toMatchObject({
      msg: '用户不存在或密码错误',
    })
  })

  it('throttles registrations from one address', async () => {
    const attempt = () =>
      call(server.app, {
        method: 'POST',
        url: '/prod-api/register',
        payload: { username: 'flood', password: 'secret1', confirmPassword: 'other-1' },
        remoteAddress: '10.9.9.9',
      })
    for (let i = 0; i < 20; i++) expect(await attempt()).toMatchObject({ msg: '两次输入的密码不一致' })
    expect(await attempt()).toEqual({ code: 500, msg: '请求过于频繁，请稍后再试' })
  })

  it('keeps the password only as a scrypt hash', async () => {
    await register({ username: 'hashme', password: 'secret-9', confirmPassword: 'secret-9' })
    const stored = server.db.prepare("SELECT password_hash FROM users WHERE user_name = 'hashme'").pluck().get() as string
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('secret-9')
  })
})

describe('signIn helper', () => {
  it('answers the captcha when the server asks for it', async () => {
    expect(await signIn(server.app, 'hr')).toEqual(expect.any(String))
  })
})
