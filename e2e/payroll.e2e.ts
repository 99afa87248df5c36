import { readFileSync } from 'node:fs'
import ExcelJS from 'exceljs'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, screenshot, signInAs, test } from './support/fixtures'
import { startServer, type RunningServer } from './support/server'

// The month's totals are compared with the server's rows, so no other journey may book meanwhile.
let server: RunningServer
test.beforeAll(async () => {
  server = await startServer()
})
test.afterAll(async () => {
  await server?.stop()
})

const pad = (n: number) => String(n).padStart(2, '0')
const monthOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
const screenOf = (page: Page, path: string) => page.locator(`[data-screen="${path}"]`)
const bodyRows = (screen: Locator) => screen.locator('.ua-table__row:not(.ua-table__head)')

interface WageLine {
  totalAmount: number
  codeDate: string
}

/** The worker's piece-rate rows of a month, as the day screen lists them. */
async function monthRows(request: APIRequestContext, token: string, month: string): Promise<WageLine[]> {
  const [year, number] = month.split('-').map(Number)
  const last = new Date(year, number, 0).getDate()
  const query = new URLSearchParams({ pageNum: '1', pageSize: '10000', 'params[beginCodeDate]': `${month}-01 00:00:00`, 'params[endCodeDate]': `${month}-${pad(last)} 23:59:59` })
  const reply = await request.get(`${server.url}/prod-api/system/app/getCountWagesList?${query}`, { headers: { Authorization: `Bearer ${token}` } })
  return ((await reply.json()) as { rows: WageLine[] }).rows
}

/** Yuan with two decimals of amounts added in cents. */
const yuanOf = (rows: { totalAmount: number }[]) => {
  const cents = rows.reduce((sum, row) => sum + Math.round(row.totalAmount * 100), 0)
  return `${Math.floor(cents / 100)}.${pad(cents % 100)}`
}

async function pickMonth(page: Page, screen: Locator, month: string): Promise<void> {
  await screen.locator('.time-select__box').click()
  const columns = page.locator('.van-popup:visible .van-picker-column')
  const [year, number] = month.split('-')
  await columns.nth(0).locator('.van-picker-column__item', { hasText: new RegExp(`^${year}$`) }).dispatchEvent('click')
  await columns.nth(1).locator('.van-picker-column__item', { hasText: new RegExp(`^${number}$`) }).dispatchEvent('click')
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
  await expect(screen.locator('.time-select__text')).toHaveText(month)
}

test('a worker reads the month of piece-rate pay by day, changes the month and opens a day', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 })
  const { token } = await signInAs(page, 'worker', { origin: server.url })
  const now = new Date()
  const month = monthOf(now)
  const before = monthOf(new Date(now.getFullYear(), now.getMonth() - 1, 1))
  const rows = await monthRows(page.request, token, month)
  expect(rows.length).toBeGreaterThan(10)

  await page.goto(`${server.url}/`)
  await screenOf(page, 'pages/tabbar/work/index').getByText('记件工资', { exact: true }).click()
  await screenOf(page, 'pages/users/jjmx').getByRole('button', { name: '按月查看' }).click()
  const screen = screenOf(page, 'pages/users/gzmx')
  await expect(page.locator('.van-nav-bar__title')).toHaveText('我的工资明细')
  await expect(screen.locator('.bule-title__text')).toHaveText('工资明细')
  await expect(screen.locator('.time-select__text')).toHaveText(month)
  await expect(screen.locator('.ua-table__head .ua-table__cell')).toHaveText(['日期', '笔数', '数量', '工资'])
  const days = [...new Set(rows.map((row) => row.codeDate.slice(0, 10)))].sort()
  await expect(bodyRows(screen)).toHaveCount(days.length)
  await expect(screen.locator('.wage-month__total')).toHaveText(`合计：${yuanOf(rows)}`)
  await screenshot(page, 'gzmx-month')

  const earlier = await monthRows(page.request, token, before)
  await pickMonth(page, screen, before)
  if (earlier.length === 0) await expect(screen.locator('.wage-month__empty')).toHaveText('本月暂无计件记录')
  else await expect(screen.locator('.wage-month__total')).toHaveText(`合计：${yuanOf(earlier)}`)
  await screenshot(page, 'gzmx-earlier')

  await pickMonth(page, screen, month)
  await expect(screen.locator('.wage-month__total')).toHaveText(`合计：${yuanOf(rows)}`)

  const day = days[days.length - 1]
  const [, m, d] = day.split('-')
  const row = bodyRows(screen).filter({ hasText: `${m}.${d}` })
  const dayRows = rows.filter((line) => line.codeDate.startsWith(day))
  await expect(row.locator('.ua-table__cell').nth(1)).toHaveText(String(dayRows.length))
  await row.locator('.ua-table__cell').nth(3).click()
  const dayScreen = screenOf(page, 'pages/users/jjmx').last()
  await expect(dayScreen.locator('.time-select__text')).toHaveText(day)
  await expect(dayScreen.locator('.pagination__count')).toHaveText(`共 ${dayRows.length} 条`)
  await expect(dayScreen.locator('.piece-rate__total')).toHaveText(`合计：${yuanOf(dayRows)}`)
})

test('a manager exports the month\'s attendance and gets a workbook that parses, with the table\'s rows', async ({ page }) => {
  const { token } = await signInAs(page, 'admin', { origin: server.url })
  const month = monthOf(new Date())
  await page.goto(`${server.url}/#/pages/users/kqtj`)
  const screen = screenOf(page, 'pages/users/kqtj')
  await screen.getByRole('radio', { name: '月' }).click()
  await screen.locator('.time-select__box').click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect(screen.locator('.time-select__text')).toHaveText(month)

  const downloaded = page.waitForEvent('download')
  await screen.getByRole('button', { name: '导出' }).click()
  const download = await downloaded
  expect(download.suggestedFilename()).toBe(`考勤统计-${month}.xlsx`)
  await expect(page.locator('.van-toast')).toContainText(`已导出 考勤统计-${month}.xlsx`)

  const workbook = new ExcelJS.Workbook()
  await workbook.xlsx.load(readFileSync(await download.path()) as unknown as ArrayBuffer)
  expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['考勤统计', '计件工资'])
  const table = (await (await page.request.get(`${server.url}/prod-api/system/app/countUserAttendance/2/${month}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
    data: { nickName: string; attendDays: number }[]
  }
  const sheet = workbook.getWorksheet('考勤统计')!
  expect(sheet.rowCount).toBe(table.data.length + 2)
  expect(table.data.map((_row, index) => [sheet.getRow(index + 3).getCell(1).value, sheet.getRow(index + 3).getCell(4).value])).toEqual(
    table.data.map((row) => [row.nickName, row.attendDays]),
  )
})

test('staff are offered no 导出, and the server refuses them the workbook', async ({ page }) => {
  const { token } = await signInAs(page, 'worker', { origin: server.url })
  await page.goto(`${server.url}/#/pages/users/kqtj`)
  const screen = screenOf(page, 'pages/users/kqtj')
  await expect(screen.getByRole('button', { name: '搜索' })).toBeVisible()
  await expect(screen.getByRole('button', { name: '导出' })).toHaveCount(0)
  const reply = await page.request.get(`${server.url}/prod-api/system/app/exportUserAttendance?type=2&datetime=${monthOf(new Date())}`, { headers: { Authorization: `Bearer ${token}` } })
  expect(await reply.json()).toEqual({ code: 403, msg: '仅管理人员可导出考勤统计' })
})
