import type { Page } from '@playwright/test'
import { expect, screenshot, signInAs, test } from './support/fixtures'

const bench = (page: Page) => page.locator('[data-screen="pages/tabbar/work/index"]')
const noticeList = (page: Page) => page.locator('[data-screen="pages/users/gglist"]')

async function bellCount(page: Page): Promise<number> {
  const badge = bench(page).locator('.lay-out__bell .van-badge')
  return (await badge.count()) === 0 ? 0 : Number(await badge.textContent())
}

test('a notice opened from the bell loses its dot, and the bell counts one less on the next show', async ({ page }) => {
  await signInAs(page, 'hr')
  await page.goto('/')
  await expect(bench(page).locator('.lay-out__bell .van-badge')).toBeVisible()
  const before = await bellCount(page)
  expect(before).toBeGreaterThan(0)

  await bench(page).locator('.lay-out__bell').click()
  const rows = noticeList(page).locator('.notice-list__row')
  // More than ten are addressed to the user; the list holds the first page.
  await expect(rows).toHaveCount(10)
  const unread = rows.filter({ has: page.locator('.notice-list__dot') }).first()
  const title = (await unread.locator('.notice-list__title').textContent()) ?? ''
  await screenshot(page, 'notices-before')

  await unread.click()
  const detail = page.locator('[data-screen="pages/users/gg"]')
  await expect(detail.locator('.notice-detail__title')).toHaveText(title)
  await expect(detail.locator('.notice-detail__content')).not.toBeEmpty()
  await screenshot(page, 'notice-detail')

  await page.goBack()
  const row = rows.filter({ hasText: title })
  await expect(row.locator('.notice-list__dot')).toHaveCount(0)
  await screenshot(page, 'notices-after')

  await page.goBack()
  await expect.poll(() => bellCount(page)).toBe(before - 1)
})
