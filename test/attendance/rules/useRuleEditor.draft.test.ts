/*
 * Checks that unfinished edits of an attendance rule survive leaving the editor and come back to
 * the right rule and the right user. Each test opens the editor, changes the form, stops its scope
 * to leave the screen, and opens it again on the same scripted platform store. A draft is kept per
 * user and per rule, and restoring it merges the user's changes into what the server now holds. A
 * toast tells of a restore that changed something, and a successful save removes the draft.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { AttendanceRule, ClockingPoint, WifiEntry } from '@/attendance/ruleRecord'
import { useRuleEditor } from '@/attendance/rules/useRuleEditor'
import type { ChosenUser } from '@/attendance/rules/useUserPicker'
import { DRAFT_RESTORED, draftKey } from '@/mixins/useDraft'
import type { BodyRecord } from '@/server-operations/types'
import type { Envelope } from '@/utils/request'
import { createScriptedPlatform, signInAs } from '../../helpers/platform'

const gate: ClockingPoint = { number: '', name: '总厂大门', address: '总厂大门', radius: '300', longitude: 120.15515, latitude: 30.27415 }
const wifi: WifiEntry = { name: 'Tavrix-Gate', bssid: 'a4:5e:60:c1:22:f0' }

/**
 * Lists are in the form the server sends: ids and weekdays as comma-separated text, points as JSON
 * text.
 */
const rules: Record<string, AttendanceRule> = {
  '7': { workId: 7, ruleName: '白班', deptIds: '2', atsUserIds: '5', weeks: '1,2,3,4,5', workNum: 1, startTime: '08:00', endTime: '17:00', isWifi: 'N', workAddress: JSON.stringify([gate]) },
  '8': { workId: 8, ruleName: '夜班', deptIds: '2', weeks: '1,2', workNum: 1, startTime: '20:00', endTime: '23:30', isWifi: 'N', workAddress: JSON.stringify([gate]) },
}

/**
 * One platform serves the editors opened within a test, which is how the second one can find the
 * first one's draft. It is rebuilt before the next test so that no draft leaks across.
 */
let scripted: ReturnType<typeof createScriptedPlatform>


beforeEach(() => {
  scripted = createScriptedPlatform()
  // The user id is part of the draft's key, so somebody has to be signed in before an editor
  // opens.
  signInAs(scripted, 4)
})

const passes = () => Promise.resolve()

/** Opens the editor as the rules list does: `id` for a rule, none for a new one; `served` is what the server holds. */
async function openEditor(id?: string, served: Record<string, AttendanceRule> = rules) {
  // Collects the callbacks the editor registers for picker results, so a test can deliver a result
  // without opening a picker.
  const handlers: { wifi?: (e: WifiEntry) => void; point?: (p: ClockingPoint) => void; users?: (u: ChosenUser[]) => void } = {}
  const save = vi.fn(async (_body: BodyRecord): Promise<Envelope> => ({ code: 200, msg: '' }))
  const showToast = vi.fn()
  // The composable runs outside a component here. The scope owns its effects, and stopping it
  // plays the part of leaving the screen.
  const scope = effectScope()
  const editor = scope.run(() =>
    useRuleEditor({
      operations: {
        // A fresh copy is served on each request, so assigning to the loaded record's fields
        // cannot alter the shared fixture.
        getWorkDetailApi: async (ruleId) => ({ code: 200, data: { ...served[String(ruleId)] } }),
        addWorkApi: save,
        editWorkApi: save,
        deptTreeSelect: async () => ({ code: 200, data: [] }),
      },
      directories: () => ({
        users: { '5': { userId: 5, nickName: '张伟' }, '12': { userId: 12, nickName: '刘洋' } },
        depts: { '2': { deptId: 2, deptName: '生产一部' }, '3': { deptId: 3, deptName: '生产二部' } },
      }),
      events: { onWifi: (h) => (handlers.wifi = h), onPoint: (h) => (handlers.point = h), onUsers: (h) => (handlers.users = h) },
      emitRulesChange: vi.fn(),
      feedback: { loading: vi.fn(), closeLoading: vi.fn(), showToast },
      navigateTo: vi.fn(),
      navBack: vi.fn(),
    }),
  )!
  editor.load(id ? { id, pageType: '' } : {})
  await flushPromises()
  return { editor, handlers, save, showToast, close: () => scope.stop() }
}

/** Changes a loaded rule's name and leaves the screen. */
async function renameAndLeave(id: string, ruleName: string): Promise<void> {
  const first = await openEditor(id)
  first.editor.form.ruleName = ruleName
  // Vue runs watchers in a later tick by default, so the change gets its turn before the scope is
  // stopped.
  await nextTick()
  first.close()
}

