import AxeBuilder from '@axe-core/playwright'
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { expect, screenshot, signInAs, test } from './support/fixtures'
import { failCalls, screenOf, SLOW_MS, type CallFault } from './support/faults'

// A worker at the gate tells "wait", "no network" and "not here" apart: while the rules or the fix
// are on their way the button says so, a failed rules call or fix is named on the screen with one
// retry for both, and "无法打卡" is left for evidence that arrived and proves nothing.

// The seeded clocking point "总厂大门" is stored in GCJ-02 at 30.27415, 120.15515; a phone standing
// there reports this WGS-84 fix.
const AT_THE_GATE = { latitude: 30.27647, longitude: 120.15044 }
const ACROSS_TOWN = { latitude: 30.2901, longitude: 120.1602 }
const RULES_API = '/system/app/myWorkList'
const FINGER = 44

test.use({ viewport: { width: 390, height: 844 } })

const dk = (page: Page): Locator => screenOf(page, 'pages/users/dk')
const outdk = (page: Page): Locator => screenOf(page, 'pages/users/outdk')

/** The fix comes `ms` later than the phone would give it, as with a first fix under a roof. */
async function slowFix(page: Page, ms: number): Promise<void> {
  await page.addInitScript((delay) => {
    const original = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation)
    navigator.geolocation.getCurrentPosition = (success, failure, options) => {
      setTimeout(() => original(success, failure, options), delay)
    }
  }, ms)
}

async function allowLocation(context: BrowserContext, where: { latitude: number; longitude: number }): Promise<void> {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(where)
}

/** The one retry: finger-sized, and only one on the screen however many things failed. */
async function retryOf(screen: Locator): Promise<Locator> {
  const retry = screen.getByRole('button', { name: '重试' })
  await expect(retry).toHaveCount(1)
  const box = await retry.boundingBox()
  expect(box?.height).toBeGreaterThanOrEqual(FINGER)
  expect(box?.width).toBeGreaterThanOrEqual(FINGER)
  return retry
}

/** Nothing serious or critical for the accessibility engine, contrast and target size included. */
async function expectAccessible(page: Page): Promise<void> {
  const scan = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'])
    .options({ rules: { 'target-size': { enabled: true } } })
    .analyze()
  const findings = scan.violations.filter((found) => found.impact === 'serious' || found.impact === 'critical')
  expect(findings.flatMap((found) => found.nodes.map((node) => `${found.id} ${node.target.join(' ')}`))).toEqual([])
}

async function expectReady(page: Page): Promise<void> {
  const screen = dk(page)
  await expect(screen.locator('.clock-in__label')).toHaveText('打卡')
  await expect(screen.getByText('打卡范围：总厂大门  500m内')).toBeVisible()
  await expect(screen.locator('.clock-in__failure')).toHaveCount(0)
  await expect(screen.getByRole('button', { name: '重试' })).toHaveCount(0)
}

