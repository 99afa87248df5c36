import { join } from 'node:path'
import type { Page, Route } from '@playwright/test'
import { openDatabase } from '../server/src/db/database'
import { startServer, type RunningServer } from './support/server'
import { expect, signInAs, test } from './support/fixtures'

// A server of its own: the journeys count rows in its database.
test.describe.configure({ mode: 'serial' })

const AT_THE_GATE = { latitude: 30.27647, longitude: 120.15044 }
const SAVED = '网络不可用，已保存，联网后自动提交'
const CLOCK_IN = '**/prod-api/system/app/clockIn'
const BOOKING = '**/prod-api/system/app/addPlanProcess'

let server: RunningServer
test.beforeAll(async () => {
  server = await startServer()
})
test.afterAll(async () => {
  await server?.stop()
})

function count(sql: string, ...params: unknown[]): number {
  const db = openDatabase(join(server.dataDir, 'tavrix.db'))
  try {
    return db.prepare(sql).pluck().get(...params) as number
  } finally {
    db.close()
  }
}

const clockInsOf = (userName: string) =>
  count('SELECT count(*) FROM clock_ins WHERE user_id = (SELECT user_id FROM users WHERE user_name = ?)', userName)
const bookingsOf = (userName: string) =>
  count('SELECT count(*) FROM piece_rate_bookings WHERE user_id = (SELECT user_id FROM users WHERE user_name = ?)', userName)
const offlineClockInsOf = (userName: string) =>
  count('SELECT count(*) FROM clock_ins WHERE offline = 1 AND user_id = (SELECT user_id FROM users WHERE user_name = ?)', userName)
const queued = (page: Page) => page.evaluate(() => (JSON.parse(localStorage.getItem('App-OfflineQueue') ?? '[]') as unknown[]).length)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

async function openClockIn(page: Page, account: 'worker3' | 'worker2'): Promise<void> {
  await signInAs(page, account, { origin: server.url })
  await page.goto(`${server.url}/#/pages/users/dk`)
  await expect(page.locator('[data-screen="pages/users/dk"] .clock-in__label')).toHaveText('打卡')
}

async function confirmClockIn(page: Page): Promise<void> {
  await page.locator('[data-screen="pages/users/dk"] .clock-in__button').click()
  await page.getByRole('dialog').filter({ hasText: '确认打卡？' }).getByRole('button', { name: '确认' }).click()
}

/** Lets the request reach the server, then loses its reply as a time-out would. */
async function arriveButTimeOut(route: Route): Promise<void> {
  await route.fetch()
  await route.abort('timedout')
}

test.describe('clock-ins without a reply', () => {
  test.use({ geolocation: AT_THE_GATE, permissions: ['geolocation'] })

  test('one sent without network is kept, and filed once with its own time when the network returns', async ({ page, context }) => {
    await openClockIn(page, 'worker3')
    const before = clockInsOf('worker3')
    await page.route(CLOCK_IN, (route) => route.abort('internetdisconnected'), { times: 1 })
    await confirmClockIn(page)
    await expect(toast(page, SAVED)).toBeVisible()
    await expect(page.locator('[data-screen="pages/users/dk"]')).toHaveCount(0)
    expect(await queued(page)).toBe(1)
    expect(clockInsOf('worker3')).toBe(before)

    const replayed = page.waitForRequest((req) => req.url().endsWith('/prod-api/system/app/clockIn'))
    await context.setOffline(true)
    await context.setOffline(false)
    expect((await replayed).postDataJSON()).toHaveProperty('offlineTime')
    await expect.poll(() => queued(page)).toBe(0)
    expect(clockInsOf('worker3')).toBe(before + 1)
    expect(offlineClockInsOf('worker3')).toBe(1)

    // Its time is the phone's word: the day card says so, and when it reached the server.
    await page.goto(`${server.url}/#/pages/checking/index`)
    await expect(page.locator('[data-screen="pages/checking/index"] .clock-in-card__offline')).toHaveText(/^离线补交，\d{2}:\d{2} 上传$/)
  })

  test('a time-out whose request did arrive is answered from its key at the next start, filing nothing more', async ({ page }) => {
    await openClockIn(page, 'worker2')
    const before = clockInsOf('worker2')
    await page.route(CLOCK_IN, arriveButTimeOut, { times: 1 })
    await confirmClockIn(page)
    await expect(toast(page, SAVED)).toBeVisible()
    expect(clockInsOf('worker2')).toBe(before + 1)
    expect(await queued(page)).toBe(1)

    const keys: string[] = []
    page.on('request', (req) => {
      if (req.url().endsWith('/prod-api/system/app/clockIn')) keys.push(req.headers()['idempotency-key'] ?? '')
    })
    await page.reload()
    await expect.poll(() => queued(page)).toBe(0)
    expect(keys).toHaveLength(1)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(clockInsOf('worker2')).toBe(before + 1)
    expect(offlineClockInsOf('worker2')).toBe(0)
  })

  test('with two tabs open and a reload in the middle of the replay, the clock-in is filed once', async ({ page, context }) => {
    const other = await context.newPage()
    await openClockIn(page, 'worker3')
    await other.goto(`${server.url}/#/pages/tabbar/work/index`)
    await expect(other.locator('[data-screen="pages/tabbar/work/index"]')).toBeVisible()
    const before = clockInsOf('worker3')

    let tries = 0
    await page.route(CLOCK_IN, async (route) => {
      tries++
      if (tries === 1) return route.abort('internetdisconnected')
      // The replay reaches the server; the tab reloads before its reply comes back.
      await route.fetch()
      void page.reload()
    })
    await confirmClockIn(page)
    await expect(toast(page, SAVED)).toBeVisible()
    await expect.poll(() => queued(other)).toBe(1)

    const reloaded = page.waitForEvent('load')
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await reloaded
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    // Both tabs look again; the one that gets the queue sends the kept key, which the server answers.
    await Promise.all([page, other].map((tab) => tab.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))))
    await expect.poll(() => queued(other)).toBe(0)
    expect(tries).toBe(2)
    expect(clockInsOf('worker3')).toBe(before + 1)
    await other.close()
  })
})

