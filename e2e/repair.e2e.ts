/*
 * Follows make-up applications through both sides: a worker files one, a worker without a superior
 * is stopped, admin refuses the first and passes another, and the worker's calendar shows the
 * result. The journeys build on each other through the server's data and two module values: REASON
 * finds the filed row again in admin's list, and passed carries a day and time to the last
 * journey. None of the later steps can be reordered freely, and the last journey can't run alone.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, screenshot, signInAs, test } from './support/fixtures'
import { startServer, type RunningServer } from './support/server'

// These journeys file and decide applications, so they run in order on a server of their own.
let server: RunningServer
// Serial mode also skips the remaining journeys once one fails, as they would lack the rows or the
// value it leaves behind.
test.describe.configure({ mode: 'serial' })
test.beforeAll(async () => {
  server = await startServer()
})
test.afterAll(() => server.stop())

const REASON = '下班时在车间门口忘记打卡'
const bench = (page: Page) => page.locator('[data-screen="pages/tabbar/work/index"]')
const makeUpScreen = (page: Page) => page.locator('[data-screen="pages/users/bk"]')
const recordsScreen = (page: Page) => page.locator('[data-screen="pages/users/clock/record"]')
const approvalsScreen = (page: Page) => page.locator('[data-screen="pages/users/clock/authRecord"]')
const rows = (screen: Locator) => screen.locator('.repair-rows__row')

/**
 * Signs in before opening the address, with this server's origin because the session is needed
 * here and not on the shared run server.
 */
async function openAs(page: Page, account: 'admin' | 'worker' | 'worker2', path = ''): Promise<void> {
  await signInAs(page, account, { origin: server.url })
  await page.goto(`${server.url}/#/${path}`)
}

/** Chooses today in the date picker and the current minute in the time picker, as each opens. */
async function pickDateAndTime(page: Page): Promise<void> {
  const screen = makeUpScreen(page)
  for (const [field, title] of [
    ['补卡日期', '选择日期'],
    ['补卡时间', '选择时间'],
  ]) {
    await screen.getByText(field, { exact: true }).click()
    // Both pickers are bottom popups, so the title tells them apart. Waiting for one to hide keeps
    // it from covering the next field.
    const panel = page.locator('.van-popup--bottom').filter({ hasText: title })
    await expect(panel).toBeVisible()
    await panel.getByRole('button', { name: '确认' }).click()
    await expect(panel).toBeHidden()
  }
  await expect(screen.locator('input[name="repairDate"]')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)
  await expect(screen.locator('input[name="repairTime"]')).toHaveValue(/^\d{2}:\d{2}$/)
}

/** Passed on to the last journey: the day and time of the application admin passes. */
let passed: { repairDate: string; repairTime: string } | undefined

test('a worker applies for a make-up and finds it "审批中" under "我的补卡"', async ({ page }) => {
  await openAs(page, 'worker')
  await bench(page).getByText('补卡申请', { exact: true }).click()
  const screen = makeUpScreen(page)
  await expect(screen.getByText('已由管理员预设不可修改审批人和删除抄送人')).toBeVisible()
  await expect(screen.locator('.make-up__step').first()).toContainText('周建国')
  // The two names run together because the text is matched across elements with no space between
  // them.
  await expect(screen.locator('.make-up__step').nth(1)).toContainText('周建国林晓燕')

  await screen.getByRole('button', { name: '提交' }).click()
  // A list makes this check the number and order of the messages too: exactly three, for date,
  // time and reason.
  await expect(screen.locator('.van-field__error-message')).toHaveText(['请选择', '请选择', '请输入'])

  await pickDateAndTime(page)
  await screen.getByPlaceholder('请输入内容').fill(REASON)
  await screenshot(page, 'make-up-filled')
  const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/prod-api/system/applyRepair'))
  await screen.getByRole('button', { name: '提交' }).click()
  const body = (await sent).postDataJSON() as Record<string, unknown>
  // The keys come in the order they were sent, so a field that is added, dropped or moved fails
  // here.
  expect(Object.keys(body)).toEqual(['userId', 'department', 'approvalStatus', 'repairDate', 'repairTime', 'repairRemark', 'approver', 'sendHr', 'userNo', 'applicationDate'])
  expect(body).toMatchObject({ approvalStatus: '0', repairRemark: REASON, userNo: 'TX0101' })
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(screen).toHaveCount(0)

  await bench(page).getByText('补卡申请', { exact: true }).click()
  await page.locator('.screen-frame__title-button', { hasText: '我的补卡' }).click()
  const first = rows(recordsScreen(page)).first()
  await expect(first).toContainText(`补卡事由：${REASON}`)
  await expect(first).toContainText('提交人：张伟')
  await expect(first.locator('.repair-rows__status')).toHaveText('审批中')
  await expect(recordsScreen(page).locator('.repair-rows__buttons')).toHaveCount(0)
  await screenshot(page, 'my-make-ups')
})

