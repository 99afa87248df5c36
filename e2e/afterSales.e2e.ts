import type { Locator, Page } from '@playwright/test'
import { expect, screenshot, signInAs, test } from './support/fixtures'
import { startServer, type RunningServer } from './support/server'

// The journeys file and solve requests, in this order, on a server of their own.
test.describe.configure({ mode: 'serial' })

let server: RunningServer
test.beforeAll(async () => {
  server = await startServer()
})
test.afterAll(() => server.stop())

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201ee5fe0a50000000049454e44ae426082', 'hex')
const MARKUP_TITLE = '<img src=x onerror=alert(1)>'

const top = (page: Page): Locator => page.locator('.screen-frame:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const requestRow = (page: Page, title: string) => top(page).locator('.after-sales-list__row').filter({ hasText: title })

async function openMine(page: Page): Promise<void> {
  await page.goto(`${server.url}/#/pages/tabbar/me/index`)
  await top(page).getByText('我的售后', { exact: true }).click()
  await expect(top(page).locator('.after-sales-list__row').first()).toBeVisible()
}

test('sales files a request with two photos and sees it without the solution button', async ({ page }) => {
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  await signInAs(page, 'sales', { origin: server.url, password: server.demoPassword })
  await page.goto(`${server.url}/#/pages/tabbar/work/index`)
  await top(page).getByText('售后', { exact: true }).click()
  await expect(top(page).getByPlaceholder('请选择')).toBeVisible()

  await top(page).getByRole('button', { name: '提交' }).click()
  await expect(top(page).locator('.van-field__error-message').filter({ hasText: '请选择' })).toBeVisible()
  await expect(top(page).locator('.van-field__error-message').filter({ hasText: '请输入' })).toHaveCount(2)
  await screenshot(page, 'request-refused')

  await top(page).getByPlaceholder('请选择').click()
  await expect(top(page).getByRole('radio').first()).toBeVisible()
  await top(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请选择订单')).toBeVisible()
  await top(page).getByRole('radio', { name: 'TX2024-007' }).click()
  await screenshot(page, 'order-picker')
  await top(page).getByRole('button', { name: '保存' }).click()
  await expect(top(page).locator('input[name="orderId"]')).toHaveValue('TX2024-007')

  await top(page).getByLabel('售后标题').fill(MARKUP_TITLE)
  await top(page).getByLabel('售后原因').fill('纱窗边框开裂，客户要求更换')
  const chooser = page.waitForEvent('filechooser')
  await top(page).locator('.van-uploader__upload').click()
  await (await chooser).setFiles([
    { name: 'crack.png', mimeType: 'image/png', buffer: PNG },
    { name: 'frame.png', mimeType: 'image/png', buffer: PNG },
  ])
  await expect(top(page).locator('.van-uploader__preview')).toHaveCount(2)
  await expect(top(page).locator('.van-uploader__mask')).toHaveCount(0)
  await screenshot(page, 'request-filled')
  await top(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect(top(page).getByText('排产扫码', { exact: true })).toBeVisible()

  await openMine(page)
  const filed = requestRow(page, MARKUP_TITLE)
  await expect(filed).toContainText('合同号：TX2024-007')
  await expect(filed.locator('img')).toHaveCount(0)
  await expect(top(page).getByRole('button', { name: '填写解决方案' })).toHaveCount(0)
  await screenshot(page, 'request-list-sales')
  expect(dialogs).toEqual([])
})

test('admin, the contact, solves "窗框渗水" once and the row loses its button', async ({ page }) => {
  await signInAs(page, 'admin', { origin: server.url, password: server.demoPassword })
  await openMine(page)
  await expect(requestRow(page, '门锁松动').getByRole('button')).toHaveCount(0)
  await expect(requestRow(page, MARKUP_TITLE).getByRole('button', { name: '填写解决方案' })).toBeVisible()
  await requestRow(page, '窗框渗水').getByRole('button', { name: '填写解决方案' }).click()

  await expect(top(page).locator('input[name="title"]')).toHaveValue('窗框渗水')
  await expect(top(page).locator('.van-uploader__preview')).toHaveCount(3)
  await expect(top(page).locator('.van-uploader__preview img').first()).toHaveJSProperty('naturalWidth', 360)
  await screenshot(page, 'solution-loaded')
  await top(page).getByRole('button', { name: '提交' }).click()
  await expect(top(page).locator('.van-field__error-message').filter({ hasText: '请输入' })).toBeVisible()

  await top(page).getByLabel('解决方案').fill('已上门更换左下角密封胶条并疏通排水孔')
  await top(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(requestRow(page, '窗框渗水')).toBeVisible()
  await expect(requestRow(page, '窗框渗水').getByRole('button')).toHaveCount(0)
  await expect(requestRow(page, '玻璃划痕').getByRole('button', { name: '填写解决方案' })).toBeVisible()
  await screenshot(page, 'request-list-admin')
})
