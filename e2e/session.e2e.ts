/*
 * Drives the app through its two session outcomes: with no session the start address ends on the
 * sign-in screen after a 401, and with a manager's session the work bench appears and survives a
 * reload. Both tests collect API replies with watchApiReplies and judge their codes as well as the
 * screen, so a page that merely looks right does not pass. Collecting has to begin before the
 * navigation whose replies count.
 */
import type { Page } from '@playwright/test'
import { expect, screenshot, signInAs, test, watchApiReplies } from './support/fixtures'

/**
 * After "login" the address must end or go on with a query, so "#/pages/login/index" does not
 * match.
 */
const LOGIN_ADDRESS = /#\/pages\/login(\?|$)/
const WORK_BENCH_ADDRESS = /#\/pages\/tabbar\/work\/index(\?|$)/

async function expectWorkBench(page: Page): Promise<void> {
  await expect(page).toHaveURL(WORK_BENCH_ADDRESS)
  const screen = page.locator('[data-screen="pages/tabbar/work/index"]')
  await expect(screen.locator('.lay-out__left-title')).toHaveText('工作台')
  const tabBar = page.getByRole('tablist')
  await expect(tabBar.getByRole('tab')).toHaveText(['工作台', '数据统计', '个人中心'])
  await expect(tabBar.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true')
}

test.describe('session', () => {
  test('opening the app with no session lands on the sign-in screen', async ({ page }) => {
    const replies = watchApiReplies(page)
    await page.goto('/')
    await expect(page).toHaveURL(LOGIN_ADDRESS)
    const signIn = page.locator('[data-screen="pages/login"]')
    await expect(signIn.locator('.screen-frame__title-bar')).toContainText('登录')
    await expect(signIn).toBeVisible()
    // The work bench asked first and was turned away; that is what moved the app here.
    expect(replies.some((reply) => reply.code === 401)).toBe(true)
    await screenshot(page, 'sign-in-after-401')
  })

  test('a manager signed in through the API sees the work bench, also after a reload', async ({ page }) => {
    const session = await signInAs(page, 'admin')
    expect(session.appType).toBe('management')
    await page.goto('/')
    await expectWorkBench(page)

    // Collecting starts after the first load, so the checks below judge the reload and not the
    // sign-in.
    const replies = watchApiReplies(page)
    await page.reload()
    await expectWorkBench(page)
    // The reloaded work bench was served with the stored session, not turned away.
    await expect.poll(() => replies.filter((reply) => reply.code === 200).length).toBeGreaterThan(0)
    expect(replies.filter((reply) => reply.code === 401)).toEqual([])
    await screenshot(page, 'work-bench-manager')
  })
})
