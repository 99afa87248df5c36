import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { PICKER_DELAY_MS, useMakeUpApplication } from '@/repair/useMakeUpApplication'
import type { BodyRecord, UserInfoReply, UserRecord } from '@/server-operations/types'
import type { Envelope, PageEnvelope } from '@/utils/request'

const SENT_AT = new Date(2024, 2, 5, 10, 4, 9)

const users: UserRecord[] = [
  { userId: 1, nickName: '周建国', avatar: '/profile/avatar/1.png' },
  { userId: 2, nickName: '林晓燕', avatar: '' },
  { userId: 4, nickName: '张伟' },
]

function setup(user: UserInfoReply['user'] = { userId: 4, directSuperior: 1, hrResponsiblePerson: '2', userNo: 'TX0101' }) {
  const order: string[] = []
  const listUser = vi.fn(async (): Promise<PageEnvelope<UserRecord>> => {
    order.push('listUser')
    return { code: 200, rows: users, total: users.length }
  })
  const GetInfo = vi.fn(async (): Promise<Envelope & UserInfoReply> => {
    order.push('GetInfo')
    return { code: 200, user }
  })
  const addApplyRepair = vi.fn(async (_body: BodyRecord): Promise<Envelope> => ({ code: 200, msg: '提交成功' }))
  const feedback = { loading: vi.fn(), closeLoading: vi.fn(), showToast: vi.fn() }
  const navBack = vi.fn()
  const scope = effectScope()
  const application = scope.run(() =>
    useMakeUpApplication({
      operations: { listUser, GetInfo, addApplyRepair },
      session: () => ({ userId: 4, deptId: 11 }),
      feedback,
      navBack,
      now: () => new Date(SENT_AT),
    }),
  )!
  return { application, order, listUser, GetInfo, addApplyRepair, feedback, navBack, scope }
}

const valid = () => Promise.resolve()

function fill(application: ReturnType<typeof setup>['application']) {
  Object.assign(application.form, { repairDate: '2024-03-01', repairTime: '17:40', repairRemark: '下班忘记打卡' })
}

describe('the approval chain', () => {
  it('asks for every user, then reloads the signed-in user, and finds approver and HR person by value', async () => {
    const { application, order, listUser } = setup()
    await application.getUserList()
    expect(order).toEqual(['listUser', 'GetInfo'])
    expect(listUser).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10000 })
    expect(application.form).toMatchObject({ approver: 1, sendHr: '2', userNo: 'TX0101' })
    expect(application.directSuperior.value?.nickName).toBe('周建国')
    expect(application.hrResponsiblePerson.value?.nickName).toBe('林晓燕')
  })

  it('stays unset when the user list fails, without reloading the user', async () => {
    const { application, listUser, GetInfo } = setup()
    listUser.mockRejectedValueOnce({ code: 500, msg: '服务器错误' })
    await application.getUserList()
    expect(GetInfo).not.toHaveBeenCalled()
    expect(application.form.approver).toBe('')
    expect(application.directSuperior.value).toBeNull()
  })
})

