import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { chromium, type Page } from '@playwright/test'
import { distDir } from '../scripts/client-build.mjs'
import { startServer, type RunningServer } from '../server/src/main'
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

/** The list and version the build writes into the first line of sw.js. */
const SHELL_LINE = /^const SHELL = (.+)\n/

/**
 * A copy of the built client that builds are deployed into, as a server's client folder would be
 * overwritten: each build's index.html carries its name, and its worker a version of its own.
 */
function deployFolder(): { dir: string; deploy(build: string): string } {
  const dir = mkdtempSync(join(tmpdir(), 'tavrix-pwa-deploy-'))
  cpSync(distDir, dir, { recursive: true })
  const index = readFileSync(join(dir, 'index.html'), 'utf8')
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8')
  const shell = JSON.parse(SHELL_LINE.exec(worker)?.[1] ?? 'null') as { version: string; files: string[] } | null
  // Another run may be rebuilding dist/ right now; a copy taken half-way has files missing.
  if (!shell || !shell.files.every((file) => existsSync(join(dir, file)))) throw new Error('dist/ was copied while it was being built; run again')
  // The server hands out the .br and .gz beside a file, so they are written with it.
  const write = (name: string, text: string) => {
    writeFileSync(join(dir, name), text)
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text))
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text))
  }
  return {
    dir,
    deploy(build) {
      const version = `${shell.version}-${build}`
      write('index.html', index.replace('<head>', () => `<head>\n    <meta name="tavrix-build" content="${build}" />`))
      write('sw.js', worker.replace(SHELL_LINE, () => `const SHELL = ${JSON.stringify({ ...shell, version })}\n`))
      return version
    },
  }
}

/** The build whose index.html the page was drawn from. */
const shellBuild = (page: Page) => page.locator('meta[name="tavrix-build"]').getAttribute('content')

/** The page's worker, and whether a new one is installed and waiting behind it. */
const workers = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration()
    return { controlled: navigator.serviceWorker.controller !== null, waiting: registration?.waiting?.state ?? null }
  })

test.describe('a new build of the installed web app', () => {
  let folder: ReturnType<typeof deployFolder>
  let server: RunningServer
  let dataDir: string
  test.beforeAll(async () => {
    folder = deployFolder()
    folder.deploy('A')
    dataDir = mkdtempSync(join(tmpdir(), 'tavrix-pwa-data-'))
    server = await startServer(
      { PORT: '0', HOST: '127.0.0.1', TAVRIX_DATA_DIR: dataDir, TAVRIX_CAPTCHA: 'off', TAVRIX_ACCESS_LOG: 'off', TAVRIX_DEMO: 'off' },
      { print: () => undefined, clientDir: folder.dir },
    )
  })
  test.afterAll(async () => {
    await server?.close()
    for (const dir of [folder?.dir, dataDir]) if (dir) rmSync(dir, { recursive: true, force: true })
  })

  test('waits while a window of the running one is open, and takes over at the next launch', async ({ context }) => {
    const first = await context.newPage()
    await first.goto(server.url)
    await controlledByWorker(first)
    const second = await context.newPage()
    await second.goto(server.url)
    expect([await workers(second), await shellBuild(second)]).toEqual([{ controlled: true, waiting: null }, 'A'])

    const versionB = folder.deploy('B')
    // Opening the app checks its worker with the server: B installs and waits.
    await first.reload()
    await expect.poll(async () => (await workers(first)).waiting).toBe('installed')
    await first.reload()
    expect([await workers(first), await shellBuild(first)]).toEqual([{ controlled: true, waiting: 'installed' }, 'A'])

    await first.close()
    await second.reload()
    expect([await workers(second), await shellBuild(second)]).toEqual([{ controlled: true, waiting: 'installed' }, 'A'])

    await second.close()
    const next = await context.newPage()
    await next.goto(server.url)
    expect([await workers(next), await shellBuild(next)]).toEqual([{ controlled: true, waiting: null }, 'B'])
    // B's worker cleared A's cache when it took over.
    expect(await next.evaluate(() => caches.keys())).toEqual([`tavrix-shell-${versionB}`])
    // B's shell comes from B's own cache: it opens without the network.
    await context.setOffline(true)
    try {
      await next.reload()
      expect(await shellBuild(next)).toBe('B')
      await expect(next.locator('[data-screen="pages/login"]')).toBeVisible()
    } finally {
      await context.setOffline(false)
    }
  })
})
