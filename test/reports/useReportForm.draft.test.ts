/*
 * Leaves a half-written report and opens the form again to see what comes back from the stored
 * draft. Each form runs in its own effect scope, and stopping that scope plays the part of leaving
 * the screen. The scripted platform keeps its store between the forms of one test, which is how
 * the draft passes from one to the next. The cases then vary the directory, the signed-in user,
 * the page type and whether the report was sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { DRAFT_RESTORED, draftKey } from '@/mixins/useDraft'
import { addJobReportApi, getJobReportDetailApi } from '@/server-operations/jobReport'
import type { UserDirectory } from '@/server-operations/types'
import type { ChosenUser } from '@/attendance/rules/useUserPicker'
import { useReportForm } from '@/reports/useReportForm'
import { createScriptedPlatform, reply, signInAs } from '../helpers/platform'

// Vitest hoists this call above the imports, so the helper is imported inside the factory; a
// normal import would not be ready yet.
vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

const everyone: UserDirectory = {
  '1': { userId: 1, nickName: '周建国', avatar: '/profile/avatar/a.png' },
  '3': { userId: 3, nickName: '黄志强' },
  '4': { userId: 4, nickName: '张伟' },
}

let scripted: ReturnType<typeof createScriptedPlatform>


// A fresh platform has a fresh store, so no draft survives into the next test.
beforeEach(() => {
  scripted = createScriptedPlatform()
  signInAs(scripted, 4)
})

function openForm(query: Record<string, string> = { pageType: 'add' }, directory: UserDirectory = everyone) {
  let onUserChange: ((users: ChosenUser[]) => void) | undefined
  const showToast = vi.fn()
  const navigateTo = vi.fn()
  // Collects the watchers the form creates outside a component, so that close() can end them as
  // unmounting would. run() is typed as possibly undefined, hence the assertion after the call.
  const scope = effectScope()
  const form = scope.run(() =>
    useReportForm({
      operations: { getJobReportDetailApi, addJobReportApi },
      session: { userId: 4, deptId: 101 },
      directory: () => directory,
      on: (_name, handler) => void (onUserChange = handler),
      emit: vi.fn(),
      feedback: { loading: vi.fn(), closeLoading: vi.fn(), showToast },
      navBack: vi.fn(),
      navigateTo,
    }),
  )!
  form.load(query)
  return { form, showToast, navigateTo, chooseUsers: (users: ChosenUser[]) => onUserChange?.(users), close: () => scope.stop() }
}

/** Writes part of a report to 周建国 and 黄志强 and leaves the screen. */
async function leaveUnsent(): Promise<void> {
  const first = openForm()
  first.chooseUsers([{ userId: 1, nickName: '周建国', avatar: '/profile/avatar/a.png' }, { userId: 3, nickName: '黄志强' }])
  first.form.model.value.jobContent = '焊接平开窗 20 樘'
  // Vue batches watcher callbacks until after the current tick. Closing at once would stop the
  // watchers before they had seen the last edit.
  await nextTick()
  first.close()
}

const sentBody = () => scripted.requests.find((req) => req.method === 'POST')?.body

describe('the work report\'s draft', () => {
  it('brings back the chosen colleagues as the same people, with their names and avatars', async () => {
    await leaveUnsent()
    const again = openForm()
    expect(again.form.personList.value).toEqual([
      { userId: 1, nickName: '周建国', avatar: '/profile/avatar/a.png' },
      { userId: 3, nickName: '黄志强' },
    ])
    expect([again.form.model.value.reportUser, again.form.model.value.jobContent]).toEqual(['1,3', '焊接平开窗 20 樘'])
    expect(again.showToast).toHaveBeenCalledWith(DRAFT_RESTORED)
    again.form.openPicker()
    expect(again.navigateTo).toHaveBeenCalledWith('/pages/users/common/userList?ids=1%2C3')
  })

  it('drops a colleague who has left the directory from the chips and from the recipients alike', async () => {
    await leaveUnsent()
    // User 3 is absent here, so the stored recipients '1,3' must shrink to '1'; otherwise the
    // report would go to someone no longer shown.
    const again = openForm({ pageType: 'add' }, { '1': everyone['1'], '4': everyone['4'] })
    expect(again.form.personList.value.map((user) => user.nickName)).toEqual(['周建国'])
    expect(again.form.model.value.reportUser).toBe('1')
    // Fills the texts the draft lacked. jobContent is left alone, so its value in the sent body
    // can only come from the draft.
    Object.assign(again.form.model.value, { jobFinish: '完成八成', jobQuestion: '无', jobPlan: '收尾' })
    await again.form.submit()
    expect(sentBody()).toMatchObject({ reportUser: '1', jobContent: '焊接平开窗 20 樘' })
  })

  it.each([
    ['another user', () => signInAs(scripted, 9), { pageType: 'add' }],
    ['a report shown read-only', () => undefined, { pageType: 'detail', id: '9' }],
  ])('is not brought into %s', async (_case, arrange, query) => {
    await leaveUnsent()
    // Runs after the draft was saved by user 4. The session given to the form still says 4, so the
    // switch to user 9 is visible only through the platform's sign-in.
    arrange()
    scripted.routes.set('GET /system/app/jobReport/9', () => reply({ code: 200, data: { jobId: 9, userId: 1, reportUser: '4', jobContent: '巡检' } }))
    const other = openForm(query)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(other.form.personList.value).toEqual([])
    expect(other.form.model.value.jobContent).not.toBe('焊接平开窗 20 樘')
    expect(other.showToast).not.toHaveBeenCalled()
  })

  it('is gone once the report is sent', async () => {
    await leaveUnsent()
    const again = openForm()
    Object.assign(again.form.model.value, { jobFinish: '完成八成', jobQuestion: '无', jobPlan: '收尾' })
    scripted.routes.set('POST /system/app/jobReport', () => reply({ code: 200, msg: '添加成功' }))
    await again.form.submit()
    // Stopping the scope after sending checks that leaving the screen does not write the draft
    // back.
    again.close()
    expect(scripted.store.has(draftKey('report', 4))).toBe(false)
    expect(openForm().form.personList.value).toEqual([])
  })
})
