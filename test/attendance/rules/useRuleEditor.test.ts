/*
 * Tests the rule editor as a whole, with mocked server operations, picker events, feedback and
 * navigation. Loading fills the form and the department tree; pickers, weekday panel, pair sheet
 * and time picker then change the form through the editor's handlers. Submitting runs the form
 * validation, then the save checks, then sends either an add or an edit. After success the editor
 * shows a toast, announces the change and goes back; after a failure the form stays as it was.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useRuleEditor } from '@/attendance/rules/useRuleEditor'
import type { AttendanceRule } from '@/attendance/ruleRecord'
import type { BodyRecord } from '@/server-operations/types'
import type { ClockingPoint, WifiEntry } from '@/attendance/ruleRecord'
import type { ChosenUser } from '@/attendance/rules/useUserPicker'
import type { Envelope } from '@/utils/request'

const gate: ClockingPoint = { number: '', name: '总厂大门', address: '总厂大门', radius: '300', longitude: 120.15515, latitude: 30.27415 }

/**
 * The option detail is what the server returns for a loaded rule, and save replaces the successful
 * reply. The returned mocks and the sent list let a test see what left the editor.
 */
function openEditor(options: { detail?: AttendanceRule; save?: (body: BodyRecord) => Promise<Envelope> } = {}) {
  const handlers: { wifi?: (e: WifiEntry) => void; point?: (p: ClockingPoint) => void; users?: (u: ChosenUser[]) => void } = {}
  const sent: { op: string; body: BodyRecord }[] = []
  const save = (op: string) => async (body: BodyRecord) => {
    // The call is recorded before the reply is made, so a save that fails can still be inspected.
    sent.push({ op, body })
    return options.save ? options.save(body) : { code: 200, msg: '' }
  }
  const feedback = { loading: vi.fn(), closeLoading: vi.fn(), showToast: vi.fn() }
  const emitRulesChange = vi.fn()
  const navBack = vi.fn()
  const navigateTo = vi.fn()
  const editor = useRuleEditor({
    operations: {
      getWorkDetailApi: async () => ({ code: 200, data: options.detail }),
      addWorkApi: save('add'),
      editWorkApi: save('edit'),
      deptTreeSelect: async () => ({ code: 200, data: [{ id: 1, label: '泰锐克斯门窗厂', children: [{ id: 2, label: '生产一部' }] }] }),
    },
    directories: () => ({
      users: { '5': { userId: 5, nickName: '张伟' }, '12': { userId: 12, nickName: '刘洋' } },
      depts: { '2': { deptId: 2, deptName: '生产一部' } },
    }),
    events: {
      // Keeps the editor's own handlers, through which the tests deliver picker results.
      onWifi: (h) => (handlers.wifi = h),
      onPoint: (h) => (handlers.point = h),
      onUsers: (h) => (handlers.users = h),
    },
    emitRulesChange,
    feedback,
    navigateTo,
    navBack,
  })
  return { editor, handlers, sent, feedback, emitRulesChange, navBack, navigateTo }
}

const passes = () => Promise.resolve()

/** Fills a new rule far enough to be saved. */
function fill(editor: ReturnType<typeof openEditor>['editor']): void {
  // Covers the name, weekdays and times but neither proof of presence nor participants, so the
  // caller has to add those or expect the save to stop there. Positions 0 and 4 are Monday and
  // Friday, and saveHandle carries them into the form as [1, 5].
  editor.form.ruleName = '白班'
  editor.popItemClick(0)
  editor.popItemClick(4)
  editor.saveHandle()
  editor.form.startTime = '08:00'
  editor.form.endTime = '17:00'
}

