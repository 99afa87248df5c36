import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { root } from '../scripts/client-build.mjs'
import { demoPassword, expect, runOrigin, screenshot, signInAs, test, type DemoAccount } from './support/fixtures'

// Every built screen, as a manager and as a worker (and the sales person's own screens as him), in
// the phone viewport: no serious or critical finding of the accessibility engine (contrast and target
// size among them), and every control a finger uses reachable over a 44 × 44 px area. Then the
// destructive questions, each with its yes in red.

const FINGER = 44
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa']

/** Findings accepted for one rule on one element; the reason stands beside each. */
const ACCEPTED: { rule: string; target: RegExp }[] = [
  // Vant's uploader draws the thumbnails of the photos already attached and gives its image no way
  // to take a text; the row's label "照片" and the count under it say what they are.
  { rule: 'image-alt', target: /\.van-uploader__preview-image > img$/ },
]

/** The registry's screens that have a view file, as src/pages.ts maps addresses to files. */
function builtScreens(): string[] {
  const source = readFileSync(join(root, 'src/pages.ts'), 'utf8')
  const paths = [...source.matchAll(/\{ path: '([^']+)'/g)].map(([, path]) => path)
  const viewFile = (path: string) =>
    path === 'pages/login/index' ? 'src/pages/login/role.vue' : path.endsWith('/index') ? `src/${path}.vue` : `src/${path}/index.vue`
  return paths.filter((path) => existsSync(join(root, viewFile(path))))
}

type Row = Record<string, unknown>

async function apiGet<T>(page: Page, token: string, api: string): Promise<T> {
  const response = await page.request.get(`${runOrigin()}/prod-api${api}`, { headers: { Authorization: `Bearer ${token}` } })
  return (await response.json()) as T
}

async function firstRow(page: Page, token: string, api: string): Promise<Row> {
  const row = (await apiGet<{ rows?: Row[] }>(page, token, api)).rows?.[0]
  if (!row) throw new Error(`${api} lists nothing for this account`)
  return row
}

/** The query each screen that needs one opens with; the ids come from the demo data. */
async function queries(page: Page, token: string): Promise<Record<string, string[]>> {
  // Orders and after-sales cases belong to the sales person; the others see his ids refused.
  const login = await page.request.post(`${runOrigin()}/prod-api/login`, { data: { username: 'sales', password: demoPassword(), code: '', uuid: '' } })
  const sales = ((await login.json()) as { token: string }).token
  const salesId = (await apiGet<{ user: Row }>(page, sales, '/getInfo')).user.userId
  const [order, afterSales, notice, rules] = await Promise.all([
    firstRow(page, sales, `/system/app/orders/list?pageNum=1&pageSize=1&salesPerson=${String(salesId)}`),
    firstRow(page, sales, '/system/app/afterSaleslist?pageNum=1&pageSize=1'),
    firstRow(page, token, '/system/app/noticeList?pageNum=1&pageSize=1'),
    apiGet<{ rows?: Row[] }>(page, token, '/system/app/workList?pageNum=1&pageSize=20').then((reply) => reply.rows ?? []),
  ])
  const id = (value: unknown) => encodeURIComponent(String(value))
  // The Wi-Fi rule shows the editor's Wi-Fi rows; any fixed rule its place rows.
  const fixed = rules.filter((rule) => rule.workType === '固定考勤')
  return {
    'pages/login/agreement': ['?pageType=userAgreement'],
    'pages/mine/order/detail': [`?id=${id(order.orderId)}`],
    'pages/users/orderDetail': [`?id=${id(order.orderId)}`],
    'pages/users/gg': [`?id=${id(notice.noticeId)}`],
    'pages/users/afterSale/solution': [`?id=${id(afterSales.afterSalesId)}`],
    'pages/users/data/qykq': ['', '?pageType=statistics'],
    'pages/users/kqgzAdd': ['', ...fixed.map((rule) => `?id=${id(rule.workId)}&pageType=`)],
    'pages/users/code/deliverSm': ['?pageType=send'],
    'pages/common/textview/index': [`?title=${encodeURIComponent('如何修改用户头像？')}&content=${encodeURIComponent('请点击[我的] - [选择头像] - [点击提交]即可更换用户头像')}`],
    'pages/common/webview/index': [`?title=${encodeURIComponent('关于我们')}&url=${encodeURIComponent(`${runOrigin()}/prod-api/system/agreement/list`)}`],
  }
}

/** Waits until the page has no API request in flight for a moment. */
function quietNetwork(page: Page): () => Promise<void> {
  let inFlight = 0
  const started = (url: string) => url.includes('/prod-api/')
  page.on('request', (request) => started(request.url()) && inFlight++)
  const ended = (url: string) => started(url) && inFlight--
  page.on('requestfinished', (request) => ended(request.url()))
  page.on('requestfailed', (request) => ended(request.url()))
  return async () => {
    await expect
      .poll(async () => {
        const before = inFlight
        await page.waitForTimeout(150)
        return before === 0 && inFlight === 0
      })
      .toBe(true)
  }
}

interface HitFault {
  control: string
  reached: string
}

/**
 * Controls in the shown screen and the tab bar that a 44 px finger tip on their middle does not
 * reach everywhere: each point is asked which element a tap there lands on, so pseudo-elements and
 * padding that enlarge the hit area count. Inline links within running text need not be larger.
 */
function hitFaults(page: Page, path: string): Promise<HitFault[]> {
  return page.evaluate(
    ({ path, size }) => {
      const selector = 'button, a[href], [role="button"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"], [role="link"], input[type="checkbox"], input[type="radio"]'
      const scope = [document.querySelector(`[data-screen="${path}"]`), document.querySelector('.screen-host__tab-bar')]
      const controls = scope.flatMap((element) => (element ? [...element.querySelectorAll<HTMLElement>(selector)] : []))
      const name = (element: Element) => {
        const label = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 16) ?? ''
        const classes = [...element.classList].slice(0, 2).join('.')
        return `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ''} "${label}"`
      }
      const faults: { control: string; reached: string }[] = []
      for (const control of controls) {
        if (control.closest('[aria-hidden="true"], [disabled], [aria-disabled="true"]')) continue
        if (getComputedStyle(control).display === 'inline' && control.parentElement?.textContent?.trim() !== control.textContent?.trim()) continue
        control.scrollIntoView({ block: 'center', inline: 'center' })
        const rect = control.getBoundingClientRect()
        if (rect.width === 0 || rect.height === 0 || getComputedStyle(control).visibility === 'hidden') continue
        const x = rect.left + rect.width / 2
        const y = rect.top + rect.height / 2
        // A finger tip 44 px across, centred on the control: its middle and eight points of its rim.
        const radius = size / 2 - 1
        const rim = Array.from({ length: 8 }, (_, k) => [radius * Math.cos((k * Math.PI) / 4), radius * Math.sin((k * Math.PI) / 4)])
        for (const [dx, dy] of [[0, 0], ...rim]) {
          const px = x + dx
          const py = y + dy
          if (px < 0 || py < 0 || px >= innerWidth || py >= innerHeight) continue
          const reached = document.elementFromPoint(px, py)
          // A toast left by the screen before passes over everything for its two seconds.
          if (reached?.closest('.van-toast')) continue
          const label = reached instanceof HTMLLabelElement ? reached : reached?.closest('label')
          if (reached && (control.contains(reached) || (label && label.control && control.contains(label.control)))) continue
          faults.push({ control: `${name(control)} ${Math.round(rect.width)}×${Math.round(rect.height)}`, reached: reached ? name(reached) : 'nothing' })
          break
        }
      }
      return faults
    },
    { path, size: FINGER },
  )
}

