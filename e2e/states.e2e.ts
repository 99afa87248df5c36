import type { Locator, Page, Route } from '@playwright/test'
import { expect, runOrigin, screenshot, signInAs, test, type DemoAccount } from './support/fixtures'

// How the screens hold up when the network does not: a list loading, failing and asking again, the
// work bench through a failed request, the piece-rate table, the clock-in reasons and the radius field.

const screenOf = (page: Page, path: string) => page.locator(`[data-screen="${path}"]`)
const bench = (page: Page) => screenOf(page, 'pages/tabbar/work/index')

/**
 * Holds the first request to `api` until the test lets it go (passed on to the server, or failed as
 * a lost connection); later requests pass straight on.
 */
async function holdFirst(page: Page, api: string): Promise<{ arrived: Promise<void>; pass: () => Promise<void>; fail: () => Promise<void> }> {
  let held: Route | null = null
  let arrive: () => void = () => undefined
  const arrived = new Promise<void>((resolve) => (arrive = resolve))
  await page.route(`**/prod-api${api}?*`, async (route) => {
    if (held === null) {
      held = route
      arrive()
      return
    }
    await route.continue()
  })
  const take = async (): Promise<Route> => {
    await arrived
    return held as unknown as Route
  }
  return {
    arrived,
    pass: async () => (await take()).continue(),
    fail: async () => (await take()).abort('connectionfailed'),
  }
}

