import type { APIRequestContext, Locator, Page, Request } from '@playwright/test'
import { expect, screenshot, signInAs, test } from './support/fixtures'

// The chart library's chunk (src/widgets/ColumnChart/chartEngine.ts).
const CHART_CHUNK = /\/assets\/chartEngine-[^/]*\.js$/
// The request client's own text for code 403 (src/utils/request.ts), shown instead of the server's msg.
const REFUSAL = '没有权限进行此操作'
const WORKSHOP_AREAS = ['一号厂区', '二号厂区']

const pad = (n: number) => String(n).padStart(2, '0')
const today = new Date()
const dayText = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`
const monthText = dayText.slice(0, 7)
const yearText = dayText.slice(0, 4)

type Figures = Record<string, string | number>

interface Reply<D> {
  code: number
  msg?: string
  data: D
}

interface TableTile {
  tile: string
  path: string
  operation: string
  headers: string[]
  /** The row fields in column order. */
  props: string[]
}

const TABLE_TILES: TableTile[] = [
  {
    tile: '区域考勤',
    path: 'pages/users/data/qykq',
    operation: 'RegionAttendance',
    headers: ['厂区', '应到人数', '外勤人数', '打卡人数', '请假人数', '迟到人数', '调休人数'],
    props: ['area', 'shouldAttendCount', 'onDutyCount', 'checkInCount', 'leaveCount', 'lackCount', 'compensatoryLeaveCount'],
  },
  {
    tile: '销售数据',
    path: 'pages/users/data/xssj',
    operation: 'Sale',
    headers: ['厂区', '总金额', '定金', '尾款', '差价'],
    props: ['area', 'totalAmount', 'totalDeposit', 'balance', 'priceDifference'],
  },
  {
    tile: '生产情况',
    path: 'pages/users/data/scqk',
    operation: 'Produce',
    headers: ['厂区', '总订单', '已排单订单', '已入库订单数', '出库订单数'],
    props: ['area', 'totalOrders', 'scheduledOrders', 'inboundOrders', 'shippedOrders'],
  },
  {
    tile: '接单数据',
    path: 'pages/users/data/jdsj',
    operation: 'Order',
    headers: ['厂区', '接单面积', '排单面积', '入库面积', '生产面积', '玻璃面积'],
    props: ['area', 'orderArea', 'scheduledArea', 'inboundArea', 'productionArea', 'glassArea'],
  },
]

const USER_PROPS = ['nickName', 'deptName', 'shouldDays', 'attendDays', 'normalDays', 'lateDays', 'earlyDays', 'missedDays', 'outDays', 'locationDoubtDays', 'offlineDays']

/** The server's answer to one statistics operation, asked with the signed-in token. */
async function answerOf<D>(request: APIRequestContext, token: string, path: string): Promise<D> {
  const reply = (await (await request.get(`/prod-api/system/app/${path}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as Reply<D>
  expect(reply.code, `${path}: ${reply.msg ?? ''}`).toBe(200)
  return reply.data
}

/** The cells a table shows for rows of the server's answer. */
const cellsOf = (rows: Figures[], props: string[]) => rows.map((row) => props.map((prop) => String(row[prop])))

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

