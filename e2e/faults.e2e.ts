import type { Page, Route } from '@playwright/test'
import { expect, signInAs, test } from './support/fixtures'
import { startServer, type RunningServer } from './support/server'

// Faults on the make-up form: each ends with a clear message, the form as filled in, and the draft
// kept until the application is filed. The journeys file applications, so they share a server of
// their own and run in order.
let server: RunningServer
test.describe.configure({ mode: 'serial' })
test.beforeAll(async () => {
  server = await startServer()
})
test.afterAll(() => server.stop())

const REMARK = '早上进门时打卡机无响应'
const SUBMIT_URL = '**/prod-api/system/applyRepair'
const bench = (page: Page) => page.locator('[data-screen="pages/tabbar/work/index"]')
const makeUpScreen = (page: Page) => page.locator('[data-screen="pages/users/bk"]')
const loginScreen = (page: Page) => page.locator('[data-screen="pages/login"]')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const remark = (page: Page) => makeUpScreen(page).getByPlaceholder('请输入内容')
const submitButton = (page: Page) => makeUpScreen(page).getByRole('button', { name: '提交' })
const isSubmit = (method: string, url: string) => method === 'POST' && url.endsWith('/prod-api/system/applyRepair')

async function openFilledForm(page: Page): Promise<{ token: string; draftKey: string }> {
  const { token, user } = await signInAs(page, 'worker', { origin: server.url })
  const draftKey = `App-Draft-makeUp-${user.userId}`
  await page.goto(`${server.url}/#/`)
  await bench(page).getByText('补卡申请', { exact: true }).click()
  const screen = makeUpScreen(page)
  await expect(screen.locator('.make-up__step').first()).toContainText('周建国')
  for (const [field, title] of [
    ['补卡日期', '选择日期'],
    ['补卡时间', '选择时间'],
  ]) {
    await screen.getByText(field, { exact: true }).click()
    const panel = page.locator('.van-popup--bottom').filter({ hasText: title })
    await panel.getByRole('button', { name: '确认' }).click()
    await expect(panel).toBeHidden()
  }
  await remark(page).fill(REMARK)
  await expect.poll(() => storedDraft(page, draftKey)).toContain(REMARK)
  return { token, draftKey }
}

const storedDraft = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k) ?? '', key)

/** The form after a failed send: still open, still filled in, its draft still kept. */
async function expectKept(page: Page, draftKey: string): Promise<void> {
  await expect(makeUpScreen(page)).toBeVisible()
  await expect(remark(page)).toHaveValue(REMARK)
  await expect(makeUpScreen(page).locator('input[name="repairDate"]')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)
  expect(await storedDraft(page, draftKey)).toContain(REMARK)
}

test.describe('a send that fails', () => {
  const failures: [string, (route: Route) => Promise<void>, string][] = [
    ['the server is down', (route) => route.abort('connectionrefused'), '后端接口连接异常'],
    [
      'the server refuses with code 500',
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '本月补卡次数已用完' }) }),
      '本月补卡次数已用完',
    ],
  ]
  for (const [fault, answer, message] of failures) {
    test(`when ${fault}, says "${message}" and keeps the form`, async ({ page }) => {
      const { draftKey } = await openFilledForm(page)
      await page.route(SUBMIT_URL, answer)
      await submitButton(page).click()
      await expect(toast(page, message)).toBeVisible()
      await expectKept(page, draftKey)
    })
  }

  test('a time-out says so, and the reply arriving later changes nothing', async ({ page }) => {
    test.setTimeout(45_000)
    const { draftKey } = await openFilledForm(page)
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(SUBMIT_URL, async (route) => {
      await held
      // The page gave up on this exchange; answering it now reaches nobody.
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '提交成功' }) }).catch(() => undefined)
    })
    await submitButton(page).click()
    await expect(toast(page, '后端接口连接异常')).toBeVisible({ timeout: 15_000 })
    release()
    await page.waitForTimeout(1000)
    await expect(toast(page, '提交成功')).toHaveCount(0)
    await expectKept(page, draftKey)
  })
})

test.describe('a send that goes through', () => {
  test('a slow reply (5 s) holds off further taps, is sent once and clears the draft', async ({ page }) => {
    const { draftKey } = await openFilledForm(page)
    let sent = 0
    page.on('request', (request) => {
      if (isSubmit(request.method(), request.url())) sent++
    })
    // Answered here rather than by the server, so that the double tap below files the only application.
    await page.route(SUBMIT_URL, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 5000))
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '提交成功' }) })
    })
    await submitButton(page).click()
    await expect(page.locator('.van-toast').getByText('加载中')).toBeVisible()
    await submitButton(page).dispatchEvent('click')
    await expect(toast(page, '提交成功')).toBeVisible({ timeout: 10_000 })
    expect(sent).toBe(1)
    await expect.poll(() => storedDraft(page, draftKey)).toBe('')
  })

  test('a double tap on "提交" files one application', async ({ page }) => {
    await openFilledForm(page)
    let sent = 0
    page.on('request', (request) => {
      if (isSubmit(request.method(), request.url())) sent++
    })
    const replied = page.waitForResponse((response) => isSubmit(response.request().method(), response.url()))
    await submitButton(page).evaluate((button: HTMLElement) => {
      button.click()
      button.click()
    })
    const reply = (await (await replied).json()) as { code: number; msg?: string }
    expect(reply.code, reply.msg).toBe(200)
    await expect(toast(page, '提交成功')).toBeVisible()
    await page.waitForTimeout(500)
    expect(sent).toBe(1)
  })
})

test('a token expiring mid-form reaches the sign-in screen, and the draft is back after signing in again', async ({ page }) => {
  const { token, draftKey } = await openFilledForm(page)
  const ended = await page.request.post(`${server.url}/prod-api/logout`, { headers: { Authorization: `Bearer ${token}` } })
  expect(ended.ok()).toBe(true)

  await submitButton(page).click()
  await expect(loginScreen(page)).toBeVisible()
  expect(await storedDraft(page, draftKey)).toContain(REMARK)

  const login = loginScreen(page)
  await login.getByPlaceholder('请输入账号').fill('worker')
  await login.getByPlaceholder('请输入密码').fill(server.demoPassword)
  await login.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await login.getByRole('button', { name: '登录' }).click()
  await bench(page).getByText('补卡申请', { exact: true }).click()
  await expect(toast(page, '已恢复上次未提交的内容')).toBeVisible()
  await expect(remark(page)).toHaveValue(REMARK)
  await expect(makeUpScreen(page).locator('input[name="repairTime"]')).toHaveValue(/^\d{2}:\d{2}$/)
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => /password/i.test(localStorage.getItem(key) ?? '')))).toEqual([])
})
