/*
 * Follows a worker's piece work from the booking of a step to the paged wage table. The first
 * journey takes the day totals from the server and checks rows, pay, paging and the change of day
 * against them; the second books a step and looks for it at the top of the table. Both use the one
 * server started here, so their pages are opened by its full address and sign-in is told its
 * origin.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, screenshot, signInAs, test } from './support/fixtures'
import { startServer, type RunningServer } from './support/server'

// Bookings change what the worker's day shows, so these journeys have a server of their own.
let server: RunningServer
// Runs once per Playwright worker process, not before each test, so what one journey books is
// still there for a later one.
test.beforeAll(async () => {
  server = await startServer()
})
test.afterAll(async () => {
  // server is unset when the start itself failed; the optional call keeps that first error from
  // being joined by a second.
  await server?.stop()
})

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local date parts, since toISOString would give the UTC date, which differs from the
 * local one for some hours of the day in most time zones.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const COLUMNS = ['合同号', '品名', '工序名称', '工时', '工资', '时间']

const bench = (page: Page) => page.locator('[data-screen="pages/tabbar/work/index"]')
const wages = (page: Page) => page.locator('[data-screen="pages/users/jjmx"]')
/**
 * The heading is a table row too and would otherwise be counted as an eleventh.
 */
const bodyRows = (screen: Locator) => screen.locator('.ua-table__row:not(.ua-table__head)')

/**
 * all() takes the rows present at that moment and does not wait, so call this only after an
 * assertion has seen the expected row count.
 */
async function rowTexts(screen: Locator): Promise<string[][]> {
  const rows = await bodyRows(screen).all()
  return Promise.all(rows.map((row) => row.locator('.ua-table__cell').allInnerTexts()))
}

/** The day's total as the server counts it for the signed-in worker. */
async function totalOf(page: Page, token: string, day: string): Promise<number> {
  // The bounds take in the whole day from its first to its last second. pageSize limits the rows
  // returned, while total is compared with the count for the full day.
  const query = new URLSearchParams({ pageNum: '1', pageSize: '10', 'params[beginCodeDate]': `${day} 00:00:00`, 'params[endCodeDate]': `${day} 23:59:59` })
  const reply = await page.request.get(`${server.url}/prod-api/system/app/getCountWagesList?${query}`, { headers: { Authorization: `Bearer ${token}` } })
  return ((await reply.json()) as { total: number }).total
}

/** Quantity × price of a "工时" text, worked out in cents as the pay is. */
function payOf(hours: string): string {
  const [quantity, price] = hours.split('*')
  // Rounding drops the binary remainder: 1.15 * 100 comes out just under 115. For "3*12.5" the
  // price is 1250 cents, 3 * 1250 / 100 is 37.5, and String adds no trailing zero.
  const cents = (text: string) => Math.round(Number(text) * 100)
  return String((Number(quantity) * cents(price)) / 100)
}

/**
 * Sees only requests sent after the call, so start it before the click that causes one.
 */
const wageRequest = (page: Page) => page.waitForRequest((request) => request.url().includes('/system/app/getCountWagesList'))

