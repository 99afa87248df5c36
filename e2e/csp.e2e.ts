import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { root } from '../scripts/client-build.mjs'
import { expect, runOrigin, signInAs, test, type DemoAccount } from './support/fixtures'

/** The addresses of the registry that have a view, read from its source as src/pages.ts maps them. */
function builtScreens(): string[] {
  const source = readFileSync(join(root, 'src/pages.ts'), 'utf8')
  const viewFile = (path: string) =>
    path === 'pages/login/index' ? 'src/pages/login/role.vue' : path.endsWith('/index') ? `src/${path}.vue` : `src/${path}/index.vue`
  return [...source.matchAll(/\{ path: '([^']+)'/g)].map(([, path]) => path).filter((path) => existsSync(join(root, viewFile(path))))
}

/** Collects every policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`)
    })
  })
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)
}

for (const account of ['admin', 'worker'] satisfies DemoAccount[]) {
  test(`every built screen runs under the content policy without a violation, as ${account}`, async ({ page }) => {
    test.setTimeout(120_000)
    const violations = await watchViolations(page)
    await signInAs(page, account)
    const found: string[] = []
    for (const path of builtScreens()) {
      await page.goto(`/#/${path}`)
      await expect(page.locator(`[data-screen="${path}"]`)).toBeVisible()
      // Lazy chunks, pictures and fonts of the screen arrive after it shows.
      await page.waitForLoadState('networkidle')
      found.push(...(await violations()).map((violation) => `${path}: ${violation}`))
      await page.goto('about:blank')
    }
    expect(found).toEqual([])
  })
}

test('a page of another origin cannot frame the app', async ({ page }) => {
  const app = runOrigin()
  await page.route('http://elsewhere.test/', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><iframe id="app" src="${app}/"></iframe>` }),
  )
  await page.goto('http://elsewhere.test/')
  const response = await page.request.get(`${app}/`)
  expect(response.headers()['x-frame-options']).toBe('DENY')
  expect(response.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
  await page.waitForTimeout(500)
  const framed = page.frames().find((frame) => frame !== page.mainFrame())
  expect(framed).toBeDefined()
  await expect(page.frameLocator('#app').locator('[data-screen]')).toHaveCount(0)
})
