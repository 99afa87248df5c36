import type { Locator, Page } from '@playwright/test'
import { expect, signInAs, test, type DemoAccount } from './support/fixtures'
import {
  answerSends,
  bench,
  CONNECTION_FAILED,
  countSends,
  doubleTap,
  DRAFT_RESTORED,
  draftKey,
  endSession,
  holdSends,
  loginScreen,
  passwordsKept,
  refusal,
  screenOf,
  screenQuery,
  serverDown,
  signInOnScreen,
  storedDraft,
  toast,
  type Fault,
  type Send,
} from './support/faults'
import { startServer, type RunningServer } from './support/server'

// Faults on the forms that keep a draft: a failed send ends with a clear message and the form as
// filled in, a session ending mid-form costs nothing typed, and no tap sends a form twice.

/** A form that keeps a draft, and how a journey reaches and fills it. */
interface DraftForm {
  name: string
  account: DemoAccount
  /** The form's address in the page registry. */
  screen: string
  /** Opens the form through the app's own screens and waits until it shows what it loaded. */
  open: (page: Page, origin: string) => Promise<void>
  /** Fills in what a send needs, `text` into `field` among it. */
  fill: (page: Page, form: Locator) => Promise<void>
  field: (form: Locator) => Locator
  text: string
  /** Checks the rest of what `fill` put in, where a picker rather than typing put it there. */
  kept?: (form: Locator) => Promise<void>
  /** The form's part of its draft's key, from the form's query. */
  draft: (query: URLSearchParams) => string
  submit: string
  send: Send
  /** What the server says when it refuses the send. */
  refused: string
  done: string
}

const LOCATED_RULE = '总厂定位考勤'
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201ee5fe0a50000000049454e44ae426082', 'hex')