describe('rule editor', () => {
  it('loads a rule into the form and the department tree beside it', async () => {
    const { editor } = openEditor({
      detail: { workId: 7, ruleName: '旧规则', atsUserIds: '5,12', deptIds: 'null', weeks: '1,2', weeksTitle: '周一,周二', workAddress: JSON.stringify([gate]), wifiInfo: null },
    })
    editor.load({ id: '7', pageType: 'whiteList' })
    await flushPromises()
    // The text 'null' for departments and a null Wi-Fi list both arrive as empty lists, so later
    // code can rely on lists. The ids remain texts.
    expect(editor.form).toMatchObject({ workId: 7, atsUserIds: ['5', '12'], userNames: '张伟,刘洋', deptIds: [], weeks: ['1', '2'], workAddress: [gate], wifiInfo: [] })
    expect([editor.id.value, editor.pageType.value]).toEqual(['7', 'whiteList'])
    expect(editor.deptThreeList.value[0].label).toBe('泰锐克斯门窗厂')
    // After this load the weekdays stand in the form, while the days of the panel carry no mark.
    expect(editor.weeksList.every((day) => !day.active)).toBe(true)
  })

  it('takes the pickers\' results: Wi-Fi replaces, a known place is refused, users come with their names', async () => {
    const { editor, handlers, feedback } = openEditor()
    editor.load({})
    // The handlers are optional in the type. If the editor had not registered one, the call would
    // do nothing and the expectation below would fail.
    handlers.wifi?.({ name: 'A', bssid: 'a4:5e:60:c1:22:f0' })
    handlers.wifi?.({ name: 'B', bssid: '00:11:22:33:44:55' })
    expect(editor.form.wifiInfo).toEqual([{ name: 'B', bssid: '00:11:22:33:44:55' }])

    handlers.point?.(gate)
    // The name differs but the coordinates are the same, and these decide whether a place is
    // known. The first entry stays as it was.
    handlers.point?.({ ...gate, name: '又一次', latitude: 30.27415 })
    expect(editor.form.workAddress).toEqual([gate])
    expect(feedback.showToast).toHaveBeenCalledWith('该打卡地点已选择')

    // Ids and names keep the order in which the picker delivered them, so they match position by
    // position.
    handlers.users?.([{ userId: 12, nickName: '刘洋' }, { userId: 5, nickName: '张伟' }])
    expect([editor.form.atsUserIds, editor.form.userNames]).toEqual([[12, 5], '刘洋,张伟'])
    editor.openUserPicker()
    // An empty result is a valid choice and clears ids and names together; keeping the old names
    // would show people who are no longer chosen.
    handlers.users?.([])
    expect([editor.form.atsUserIds, editor.form.userNames]).toEqual([[], ''])
  })

  it('opens the user picker with the chosen ids', () => {
    const { editor, navigateTo } = openEditor()
    editor.form.atsUserIds = [5, 12]
    editor.openUserPicker()
    // The ids are joined to "5,12" and then URL-encoded, which turns the comma into %2C.
    expect(navigateTo).toHaveBeenCalledWith('/pages/users/common/userList?ids=5%2C12')
  })

  it('keeps the weekday panel open until a day is marked, and writes the days Monday first', () => {
    const { editor, feedback } = openEditor()
    editor.openWeeks()
    // No day is marked yet, so the panel stays open and the form's weeks are not replaced by an
    // empty choice.
    editor.saveHandle()
    expect([editor.weekShow.value, feedback.showToast.mock.calls[0][0]]).toEqual([true, '请至少选择一个'])
    // Sunday is tapped before Wednesday, and the result is still sorted to [3, 7].
    editor.popItemClick(6)
    editor.popItemClick(2)
    editor.saveHandle()
    expect([editor.form.weeks, editor.form.weeksTitle, editor.weekShow.value]).toEqual([[3, 7], '周三,周日', false])
  })

  it('sets the number of pairs at the tap and closes the sheet', () => {
    const { editor } = openEditor()
    editor.openCount()
    editor.chooseCount(1)
    // The form holds the count as the text '2', while pairs() gives it as a number for
    // comparisons.
    expect([editor.form.workNum, editor.pairs(), editor.onAndOffDutyList.map((c) => c.active), editor.countShow.value]).toEqual(['2', 2, [false, true], false])
  })

  it('opens no time picker before the earlier times and keeps it open on a time out of order', () => {
    const { editor, feedback } = openEditor()
    // With no start time set, the picker does not open at all; the toast says which time comes
    // first.
    editor.timeShowHandle('endTime')
    expect([editor.timeShow.value, feedback.showToast.mock.calls.at(-1)?.[0]]).toEqual([false, '请先选择上班打卡时间'])

    editor.form.startTime = '08:00'
    editor.form.endTime = '12:00'
    editor.chooseCount(1)
    editor.timeShowHandle('startTime1')
    // The return value tells the caller whether the time was taken. 11:30 lies before the first
    // end of 12:00, so the picker stays open and the field stays empty. 12:00 itself is accepted,
    // since equal times keep the order.
    expect(editor.confirmTimeHandle('11:30')).toBe(false)
    expect([editor.timeShow.value, editor.form.startTime1]).toEqual([true, ''])
    expect(feedback.showToast).toHaveBeenLastCalledWith('请先选择正确的上下班打卡时间')
    expect(editor.confirmTimeHandle('12:00')).toBe(true)
    expect([editor.timeShow.value, editor.form.startTime1]).toEqual([false, '12:00'])
  })

  it('removes a clocking point only when the question is confirmed', () => {
    const { editor, handlers } = openEditor()
    editor.load({})
    handlers.point?.(gate)
    // The changed latitude makes this a different place, so it is not refused as known.
    handlers.point?.({ ...gate, latitude: 30.3 })
    // Asking remembers the position and deletes nothing. After a cancel the question has to be
    // asked again before confirming removes position 0, which leaves the point at latitude 30.3.
    editor.askDeletePoint(0)
    editor.cancelDeletePoint()
    expect(editor.form.workAddress).toHaveLength(2)
    editor.askDeletePoint(0)
    editor.confirmDeletePoint()
    expect(editor.form.workAddress.map((p) => p.latitude)).toEqual([30.3])
  })

  it('stops a save at the form rules, then at the first failing check, sending nothing', async () => {
    const { editor, sent, feedback } = openEditor()
    // A rejected validation ends the submit quietly: the promise still resolves and the save
    // checks are not reached.
    await editor.submitHandle(() => Promise.reject([{ name: 'ruleName', message: '请填写规则名称' }]))
    // Nine hours of duty pass the first check, so the missing clocking point is the first thing
    // reported. From here on, one gap is closed at a time to show the next message.
    fill(editor)
    await editor.submitHandle(passes)
    expect(feedback.showToast).toHaveBeenLastCalledWith('请添加打卡地点')
    // Switching to Wi-Fi changes the demanded proof, so the missing clocking point no longer
    // matters and the missing entry does.
    editor.form.isWifi = 'Y'
    await editor.submitHandle(passes)
    expect(feedback.showToast).toHaveBeenLastCalledWith('请添加打卡Wifi')
    editor.form.wifiInfo = [{ name: 'Tavrix-Gate', bssid: 'a4:5e:60:c1:22:f0' }]
    await editor.submitHandle(passes)
    expect(feedback.showToast).toHaveBeenLastCalledWith('请选择考勤部门或人员')
    expect(sent).toEqual([])
  })

  it('adds a new rule with its lists as JSON text, tells, announces and goes back', async () => {
    const { editor, handlers, sent, feedback, emitRulesChange, navBack } = openEditor()
    editor.load({})
    fill(editor)
    handlers.users?.([{ userId: 5, nickName: '张伟' }, { userId: 12, nickName: '刘洋' }])
    handlers.point?.(gate)
    await editor.submitHandle(passes)
    expect(sent).toHaveLength(1)
    expect(sent[0].op).toBe('add')
    // Lists leave as JSON text and not as arrays. The point is compared as a string, so the order
    // of its fields counts too.
    expect(sent[0].body).toMatchObject({ atsUserIds: '[5,12]', weeks: '[1,5]', workAddress: JSON.stringify([gate]), isWifi: 'N' })
    expect(sent[0].body).not.toHaveProperty('deptIds')
    expect(sent[0].body).not.toHaveProperty('wifiInfo')
    expect(feedback.loading).toHaveBeenCalledWith('加载中')
    expect(feedback.showToast).toHaveBeenLastCalledWith('添加成功')
    // One announcement and one step back; a second step would leave the screen behind the editor
    // as well.
    expect([emitRulesChange.mock.calls.length, navBack.mock.calls.length]).toEqual([1, 1])
  })

  it('edits a loaded rule and leaves the form as it was when the save fails', async () => {
    const { editor, sent, feedback, navBack } = openEditor({
      detail: { workId: 7, ruleName: '旧规则', deptIds: '2', weeks: '1,2', workNum: 1, startTime: '08:00', endTime: '17:00', isWifi: 'N', workAddress: JSON.stringify([gate]) },
      // The server's refusal arrives as a rejected promise whose msg is shown to the user as it
      // stands.
      save: () => Promise.reject({ code: 500, msg: '考勤部门不存在，请重新选择' }),
    })
    editor.load({ id: '7', pageType: '' })
    await flushPromises()
    await editor.submitHandle(passes)
    expect(sent[0]).toMatchObject({ op: 'edit', body: { workId: 7, deptIds: '[2]', weeks: '[1,2]' } })
    expect(feedback.showToast).toHaveBeenLastCalledWith('考勤部门不存在，请重新选择')
    // The body was sent with deptIds as '[2]', but the form still holds ['2']. Serialising must
    // not write into the form, or a second attempt would start from converted values.
    expect([navBack.mock.calls.length, editor.form.deptIds]).toEqual([0, ['2']])
  })

  it('saves the exemption rule without proof of presence', async () => {
    const { editor, sent } = openEditor({ detail: { workId: 1, ruleName: '免考勤', workType: '免考勤', atsUserIds: '5', workNum: 1 } })
    editor.load({ id: '1', pageType: 'whiteList' })
    await flushPromises()
    fill(editor)
    // Half an hour would be too short for an ordinary rule; the page type given to load lifts that
    // check along with the one for presence.
    editor.form.endTime = '08:30'
    await editor.submitHandle(passes)
    // The loaded rule has empty lists for points and Wi-Fi, and both are written as '[]'. This
    // differs from the new rule above, whose body has no wifiInfo.
    expect(sent[0]).toMatchObject({ op: 'edit', body: { workId: 1, atsUserIds: '[5]', workAddress: '[]', wifiInfo: '[]' } })
  })
})
