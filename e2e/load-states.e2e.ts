import type { Locator, Page } from '@playwright/test'
import { expect, runOrigin, screenshot, signInAs, test, type DemoAccount } from './support/fixtures'
import { bench, failCalls, loginScreen, screenOf, SLOW_MS, type CallFault } from './support/faults'

// Every screen that loads tells a failure from an empty answer: its calls answered 500, dropped or
// slow, it says what failed with a finger-sized retry, and the retry brings the screen back. A refusal
// for rights is said without a retry.

interface LoadCase {
  name: string
  account: DemoAccount
  path: string
  query?: (page: Page, token: string) => Promise<string>
  /** Below /prod-api: every call starting so is failed. */
  api: string
  failure: string
  /** What the screen shows once its calls answered. */
  ready: (screen: Locator) => Locator
}

const firstNotice = async (page: Page, token: string): Promise<string> => {
  const reply = await page.request.get(`${runOrigin()}/prod-api/system/app/noticeList?pageNum=1&pageSize=1`, { headers: { Authorization: `Bearer ${token}` } })
  const rows = ((await reply.json()) as { rows?: { noticeId: number }[] }).rows ?? []
  return `?id=${String(rows[0]?.noticeId)}`
}

const CASES: LoadCase[] = [
  { name: 'the work bench month', account: 'worker', path: 'pages/tabbar/work/index', api: '/system/app/clockInList', failure: '考勤数据加载失败，点击重试', ready: (s) => s.getByText('应用中心') },
  { name: 'the work bench rules', account: 'worker', path: 'pages/tabbar/work/index', api: '/system/app/myWorkList', failure: '考勤数据加载失败，点击重试', ready: (s) => s.getByText('签到打卡') },
  { name: 'the user picker', account: 'admin', path: 'pages/users/common/userList', api: '/system/user/list', failure: '人员加载失败，点击重试', ready: (s) => s.getByRole('checkbox').first() },
  { name: 'the department picker', account: 'admin', path: 'pages/users/common/departmentList', api: '/system/user/deptTree', failure: '部门加载失败，点击重试', ready: (s) => s.getByRole('checkbox').first() },
  { name: 'the warehouse picker', account: 'worker', path: 'pages/users/code/factoryList', api: '/system/warehouse/list', failure: '仓库加载失败，点击重试', ready: (s) => s.getByRole('radio').first() },
  { name: 'the couriers of the shipping screen', account: 'worker', path: 'pages/users/code/deliverSm', query: async () => '?pageType=send', api: '/system/dict/data/type/logistics_company', failure: '物流公司加载失败，点击重试', ready: (s) => s.getByText('物流信息') },
  { name: 'the make-up approval chain', account: 'worker', path: 'pages/users/bk', api: '/system/user/list', failure: '审批流程加载失败，点击重试', ready: (s) => s.getByText('审核人', { exact: true }) },
  { name: 'the notice detail', account: 'worker', path: 'pages/users/gg', query: firstNotice, api: '/system/app/noticeInfo', failure: '公告加载失败，点击重试', ready: (s) => s.locator('.notice-detail__title') },
  { name: 'the profile', account: 'worker', path: 'pages/mine/info/index', api: '/system/user/profile', failure: '个人信息加载失败，点击重试', ready: (s) => s.locator('.van-cell').first() },
  { name: 'the profile editor', account: 'worker', path: 'pages/mine/info/edit', api: '/system/user/profile', failure: '个人信息加载失败，点击重试', ready: (s) => s.getByPlaceholder('请输入昵称') },
  {
    name: 'the web view',
    account: 'worker',
    path: 'pages/common/webview/index',
    query: async () => `?url=${encodeURIComponent(`${runOrigin()}/prod-api/system/agreement/list`)}`,
    api: '/system/agreement/list',
    failure: '网页加载失败，点击重试',
    ready: (s) => s.locator('iframe'),
  },
]

async function goTo(page: Page, path: string, query: string): Promise<Locator> {
  await page.goto(`/#/${path}${query}`)
  const screen = screenOf(page, path)
  await expect(screen).toBeVisible()
  return screen
}

