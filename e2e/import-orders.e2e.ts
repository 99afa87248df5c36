import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { runAdmin } from '../server/src/admin/commands'
import { expect, screenshot, signInAs, test } from './support/fixtures'
import { startServer, type RunningServer } from './support/server'

// Orders a factory enters with the administration command, beside the running server, reach the shop floor and the sales person.
let server: RunningServer
test.beforeAll(async () => {
  server = await startServer()
  const csv = join(server.dataDir, 'orders.csv')
  writeFileSync(
    csv,
    [
      'contractNo,orderDate,customerName,deliveryPhone,deliveryAddress,brand,series,salesPerson,planCode,productName,goodsNum,planArea,process,unitPrice,workers',
      'HT2027-101,2027/1/3,韩雪梅,13700001111,秦淮区中华路 66 号,栖岸,断桥铝门窗,sales,HT2027-101-01,平开窗,4,7.2,切割,2.5,worker',
      'HT2027-101,,,,,,,,HT2027-101-01,,,,入库,,worker',
      'HT2027-101,,,,,,,,HT2027-101-01,,,,发货,,worker',
    ].join('\r\n'),
  )
  const out: string[] = []
  const code = await runAdmin(['import-orders', csv], {
    env: { TAVRIX_DATA_DIR: server.dataDir },
    cwd: server.dataDir,
    out: (line) => out.push(line),
    err: (line) => out.push(line),
    readStdin: async () => '',
  })
  expect(code, out.join('\n')).toBe(0)
})
test.afterAll(() => server.stop())

const top = (page: Page): Locator => page.locator('.screen-frame:visible')

test('an imported order is scanned and booked on the shop floor, and listed in its sales person\'s orders', async ({ page, browser }) => {
  const shopFloor = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const worker = await shopFloor.newPage()
  await signInAs(worker, 'worker', { origin: server.url, password: server.demoPassword })
  await worker.goto(`${server.url}/#/pages/tabbar/work/index`)
  await top(worker).getByText('排产扫码', { exact: true }).click()
  const code = top(worker).getByPlaceholder('请输入或扫描条码')
  await code.fill('HT2027-101')
  await code.press('Enter')
  await expect(top(worker).getByText('HT2027-101-平开窗 环节分单条码')).toBeVisible()
  await expect(top(worker).getByText('切割', { exact: true })).toBeVisible()
  await screenshot(worker, 'imported-order-scanned')
  await top(worker).getByRole('button', { name: '提交' }).click()
  await expect(worker.locator('.van-toast').filter({ hasText: '操作成功' })).toBeVisible()
  await shopFloor.close()

  await signInAs(page, 'sales', { origin: server.url, password: server.demoPassword })
  await page.goto(`${server.url}/#/pages/tabbar/me/index`)
  await top(page).getByText('我的订单', { exact: true }).click()
  const search = top(page).getByPlaceholder('请输入合同号')
  await search.fill('HT2027-101')
  await search.press('Enter')
  const card = top(page).locator('.order-list__card')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('客户：韩雪梅')
  await card.click()
  await expect(top(page).locator('.van-cell').filter({ hasText: '品牌' })).toContainText('栖岸')
  await expect(top(page).locator('.van-cell').filter({ hasText: '系列' })).toContainText('断桥铝门窗')
  await expect(top(page).locator('.order-detail__plan')).toContainText('平开窗')
  await expect(top(page).locator('.order-detail__plan .ua-table__row').filter({ hasText: '切割' })).toContainText('已完成')
  await screenshot(page, 'imported-order-detail')
})