test('a worker reads today\'s piece work page by page, and another day starts on its first page', async ({ page }) => {
  const { token } = await signInAs(page, 'worker', { origin: server.url })
  const today = new Date()
  // Day 0 rolls back by itself: on 1 March 2025 this gives 28 February.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
  const todayTotal = await totalOf(page, token, dayText(today))
  const yesterdayTotal = await totalOf(page, token, dayText(yesterday))
  // More than ten entries are needed for a second page to exist.
  expect(todayTotal).toBeGreaterThan(10)
  expect(yesterdayTotal).toBeGreaterThan(0)

  await page.goto(`${server.url}/`)
  await bench(page).getByText('记件工资', { exact: true }).click()
  const screen = wages(page)
  await expect(screen.locator('.lay-out__left-title')).toHaveText('记件明细')
  await expect(screen.locator('.time-select__text')).toHaveText(dayText(today))
  await expect(screen.locator('.ua-table__head .ua-table__cell')).toHaveText(COLUMNS)
  // Also makes sure the page of rows is there before rowTexts reads it.
  await expect(bodyRows(screen)).toHaveCount(10)
  await expect(screen.locator('.pagination__count')).toHaveText(`共 ${todayTotal} 条`)

  const rows = await rowTexts(screen)
  const dotted = dayText(today).replaceAll('-', '.')
  for (const row of rows) {
    expect(row[3]).toMatch(/^\d+(\.\d+)?\*\d+(\.\d+)?$/)
    expect(row[4]).toBe(payOf(row[3]))
    // The dots are escaped to match only themselves; a cell reads like "2025.03.07 08:15".
    expect(row[5]).toMatch(new RegExp(`^${dotted.replaceAll('.', '\\.')} \\d{2}:\\d{2}$`))
  }
  // A row with fixed figures, so the pay is also checked without relying on payOf.
  expect(rows).toContainEqual([expect.any(String), expect.any(String), expect.any(String), '3*12.5', '37.5', expect.any(String)])
  await screenshot(page, 'wages-today')

  // Anchored, because a plain "2" would also match a button such as 12.
  await screen.locator('.pagination__button', { hasText: /^2$/ }).click()
  await expect(screen.locator('.pagination__button--current')).toHaveText('2')
  // With 14 entries the second page holds 4; with 35 it is full at 10.
  await expect(bodyRows(screen)).toHaveCount(Math.min(10, todayTotal - 10))

  // The day wheel answers a tap on an entry; yesterday may lie in the month or year before.
  await screen.locator('.time-select__box').click()
  const columns = page.locator('.van-picker-column')
  const parts = [String(yesterday.getFullYear()), pad(yesterday.getMonth() + 1), pad(yesterday.getDate())]
  for (const [index, text] of parts.entries()) {
    // The event goes straight to the entry, without Playwright's visibility checks, so one outside
    // the visible part of the wheel can be chosen too. The anchors make the whole text match.
    await columns.nth(index).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click')
  }
  // Left without await on purpose: the listener must be in place before the confirm button sends
  // the request.
  const asked = wageRequest(page)
  await page.locator('.van-picker__confirm').click()
  await expect(page.locator('.van-popup')).toBeHidden()
  const query = new URL((await asked).url()).searchParams
  // Page 2 was open until now, so pageNum 1 shows that a new day resets the paging.
  expect([query.get('datetime'), query.get('pageNum'), query.get('params[beginCodeDate]')]).toEqual([dayText(yesterday), '1', `${dayText(yesterday)} 00:00:00`])
  await expect(screen.locator('.time-select__text')).toHaveText(dayText(yesterday))
  await expect(screen.locator('.pagination__button--current')).toHaveText('1')
  await expect(screen.locator('.pagination__count')).toHaveText(`共 ${yesterdayTotal} 条`)
  await expect(bodyRows(screen)).toHaveCount(Math.min(10, yesterdayTotal))
  await screenshot(page, 'wages-yesterday')
})

test('a step booked on "排产扫码" comes first in the piece work, with its pay', async ({ page }) => {
  await signInAs(page, 'worker', { origin: server.url })
  await page.goto(`${server.url}/`)
  await bench(page).getByText('排产扫码', { exact: true }).click()
  const scan = page.locator('[data-screen="pages/users/code/sm"]')
  await scan.getByPlaceholder('请输入或扫描条码').fill('TX2024-001')
  await scan.getByPlaceholder('请输入或扫描条码').press('Enter')
  const stepField = scan.locator('.van-field').filter({ hasText: '选择加工环节' })
  // The placeholder goes once a step is filled in; reading the name earlier would pick up the
  // wrong text.
  await expect(stepField).not.toContainText('请选择')
  const stepName = (await stepField.locator('.van-field__control span').innerText()).trim()
  await scan.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast')).toContainText('操作成功')
  // Submitting clears the field, which is why the step's name was read before.
  await expect(stepField).toContainText('请选择')

  await page.goBack()
  await bench(page).getByText('记件工资', { exact: true }).click()
  const first = bodyRows(wages(page)).first().locator('.ua-table__cell')
  await expect(first.nth(0)).toHaveText('TX2024-001')
  await expect(first.nth(2)).toHaveText(stepName)
  // innerText reads once without retrying; the two checks above have already waited for the booked
  // row to be first.
  const [hours, pay] = await Promise.all([first.nth(3).innerText(), first.nth(4).innerText()])
  expect(pay).toBe(payOf(hours))
  await screenshot(page, 'wages-after-booking')
})