const forms: DraftForm[] = [
  {
    name: 'the attendance rule editor',
    account: 'admin',
    screen: 'pages/users/kqgzAdd',
    async open(page, origin) {
      await page.goto(`${origin}/#/pages/tabbar/work/index`)
      await bench(page).getByText('考勤规则', { exact: true }).click()
      await screenOf(page, 'pages/users/kqgz').locator('.rule-card').filter({ hasText: LOCATED_RULE }).click()
      await expect(screenOf(page, 'pages/users/kqgzAdd').getByPlaceholder('请填写')).toHaveValue(new RegExp(`^${LOCATED_RULE}`))
    },
    fill: (_page, form) => form.getByPlaceholder('请填写').fill(`${LOCATED_RULE}（夏季）`),
    field: (form) => form.getByPlaceholder('请填写'),
    text: `${LOCATED_RULE}（夏季）`,
    draft: (query) => `rule:${query.get('id') ?? ''}`,
    submit: '确认',
    send: { method: 'PUT', path: '/system/app/editWork' },
    refused: '规则名称已存在',
    done: '修改成功',
  },
  {
    name: 'a new work report',
    account: 'worker',
    screen: 'pages/users/report/workSubmit',
    async open(page, origin) {
      await page.goto(`${origin}/#/pages/tabbar/me/index`)
      await screenOf(page, 'pages/tabbar/me/index').locator('.van-cell', { hasText: '工作汇报' }).click()
      await screenOf(page, 'pages/users/report/work').getByRole('button', { name: '添加汇报' }).click()
      await expect(screenOf(page, 'pages/users/report/workSubmit').locator('.report-form__time')).toContainText('今天00:00 - 23:00')
    },
    async fill(page, form) {
      await form.locator('.van-field').filter({ hasText: '汇报给：' }).click()
      const picker = screenOf(page, 'pages/users/common/userList')
      await picker.locator('.user-row', { hasText: '周建国' }).click()
      await picker.getByRole('button', { name: '保存' }).click()
      await expect(form.locator('.report-form__chip')).toHaveText(['周建国'])
      const texts: [string, string][] = [
        ['今日工作内容', '焊接 60 系列平开窗框 18 樘'],
        ['完成情况', '完成 16 樘'],
        ['遇到的问题', '2 号焊机温控偏高'],
        ['明日的工作计划', '补齐平开窗框'],
      ]
      for (const [label, text] of texts) await form.locator('.van-field').filter({ hasText: label }).locator('textarea').fill(text)
    },
    field: (form) => form.locator('.van-field').filter({ hasText: '今日工作内容' }).locator('textarea'),
    text: '焊接 60 系列平开窗框 18 樘',
    kept: (form) => expect(form.locator('.report-form__chip')).toHaveText(['周建国']),
    draft: () => 'report',
    submit: '提交',
    send: { method: 'POST', path: '/system/app/jobReport' },
    refused: '汇报对象已离职',
    done: '添加成功',
  },
  {
    name: 'an after-sales request',
    account: 'sales',
    screen: 'pages/users/afterSale/sh',
    async open(page, origin) {
      await page.goto(`${origin}/#/pages/tabbar/work/index`)
      await bench(page).getByText('售后', { exact: true }).click()
      await expect(screenOf(page, 'pages/users/afterSale/sh').getByPlaceholder('请选择')).toBeVisible()
    },
    async fill(page, form) {
      await form.getByPlaceholder('请选择').click()
      const picker = screenOf(page, 'pages/users/afterSale/orderList')
      await picker.getByRole('radio', { name: 'TX2024-007' }).click()
      await picker.getByRole('button', { name: '保存' }).click()
      await expect(form.locator('input[name="orderId"]')).toHaveValue('TX2024-007')
      await form.getByLabel('售后标题').fill('纱窗边框开裂')
      await form.getByLabel('售后原因').fill('纱窗边框开裂，客户要求更换')
      const chooser = page.waitForEvent('filechooser')
      await form.locator('.van-uploader__upload').click()
      await (await chooser).setFiles({ name: 'crack.png', mimeType: 'image/png', buffer: PNG })
      await expect(form.locator('.van-uploader__preview')).toHaveCount(1)
      await expect(form.locator('.van-uploader__mask')).toHaveCount(0)
    },
    field: (form) => form.getByLabel('售后原因'),
    text: '纱窗边框开裂，客户要求更换',
    async kept(form) {
      await expect(form.locator('input[name="orderId"]')).toHaveValue('TX2024-007')
      await expect(form.locator('.van-uploader__preview')).toHaveCount(1)
    },
    draft: () => 'afterSales',
    submit: '提交',
    send: { method: 'POST', path: '/system/afterSales' },
    refused: '该订单已有处理中的售后',
    done: '添加成功',
  },
  {
    name: 'an after-sales solution',
    account: 'admin',
    screen: 'pages/users/afterSale/solution',
    async open(page, origin) {
      await page.goto(`${origin}/#/pages/tabbar/me/index`)
      await screenOf(page, 'pages/tabbar/me/index').locator('.van-cell', { hasText: '我的售后' }).click()
      const row = screenOf(page, 'pages/users/afterSale/shList').locator('.after-sales-list__row').filter({ hasText: '窗框渗水' })
      await row.getByRole('button', { name: '填写解决方案' }).click()
      await expect(screenOf(page, 'pages/users/afterSale/solution').locator('input[name="title"]')).toHaveValue('窗框渗水')
    },
    fill: (_page, form) => form.getByLabel('解决方案').fill('已上门更换左下角密封胶条并疏通排水孔'),
    field: (form) => form.getByLabel('解决方案'),
    text: '已上门更换左下角密封胶条并疏通排水孔',
    draft: (query) => `solution:${query.get('id') ?? ''}`,
    submit: '提交',
    send: { method: 'PUT', path: '/system/afterSales' },
    refused: '该售后已处理',
    done: '提交成功',
  },
  {
    name: 'the profile editor',
    account: 'worker2',
    screen: 'pages/mine/info/edit',
    async open(page, origin) {
      await page.goto(`${origin}/#/pages/mine/index`)
      await screenOf(page, 'pages/mine/index').getByText('编辑资料').click()
      await expect(screenOf(page, 'pages/mine/info/edit').getByPlaceholder('请输入手机号码')).toHaveValue('13900000102')
    },
    fill: (_page, form) => form.getByPlaceholder('请输入昵称').fill('刘洋（切割）'),
    field: (form) => form.getByPlaceholder('请输入昵称'),
    text: '刘洋（切割）',
    draft: () => 'profile',
    submit: '提交',
    send: { method: 'PUT', path: '/system/user/profile' },
    refused: '手机号码已被使用',
    done: '修改成功',
  },
]

