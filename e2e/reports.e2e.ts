/*
 * Follows one work report from the worker who writes it to the manager who reads it, on a server
 * started for this journey. The worker first submits a nearly empty form to see the validation
 * messages, then completes and sends it, and checks that it leads the list. The `report` object
 * supplies both the text typed by the worker and the text expected by the manager, with its keys
 * doubling as field labels. The time read from the worker's newest row then identifies the same
 * report on the manager's page.
 */
import type { Page } from '@playwright/test'
import { expect, screenshot, signInAs, test } from './support/fixtures'
import { startServer, type RunningServer } from './support/server'

// The journey checks which report comes first, so no other journey may add one meanwhile.
let server: RunningServer
test.beforeAll(async () => {
  server = await startServer()
})
test.afterAll(async () => {
  // If startServer() fails, `server` is still undefined, and the optional call keeps the cleanup
  // from adding an error of its own.
  await server?.stop()
})

const screenOf = (page: Page, path: string) => page.locator(`[data-screen="${path}"]`)
const myReports = (page: Page) => screenOf(page, 'pages/users/report/work')
const form = (page: Page) => screenOf(page, 'pages/users/report/workSubmit')

/**
 * The order of the entries matters: the first is filled in before the validation check, and
 * slice(1) fills in the other three afterwards.
 */
const report = {
  今日工作内容: '焊接 60 系列平开窗框 18 樘',
  完成情况: '完成 16 樘，余 2 樘明早完成',
  遇到的问题: '2 号焊机温控偏高',
  明日的工作计划: '补齐平开窗框，配合质检抽检',
}

const field = (page: Page, label: string) => form(page).locator('.van-field').filter({ hasText: label })

test('a worker reports to the factory manager, who reads it from "看汇报"', async ({ browser, page }) => {
  await signInAs(page, 'worker', { origin: server.url })
  await page.goto(`${server.url}/`)
  await page.getByRole('tab', { name: '个人中心' }).click()
  await page.locator('.van-cell', { hasText: '工作汇报' }).click()
  const lines = myReports(page).locator('.report-lines__row')
  await expect(lines).toHaveCount(10)
  await expect(lines.first()).toContainText('张伟的工作汇报')
  const newestBefore = await lines.first().locator('.report-lines__time').innerText()

  await myReports(page).getByRole('button', { name: '添加汇报' }).click()
  await expect(form(page).locator('.report-form__time')).toContainText('今天00:00 - 23:00')
  await field(page, '今日工作内容').locator('textarea').fill(report.今日工作内容)
  await form(page).getByRole('button', { name: '提交' }).click()
  // An array asks for exactly these messages in this order, so the check also proves that the one
  // field already filled raises none.
  await expect(form(page).locator('.van-field__error-message')).toHaveText(['汇报对象不能为空', '完成情况不能为空', '遇到问题不能为空', '明日工作计划不能为空'])
  await screenshot(page, 'report-missing-fields')

  await field(page, '汇报给：').click()
  const picker = screenOf(page, 'pages/users/common/userList')
  await expect(picker).toBeVisible()
  await picker.locator('.user-row', { hasText: '周建国' }).click()
  await picker.getByRole('button', { name: '保存' }).click()
  await expect(form(page).locator('.report-form__chip')).toHaveText(['周建国'])
  for (const [label, text] of Object.entries(report).slice(1)) await field(page, label).locator('textarea').fill(text)
  await expect(form(page).locator('.van-field__error-message')).toHaveCount(0)
  await screenshot(page, 'report-filled')
  await form(page).getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast')).toContainText('添加成功')

  await expect(myReports(page)).toBeVisible()
  await expect(lines).toHaveCount(10)
  const newest = await lines.first().locator('.report-lines__time').innerText()
  // This compares the displayed text, not dates, so it needs a format that sorts by time. It is
  // strict: a new report showing the same time as the old one would fail.
  expect(newest > newestBefore).toBe(true)
  await expect(lines.first()).toContainText('张伟的工作汇报')
  await screenshot(page, 'my-reports-after-add')
  // Twelve seeded and the new one: scrolled to the end, the list appends its second page.
  await myReports(page).locator('.screen-frame__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
  await expect(lines).toHaveCount(13)

  // browser.newPage() opens a context of its own, so the manager's sign-in leaves the worker's
  // session alone. The test has to close this page itself.
  const managerPage = await browser.newPage()
  await signInAs(managerPage, 'admin', { origin: server.url })
  await managerPage.goto(`${server.url}/`)
  await managerPage.getByText('工作汇报', { exact: true }).click()
  await screenOf(managerPage, 'pages/users/report/work').locator('.screen-frame__title-button', { hasText: '看汇报' }).click()
  const received = screenOf(managerPage, 'pages/users/report/workList').locator('.report-lines__row')
  await expect(received.first()).toContainText('张伟的工作汇报')
  await expect(received.first()).toContainText(newest)
  await received.first().click()

  const detail = form(managerPage)
  // The manager reads the report on the same screen the worker filled in; the checks below tell
  // the two modes apart by the label, the read-only text areas and the absent submit button.
  await expect(detail.locator('.report-form__time')).toContainText(newest)
  await expect(detail).toContainText('汇报人：')
  await expect(detail).not.toContainText('汇报给：')
  await expect(detail.locator('.report-form__chip')).toHaveText(['张伟'])
  for (const [label, text] of Object.entries(report)) {
    const area = detail.locator('.van-field').filter({ hasText: label }).locator('textarea')
    await expect(area).toHaveValue(text)
    await expect(area).toHaveAttribute('readonly', '')
  }
  await expect(detail.getByRole('button', { name: '提交' })).toHaveCount(0)
  await screenshot(managerPage, 'report-detail-manager')
  await managerPage.close()
})
