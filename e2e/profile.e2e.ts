import { deflateSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import { expect, screenshot, signInAs, test } from './support/fixtures'
import { startServer, type RunningServer } from './support/server'

const LOGIN_ADDRESS = /#\/pages\/login(\?|$)/

const screenOf = (page: Page, path: string) => page.locator(`[data-screen="${path}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const back = (page: Page, path: string) => screenOf(page, path).locator('.van-nav-bar__left').click()

function crc32(bytes: Buffer): number {
  let crc = ~0
  for (const byte of bytes) {
    crc ^= byte
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1))
  }
  return ~crc >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A wide photograph stand-in: left half red, right half blue. */
function widePng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.alloc(1 + width * 3)
  for (let x = 0; x < width; x++) row.set(x < width / 2 ? [220, 40, 40] : [40, 80, 220], 1 + x * 3)
  const pixels = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(pixels)), chunk('IEND', Buffer.alloc(0))])
}

/** Width and height of a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

test.describe('profile, password, avatar and the views', () => {
  // A server of its own: these journeys change passwords and profiles the other journeys rely on.
  let server: RunningServer
  test.beforeAll(async () => {
    server = await startServer()
  })
  test.afterAll(async () => server?.stop())

  const open = (page: Page, address: string) => page.goto(`${server.url}/#${address}`)

  test('the editor refuses a phone number with 2 as its second digit, then saves, and the profile shows it', async ({ page }) => {
    await signInAs(page, 'worker4', { origin: server.url, password: server.demoPassword })
    await open(page, '/pages/mine/index')
    await screenOf(page, 'pages/mine/index').getByText('编辑资料').click()
    const editor = screenOf(page, 'pages/mine/info/edit')
    const phone = editor.getByPlaceholder('请输入手机号码')
    await expect(phone).toHaveValue('13900000201')
    await screenshot(page, 'profile-editor')

    const saves: string[] = []
    page.on('request', (request) => request.method() === 'PUT' && request.url().endsWith('/system/user/profile') && saves.push(request.url()))
    await phone.fill('12812345678')
    await editor.getByRole('button', { name: '提交' }).click()
    await expect(editor.getByText('请输入正确的手机号码', { exact: true })).toBeVisible()
    await screenshot(page, 'profile-editor-refused')
    expect(saves).toHaveLength(0)

    await phone.fill('13912345678')
    await editor.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect(phone).toHaveValue('13912345678')

    await back(page, 'pages/mine/info/edit')
    await screenOf(page, 'pages/mine/index').getByText('个人信息').click()
    const profile = screenOf(page, 'pages/mine/info/index')
    await expect(profile.locator('.van-cell').filter({ hasText: '手机号码' })).toContainText('13912345678')
    await expect(profile.locator('.van-cell__title')).toHaveText(['昵称', '手机号码', '邮箱', '岗位', '角色', '创建日期'])
    await expect(profile.locator('.van-cell').filter({ hasText: '岗位' })).toContainText('切割工')
    await screenshot(page, 'profile')
  })

  test('a wrong old password is refused; the right one changes it and ends the other sign-in', async ({ page, browser }) => {
    await signInAs(page, 'worker6', { origin: server.url, password: server.demoPassword })

    // A second sign-in of the same user, through the sign-in screen of another browser.
    const other = await browser.newContext()
    const otherPage = await other.newPage()
    await otherPage.goto(`${server.url}/#/pages/login`)
    const login = screenOf(otherPage, 'pages/login')
    const signIn = async (password: string) => {
      // This server has captchas off: the row goes once the sign-in screen has asked.
      await expect(login.getByPlaceholder('请输入验证码')).toHaveCount(0)
      await login.getByPlaceholder('请输入账号').fill('worker6')
      await login.getByPlaceholder('请输入密码').fill(password)
      const agreement = login.getByRole('checkbox', { name: '我已阅读并同意' })
      if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.click()
      await login.getByRole('button', { name: '登录' }).click()
    }
    await signIn(server.demoPassword)
    await expect(otherPage).toHaveURL(/#\/pages\/tabbar\/work\/index/)

    await open(page, '/pages/tabbar/me/index')
    await screenOf(page, 'pages/tabbar/me/index').getByRole('button', { name: '应用设置' }).click()
    await screenOf(page, 'pages/mine/setting/index').getByText('修改密码').click()
    const form = screenOf(page, 'pages/mine/pwd/index')
    await form.getByPlaceholder('请输入旧密码').fill('not-the-password')
    await form.getByPlaceholder('请输入新密码').fill('new-pass-9')
    await form.getByPlaceholder('请确认新密码').fill('new-pass-9')
    await screenshot(page, 'password')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '旧密码错误')).toBeVisible()

    await form.getByPlaceholder('请输入旧密码').fill(server.demoPassword)
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect(form.getByPlaceholder('请输入旧密码')).toHaveValue('')

    // This session goes on; the other one is gone at its next request.
    await back(page, 'pages/mine/pwd/index')
    await expect(screenOf(page, 'pages/mine/setting/index')).toBeVisible()
    await page.reload()
    await expect(page).not.toHaveURL(LOGIN_ADDRESS)
    await otherPage.reload()
    await expect(otherPage).toHaveURL(LOGIN_ADDRESS)
    await signIn(server.demoPassword)
    await expect(otherPage).toHaveURL(LOGIN_ADDRESS)
    await signIn('new-pass-9')
    await expect(otherPage).toHaveURL(/#\/pages\/tabbar\/work\/index/)
    await other.close()
  })

  test('an avatar picked from a file, the frame dragged, goes up and shows on the me tab; an unchanged frame uploads 275 × 275', async ({ page }) => {
    await signInAs(page, 'worker5', { origin: server.url, password: server.demoPassword })
    await open(page, '/pages/tabbar/me/index')
    const me = screenOf(page, 'pages/tabbar/me/index')
    await me.getByRole('button', { name: '修改头像' }).click()
    const editor = screenOf(page, 'pages/mine/avatar/index')
    await expect(editor.locator('.avatar-editor__square')).toBeVisible()

    const chooser = page.waitForEvent('filechooser')
    await editor.getByRole('button', { name: '选择头像' }).click()
    await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: widePng(800, 400) })
    const frame = editor.locator('.avatar-editor__frame')
    await expect(editor.locator('.avatar-editor__picture')).toHaveAttribute('src', /^blob:/)
    const start = (await frame.boundingBox())!
    expect([start.width, start.height]).toEqual([275, 275])

    // Dragged by its middle 40 px left (past the edge: it stops there) and 30 px down.
    const centre = { x: start.x + start.width / 2, y: start.y + start.height / 2 }
    await page.mouse.move(centre.x, centre.y)
    await page.mouse.down()
    await page.mouse.move(centre.x - 80, centre.y + 30, { steps: 5 })
    await page.mouse.up()
    const moved = (await frame.boundingBox())!
    expect(moved.x - start.x).toBe(-50)
    expect(moved.y - start.y).toBe(30)
    expect([moved.width, moved.height]).toEqual([275, 275])
    await screenshot(page, 'avatar-editor')

    // What the server stored is exactly the framed part, 275 × 275 on this 375 px screen.
    const storedSize = async (page: Page, imgUrl: string) => pngSize(await (await page.request.get(`${server.url}/prod-api${imgUrl}`)).body())
    const submitted = async () => {
      const answered = page.waitForResponse((response) => response.url().endsWith('/system/user/profile/avatar'))
      await editor.getByRole('button', { name: '提交' }).click()
      const { imgUrl } = (await (await answered).json()) as { imgUrl: string }
      expect(imgUrl).toMatch(/^\/profile\//)
      return imgUrl
    }
    const first = await submitted()
    expect(await storedSize(page, first)).toEqual({ width: 275, height: 275 })
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect(me).toBeVisible()
    await expect(me.locator('.me-tab__avatar img')).toHaveAttribute('src', new RegExp(`${escaped(first)}$`))
    await screenshot(page, 'me-tab-new-avatar')

    // Reopened on the stored picture (read back from the server with CORS), the frame left as it starts.
    await me.getByRole('button', { name: '修改头像' }).click()
    await expect(editor.locator('.avatar-editor__picture')).toHaveAttribute('src', new RegExp(`${escaped(first)}$`))
    const second = await submitted()
    expect(await storedSize(page, second)).toEqual({ width: 275, height: 275 })
    await expect(me).toBeVisible()
  })

  test('questions open their answer as text; about shows the version', async ({ page }) => {
    await signInAs(page, 'worker4', { origin: server.url, password: server.demoPassword })
    await open(page, '/pages/mine/help/index')
    const help = screenOf(page, 'pages/mine/help/index')
    await expect(help.locator('.van-cell')).toHaveCount(7)
    await screenshot(page, 'help')
    await help.getByText('如何修改登录密码？').click()
    const text = screenOf(page, 'pages/common/textview/index')
    await expect(text.locator('.text-view__title')).toHaveText('如何修改登录密码？')
    await expect(text.locator('.screen-frame__title-bar .van-nav-bar__title')).toHaveText('如何修改登录密码？')
    await expect(text.locator('.text-view__content')).toHaveText('请点击[我的] - [应用设置] - [修改密码]即可修改登录密码')
    await screenshot(page, 'text-view')
    await back(page, 'pages/common/textview/index')
    await expect(help).toBeVisible()

    await open(page, '/pages/mine/index')
    await screenOf(page, 'pages/mine/index').getByText('关于我们').click()
    const about = screenOf(page, 'pages/mine/about/index')
    await expect(about.getByText('Tavrix小程序')).toBeVisible()
    await expect(about.locator('.van-cell')).toHaveText('版本信息v1.0.5')
    await screenshot(page, 'about')
  })

  test('a script address leaves the web view empty', async ({ page }) => {
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await open(page, '/pages/common/webview/index?url=javascript%3Aalert(1)')
    const view = screenOf(page, 'pages/common/webview/index')
    await expect(view.locator('.van-nav-bar__title')).toHaveText('浏览网页')
    await expect(view.locator('.web-view')).toBeAttached()
    await expect(view.locator('iframe')).toHaveCount(0)
    await screenshot(page, 'web-view-refused')
    expect(dialogs).toEqual([])
  })

  test("a page at the app's own origin, in the web view, reaches none of the app's storage", async ({ page }) => {
    await signInAs(page, 'worker4', { origin: server.url, password: server.demoPassword })
    const probe = `${server.url}/e2e-probe.html`
    await page.route(probe, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><meta charset="utf-8"><body style="font:16px sans-serif;padding:16px"><h1>探测页</h1><pre id="out">running</pre><script>
(async () => {
  const out = []
  const attempt = async (name, read) => {
    try { out.push(name + ':read ' + String(await read())) } catch (error) { out.push(name + ':blocked') }
  }
  await attempt('localStorage', () => localStorage.getItem('App-Token'))
  await attempt('sessionStorage', () => sessionStorage.length)
  await attempt('indexedDB', () => new Promise((resolve, reject) => {
    const opening = indexedDB.open('tavrix-secure')
    opening.onsuccess = () => resolve(opening.result.objectStoreNames.length)
    opening.onerror = () => reject(opening.error)
  }))
  await attempt('cookie', () => document.cookie)
  await attempt('parent', () => parent.document.title)
  await attempt('navigate', () => { top.location.href = 'about:blank'; return 'moved' })
  document.getElementById('out').textContent = out.join('\\n')
})()
</script></body>`,
      }),
    )
    const app = await page.goto(`${server.url}/#/pages/tabbar/me/index`)
    expect(app?.ok()).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('App-Token'))).toBeTruthy()

    await open(page, `/pages/common/webview/index?url=${encodeURIComponent(probe)}`)
    const view = screenOf(page, 'pages/common/webview/index')
    await expect(view.locator('iframe')).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups')
    await expect(page.frameLocator('iframe').locator('#out')).toHaveText(
      ['localStorage:blocked', 'sessionStorage:blocked', 'indexedDB:blocked', 'cookie:blocked', 'parent:blocked', 'navigate:blocked'].join('\n'),
    )
    await expect(view.locator('.web-view__progress')).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/common\/webview\/index/)
    await screenshot(page, 'web-view-probe')
  })
})
