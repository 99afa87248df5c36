// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { formFromDetail, formRuleMessages, newRuleForm, saveProblem, serialiseRule, type Directories, type PageType, type RuleForm } from '@/attendance/rules/ruleForm'
import { EXEMPT_RULE, FIXED_RULE, toRuleRow } from '@/attendance/rules/rulesList'
import { weeksTitleOf } from '@/attendance/rules/weeks'
import { addWorkApi, editWorkApi, getWorkDetailApi, getWorkListApi, removeWorkApi } from '@/server-operations/attendance'
import type { DeptTreeNode, Id } from '@/server-operations/types'
import { deptTreeSelect } from '@/server-operations/user'
import { useUserListStore } from '@/session/userList'
import { fakeShell } from '../helpers/fake-shell'
import { completed, signInAs, useContractServer } from '../helpers/contract-server'

// The factory and the static import of fakeShell above resolve to the same module, so the spies
// the client calls are the ones the assertions below inspect.
vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

// The rules list and the rule editor of a manager, sent by the client's own code to the demo server.

useContractServer()

/**
 * One page has to hold every rule, since ruleIdNamed searches no further. The demo data has four,
 * and the test that adds a fifth also removes it.
 */
const RULES_PAGE = { pageNum: 1, pageSize: 10 }

async function directories(): Promise<Directories> {
  const store = useUserListStore()
  // The two lists load in parallel, and both must have arrived before they are read for
  // formFromDetail.
  await Promise.all([store.getListUser(), store.getListDept()])
  return { users: store.userList, depts: store.deptList }
}

/**
 * Finds a rule by its exact name on the first page and throws when it is absent, so a later step
 * never runs with an undefined id. Renames persist on the shared server: once the first round-trip
 * case has run, 总厂Wi-Fi考勤 can no longer be found under that name.
 */
async function ruleIdNamed(ruleName: string): Promise<Id> {
  const rows = (await getWorkListApi(RULES_PAGE)).rows ?? []
  const row = rows.find((rule) => rule.ruleName === ruleName)
  if (row?.workId === undefined) throw new Error(`no rule ${ruleName}`)
  return row.workId
}

/** The editor's form of a stored rule, as it opens from the list. */
async function openRule(workId: Id): Promise<RuleForm> {
  const reply = await getWorkDetailApi(workId)
  expect(reply).toMatchObject({ ...completed, data: { workId: Number(workId) } })
  return formFromDetail(reply.data ?? {}, await directories())
}

/**
 * Searches depth first and returns the first match, checking a node before its children. A node
 * without children searches an empty array and yields undefined, so the loop moves on to the next
 * sibling.
 */
function findDept(nodes: readonly DeptTreeNode[], label: string): DeptTreeNode | undefined {
  for (const node of nodes) {
    const found = node.label === label ? node : findDept(node.children ?? [], label)
    if (found) return found
  }
  return undefined
}

/** The checks the editor runs before it sends; a form that fails one never reaches the server. */
function expectSendable(form: RuleForm, pageType: PageType): void {
  expect(formRuleMessages(form)).toEqual([])
  expect(saveProblem(form, pageType)).toBeNull()
}

