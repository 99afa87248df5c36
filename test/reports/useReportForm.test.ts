/*
 * Drives the report form against a scripted server and checks both of its modes, writing a new
 * report and showing an existing one. Recipients arrive through the captured picker handler and
 * texts are put straight into the model, after which submit turns them into one POST. The
 * assertions read the requests recorded by the platform and the mocks for toasts, navigation and
 * events. Routes are set before the call that needs them, since the answer is looked up per
 * request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { addJobReportApi, getJobReportDetailApi } from '@/server-operations/jobReport'
import type { UserDirectory } from '@/server-operations/types'
import type { ChosenUser } from '@/attendance/rules/useUserPicker'
import { ADD_MODE_TIME, pickerUrl, useReportForm } from '@/reports/useReportForm'
import { createScriptedPlatform, reply } from '../helpers/platform'

vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

const directory: UserDirectory = {
  '1': { userId: 1, nickName: '周建国', avatar: '/profile/avatar/a.png' },
  '4': { userId: 4, nickName: '张伟' },
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

let scripted: ReturnType<typeof createScriptedPlatform>
// Requests and routes start empty for each test, which sentBody and the request counts depend on.
beforeEach(() => {
  scripted = createScriptedPlatform()
})

function openForm(query: Record<string, string>) {
  // Filled when the form subscribes. chooseUsers then plays the picker's answer, and does nothing
  // if no handler was registered.
  let onUserChange: ((users: ChosenUser[]) => void) | undefined
  const deps = {
    emit: vi.fn(),
    navBack: vi.fn(),
    navigateTo: vi.fn(),
    feedback: { loading: vi.fn(), closeLoading: vi.fn(), showToast: vi.fn() },
  }
  const form = useReportForm({
    operations: { getJobReportDetailApi, addJobReportApi },
    session: { userId: 4, deptId: 101 },
    directory: () => directory,
    on: (_name, handler) => void (onUserChange = handler),
    ...deps,
  })
  form.load(query)
  return { form, ...deps, chooseUsers: (users: ChosenUser[]) => onUserChange?.(users) }
}

function fill(form: ReturnType<typeof openForm>['form']) {
  Object.assign(form.model.value, { jobContent: '焊接平开窗 20 樘', jobFinish: '完成八成', jobQuestion: '焊机 3 号漏气', jobPlan: '收尾并送检' })
}

/**
 * Returns the first POST of the test, or undefined when nothing was sent; a second submission
 * would not be seen here.
 */
const sentBody = () => scripted.requests.find((req) => req.method === 'POST')?.body

