// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { applicationBody, chainProblem, emptyMakeUpForm, type MakeUpForm } from '@/repair/application'
import { isPending, showsDecision, withDisplayFields, type RepairDirectories, type RepairRow } from '@/repair/records'
import { REPAIR_PAGE_SIZE, type RepairListKind } from '@/repair/useRepairRecords'
import { addApplyRepair, delApplyRepair, getApplyRepair, listApplyRepair, updateApplyRepair } from '@/server-operations/repair'
import { useUserStore } from '@/session/user'
import { useUserListStore } from '@/session/userList'
import { parseTime } from '@/utils/util'
import { completed, signInAs, useContractServer } from '../helpers/contract-server'

// Vitest hoists this call above the imports, so the client modules load with the spies in place of
// the real shell. The factory imports the helper dynamically because a static import would not be
// initialised yet when the factory runs.
vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

// The make-up application and both make-up record lists, sent by the client's own code to the demo server.

useContractServer()

const now = new Date()
/**
 * The Date constructor rolls a day of 0 back to the last day of the previous month, so this also
 * holds on the first of a month.
 */
const yesterday = parseTime(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1), '{y}-{m}-{d}')

/**
 * Both loads must finish before the lists are read from the store, which is new for each test. The
 * requests go out as the current user, so the tests call this after signInAs.
 */
async function directories(): Promise<RepairDirectories> {
  const store = useUserListStore()
  await Promise.all([store.getListUser(), store.getListDept()])
  return { users: store.userList, depts: store.deptList }
}

async function recordList(kind: RepairListKind): Promise<RepairRow[]> {
  const { userId } = useUserStore()
  // The computed key sends the signed-in user's id either as `userId` or as `approver`, so one
  // helper asks for both kinds of list.
  const reply = await listApplyRepair({ pageNum: 1, pageSize: REPAIR_PAGE_SIZE, [kind]: userId })
  expect(reply).toMatchObject({ ...completed, total: expect.any(Number) })
  return withDisplayFields(reply.rows ?? [], await directories(), userId)
}

describe('make-up applications', () => {
  // The form takes the approval chain from the account; the server decides whether the rules allow make-ups.
  it.each([
    ['worker4', 'resolves', { code: 200, msg: '提交成功' }],
    ['fitter', 'rejects', { code: 500, msg: '您的考勤规则不允许补卡' }],
  ] as const)('addApplyRepair sends the form of %s: the call %s', async (username, settles, outcome) => {
    const session = await signInAs(username)
    // The screen reloads the signed-in user on opening and takes the chain from that record.
    const { user } = await useUserStore().GetInfo()
    // The empty form is spread first so that the fields below replace its defaults. A missing
    // superior or HR person becomes an empty string, which chainProblem gets to judge before
    // anything is sent.
    const form: MakeUpForm = {
      ...emptyMakeUpForm(),
      repairDate: yesterday,
      repairTime: '08:25',
      repairRemark: '早上进厂时忘记打卡',
      approver: user?.directSuperior ?? '',
      sendHr: user?.hrResponsiblePerson ?? '',
      userNo: user?.userNo ?? '',
    }
    expect(chainProblem(form)).toBe('')
    // `settles` picks the Vitest modifier by name. For worker4 the resolved reply is compared, for
    // fitter the rejection value, which is a plain object with code and msg.
    await expect(addApplyRepair(applicationBody(form, session, new Date())))[settles].toEqual(outcome)
  })

  it.each([
    ['userId', 'worker', (row: RepairRow) => expect(row).toMatchObject({ nickName: '张伟', departmentName: '生产一部', canAuth: false })],
    ['approver', 'admin', (row: RepairRow) => expect(row).toMatchObject({ approverName: '周建国', canAuth: true })],
  ] as const)('listApplyRepair answers the %s list of %s a page of records with their names', async (kind, username, check) => {
    await signInAs(username)
    const rows = await recordList(kind)
    // An empty list would skip the loop below and pass without checking a single record.
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      expect(row).toMatchObject({ repairId: expect.any(Number), repairDate: expect.any(String), repairTime: expect.any(String), repairRemark: expect.any(String) })
      // The anchors admit exactly three texts: 审批中, 审批通过 and 审批拒绝.
      expect(row.approvalStatusText).toEqual(expect.stringMatching(/^审批(中|通过|拒绝)$/))
      check(row)
    }
  })

  it.each([
    ['passes', 1, '', '已通过', '审批通过'],
    ['refuses', 2, '当天有正常打卡记录', '已拒绝', '审批拒绝'],
  ] as const)('updateApplyRepair %s a pending record as the list showed it; deciding it again fails', async (_decision, approvalStatus, approverRemark, msg, statusText) => {
    await signInAs('admin')
    // The server and its data last for the whole file, so the record decided in the first case
    // stays decided and the second case has to find another one.
    const pending = (await recordList('approver')).find(showsDecision)
    if (!pending) throw new Error('no pending record for admin')
    // The whole displayed row goes back, display fields included. The decision comes after the
    // spread so that it overrides the values the row was listed with.
    const body = { ...pending, approverRemark, approvalStatus }
    expect(await updateApplyRepair(body)).toEqual({ code: 200, msg })
    await expect(updateApplyRepair(body)).rejects.toEqual({ code: 500, msg: '该补卡申请已审批，不能重复审批' })
    // The list is fetched again, so the status is the one the server stored and not the one in the
    // local body.
    expect((await recordList('approver')).find((row) => row.repairId === pending.repairId)).toMatchObject({ approvalStatus, approvalStatusText: statusText })
  })

  // No screen calls these two yet; they are called as their signatures read.
  it('getApplyRepair answers the applicant one record, and delApplyRepair withdraws it while pending', async () => {
    const { userId } = await signInAs('worker4')
    // The rows are used as they arrive, without withDisplayFields, because the record is compared
    // below with the single-record reply, which has no display fields either.
    const own = (await listApplyRepair({ pageNum: 1, pageSize: REPAIR_PAGE_SIZE, userId })).rows?.find(isPending)
    if (!own) throw new Error('no pending record of worker4')
    expect(await getApplyRepair(own.repairId ?? '')).toEqual({ ...completed, data: own })
    expect(await delApplyRepair(own.repairId ?? '')).toEqual({ code: 200, msg: '撤回成功' })
    // After the withdrawal the same id must be unknown to the server, which rejects the lookup.
    await expect(getApplyRepair(own.repairId ?? '')).rejects.toEqual({ code: 500, msg: '补卡申请不存在' })
  })
})
