/*
 * Runs a scan through the browser's camera path without a real camera. A barcode picture is
 * written to a video file that Chromium plays as its camera, and the decoded text must arrive in
 * the code field and bring up the matching order. Meanwhile each request is checked against the
 * app's own origin.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumArgs, findChromium, runningAsRoot } from './support/chromium'
import { expect, screenshot, signInAs, test } from './support/fixtures'
import { drawCode128, y4mVideo } from './scan-code128'

// Chromium's fake camera plays this file: a Code 128 of TX2024-006 (stored, no delivery details).
const video = join(mkdtempSync(join(tmpdir(), 'tavrix-camera-')), 'code128.y4m')
// Written while the module loads, so the file exists before the browser starts with its path.
writeFileSync(video, y4mVideo(drawCode128('TX2024-006')))

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    chromiumSandbox: !runningAsRoot,
  },
  permissions: ['camera'],
})

test('the camera reads a Code 128 with the app\'s own decoder, fetched from nowhere but the app', async ({ page, baseURL }) => {
  const origin = new URL(baseURL as string).origin
  const foreign: string[] = []
  // Attached before sign-in so that start-up requests count too. Other schemes, such as data: and
  // blob:, are ignored because they reach no server.
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.protocol.startsWith('http') && url.origin !== origin) foreign.push(request.url())
  })
  await signInAs(page, 'worker')
  await page.goto('/#/pages/users/code/deliverSm?pageType=send')
  const top = page.locator('.screen-frame:visible')
  await top.getByLabel('扫码').click()

  await expect(top.getByPlaceholder('请输入或扫描条码')).toHaveValue('TX2024-006', { timeout: 20_000 })
  await expect(page.locator('.tavrix-scanner')).toHaveCount(0)
  await expect(top.getByText('TX2024-006-防盗门 环节分单条码')).toBeVisible()
  for (const label of ['客户姓名', '电话', '物流', '发货地址']) {
    await expect(top.locator('.van-cell').filter({ hasText: label })).toContainText('暂无')
  }
  await screenshot(page, 'camera-scanned')
  expect(foreign).toEqual([])
})
