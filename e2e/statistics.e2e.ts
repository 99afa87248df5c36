import type { Locator, Page, Request, Route } from '@playwright/test'
import { expect, screenshot, signInAs, test } from './support/fixtures'

// The reference server does not count these figures yet: its statistics replies are stood in for by
// fixed envelopes, everything else (sign-in, directories, the app itself) is the real server's.
const STATISTICS = /\/prod-api\/system\/app\/count(RegionAttendance|Sale|Produce|Order|TotalAttendance|UserAttendance)(\/|$|\?)/
// The chart library's chunk (src/widgets/ColumnChart/chartEngine.ts).
const CHART_CHUNK = /\/assets\/chartEngine-[^/]*\.js$/

const pad = (n: number) => String(n).padStart(2, '0')
const today = new Date()
const dayText = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`
const monthText = dayText.slice(0, 7)
const yearText = dayText.slice(0, 4)

const TOTAL = {
  totalNum: 26,
  absentToday: 3,
  presentToday: 20,
  prodTotal: 18,
  opCenterTotal: 8,
  leaveToday: 2,
  shiftToday: 1,
  opRatio: 30.8,
  prodRatio: 69.2,
  attendanceRate: 87,
}

const ROWS: Record<string, Record<string, unknown>[]> = {
  RegionAttendance: [
    { area: '一号厂区', shouldAttendCount: 12, onDutyCount: 1, checkInCount: 10, leaveCount: null, lackCount: 2, compensatoryLeaveCount: 1 },
    { area: '二号厂区', shouldAttendCount: 9, onDutyCount: 0, checkInCount: 9, leaveCount: 0, lackCount: 0, compensatoryLeaveCount: 0 },
  ],
  Sale: [
    { area: '一号厂区', totalAmount: '12800.50', totalDeposit: null, balance: '12800.50', priceDifference: '0.00' },
    { area: '二号厂区', totalAmount: '3600.00', totalDeposit: '1000.00', balance: '2600.00', priceDifference: '-20.00' },
  ],
  Produce: [{ area: '一号厂区', totalOrders: 5, scheduledOrders: 3, unscheduledOrders: 2, inboundOrders: 1, shippedOrders: null }],
  Order: [{ area: '一号厂区', orderArea: '52.40', scheduledArea: '30.00', inboundArea: '', productionArea: '12.25', glassArea: '48.10' }],
  UserAttendance: [
    { nickName: '张敏', deptName: '生产部', shouldDays: 22, attendDays: 21, normalDays: 19, lateDays: 1, earlyDays: 0, missedDays: 1, outDays: 2 },
    { nickName: '李强', deptName: '运营中心', shouldDays: 22, attendDays: 22, normalDays: 22, lateDays: 0, earlyDays: 0, missedDays: 0, outDays: 0 },
  ],
}

interface TableTile {
  tile: string
  path: string
  operation: keyof typeof ROWS
  headers: string[]
  /** The first row as the table shows it. */
  firstRow: string[]
}

const TABLE_TILES: TableTile[] = [
  {
    tile: '区域考勤',
    path: 'pages/users/data/qykq',
    operation: 'RegionAttendance',
    headers: ['厂区', '应到人数', '外勤人数', '打卡人数', '请假人数', '迟到人数', '调休人数'],
    firstRow: ['一号厂区', '12', '1', '10', '', '2', '1'],
  },
  {
    tile: '销售数据',
    path: 'pages/users/data/xssj',
    operation: 'Sale',
    headers: ['厂区', '总金额', '定金', '尾款', '差价'],
    firstRow: ['一号厂区', '12800.50', '0', '12800.50', '0.00'],
  },
  {
    tile: '生产情况',
    path: 'pages/users/data/scqk',
    operation: 'Produce',
    headers: ['厂区', '总订单', '已排单订单', '已入库订单数', '出库订单数'],
    firstRow: ['一号厂区', '5', '3', '1', '0'],
  },
  {
    tile: '接单数据',
    path: 'pages/users/data/jdsj',
    operation: 'Order',
    headers: ['厂区', '接单面积', '排单面积', '入库面积', '生产面积', '玻璃面积'],
    firstRow: ['一号厂区', '52.40', '30.00', '0', '12.25', '48.10'],
  },
]

const envelope = (data: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '操作成功', data }) })

/** Answers the statistics calls with the fixed figures; `answer` may take a call over first. */
async function standInForStatistics(page: Page, answer?: (route: Route) => boolean): Promise<void> {
  await page.route(STATISTICS, (route) => {
    if (answer?.(route)) return
    const operation = STATISTICS.exec(new URL(route.request().url()).pathname)?.[1] ?? ''
    return route.fulfill(envelope(operation === 'TotalAttendance' ? TOTAL : ROWS[operation]))
  })
}

/** Every request for the chart library's chunk from now on. */
function watchChartChunk(page: Page): string[] {
  const loaded: string[] = []
  page.on('request', (request: Request) => {
    if (CHART_CHUNK.test(new URL(request.url()).pathname)) loaded.push(request.url())
  })
  return loaded
}

const screenOf = (page: Page, path: string) => page.locator(`[data-screen="${path}"]`)
const dataTab = (page: Page) => screenOf(page, 'pages/tabbar/data/index')
const bodyRows = (screen: Locator) => screen.locator('.ua-table__row:not(.ua-table__head)')
const statisticsCall = (page: Page, operation: string) =>
  page.waitForRequest((request) => new URL(request.url()).pathname.includes(`/system/app/count${operation}/`))

async function openDataTab(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByRole('tablist').getByText('数据统计', { exact: true }).click()
  await expect(dataTab(page)).toBeVisible()
}

/** Whether each chart canvas shows a grown column in the first series' colour (#8F9FF7), not just its axes. */
async function columnsDrawn(screen: Locator): Promise<boolean[]> {
  return screen.locator('.column-chart canvas').evaluateAll((canvases) =>
    (canvases as HTMLCanvasElement[]).map((canvas) => {
      const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? []
      let coloured = 0
      for (let at = 0; at < pixels.length; at += 4) {
        const [r, g, b, a] = [pixels[at], pixels[at + 1], pixels[at + 2], pixels[at + 3]]
        if (a === 255 && Math.abs(r - 0x8f) < 4 && Math.abs(g - 0x9f) < 4 && Math.abs(b - 0xf7) < 4) coloured += 1
      }
      // More than a sliver: a column 30 px wide and at least 40 px high, at the device's pixel ratio.
      return coloured > 30 * 40 * devicePixelRatio ** 2
    }),
  )
}

test.describe('the managers\' statistics', () => {
  test('admin opens every manager tile; only the total attendance loads the chart code', async ({ page }) => {
    await signInAs(page, 'admin')
    await standInForStatistics(page)
    const chartChunk = watchChartChunk(page)
    await openDataTab(page)

    for (const { tile, path, operation, headers, firstRow } of TABLE_TILES) {
      const asked = statisticsCall(page, operation)
      await dataTab(page).getByText(tile, { exact: true }).click()
      expect(new URL((await asked).url()).pathname).toMatch(new RegExp(`/count${operation}/1/${dayText}$`))
      const screen = screenOf(page, path)
      await expect(screen.locator('.lay-out__left-title')).toHaveText(tile)
      await expect(screen.locator('.lay-out__bell')).toHaveCount(0)
      await expect(screen.locator('.time-select__text')).toHaveText(dayText)
      await expect(screen.locator('.ua-table__head .ua-table__cell')).toHaveText(headers)
      await expect(bodyRows(screen)).toHaveCount(ROWS[operation].length)
      await expect(bodyRows(screen).first().locator('.ua-table__cell')).toHaveText(firstRow)
      await screenshot(page, path.split('/').pop() ?? path)
      await screen.locator('.lay-out__arrow').click()
      await expect(dataTab(page)).toBeVisible()
    }
    expect(chartChunk).toEqual([])

    await dataTab(page).getByText('总考勤', { exact: true }).click()
    const total = screenOf(page, 'pages/users/data/zkq')
    await expect(total.locator('.lay-out__left-title')).toHaveText('总考勤')
    await expect(total.locator('.lay-out__arrow')).toBeVisible()
    await expect(total.locator('.bule-title__text')).toHaveText(['总考勤', '考勤记录'])
    await expect(total.locator('.bule-title__right').first()).toHaveText(`总人数：${TOTAL.totalNum}人`)
    await expect(total.locator('.total__value')).toHaveText(['30.8%', '69.2%', '87%'])
    await expect(total.locator('.total__caption')).toHaveText(['运营占比', '生产占比', '今日出勤'])
    await expect(total.locator('.column-chart canvas')).toHaveCount(2)
    await expect.poll(() => columnsDrawn(total)).toEqual([true, true])
    expect(chartChunk).toHaveLength(1)
    await screenshot(page, 'zkq')
    await total.locator('.lay-out__arrow').click()
    await expect(dataTab(page)).toBeVisible()
  })

  test('the area attendance asks for a month as 2 and "YYYY-MM", for a year as 3 and "YYYY"', async ({ page }) => {
    await signInAs(page, 'admin')
    await standInForStatistics(page)
    await openDataTab(page)
    await dataTab(page).getByText('区域考勤', { exact: true }).click()
    const screen = screenOf(page, 'pages/users/data/qykq')
    await expect(bodyRows(screen)).toHaveCount(2)

    for (const [label, type, text] of [['月', 2, monthText], ['年', 3, yearText]] as const) {
      await screen.getByRole('radio', { name: label }).click()
      await screen.locator('.time-select__box').click()
      const asked = statisticsCall(page, 'RegionAttendance')
      await page.locator('.van-picker__confirm').click()
      expect(new URL((await asked).url()).pathname).toMatch(new RegExp(`/countRegionAttendance/${type}/${text}$`))
      await expect(page.locator('.van-popup')).toBeHidden()
      await expect(screen.locator('.time-select__text')).toHaveText(text)
      await expect(bodyRows(screen)).toHaveCount(2)
    }
  })

  test('the work bench opens the area attendance as "考勤统计"', async ({ page }) => {
    await signInAs(page, 'admin')
    await standInForStatistics(page)
    await page.goto('/')
    await screenOf(page, 'pages/tabbar/work/index').getByText('考勤统计', { exact: true }).click()
    const screen = screenOf(page, 'pages/users/data/qykq')
    await expect(screen.locator('.lay-out__left-title')).toHaveText('考勤统计')
    await expect(bodyRows(screen)).toHaveCount(2)
  })

  test('a failed load says so and asks again on a tap; an answer without rows says there are none', async ({ page }) => {
    await signInAs(page, 'admin')
    let failing = true
    await standInForStatistics(page, (route) => {
      if (!route.request().url().includes('/countSale/')) return false
      if (failing) void route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '统计服务暂不可用' }) })
      else void route.fulfill(envelope([]))
      return true
    })
    await openDataTab(page)
    await dataTab(page).getByText('销售数据', { exact: true }).click()
    const screen = screenOf(page, 'pages/users/data/xssj')
    const retry = screen.getByRole('button', { name: '数据加载失败，点击重新加载' })
    await expect(retry).toBeVisible()
    await expect(bodyRows(screen)).toHaveCount(0)
    await screenshot(page, 'xssj-failed')

    failing = false
    const asked = statisticsCall(page, 'Sale')
    await retry.click()
    await asked
    await expect(screen.getByText('该时段暂无数据')).toBeVisible()
    await expect(retry).toBeHidden()
    await screenshot(page, 'xssj-empty')
  })

  test('the per-person attendance is asked for one department and a month', async ({ page }) => {
    const { token } = await signInAs(page, 'admin')
    const depts = (await (await page.request.get('/prod-api/system/dept/listByData', { headers: { Authorization: `Bearer ${token}` } })).json()) as {
      data: { deptId: number; deptName: string }[]
    }
    const dept = depts.data[0]
    await standInForStatistics(page)
    const chartChunk = watchChartChunk(page)

    const opened = statisticsCall(page, 'UserAttendance')
    await page.goto('/#/pages/users/kqtj')
    const first = new URL((await opened).url())
    expect([first.pathname.endsWith(`/countUserAttendance/1/${dayText}`), first.searchParams.has('deptId')]).toEqual([true, false])
    const screen = screenOf(page, 'pages/users/kqtj')
    await expect(page.locator('.van-nav-bar__title')).toHaveText('考勤统计')
    await expect(page.locator('.van-nav-bar__arrow')).toBeVisible()
    await expect(screen.locator('.ua-table__head .ua-table__cell')).toHaveText(['姓名', '部门', '应出勤', '出勤', '正常', '迟到', '早退', '缺卡', '外勤'])
    await expect(bodyRows(screen)).toHaveCount(2)
    await expect(screen.locator('.user-attendance__team')).toHaveText('部门')

    await screen.locator('.user-attendance__team').click()
    const picker = page.locator('.van-popup .van-picker')
    await expect(picker.locator('.van-picker-column__item').first()).toHaveText('全部部门')
    await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${dept.deptName}$`) }).dispatchEvent('click')
    await picker.locator('.van-picker__confirm').click()
    await expect(screen.locator('.user-attendance__team')).toHaveText(dept.deptName)

    await screen.getByRole('radio', { name: '月' }).click()
    await screen.locator('.time-select__box').click()
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect(screen.locator('.time-select__text')).toHaveText(monthText)

    const searched = statisticsCall(page, 'UserAttendance')
    await screen.getByRole('button', { name: '搜索' }).click()
    const query = new URL((await searched).url())
    expect([query.pathname.endsWith(`/countUserAttendance/2/${monthText}`), query.searchParams.get('deptId')]).toEqual([true, String(dept.deptId)])
    await expect(bodyRows(screen)).toHaveCount(2)
    await screenshot(page, 'kqtj')
    expect(chartChunk).toEqual([])

    await page.locator('.van-nav-bar__arrow').click()
    await expect(screenOf(page, 'pages/tabbar/work/index')).toBeVisible()
  })
})
