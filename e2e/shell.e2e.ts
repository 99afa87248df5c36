/*
 * Checks navigation and layout in a 375 by 812 viewport: how the back arrow and browser history
 * lead down the screen stack, what a screen shows when it has no view or its code fails to load,
 * and where bars and footers sit with and without safe-area insets. Small locator helpers find a
 * screen by its data-screen path and narrow to its title bar or tiles. The list of unbuilt screens
 * comes from the registry source and the disk, so it follows the code. Tests sign in before they
 * navigate, and the layout cases set their insets before the first load.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { root } from '../scripts/client-build.mjs'
import { expect, screenshot, signInAs, test } from './support/fixtures'
import { emulateSafeArea, NOTCH, type SafeAreaInsets } from './support/safeArea'

const WIDTH = 375
const HEIGHT = 812
/**
 * Anchored at the end, so a work bench address that carries a query does not match here.
 */
const BENCH_ADDRESS = /#\/pages\/tabbar\/work\/index$/

const screen = (page: Page, path: string) => page.locator(`[data-screen="${path}"]`)
const systemBar = (frame: Locator) => frame.locator('.screen-frame__title-bar')
const bench = (page: Page) => screen(page, 'pages/tabbar/work/index')
/**
 * hasText matches a substring, so a name has to occur in one tile only; with two matches a click
 * fails in Playwright's strict mode.
 */
const tool = (page: Page, name: string) => bench(page).locator('.icon-tile', { hasText: name })

interface RegistryScreen {
  path: string
  title: string
}

