import { test as base, expect, type APIRequestContext, type Page, type Response } from '@playwright/test'
import type { DeptRecord, UserInfoReply, UserRecord } from '../../src/server-operations/types'
import { DEFAULT_DEMO_PASSWORD } from './server'

export { expect }

/** Journeys import `test` from here; the run's server is the default base address. */
export const test = base

/** Accounts the server seeds (server/src/demo/people.ts); admin, hr and leader are managers. */
export type DemoAccount = 'admin' | 'hr' | 'leader' | 'worker' | 'worker2' | 'worker3' | 'worker4' | 'worker5' | 'worker6' | 'sales'

export interface SignInOptions {
  /** Origin of the server to sign in at; the run's server by default. */
  origin?: string
  password?: string
}

export interface SignedIn {
  token: string
  user: UserRecord
  appType: 'management' | 'user'
}

interface Envelope {
  code: number
  msg?: string
  token?: string
  rows?: UserRecord[]
  data?: DeptRecord[]
}

/** The run's server, started by the global setup. */
export function runOrigin(): string {
  const origin = process.env.TAVRIX_E2E_URL
  if (!origin) throw new Error('TAVRIX_E2E_URL is not set: run the journeys through playwright.config.ts')
  return origin
}

export function demoPassword(): string {
  return process.env.TAVRIX_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD
}

async function call(request: APIRequestContext, method: 'get' | 'post', url: string, token: string | null, data?: unknown): Promise<Envelope> {
  const response = await request.fetch(url, {
    method,
    data,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  })
  return (await response.json()) as Envelope
}

// One sign-in per account and server for the whole worker (each costs the server a password hash);
// a token that stopped working (signed out in the app, expired) is replaced.
const tokens = new Map<string, string>()

async function session(request: APIRequestContext, api: string, account: DemoAccount, password: string): Promise<{ token: string; info: UserInfoReply }> {
  const cacheKey = `${api} ${account}`
  const cached = tokens.get(cacheKey)
  if (cached) {
    const info = await call(request, 'get', `${api}/getInfo`, cached)
    if (info.code === 200) return { token: cached, info: info as UserInfoReply }
    tokens.delete(cacheKey)
  }
  const login = await call(request, 'post', `${api}/login`, null, { username: account, password, code: '', uuid: '' })
  if (login.code !== 200 || !login.token) throw new Error(`Sign-in as ${account} failed: ${login.code} ${login.msg ?? ''}`)
  const info = await call(request, 'get', `${api}/getInfo`, login.token)
  if (info.code !== 200) throw new Error(`getInfo for ${account} failed: ${info.code} ${info.msg ?? ''}`)
  tokens.set(cacheKey, login.token)
  return { token: login.token, info: info as UserInfoReply }
}

const text = (value: unknown): string | number => (typeof value === 'number' || (typeof value === 'string' && value) ? value : '')

/**
 * Signs in through the API and seeds the app's storage the way its sign-in screen leaves it (token,
 * the user fields and both directories), before the page's next load. Call it, then `page.goto` or
 * `page.reload`. The storage is seeded once per tab, so a sign-out made in the app holds across reloads.
 * Needs a server with the captcha off (the run's server is).
 */
export async function signInAs(page: Page, account: DemoAccount, options: SignInOptions = {}): Promise<SignedIn> {
  const api = `${options.origin ?? runOrigin()}/prod-api`
  const request = page.request
  const { token, info } = await session(request, api, account, options.password ?? demoPassword())
  const user: UserRecord = info.user ?? { userId: '' }
  const appType = String(user.appType) === '1' || user.userName === 'admin' ? 'management' : 'user'

  const [users, depts] = await Promise.all([
    call(request, 'get', `${api}/system/user/list?pageNum=1&pageSize=10000`, token),
    call(request, 'get', `${api}/system/dept/listByData`, token),
  ])
  const userList = Object.fromEntries((users.rows ?? []).map((row) => [String(row.userId), row]))
  const deptList = Object.fromEntries((depts.data ?? []).map((row) => [String(row.deptId), row]))

  // Keys and encodings of src/utils/auth.ts (raw text) and src/utils/storage.ts (JSON per field).
  const roles = info.roles?.length ? info.roles : ['ROLE_DEFAULT']
  const fields: Record<string, unknown> = {
    'App-User-appType': appType,
    'App-User-roles': roles,
    ...(info.roles?.length ? { 'App-User-permissions': info.permissions ?? [] } : {}),
    'App-User-name': text(user.userName),
    'App-User-phonenumber': text(user.phonenumber),
    'App-User-userId': text(user.userId),
    'App-User-deptId': text(user.deptId),
    // An empty avatar is left unset, so the app shows its default picture.
    ...(user.avatar ? { 'App-User-avatar': `/prod-api${user.avatar}` } : {}),
  }
  const entries: [string, string][] = [
    ['App-Token', token],
    ['App-UserList', JSON.stringify(userList)],
    ['App-DeptList', JSON.stringify(deptList)],
    ...Object.entries(fields).map(([key, value]): [string, string] => [key, JSON.stringify(value)]),
  ]
  const marker = `tavrix-e2e-seed-${Date.now()}-${Math.random()}`
  await page.addInitScript(
    ({ entries, marker }) => {
      if (sessionStorage.getItem(marker)) return
      sessionStorage.setItem(marker, '1')
      for (const [key, value] of entries) localStorage.setItem(key, value)
    },
    { entries, marker },
  )
  return { token, user, appType }
}

export interface ApiReply {
  /** Path below /prod-api, with the query. */
  path: string
  /** The envelope's code, or the HTTP status when the body is no envelope. */
  code: number
}

/**
 * Records every API reply the page receives from now on, in arrival order. A reply counts as 401
 * whether the server says so in the envelope or in the HTTP status.
 */
export function watchApiReplies(page: Page): ApiReply[] {
  const replies: ApiReply[] = []
  page.on('response', (response: Response) => {
    const url = new URL(response.url())
    const at = url.pathname.indexOf('/prod-api/')
    if (at < 0) return
    const path = url.pathname.slice(at + '/prod-api'.length) + url.search
    response
      .json()
      .then((body: unknown) => {
        const code = (body as { code?: unknown } | null)?.code
        replies.push({ path, code: typeof code === 'number' ? code : response.status() })
      })
      .catch(() => replies.push({ path, code: response.status() }))
  })
  return replies
}

/** Saves a full-page picture as test-results/<the test's folder>/<name>.png and gives its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const path = test.info().outputPath(`${name.replace(/[^\w.-]+/g, '-')}.png`)
  await page.screenshot({ path, fullPage: true })
  return path
}
