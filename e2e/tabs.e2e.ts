/*
 * Walks the phone client's tabs and settings as two workers and a manager, checking what each of
 * them is shown. In the worker's journey the sign-in token also fetches the month's clock-in
 * records straight from the server, and the calendar marks and day card are compared with those
 * records instead of fixed dates. The small helpers build Playwright locators, which are looked up
 * again at each use and so stay valid when the month or the screen changes.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { demoPassword, expect, screenshot, signInAs, test } from './support/fixtures'

/**
 * workDay has to read YYYY-MM-DD, because dayOf cuts the day out by position. The four results are
 * texts that are searched for words such as 迟到.
 */
interface DayRecord {
  workDay: string
  workTime1: string
  workTime2: string
  workTime3: string
  workTime4: string
}

/**
 * Order counts in both lists: they are compared entry by entry with the names on screen.
 */
const MANAGER_TOOLS = ['签到打卡', '考勤规则', '考勤统计', '考勤记录', '工作汇报', '售后', '补卡申请']
const STAFF_TOOLS = ['排产扫码', '入库扫码', '扫码发货', '记件工资', '签到打卡', '售后', '补卡申请']
/**
 * The ending allows a query or nothing, so a longer route that merely starts with pages/login does
 * not match.
 */
const LOGIN_ADDRESS = /#\/pages\/login(\?|$)/

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * getMonth counts from 0, so January 2025 needs the added 1 to become 2025-01.
 */
