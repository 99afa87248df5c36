/*
 * Checks the two lists of make-up applications, the approver's and the user's own, which read the
 * same route with different filters. Names and departments are not part of the rows but come from
 * directories in storage, so these are filled before a screen is mounted. `lists` and `decisions`
 * pick the list requests and the PUT requests out of everything sent, to show when a list reloads
 * and what a decision contains.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import AuthRecord from '@/pages/users/clock/authRecord/index.vue'
import Record from '@/pages/users/clock/record/index.vue'
import type { HttpRequest } from '@/platform/types'
import type { RepairRecord } from '@/server-operations/types'
import { emit } from '@/events'
import { createScriptedPlatform, reply } from '../../../helpers/platform'
import { mountScreen } from '../../../helpers/screenHarness'

/**
 * The rows differ in what decides the buttons. Row 3 is pending with approver 1, row 2 is already
 * refused, and row 1 is pending with approver 9 and has its status as text.
 */
const rows: RepairRecord[] = [
  { repairId: 3, userId: 4, department: 11, repairDate: '2024-02-19', repairTime: '17:40', repairRemark: '下班忘记打卡', approver: 1, sendHr: 2, approvalStatus: 0, approverRemark: '' },
  { repairId: 2, userId: 4, department: 11, repairDate: '2024-02-10', repairTime: '08:20', repairRemark: '手机没电', approver: 1, sendHr: 2, approvalStatus: 2, approverRemark: '不符合' },
  { repairId: 1, userId: 5, department: 11, repairDate: '2024-02-08', repairTime: '08:25', repairRemark: '忘记打卡', approver: 9, sendHr: 2, approvalStatus: '0', approverRemark: '' },
]