const FAULTS: CallFault[] = ['500', 'abort']

for (const item of CASES) {
  for (const fault of FAULTS) {
    test(`${item.name}: a ${fault === '500' ? 'failed' : 'dropped'} call says "${item.failure}", and the retry brings it`, async ({ page }) => {
      const { token } = await signInAs(page, item.account)
      const query = item.query ? await item.query(page, token) : ''
      const calls = await failCalls(page, item.api, fault)
      const screen = await goTo(page, item.path, query)
      const retry = screen.getByRole('button', { name: item.failure })
      await expect(retry).toBeVisible()
      const box = await retry.boundingBox()
      expect(box?.height).toBeGreaterThanOrEqual(44)
      if (fault === '500') await screenshot(page, `failed ${item.path}`)
      calls.heal()
      await retry.click()
      await expect(retry).toBeHidden()
      await expect(item.ready(screen)).toBeVisible()
    })
  }

  test(`${item.name}: a slow answer is waited for, never taken for a failure or an empty list`, async ({ page }) => {
    const { token } = await signInAs(page, item.account)
    const query = item.query ? await item.query(page, token) : ''
    await failCalls(page, item.api, 'delay')
    const screen = await goTo(page, item.path, query)
    await page.waitForTimeout(SLOW_MS / 2)
    await expect(screen.getByText(item.failure)).toHaveCount(0)
    await expect(screen.getByText(/^暂无(人员|部门|仓库)$/)).toHaveCount(0)
    await expect(item.ready(screen)).toBeVisible({ timeout: SLOW_MS + 10_000 })
    await expect(screen.getByText(item.failure)).toHaveCount(0)
  })
}

test('a picker keeps "保存" held until a list has arrived', async ({ page }) => {
  await signInAs(page, 'admin')
  const calls = await failCalls(page, '/system/user/list', 'abort')
  const screen = await goTo(page, 'pages/users/common/userList', '')
  await expect(screen.getByRole('button', { name: '人员加载失败，点击重试' })).toBeVisible()
  await expect(screen.getByText('暂无人员')).toHaveCount(0)
  await expect(screen.getByRole('button', { name: '保存' })).toBeDisabled()
  calls.heal()
  await screen.getByRole('button', { name: '人员加载失败，点击重试' }).click()
  await expect(screen.getByRole('button', { name: '保存' })).toBeEnabled()
})

test('signed out with no network, the work bench says to sign in once online; its retry reaches the sign-in screen', async ({ page }) => {
  const calls = await failCalls(page, '/system/app', 'abort')
  await page.goto('/')
  const line = bench(page).getByRole('button', { name: '网络不可用，联网后请登录' })
  await expect(line).toBeVisible()
  await expect(bench(page).getByText('签到打卡')).toBeVisible()
  await screenshot(page, 'signed out offline bench')
  calls.heal()
  await line.click()
  await expect(loginScreen(page)).toBeVisible()
})

test.describe('a refusal for rights', () => {
  test('a worker opening the rules by address reads the refusal, with nothing to retry', async ({ page }) => {
    await signInAs(page, 'worker')
    const screen = await goTo(page, 'pages/users/kqgz', '')
    await expect(screen.getByRole('alert').filter({ hasText: '没有权限进行此操作' })).toBeVisible()
    await expect(screen.getByText('请求失败，点击重新加载')).toHaveCount(0)
    await expect(screen.getByRole('button', { name: /重试|重新加载/ })).toHaveCount(0)
    await screenshot(page, 'refused rules')
  })

  test('an order the server refuses reads the refusal, with no reload', async ({ page }) => {
    await signInAs(page, 'admin')
    await page.route(
      (url) => url.pathname.startsWith('/prod-api/system/orders/'),
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 403, msg: '无权查看他人订单' }) }),
    )
    const screen = await goTo(page, 'pages/users/orderDetail', '?id=1')
    await expect(screen.getByRole('alert').filter({ hasText: '没有权限进行此操作' })).toBeVisible()
    await expect(screen.getByRole('button', { name: '重新加载' })).toHaveCount(0)
  })
})