const monthText = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}`
const calendarTitle = (date: Date) => `${date.getFullYear()}年${pad(date.getMonth() + 1)}月`

const bench = (page: Page) => page.locator('[data-screen="pages/tabbar/work/index"]')
/**
 * data-day is compared as text and gets the bare number: day 7 is looked up as "7", not "07".
 */
const dayCell = (page: Page, day: number) => bench(page).locator(`.month-calendar__day[data-day="${day}"]`)
const markOf = (page: Page, day: number) => dayCell(page, day).locator('.month-calendar__mark')

/**
 * Asks for a whole month, given as YYYY-MM. The request does not pass through the app's own
 * client, so the token has to be set in the header here.
 */
async function monthRecords(request: APIRequestContext, token: string, month: string): Promise<DayRecord[]> {
  const reply = await request.get(`/prod-api/system/app/clockInList?workDay=${month}`, { headers: { Authorization: `Bearer ${token}` } })
  return ((await reply.json()) as { data: DayRecord[] }).data
}

/**
 * One text of all four results, so a single search finds a fault in any of them.
 */
const joined = (r: DayRecord) => r.workTime1 + r.workTime2 + r.workTime3 + r.workTime4
/**
 * "2025-03-07" gives "07" and then 7, the unpadded form that dayCell looks for.
 */
const dayOf = (r: DayRecord) => Number(r.workDay.slice(8))

/** A day of the month that has no record, if there is one. */
function dayWithout(records: DayRecord[], month: Date): number | undefined {
  // Day 0 of the following month is the last day of this one: for February 2024 that is new
  // Date(2024, 2, 0), which gives 29.
  const last = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate()
  const taken = new Set(records.map(dayOf))
  // Tries the days from 1 upwards: with 1, 2 and 4 taken the answer is 3, and with every day taken
  // it is undefined.
  return Array.from({ length: last }, (_, i) => i + 1).find((d) => !taken.has(d))
}

/**
 * Checks at most one day of each kind, the first found. A kind that the records do not contain is
 * passed over, so a month with few records still passes.
 */
async function expectMarks(page: Page, records: DayRecord[], month: Date): Promise<void> {
  const late = records.find((r) => r.workTime1.includes('迟到'))
  // Normal means that none of the four results names a lateness, an early leave or a missing
  // clock-in.
  const normal = records.find((r) => !/迟到|早退|缺卡/.test(joined(r)))
  const none = dayWithout(records, month)
  // The pattern needs to match only part of the class attribute, so the cell's mark may carry
  // other classes too.
  if (late) await expect(markOf(page, dayOf(late))).toHaveClass(/--abnormal/)
  if (normal) await expect(markOf(page, dayOf(normal))).toHaveClass(/--normal/)
  if (none) await expect(markOf(page, none)).toHaveClass(/--none/)
}

async function expectTools(page: Page, names: string[]): Promise<void> {
  // Given a list, toHaveText wants the same number of elements in the same order, so an extra tool
  // fails as well as a missing one.
  await expect(bench(page).locator('.user-home__tool-name')).toHaveText(names)
}

/**
 * Opens the tab itself, so it can be called from any screen that shows the tab bar.
 */
async function expectMenu(page: Page, names: string[]): Promise<void> {
  await page.getByRole('tablist').getByText('个人中心', { exact: true }).click()
  const me = page.locator('[data-screen="pages/tabbar/me/index"]')
  await expect(me.locator('.van-cell__title')).toHaveText(names)
}

const card = (page: Page): Locator => bench(page).locator('.clock-in-card')

test.describe('the three tabs', () => {
  test('a worker sees the staff tools, the month marks, a chosen day, last month, the staff dashboard and menu', async ({ page }) => {
    const { token } = await signInAs(page, 'worker')
    const today = new Date()
    // Starting from day 1 keeps the month right: on 31 March, going back one month with the day
    // kept would overflow from February into March again. In January, month -1 becomes December of
    // the year before.
    const lastMonth = new Date(today.getFullYear(), today.getMonth() - 1, 1)
    const [thisMonthDays, lastMonthDays] = await Promise.all([
      monthRecords(page.request, token, monthText(today)),
      monthRecords(page.request, token, monthText(lastMonth)),
    ])

    await page.goto('/')
    await expectTools(page, STAFF_TOOLS)
    await expect(bench(page).getByText('我的考勤记录')).toBeVisible()
    await expect(bench(page).locator('.month-calendar__title')).toHaveText(calendarTitle(today))
    await expectMarks(page, thisMonthDays, today)
    await screenshot(page, 'work-bench-worker')

    // A day without a record hides the card; one with a record shows its four results.
    const empty = dayWithout(thisMonthDays, today)
    // Undefined only when every day of the month has a record; days still to come count as empty.
    if (empty) {
      await dayCell(page, empty).click()
      await expect(card(page)).toHaveCount(0)
    }
    // The last record in the server's order, or undefined while the month has none.
    const recorded = thisMonthDays.at(-1)
    if (recorded) {
      await dayCell(page, dayOf(recorded)).click()
      await expect(card(page)).toContainText(`上班打卡1：${recorded.workTime1}`)
      await expect(card(page)).toContainText(`下班打卡1：${recorded.workTime2}`)
      await expect(card(page)).toContainText('上班打卡2：')
    }

    // Last month is seeded in full: a late day in it is marked abnormal. Moving there leaves the card
    // as it was until a day is tapped.
    const late = lastMonthDays.find((r) => r.workTime1.includes('迟到'))
    // This check does not narrow the type for the compiler, hence the casts further down.
    expect(late, 'the seed gives every worker late days').toBeDefined()
    await bench(page).getByRole('button', { name: '上个月' }).click()
    await expect(bench(page).locator('.month-calendar__title')).toHaveText(calendarTitle(lastMonth))
    await expectMarks(page, lastMonthDays, lastMonth)
    // The card still names the day chosen in the current month, although the calendar already
    // shows the previous one.
    if (recorded) await expect(card(page)).toContainText(recorded.workDay)
    await dayCell(page, dayOf(late as DayRecord)).click()
    await expect(card(page)).toContainText(`上班打卡1：${(late as DayRecord).workTime1}`)
    await screenshot(page, 'work-bench-last-month')

    await page.getByRole('tablist').getByText('数据统计', { exact: true }).click()
    const data = page.locator('[data-screen="pages/tabbar/data/index"]')
    await expect(data.locator('.data-tab__title')).toHaveText(['计件'])
    await expect(data.locator('.data-tab__name')).toHaveText(['计件明细'])

    await expectMenu(page, ['我的工资明细', '我的售后', '工作汇报', '我的订单'])
    await screenshot(page, 'me-tab-worker')
  })

  // Uses the real form instead of signInAs, so the redirect, the consent box and the way back to
  // the work bench are covered here.
  test('a manager signs in on the sign-in screen and sees the manager tools, both dashboards and the manager menu', async ({ page }) => {
    // Without a session the work bench's first request is refused and the sign-in screen opens.
    await page.goto('/')
    await expect(page).toHaveURL(LOGIN_ADDRESS)
    const login = page.locator('[data-screen="pages/login"]')
    await login.getByPlaceholder('请输入账号').fill('admin')
    await login.getByPlaceholder('请输入密码').fill(demoPassword())
    await login.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await login.getByRole('button', { name: '登录' }).click()
    await expect(page).toHaveURL(/#\/pages\/tabbar\/work\/index(\?|$)/)
    await expectTools(page, MANAGER_TOOLS)
    await bench(page).getByText('考勤规则', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/users\/kqgz(\?|$)/)
    await page.goBack()

    await page.getByRole('tablist').getByText('数据统计', { exact: true }).click()
    const data = page.locator('[data-screen="pages/tabbar/data/index"]')
    await expect(data.locator('.data-tab__title')).toHaveText(['考勤', '生产数据'])
    await expect(data.locator('.data-tab__name')).toHaveText(['总考勤', '区域考勤', '销售数据', '生产情况', '接单数据'])
    await screenshot(page, 'data-tab-manager')

    await expectMenu(page, ['打卡规则设置', '工作汇报', '我的售后', '补卡记录'])
    await screenshot(page, 'me-tab-manager')
  })

  test('settings: account deletion only shows its toast, and signing out ends on the sign-in screen', async ({ page }) => {
    await signInAs(page, 'worker2')
    await page.goto('/#/pages/tabbar/me/index')
    await page.getByRole('button', { name: '应用设置' }).click()
    const settings = page.locator('[data-screen="pages/mine/setting/index"]')

    await settings.getByText('注销账号', { exact: true }).click()
    // Picked by its question, because the sign-out dialog has the same role and the same confirm
    // button.
    const ask = page.getByRole('dialog').filter({ hasText: '确定注销账号吗，提交后我们将在三个工作日内删除账号相关数据？' })
    await ask.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('操作成功~')).toBeVisible()

    await settings.getByText('退出登录', { exact: true }).click()
    const signOut = page.getByRole('dialog').filter({ hasText: '确定注销并退出系统吗？' })
    // Declining comes first: the dialog must close and leave the settings open. The same locator
    // then finds the dialog when it is opened again.
    await signOut.getByRole('button', { name: '取消' }).click()
    await expect(signOut).toBeHidden()
    await expect(settings).toBeVisible()

    await settings.getByText('退出登录', { exact: true }).click()
    await screenshot(page, 'sign-out-question')
    await signOut.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(LOGIN_ADDRESS)
    // This reads the storage once, without retrying, so it has to follow the wait for the sign-in
    // address. getItem gives null only for an absent key; an emptied token would fail.
    expect(await page.evaluate(() => localStorage.getItem('App-Token'))).toBeNull()
    await screenshot(page, 'signed-out')
  })
})
