/*
 * Checks the make-up application form: who approves it, who receives a copy, what validation says
 * and how the date is picked. `serve` sets the signed-in user's superior and HR person and has to
 * run before `open`, because the screen loads its data when it is mounted. Requests collect in
 * `sent`, which is how a test can tell that nothing was submitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import MakeUp from '@/pages/users/bk/index.vue'
import { PICKER_DELAY_MS } from '@/repair/useMakeUpApplication'
import type { HttpRequest } from '@/platform/types'
import { createScriptedPlatform, reply } from '../../../helpers/platform'
import { mountScreen } from '../../../helpers/screenHarness'

const users = [
  { userId: 1, nickName: '周建国', avatar: '' },
  { userId: 2, nickName: '林晓燕', avatar: '' },
]

let sent: HttpRequest[]
/**
 * Fields passed in are spread last and so override the defaults. The ids point into `users`:
 * superior 1 is 周建国 and HR person 2 is 林晓燕.
 */
function serve(user: Record<string, unknown>) {
  const scripted = createScriptedPlatform()
  sent = scripted.requests
  scripted.routes.set('GET /system/user/list', () => reply({ code: 200, rows: users, total: 2 }))
  scripted.routes.set('GET /getInfo', () => reply({ code: 200, user: { userId: 4, userName: 'worker', deptId: 11, userNo: 'TX0101', ...user }, roles: ['common'] }))
}

beforeEach(() => {
  setActivePinia(createPinia())
  // `setTimeout` is faked as well as `Date`, because the picker opens after a delay that the test
  // steps over.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(new Date(2024, 2, 5, 10, 4))
})
afterEach(() => {
  vi.useRealTimers()
  // Clears what a mounted screen left in the document, so the next test starts with an empty body.
  document.body.innerHTML = ''
})

async function open() {
  const w = mountScreen(MakeUp, '/pages/users/bk')
  await flushPromises()
  return w
}

/**
 * Gives one string per step, with the names run together: 周建国林晓燕 is two people without a
 * separator.
 */
const people = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.make-up__step').map((step) => step.find('.make-up__people').text())

describe('the make-up application screen', () => {
  it('shows the approver, then approver and HR person as copied recipients', async () => {
    serve({ directSuperior: 1, hrResponsiblePerson: 2 })
    const w = await open()
    expect(w.find('.make-up__flow-note').text()).toBe('已由管理员预设不可修改审批人和删除抄送人')
    expect(people(w)).toEqual(['周建国', '周建国林晓燕'])
  })

  it('tells a user without superior that nobody is set, on both steps', async () => {
    serve({ directSuperior: null, hrResponsiblePerson: 2 })
    const w = await open()
    // HR person 2 is set here, yet the second step also reports nobody. The copied recipients
    // depend on the superior being set.
    expect(people(w)).toEqual(['暂未设置，请联系管理员', '暂未设置，请联系管理员'])
  })

  it('shows each rule’s message at its field and sends nothing for an empty form', async () => {
    serve({ directSuperior: 1, hrResponsiblePerson: 2 })
    const w = await open()
    // Taken after opening, so the requests that load the screen are not mistaken for a submission.
    const before = sent.length
    await w.find('.make-up__footer .van-button').trigger('click')
    await flushPromises()
    // Three required fields are empty and all three report at once: two are chosen from a picker,
    // the last is typed.
    expect(w.findAll('.van-field__error-message').map((m) => m.text())).toEqual(['请选择', '请选择', '请输入'])
    expect(sent.length).toBe(before)
  })

  it('opens the date picker in a bottom panel at today, and the chosen date fills the field', async () => {
    serve({ directSuperior: 1, hrResponsiblePerson: 2 })
    const w = await open()
    await w.find('.van-field').trigger('click')
    // The panel is not open right after the click. The fake clock has to pass the delay first,
    // then the update is flushed.
    await vi.advanceTimersByTimeAsync(PICKER_DELAY_MS)
    await flushPromises()
    const panel = w.find('.van-popup--bottom')
    expect(panel.find('.van-picker__title').text()).toBe('选择日期')
    // Confirmed without moving the columns, so the value is the one the picker opened with. Month
    // 2 in the faked date is March, which gives 2024-03-05.
    await panel.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect((w.find('input[name="repairDate"]').element as HTMLInputElement).value).toBe('2024-03-05')
  })
})
