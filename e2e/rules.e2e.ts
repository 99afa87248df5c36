/*
 * Takes an attendance rule through its life: a manager creates it, a worker sees its places, the
 * manager switches it to Wi-Fi and finally deletes it, and a last journey edits the exemption
 * rule. The tests share one server and depend on what earlier ones saved, so their order is part
 * of the design. Locator helpers find each screen by its `data-screen` path, while pickTime,
 * swipeLeft and addPoint carry the touch and map interactions that need several steps.
 */
import type { Locator, Page } from '@playwright/test'
import { startServer, type RunningServer } from './support/server'
import { expect, screenshot, signInAs, test } from './support/fixtures'

// The rules journeys change rules that other journeys' users clock in under, so they run on a server of their own.
let server: RunningServer
// Serial mode keeps the tests in file order and skips the remaining ones after a failure, since
// the second, third and fourth need the rule saved by the first.
test.describe.configure({ mode: 'serial' })
test.beforeAll(async () => {
  server = await startServer()
})
test.afterAll(async () => {
  await server?.stop()
})

/**
 * The name under which the later tests find the rule again.
 */
const RULE = 'e2e早班'
const screenOf = (page: Page, path: string) => page.locator(`[data-screen="${path}"]`)
const list = (page: Page) => screenOf(page, 'pages/users/kqgz')
const editor = (page: Page) => screenOf(page, 'pages/users/kqgzAdd')
const open = (page: Page, path: string) => page.goto(`${server.url}/#/${path}`)
/**
 * The label is matched as a substring, so several rows may fit; the first in document order is
 * taken.
 */
const row = (scope: Locator, label: string) => scope.locator('.van-field, .van-cell').filter({ hasText: label }).first()

/** Picks a time in the open time picker: the columns scroll by touch, a tap on an hour or minute chooses it too. */
async function pickTime(page: Page, field: Locator, time: string): Promise<void> {
  await field.click()
  const picker = editor(page).locator('.van-picker')
  await expect(picker).toBeVisible()
  const [hour, minute] = time.split(':')
  // The event goes straight to the item, because a real click would first need it in view and
  // uncovered, which an hour far down the column is not. The anchored pattern matches the item's
  // whole text.
  await picker.locator('.van-picker-column').nth(0).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${hour}$`) }).dispatchEvent('click')
  await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${minute}$`) }).dispatchEvent('click')
  await picker.locator('.van-picker__confirm').click()
  // The next call looks for the same `.van-picker` selector, so this one must be gone before
  // another field is opened.
  await expect(picker).toBeHidden()
  await expect(field.locator('input')).toHaveValue(time)
}

/** A finger drawn from right to left across the element, as a phone sends it. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // Null means that the element is not rendered, so there are no coordinates to draw between.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  // The touches are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  // The finger starts 20px inside the right edge and stops 40px from the left one. For a box at x
  // 0 and 375 wide that is 355 to 40, in eight moves of about 39px, the last landing exactly on
  // 40.
  const from = box.x + box.width - 20
  const to = box.x + 40
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * step) / 8, y }] })
  }
  // The protocol wants an empty list of points for touchEnd, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** On the place picker: a place from the chooser (tapped, or typed coordinates), a radius, saved back into the editor. */
async function addPoint(page: Page, name: string, place: { tap: { x: number; y: number } } | { latitude: string; longitude: string }): Promise<void> {
  // The place picker opens over the editor and the chooser over the place picker. Each is awaited
  // before use and must be gone before the screen beneath it is checked.
  await editor(page).getByText('添加打卡地点', { exact: true }).click()
  const map = screenOf(page, 'pages/users/map')
  await expect(map.locator('.leaflet-container')).toBeVisible()
  await map.getByRole('button', { name: '选择' }).click()
  const chooser = page.getByRole('dialog', { name: '选择打卡地点' })
  await expect(chooser.locator('.leaflet-container')).toBeVisible()
  if ('tap' in place) {
    const latitude = chooser.getByPlaceholder('如 30.274150')
    // Where a tap lands in degrees depends on the map's view, so the test checks that the latitude
    // changed instead of expecting a given value. Waiting for the change also keeps the form from
    // being confirmed with the old coordinates.
    const before = await latitude.inputValue()
    await chooser.locator('.place-chooser__canvas').click({ position: place.tap })
    await expect(latitude).not.toHaveValue(before)
  } else {
    await chooser.getByPlaceholder('如 30.274150').fill(place.latitude)
    await chooser.getByPlaceholder('如 120.155150').fill(place.longitude)
  }
  await chooser.getByPlaceholder('请输入地点名称').fill(name)
  await chooser.getByRole('button', { name: '确定' }).click()
  await expect(chooser).toHaveCount(0)
  await expect(map.locator('textarea')).toHaveValue(name)

  // The circle follows every keystroke of the radius: 300 m is three times the 100 m it starts with.
  const circle = map.locator('path.map-circle')
  // Measured before typing, as the base of the ratio below. A width of 0 could never give a ratio
  // near 3, so a missing circle fails the check.
  const startWidth = (await circle.boundingBox())?.width ?? 0
  await map.getByPlaceholder('请输入100以上的数字').pressSequentially('300')
  // Polled because the circle may still be redrawing. The ratio is rounded to one decimal and must
  // be less than 0.5 away from 3: a circle growing from 40px to 120px gives 3, and anything from
  // 2.6 to 3.4 passes.
  await expect.poll(async () => Math.round((((await circle.boundingBox())?.width ?? 0) / startWidth) * 10) / 10).toBeCloseTo(3, 0)
  await map.getByRole('button', { name: '保存' }).click()
  await expect(map).toHaveCount(0)
  await expect(editor(page).locator('.presence-item').filter({ hasText: name })).toContainText('打卡范围：300m')
}