test('a worker without superior is stopped by "审核人不可为空"', async ({ page }) => {
  await openAs(page, 'worker2', 'pages/users/bk')
  const screen = makeUpScreen(page)
  await expect(screen.locator('.make-up__unset')).toHaveText(['暂未设置，请联系管理员', '暂未设置，请联系管理员'])
  await pickDateAndTime(page)
  await screen.getByPlaceholder('请输入内容').fill('忘记打卡')
  // The listener is in place before the click, and the flag is read only after the message shows;
  // read at once, it would be false whether or not a request followed.
  let posted = false
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/system/applyRepair')) posted = true
  })
  await screen.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('审核人不可为空')).toBeVisible()
  await screenshot(page, 'make-up-no-approver')
  expect(posted).toBe(false)
  await expect(screen).toBeVisible()
})

test('admin refuses with a reason, passes another and scrolls to page 2 of "我的审批"', async ({ page }) => {
  await openAs(page, 'admin', 'pages/users/clock/authRecord')
  const screen = approvalsScreen(page)
  await expect(rows(screen)).toHaveCount(10)

  // Found by its reason, which a decision doesn't change, so the same locator still matches once
  // the row is refused and its buttons are gone.
  const mine = rows(screen).filter({ hasText: REASON })
  await mine.getByRole('button', { name: '拒绝' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '提示' })
  await expect(dialog.getByPlaceholder('请输入拒绝原因')).toBeVisible()
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog.getByText('请输入原因')).toBeVisible()
  await screenshot(page, 'refusal-without-reason')
  await dialog.getByPlaceholder('请输入拒绝原因').fill('当天考勤机有下班记录')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog).toBeHidden()
  const status = mine.locator('.repair-rows__status')
  await expect(status).toHaveText('审批拒绝')
  await expect(status).toHaveCSS('color', 'rgb(159, 70, 70)')
  await expect(mine.getByRole('button')).toHaveCount(0)

  // This locator stops matching the row as soon as it is passed, because the button it looks for
  // disappears. Its day and time are therefore read first, and passedRow finds it by them
  // afterwards. The row must belong to the worker account, whose calendar the last journey opens.
  const pending = rows(screen).filter({ has: page.getByRole('button', { name: '通过' }) }).first()
  const lines = await pending.locator('.repair-rows__line').allTextContents()
  // Cuts the label off its line: '补卡日期：2024-05-07' loses five characters and leaves '2024-05-07'.
  // A label that isn't found gives an empty string.
  const field = (label: string) => (lines.find((line) => line.startsWith(label)) ?? '').slice(label.length).trim()
  passed = { repairDate: field('补卡日期：'), repairTime: field('补卡时间：') }
  const passedRow = rows(screen).filter({ hasText: `补卡日期：${passed.repairDate}` }).filter({ hasText: `补卡时间：${passed.repairTime}` })
  await pending.getByRole('button', { name: '通过' }).click()
  await expect(dialog.getByText('确认通过？')).toBeVisible()
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog).toBeHidden()
  await expect(passedRow.locator('.repair-rows__status')).toHaveText('审批通过')
  await expect(passedRow.locator('.repair-rows__status')).toHaveCSS('color', 'rgb(67, 126, 38)')
  await screenshot(page, 'approvals-decided')

  // The reload after the decisions started again from page 1; the end of the list brings page 2.
  await expect(rows(screen)).toHaveCount(10)
  // The list scrolls inside the screen's body, so scrolling the window wouldn't reach its end.
  await screen.locator('.screen-frame__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
  await expect.poll(() => rows(screen).count()).toBeGreaterThan(10)
  await screenshot(page, 'approvals-page-2')
})

test('the worker’s calendar shows the passed day normal, with the make-up time in the card', async ({ page }) => {
  expect(passed).toBeDefined()
  const { repairDate, repairTime } = passed as { repairDate: string; repairTime: string }
  await openAs(page, 'worker')
  const screen = bench(page)
  await expect(screen.locator('.month-calendar__title')).toBeVisible()
  const now = new Date()
  // Counts the months to page back, across years too: in January 2025 a day in 2024-11 gives 12 +
  // 0 + 1 - 11 = 2. A day in the current month gives 0 and the loop is skipped.
  const months = (now.getFullYear() - Number(repairDate.slice(0, 4))) * 12 + now.getMonth() + 1 - Number(repairDate.slice(5, 7))
  for (let i = 0; i < months; i++) {
    // Each click waits for its month's records, so the next one doesn't start from a month still
    // loading.
    const loaded = page.waitForResponse((response) => response.url().includes('/clockInList?workDay='))
    await screen.getByLabel('上个月').click()
    await loaded
  }
  const cell = screen.locator(`[data-day="${Number(repairDate.slice(8))}"]`)
  await expect(cell.locator('.month-calendar__mark')).toHaveClass(/month-calendar__mark--normal/)
  await cell.click()
  const card = screen.locator('.clock-in-card')
  // The application holds hours and minutes while the card shows seconds: 18:05 is expected as
  // 18:05:00.
  await expect(card).toContainText(`${repairTime}:00`)
  await expect(card).not.toContainText('缺卡')
  await screenshot(page, 'calendar-after-pass')
})
