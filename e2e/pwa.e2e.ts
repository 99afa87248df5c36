import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { chromiumArgs, findChromium, runningAsRoot } from './support/chromium'
import { expect, runOrigin, signInAs, test } from './support/fixtures'

const bench = (page: Page) => page.locator('[data-screen="pages/tabbar/work/index"]')

/** Waits until the page's service worker is active and the page goes through it. */
async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

/** Every address held in any of the page's caches. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = []
    for (const key of await caches.keys()) for (const request of await (await caches.open(key)).keys()) urls.push(request.url)
    return urls
  })

test.describe('the installable web app', () => {
  test('is installable, with its name, icons and worker served to be checked on every use', async ({ request }) => {
    // A browser profile on disk: Chromium installs nothing from a private window, which every test context is.
    const profile = mkdtempSync(join(tmpdir(), 'tavrix-pwa-'))
    const browser = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: chromiumArgs, chromiumSandbox: !runningAsRoot })
    try {
      const page = await browser.newPage()
      await page.goto(runOrigin())
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      const cdp = await browser.newCDPSession(page)
      expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] })
    } finally {
      await browser.close()
      rmSync(profile, { recursive: true, force: true })
    }

    const manifest = await (await request.get('/manifest.webmanifest')).json()
    expect(manifest).toMatchObject({ name: 'Tavrix门窗', display: 'standalone', start_url: './', scope: './' })
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[]
    expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of icons) expect((await request.get(`/${icon.src}`)).headers()['content-type']).toBe('image/png')

    const worker = await request.get('/sw.js')
    expect([worker.status(), worker.headers()['cache-control']]).toEqual([200, 'no-cache'])
  })

  test('keeps nothing of /prod-api after a signed-in session, and opens its shell offline', async ({ page, context }) => {
    await signInAs(page, 'worker')
    await page.goto('/#/pages/tabbar/work/index')
    await expect(bench(page)).toBeVisible()
    await controlledByWorker(page)
    await expect(bench(page)).toBeVisible()
    // The API passes the worker by: the journeys' scripted faults (page.route) still see every call.
    const routed: string[] = []
    await page.route('**/prod-api/**', (route) => {
      routed.push(route.request().url())
      return route.continue()
    })
    await page.getByRole('tablist').getByText('个人中心', { exact: true }).click()
    await expect.poll(() => routed.length).toBeGreaterThan(0)

    const urls = await cachedUrls(page)
    expect(urls.some((url) => url.endsWith('/index.html'))).toBe(true)
    expect(urls.filter((url) => new URL(url).pathname.startsWith('/prod-api'))).toEqual([])

    await context.setOffline(true)
    try {
      await page.reload()
      await expect(page.getByRole('tablist')).toBeVisible()
      await expect(page.locator('#app')).not.toHaveText('应用启动失败，请重新打开')
    } finally {
      await context.setOffline(false)
    }
  })
})
