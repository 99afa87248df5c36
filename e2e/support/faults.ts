import type { Locator, Page, Request, Route } from '@playwright/test'
import { expect, type DemoAccount } from './fixtures'

/** What a form says when it has put back a kept draft (src/mixins/useDraft.ts). */
export const DRAFT_RESTORED = '已恢复上次未提交的内容'
/** What the request client says when no reply arrived. */
export const CONNECTION_FAILED = '后端接口连接异常'

export const screenOf = (page: Page, path: string): Locator => page.locator(`[data-screen="${path}"]`)
export const bench = (page: Page): Locator => screenOf(page, 'pages/tabbar/work/index')
export const loginScreen = (page: Page): Locator => screenOf(page, 'pages/login')
export const toast = (page: Page, text: string): Locator => page.locator('.van-toast').getByText(text, { exact: true })

/** The draft kept under `key` as stored text; "" when there is none. */
export const storedDraft = (page: Page, key: string): Promise<string> => page.evaluate((k) => localStorage.getItem(k) ?? '', key)

export const draftKey = (form: string, userId: unknown): string => `App-Draft-${form}-${String(userId)}`

/** The query of the address the app shows ("#/pages/…?id=3"). */
export function screenQuery(page: Page): URLSearchParams {
  const hash = new URL(page.url()).hash
  return new URLSearchParams(hash.slice(hash.indexOf('?') + 1 || hash.length))
}

/** One operation a form sends, told apart by method and path below /prod-api (a profile is read and written at one address). */
export interface Send {
  method: 'POST' | 'PUT'
  path: string
}

export const isSend = (send: Send, request: Request): boolean =>
  request.method() === send.method && new URL(request.url()).pathname.endsWith(`/prod-api${send.path}`)

export type Fault = (route: Route) => Promise<void>

const envelope = (body: { code: number; msg: string }) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })

export const serverDown: Fault = (route) => route.abort('connectionrefused')
export const refusal = (msg: string): Fault => (route) => route.fulfill(envelope({ code: 500, msg }))
export const accepted = (msg: string): Fault => (route) => route.fulfill(envelope({ code: 200, msg }))

/** Answers the form's sends with `answer` from now on; every other call still reaches the server. */
export async function answerSends(page: Page, send: Send, answer: Fault): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith(`/prod-api${send.path}`),
    (route) => (route.request().method() === send.method ? answer(route) : route.fallback()),
  )
}

/** Counts the form's sends the page makes from now on. */
export function countSends(page: Page, send: Send): () => number {
  let sent = 0
  page.on('request', (request) => {
    if (isSend(send, request)) sent++
  })
  return () => sent
}

/**
 * Holds the form's sends until released, then lets them on to the server: a send still on its way,
 * as on a slow line. `arrived` settles when the first one is held.
 */
export async function holdSends(page: Page, send: Send): Promise<{ arrived: Promise<void>; release: () => void }> {
  let release: () => void = () => undefined
  const released = new Promise<void>((resolve) => (release = resolve))
  let arrive: () => void = () => undefined
  const arrived = new Promise<void>((resolve) => (arrive = resolve))
  await answerSends(page, send, async (route) => {
    arrive()
    await released
    await route.continue()
  })
  return { arrived, release }
}

/** Two taps in one go, faster than any finger: the second arrives before the first has done anything. */
export const doubleTap = (button: Locator): Promise<void> =>
  button.evaluate((element: HTMLElement) => {
    element.click()
    element.click()
  })

/** Signs in on the app's own sign-in screen, the way a user whose session ended does, and waits for the work bench. */
export async function signInOnScreen(page: Page, account: DemoAccount, password: string): Promise<void> {
  const login = loginScreen(page)
  await login.getByPlaceholder('请输入账号').fill(account)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(bench(page)).toBeVisible()
}

/** Ends a session on the server behind the app's back, as an expiry or a sign-in elsewhere does. */
export async function endSession(page: Page, origin: string, token: string): Promise<void> {
  const ended = await page.request.post(`${origin}/prod-api/logout`, { headers: { Authorization: `Bearer ${token}` } })
  expect(ended.ok()).toBe(true)
}

/** No kept value holds a password, whoever's it is. */
export const passwordsKept = (page: Page): Promise<string[]> =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => /password/i.test(localStorage.getItem(key) ?? '')))

/** How a screen's call goes wrong: the server fails it, the connection drops, or the answer is slow. */
export type CallFault = '500' | 'abort' | 'delay'

export const SLOW_MS = 3000

/**
 * Fails every call to `api` (a path below /prod-api, matched at its start) the way `fault` says, until
 * `heal` is called; a delayed call still reaches the server after 3 s.
 */
export async function failCalls(page: Page, api: string, fault: CallFault): Promise<{ heal: () => void; hits: () => number }> {
  let failing = true
  let hits = 0
  await page.route(
    (url) => url.pathname.startsWith(`/prod-api${api}`),
    async (route) => {
      if (!failing) return route.fallback()
      hits++
      // The app reads the envelope's code; a page in the web view is judged by the HTTP status.
      if (fault === '500') return route.fulfill({ ...envelope({ code: 500, msg: '系统繁忙' }), status: 500 })
      if (fault === 'abort') return route.abort('connectionfailed')
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS))
      return route.fallback()
    },
  )
  return { heal: () => (failing = false), hits: () => hits }
}
