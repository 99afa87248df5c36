import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { done, envelope, fail } from '../http/envelope'
import { warnSecurity } from '../http/errors'
import { localStamp } from '../time'
import { rolesOf, UserInfo, userInfo } from '../users/profile'
import { accountNameRefusal, nameKey, normalName, similarNameMsg } from '../users/names'
import { deleteExpiredRegistrations, findCredentials, getUser, insertUser, nameClash } from '../users/store'
import { checkCaptcha, issueCaptcha } from './captcha'
import { bearerToken, sessionUser } from './guard'
import { hashPassword, verifyDecoy, verifyPassword } from './passwords'
import { endSession, startSession } from './sessions'

export const pendingMsg = '用户已封禁，请联系管理员'
export const badCredentialsMsg = '用户不存在或密码错误'

const captchaFields = {
  code: Type.Optional(Type.String({ maxLength: 8, errMsg: '验证码错误' })),
  uuid: Type.Optional(Type.String({ maxLength: 64, errMsg: '验证码已失效' })),
}

/**
 * Runs when captchas are on, or when this sign-in must answer one; a captcha answers once, so a refused
 * sign-in needs a new picture. Asked for because of failures while captchas are off, an empty code is told
 * in the sign-in screen's own words, which shows the picture row when the captcha route says so.
 */
function requireCaptcha(app: FastifyInstance, body: { code?: string; uuid?: string }, demanded = false): void {
  if (!app.settings.captcha && !demanded) return
  if (!body.code?.trim()) throw fail(app.settings.captcha ? '验证码不能为空' : '请输入验证码')
  if (!body.uuid) throw fail('验证码已失效')
  const result = checkCaptcha(app.db, body.uuid, body.code, app.clock())
  if (result === 'expired') throw fail('验证码已失效')
  if (result === 'wrong') throw fail('验证码错误')
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

const registerNameMsg = '账号长度必须在 2 到 30 个字符之间，且不能包含空格'

export const loginRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const lockMsg = `密码错误次数过多，请 ${app.settings.loginWindowMin} 分钟后再试`

  app.get(
    '/captchaImage',
    {
      config: { public: true, rateLimit: { max: 300, timeWindow: '1 minute' } },
      schema: { response: { 200: envelope({ captchaEnabled: Type.Boolean(), img: Type.String(), uuid: Type.String() }) } },
    },
    async (request) => {
      if (!app.settings.captcha && !app.loginLimiter.clientNeedsCaptcha(request.ip, app.clock())) return { ...done(), captchaEnabled: false }
      const { uuid, img } = issueCaptcha(app.db, app.captchaText(), app.clock())
      return { ...done(), captchaEnabled: true, uuid, img }
    },
  )

  app.post(
    '/login',
    {
      config: { public: true },
      schema: {
        body: Type.Object({
          username: Type.String({ minLength: 1, maxLength: 30, errMsg: '请输入您的账号' }),
          password: Type.String({ minLength: 1, maxLength: 64, errMsg: '请输入您的密码' }),
          ...captchaFields,
        }),
        response: { 200: envelope({ token: Type.String() }) },
      },
    },
    async (request) => {
      const username = normalName(request.body.username.trim())
      const account = nameKey(username)
      const address = request.ip
      const limiter = app.loginLimiter
      if (limiter.pairLocked(account, address, app.clock())) throw fail(lockMsg)
      requireCaptcha(app, request.body, limiter.captchaDemanded(account, address, app.clock()))

      return limiter.check(account, address, async () => {
        // Looked at again: the checks queued before this one may have reached the limit.
        if (limiter.pairLocked(account, address, app.clock())) throw fail(lockMsg)
        await sleep(limiter.delayMs(account, app.clock()))
        const credentials = findCredentials(app.db, username)
        const passwordOk = credentials
          ? await verifyPassword(request.body.password, credentials.passwordHash)
          : (await verifyDecoy(request.body.password), false)
        if (!credentials || !passwordOk) {
          // Told once, when it starts: the refusals that follow would only fill the log.
          const { locked, captchaDemanded } = limiter.failed(account, address, app.clock())
          if (locked) warnSecurity(request, 'sign-in-locked', { account: username, failures: app.settings.loginMaxFailures })
          if (captchaDemanded) warnSecurity(request, 'captcha-demanded', { account: username, failures: app.settings.loginCaptchaAfter })
          throw fail(badCredentialsMsg)
        }
        // Told only to someone who knows the password, so it reveals nothing about other accounts.
        if (credentials.status !== 'active') {
          warnSecurity(request, 'inactive-sign-in', { account: credentials.userName, status: credentials.status })
          throw fail(pendingMsg)
        }
        limiter.succeeded(account, address)
        const token = startSession(app.db, credentials.userId, app.clock(), app.settings.tokenTtlMin)
        return { ...done('登录成功'), token }
      })
    },
  )

  app.post(
    '/register',
    {
      config: { public: true, rateLimit: { max: 20, timeWindow: '1 minute' } },
      schema: {
        body: Type.Object({
          username: Type.String({ minLength: 2, maxLength: 30, pattern: '^\\S+$', errMsg: registerNameMsg }),
          password: Type.String({ minLength: 6, maxLength: 20, errMsg: '密码长度必须在 6 到 20 个字符之间' }),
          confirmPassword: Type.String({ maxLength: 20, errMsg: '两次输入的密码不一致' }),
          ...captchaFields,
        }),
        response: { 200: envelope({}) },
      },
    },
    async (request) => {
      const { password, confirmPassword } = request.body
      const username = normalName(request.body.username)
      if ([...username].length < 2 || [...username].length > 30 || /\s/u.test(username)) throw fail(registerNameMsg)
      const refusal = accountNameRefusal(username)
      if (refusal) {
        warnSecurity(request, 'name-refused', { account: username, why: refusal })
        throw fail(refusal)
      }
      if (password !== confirmPassword) throw fail('两次输入的密码不一致')
      // The account named admin is a manager by its name alone, so nobody may sign up as it.
      if (nameKey(username) === 'admin') throw fail(`保存用户'${username}'失败，该账号不能注册`)
      requireCaptcha(app, request.body)
      const passwordHash = await hashPassword(password)
      const now = app.clock()
      // Checked and inserted with no await between, so two sign-ups of one name cannot both pass.
      deleteExpiredRegistrations(app.db, now)
      const clash = nameClash(app.db, username)
      if (clash === 'same') throw fail(`保存用户'${username}'失败，注册账号已存在`)
      if (clash === 'similar') {
        warnSecurity(request, 'name-refused', { account: username, why: similarNameMsg })
        throw fail(similarNameMsg)
      }
      insertUser(app.db, { userName: username, nickName: username, passwordHash, status: 'pending', createdAt: localStamp(now) })
      return done('注册成功，请等待管理员审核')
    },
  )

  app.get(
    '/getInfo',
    {
      schema: {
        response: {
          200: envelope({ user: UserInfo, roles: Type.Array(Type.String()), permissions: Type.Array(Type.String()) }),
        },
      },
    },
    async (request) => {
      const user = getUser(app.db, sessionUser(request).userId)
      if (!user) throw fail('用户不存在')
      const { roles, permissions } = rolesOf(user)
      return { ...done(), user: userInfo(user), roles, permissions }
    },
  )

  // Public and always successful: with a missing, unknown or expired token there is nothing left to end,
  // and the app must still reach the sign-in screen.
  app.post('/logout', { config: { public: true }, schema: { response: { 200: envelope({}) } } }, async (request) => {
    const token = bearerToken(request)
    if (token) endSession(app.db, token)
    return done('退出成功')
  })
}
