import type { Locator, Page } from '@playwright/test'
import { expect, screenshot, signInAs, test } from './support/fixtures'
import { startServer, type RunningServer } from './support/server'

// The journey books a step of the demo order, so it runs on a server of its own.
let server: RunningServer
test.beforeAll(async () => {
  server = await startServer()
})
test.afterAll(() => server.stop())

const top = (page: Page): Locator => page.locator('.screen-frame:visible')
const cards = (page: Page) => top(page).locator('.order-list__card')
const stepRow = (page: Page, plan: string, step: string) =>
  top(page).locator('.order-detail__plan').filter({ hasText: `品名：${plan}` }).locator('.ua-table__row').filter({ hasText: step })

async function scrollToEnd(page: Page): Promise<void> {
  await top(page).locator('.order-list__card').last().scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 4000)
}

test('sales follows his orders: two pages, a search, and a step booked on the shop floor', async ({ page, browser }) => {
  await signInAs(page, 'sales', { origin: server.url, password: server.demoPassword })
  await page.goto(`${server.url}/#/pages/tabbar/me/index`)
  await top(page).getByText('我的订单', { exact: true }).click()

  await expect(cards(page)).toHaveCount(10)
  await expect(cards(page).first()).toContainText('合同号：TX2024-011')
  await expect(cards(page).first()).toContainText('电话：暂无')
  await screenshot(page, 'orders-list')
  await scrollToEnd(page)
  await expect(cards(page)).toHaveCount(16)
  await expect(top(page).getByText('TX2024-201')).toHaveCount(0)

  const search = top(page).getByPlaceholder('请输入合同号')
  await search.fill('TX2024-010')
  await top(page).locator('.order-list__search-action').click()
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page)).toContainText('客户：高文斌')
  await search.fill('')
  await expect(cards(page)).toHaveCount(10)
  await search.fill('TX2024-999')
  await search.press('Enter')
  await expect(top(page).getByText('没有找到该合同号的订单')).toBeVisible()
  await search.fill('TX2024-010')
  await search.press('Enter')
  await expect(cards(page)).toHaveCount(1)

  await cards(page).click()
  await expect(top(page).getByText('订单信息')).toBeVisible()
  await expect(top(page).locator('.van-cell').filter({ hasText: '品牌' })).toContainText('栖岸')
  await expect(top(page).locator('.van-cell').filter({ hasText: '系列' })).toContainText('断桥铝门窗')
  await expect(top(page).getByText('排产信息')).toBeVisible()
  await expect(top(page).locator('.order-detail__plan').first()).toContainText('生产中')
  await expect(stepRow(page, '平开窗', '切割')).toContainText('已完成')
  await expect(stepRow(page, '平开窗', '切割')).toContainText('刘洋')
  // The assembler who left is on the sheet but not in the directory: only 陈静 is named.
  await expect(stepRow(page, '平开窗', '组装')).toContainText('未开始')
  await expect(stepRow(page, '平开窗', '组装').locator('.ua-table__cell').last()).toHaveText('陈静')
  await screenshot(page, 'order-detail')

  const shopFloor = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const worker = await shopFloor.newPage()
  await signInAs(worker, 'worker3', { origin: server.url, password: server.demoPassword })
  await worker.goto(`${server.url}/#/pages/tabbar/work/index`)
  await top(worker).getByText('排产扫码', { exact: true }).click()
  const code = top(worker).getByPlaceholder('请输入或扫描条码')
  await code.fill('TX2024-010')
  await code.press('Enter')
  await expect(top(worker).getByText('组装', { exact: true })).toBeVisible()
  await top(worker).getByRole('button', { name: '提交' }).click()
  await expect(worker.locator('.van-toast').filter({ hasText: '操作成功' })).toBeVisible()
  await shopFloor.close()

  await page.reload()
  await expect(stepRow(page, '平开窗', '组装')).toContainText('已完成')
  await expect(stepRow(page, '平开窗', '入库')).toContainText('未开始')
})

test('an order without plans shows its own data only, and each screen has its way back', async ({ page }) => {
  await signInAs(page, 'sales', { origin: server.url, password: server.demoPassword })
  await page.goto(`${server.url}/#/pages/mine/order/index`)
  await top(page).getByPlaceholder('请输入合同号').fill('TX2024-011')
  await top(page).getByPlaceholder('请输入合同号').press('Enter')
  await expect(cards(page)).toHaveCount(1)
  await cards(page).click()
  await expect(top(page).getByText('订单信息')).toBeVisible()
  await expect(top(page).locator('.van-cell').filter({ hasText: '电话' })).toContainText('暂无')
  await expect(top(page).getByText('排产信息')).toHaveCount(0)
  await page.goBack()
  await expect(cards(page)).toHaveCount(1)
})