/** The registry's screens, read from its source, and which of them have no view file yet. */
function registryScreens(): { all: RegistryScreen[]; withoutView: RegistryScreen[] } {
  const source = readFileSync(join(root, 'src/pages.ts'), 'utf8')
  // Reads the source as text, so an entry counts only when path comes first, title second, both in
  // single quotes and separated as in the pattern. An entry starting { path: 'pages/a', title: 'A'
  // yields { path: 'pages/a', title: 'A' }; one written differently is skipped without an error.
  const all = [...source.matchAll(/\{ path: '([^']+)', title: '([^']*)'/g)].map(([, path, title]) => ({ path, title }))
  // The view file of each address, as src/pages.ts maps it.
  const viewFile = (path: string) =>
    path === 'pages/login/index' ? 'src/pages/login/role.vue' : path.endsWith('/index') ? `src/${path}.vue` : `src/${path}/index.vue`
  // An address ending in "/index" maps to a file of that name, any other to an index.vue in its
  // own folder: pages/users/bk becomes src/pages/users/bk/index.vue, while pages/checking/index
  // becomes src/pages/checking/index.vue.
  return { all, withoutView: all.filter(({ path }) => !existsSync(join(root, viewFile(path)))) }
}

/**
 * Measures once and does not wait for the layout to settle, so callers first wait for something on
 * the screen to be visible. An element without a box throws here instead of giving a misleading
 * zero.
 */
async function box(locator: Locator): Promise<{ top: number; bottom: number; height: number }> {
  const rect = await locator.boundingBox()
  if (!rect) throw new Error('the element is not shown')
  return { top: rect.y, bottom: rect.y + rect.height, height: rect.height }
}

test.describe('the way back', () => {
  test('a reload on a pushed screen keeps its stack: the back arrow and the browser walk down to the work bench', async ({ page }) => {
    await signInAs(page, 'worker')
    await page.goto('/')
    await tool(page, '补卡申请').click()
    const makeUp = screen(page, 'pages/users/bk')
    await systemBar(makeUp).getByText('我的补卡').click()
    await expect(page).toHaveURL(/#\/pages\/users\/clock\/record$/)

    await page.reload()
    const record = screen(page, 'pages/users/clock/record')
    await expect(systemBar(record).locator('.van-nav-bar__title')).toHaveText('我的补卡')
    // Work bench, make-up form and record list are all in the page again, which shows that the
    // reload rebuilt the stack and not just the top screen.
    await expect(page.locator('[data-screen]')).toHaveCount(3)
    await screenshot(page, 'reloaded-record')

    await systemBar(record).locator('.van-nav-bar__arrow').click()
    await expect(page).toHaveURL(/#\/pages\/users\/bk$/)
    await expect(systemBar(makeUp).locator('.van-nav-bar__title')).toHaveText('补卡申请')
    await expect(makeUp.getByText('补卡事由')).toBeVisible()

    // The first step down used the app's arrow and this one uses browser history; both have to
    // walk the same stack.
    await page.goBack()
    await expect(page).toHaveURL(BENCH_ADDRESS)
    await expect(tool(page, '补卡申请')).toBeVisible()
    await expect(page.getByRole('tablist')).toBeVisible()
  })

  test('an address opened by hand stands above the work bench', async ({ page }) => {
    await signInAs(page, 'worker')
    await page.goto('/#/pages/users/dk')
    const clockIn = screen(page, 'pages/users/dk')
    await expect(systemBar(clockIn).locator('.van-nav-bar__title')).toHaveText('打卡')
    await systemBar(clockIn).locator('.van-nav-bar__arrow').click()
    await expect(page).toHaveURL(BENCH_ADDRESS)
    await expect(tool(page, '签到打卡')).toBeVisible()
  })
})

test.describe('no dead ends', () => {
  test('every statistics tile a manager opens has a back arrow to the data tab', async ({ page }) => {
    await signInAs(page, 'admin')
    await page.goto('/#/pages/tabbar/data/index')
    const tiles = screen(page, 'pages/tabbar/data/index').locator('.icon-tile')
    await expect(tiles).toHaveText(['总考勤', '区域考勤', '销售数据', '生产情况', '接单数据'])
    const paths = ['pages/users/data/zkq', 'pages/users/data/qykq', 'pages/users/data/xssj', 'pages/users/data/scqk', 'pages/users/data/jdsj']
    // Tiles are tapped by position, so paths must keep the order of the tile texts checked above:
    // index 2 taps 销售数据 and expects the xssj screen.
    for (const [index, path] of paths.entries()) {
      await tiles.nth(index).click()
      // A built statistics screen draws its own bar with the arrow; one not built yet gets the system bar.
      const arrow = screen(page, path).locator('.van-nav-bar__arrow, .lay-out__arrow')
      await arrow.click()
      await expect(page).toHaveURL(/#\/pages\/tabbar\/data\/index$/)
      await expect(page.getByRole('tablist')).toBeVisible()
    }
  })

  test('a screen not built yet shows the system title bar, its back arrow and a note', async ({ page }) => {
    const { all, withoutView } = registryScreens()
    // Guards the text pattern in registryScreens: if the registry's formatting changed, entries
    // would drop out and the loop below would quietly test fewer screens. Adding or removing a
    // screen means changing this number too.
    expect(all).toHaveLength(55)
    // The skip comes after the count, so the registry is still checked once no screen lacks a
    // view.
    test.skip(withoutView.length === 0, 'every screen of the registry has its view')
    await signInAs(page, 'admin')
    for (const { path, title } of withoutView) {
      await page.goto(`/#/${path}`)
      const opened = screen(page, path)
      await expect(systemBar(opened).locator('.van-nav-bar__title')).toHaveText(title)
      await expect(opened.getByText('该功能即将上线')).toBeVisible()
      await screenshot(page, `not-built-yet ${path}`)
      await systemBar(opened).locator('.van-nav-bar__arrow').click()
      await expect(page).toHaveURL(BENCH_ADDRESS)
    }
  })

  test('a screen whose code cannot be fetched keeps a title bar; a tap loads it once the network is back', async ({ page, context }) => {
    await signInAs(page, 'worker')
    await page.goto('/')
    // The work bench has to be loaded before the network goes, because the test is about fetching
    // the next screen's code and not about starting the app offline.
    await expect(tool(page, '记件工资')).toBeVisible()
    await context.setOffline(true)
    await tool(page, '记件工资').click()
    const wages = screen(page, 'pages/users/jjmx')
    const retry = wages.getByText('页面加载失败，点击重试')
    await expect(retry).toBeVisible()
    await expect(systemBar(wages).locator('.van-nav-bar__title')).toHaveText('计件明细')
    await expect(systemBar(wages).locator('.van-nav-bar__arrow')).toBeVisible()
    await screenshot(page, 'load-failed')

    // Still offline: the tap asks the server, gets no answer, and the screen stays as it was.
    const asked = page.waitForEvent('requestfailed', (request) => request.method() === 'HEAD')
    // The wait for the failed HEAD request was set up before this tap; set up afterwards, it could
    // miss a request that fails at once.
    await retry.click()
    await asked
    await expect(retry).toBeVisible()

    await context.setOffline(false)
    await retry.click()
    // The view draws its own title bar, so the system one goes; its arrow still leads to the work bench.
    await expect(wages.locator('.lay-out__bar')).toBeVisible()
    await expect(systemBar(wages)).toHaveCount(0)
    await wages.locator('.lay-out__arrow').click()
    await expect(page).toHaveURL(BENCH_ADDRESS)
  })
})

test.describe('safe areas', () => {
  const cases: [string, SafeAreaInsets][] = [
    ['without insets', { top: 0, bottom: 0 }],
    ['with a notch', NOTCH],
  ]
  for (const [name, insets] of cases) {
    test(`${name}: title bars sit below the status bar, the tab bar and footers above the home indicator`, async ({ page }) => {
      expect(page.viewportSize()).toEqual({ width: WIDTH, height: HEIGHT })
      // The insets are in place before the app loads, so its first layout already uses them.
      await emulateSafeArea(page, insets)
      await signInAs(page, 'worker')
      await page.goto('/')

      const frameBar = bench(page).locator('.lay-out__bar')
      await expect(tool(page, '补卡申请')).toBeVisible()
      // The bar's background starts at the very top and grows by the inset, while its content
      // keeps 44 px. With a top inset of 0 it spans 0 to 44; an inset of 40 would make it 0 to 84.
      expect(await box(frameBar)).toEqual({ top: 0, bottom: insets.top + 44, height: insets.top + 44 })
      for (const part of [bench(page).locator('.lay-out__left-title'), bench(page).locator('.lay-out__bell svg')]) {
        const { top, bottom } = await box(part)
        expect(top).toBeGreaterThanOrEqual(insets.top)
        expect(bottom).toBeLessThanOrEqual(insets.top + 44)
      }
      const tabBar = page.locator('.screen-host__tab-bar')
      // The tab bar is 50 px plus the bottom inset and ends at the viewport's edge. Without insets
      // that is top 762 and bottom 812.
      expect(await box(tabBar)).toEqual({ top: HEIGHT - 50 - insets.bottom, bottom: HEIGHT, height: 50 + insets.bottom })
      // The items stop where the inset begins, so the extra height below them stays free of tap
      // targets.
      expect((await box(tabBar.locator('.van-tabbar-item').first())).bottom).toBe(HEIGHT - insets.bottom)
      await screenshot(page, `work-bench ${name}`)

      await page.getByRole('tablist').getByText('个人中心', { exact: true }).click()
      const meBar = screen(page, 'pages/tabbar/me/index').locator('.me-tab__bar')
      expect((await box(meBar)).height).toBe(insets.top + 44)

      await page.getByRole('tablist').getByText('工作台', { exact: true }).click()
      await tool(page, '补卡申请').click()
      const makeUp = screen(page, 'pages/users/bk')
      const content = systemBar(makeUp).locator('.van-nav-bar__content')
      await expect(content).toBeVisible()
      // The system title bar's content is 46 px high, against 44 px for the bars that screens draw
      // themselves.
      expect(await box(content)).toEqual({ top: insets.top, bottom: insets.top + 46, height: 46 })
      const footer = makeUp.locator('.make-up__footer')
      expect((await box(footer)).bottom).toBe(HEIGHT)
      // The footer reaches the screen's edge, but its button ends 10 px above the inset: at 802
      // when the bottom inset is 0.
      expect((await box(footer.getByRole('button', { name: '提交' }))).bottom).toBe(HEIGHT - insets.bottom - 10)
      await screenshot(page, `make-up ${name}`)

      // Back to the work bench first, since the next tool is tapped there.
      await page.goBack()
      await tool(page, '排产扫码').click()
      const scan = screen(page, 'pages/users/code/sm')
      await expect(scan.locator('.lay-out__title')).toHaveText('扫码页面')
      expect(await box(scan.locator('.lay-out__title'))).toEqual({ top: insets.top, bottom: insets.top + 44, height: 44 })
      const submit = scan.locator('.scan-footer').getByRole('button', { name: '提交' })
      expect((await box(submit)).bottom).toBe(HEIGHT - insets.bottom - 10)
      expect((await box(scan.locator('.scan-footer'))).bottom).toBe(HEIGHT)
      await screenshot(page, `scan ${name}`)
    })
  }
})
