import type { Page } from '@playwright/test'
import { expect, screenshot, signInAs, test } from './support/fixtures'

// The seeded clocking point "总厂大门" is stored in GCJ-02 at 30.27415, 120.15515; a phone standing
// there reports this WGS-84 fix.
const AT_THE_GATE = { latitude: 30.27647, longitude: 120.15044 }
const ACROSS_TOWN = { latitude: 30.2901, longitude: 120.1602 }
const GATE_WIFI = { ssid: 'Tavrix-Gate', bssid: 'a4:5e:60:c1:22:f1' }

const clockInScreen = (page: Page) => page.locator('[data-screen="pages/users/dk"]')

async function expectRulesShown(page: Page): Promise<void> {
  const screen = clockInScreen(page)
  await expect(screen.getByText('打卡范围：总厂大门  500m内')).toBeVisible()
  await expect(screen.getByText('打卡wifi：Tavrix-Gate mac地址：a4:5e:60:c1:22:f0')).toBeVisible()
}

async function confirmClockIn(page: Page, shot: string): Promise<Record<string, unknown>> {
  const screen = clockInScreen(page)
  await screen.locator('.clock-in__button').click()
  const dialog = page.getByRole('dialog').filter({ hasText: '确认打卡？' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('提示')
  await screenshot(page, shot)
  const sent = page.waitForRequest((req) => req.url().endsWith('/prod-api/system/app/clockIn'))
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText(/^打卡成功/)).toBeVisible()
  return (await sent).postDataJSON() as Record<string, unknown>
}

test.describe('clock-in at the workplace', () => {
  test.describe('inside the gate circle', () => {
    test.use({ geolocation: AT_THE_GATE, permissions: ['geolocation'] })

    test('a worker clocks in, goes back, and the work bench shows today’s record', async ({ page }) => {
      await signInAs(page, 'worker3')
      await page.goto('/')
      const bench = page.locator('[data-screen="pages/tabbar/work/index"]')
      await bench.getByText('签到打卡', { exact: true }).click()

      const screen = clockInScreen(page)
      await expectRulesShown(page)
      await expect(screen.locator('.clock-in__label')).toHaveText('打卡')
      await expect(screen.locator('.clock-in__clock')).toHaveText(/^\d{2}:\d{2}:\d{2}$/)
      await screenshot(page, 'clock-in-inside')

      const body = await confirmClockIn(page, 'clock-in-confirm')
      expect(body.workType).toBe(3)
      expect(JSON.parse(body.workAddress as string)).toMatchObject({ latitude: AT_THE_GATE.latitude, longitude: AT_THE_GATE.longitude })

      // Half a second after the toast the clock-in screen closes; the bench reloads its month.
      await expect(screen).toHaveCount(0)
      await expect(bench.getByText(/打卡\d：\d{2}:\d{2}:\d{2}/).first()).toBeVisible()
      await screenshot(page, 'work-bench-after-clock-in')
    })
  })

  test.describe('outside every circle', () => {
    test.use({ geolocation: ACROSS_TOWN, permissions: ['geolocation'] })

    test('the button reads "无法打卡" and a tap does nothing', async ({ page }) => {
      await signInAs(page, 'worker3')
      await page.goto('/#/pages/users/dk')
      await expectRulesShown(page)
      // A fix of our own comes after the screen's, so by then the screen has judged its fix.
      await page.evaluate(() => new Promise((done) => navigator.geolocation.getCurrentPosition(done, done)))
      const button = clockInScreen(page).locator('.clock-in__button')
      await expect(button).toHaveText(/无法打卡/)
      await button.click()
      await expect(page.getByRole('dialog')).toHaveCount(0)
      await expect(clockInScreen(page).getByRole('button', { name: '外出打卡' })).toBeVisible()
      await screenshot(page, 'clock-in-outside')
    })
  })

  test('a worker connected to the gate Wi-Fi clocks in through the page bridge', async ({ page }) => {
    await page.addInitScript((wifi) => {
      window.TavrixBridge = { wifi: { getConnected: async () => wifi } }
    }, GATE_WIFI)
    await signInAs(page, 'worker2')
    await page.goto('/#/pages/users/dk')
    await expectRulesShown(page)
    await expect(clockInScreen(page).locator('.clock-in__label')).toHaveText('打卡')
    await screenshot(page, 'clock-in-wifi')

    const body = await confirmClockIn(page, 'clock-in-wifi-confirm')
    // Without a location permission there is no fix, so no location travels.
    expect(body).toEqual({ workType: 1, remark: JSON.stringify(GATE_WIFI) })
  })
})
