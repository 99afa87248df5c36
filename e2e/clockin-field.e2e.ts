import { expect, screenshot, signInAs, test } from './support/fixtures'

const ON_SITE = { latitude: 30.2901, longitude: 120.1602 }
// Smallest PNG: the server keeps uploads only when their content is a picture.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201ee5fe0a50000000049454e44ae426082',
  'hex',
)

test.use({ geolocation: ON_SITE, permissions: ['geolocation'] })

test('a worker clocks in on a building site with two photos', async ({ page }) => {
  await signInAs(page, 'worker')
  await page.goto('/#/pages/users/dk')
  await page.locator('[data-screen="pages/users/dk"]').getByRole('button', { name: '外出打卡' }).click()

  const screen = page.locator('[data-screen="pages/users/outdk"]')
  await expect(screen.getByText('打卡范围：总厂大门  500m内')).toBeVisible()
  await expect(screen.locator('.field-clock-in__clock')).toHaveText(/^\d{2}:\d{2}:\d{2}$/)

  // Without a photo the form says so and nothing is sent.
  await screen.locator('.field-clock-in__button').click()
  await expect(screen.getByText('请上传照片')).toBeVisible()
  await expect(page.getByRole('dialog')).toHaveCount(0)

  const chooser = page.waitForEvent('filechooser')
  await screen.locator('.van-uploader__upload').click()
  await (await chooser).setFiles([
    { name: 'gate.png', mimeType: 'image/png', buffer: PNG },
    { name: 'window.png', mimeType: 'image/png', buffer: PNG },
  ])
  await expect(screen.locator('.van-uploader__preview')).toHaveCount(2)
  await expect(screen.locator('.van-uploader__mask')).toHaveCount(0)
  await expect(screen.getByText('请上传照片')).toHaveCount(0)
  await screenshot(page, 'field-clock-in-photos')

  await screen.locator('.field-clock-in__button').click()
  const dialog = page.getByRole('dialog').filter({ hasText: '确认打卡？' })
  const sent = page.waitForRequest((req) => req.url().endsWith('/prod-api/system/app/clockIn'))
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText(/^打卡成功/)).toBeVisible()

  const body = (await sent).postDataJSON() as Record<string, string | number>
  expect(Object.keys(body)).toEqual(['workType', 'filePath', 'workAddress'])
  expect(body.workType).toBe(2)
  expect(String(body.filePath).split(',')).toHaveLength(2)
  expect(String(body.filePath)).toMatch(/^\/profile\/upload\/\S+\.png,\/profile\/upload\/\S+\.png$/)
  expect(JSON.parse(String(body.workAddress))).toMatchObject(ON_SITE)
  // Back on the clock-in screen that opened it.
  await expect(screen).toHaveCount(0)
  await expect(page.locator('[data-screen="pages/users/dk"]')).toBeVisible()
})