test('a manager creates a rule and finds it atop the list', async ({ page }) => {
  test.setTimeout(120_000)
  await signInAs(page, 'admin', { origin: server.url })
  await open(page, 'pages/users/kqgz')
  // The exemption rule heads the list before anything is added, which is why the new rule is later
  // looked up among the cards with the badge "固".
  await expect(list(page).locator('.rule-card').first()).toContainText('免考勤')
  await list(page).getByText('新建考勤规则').click()

  const form = editor(page)
  await form.getByPlaceholder('请填写').fill(RULE)

  await row(form, '考勤部门').click()
  const tree = form.locator('.tree-picker')
  await expect(tree).toContainText('选择部门')
  // The anchored pattern picks the department by its whole name; a plain string would also match
  // rows that merely contain it.
  await tree.locator('.tree-picker__row').filter({ hasText: /^生产一部$/ }).click()
  await tree.getByRole('button', { name: '确认' }).click()
  await expect(row(form, '考勤部门').locator('.van-field__control')).toHaveValue('生产一部')

  await row(form, '考勤人员').click()
  const users = screenOf(page, 'pages/users/common/userList')
  await users.locator('.user-row').filter({ hasText: '赵磊' }).click()
  await users.getByRole('button', { name: '保存' }).click()
  await expect(row(form, '考勤人员').locator('.van-field__control')).toHaveValue('赵磊')

  await row(form, '上下班设置').click()
  const days = form.locator('.week-panel')
  // Confirming with no day chosen must show the message and leave the panel open, as the days are
  // then picked in that same panel.
  await days.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请至少选择一个')).toBeVisible()
  for (const day of ['周一', '周二', '周三', '周四', '周五', '周六', '周日']) await days.getByText(day, { exact: true }).click()
  await days.getByRole('button', { name: '确认' }).click()
  await expect(row(form, '上下班设置').locator('.van-field__control')).toHaveValue('周一,周二,周三,周四,周五,周六,周日')

  // The sheet closes on the choice itself.
  await row(form, '上下班次数').click()
  const counts = page.locator('.van-action-sheet')
  await expect(counts.getByRole('button', { name: '取消' })).toBeVisible()
  await counts.getByText('两次').click()
  await expect(counts).toBeHidden()
  // Choosing two rounds adds a second pair of times, which the four picks below rely on.
  await expect(form.getByText('上下班时间2')).toBeVisible()

  // Locators are resolved at each use. The matching fields are start and end of the first round,
  // then start and end of the second, at indexes 0 to 3.
  const times = form.locator('.van-field').filter({ hasText: /打卡时间/ })
  // This has to come before any start time is set, as the message appears when an end time is
  // opened without one.
  await row(form, '下班打卡时间').click()
  await expect(page.getByText('请先选择上班打卡时间')).toBeVisible()
  await pickTime(page, times.nth(0), '08:00')
  await pickTime(page, times.nth(1), '12:00')
  await pickTime(page, times.nth(2), '13:00')
  await pickTime(page, times.nth(3), '17:30')
  await screenshot(page, 'rule-editor-times')

  // The two calls cover both ways of setting a place: a tap on the map and typed coordinates.
  await addPoint(page, '总厂东门', { tap: { x: 240, y: 200 } })
  await addPoint(page, '总厂北门', { latitude: '30.27690', longitude: '120.15530' })
  await screenshot(page, 'rule-editor-points')

  await form.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  await expect(form).toHaveCount(0)
  // Cards of other kinds are left out, so "first" here means the first among the rules with this
  // badge, not the top of the whole list.
  const fixed = list(page).locator('.rule-card').filter({ has: page.locator('.rule-card__badge', { hasText: '固' }) })
  await expect(fixed.first().locator('.rule-card__name')).toHaveText(RULE)
  await expect(fixed.first()).toContainText('考勤时间：周一,周二,周三,周四,周五,周六,周日')
  await screenshot(page, 'rules-list-new-rule')
})