/** The body cells' texts, row by row. */
async function shownCells(screen: Locator): Promise<string[][]> {
  return bodyRows(screen).evaluateAll((rows) =>
    rows.map((row) => Array.from(row.querySelectorAll('.ua-table__cell'), (cell) => (cell.textContent ?? '').trim())),
  )
}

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
  test('admin opens every manager tile and sees the server\'s figures; only the total attendance loads the chart code', async ({ page }) => {
    const { token } = await signInAs(page, 'admin')
    const chartChunk = watchChartChunk(page)
    await openDataTab(page)

    for (const { tile, path, operation, headers, props } of TABLE_TILES) {
      const asked = statisticsCall(page, operation)
      await dataTab(page).getByText(tile, { exact: true }).click()
      expect(new URL((await asked).url()).pathname).toMatch(new RegExp(`/count${operation}/1/${dayText}$`))
      const answer = await answerOf<Figures[]>(page.request, token, `count${operation}/1/${dayText}`)
      expect(answer.map((row) => row.area)).toEqual(expect.arrayContaining(WORKSHOP_AREAS))
      const screen = screenOf(page, path)
      await expect(screen.locator('.lay-out__left-title')).toHaveText(tile)
      await expect(screen.locator('.lay-out__bell')).toHaveCount(0)
      await expect(screen.locator('.time-select__text')).toHaveText(dayText)
      await expect(screen.locator('.ua-table__head .ua-table__cell')).toHaveText(headers)
      await expect.poll(() => shownCells(screen)).toEqual(cellsOf(answer, props))
      await screenshot(page, path.split('/').pop() ?? path)
      await screen.locator('.lay-out__arrow').click()
      await expect(dataTab(page)).toBeVisible()
    }
    expect(chartChunk).toEqual([])

    await dataTab(page).getByText('总考勤', { exact: true }).click()
    const total = screenOf(page, 'pages/users/data/zkq')
    const figures = await answerOf<Figures>(page.request, token, 'countTotalAttendance')
    await expect(total.locator('.lay-out__left-title')).toHaveText('总考勤')
    await expect(total.locator('.lay-out__arrow')).toBeVisible()
    await expect(total.locator('.bule-title__text')).toHaveText(['总考勤', '考勤记录'])
    await expect(total.locator('.bule-title__right').first()).toHaveText(`总人数：${figures.totalNum}人`)
    await expect(total.locator('.total__value')).toHaveText([figures.opRatio, figures.prodRatio, figures.attendanceRate].map((value) => `${value}%`))
    await expect(total.locator('.total__caption')).toHaveText(['运营占比', '生产占比', '今日出勤'])
    await expect(total.locator('.column-chart canvas')).toHaveCount(2)
    await expect.poll(() => columnsDrawn(total)).toEqual([true, true])
    expect(chartChunk).toHaveLength(1)
    await screenshot(page, 'zkq')
    await total.locator('.lay-out__arrow').click()
    await expect(dataTab(page)).toBeVisible()
  })

  test('the area attendance asks for a month as 2 and "YYYY-MM", for a year as 3 and "YYYY", and lists both workshops', async ({ page }) => {
    const { token } = await signInAs(page, 'admin')
    await openDataTab(page)
    await dataTab(page).getByText('区域考勤', { exact: true }).click()
    const screen = screenOf(page, 'pages/users/data/qykq')
    const { props } = TABLE_TILES[0]

    for (const [label, type, text] of [['月', 2, monthText], ['年', 3, yearText]] as const) {
      await screen.getByRole('radio', { name: label }).click()
      await screen.locator('.time-select__box').click()
      const asked = statisticsCall(page, 'RegionAttendance')
      await page.locator('.van-picker__confirm').click()
      expect(new URL((await asked).url()).pathname).toMatch(new RegExp(`/countRegionAttendance/${type}/${text}$`))
      await expect(page.locator('.van-popup')).toBeHidden()
      await expect(screen.locator('.time-select__text')).toHaveText(text)
      const answer = await answerOf<Figures[]>(page.request, token, `countRegionAttendance/${type}/${text}`)
      await expect.poll(() => shownCells(screen)).toEqual(cellsOf(answer, props))
      await expect(bodyRows(screen).locator('.ua-table__cell:first-child')).toContainText(WORKSHOP_AREAS)
      await screenshot(page, `qykq-${text}`)
    }
  })

  test('the work bench opens the area attendance as "考勤统计"', async ({ page }) => {
    await signInAs(page, 'admin')
    await page.goto('/')
    await screenOf(page, 'pages/tabbar/work/index').getByText('考勤统计', { exact: true }).click()
    const screen = screenOf(page, 'pages/users/data/qykq')
    await expect(screen.locator('.lay-out__left-title')).toHaveText('考勤统计')
    await expect(bodyRows(screen).locator('.ua-table__cell:first-child')).toContainText(WORKSHOP_AREAS)
  })

  test('a worker opening the sales figures by address is refused and sees no rows', async ({ page }) => {
    await signInAs(page, 'worker')
    const refused = page.waitForResponse((response) => new URL(response.url()).pathname.includes('/system/app/countSale/'))
    await page.goto('/#/pages/users/data/xssj')
    expect(((await (await refused).json()) as Reply<unknown>).code).toBe(403)
    const screen = screenOf(page, 'pages/users/data/xssj')
    await expect(page.locator('.van-toast').getByText(REFUSAL, { exact: true })).toBeVisible()
    await expect(screen.getByRole('button', { name: '数据加载失败，点击重新加载' })).toBeVisible()
    await expect(bodyRows(screen)).toHaveCount(0)
    await screenshot(page, 'xssj-refused')
  })

  test('a failed load says so and asks again on a tap; an answer without rows says there are none', async ({ page }) => {
    await signInAs(page, 'admin')
    // The server neither fails on demand nor answers without rows (it lists every area), so this call is stood in for.
    let failing = true
    await page.route(/\/prod-api\/system\/app\/countSale\//, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(failing ? { code: 500, msg: '统计服务暂不可用' } : { code: 200, msg: '操作成功', data: [] }),
      }),
    )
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
    const depts = (await (await page.request.get('/prod-api/system/dept/listByData', { headers: { Authorization: `Bearer ${token}` } })).json()) as Reply<
      { deptId: number; parentId: number | null; deptName: string }[]
    >
    // A department with people and without sub-departments (choosing one counts those too), so every
    // filtered row names it and the table is not empty.
    const everyone = await answerOf<Figures[]>(page.request, token, `countUserAttendance/2/${monthText}`)
    const dept = depts.data.find(
      ({ deptId, deptName }) => !depts.data.some((other) => other.parentId === deptId) && everyone.some((row) => row.deptName === deptName),
    )
    if (!dept) throw new Error('no seeded leaf department has people')
    const chartChunk = watchChartChunk(page)

    const opened = statisticsCall(page, 'UserAttendance')
    await page.goto('/#/pages/users/kqtj')
    const first = new URL((await opened).url())
    expect([first.pathname.endsWith(`/countUserAttendance/1/${dayText}`), first.searchParams.has('deptId')]).toEqual([true, false])
    const screen = screenOf(page, 'pages/users/kqtj')
    await expect(page.locator('.van-nav-bar__title')).toHaveText('考勤统计')
    await expect(page.locator('.van-nav-bar__arrow')).toBeVisible()
    await expect(screen.locator('.ua-table__head .ua-table__cell')).toHaveText(['姓名', '部门', '应出勤', '出勤', '正常', '迟到', '早退', '缺卡', '外勤', '位置存疑', '离线补交'])
    const todays = await answerOf<Figures[]>(page.request, token, `countUserAttendance/1/${dayText}`)
    await expect.poll(() => shownCells(screen)).toEqual(cellsOf(todays, USER_PROPS))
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
    const filtered = await answerOf<Figures[]>(page.request, token, `countUserAttendance/2/${monthText}?deptId=${dept.deptId}`)
    expect(filtered.length).toBeGreaterThan(0)
    expect(filtered.every((row) => row.deptName === dept.deptName)).toBe(true)
    expect(filtered.length).toBeLessThan(everyone.length)
    await expect.poll(() => shownCells(screen)).toEqual(cellsOf(filtered, USER_PROPS))
    await screenshot(page, 'kqtj')
    expect(chartChunk).toEqual([])

    await page.locator('.van-nav-bar__arrow').click()
    await expect(screenOf(page, 'pages/tabbar/work/index')).toBeVisible()
  })
})
