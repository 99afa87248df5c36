import { describe, expect, it } from 'vitest'
import { codeOf, isPending, rowLines, sameId, showsDecision, statusColor, withDisplayFields } from '@/repair/records'
import type { RepairRecord } from '@/server-operations/types'

const directories = {
  users: {
    '4': { userId: 4, nickName: '张伟' },
    '1': { userId: 1, nickName: '周建国' },
    '2': { userId: 2, nickName: '林晓燕' },
  },
  depts: { '11': { deptId: 11, deptName: '生产一部' } },
}

describe('status codes and ids by value', () => {
  it.each<[unknown, boolean]>([
    [0, true],
    ['0', true],
    [' 0 ', true],
    [1, false],
    ['2', false],
    ['', false],
    [null, false],
    [undefined, false],
    [false, false],
    ['审批中', false],
  ])('approvalStatus %j is pending: %s', (approvalStatus, pending) => {
    expect(isPending({ approvalStatus: approvalStatus as RepairRecord['approvalStatus'] })).toBe(pending)
  })

  it.each<[unknown, unknown, boolean]>([
    [1, 1, true],
    [1, '1', true],
    ['1', 1, true],
    [1, 11, false],
    ['', '', false],
    [undefined, undefined, false],
    [null, 0, false],
  ])('ids %j and %j are one user: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })

  it('reads digits only as a code', () => {
    expect([codeOf(2), codeOf('1'), codeOf(1.5), codeOf('1a'), codeOf({})]).toEqual([2, 1, undefined, undefined, undefined])
  })
})

describe('the display fields of a row', () => {
  const row: RepairRecord = { repairId: 9, userId: 4, department: 11, repairDate: '2024-02-05', repairTime: '17:40', repairRemark: '忘记打卡', approver: 1, sendHr: 2, approvalStatus: '0' }

  it('names the applicant, his department, the approver and the copied recipient, and marks the approver’s own rows', () => {
    const [shown] = withDisplayFields([row], directories, '1')
    expect(shown).toEqual({
      ...row,
      nickName: '张伟',
      departmentName: '生产一部',
      approverName: '周建国',
      sendHrName: '林晓燕',
      approvalStatusText: '审批中',
      canAuth: true,
    })
    expect(showsDecision(shown)).toBe(true)
    expect(row).not.toHaveProperty('canAuth')
  })

  it('leaves out names the directories do not know and lets nobody else decide', () => {
    const [shown] = withDisplayFields([{ ...row, userId: 99, department: '', approver: 7, sendHr: undefined, approvalStatus: 2 }], directories, 1)
    expect(shown).not.toHaveProperty('nickName')
    expect(shown).not.toHaveProperty('departmentName')
    expect(shown).not.toHaveProperty('approverName')
    expect(shown).not.toHaveProperty('sendHrName')
    expect(shown.canAuth).toBe(false)
    expect(rowLines(shown)).toEqual([
      '提交人：',
      '提交人部门：',
      '补卡日期：2024-02-05',
      '补卡时间：17:40',
      '补卡事由：忘记打卡',
      '审批人：',
      '抄送人员：',
    ])
  })

  it.each<[RepairRecord['approvalStatus'], string, string, boolean]>([
    [0, '审批中', '#409EFF', true],
    [1, '审批通过', '#67c23a', false],
    ['2', '审批拒绝', '#f56c6c', false],
  ])('status %j reads "%s" in %s; buttons: %s', (approvalStatus, text, color, buttons) => {
    const [shown] = withDisplayFields([{ ...row, approvalStatus }], directories, 1)
    expect([shown.approvalStatusText, statusColor(shown), showsDecision(shown)]).toEqual([text, color, buttons])
  })

  it('shows no buttons on a pending row of another approver', () => {
    const [shown] = withDisplayFields([row], directories, 4)
    expect(showsDecision(shown)).toBe(false)
  })
})
