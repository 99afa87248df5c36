import type { Page } from '@playwright/test'
import { demoPassword, expect, runOrigin, screenshot, test } from './support/fixtures'
import { startServer, type RunningServer } from './support/server'

const LOGIN_ADDRESS = /#\/pages\/login(\?|$)/
const WORK_BENCH_ADDRESS = /#\/pages\/tabbar\/work\/index(\?|$)/
const CAPTCHA = '2468'

const loginScreen = (page: Page) => page.locator('[data-screen="pages/login"]')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

async function fillSignIn(page: Page, account: string, password: string, code?: string): Promise<void> {
  const screen = loginScreen(page)
  await screen.getByPlaceholder('请输入账号').fill(account)
  await screen.getByPlaceholder('请输入密码').fill(password)
  if (code !== undefined) await screen.getByPlaceholder('请输入验证码').fill(code)
}

const agree = (page: Page) => loginScreen(page).getByRole('checkbox', { name: '我已阅读并同意' }).click()
const submit = (page: Page) => loginScreen(page).getByRole('button', { name: '登录' }).click()

test.describe('sign-in with the picture captcha', () => {
  let server: RunningServer
  test.beforeAll(async () => {
    server = await startServer({ captcha: true, captchaFixed: CAPTCHA })
  })
  test.afterAll(async () => server?.stop())

  test('a wrong captcha is refused with a new picture, the right one opens the work bench', async ({ page }) => {
    await page.goto(`${server.url}/#/pages/login`)
    const screen = loginScreen(page)
    const picture = screen.getByAltText('验证码')
    await expect(picture).toHaveAttribute('src', /^data:image\/gif;base64,R0lGOD/)
    const firstPicture = await picture.getAttribute('src')
    await screenshot(page, 'sign-in-captcha')

    await fillSignIn(page, 'worker', server.demoPassword, '1357')
    await agree(page)
    const refused = page.waitForResponse((res) => res.url().endsWith('/prod-api/login'))
    await submit(page)
    expect(await (await refused).json()).toMatchObject({ code: 500, msg: '验证码错误' })
    await expect(toast(page, '验证码错误')).toBeVisible()
    await expect(picture).not.toHaveAttribute('src', firstPicture ?? '')
    await screenshot(page, 'sign-in-wrong-captcha')

    await screen.getByPlaceholder('请输入验证码').fill(CAPTCHA)
    await submit(page)
    await expect(page).toHaveURL(WORK_BENCH_ADDRESS)
    await expect(page.getByRole('tablist').getByText('工作台', { exact: true })).toBeVisible()
  })
})

test.describe('remembered sign-in', () => {
  test('survives a sign-out and a reload, and switching it off forgets it', async ({ page }) => {
    const password = demoPassword()
    await page.goto('/#/pages/login')
    const screen = loginScreen(page)
    // The run's server has captchas off: the row is not drawn.
    await expect(screen.getByPlaceholder('请输入验证码')).toHaveCount(0)

    await screen.getByRole('checkbox', { name: '记住密码' }).click()
    await fillSignIn(page, 'worker2', password)
    await agree(page)
    await submit(page)
    await expect(page).toHaveURL(WORK_BENCH_ADDRESS)

    const kept = await page.evaluate(() => Object.entries(localStorage))
    expect(kept).toContainEqual(['App-isRemaind', 'true'])
    expect(kept.map(([, value]) => value).join('\n')).not.toContain(password)

    // Sign out: the session ends on the server, the app meets its 401 and signs out itself.
    const token = kept.find(([key]) => key === 'App-Token')?.[1]
    await page.request.post(`${runOrigin()}/prod-api/logout`, { headers: { Authorization: `Bearer ${token}` } })
    await page.reload()
    await expect(page).toHaveURL(LOGIN_ADDRESS)
    await expect(screen.getByPlaceholder('请输入账号')).toHaveValue('worker2')
    await expect(screen.getByPlaceholder('请输入密码')).toHaveValue(password)
    await expect(screen.getByRole('checkbox', { name: '记住密码' })).toHaveAttribute('aria-checked', 'true')
    await expect(screen.getByRole('checkbox', { name: '我已阅读并同意' })).toHaveAttribute('aria-checked', 'false')
    expect(await page.evaluate(() => localStorage.getItem('App-Token'))).toBeNull()
    await screenshot(page, 'sign-in-remembered')

    await screen.getByRole('checkbox', { name: '记住密码' }).click()
    await page.reload()
    await expect(screen.getByPlaceholder('请输入账号')).toHaveValue('')
    await expect(screen.getByPlaceholder('请输入密码')).toHaveValue('')
    await expect(screen.getByRole('checkbox', { name: '记住密码' })).toHaveAttribute('aria-checked', 'false')
  })
})

test.describe('agreements', () => {
  test('both agreement screens open from the sign-in screen and show their texts', async ({ page }) => {
    await page.goto('/#/pages/login')
    const agreement = page.locator('[data-screen="pages/login/agreement"]')

    await loginScreen(page).getByText('《用户协议》').click()
    await expect(page).toHaveURL(/#\/pages\/login\/agreement\?pageType=userAgreement$/)
    await expect(agreement.getByRole('heading', { name: 'TavrixERP 用户协议' })).toBeVisible()
    await expect(agreement.getByText('一、账号注册与审核')).toBeVisible()
    await screenshot(page, 'agreement-user')

    await agreement.locator('.van-nav-bar__left').click()
    await expect(page).toHaveURL(LOGIN_ADDRESS)
    await loginScreen(page).getByText('《隐私协议》').click()
    await expect(agreement.getByRole('heading', { name: 'TavrixERP 隐私政策' })).toBeVisible()
    await expect(agreement.getByText('一、我们收集的信息')).toBeVisible()
    await screenshot(page, 'agreement-privacy')
  })

  test('an agreement text holding a script shows its text and runs nothing', async ({ page }) => {
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await page.route('**/prod-api/system/agreement/list', (route) =>
      route.fulfill({
        json: {
          code: 200,
          msg: '查询成功',
          total: 1,
          rows: [
            {
              type: 1,
              description: [
                '<h3>用户协议</h3><p>第一条 账号仅限本人使用。</p>',
                '<script>window.__agreementRan = "script"; alert("script")</script>',
                '<img src="/missing.png" onerror="window.__agreementRan = \'onerror\'; alert(\'onerror\')">',
                '<p><a href="javascript:window.__agreementRan=\'link\'">联系我们</a></p>',
              ].join(''),
            },
          ],
        },
      }),
    )
    await page.goto('/#/pages/login/agreement?pageType=userAgreement')
    const agreement = page.locator('[data-screen="pages/login/agreement"]')
    await expect(agreement.getByText('第一条 账号仅限本人使用。')).toBeVisible()
    await agreement.getByText('联系我们').click()
    await page.waitForTimeout(300)

    expect(await page.evaluate(() => (window as { __agreementRan?: string }).__agreementRan)).toBeUndefined()
    expect(dialogs).toEqual([])
    await expect(agreement.locator('script, [onerror]')).toHaveCount(0)
    await expect(page).toHaveURL(/pageType=userAgreement$/)
  })
})
