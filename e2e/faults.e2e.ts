import type { Page } from '@playwright/test'
import { expect, signInAs, test } from './support/fixtures'
import {
  accepted,
  answerSends,
  bench,
  CONNECTION_FAILED,
  countSends,
  doubleTap,
  DRAFT_RESTORED,
  draftKey,
  endSession,
  isSend,
  loginScreen,
  passwordsKept,
  refusal,
  screenOf,
  serverDown,
  signInOnScreen,
  storedDraft,
  toast,
  type Fault,
  type Send,
} from './support/faults'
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
const SUBMIT: Send = { method: 'POST', path: '/system/applyRepair' }
const makeUpScreen = (page: Page) => screenOf(page, 'pages/users/bk')
const remark = (page: Page) => makeUpScreen(page).getByPlaceholder('请输入内容')
const submitButton = (page: Page) => makeUpScreen(page).getByRole('button', { name: '提交' })

async function openFilledForm(page: Page): Promise<{ token: string; draftKey: string }> {
  const { token, user } = await signInAs(page, 'worker', { origin: server.url })
  const key = draftKey('makeUp', user.userId)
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
  await expect.poll(() => storedDraft(page, key)).toContain(REMARK)
  return { token, draftKey: key }
}

/** The form after a failed send: still open, still filled in, its draft still kept. */
async function expectKept(page: Page, draftKey: string): Promise<void> {
  await expect(makeUpScreen(page)).toBeVisible()
  await expect(remark(page)).toHaveValue(REMARK)
  await expect(makeUpScreen(page).locator('input[name="repairDate"]')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)
  expect(await storedDraft(page, draftKey)).toContain(REMARK)
}

test.describe('a send that fails', () => {
  const failures: [string, Fault, string][] = [
    ['the server is down', serverDown, CONNECTION_FAILED],
    ['the server refuses with code 500', refusal('本月补卡次数已用完'), '本月补卡次数已用完'],
  ]
  for (const [fault, answer, message] of failures) {
    test(`when ${fault}, says "${message}" and keeps the form`, async ({ page }) => {
      const { draftKey } = await openFilledForm(page)
      await answerSends(page, SUBMIT, answer)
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
    await answerSends(page, SUBMIT, async (route) => {
      await held
      // The page gave up on this exchange; answering it now reaches nobody.
      await accepted('提交成功')(route).catch(() => undefined)
    })
    await submitButton(page).click()
    await expect(toast(page, CONNECTION_FAILED)).toBeVisible({ timeout: 15_000 })
    release()
    await page.waitForTimeout(1000)
    await expect(toast(page, '提交成功')).toHaveCount(0)
    await expectKept(page, draftKey)
  })
})

test.describe('a send that goes through', () => {
  test('a slow reply (5 s) holds off further taps, is sent once and clears the draft', async ({ page }) => {
    const { draftKey } = await openFilledForm(page)
    const sent = countSends(page, SUBMIT)
    // Answered here rather than by the server, so that the double tap below files the only application.
    await answerSends(page, SUBMIT, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 5000))
      await accepted('提交成功')(route)
    })
    await submitButton(page).click()
    await expect(page.locator('.van-toast').getByText('加载中')).toBeVisible()
    await submitButton(page).dispatchEvent('click')
    await expect(toast(page, '提交成功')).toBeVisible({ timeout: 10_000 })
    expect(sent()).toBe(1)
    await expect.poll(() => storedDraft(page, draftKey)).toBe('')
  })

  test('a double tap on "提交" files one application', async ({ page }) => {
    await openFilledForm(page)
    const sent = countSends(page, SUBMIT)
    const replied = page.waitForResponse((response) => isSend(SUBMIT, response.request()))
    await doubleTap(submitButton(page))
    const reply = (await (await replied).json()) as { code: number; msg?: string }
    expect(reply.code, reply.msg).toBe(200)
    await expect(toast(page, '提交成功')).toBeVisible()
    await page.waitForTimeout(500)
    expect(sent()).toBe(1)
  })
})

test('a token expiring mid-form reaches the sign-in screen, and the draft is back after signing in again', async ({ page }) => {
  const { token, draftKey } = await openFilledForm(page)
  await endSession(page, server.url, token)

  await submitButton(page).click()
  await expect(loginScreen(page)).toBeVisible()
  expect(await storedDraft(page, draftKey)).toContain(REMARK)

  await signInOnScreen(page, 'worker', server.demoPassword)
  await bench(page).getByText('补卡申请', { exact: true }).click()
  await expect(toast(page, DRAFT_RESTORED)).toBeVisible()
  await expect(remark(page)).toHaveValue(REMARK)
  await expect(makeUpScreen(page).locator('input[name="repairTime"]')).toHaveValue(/^\d{2}:\d{2}$/)
  expect(await passwordsKept(page)).toEqual([])
})
