/*
 * Exercises the scanning tools for processing, storage and shipping, with codes that are typed,
 * returned by the page bridge, or sent as a keyboard scanner's burst. Small helpers open a tool
 * from the work bench and enter a code in the screen on top, and `lookups` records the plan
 * requests that follow. Bookings stay on the shared server, so a journey that repeats a code
 * expects the state left by the earlier submit.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, screenshot, signInAs, test } from './support/fixtures'

// The journeys share one server and book its demo plans, so they run in this order, one at a time.
test.describe.configure({ mode: 'serial' })

const WORK_BENCH = '/#/pages/tabbar/work/index'

/** The screen on top; covered screens stay in the page, hidden. */
const top = (page: Page): Locator => page.locator('.screen-frame:visible')
/**
 * Both this and `top` build a new locator per call, so they follow whichever screen is visible at
 * that moment.
 */
const codeField = (page: Page) => top(page).getByPlaceholder('请输入或扫描条码')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

async function openTool(page: Page, name: string): Promise<void> {
  await page.goto(WORK_BENCH)
  await top(page).getByText(name, { exact: true }).click()
  await expect(codeField(page)).toBeVisible()
}

async function typeCode(page: Page, code: string): Promise<void> {
  await codeField(page).fill(code)
  await codeField(page).press('Enter')
}

/** Counts the plan lookups the page sends. */
function lookups(page: Page): string[] {
  // The array is returned at once and keeps growing as requests go out, so a test calls this
  // before the scans it wants to count and reads the result later.
  const seen: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/prod-api/system/app/getOrderPlanList/')) seen.push(request.url())
  })
  return seen
}

test.beforeEach(async ({ page }) => {
  await signInAs(page, 'worker')
})

test('process scanning books the worker\'s step, offers the next one, and refuses another worker\'s', async ({ page }) => {
  await openTool(page, '排产扫码')
  await typeCode(page, 'TX2024-001')
  await expect(top(page).getByText('TX2024-001-推拉窗 环节分单条码')).toBeVisible()
  await expect(top(page).getByText('切割', { exact: true })).toBeVisible()
  await screenshot(page, 'process-scanned')

  await top(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  // A submit empties the code but leaves the plan on screen, so a second submit is refused until
  // the code is entered again.
  await expect(codeField(page)).toHaveValue('')
  await expect(top(page).getByText('TX2024-001-推拉窗 环节分单条码')).toBeVisible()
  await top(page).getByRole('button', { name: '提交' }).click()
  await expect(top(page).getByText('条码不能为空')).toBeVisible()

  await typeCode(page, 'TX2024-001')
  // The same code now shows the next step, because the cutting step was booked above.
  await expect(top(page).getByText('焊接', { exact: true })).toBeVisible()

  await top(page).getByText('TX2024-001-推拉窗 环节分单条码').click()
  const picker = top(page).locator('.van-picker').filter({ hasText: '选择条码' })
  await picker.getByText('TX2024-001-平开门', { exact: true }).click()
  // Gives the picker column time to come to rest on the tapped item before the choice is
  // confirmed.
  await page.waitForTimeout(400)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(top(page).getByText('TX2024-001-平开门 环节分单条码')).toBeVisible()
  await top(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '该环节未分配给您')).toBeVisible()
  await screenshot(page, 'process-not-assigned')
})

test('a scan answered through the page bridge: a code with "/", then a cancel', async ({ page }) => {
  await openTool(page, '排产扫码')
  const seen = lookups(page)
  // Installed after the tool is open, since a page load would discard it. Each call to scan()
  // takes the next answer: first a code, then a cancel, and a rejection for any call after that.
  await page.evaluate(() => {
    const answers: (() => Promise<{ result: string }>)[] = [
      async () => ({ result: 'TX2024/002' }),
      () => Promise.reject({ errMsg: '已取消扫码' }),
    ]
    window.TavrixBridge = { scan: () => (answers.shift() ?? (() => Promise.reject({ errMsg: '' })))() }
  })
  await top(page).getByLabel('扫码').click()
  await expect(codeField(page)).toHaveValue('TX2024/002')
  await expect(top(page).getByText('TX2024/002-折叠门 环节分单条码')).toBeVisible()
  // The slash must be sent as %2F, or the code would split into two path segments. Comparing the
  // whole array also proves that there was a single lookup.
  expect(seen).toEqual([expect.stringMatching(/\/getOrderPlanList\/1\/TX2024%2F002$/)])

  await top(page).getByLabel('扫码').click()
  await expect(toast(page, '已取消扫码')).toBeVisible()
  // A cancelled scan leaves the earlier code in place.
  await expect(codeField(page)).toHaveValue('TX2024/002')
})

/**
 * A scanner's burst: every key, then Enter, dispatched in the page in one go. Keys sent one by one from
 * the test can arrive further apart than a scanner's on a fully loaded machine, and then rightly read
 * as hand typing.
 */
async function scanBurst(page: Page, code: string): Promise<void> {
  // Key events created by script insert no text, so a code that appears in the field was put there
  // by the page's own listener. They bubble so that a listener higher up, such as on the document,
  // hears them too.
  await page.evaluate((text) => {
    const target = document.activeElement ?? document.body
    for (const key of [...text, 'Enter']) target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
  }, code)
}

