// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { LoginLimiter } from '../../../server/src/auth/login-limiter'
import { badCredentialsMsg } from '../../../server/src/auth/routes'
import { demoAccounts } from '../../../server/src/demo/people'
import type { ServerSettings } from '../../../server/src/settings'
import { localStamp } from '../../../server/src/time'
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
})

const lockMsg = '密码错误次数过多，请 10 分钟后再试'

/** A server with captchas off, as TAVRIX_CAPTCHA=off runs it, and no waiting unless asked. */
async function plainServer(settings: Partial<ServerSettings> = {}) {
  const own = await createTestServer({ captcha: false, loginDelayMaxMs: 0, ...settings })
  const attempt = (username: string, password: string, remoteAddress: string, extra: Record<string, unknown> = {}) =>
    call(own.app, { method: 'POST', url: '/prod-api/login', payload: { username, password, ...extra }, remoteAddress })
  const captchaFor = (remoteAddress: string) =>
    call<Envelope & { captchaEnabled: boolean; uuid?: string }>(own.app, { method: 'GET', url: '/prod-api/captchaImage', remoteAddress })
  return { own, attempt, captchaFor }
}

// Password checks take a tenth of a second each and run one after another per account and address.
describe('sign-in limit per account and address', { timeout: 20_000 }, () => {
  let limited: Awaited<ReturnType<typeof plainServer>>
  beforeAll(async () => {
    limited = await plainServer({ loginMaxFailures: 3, loginCaptchaAfter: 1000 })
  })
  afterAll(() => limited.own.close())

  it('refuses the pair at the limit, even with the right password, and only the pair and only for the window', async () => {
    const { own, attempt } = limited
    for (let i = 0; i < 3; i++) expect(await attempt('worker', `guess-${i}`, '10.0.0.1')).toEqual({ code: 500, msg: badCredentialsMsg })
    expect(await attempt('worker', demoPassword, '10.0.0.1')).toEqual({ code: 500, msg: lockMsg })
    expect(await attempt('worker', demoPassword, '10.0.0.2')).toMatchObject({ code: 200 })
    expect(await attempt('admin', demoPassword, '10.0.0.1')).toMatchObject({ code: 200 })
    own.clock.advance(10 * 60_000 + 1)
    expect(await attempt('worker', demoPassword, '10.0.0.1')).toMatchObject({ code: 200 })
  })

  it('leaves the other accounts behind one address alone after failures with made-up names', async () => {
    for (let i = 0; i < 10; i++) expect(await limited.attempt(`nobody${i}`, 'x', '10.7.0.1')).toEqual({ code: 500, msg: badCredentialsMsg })
    expect(await limited.attempt('hr', demoPassword, '10.7.0.1')).toMatchObject({ code: 200 })
  })

  it('counts only finished tries, so guesses sent side by side stop at the limit', async () => {
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => limited.attempt('worker2', `guess-${i}`, '10.3.0.1')))
    expect(replies.filter((reply) => reply.msg === badCredentialsMsg)).toHaveLength(3)
    expect(replies.filter((reply) => reply.msg === lockMsg)).toHaveLength(9)
  })

  it('counts one account however its name is spelt', async () => {
    for (const name of ['WORKER3', '\tWorker3\u00a0', 'ｗｏｒｋｅｒ３']) {
      expect(await limited.attempt(name, 'not-it', '10.4.0.1')).toMatchObject({ msg: badCredentialsMsg })
    }
    expect(await limited.attempt('wOrKeR3', demoPassword, '10.4.0.1')).toEqual({ code: 500, msg: lockMsg })
  })

  it('does not count sign-ins that succeed', async () => {
    for (let i = 0; i < 5; i++) expect(await limited.attempt('worker4', demoPassword, '10.5.0.1')).toMatchObject({ code: 200 })
  })

  it('takes the address from the connection, whatever forwarding header the request brings', async () => {
    for (let i = 0; i < 3; i++) {
      const reply = await call(limited.own.app, {
        method: 'POST',
        url: '/prod-api/login',
        payload: { username: 'sales', password: 'x' },
        remoteAddress: '10.6.0.1',
        headers: { 'x-forwarded-for': `192.0.2.${i}` },
      })
      expect(reply.msg).toBe(badCredentialsMsg)
    }
    expect(await limited.attempt('sales', demoPassword, '10.6.0.1')).toEqual({ code: 500, msg: lockMsg })
  })

  it('takes the address the proxy forwards with TAVRIX_TRUST_PROXY, ignoring what the client wrote before it', async () => {
    const proxied = await plainServer({ loginMaxFailures: 3, loginCaptchaAfter: 1000, trustProxy: true })
    const viaProxy = (password: string, forwardedFor: string) =>
      call(proxied.own.app, {
        method: 'POST',
        url: '/prod-api/login',
        payload: { username: 'sales', password },
        remoteAddress: '10.6.0.1',
        headers: { 'x-forwarded-for': forwardedFor },
      })
    try {
      for (let i = 0; i < 3; i++) expect(await viaProxy('x', `198.51.100.${i}, 192.0.2.7`)).toMatchObject({ msg: badCredentialsMsg })
      expect(await viaProxy(demoPassword, '203.0.113.9, 192.0.2.7')).toEqual({ code: 500, msg: lockMsg })
      expect(await viaProxy(demoPassword, '192.0.2.8')).toMatchObject({ code: 200 })
    } finally {
      await proxied.own.close()
    }
  })
})