// The groups run side by side, each on a server of its own; within a group the journeys run in order,
// the one whose send goes through last, since it changes what the others open.
test.describe.configure({ mode: 'parallel' })

for (const form of forms) {
  test.describe(form.name, () => {
    test.describe.configure({ mode: 'serial' })
    let server: RunningServer
    test.beforeAll(async () => {
      server = await startServer()
    })
    test.afterAll(async () => {
      await server?.stop()
    })

    const screen = (page: Page) => screenOf(page, form.screen)
    const submitButton = (page: Page) => screen(page).getByRole('button', { name: form.submit })

    async function openFilled(page: Page): Promise<{ token: string; key: string }> {
      const { token, user } = await signInAs(page, form.account, { origin: server.url })
      await form.open(page, server.url)
      await form.fill(page, screen(page))
      const key = draftKey(form.draft(screenQuery(page)), user.userId)
      await expect.poll(() => storedDraft(page, key)).toContain(form.text)
      return { token, key }
    }

    const failures: [string, Fault, string][] = [
      ['the server is down', serverDown, CONNECTION_FAILED],
      ['the server refuses with code 500', refusal(form.refused), form.refused],
    ]
    for (const [fault, answer, message] of failures) {
      test(`when ${fault}, says "${message}" and keeps the form and its draft`, async ({ page }) => {
        const { key } = await openFilled(page)
        await answerSends(page, form.send, answer)
        await submitButton(page).click()
        await expect(toast(page, message)).toBeVisible()
        await expect(screen(page)).toBeVisible()
        await expect(form.field(screen(page))).toHaveValue(form.text)
        await form.kept?.(screen(page))
        expect(await storedDraft(page, key)).toContain(form.text)
      })
    }

    test('a session ending mid-form reaches the sign-in screen, and the draft is back after signing in again', async ({ page }) => {
      const { token, key } = await openFilled(page)
      await endSession(page, server.url, token)
      // Typed just before the tap: the screen may go before the draft's next save was due.
      const last = `${form.text}！`
      await form.field(screen(page)).fill(last)
      await submitButton(page).click()
      await expect(loginScreen(page)).toBeVisible()
      expect(await storedDraft(page, key)).toContain(last)

      await signInOnScreen(page, form.account, server.demoPassword)
      await form.open(page, server.url)
      await expect(toast(page, DRAFT_RESTORED)).toBeVisible()
      await expect(form.field(screen(page))).toHaveValue(last)
      await form.kept?.(screen(page))
      expect(await passwordsKept(page)).toEqual([])
    })

    test('taps while the send is on its way are ignored: one send, and the draft goes', async ({ page }) => {
      const { key } = await openFilled(page)
      const sent = countSends(page, form.send)
      const held = await holdSends(page, form.send)
      await doubleTap(submitButton(page))
      await held.arrived
      await submitButton(page).dispatchEvent('click')
      held.release()
      await expect(toast(page, form.done)).toBeVisible()
      // Room for a second send to show itself.
      await page.waitForTimeout(500)
      expect(sent()).toBe(1)
      expect(await storedDraft(page, key)).toBe('')
    })
  })
}
