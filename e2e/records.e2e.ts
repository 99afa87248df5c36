/*
 * Checks the attendance calendar against the server's own data: it signs in, reads last month's
 * records straight from the API, and picks one day that has a record and one that has none. The
 * browser then goes back to that month, and the marks and the punch card must agree with the
 * reply. It runs on the shared run server, so last month needs at least one record there, and a
 * day without one.
 */
import type { Page } from '@playwright/test'
import { expect, runOrigin, screenshot, signInAs, test } from './support/fixtures'

interface DayRecord {
  workDay: string
  workTime1: string
  workTime2: string
}

const recordsScreen = (page: Page) => page.locator('[data-screen="pages/checking/index"]')
/**
 * The cells carry the day without a leading zero, hence the Number: '2024-05-07' gives '07', then
 * data-day="7".
 */
const dayCell = (page: Page, day: string) => recordsScreen(page).locator(`[data-day="${Number(day.slice(8))}"]`)

/**
 * In January getMonth() - 1 is -1, which Date rolls back to December of the year before: January
 * 2025 gives '2024-12'. Starting from day 1 keeps a 31st from spilling over into the next month.
 */
function lastMonth(): string {
  const now = new Date()
  const first = new Date(now.getFullYear(), now.getMonth() - 1, 1)
  return `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, '0')}`
}

test('a manager opens "考勤记录", taps days with and without record and changes month', async ({ page }) => {
  const { token } = await signInAs(page, 'admin')
  const month = lastMonth()
  const reply = await page.request.get(`${runOrigin()}/prod-api/system/app/clockInList?workDay=${month}`, {
    headers: { Authorization: `Bearer ${token}` },
  })
  const records = ((await reply.json()) as { data: DayRecord[] }).data
  const recorded = records[0]
  // Stops at 28 because every month has that many days. At least one of them must be without a
  // record, or there is no empty day to tap.
  const days = Array.from({ length: 28 }, (_, i) => `${month}-${String(i + 1).padStart(2, '0')}`)
  const empty = days.find((day) => !records.some((record) => record.workDay === day)) as string
  expect(recorded).toBeDefined()

  await page.goto('/')
  await page.locator('[data-screen="pages/tabbar/work/index"]').getByText('考勤记录', { exact: true }).click()
  const screen = recordsScreen(page)
  await expect(screen.getByText('我的考勤记录')).toBeVisible()
  await expect(screen.locator('.lay-out__left')).toHaveCount(0)
  await expect(screen.locator('.lay-out__bell')).toHaveCount(0)

  // Listens before the click, since a request sent at once would be missed by a later wait.
  const toLastMonth = page.waitForRequest((request) => request.url().includes(`/clockInList?workDay=${month}`))
  await screen.getByLabel('上个月').click()
  await toLastMonth
  await expect(dayCell(page, recorded.workDay).locator('.month-calendar__mark')).toHaveClass(/month-calendar__mark--(normal|abnormal)/)
  await expect(dayCell(page, empty).locator('.month-calendar__mark')).toHaveClass(/month-calendar__mark--none/)

  await dayCell(page, recorded.workDay).click()
  const card = screen.locator('.clock-in-card')
  await expect(card).toContainText(`上班打卡1：${recorded.workTime1}`)
  await expect(card).toContainText(`下班打卡1：${recorded.workTime2}`)
  await expect(card).toContainText('上班打卡2：')
  await expect(card).toContainText('下班打卡2：')
  await screenshot(page, 'records-day-with-record')

  await dayCell(page, empty).click()
  await expect(card).toHaveCount(0)

  await dayCell(page, recorded.workDay).click()
  await expect(card).toBeVisible()
  const back = page.waitForRequest((request) => /\/clockInList\?workDay=\d{4}-\d{2}$/.test(request.url()))
  await screen.getByLabel('下个月').click()
  await back
  // The card stays on the day chosen before, until another day is tapped.
  await expect(card).toContainText(`上班打卡1：${recorded.workTime1}`)
  await screenshot(page, 'records-after-month-change')
})