let sent: HttpRequest[]
beforeEach(() => {
  setActivePinia(createPinia())
  const scripted = createScriptedPlatform()
  sent = scripted.requests
  // Signs in user 1, the approver of rows 3 and 2. Values are stored as JSON text, and the
  // directories below are keyed by id.
  scripted.store.set('App-User-userId', JSON.stringify(1))
  scripted.store.set('App-UserList', JSON.stringify({ '1': { userId: 1, nickName: '周建国' }, '2': { userId: 2, nickName: '林晓燕' }, '4': { userId: 4, nickName: '张伟' } }))
  scripted.store.set('App-DeptList', JSON.stringify({ '11': { deptId: 11, deptName: '生产一部' } }))
  // The route returns all three rows whatever the filter, so the queries are checked separately
  // through `lists`.
  scripted.routes.set('GET /system/applyRepair/list', () => reply({ code: 200, rows, total: rows.length }))
  scripted.routes.set('PUT /system/applyRepair', () => reply({ code: 200, msg: '已拒绝' }))
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Keeps the query string of each list request. The base address is there because `URL` cannot
 * parse a relative address alone.
 */
const lists = () => sent.filter((req) => req.url.includes('/system/applyRepair/list')).map((req) => new URL(req.url, 'http://app.test').search)
const decisions = () => sent.filter((req) => req.method === 'PUT')

describe('the approvals screen', () => {
  it('lists the rows in order with the status in its colour and buttons only on the approver’s pending rows', async () => {
    const w = mountScreen(AuthRecord, '/pages/users/clock/authRecord')
    await flushPromises()
    // The filter takes the signed-in user's id from storage as `approver`.
    expect(lists()).toEqual(['?pageNum=1&pageSize=10&approver=1'])
    const cards = w.findAll('.repair-rows__row')
    expect(cards[0].findAll('.repair-rows__line').map((line) => line.text())).toEqual([
      '提交人：张伟',
      '提交人部门：生产一部',
      '补卡日期：2024-02-19',
      '补卡时间：17:40',
      '补卡事由：下班忘记打卡',
      '审批人：周建国',
      '抄送人员：林晓燕',
    ])
    const status = cards.map((card) => card.find('.repair-rows__status'))
    // Row 1 has the status '0' as text and must read the same as the number 0 in row 3.
    expect(status.map((s) => s.text())).toEqual(['审批中', '审批拒绝', '审批中'])
    expect(status[1].attributes('style')).toContain('color: rgb(159, 70, 70)')
    // The last row is pending too, but its approver is 9 and not the signed-in user 1, so it gets
    // no buttons.
    expect(cards.map((card) => card.findAll('.repair-rows__buttons .van-button').map((b) => b.text()))).toEqual([['拒绝', '通过'], [], []])
  })

  it('blocks a refusal without reason with "请输入原因", then sends the typed reason with status 2', async () => {
    const w = mountScreen(AuthRecord, '/pages/users/clock/authRecord')
    await flushPromises()
    await w.find('.repair-rows__buttons .van-button--danger').trigger('click')
    await flushPromises()
    // A function, so that the dialog is searched for anew after each step.
    const dialog = () => w.find('.van-dialog')
    expect(dialog().find('.van-dialog__header').text()).toBe('提示')
    expect(dialog().find('textarea').attributes('placeholder')).toBe('请输入拒绝原因')
    await dialog().find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(dialog().find('.van-field__error-message').text()).toBe('请输入原因')
    // The missing reason is caught in the dialog, before a request is made.
    expect(decisions()).toHaveLength(0)

    await dialog().find('textarea').setValue('当天有打卡记录')
    await dialog().find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(decisions()).toHaveLength(1)
    // The row holds only `userId` 4, so the name 张伟 in the body comes from the stored user
    // directory.
    expect(decisions()[0].body).toMatchObject({ repairId: 3, approvalStatus: 2, approverRemark: '当天有打卡记录', nickName: '张伟' })
    // One request came from opening the screen, and two more have followed by the time the refusal
    // is done. They all ask for page 1, so the list is rebuilt from the start and not appended to.
    expect(lists()).toEqual(['?pageNum=1&pageSize=10&approver=1', '?pageNum=1&pageSize=10&approver=1', '?pageNum=1&pageSize=10&approver=1'])
  })

  it('asks "确认通过？" before a pass, needing no reason', async () => {
    const w = mountScreen(AuthRecord, '/pages/users/clock/authRecord')
    await flushPromises()
    await w.find('.repair-rows__buttons .van-button--primary').trigger('click')
    await flushPromises()
    // A pass asks for confirmation alone. The missing text area shows that the reason rule does
    // not apply here, so confirming at once sends status 1.
    expect(w.find('.van-dialog textarea').exists()).toBe(false)
    expect(w.find('.van-dialog').text()).toContain('确认通过？')
    await w.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(decisions()[0].body).toMatchObject({ repairId: 3, approvalStatus: 1 })
  })
})

describe('my make-up records', () => {
  it('asks for the user’s own applications, shows no buttons, and reloads on RepairChange', async () => {
    const w = mountScreen(Record, '/pages/users/clock/record')
    await flushPromises()
    // The route still returns row 3, which is pending with user 1 as approver. It has no buttons
    // because this screen never offers a decision.
    expect(w.findAll('.repair-rows__buttons')).toHaveLength(0)
    // Announces a change from outside the screen, which must load its list again without being
    // reopened.
    emit('RepairChange', true)
    await flushPromises()
    // The filter is `userId` here, where the approvals screen uses `approver`. The second,
    // identical query is the reload.
    expect(lists()).toEqual(['?pageNum=1&pageSize=10&userId=1', '?pageNum=1&pageSize=10&userId=1'])
  })
})

describe('an empty list', () => {
  it('says so once the first page has come', async () => {
    // A platform made here answers with no rows, in place of the three that `beforeEach` had set
    // up.
    createScriptedPlatform().routes.set('GET /system/applyRepair/list', () => reply({ code: 200, rows: [], total: 0 }))
    const w = mountScreen(Record, '/pages/users/clock/record')
    await flushPromises()
    // Checked after the reply has been handled, since an empty list means something only once the
    // first page is there.
    expect(w.find('.van-empty').text()).toContain('暂无补卡记录')
  })
})