/** Scrolls the screen's body to its end until the list says it has no more. */
async function scrollToEnd(screen: Locator): Promise<void> {
  const end = screen.locator('.van-list__finished-text')
  await expect
    .poll(async () => {
      await screen.locator('.screen-frame__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
      return end.isVisible()
    })
    .toBe(true)
  await expect(end).toHaveText('没有更多了')
}

interface ListCase {
  name: string
  account: DemoAccount
  path: string
  api: string
  row: string
  /** The whole list fits what the screen loads, so its end says "没有更多了". */
  ends: boolean
}

const LISTS: ListCase[] = [
  { name: 'the rules list', account: 'admin', path: 'pages/users/kqgz', api: '/system/app/workList', row: '.rule-card', ends: true },
  { name: 'my make-up records', account: 'worker', path: 'pages/users/clock/record', api: '/system/applyRepair/list', row: '.repair-rows__row', ends: true },
  { name: 'my approvals', account: 'admin', path: 'pages/users/clock/authRecord', api: '/system/applyRepair/list', row: '.repair-rows__row', ends: true },
  { name: 'my reports', account: 'worker', path: 'pages/users/report/work', api: '/system/app/jobReport/list', row: '.report-lines__row', ends: true },
  { name: 'the reports to me', account: 'admin', path: 'pages/users/report/workList', api: '/system/app/jobReport/list', row: '.report-lines__row', ends: true },
  // Only the first ten of the fifteen notices are ever listed, so this list never claims to end.
  { name: 'the notices', account: 'worker', path: 'pages/users/gglist', api: '/system/app/noticeList', row: '.notice-list__row', ends: false },
]

for (const list of LISTS) {
  test(`${list.name} shows a loading row, then a failure row that loads the list when tapped`, async ({ page }) => {
    await signInAs(page, list.account)
    const first = await holdFirst(page, list.api)
    await page.goto(`/#/${list.path}`)
    const screen = screenOf(page, list.path)
    await first.arrived
    await expect(screen.locator('.van-list__loading')).toBeVisible()
    await expect(screen.locator('.van-empty')).toHaveCount(0)
    await screenshot(page, `${list.path}-loading`)

    await first.fail()
    const failure = screen.locator('.van-list__error-text')
    await expect(failure).toHaveText('请求失败，点击重新加载')
    await expect(screen.locator(list.row)).toHaveCount(0)
    await expect(screen.locator('.van-empty')).toHaveCount(0)
    await screenshot(page, `${list.path}-failed`)

    await failure.click()
    await expect(screen.locator(list.row).first()).toBeVisible()
    await expect(failure).toHaveCount(0)
    if (list.ends) {
      await scrollToEnd(screen)
      await screenshot(page, `${list.path}-end`)
    }
  })
}

test('an appended page that fails leaves a failure row under the rows, and a tap appends it', async ({ page }) => {
  await signInAs(page, 'admin')
  await page.goto('/#/pages/users/clock/authRecord')
  const screen = screenOf(page, 'pages/users/clock/authRecord')
  const rows = screen.locator('.repair-rows__row')
  await expect(rows).toHaveCount(10)
  await page.route('**/prod-api/system/applyRepair/list?*', (route) => route.abort('connectionfailed'))
  await screen.locator('.screen-frame__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
  const failure = screen.locator('.van-list__error-text')
  await expect(failure).toBeVisible()
  await expect(rows).toHaveCount(10)
  await page.unroute('**/prod-api/system/applyRepair/list?*')
  await failure.click()
  await expect.poll(() => rows.count()).toBeGreaterThan(10)
  await expect(failure).toHaveCount(0)
})

test('the work bench keeps the make-up tool it knew when the rules request fails', async ({ page }) => {
  await signInAs(page, 'worker')
  await page.goto('/')
  const tools = bench(page).locator('.user-home__tools')
  await expect(tools.getByText('补卡申请', { exact: true })).toBeVisible()

  await page.route('**/prod-api/system/app/myWorkList*', (route) => route.abort('connectionfailed'))
  await tools.getByText('记件工资', { exact: true }).click()
  await expect(screenOf(page, 'pages/users/jjmx')).toBeVisible()
  const failedRules = page.waitForEvent('requestfailed', (request) => request.url().includes('/system/app/myWorkList'))
  await page.goBack()
  await failedRules
  await expect(tools.getByText('补卡申请', { exact: true })).toBeVisible()
  await screenshot(page, 'work-bench-rules-failed')
})

interface DayRecord {
  workDay: string
  workTime1: string
  workTime2: string
}

test('the day card ticks a time blue, an empty line grey and a fault red, with the fault word red', async ({ page }) => {
  const { token } = await signInAs(page, 'worker')
  const now = new Date()
  const months = [0, 1].map((back) => {
    const first = new Date(now.getFullYear(), now.getMonth() - back, 1)
    return `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, '0')}`
  })
  const faulty = (record: DayRecord) => /缺卡|迟到|早退/.test(record.workTime1 + record.workTime2) && /\d{2}:\d{2}/.test(record.workTime1 + record.workTime2)
  let found: { record: DayRecord; back: number } | null = null
  for (const [back, month] of months.entries()) {
    const reply = await page.request.get(`${runOrigin()}/prod-api/system/app/clockInList?workDay=${month}`, { headers: { Authorization: `Bearer ${token}` } })
    const record = ((await reply.json()) as { data: DayRecord[] }).data.find(faulty)
    if (record) {
      found = { record, back }
      break
    }
  }
  expect(found, 'a day with a time and a fault word').not.toBeNull()
  const { record, back } = found as { record: DayRecord; back: number }

  await page.goto('/#/pages/checking/index')
  const screen = screenOf(page, 'pages/checking/index')
  await expect(screen.getByText('我的考勤记录')).toBeVisible()
  if (back) await screen.getByLabel('上个月').click()
  await screen.locator(`[data-day="${Number(record.workDay.slice(8))}"]`).click()
  const lines = screen.locator('.clock-in-card__line')
  await expect(lines).toHaveCount(4)

  const blue = 'rgb(19, 107, 200)'
  for (const [index, value] of [record.workTime1, record.workTime2].entries()) {
    const line = lines.nth(index)
    const tick = line.locator('.van-icon')
    if (/缺卡|迟到|早退/.test(value)) {
      await expect(tick).not.toHaveCSS('color', blue)
      const word = line.locator('.clock-in-card__fault')
      const red = await tick.evaluate((element) => getComputedStyle(element).color)
      await expect(word).toHaveCSS('color', red)
      expect(red).toMatch(/^rgb\((\d+), (\d+), (\d+)\)$/)
      const [r, g, b] = (red.match(/\d+/g) ?? []).map(Number)
      expect(r).toBeGreaterThan(150)
      expect(Math.max(g, b)).toBeLessThan(80)
    } else {
      await expect(tick).toHaveCSS('color', blue)
    }
  }
  // The rule has one pair a day: the second pair's lines are empty, their ticks grey.
  for (const index of [2, 3]) {
    await expect(lines.nth(index)).toHaveText(/^上班打卡2：$|^下班打卡2：$/)
    const color = await lines.nth(index).locator('.van-icon').evaluate((element) => getComputedStyle(element).color)
    const [r, g, b] = (color.match(/\d+/g) ?? []).map(Number)
    expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThan(12)
  }
  await screenshot(page, 'records-day-card-ticks')
})

test.describe('the piece-rate table', () => {
  const wagesApi = '/system/app/getCountWagesList'
  const pad = (n: number) => String(n).padStart(2, '0')
  const today = () => {
    const d = new Date()
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  }

  /** The day's pay as the server's rows add up, in cents, so no binary fraction creeps in. */
  async function dayPayOf(page: Page, token: string, day: string): Promise<string> {
    const bounds = { 'params[beginCodeDate]': `${day} 00:00:00`, 'params[endCodeDate]': `${day} 23:59:59` }
    const get = async (pageSize: number) => {
      const query = new URLSearchParams({ pageNum: '1', pageSize: String(pageSize), ...bounds })
      const reply = await page.request.get(`${runOrigin()}/prod-api${wagesApi}?${query}`, { headers: { Authorization: `Bearer ${token}` } })
      return (await reply.json()) as { total: number; rows: { totalAmount: number }[] }
    }
    const { total } = await get(1)
    const { rows } = await get(total)
    const cents = rows.reduce((sum, row) => sum + Math.round(row.totalAmount * 100), 0)
    return `${Math.floor(cents / 100)}.${pad(cents % 100)}`
  }

  test('shows a loading row without "共 0 条", then the rows, the count and the day\'s total', async ({ page }) => {
    const { token } = await signInAs(page, 'worker')
    const pay = await dayPayOf(page, token, today())
    const first = await holdFirst(page, wagesApi)
    await page.goto('/#/pages/users/jjmx')
    const screen = screenOf(page, 'pages/users/jjmx')
    await first.arrived
    await expect(screen.locator('.ua-table__state')).toHaveText('加载中...')
    await expect(screen.getByText('共 0 条')).toHaveCount(0)
    await expect(screen.locator('.pagination')).toHaveCount(0)
    await screenshot(page, 'wages-loading')

    await first.pass()
    await expect(screen.locator('.ua-table__row:not(.ua-table__head)')).toHaveCount(10)
    await expect(screen.locator('.ua-table__state')).toHaveCount(0)
    await expect(screen.locator('.pagination__count')).toHaveText(/^共 \d+ 条$/)
    await expect(screen.locator('.piece-rate__total')).toHaveText(`合计：${pay}`)
    await screenshot(page, 'wages-total')
  })

  test('hints the columns off-screen at the scrolling edge, and a new day starts at the first column', async ({ page }) => {
    await signInAs(page, 'worker')
    await page.goto('/#/pages/users/jjmx')
    const screen = screenOf(page, 'pages/users/jjmx')
    const table = screen.locator('.ua-table__scroll')
    await expect(screen.locator('.ua-table__row:not(.ua-table__head)').first()).toBeVisible()
    await expect(screen.locator('.ua-table__edge--end')).toBeVisible()
    await expect(screen.locator('.ua-table__edge--start')).toHaveCount(0)

    await table.evaluate((box) => box.scrollTo({ left: box.scrollWidth }))
    await expect(screen.locator('.ua-table__edge--start')).toBeVisible()
    await expect(screen.locator('.ua-table__edge--end')).toHaveCount(0)
    await screenshot(page, 'wages-scrolled')

    // The day before, picked on the wheel; it may lie in the month or year before.
    const yesterday = new Date()
    yesterday.setDate(yesterday.getDate() - 1)
    await screen.locator('.time-select__box').click()
    const columns = page.locator('.van-picker-column')
    const parts = [String(yesterday.getFullYear()), pad(yesterday.getMonth() + 1), pad(yesterday.getDate())]
    for (const [index, text] of parts.entries()) {
      await columns.nth(index).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click')
    }
    const asked = page.waitForResponse((response) => response.url().includes(wagesApi))
    await page.locator('.van-picker__confirm').click()
    await asked
    await expect.poll(() => table.evaluate((box) => box.scrollLeft)).toBe(0)
    await expect(screen.locator('.ua-table__edge--start')).toHaveCount(0)
  })

  test('a page that fails leaves a failure row in the table, and a tap loads it', async ({ page }) => {
    await signInAs(page, 'worker')
    await page.goto('/#/pages/users/jjmx')
    const screen = screenOf(page, 'pages/users/jjmx')
    await expect(screen.locator('.pagination__count')).toBeVisible()
    const next = await holdFirst(page, wagesApi)
    await screen.locator('.pagination__button', { hasText: /^2$/ }).click()
    await next.fail()
    const failure = screen.locator('.ua-table__state--error')
    await expect(failure).toHaveText('请求失败，点击重新加载')
    await screenshot(page, 'wages-failed')
    await failure.click()
    await expect(screen.locator('.pagination__button--current')).toHaveText('2')
    await expect(failure).toHaveCount(0)
  })
})

test.describe('the clock-in reason', () => {
  // The seeded clocking point "总厂大门" is at GCJ-02 30.27415, 120.15515; this WGS-84 fix is far from it.
  const ACROSS_TOWN = { latitude: 30.2901, longitude: 120.1602 }
  const dk = (page: Page) => screenOf(page, 'pages/users/dk')

  /** The user's rules as the server has them, cut down to those `keep` chooses. */
  async function rulesOnly(page: Page, keep: (rule: { isWifi?: string }) => boolean): Promise<void> {
    await page.route('**/prod-api/system/app/myWorkList*', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { data?: { isWifi?: string }[] }
      await route.fulfill({ response, json: { ...body, data: (body.data ?? []).filter(keep) } })
    })
  }

  async function expectReasons(page: Page, reasons: string[], shot: string): Promise<void> {
    await expect(dk(page).locator('.clock-in__label')).toHaveText('无法打卡')
    await expect(dk(page).locator('.clock-in__reason')).toHaveText(reasons)
    await screenshot(page, shot)
  }

  test.describe('with a fix far from the gate', () => {
    test.use({ geolocation: ACROSS_TOWN, permissions: ['geolocation'] })

    test('says "当前不在打卡范围内" under a clocking point rule', async ({ page }) => {
      await signInAs(page, 'worker3')
      await rulesOnly(page, (rule) => rule.isWifi === 'N')
      await page.goto('/#/pages/users/dk')
      await expectReasons(page, ['当前不在打卡范围内'], 'clock-in-reason-range')
    })

    test('names both ways when neither the place nor the Wi-Fi proves presence', async ({ page }) => {
      await signInAs(page, 'worker3')
      await page.goto('/#/pages/users/dk')
      await expectReasons(page, ['当前不在打卡范围内', '未连接打卡Wi-Fi'], 'clock-in-reason-both')
    })
  })

  test('says "定位失败：" and the reason when location is refused, as a failure to retry rather than "无法打卡"', async ({ page }) => {
    await signInAs(page, 'worker3')
    await rulesOnly(page, (rule) => rule.isWifi === 'N')
    await page.goto('/#/pages/users/dk')
    await expect(dk(page).locator('.clock-in__label')).toHaveText('定位失败')
    await expect(dk(page).locator('.clock-in__failure')).toHaveText(['定位失败：未获得定位权限'])
    await expect(dk(page).locator('.clock-in__reason')).toHaveCount(0)
    await expect(dk(page).getByRole('button', { name: '重试' })).toBeVisible()
    await screenshot(page, 'clock-in-reason-location')
  })

  test('says "未连接打卡Wi-Fi" when the phone is on another access point', async ({ page }) => {
    await page.addInitScript(() => {
      window.TavrixBridge = { wifi: { getConnected: async () => ({ ssid: 'Cafe', bssid: '10:20:30:40:50:60' }) } }
    })
    await signInAs(page, 'worker3')
    await rulesOnly(page, (rule) => rule.isWifi === 'Y')
    await page.goto('/#/pages/users/dk')
    await expectReasons(page, ['未连接打卡Wi-Fi'], 'clock-in-reason-wifi')
  })

  test('says "未设置考勤规则" when no rule applies to the user', async ({ page }) => {
    await signInAs(page, 'worker3')
    await rulesOnly(page, () => false)
    await page.goto('/#/pages/users/dk')
    await expectReasons(page, ['未设置考勤规则'], 'clock-in-reason-no-rules')
  })
})

test('the rule editor marks its required rows and closes the count sheet on a choice', async ({ page }) => {
  await signInAs(page, 'admin')
  await page.goto('/#/pages/users/kqgzAdd')
  const form = screenOf(page, 'pages/users/kqgzAdd')
  const required = form.locator('.van-field').filter({ has: page.locator('.van-field__label--required') })
  await expect(required.locator('.van-field__label')).toHaveText(['规则名称', '上下班设置', '上下班次数', '上班打卡时间', '下班打卡时间'])

  await form.locator('.van-field').filter({ hasText: '上下班次数' }).click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet.getByRole('button', { name: '取消' })).toBeInViewport({ ratio: 1 })
  await screenshot(page, 'rule-editor-count-sheet')
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toBeHidden()
  await form.locator('.van-field').filter({ hasText: '上下班次数' }).click()
  await sheet.getByText('两次').click()
  await expect(sheet).toBeHidden()
  await expect(form.locator('.van-field').filter({ hasText: '上下班次数' }).locator('input')).toHaveValue('2')
  await expect(required).toHaveCount(7)
  await screenshot(page, 'rule-editor-required')
})