describe('submitting', () => {
  it.each<[string, UserInfoReply['user'], boolean, string | null]>([
    ['a rule fails at its field first, whatever the chain', { userId: 4 }, false, null],
    ['no direct superior', { userId: 4, directSuperior: null as never, hrResponsiblePerson: 2 }, true, '审核人不可为空'],
    ['a superior but no HR person', { userId: 4, directSuperior: 1 }, true, '抄送人不可为空'],
  ])('stops when %s', async (_case, user, rulesPass, toast) => {
    const { application, addApplyRepair, feedback } = setup(user)
    await application.getUserList()
    fill(application)
    await application.submithandle(() => (rulesPass ? valid() : Promise.reject([{ name: 'repairDate', message: '请选择' }])))
    expect(addApplyRepair).not.toHaveBeenCalled()
    expect(feedback.loading).not.toHaveBeenCalled()
    expect(feedback.showToast.mock.calls).toEqual(toast ? [[toast]] : [])
  })

  it('sends the fields in their order with status "0" and the sending moment, then toasts and goes back', async () => {
    const { application, addApplyRepair, feedback, navBack } = setup()
    await application.getUserList()
    fill(application)
    await application.submithandle(valid)
    const body = addApplyRepair.mock.calls[0][0]
    expect(Object.keys(body)).toEqual(['userId', 'department', 'approvalStatus', 'repairDate', 'repairTime', 'repairRemark', 'approver', 'sendHr', 'userNo', 'applicationDate'])
    expect(body).toEqual({
      userId: 4,
      department: 11,
      approvalStatus: '0',
      repairDate: '2024-03-01',
      repairTime: '17:40',
      repairRemark: '下班忘记打卡',
      approver: 1,
      sendHr: '2',
      userNo: 'TX0101',
      applicationDate: '2024-03-05 10:04:09',
    })
    expect(feedback.loading).toHaveBeenCalledWith('加载中')
    expect(feedback.closeLoading).toHaveBeenCalled()
    expect(feedback.showToast).toHaveBeenCalledWith('提交成功')
    expect(navBack).toHaveBeenCalledTimes(1)
  })

  it('keeps the form as filled in after a failure, and the next try sends again', async () => {
    const { application, addApplyRepair, feedback, navBack } = setup()
    await application.getUserList()
    fill(application)
    addApplyRepair.mockRejectedValueOnce({ code: 500, msg: '补卡日期不能晚于今天' })
    await application.submithandle(valid)
    expect(feedback.showToast).toHaveBeenCalledWith('补卡日期不能晚于今天')
    expect(navBack).not.toHaveBeenCalled()
    expect(application.form).toMatchObject({ repairDate: '2024-03-01', repairTime: '17:40', repairRemark: '下班忘记打卡' })
    await application.submithandle(valid)
    expect(addApplyRepair).toHaveBeenCalledTimes(2)
  })
})

describe('the pickers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('open after the delay at today and now when the fields are empty', async () => {
    const { application } = setup()
    application.timeShowHandler('date')
    await vi.advanceTimersByTimeAsync(PICKER_DELAY_MS - 1)
    expect(application.pickerShow.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(application.pickerShow.value).toBe(true)
    expect(application.dateValue.value).toEqual(['2024', '03', '05'])
    application.timeCancel()
    application.timeShowHandler('time')
    await vi.advanceTimersByTimeAsync(PICKER_DELAY_MS)
    expect([application.pickerMode.value, application.timeValue.value]).toEqual(['time', ['10', '04']])
  })

  it('store the confirmed date and time; reopened, they start at the values chosen before', async () => {
    const { application } = setup()
    application.timeShowHandler('date')
    await vi.advanceTimersByTimeAsync(PICKER_DELAY_MS)
    application.timeConfirm(['2024', '02', '29'])
    expect([application.form.repairDate, application.pickerShow.value]).toEqual(['2024-02-29', false])
    application.timeShowHandler('time')
    await vi.advanceTimersByTimeAsync(PICKER_DELAY_MS)
    application.timeConfirm(['08', '25'])
    expect(application.form.repairTime).toBe('08:25')

    application.timeShowHandler('date')
    await vi.advanceTimersByTimeAsync(PICKER_DELAY_MS)
    expect(application.dateValue.value).toEqual(['2024', '02', '29'])
    application.timeCancel()
    expect(application.form.repairDate).toBe('2024-02-29')
  })

  it('never open once the screen has gone', async () => {
    const { application, scope } = setup()
    application.timeShowHandler('date')
    await vi.advanceTimersByTimeAsync(0)
    scope.stop()
    await vi.advanceTimersByTimeAsync(PICKER_DELAY_MS)
    expect(application.pickerShow.value).toBe(false)
  })
})