describe('writing a report', () => {
  it('sends the four texts, the recipients, empty help and attachments, and who writes', async () => {
    const { form, chooseUsers, emit, feedback, navBack } = openForm({ pageType: 'add' })
    // User 3 is not in this directory, yet stays a recipient: a fresh choice is taken from the
    // picker as it is.
    chooseUsers([{ userId: 1, nickName: '周建国' }, { userId: 3, nickName: '黄志强' }])
    fill(form)
    scripted.routes.set('POST /system/app/jobReport', () => reply({ code: 200, msg: '添加成功' }))
    await form.submit()
    // The whole body is compared, so a surplus field fails too. filePath and jobHelp were never
    // filled in and still go out as empty strings, while the two ids come from the session.
    expect(sentBody()).toEqual({
      filePath: '',
      jobContent: '焊接平开窗 20 樘',
      jobFinish: '完成八成',
      jobHelp: '',
      jobPlan: '收尾并送检',
      jobQuestion: '焊机 3 号漏气',
      reportUser: '1,3',
      userId: 4,
      deptId: 101,
    })
    expect(feedback.loading).toHaveBeenCalledWith('加载中')
    expect(emit).toHaveBeenCalledWith('ReportChange', true)
    expect(feedback.showToast).toHaveBeenCalledWith('添加成功')
    expect(navBack).toHaveBeenCalledTimes(1)
  })

  // The first answer is an envelope with its own msg; the second is an HTML page with status 502,
  // which has no message to show and so gets the fixed text.
  it.each<[string, () => ReturnType<typeof reply>, string]>([
    ['the refusal of the server', () => reply({ code: 500, msg: '汇报对象不存在' }), '汇报对象不存在'],
    ['"添加失败" for a failure without a message', () => reply('<html>Bad Gateway</html>', 502), '添加失败'],
  ])('shows %s and keeps the form', async (_name, answer, toast) => {
    const { form, chooseUsers, emit, feedback, navBack } = openForm({ pageType: 'add' })
    chooseUsers([{ userId: 1, nickName: '周建国' }])
    fill(form)
    scripted.routes.set('POST /system/app/jobReport', answer)
    await form.submit()
    expect(feedback.closeLoading).toHaveBeenCalled()
    expect(feedback.showToast).toHaveBeenLastCalledWith(toast)
    // No event, no navigation back and the text still in place: the user can correct the form and
    // send it again.
    expect([emit.mock.calls.length, navBack.mock.calls.length, form.model.value.jobContent]).toEqual([0, 0, '焊接平开窗 20 樘'])

    // Replaces the failing route under the same key. The second submit shows that a failure does
    // not leave the form locked, and that a success without msg has its own default toast.
    scripted.routes.set('POST /system/app/jobReport', () => reply({ code: 200 }))
    await form.submit()
    expect(feedback.showToast).toHaveBeenLastCalledWith('添加成功')
  })

  it('sends one report however often "提交" is tapped while it is on its way', async () => {
    const { form, chooseUsers } = openForm({ pageType: 'add' })
    chooseUsers([{ userId: 1, nickName: '周建国' }])
    fill(form)
    // Both taps happen before any answer, so only a guard set synchronously in the first submit
    // can hold back the second.
    await Promise.all([form.submit(), form.submit()])
    expect(scripted.requests.filter((req) => req.method === 'POST')).toHaveLength(1)
  })

  it('replaces the recipients with each answer of the picker, and opens it at the chosen ids', () => {
    const { form, chooseUsers, navigateTo } = openForm({ pageType: 'add' })
    form.openPicker()
    chooseUsers([{ userId: 1, nickName: '周建国' }, { userId: 3, nickName: '黄志强' }])
    form.openPicker()
    chooseUsers([{ userId: 5, nickName: '刘洋' }])
    expect(form.personList.value.map((u) => u.nickName)).toEqual(['刘洋'])
    expect(form.model.value.reportUser).toBe('5')
    // Nobody is chosen at the first opening, so ids is empty. At the second the ids '1,3' are
    // encoded, the comma becoming %2C.
    expect(navigateTo.mock.calls).toEqual([['/pages/users/common/userList?ids='], ['/pages/users/common/userList?ids=1%2C3']])
    // An empty answer is a valid choice and clears the chips and the recipient string together.
    chooseUsers([])
    expect([form.personList.value, form.model.value.reportUser]).toEqual([[], ''])
  })

  it('shows the fixed time of a new report', () => {
    expect(openForm({ pageType: 'add' }).form.timeText.value).toBe(ADD_MODE_TIME)
    // The ids keep the order given; they are not sorted.
    expect(pickerUrl('12,7')).toBe('/pages/users/common/userList?ids=12%2C7')
  })
})

describe('showing a report', () => {
  // Has only the author's id. Name and avatar must be looked up in the directory, where user 1 has
  // both.
  const report = { jobId: 9, userId: 1, createTime: '2024-03-05 18:02:11', reportUser: '4', jobContent: '巡检', jobFinish: '完成', jobQuestion: '无', jobPlan: '盘点' }

  it('loads the report with its author from the directory, and neither sends nor opens the picker', async () => {
    scripted.routes.set('GET /system/app/jobReport/9', () => reply({ code: 200, data: report }))
    const { form, navigateTo } = openForm({ pageType: 'detail', id: '9' })
    await settle()
    expect(form.model.value).toMatchObject({ ...report, nickName: '周建国', avatar: '/profile/avatar/a.png' })
    expect(form.timeText.value).toBe('2024-03-05 18:02:11')
    // Called on a report shown read-only, where both must do nothing; the request log below
    // therefore holds the single GET.
    form.openPicker()
    await form.submit()
    expect(navigateTo).not.toHaveBeenCalled()
    expect(scripted.requests.map((req) => req.method)).toEqual(['GET'])
  })

  it('stays empty when the report cannot be loaded', async () => {
    scripted.routes.set('GET /system/app/jobReport/9', () => reply({ code: 500, msg: '无权查看该汇报' }))
    const { form } = openForm({ pageType: 'detail', id: '9' })
    await settle()
    // After a failed load the time is empty too, not the fixed time of a new report, and no author
    // name is set.
    expect([form.model.value.jobContent, form.model.value.nickName, form.timeText.value]).toEqual(['', undefined, ''])
  })
})
