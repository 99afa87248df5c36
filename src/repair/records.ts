// A make-up record as both record lists show it: the server's fields, the names from the directories,
// the status text and colour, and whether the signed-in user may decide it.
import { approvalStatusDic, statusColorDic } from '@/mixins/dictionaries'
import type { DeptDirectory, Id, RepairRecord, UserDirectory } from '@/server-operations/types'

export interface RepairRow extends RepairRecord {
  nickName?: string
  approverName?: string
  sendHrName?: string
  approvalStatusText?: string
  departmentName?: string
  canAuth: boolean
}

export interface RepairDirectories {
  users: UserDirectory
  depts: DeptDirectory
}

/** A status code given as a number or as its digits; anything else, blank text included, is none. */
export function codeOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value)
  return undefined
}

/** Ids compare by value, so 7 and "7" are one user; a missing or empty id matches nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const text = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '')
  return text(a) !== '' && text(a) === text(b)
}

const hasId = (value: unknown): value is Id => (typeof value === 'number' || typeof value === 'string') && String(value).trim() !== ''

export function isPending(row: Pick<RepairRecord, 'approvalStatus'>): boolean {
  return codeOf(row.approvalStatus) === 0
}

/** "拒绝" and "通过" belong to pending rows the signed-in user approves. */
export function showsDecision(row: Pick<RepairRow, 'approvalStatus' | 'canAuth'>): boolean {
  return isPending(row) && row.canAuth
}

export function statusColor(row: Pick<RepairRecord, 'approvalStatus'>): string {
  const code = codeOf(row.approvalStatus)
  return code === undefined ? '' : (statusColorDic[code] ?? '')
}

/** The fields that have a value: a name the directories lack is left out, not set to undefined. */
function known<T extends Record<string, string | undefined>>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Partial<T>
}

/** Copies of the rows with the display fields; an id the directories do not know leaves its name out. */
export function withDisplayFields(rows: readonly RepairRecord[], directories: RepairDirectories, signedIn: Id): RepairRow[] {
  const nameOf = (userId: unknown) => (hasId(userId) ? directories.users[String(userId).trim()]?.nickName : undefined)
  return rows.map((row) => {
    const code = codeOf(row.approvalStatus)
    return {
      ...row,
      ...known({
        nickName: nameOf(row.userId),
        departmentName: hasId(row.department) ? directories.depts[String(row.department).trim()]?.deptName : undefined,
        approverName: nameOf(row.approver),
        sendHrName: nameOf(row.sendHr),
        approvalStatusText: code === undefined ? undefined : approvalStatusDic[code],
      }),
      canAuth: sameId(row.approver, signedIn),
    }
  })
}

/** The lines of a row, top to bottom; an unknown name shows as nothing after its label. */
export function rowLines(row: RepairRow): string[] {
  return [
    `提交人：${row.nickName ?? ''}`,
    `提交人部门：${row.departmentName ?? ''}`,
    `补卡日期：${row.repairDate ?? ''}`,
    `补卡时间：${row.repairTime ?? ''}`,
    `补卡事由：${row.repairRemark ?? ''}`,
    `审批人：${row.approverName ?? ''}`,
    `抄送人员：${row.sendHrName ?? ''}`,
  ]
}