describe('a shift signing in behind one address', { timeout: 20_000 }, () => {
  it('lets 30 simultaneous right sign-ins all through', async () => {
    const { own, attempt } = await plainServer()
    try {
      const names = Array.from({ length: 30 }, (_, i) => demoAccounts[i % demoAccounts.length].userName)
      const replies = await Promise.all(names.map((name) => attempt(name, demoPassword, '10.20.0.1')))
      expect(replies.map((reply) => reply.code)).toEqual(names.map(() => 200))
      expect(own.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(30)
    } finally {
      await own.close()
    }
  })
})

describe('an account others keep guessing at', { timeout: 20_000 }, () => {
  let attacked: Awaited<ReturnType<typeof plainServer>>
  beforeEach(async () => {
    attacked = await plainServer({ loginMaxFailures: 10, loginCaptchaAfter: 5 })
  })
  afterEach(() => attacked.own.close())

  it('still lets the owner in after ten failures from ten addresses, with the captcha it then asks for', async () => {
    const { attempt, captchaFor } = attacked
    const replies = []
    for (let i = 0; i < 10; i++) replies.push(await attempt('admin', `guess-${i}`, `10.8.0.${i}`))
    expect(replies.map((reply) => reply.msg)).toEqual([...Array(5).fill(badCredentialsMsg), ...Array(5).fill('请输入验证码')])

    const owner = '10.8.1.1'
    expect(await captchaFor(owner)).toMatchObject({ captchaEnabled: false })
    expect(await attempt('admin', demoPassword, owner)).toEqual({ code: 500, msg: '请输入验证码' })
    const first = await captchaFor(owner)
    expect(first).toMatchObject({ captchaEnabled: true, uuid: expect.any(String) })
    expect(await attempt('admin', demoPassword, owner, { code: '0000', uuid: first.uuid })).toEqual({ code: 500, msg: '验证码错误' })
    const second = await captchaFor(owner)
    expect(await attempt('admin', demoPassword, owner, { code: captchaAnswer, uuid: second.uuid })).toMatchObject({ code: 200 })
    expect(await captchaFor(owner)).toMatchObject({ captchaEnabled: false })
  })

  it('never refuses the right password with the right captcha, however many answered guesses came before', async () => {
    const { attempt, captchaFor } = attacked
    // As the sign-in screen does: asked for the captcha, it fetches the picture and sends again.
    const answered = async (password: string, address: string) => {
      const first = await attempt('admin', password, address)
      if (first.msg !== '请输入验证码') return first
      const { uuid } = await captchaFor(address)
      return attempt('admin', password, address, { code: captchaAnswer, uuid })
    }
    for (let i = 0; i < 12; i++) expect(await answered(`guess-${i}`, `10.9.0.${i}`)).toEqual({ code: 500, msg: badCredentialsMsg })
    expect(await answered(demoPassword, '10.9.1.1')).toMatchObject({ code: 200 })
  })

  it('asks only that account for the captcha', async () => {
    for (let i = 0; i < 5; i++) await attacked.attempt('admin', `guess-${i}`, '10.10.0.1')
    expect(await attacked.attempt('admin', demoPassword, '10.10.0.1')).toEqual({ code: 500, msg: '请输入验证码' })
    expect(await attacked.attempt('worker', demoPassword, '10.10.0.1')).toMatchObject({ code: 200 })
  })
})

describe('sign-in delay', { timeout: 20_000 }, () => {
  const limiter = new LoginLimiter({ maxPairFailures: 100, captchaAfter: 100, delayMaxMs: 3000, windowMs: 60_000 })
  it.each([
    [0, 0],
    [1, 0],
    [2, 250],
    [3, 500],
    [5, 2000],
    [6, 3000],
    [40, 3000],
  ])('after %i failures of the account waits %i ms', (failures, ms) => {
    const account = `delay-${failures}`
    for (let i = 0; i < failures; i++) limiter.failed(account, `10.0.${i >> 8}.${i & 255}`, 1000)
    expect(limiter.delayMs(account, 1000)).toBe(ms)
    expect(limiter.delayMs(account, 1000 + 60_000)).toBe(0)
  })

  it('slows the password check of an account failing from many addresses', async () => {
    const { own, attempt } = await plainServer({ loginCaptchaAfter: 1000, loginDelayMaxMs: 400 })
    try {
      for (let i = 0; i < 4; i++) await attempt('worker', `guess-${i}`, `10.11.0.${i}`)
      const started = performance.now()
      expect(await attempt('worker', demoPassword, '10.11.1.1')).toMatchObject({ code: 200 })
      expect(performance.now() - started).toBeGreaterThanOrEqual(400)
    } finally {
      await own.close()
    }
  })
})

describe('captcha picture', { timeout: 20_000 }, () => {
  it('is limited per address', async () => {
    const { own, captchaFor } = await plainServer({ captcha: true })
    try {
      for (let i = 0; i < 300; i++) expect((await captchaFor('10.12.0.1')).code).toBe(200)
      expect(await captchaFor('10.12.0.1')).toEqual({ code: 500, msg: '请求过于频繁，请稍后再试', retryLater: true })
      expect((await captchaFor('10.12.0.2')).code).toBe(200)
    } finally {
      await own.close()
    }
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
    expect(await attempt()).toEqual({ code: 500, msg: '请求过于频繁，请稍后再试', retryLater: true })
  })

  it('keeps the password only as a scrypt hash', async () => {
    await register({ username: 'hashme', password: 'secret-9', confirmPassword: 'secret-9' })
    const stored = server.db.prepare("SELECT password_hash FROM users WHERE user_name = 'hashme'").pluck().get() as string
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('secret-9')
  })
})

describe('account names', () => {
  let names: TestServer
  let address = 0
  beforeAll(async () => {
    names = await createTestServer({ captcha: false })
  })
  afterAll(() => names.close())
  // Each from an address of its own, below the registration limit.
  const register = (username: string) =>
    call(names.app, {
      method: 'POST',
      url: '/prod-api/register',
      payload: { username, password: 'secret1', confirmPassword: 'secret1' },
      remoteAddress: `10.30.0.${++address}`,
    })
  const userCount = () => names.db.prepare('SELECT count(*) FROM users').pluck().get() as number
  const stored = (userName: string) => names.db.prepare('SELECT user_name FROM users WHERE user_name = ?').pluck().get(userName)

  it.each([
    ['a zero-width space', 'admin\u200b', '账号不能包含控制字符或不可见字符'],
    ['a NUL byte', 'ad\u0000min', '账号不能包含控制字符或不可见字符'],
    ['a right-to-left override', 'wor\u202eker', '账号不能包含控制字符或不可见字符'],
    ['a right-to-left mark', 'user\u200f', '账号不能包含控制字符或不可见字符'],
    ['a Cyrillic а among Latin letters', '\u0430dmin', '账号中的字母不能混用不同的文字'],
    ['a Greek α among Latin letters', 'p\u03b1ypal', '账号中的字母不能混用不同的文字'],
    ['a Hangul filler after admin', 'admin\u3164', '账号不能包含控制字符或不可见字符'],
    ['a half-width Hangul filler after admin', 'admin\uffa0', '账号不能包含控制字符或不可见字符'],
    ['a Hangul choseong filler after admin', 'admin\u115f', '账号不能包含控制字符或不可见字符'],
    ['a combining grapheme joiner inside admin', 'adm\u034fin', '账号不能包含控制字符或不可见字符'],
    ['Cyrillic letters that read "sales"', 'ѕаӏеѕ', '账号不能用形似拉丁字母的其他文字书写'],
    ['Cyrillic letters that read "leader"', 'ӏеаԁег', '账号不能用形似拉丁字母的其他文字书写'],
    ['capital Cyrillic look-alikes', 'ѕАӀЕѕ', '账号不能用形似拉丁字母的其他文字书写'],
    ['a digit standing for a letter of a taken name', 'sa1es', '该账号与已有账号过于相似'],
    ['rn standing for the m of admin', 'adrnin', '该账号与已有账号过于相似'],
    ['a capital I standing for the l of a taken name', 'Ieader', '该账号与已有账号过于相似'],
    ['look-alikes in another letter case', 'ADRNIN', '该账号与已有账号过于相似'],
    ['full-width letters of a taken name', 'ＷＯＲＫＥＲ', "保存用户'WORKER'失败，注册账号已存在"],
    ['full-width letters of the manager name', 'ａｄｍｉｎ', "保存用户'admin'失败，该账号不能注册"],
  ])('refuses %s and creates nothing', async (_case, username, msg) => {
    const before = userCount()
    expect(await register(username)).toEqual({ code: 500, msg })
    expect(userCount()).toBe(before)
  })

  it.each([
    ['Chinese with Latin letters and digits', '张三abc1', '张三abc1'],
    ['Chinese alone', '王小明', '王小明'],
    ['Latin letters and digits', 'zhangwei88', 'zhangwei88'],
    ['Cyrillic alone', 'Иван', 'Иван'],
    ['full-width letters, stored as their plain form', 'ｚｈａｎｇ３', 'zhang3'],
  ])('accepts %s', async (_case, username, kept) => {
    expect(await register(username)).toMatchObject({ code: 200 })
    expect(stored(kept)).toBe(kept)
  })

  it('finds look-alikes of names stored before their skeletons were kept, and of names registered since', async () => {
    names.db.prepare("INSERT INTO users (user_name, nick_name, password_hash, status) VALUES ('oldhand', '老员工', '', 'active')").run()
    expect(names.db.prepare("SELECT name_skeleton FROM users WHERE user_name = 'oldhand'").pluck().get()).toBeNull()
    const before = userCount()
    expect(await register('o1dhand')).toEqual({ code: 500, msg: '该账号与已有账号过于相似' })
    expect(await register('王小rn')).toMatchObject({ code: 200 })
    expect(await register('王小m')).toEqual({ code: 500, msg: '该账号与已有账号过于相似' })
    expect(userCount()).toBe(before + 1)
    expect(names.db.prepare('SELECT count(*) FROM users WHERE name_skeleton IS NULL OR name_fold_skeleton IS NULL').pluck().get()).toBe(0)
  })

  it('takes a name as used when it differs from one only in a letter case outside ASCII', async () => {
    expect(await register('Ölaf')).toMatchObject({ code: 200 })
    const before = userCount()
    expect(await register('ölaf')).toEqual({ code: 500, msg: "保存用户'ölaf'失败，注册账号已存在" })
    expect(userCount()).toBe(before)
  })

  it('drops a registration not approved within 7 days, freeing its name', async () => {
    expect(await register('late1')).toMatchObject({ code: 200 })
    expect(await register('late2')).toMatchObject({ code: 200 })
    names.clock.advance(7 * 24 * 60 * 60_000 - 60_000)
    expect(await register('late1')).toMatchObject({ code: 500, msg: "保存用户'late1'失败，注册账号已存在" })
    names.clock.advance(2 * 60_000)
    expect(await register('late1')).toMatchObject({ code: 200 })
    expect(names.db.prepare("SELECT count(*) FROM users WHERE user_name = 'late1'").pluck().get()).toBe(1)
    expect(approveUser(names.db, 'late2', localStamp(names.clock.now))).toBe('not-found')
  })
})

describe('signIn helper', () => {
  it('answers the captcha when the server asks for it', async () => {
    expect(await signIn(server.app, 'hr')).toEqual(expect.any(String))
  })
})