describe('attendance rules', () => {
  it('getWorkListApi answers a page of rules the list turns into rows', async () => {
    await signInAs('admin')
    const reply = await getWorkListApi(RULES_PAGE)
    expect(reply).toMatchObject({ ...completed, total: 4 })
    const rows = (reply.rows ?? []).map(toRuleRow)
    // arrayContaining ignores order and further rows, so the fourth rule need not be named here.
    expect(rows.map((row) => [row.ruleName, row.workType])).toEqual(
      expect.arrayContaining([
        ['免考勤', EXEMPT_RULE],
        ['总厂Wi-Fi考勤', FIXED_RULE],
        ['总厂定位考勤', FIXED_RULE],
      ]),
    )
    const fixed = rows.find((row) => row.ruleName === '总厂Wi-Fi考勤')
    // The row must hold the weekdays as numbers, and its title must name the same six days in the
    // same order.
    expect(fixed).toMatchObject({ weeks: [1, 2, 3, 4, 5, 6], weeksTitle: '周一,周二,周三,周四,周五,周六', userNum: expect.any(Number) })
  })

  it('a worker asking for the rules meets the 403 path: the toast, and the code for the caller', async () => {
    await signInAs('worker')
    // The promise rejects with the bare number 403, not with an object of code and msg as other
    // failures do.
    await expect(getWorkListApi(RULES_PAGE)).rejects.toBe(403)
    // The spies are cleared before each test, so this toast can only come from the call above.
    expect(fakeShell.showToast).toHaveBeenCalledWith('没有权限进行此操作')
  })

  // A rule saved exactly as the editor loaded it, with one change the user made, must read back the same.
  it.each<[string, PageType, (form: RuleForm) => void]>([
    ['总厂Wi-Fi考勤', '', (form) => (form.ruleName = '总厂Wi-Fi考勤（大门）')],
    ['总厂定位考勤', '', (form) => (form.isPhoto = 'Y')],
    [
      '免考勤',
      'whiteList',
      (form) => {
        // The editor asks for weekdays and duty times of every rule, so they are chosen before saving.
        form.weeks = [1, 2, 3, 4, 5]
        // The title is a separate field of the form and does not follow `weeks`, so it is derived
        // again after the days change.
        form.weeksTitle = weeksTitleOf(form.weeks)
        Object.assign(form, { startTime: '08:30', endTime: '17:30' })
      },
    ],
  ])('getWorkDetailApi and editWorkApi round-trip "%s" through the editor', async (ruleName, pageType, edit) => {
    await signInAs('admin')
    const workId = await ruleIdNamed(ruleName)
    const form = await openRule(workId)
    edit(form)
    // The edited form must pass the editor's own checks first; otherwise the test would send
    // something the screen never could.
    expectSendable(form, pageType)
    expect(await editWorkApi(serialiseRule(form))).toMatchObject({ ...completed, msg: '修改成功' })
    const reopened = await openRule(workId)
    // Both sides are compared in the form they are sent in. The forms themselves may differ in
    // type: weekdays chosen as the numbers 1 to 5 are read back as the strings '1' to '5'.
    expect(serialiseRule(reopened)).toEqual(serialiseRule(form))
  })

  it('addWorkApi keeps a new rule as the editor sends it, and removeWorkApi deletes it', async () => {
    await signInAs('admin')
    // The large page size asks for the whole department tree at once, so the search below covers
    // all of it.
    const tree = (await deptTreeSelect({ pageNum: 1, pageSize: 10000 })).data ?? []
    const line2 = findDept(tree, '生产二部')
    const form: RuleForm = {
      ...newRuleForm(),
      ruleName: '二号厂区定位考勤',
      weeks: [1, 2, 3, 4, 5],
      weeksTitle: weeksTitleOf([1, 2, 3, 4, 5]),
      workNum: '1',
      startTime: '09:00',
      endTime: '18:00',
      workAddress: [{ number: '', name: '二号厂区', address: '二号厂区东门', radius: '300', longitude: 120.16, latitude: 30.28 }],
      isOutWork: 'Y',
      deptIds: [line2?.id ?? ''],
      deptNames: line2?.label,
    }
    expectSendable(form, '')
    expect(await addWorkApi(serialiseRule(form))).toMatchObject({ ...completed, msg: '添加成功' })

    // The id is looked up by name in the list rather than taken from the reply, so this also shows
    // that the new rule is listed.
    const workId = await ruleIdNamed('二号厂区定位考勤')
    const stored = await openRule(workId)
    // The stored rule comes back with weekdays and department ids as strings, although the
    // weekdays were sent from numbers. The address must return field for field, with its empty
    // `number` and its radius still a string.
    expect(stored).toMatchObject({ weeks: ['1', '2', '3', '4', '5'], deptIds: [String(line2?.id)], deptNames: '生产二部', workAddress: form.workAddress, isOutWork: 'Y' })

    expect(await removeWorkApi(workId)).toMatchObject({ ...completed, msg: '删除成功' })
    // A reply without rows would give undefined here, not false, so a failed listing cannot pass
    // for a successful removal.
    expect((await getWorkListApi(RULES_PAGE)).rows?.some((rule) => rule.workId === workId)).toBe(false)
  })
})