test.describe('the clock-in screen', () => {
  test.describe('at the gate', () => {
    test.use({ geolocation: AT_THE_GATE, permissions: ['geolocation'] })

    for (const fault of ['500', 'abort'] satisfies CallFault[]) {
      test(`a rules call ${fault === '500' ? 'the server failed' : 'that met no network'} is named with a retry, never "无法打卡"`, async ({ page }) => {
        await signInAs(page, 'worker3')
        const calls = await failCalls(page, RULES_API, fault)
        await page.goto('/#/pages/users/dk')
        const screen = dk(page)
        await expect(screen.locator('.clock-in__label')).toHaveText('加载失败')
        await expect(screen.locator('.clock-in__failure')).toHaveText(['考勤规则加载失败'])
        await expect(screen.getByText('无法打卡')).toHaveCount(0)
        const retry = await retryOf(screen)
        if (fault === '500') await screenshot(page, 'clock-in-rules-failed')
        // A tap on the round button does nothing while it cannot clock in.
        await screen.locator('.clock-in__button').click()
        await expect(page.getByRole('dialog')).toHaveCount(0)

        calls.heal()
        await retry.click()
        await expectReady(page)
      })
    }

    test('a slow rules call reads "加载中…", and the screen is ready once it answered', async ({ page }) => {
      await signInAs(page, 'worker3')
      await failCalls(page, RULES_API, 'delay')
      await page.goto('/#/pages/users/dk')
      const label = dk(page).locator('.clock-in__label')
      await expect(label).toHaveText('加载中…')
      await screenshot(page, 'clock-in-loading')
      await expectAccessible(page)
      await page.waitForTimeout(SLOW_MS / 2)
      await expect(label).toHaveText('加载中…')
      await expect(dk(page).locator('.clock-in__failure, .clock-in__reason')).toHaveCount(0)
      await expect(label).toHaveText('打卡', { timeout: SLOW_MS + 10_000 })
    })

    test('a slow fix reads "定位中…" once the rules are in', async ({ page }) => {
      await slowFix(page, SLOW_MS)
      await signInAs(page, 'worker3')
      await page.goto('/#/pages/users/dk')
      const label = dk(page).locator('.clock-in__label')
      await expect(label).toHaveText('定位中…')
      await expect(dk(page).getByText('打卡范围：总厂大门  500m内')).toBeVisible()
      await screenshot(page, 'clock-in-locating')
      await expectAccessible(page)
      await expect(label).toHaveText('打卡', { timeout: SLOW_MS + 10_000 })
    })
  })

  test('a refused fix is named with a retry, beside the Wi-Fi reason, and the retry locates once allowed', async ({ page, context }) => {
    await signInAs(page, 'worker3')
    await page.goto('/#/pages/users/dk')
    const screen = dk(page)
    await expect(screen.locator('.clock-in__label')).toHaveText('定位失败')
    await expect(screen.locator('.clock-in__failure')).toHaveText(['定位失败：未获得定位权限'])
    await expect(screen.locator('.clock-in__reason')).toHaveText(['未连接打卡Wi-Fi'])
    const retry = await retryOf(screen)
    await screenshot(page, 'clock-in-fix-failed')

    await allowLocation(context, AT_THE_GATE)
    await retry.click()
    await expectReady(page)
  })

  test('both failing: two lines, one retry that brings both back', async ({ page, context }) => {
    await signInAs(page, 'worker3')
    const calls = await failCalls(page, RULES_API, 'abort')
    await page.goto('/#/pages/users/dk')
    const screen = dk(page)
    await expect(screen.locator('.clock-in__failure')).toHaveText(['考勤规则加载失败', '定位失败：未获得定位权限'])
    await expect(screen.locator('.clock-in__label')).toHaveText('加载失败')
    const retry = await retryOf(screen)
    await screenshot(page, 'clock-in-both-failed')
    await expectAccessible(page)

    calls.heal()
    await allowLocation(context, AT_THE_GATE)
    await retry.click()
    await expectReady(page)
  })

  test.describe('across town', () => {
    test.use({ geolocation: ACROSS_TOWN, permissions: ['geolocation'] })

    test('evidence that arrived and proves nothing still reads "无法打卡" with its reasons, and no retry', async ({ page }) => {
      await signInAs(page, 'worker3')
      await page.goto('/#/pages/users/dk')
      const screen = dk(page)
      await expect(screen.locator('.clock-in__label')).toHaveText('无法打卡')
      await expect(screen.locator('.clock-in__reason')).toHaveText(['当前不在打卡范围内', '未连接打卡Wi-Fi'])
      await expect(screen.getByRole('button', { name: '重试' })).toHaveCount(0)
      await screenshot(page, 'clock-in-not-here')
    })
  })
})

test.describe('the field clock-in screen', () => {
  test.describe('on site', () => {
    test.use({ geolocation: ACROSS_TOWN, permissions: ['geolocation'] })

    for (const fault of ['500', 'abort'] satisfies CallFault[]) {
      test(`a rules call ${fault === '500' ? 'the server failed' : 'that met no network'} is named with a retry`, async ({ page }) => {
        await signInAs(page, 'worker')
        const calls = await failCalls(page, RULES_API, fault)
        await page.goto('/#/pages/users/outdk')
        const screen = outdk(page)
        await expect(screen.locator('.field-clock-in__label')).toHaveText('加载失败')
        await expect(screen.locator('.field-clock-in__failure')).toHaveText(['考勤规则加载失败'])
        const retry = await retryOf(screen)
        if (fault === '500') await screenshot(page, 'field-clock-in-rules-failed')

        calls.heal()
        await retry.click()
        await expect(screen.locator('.field-clock-in__label')).toHaveText('外出打卡')
        await expect(screen.getByText('打卡范围：总厂大门  500m内')).toBeVisible()
        await expect(screen.locator('.field-clock-in__failure')).toHaveCount(0)
      })
    }

    test('a slow rules call reads "加载中…"', async ({ page }) => {
      await signInAs(page, 'worker')
      await failCalls(page, RULES_API, 'delay')
      await page.goto('/#/pages/users/outdk')
      const label = outdk(page).locator('.field-clock-in__label')
      await expect(label).toHaveText('加载中…')
      await screenshot(page, 'field-clock-in-loading')
      await expect(label).toHaveText('外出打卡', { timeout: SLOW_MS + 10_000 })
      await expect(outdk(page).locator('.field-clock-in__failure')).toHaveCount(0)
    })
  })

  test('a refused fix stays on the screen after its toast, and the retry locates once allowed', async ({ page, context }) => {
    await signInAs(page, 'worker')
    await page.goto('/#/pages/users/outdk')
    const screen = outdk(page)
    await expect(screen.locator('.field-clock-in__label')).toHaveText('定位失败')
    await expect(screen.locator('.field-clock-in__failure')).toHaveText(['定位失败：未获得定位权限'])
    // Long after the toast has faded.
    await expect(page.locator('.van-toast')).toBeHidden({ timeout: 10_000 })
    await expect(screen.locator('.field-clock-in__failure')).toBeVisible()
    const retry = await retryOf(screen)
    await screenshot(page, 'field-clock-in-fix-failed')
    await expectAccessible(page)

    await allowLocation(context, ACROSS_TOWN)
    await retry.click()
    await expect(screen.locator('.field-clock-in__label')).toHaveText('外出打卡')
    await expect(screen.locator('.field-clock-in__failure')).toHaveCount(0)
  })
})