describe('the rule editor\'s draft', () => {
  it('brings back a new rule\'s selections, times and switches, with the sheets marked', async () => {
    const first = await openEditor()
    const { editor, handlers } = first
    editor.form.ruleName = '两班倒'
    editor.onDeptConfirm({ ids: [2, 3], names: ['生产一部', '生产二部'] })
    handlers.users?.([{ userId: 12, nickName: '刘洋' }])
    // Positions 0 and 5 are Monday and Saturday, values 1 and 6. The marks reach the form's weeks
    // through saveHandle.
    editor.popItemClick(0)
    editor.popItemClick(5)
    editor.saveHandle()
    // Position 1 stands for two pairs, which brings the second pair's times below into use.
    editor.chooseCount(1)
    Object.assign(editor.form, { startTime: '06:00', endTime: '10:00', startTime1: '14:00', endTime1: '22:00', isWifi: 'Y', isPhoto: 'Y' })
    handlers.wifi?.(wifi)
    handlers.point?.(gate)
    // The copy is taken before leaving and goes through JSON, so it is a plain snapshot that later
    // changes to the first form cannot touch.
    const expected = JSON.parse(JSON.stringify(editor.form)) as Record<string, unknown>
    await nextTick()
    first.close()

    const again = await openEditor()
    expect(again.editor.form).toEqual(expected)
    expect(again.editor.form).toMatchObject({ deptIds: [2, 3], deptNames: '生产一部,生产二部', atsUserIds: [12], userNames: '刘洋', wifiInfo: [wifi], workAddress: [gate] })
    // The weekday panel and the pair sheet keep their own marks beside the form. They have to be
    // set again from the restored values, or the sheets would contradict the form.
    expect(again.editor.weeksList.filter((day) => day.active).map((day) => day.value)).toEqual([1, 6])
    expect(again.editor.onAndOffDutyList.map((choice) => choice.active)).toEqual([false, true])
    expect(again.editor.pairs()).toBe(2)
    expect(again.showToast).toHaveBeenCalledWith(DRAFT_RESTORED)
  })

  it.each([
    ['another rule', '8', '夜班'],
    ['a new rule', undefined, ''],
  ])('keeps a rule\'s draft out of %s, and brings it back to that rule', async (_case, otherId, ruleName) => {
    // The draft belongs to rule 7. Opening another rule must neither show it nor use it up, which
    // the second half proves by going back to rule 7.
    await renameAndLeave('7', '白班（夏季）')
    const other = await openEditor(otherId)
    expect(other.editor.form.ruleName).toBe(ruleName)
    expect(other.showToast).not.toHaveBeenCalled()
    other.close()

    const again = await openEditor('7')
    expect(again.editor.form).toMatchObject({ workId: 7, ruleName: '白班（夏季）', startTime: '08:00' })
    expect(again.showToast).toHaveBeenCalledWith(DRAFT_RESTORED)
  })

  it('leaves what others changed on the server since the draft, taking only what the user changed', async () => {
    await renameAndLeave('7', '白班（夏季）')
    // Everything but the name differs from what rule 7 held when the draft was made. The user
    // changed the name alone, so the newer start time, participants, address list and Wi-Fi stay,
    // and the old 08:00 does not return.
    const since = { ...rules['7'], startTime: '08:30', atsUserIds: '5,12', workAddress: '[]', isWifi: 'Y', wifiInfo: JSON.stringify([wifi]) }
    const again = await openEditor('7', { '7': since })
    expect(again.editor.form).toMatchObject({ ruleName: '白班（夏季）', startTime: '08:30', atsUserIds: ['5', '12'], userNames: '张伟,刘洋', workAddress: [], isWifi: 'Y', wifiInfo: [wifi] })
  })

  it('changes nothing and says nothing when the draft holds what the rule already holds', async () => {
    await renameAndLeave('7', '白班（夏季）')
    // The server already holds the drafted name, so restoring would change nothing and a toast
    // would announce a change that did not happen.
    const again = await openEditor('7', { '7': { ...rules['7'], ruleName: '白班（夏季）' } })
    expect(again.editor.form.ruleName).toBe('白班（夏季）')
    expect(again.showToast).not.toHaveBeenCalled()
  })

  it('is never brought to another user', async () => {
    await renameAndLeave('7', '白班（夏季）')
    // The store still contains user 4's draft at this point; just the signed-in user differs.
    signInAs(scripted, 9)
    const other = await openEditor('7')
    expect(other.editor.form.ruleName).toBe('白班')
    expect(other.showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['a new rule', undefined, 'rule'],
    ['an edited rule', '7', 'rule:7'],
  ])('is gone once %s is saved', async (_case, id, form) => {
    const first = await openEditor(id)
    // The form has to pass the checks for the save to go out: nine hours of duty and, below, a
    // participant and a clocking point. Rule 7 already brings its own point, so one is added just
    // for the new rule.
    Object.assign(first.editor.form, { ruleName: '早班', startTime: '07:00', endTime: '16:00', weeks: [1] })
    first.handlers.users?.([{ userId: 5, nickName: '张伟' }])
    if (!id) first.handlers.point?.(gate)
    await nextTick()
    await first.editor.submitHandle(passes)
    expect(first.save).toHaveBeenCalledTimes(1)
    first.close()
    // The store is read after the editor has closed, so a draft written again on leaving would be
    // caught as well.
    expect(scripted.store.has(draftKey(form, 4))).toBe(false)
  })
})
