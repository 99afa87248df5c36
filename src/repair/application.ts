// The make-up application as the form holds it, the checks before it is sent, and the body it becomes.
import type { FieldRule } from 'vant'
import type { BodyRecord, Id } from '@/server-operations/types'
import { parseTime } from '@/utils/util'

export interface MakeUpForm {
  userId: Id | ''
  department: Id | ''
  approvalStatus: '0'
  repairDate: string
  repairTime: string
  repairRemark: string
  approver: Id | ''
  sendHr: Id | ''
  userNo: string
  applicationDate: string
}

export function emptyMakeUpForm(): MakeUpForm {
  return {
    userId: '',
    department: '',
    approvalStatus: '0',
    repairDate: '',
    repairTime: '',
    repairRemark: '',
    approver: '',
    sendHr: '',
    userNo: '',
    applicationDate: '',
  }
}

// A reason of blanks says as little as an empty one; the server refuses both.
export const makeUpRules: Readonly<Record<'repairDate' | 'repairTime' | 'repairRemark', FieldRule[]>> = {
  repairDate: [{ required: true, message: '请选择' }],
  repairTime: [{ required: true, message: '请选择' }],
  repairRemark: [{ required: true, pattern: /\S/, message: '请输入' }],
}

const isEmpty = (value: unknown) => value === undefined || value === null || String(value).trim() === ''

/** What stops a form that passed its rules, in the order it is checked: the approver, then the copied recipient. */
export function chainProblem(form: Pick<MakeUpForm, 'approver' | 'sendHr'>): string {
  if (isEmpty(form.approver)) return '审核人不可为空'
  if (isEmpty(form.sendHr)) return '抄送人不可为空'
  return ''
}

/** The body, fields in the order they travel; `applicationDate` is the moment of sending. */
export function applicationBody(form: MakeUpForm, session: { userId: Id; deptId: Id }, now: Date): BodyRecord {
  return {
    userId: session.userId,
    department: session.deptId,
    approvalStatus: '0',
    repairDate: form.repairDate,
    repairTime: form.repairTime,
    repairRemark: form.repairRemark,
    approver: form.approver,
    sendHr: form.sendHr,
    userNo: form.userNo,
    applicationDate: parseTime(now, '{y}-{m}-{d} {h}:{i}:{s}'),
  }
}