test('a worker of the chosen department sees the new places on "打卡"', async ({ page }) => {
  await signInAs(page, 'worker', { origin: server.url })
  await open(page, 'pages/users/dk')
  const clockIn = screenOf(page, 'pages/users/dk')
  // 300 is the radius that addPoint typed, so both places reached the worker's screen with their
  // saved range.
  await expect(clockIn.getByText('打卡范围：总厂东门  300m内')).toBeVisible()
  await expect(clockIn.getByText('打卡范围：总厂北门  300m内')).toBeVisible()
  await screenshot(page, 'clock-in-new-rule')
})

test('the manager switches the rule to Wi-Fi', async ({ page }) => {
  await signInAs(page, 'admin', { origin: server.url })
  await open(page, 'pages/users/kqgz')
  await list(page).locator('.rule-card').filter({ hasText: RULE }).click()
  const form = editor(page)
  await expect(form.getByPlaceholder('请填写')).toHaveValue(RULE)
  // Waiting for the two saved places shows that the rule has loaded before its settings are
  // changed.
  await expect(form.locator('.presence-item')).toHaveCount(2)

  await row(form, 'WiFi打卡').locator('.van-switch').click()
  await form.getByText('添加wifi', { exact: true }).click()
  const wifi = screenOf(page, 'pages/users/wificonfig')
  await wifi.getByPlaceholder('请输入').fill('Tavrix-Office')
  const groups = wifi.locator('.wifi-config__input')
  // The first group is typed key by key to check that focus moves on after two characters. The
  // others are filled directly, with `index + 1` skipping the group already done: '5E' goes into
  // group 1 and 'F0' into group 5.
  await groups.nth(0).pressSequentially('A4')
  await expect(groups.nth(1)).toBeFocused()
  for (const [index, group] of ['5E', '60', 'C1', '22', 'F0'].entries()) await groups.nth(index + 1).fill(group)
  await screenshot(page, 'wifi-picker')
  await wifi.getByRole('button', { name: '保存' }).click()
  await expect(wifi).toHaveCount(0)
  // The address typed in capitals is shown in lower case, joined by colons. A single expected
  // string also requires a single matching item, so the two places must no longer be listed.
  await expect(form.locator('.presence-item')).toContainText('MAC地址：a4:5e:60:c1:22:f0')

  await form.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(form).toHaveCount(0)
  // Opening the rule again after the editor has closed checks what was saved, not what the form
  // still held.
  await list(page).locator('.rule-card').filter({ hasText: RULE }).click()
  await expect(editor(page).locator('.presence-item')).toContainText('MAC地址：a4:5e:60:c1:22:f0')
  await screenshot(page, 'rule-editor-wifi')
})

test('the manager deletes the rule by a swipe', async ({ page }) => {
  await signInAs(page, 'admin', { origin: server.url })
  await open(page, 'pages/users/kqgz')
  // The swipe acts on the list item around the card, which also holds the delete button.
  const item = list(page).locator('.rules__item').filter({ hasText: RULE })
  await expect(item).toBeVisible()
  await swipeLeft(page, item)
  await item.getByRole('button', { name: '删除' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '确认删除？' })
  await expect(dialog).toContainText('提示')
  await screenshot(page, 'rules-delete-dialog')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(list(page).locator('.rule-card').filter({ hasText: RULE })).toHaveCount(0)
  await expect(dialog).toBeHidden()
})

test('the exemption rule cannot be swiped and saves without any place', async ({ page }) => {
  await signInAs(page, 'admin', { origin: server.url })
  await open(page, 'pages/users/kqgz')
  // The exemption rule is found by its position at the top, and the text check confirms that it is
  // the right one before it is swiped.
  const exempt = list(page).locator('.rules__item').first()
  await expect(exempt).toContainText('考勤时间：无需考勤')
  await swipeLeft(page, exempt)
  // The same gesture that uncovers the button on an ordinary rule must find none here, not even a
  // hidden one.
  await expect(exempt.getByRole('button', { name: '删除' })).toHaveCount(0)

  await exempt.locator('.rule-card').click()
  await expect(page).toHaveURL(/pageType=whiteList/)
  const form = editor(page)
  await expect(form.getByPlaceholder('请填写')).toHaveValue('免考勤')
  await expect(row(form, '考勤人员').locator('.van-field__control')).toHaveValue('周建国')
  await row(form, '上下班设置').click()
  await form.locator('.week-panel').getByText('周一', { exact: true }).click()
  await form.locator('.week-panel').getByRole('button', { name: '确认' }).click()
  // No number of rounds is chosen here, and a day with one pair of times is enough to save; no
  // place is added.
  const times = form.locator('.van-field').filter({ hasText: /打卡时间/ })
  await pickTime(page, times.nth(0), '08:00')
  await pickTime(page, times.nth(1), '09:00')
  await form.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(form).toHaveCount(0)
  await expect(list(page).locator('.rule-card').first()).toContainText('免考勤')
})