test('the place picker refuses "12.5" and "abc" as typed, and keeps the circle when the radius is emptied', async ({ page }) => {
  await signInAs(page, 'admin')
  await page.goto('/#/pages/users/map')
  const map = screenOf(page, 'pages/users/map')
  await expect(map.locator('.leaflet-container')).toBeVisible()
  await expect(map.locator('.leaflet-control-zoom-in')).toHaveAttribute('title', '放大')
  await expect(map.locator('.leaflet-control-zoom-out')).toHaveAttribute('title', '缩小')

  const radius = map.getByPlaceholder('请输入100以上的数字')
  await expect(radius).toHaveAttribute('inputmode', 'numeric')
  const message = map.locator('.van-field').filter({ has: page.getByPlaceholder('请输入100以上的数字') }).locator('.van-field__error-message')
  for (const typed of ['12.5', 'abc']) {
    await radius.fill('')
    await radius.pressSequentially(typed)
    await expect(radius).toHaveValue(typed)
    await expect(message).toHaveText('请输入正确的打卡范围')
  }
  await map.getByRole('button', { name: '保存' }).click()
  await expect(message).toHaveText('请输入正确的打卡范围')
  await expect(map).toBeVisible()

  const circle = map.locator('path.map-circle')
  await radius.fill('')
  await radius.pressSequentially('300')
  await expect(map.locator('.place-picker__note')).toHaveCount(0)
  const width = async () => Math.round((await circle.boundingBox())?.width ?? 0)
  const at300 = await width()
  await radius.fill('')
  await expect(message).toHaveText('打卡范围不能为空')
  await expect(map.locator('.place-picker__note')).toHaveText('地图仍显示上次的300米范围')
  expect(await width()).toBe(at300)
  await screenshot(page, 'place-picker-radius-emptied')
})
