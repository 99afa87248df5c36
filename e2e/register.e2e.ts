/*
 * Walks a new account from registration to the work bench, and checks that a taken name is
 * refused. The tests use their own server, started with the captcha on and one fixed answer, so
 * the form can be filled without reading the picture. Approval happens outside the browser: the
 * first test runs the approval command on the same data directory between two sign-in attempts,
 * the first refused and the second accepted.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { Page } from '@playwright/test'
import { root } from '../scripts/client-build.mjs'
import { expect, screenshot, test } from './support/fixtures'
import { startServer, type RunningServer } from './support/server'

const CAPTCHA = '8642'
/**
 * The ending accepts a query but no longer path, so an address that merely begins like the work
 * bench doesn't match.
 */
const WORK_BENCH_ADDRESS = /#\/pages\/tabbar\/work\/index(\?|$)/

const loginScreen = (page: Page) => page.locator('[data-screen="pages/login"]')
const registerScreen = (page: Page) => page.locator('[data-screen="pages/register"]')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** The server's own approval command, against this server's database. */
async function approve(server: RunningServer, account: string): Promise<string> {
  // The bare -- hands the account to the script instead of npm, and --silent keeps npm's own lines
  // out of the returned output. TAVRIX_DATA_DIR comes after the spread so that it wins over an
  // inherited value. A non-zero exit rejects and fails the test.
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'server:approve', '--', account], {
    cwd: root,
    env: { ...process.env, TAVRIX_DATA_DIR: server.dataDir },
  })
  return stdout
}

test.describe('registration', () => {
  let server: RunningServer
  test.beforeAll(async () => {
    server = await startServer({ captcha: true, captchaFixed: CAPTCHA })
  })
  // The ?. covers a start that failed and left server unset.
  test.afterAll(async () => server?.stop())

  test('a new account waits for approval, then signs in to the work bench', async ({ page }) => {
    // The last five digits of the clock make the name: 1700000012345 gives fitter12345.
    const account = `fitter${Date.now() % 100000}`
    const password = 'Fit#2024pw'
    await page.goto(`${server.url}/#/pages/login`)
    await loginScreen(page).getByText('立即注册', { exact: true }).click()

    const form = registerScreen(page)
    await expect(form.getByText('TavrixERP注册')).toBeVisible()
    await expect(form.getByAltText('验证码')).toHaveAttribute('src', /^data:image\/gif;base64,/)
    await form.getByPlaceholder('请输入账号').fill(account)
    await form.getByPlaceholder('请输入密码').fill(password)
    // One trailing space is the only difference, so the form must compare the two passwords
    // untrimmed to refuse them.
    await form.getByPlaceholder('请输入重复密码').fill(`${password} `)
    await form.getByPlaceholder('请输入验证码').fill(CAPTCHA)
    await form.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await form.getByRole('button', { name: '注册' }).click()
    await expect(toast(page, '两次输入的密码不一致')).toBeVisible()

    // Only this field is filled again: the account, the password, the code and the tick have to
    // survive the refusal.
    await form.getByPlaceholder('请输入重复密码').fill(password)
    await form.getByRole('button', { name: '注册' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '系统提示' })
    await expect(dialog.getByText(`恭喜你，您的账号 ${account} 注册成功！`)).toBeVisible()
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await screenshot(page, 'register-success')
    await dialog.getByRole('button', { name: '确定' }).click()

    // The sign-in screen takes the registration's place.
    const signIn = loginScreen(page)
    await expect(signIn).toBeVisible()
    // Zero matches means the screen has left the page, not just been covered.
    await expect(registerScreen(page)).toHaveCount(0)
    await signIn.getByPlaceholder('请输入账号').fill(account)
    await signIn.getByPlaceholder('请输入密码').fill(password)
    await signIn.getByPlaceholder('请输入验证码').fill(CAPTCHA)
    await signIn.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await signIn.getByRole('button', { name: '登录' }).click()
    await expect(toast(page, '账户在审核中')).toBeVisible()
    await screenshot(page, 'sign-in-pending-approval')

    expect(await approve(server, account)).toContain(`账号 ${account} 已审核通过`)
    // The refusal used the captcha up; the new picture answers the same fixed code.
    await expect(toast(page, '账户在审核中')).toBeHidden()
    // No field is refilled before this click either, so the form must have kept its contents
    // through the refused sign-in.
    await signIn.getByRole('button', { name: '登录' }).click()
    await expect(page).toHaveURL(WORK_BENCH_ADDRESS)
    await expect(page.getByRole('tablist').getByText('工作台', { exact: true })).toBeVisible()
    await screenshot(page, 'work-bench-after-approval')
  })

  test('a name already taken is refused with the server’s reason and a new captcha', async ({ page }) => {
    await page.goto(`${server.url}/#/pages/register`)
    const form = registerScreen(page)
    const picture = form.getByAltText('验证码')
    await expect(picture).toHaveAttribute('src', /^data:image\/gif;base64,/)
    // Read only once the picture has loaded, so that the later comparison is between two real
    // pictures.
    const first = await picture.getAttribute('src')
    await form.getByPlaceholder('请输入账号').fill('worker')
    await form.getByPlaceholder('请输入密码').fill('Other#123')
    await form.getByPlaceholder('请输入重复密码').fill('Other#123')
    await form.getByPlaceholder('请输入验证码').fill(CAPTCHA)
    await form.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await form.getByRole('button', { name: '注册' }).click()

    await expect(toast(page, "保存用户'worker'失败，注册账号已存在")).toBeVisible()
    await expect(picture).not.toHaveAttribute('src', first ?? '')
    await expect(form.getByPlaceholder('请输入账号')).toHaveValue('worker')
    await screenshot(page, 'register-refused')
  })
})
