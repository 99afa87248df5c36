import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { startServer, type RunningServer } from '../server/src/main'
import { chromiumArgs, findChromium, runningAsRoot } from './support/chromium'
import { demoPassword, expect, runOrigin, screenshot, signInAs, test } from './support/fixtures'
import { FACTORY_HOST, hostMappingArg, makeCertificate, type ThrowAwayCertificate } from './support/tls'

// The seeded clocking point "总厂大门" seen by a phone standing at it (WGS-84).
const AT_THE_GATE = { latitude: 30.27647, longitude: 120.15044 }
const HTTPS_NEEDED = '定位需要通过 HTTPS 打开本应用'
const LOGIN_ADDRESS = /#\/pages\/login(\?|$)/
const WORK_BENCH_ADDRESS = /#\/pages\/tabbar\/work\/index(\?|$)/

const clockInScreen = (page: Page) => page.locator('[data-screen="pages/users/dk"]')
const loginScreen = (page: Page) => page.locator('[data-screen="pages/login"]')
const portOf = (origin: string) => new URL(origin).port

/** A server of the journey's own, on a fresh data folder of its own, in this process so the test can reach its database. */
async function ownServer(env: Record<string, string>): Promise<{ server: RunningServer; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrix-first-run-'))
  const server = await startServer(
    { PORT: '0', HOST: '127.0.0.1', TAVRIX_DATA_DIR: dataDir, TAVRIX_CAPTCHA: 'off', TAVRIX_ACCESS_LOG: 'off', TAVRIX_DEMO: 'on', TAVRIX_DEMO_PASSWORD: demoPassword(), ...env },
    { print: () => undefined },
  )
  return {
    server,
    stop: async () => {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

test.use({ launchOptions: { executablePath: findChromium(), args: [...chromiumArgs, hostMappingArg], chromiumSandbox: !runningAsRoot } })

test.describe('on the factory network, at a name the phone resolves to the server', () => {
  test.use({
    geolocation: AT_THE_GATE,
    permissions: ['geolocation'],
    // The certificate is made by the test and trusted by nobody; the page still counts as secure.
    ignoreHTTPSErrors: true,
  })

  let certificate: ThrowAwayCertificate
  let https: Awaited<ReturnType<typeof ownServer>>
  test.beforeAll(async () => {
    certificate = makeCertificate()
    https = await ownServer({ TAVRIX_TLS_CERT: certificate.certFile, TAVRIX_TLS_KEY: certificate.keyFile })
  })
  test.afterAll(async () => {
    await https?.stop()
    certificate?.remove()
  })

  test('over HTTPS a worker clocks in at the gate', async ({ page }) => {
    expect(https.server.url).toMatch(/^https:/)
    // The API is signed in at the loopback address: the name is known to the browser only.
    await signInAs(page, 'worker3', { origin: https.server.url })
    await page.goto(`https://${FACTORY_HOST}:${https.server.port}/`)
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true)
    await page.locator('[data-screen="pages/tabbar/work/index"]').getByText('签到打卡', { exact: true }).click()

    const screen = clockInScreen(page)
    await expect(screen.locator('.clock-in__label')).toHaveText('打卡')
    await expect(screen.getByText(HTTPS_NEEDED)).toHaveCount(0)
    await screen.locator('.clock-in__button').click()
    const sent = page.waitForRequest((req) => req.url().endsWith('/prod-api/system/app/clockIn'))
    await page.getByRole('dialog').filter({ hasText: '确认打卡？' }).getByRole('button', { name: '确认' }).click()
    await expect(page.getByText(/^打卡成功/)).toBeVisible()
    expect(JSON.parse((await sent).postDataJSON().workAddress as string)).toMatchObject(AT_THE_GATE)
    await screenshot(page, 'https-clock-in')
  })

  test('over plain HTTP clock-in asks for HTTPS and the sign-in screen does not offer to remember the password', async ({ page }) => {
    const origin = `http://${FACTORY_HOST}:${portOf(runOrigin())}`
    await signInAs(page, 'worker3')
    await page.goto(`${origin}/#/pages/login`)
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false)
    const login = loginScreen(page)
    const remember = login.getByRole('checkbox', { name: '记住密码' })
    await expect(remember).toHaveClass(/van-checkbox--disabled/)
    await remember.click()
    await expect(remember).toHaveAttribute('aria-checked', 'false')
    await expect(login.getByText('需通过 HTTPS 打开才能记住密码')).toBeVisible()
    await screenshot(page, 'http-sign-in')

    // A new document: the screen stack opens at the address it is loaded with.
    await page.goto('about:blank')
    await page.goto(`${origin}/#/pages/users/dk`)
    const screen = clockInScreen(page)
    await expect(screen.locator('.clock-in__label')).toHaveText('无法打卡')
    await expect(screen.locator('.clock-in__reason')).toContainText([HTTPS_NEEDED])
    await screenshot(page, 'http-clock-in')
  })
})

test.describe('a session that runs out', () => {
  let short: Awaited<ReturnType<typeof ownServer>>
  test.beforeAll(async () => {
    short = await ownServer({ TAVRIX_TOKEN_TTL_MIN: '1' })
  })
  test.afterAll(async () => short?.stop())

  test('lands on the sign-in screen saying so, which a sign-out of one’s own does not', async ({ page }) => {
    const { url, app } = short.server
    const { token } = await signInAs(page, 'worker', { origin: url })
    await page.goto(`${url}/`)
    await expect(page.locator('[data-screen="pages/tabbar/work/index"]').getByText('签到打卡', { exact: true })).toBeVisible()

    // The minute of the lifetime is spent at once: the session's end is moved to the past.
    const lifetime = app.db.prepare('SELECT expires_at - created_at FROM sessions').pluck().all() as number[]
    expect(lifetime).toContain(60_000)
    app.db.prepare('UPDATE sessions SET expires_at = created_at').run()
    expect((await (await page.request.get(`${url}/prod-api/getInfo`, { headers: { Authorization: `Bearer ${token}` } })).json()).code).toBe(401)

    await page.locator('[data-screen="pages/tabbar/work/index"]').getByText('签到打卡', { exact: true }).click()
    await expect(page).toHaveURL(LOGIN_ADDRESS)
    const login = loginScreen(page)
    await expect(login.getByText('登录状态已失效，请重新登录')).toBeVisible()
    await screenshot(page, 'session-expired')

    await login.getByPlaceholder('请输入账号').fill('worker')
    await login.getByPlaceholder('请输入密码').fill(demoPassword())
    await login.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await login.getByRole('button', { name: '登录' }).click()
    await expect(page).toHaveURL(WORK_BENCH_ADDRESS)

    await page.goto(`${url}/#/pages/mine/setting/index`)
    const settings = page.locator('[data-screen="pages/mine/setting/index"]')
    await settings.getByText('退出登录', { exact: true }).click()
    await page.getByRole('dialog').filter({ hasText: '确定注销并退出系统吗？' }).getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(LOGIN_ADDRESS)
    await expect(loginScreen(page).getByRole('button', { name: '登录' })).toBeVisible()
    await expect(loginScreen(page).getByText('登录状态已失效，请重新登录')).toHaveCount(0)
  })
})
