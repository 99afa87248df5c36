/*
 * Checks that the user picker stays usable with more than 10,000 people, by adding them straight
 * to the database of a running server and opening the picker from the rule editor. The height of
 * the scroll area shows that the full list is represented, while the count of row elements shows
 * that few are rendered. One person near the end is then reached by scrolling, found again by
 * search, and saved back into the form.
 */
import { join } from 'node:path'
import { openDatabase } from '../server/src/db/database'
import { addManyUsers, manyUserName } from '../test/attendance/rules/fixtures/manyUsers'
import { startServer, type RunningServer } from './support/server'
import { expect, screenshot, signInAs, test } from './support/fixtures'

/**
 * Pixels per picker row; the expected scroll height follows from it: 10,000 × 52 = 520,000px.
 */
const ROW_HEIGHT = 52

// 10,000 more people on a server of its own, so no other journey carries them.
let server: RunningServer
test.beforeAll(async () => {
  server = await startServer()
  const db = openDatabase(join(server.dataDir, 'tavrix.db'))
  try {
    addManyUsers(db)
  } finally {
    db.close()
  }
})
test.afterAll(async () => {
  await server?.stop()
})

test('the user picker holds a screenful of 10,000 rows and reaches one near the end by scroll and by search', async ({ page }) => {
  test.setTimeout(90_000)
  await signInAs(page, 'admin', { origin: server.url })
  await page.goto(`${server.url}/#/pages/users/kqgzAdd`)
  const form = page.locator('[data-screen="pages/users/kqgzAdd"]')
  await form.locator('.van-field').filter({ hasText: '考勤人员' }).click()

  const picker = page.locator('[data-screen="pages/users/common/userList"]')
  const rows = picker.locator('.user-row')
  await expect(rows.first()).toBeVisible()
  await expect(picker.locator('.user-picker__space')).toHaveAttribute('style', new RegExp(`height: ${10_000 * ROW_HEIGHT}px`))
  // count() does not wait, so the visible first row above has to come first; otherwise an empty
  // list would pass as well.
  expect(await rows.count()).toBeLessThan(40)
  await screenshot(page, 'user-picker-10000')

  // The first 10,000 by id are the demo staff and the added people up to number 9,989.
  const nearTheEnd = manyUserName(9_980)
  // Number 9,980 is nine rows before the last one listed, about 9 × 52 = 468px up, so it should be
  // rendered once the list is at its end.
  await picker.locator('.user-picker__list').evaluate((list) => list.scrollTo({ top: list.scrollHeight }))
  await expect(rows.filter({ hasText: nearTheEnd })).toBeVisible()
  expect(await rows.count()).toBeLessThan(40)
  await screenshot(page, 'user-picker-end')

  const search = picker.getByPlaceholder('请输入姓名')
  await search.fill(nearTheEnd)
  await picker.getByText('搜索', { exact: true }).click()
  await expect(rows).toHaveCount(1)
  await rows.first().click()
  await expect(rows.first()).toHaveAttribute('aria-checked', 'true')
  await picker.getByRole('button', { name: '保存' }).click()
  await expect(form.locator('.van-field').filter({ hasText: '考勤人员' }).locator('.van-field__control')).toHaveValue(nearTheEnd)
})
