import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, screenshot, signInAs, test } from './support/fixtures'
import { bench, DRAFT_RESTORED, loginScreen, screenOf, toast } from './support/faults'

// Nothing typed is lost: the work report keeps its draft across a reload, and leaving a form with
// unsent text asks first, by the back arrow and by the browser's back. Then the screens a worker
// meets first, scanned for accessibility with zoom allowed and fields at 16 px.

const form = (page: Page) => screenOf(page, 'pages/users/report/workSubmit')
const content = (page: Page) => form(page).locator('.van-field').filter({ hasText: '今日工作内容' }).locator('textarea')
const TEXT = '上午装配了三樘推拉门'
const question = (page: Page) => page.getByRole('dialog').filter({ hasText: '放弃已填写的内容？' })

async function openReportForm(page: Page): Promise<void> {
  await signInAs(page, 'worker')
  await page.goto('/#/pages/users/report/work')
  await screenOf(page, 'pages/users/report/work').getByRole('button', { name: '添加汇报' }).click()
  await expect(form(page)).toBeVisible()
}

test('the work report keeps what was typed across a reload', async ({ page }) => {
  await openReportForm(page)
  await content(page).fill(TEXT)
  // The draft is written a moment after the last key.
  await page.waitForTimeout(600)
  await page.reload()
  await expect(toast(page, DRAFT_RESTORED)).toBeVisible()
  await expect(content(page)).toHaveValue(TEXT)
})

const WAYS_BACK: { name: string; back: (page: Page) => Promise<void> }[] = [
  { name: 'the back arrow', back: (page) => form(page).locator('.van-nav-bar__left').click() },
  { name: "the browser's back", back: (page) => page.evaluate(() => history.back()) },
]

for (const { name, back } of WAYS_BACK) {
  test(`${name} on a form with unsent text asks first: "继续填写" stays, "放弃" leaves and drops the draft`, async ({ page }) => {
    await openReportForm(page)
    await content(page).fill(TEXT)
    await back(page)
    await expect(question(page)).toBeVisible()
    await screenshot(page, `leave question ${name}`)
    await question(page).getByRole('button', { name: '继续填写' }).click()
    await expect(form(page)).toBeVisible()
    await expect(content(page)).toHaveValue(TEXT)
    await back(page)
    await question(page).getByRole('button', { name: '放弃' }).click()
    await expect(form(page)).toBeHidden()
    await expect(screenOf(page, 'pages/users/report/work')).toBeVisible()
    await screenOf(page, 'pages/users/report/work').getByRole('button', { name: '添加汇报' }).click()
    await expect(content(page)).toHaveValue('')
  })
}

test('a form left untouched goes back without a question', async ({ page }) => {
  await openReportForm(page)
  await form(page).locator('.van-nav-bar__left').click()
  await expect(screenOf(page, 'pages/users/report/work')).toBeVisible()
  await expect(question(page)).toHaveCount(0)
})

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa']

async function seriousFindings(page: Page): Promise<string[]> {
  const scan = await new AxeBuilder({ page }).withTags(AXE_TAGS).options({ rules: { 'target-size': { enabled: true } } }).analyze()
  return scan.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id} ${node.target.join(' ')}`))
}

/** Every field's text is at least 16 px, so focusing one does not zoom the screen. */
const smallFields = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-screen] input:not([type=checkbox]):not([type=radio]), [data-screen] textarea')]
      .filter((field) => field.offsetParent !== null && parseFloat(getComputedStyle(field).fontSize) < 16)
      .map((field) => `${field.getAttribute('placeholder') ?? field.tagName} ${getComputedStyle(field).fontSize}`),
  )

test.describe('the first screens, zoom allowed', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  test('the viewport lets people pinch-zoom', async ({ page }) => {
    await page.goto('/')
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*no/)
  })

  test('the sign-in screen', async ({ page }) => {
    await page.goto('/')
    await expect(loginScreen(page)).toBeVisible()
    await screenshot(page, 'axe sign-in')
    expect(await seriousFindings(page)).toEqual([])
    expect(await smallFields(page)).toEqual([])
  })

  test('the work bench, the bell named with its count', async ({ page }) => {
    await signInAs(page, 'worker')
    await page.goto('/')
    await expect(bench(page).getByText('应用中心')).toBeVisible()
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'axe work bench')
    expect(await seriousFindings(page)).toEqual([])
    const bell = bench(page).locator('.lay-out__bell')
    const shown = (await bell.locator('.van-badge').count()) ? await bell.locator('.van-badge').innerText() : ''
    await expect(bell).toHaveAccessibleName(shown ? `系统公告信息 ${shown}` : '系统公告信息')
  })

  test('the work bench with its month failed', async ({ page }) => {
    await signInAs(page, 'worker')
    await page.route((url) => url.pathname.startsWith('/prod-api/system/app/clockInList'), (route) => route.abort('connectionfailed'))
    await page.goto('/')
    await expect(bench(page).getByRole('button', { name: '考勤数据加载失败，点击重试' })).toBeVisible()
    await page.waitForTimeout(2500)
    expect(await seriousFindings(page)).toEqual([])
  })

  test('the clock-in screen', async ({ page }) => {
    await signInAs(page, 'worker')
    await page.goto('/#/pages/users/dk')
    await expect(screenOf(page, 'pages/users/dk')).toBeVisible()
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'axe clock-in')
    expect(await seriousFindings(page)).toEqual([])
  })
})