test('a keyboard-wedge scanner is heard, hand typing and the quantity field are not', async ({ page }) => {
  await openTool(page, '排产扫码')
  const seen = lookups(page)
  // With the focus left in the code field, the typing below would simply fill it and Enter would
  // look the code up.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())

  await page.keyboard.type('TX2024-001', { delay: 150 })
  await page.keyboard.press('Enter')
  // A request that should not happen cannot be awaited, so the test allows a fixed time before
  // checking that none was sent.
  await page.waitForTimeout(300)
  expect(seen).toEqual([])

  await scanBurst(page, 'TX2024-001')
  await expect(codeField(page)).toHaveValue('TX2024-001')
  // This order has more than one plan, so the pattern leaves the product open.
  await expect(top(page).getByText(/^TX2024-001-.+ 环节分单条码$/)).toBeVisible()
  expect(seen).toHaveLength(1)

  // Into the code field over what was typed there: the scan replaces it.
  await codeField(page).fill('OLD')
  await scanBurst(page, 'TX2024/002')
  await expect(codeField(page)).toHaveValue('TX2024/002')
  await expect(top(page).getByText('TX2024/002-折叠门 环节分单条码')).toBeVisible()
  expect(seen).toHaveLength(2)

  await openTool(page, '入库扫码')
  const quantity = top(page).getByPlaceholder('请输入货物数量')
  await quantity.click()
  // Keys 5 ms apart come as fast as a scanner's, so here it is the focused quantity field, not the
  // pace, that must keep them from being read as a code.
  await page.keyboard.type('123456', { delay: 5 })
  await page.keyboard.press('Enter')
  await page.waitForTimeout(300)
  await expect(quantity).toHaveValue('123456')
  await expect(codeField(page)).toHaveValue('')
  // The listener outlives the change of tool, so the total of two still stands for the two bursts
  // above.
  expect(seen).toHaveLength(2)
})

test('storage books TX2024-003 into the chosen warehouse; it cannot be stored or processed again', async ({ page }) => {
  await openTool(page, '入库扫码')
  await typeCode(page, 'TX2024-003')
  await expect(top(page).getByText('TX2024-003-平开窗 环节分单条码')).toBeVisible()
  // The quantity is filled in from the scanned order.
  await expect(top(page).getByPlaceholder('请输入货物数量')).toHaveValue('12')

  await top(page).getByRole('button', { name: '提交' }).click()
  await expect(top(page).getByText('工厂不能为空')).toBeVisible()

  await top(page).getByText('选择仓库').click()
  await expect(top(page).getByPlaceholder('请输入仓库名称')).toBeVisible()
  // This warehouse must not be offered for choice at all.
  await expect(top(page).getByText('老厂区仓库')).toHaveCount(0)
  // Saving without a choice must leave the picker open, as the warehouse is selected in it next.
  await top(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请选择工厂')).toBeVisible()
  await top(page).getByText('一号成品仓').click()
  await screenshot(page, 'warehouse-picker')
  await top(page).getByRole('button', { name: '保存' }).click()
  await expect(top(page).getByText('选择结果')).toBeVisible()
  await expect(top(page).locator('.van-field').filter({ hasText: '选择仓库' })).toContainText('一号成品仓')

  await top(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  // After a booking the warehouse stays chosen for the next item, while the quantity is cleared.
  await expect(top(page).locator('.van-field').filter({ hasText: '选择仓库' })).toContainText('一号成品仓')
  await expect(top(page).getByPlaceholder('请输入货物数量')).toHaveValue('')
  await screenshot(page, 'storage-booked')

  await typeCode(page, 'TX2024-003')
  await expect(toast(page, '该订单暂无可入库的环节或已经入库')).toBeVisible()

  // Once stored, the order must be refused by the processing tool as well, with a message of its
  // own.
  await openTool(page, '排产扫码')
  await typeCode(page, 'TX2024-003')
  await expect(toast(page, '此订单无排产')).toBeVisible()
})

test('shipping TX2024-004 shows its raw carrier code, keeps its rows on a rescan, and ships', async ({ page }) => {
  await openTool(page, '扫码发货')
  const row = (label: string) => top(page).locator('.van-cell').filter({ hasText: label })
  await typeCode(page, 'TX2024-004')
  await expect(top(page).getByText('TX2024-004-推拉门 环节分单条码')).toBeVisible()
  await expect(row('物流')).toContainText('99')
  await expect(row('客户姓名')).toContainText('周海燕')

  // The second scan of an order already on screen is turned down, and the rows checked next must
  // survive that refusal.
  await typeCode(page, 'TX2024-004')
  await expect(toast(page, '该订单已经选择')).toBeVisible()
  await expect(row('物流')).toContainText('99')
  await expect(row('电话')).toContainText('13755556666')
  await screenshot(page, 'shipping-rescanned')

  await top(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  // After shipping the rows fall back to their placeholder, so the last scan starts from an empty
  // form and its refusal comes from the booking.
  await expect(row('物流')).toContainText('暂无')

  await typeCode(page, 'TX2024-004')
  await expect(toast(page, '该订单暂无可发货的环节或已经发货')).toBeVisible()
})