const SELLERS_SCREENS = /^pages\/(mine\/order|users\/afterSale|users\/order)/

const ROLES: { account: DemoAccount; role: string; screens: RegExp }[] = [
  { account: 'admin', role: 'manager', screens: /./ },
  { account: 'worker', role: 'worker', screens: /./ },
  // The order and after-sales screens again as the one who has orders, so their rows are read too.
  { account: 'sales', role: 'sales person', screens: SELLERS_SCREENS },
]
// Each role's screens in parts that run side by side, to keep the whole scan under a minute.
const PARTS = 3

test.describe.configure({ mode: 'parallel' })

for (const { account, role, screens } of ROLES) {
  const paths = builtScreens().filter((path) => screens.test(path))
  const parts = Math.min(PARTS, Math.ceil(paths.length / 10))
  for (let part = 0; part < parts; part++) {
    const mine = paths.filter((_, index) => index % parts === part)
    test(`every built screen as the ${role} (${part + 1} of ${parts}): no serious or critical finding, and finger-sized controls`, async ({ page }) => {
      // A share of every screen, each scanned and tapped: well beyond one journey's default time on a busy machine.
      test.setTimeout(90_000)
      const { token } = await signInAs(page, account)
      const screenQueries = await queries(page, token)
      const settled = quietNetwork(page)
      const findings: string[] = []
      await page.goto('/')
      // Each screen is read at rest: a toast half faded in or out shows colours nobody reads.
      const devtools = await page.context().newCDPSession(page)
      await devtools.send('Animation.setPlaybackRate', { playbackRate: 100 })
      for (const path of mine) {
        for (const query of screenQueries[path] ?? ['']) {
          await page.goto(`/#/${path}${query}`)
          await expect(page.locator(`[data-screen="${path}"]`)).toBeVisible()
          await settled()
          const where = `${path}${query ? ` ${query.slice(0, 40)}` : ''}`
          await screenshot(page, `${role} ${path}${query ? ` ${query.slice(1, 24)}` : ''}`)
          const scan = await new AxeBuilder({ page }).withTags(AXE_TAGS).options({ rules: { 'target-size': { enabled: true } } }).analyze()
          for (const violation of scan.violations) {
            if (violation.impact !== 'serious' && violation.impact !== 'critical') continue
            const accepted = (target: string) => ACCEPTED.some((entry) => entry.rule === violation.id && entry.target.test(target))
            for (const node of violation.nodes.filter((found) => !accepted(found.target.join(' ')))) {
              findings.push(`${where}: ${violation.id} ${node.target.join(' ')} — ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`)
            }
          }
          for (const fault of await hitFaults(page, path)) findings.push(`${where}: hit area of ${fault.control} (reached ${fault.reached})`)
        }
      }
      expect(findings).toEqual([])
    })
  }
}