test.describe('two tabs without network', () => {
  test.use({ geolocation: AT_THE_GATE, permissions: ['geolocation'] })

  test('a clock-in and a booking kept by two tabs at the same moment are both filed once when the network returns', async ({ page, context }) => {
    const booking = await context.newPage()
    await openClockIn(page, 'worker2')
    await booking.goto(`${server.url}/#/pages/tabbar/work/index`)
    const top = booking.locator('.screen-frame:visible')
    await top.getByText('排产扫码', { exact: true }).click()
    const code = top.getByPlaceholder('请输入或扫描条码')
    await code.fill('TX2024/002')
    await code.press('Enter')
    await expect(top.locator('.scan-placeholder')).toHaveCount(0)
    const clockInsBefore = clockInsOf('worker2')
    const bookingsBefore = bookingsOf('worker2')

    // Both sends fail in the same moment, so both tabs write to the queue at once.
    let arrived = 0
    let failBoth: () => void = () => undefined
    const bothArrived = new Promise<void>((resolve) => (failBoth = resolve))
    const failTogether = async (route: Route) => {
      if (++arrived === 2) failBoth()
      await bothArrived
      await route.abort('internetdisconnected')
    }
    await page.route(CLOCK_IN, failTogether, { times: 1 })
    await booking.route(BOOKING, failTogether, { times: 1 })
    await Promise.all([confirmClockIn(page), top.getByRole('button', { name: '提交' }).click()])
    await expect(toast(page, SAVED)).toBeVisible()
    await expect(toast(booking, SAVED)).toBeVisible()

    // A tab's start-up replay, which waits until its page is idle, may already have filed one of them;
    // an entry lost to the other tab's write would never be filed at all.
    await context.setOffline(true)
    await context.setOffline(false)
    await expect.poll(() => queued(page)).toBe(0)
    await expect.poll(() => clockInsOf('worker2')).toBe(clockInsBefore + 1)
    await expect.poll(() => bookingsOf('worker2')).toBe(bookingsBefore + 1)
    await booking.close()
  })
})

test('a double tap on "提交" books the step once', async ({ page }) => {
  await signInAs(page, 'worker', { origin: server.url })
  const sent: string[] = []
  await page.route('**/prod-api/system/app/addPlanProcess', async (route) => {
    sent.push(route.request().headers()['idempotency-key'] ?? '')
    await new Promise((resolve) => setTimeout(resolve, 300))
    await route.continue()
  })
  await page.goto(`${server.url}/#/pages/tabbar/work/index`)
  const top = page.locator('.screen-frame:visible')
  await top.getByText('排产扫码', { exact: true }).click()
  const code = top.getByPlaceholder('请输入或扫描条码')
  await code.fill('TX2024-001')
  await code.press('Enter')
  await expect(top.getByText('切割', { exact: true })).toBeVisible()
  await top.getByRole('button', { name: '提交' }).dblclick()
  await expect(toast(page, '操作成功')).toBeVisible()
  expect(sent).toHaveLength(1)
  expect(
    count(
      `SELECT count(*) FROM piece_rate_bookings b JOIN plan_steps s ON s.plan_process_id = b.plan_process_id
       JOIN production_plans p ON p.plan_id = s.plan_id WHERE p.plan_code LIKE 'TX2024-001%' AND s.process_name = '切割'`,
    ),
  ).toBe(1)
})