test.describe('destructive questions', () => {
  const RED = 'rgb(220, 10, 34)'
  const cases: { name: string; path: string; ask: (page: Page) => Promise<void>; question: string }[] = [
    {
      name: 'sign-out',
      path: 'pages/mine/setting/index',
      ask: (page) => page.getByText('退出登录', { exact: true }).click(),
      question: '确定注销并退出系统吗？',
    },
    {
      name: 'account deletion',
      path: 'pages/mine/setting/index',
      ask: (page) => page.getByText('注销账号', { exact: true }).click(),
      question: '确定注销账号吗',
    },
    {
      name: 'clocking point removal',
      path: 'pages/users/kqgz',
      ask: async (page) => {
        await page.locator('.rule-card', { hasText: '总厂定位考勤' }).click()
        await page.locator('[data-screen="pages/users/kqgzAdd"] .presence-item').getByRole('button', { name: '删除' }).click()
      },
      question: '确认删除？',
    },
  ]
  for (const { name, path, ask, question } of cases) {
    test(`${name}: the question draws its yes in red, its no as before`, async ({ page }) => {
      await signInAs(page, 'admin')
      await page.goto(`/#/${path}`)
      await ask(page)
      const dialog = page.getByRole('dialog').filter({ hasText: question })
      await expect(dialog.locator('.van-dialog__confirm')).toHaveCSS('color', RED)
      await expect(dialog.locator('.van-dialog__cancel')).not.toHaveCSS('color', RED)
      await expect(dialog).toHaveCSS('opacity', '1')
      await screenshot(page, `question ${name}`)
      await dialog.locator('.van-dialog__cancel').click()
      await expect(dialog).toBeHidden()
    })
  }
})
