// The rule editor's form: how a loaded rule becomes the form, what the form must hold before it is
// sent, and how it travels (five fields as JSON text).
import { readWifiInfo, readWorkAddress, type AttendanceRule, type ClockingPoint, type Flag, type WifiEntry } from '@/attendance/ruleRecord'
import type { BodyRecord, DeptDirectory, Id, UserDirectory } from '@/server-operations/types'
import { dutyTooShort, timeFields, type TimeField } from './dutyTimes'

/** "whiteList": the exemption rule ("免考勤"); its participants need no proof of presence. */
export type PageType = 'whiteList' | ''

export interface RuleForm {
  workId?: Id
  ruleName: string
  deptIds?: Id[]
  deptNames?: string
  atsUserIds?: Id[]
  userNames?: string
  weeks?: Id[]
  weeksTitle?: string
  /** 1 at first; "1" or "2" once chosen. */
  workNum: number | string
  startTime: string
  endTime: string
  startTime1: string
  endTime1: string
  isWifi: Flag
  wifiInfo?: WifiEntry[]
  workAddress: ClockingPoint[]
  isOutWork: Flag
  isPhoto: Flag
  isRepair: Flag
  wifiList: unknown[]
  timeList: unknown[]
  /** A loaded rule's further fields travel back as they came. */
  [field: string]: unknown
}

export function newRuleForm(): RuleForm {
  return {
    ruleName: '',
    workNum: 1,
    startTime: '',
    endTime: '',
    startTime1: '',
    endTime1: '',
    isWifi: 'N',
    workAddress: [],
    isOutWork: 'N',
    isPhoto: 'N',
    isRepair: 'N',
    wifiList: [],
    timeList: [],
  }
}

/** How many on/off pairs the form shows: 2 only for a chosen "2". */
export const pairsOf = (form: Pick<RuleForm, 'workNum'>): 1 | 2 => (String(form.workNum) === '2' ? 2 : 1)

/** Comma-separated ids as texts; empty pieces (",," or a trailing ",") name nothing. */
export function splitIds(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
}

const givenText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''

function namesOf<E>(ids: readonly string[], directory: Record<string, E>, name: (entry: E) => unknown): string {
  return ids
    .map((id) => directory[id])
    .filter((entry): entry is E => entry !== undefined)
    .map((entry) => String(name(entry) ?? ''))
    .join(',')
}

export interface Directories {
  users: UserDirectory
  depts: DeptDirectory
}

/**
 * A rule as the server sends it, as the form holds it: ids and weekdays split into lists, names looked
 * up in the directories (ids they lack are left out), the element lists parsed.
 */
export function formFromDetail(data: AttendanceRule, directories: Directories): RuleForm {
  const form: RuleForm = { ...newRuleForm(), ...(data as Partial<RuleForm>) }
  for (const field of timeFields) form[field] = typeof data[field] === 'string' ? data[field] : ''
  if (givenText(data.atsUserIds)) {
    const ids = splitIds(data.atsUserIds)
    form.atsUserIds = ids
    form.userNames = namesOf(ids, directories.users, (user) => user.nickName)
  } else {
    delete form.atsUserIds
  }
  const deptIds = data.deptIds
  if (typeof deptIds === 'string' && deptIds.includes('null')) {
    form.deptIds = []
  } else if (givenText(deptIds)) {
    const ids = splitIds(deptIds)
    form.deptIds = ids
    form.deptNames = namesOf(ids, directories.depts, (dept) => dept.deptName)
  } else {
    form.deptIds = []
  }
  if (givenText(data.weeks)) form.weeks = splitIds(data.weeks)
  else delete form.weeks
  form.workAddress = readWorkAddress(data) ?? []
  form.wifiInfo = readWifiInfo(data) ?? []
  return form
}

export interface FormRule {
  field: 'ruleName' | 'weeks' | 'workNum' | TimeField
  message: string
  /** Only while the second pair is on screen. */
  secondPair?: true
}

/** The editor's field rules, in screen order; the form shows each message at its field. */
export const formRules: readonly FormRule[] = [
  { field: 'ruleName', message: '请填写规则名称' },
  { field: 'weeks', message: '请选择上下班时间' },
  { field: 'workNum', message: '请选择上下班次数' },
  { field: 'startTime', message: '请选择上班打卡时间' },
  { field: 'endTime', message: '请选择下班打卡时间' },
  { field: 'startTime1', message: '请选择上班打卡时间', secondPair: true },
  { field: 'endTime1', message: '请选择下班打卡时间', secondPair: true },
]

const hasValue = (value: unknown): boolean =>
  Array.isArray(value) ? value.length > 0 : typeof value === 'number' ? true : typeof value === 'string' ? value.trim() !== '' : false

export function fieldFilled(form: RuleForm, field: FormRule['field']): boolean {
  return hasValue(form[field])
}

/** The messages of the field rules the form breaks, for the fields on screen. */
export function formRuleMessages(form: RuleForm): string[] {
  const pairs = pairsOf(form)
  return formRules.filter((rule) => (!rule.secondPair || pairs === 2) && !fieldFilled(form, rule.field)).map((rule) => rule.message)
}

const nonEmpty = (list: readonly unknown[] | undefined): boolean => (list?.length ?? 0) > 0

/**
 * The checks of a save after the field rules, in their order; the first that fails is what the user
 * is told. The exemption rule skips the duty and presence checks but still needs participants.
 */
export function saveProblem(form: RuleForm, pageType: PageType): string | null {
  if (pageType !== 'whiteList') {
    const workNum = String(form.workNum)
    if ((workNum === '1' || workNum === '2') && dutyTooShort(form.startTime, form.endTime)) return '上下班间隔的时间太小'
    if (workNum === '2' && dutyTooShort(form.startTime1, form.endTime1)) return '上下班间隔的时间太小'
    if (form.isWifi !== 'Y' && form.workAddress.length === 0) return '请添加打卡地点'
    if (form.isWifi === 'Y' && !nonEmpty(form.wifiInfo)) return '请添加打卡Wifi'
  }
  if (!nonEmpty(form.atsUserIds) && !nonEmpty(form.deptIds)) return '请选择考勤部门或人员'
  return null
}

const numbers = (list: readonly unknown[]): string => JSON.stringify(list.map((value) => Number(value)))

const unset = (value: unknown): boolean => value === undefined || value === null || value === ''

/**
 * The body of addWorkApi / editWorkApi: the form copied, ids and weekdays as JSON lists of numbers, the
 * element lists as JSON text, and fields without a value left out.
 */
export function serialiseRule(form: RuleForm): BodyRecord {
  const body: BodyRecord = { ...form }
  if (form.atsUserIds) body.atsUserIds = numbers(form.atsUserIds)
  if (form.weeks) body.weeks = numbers(form.weeks)
  if (form.deptIds && !form.deptIds.some((id) => String(id).includes('null'))) body.deptIds = numbers(form.deptIds)
  else delete body.deptIds
  body.workAddress = JSON.stringify(form.workAddress)
  if (form.wifiInfo) body.wifiInfo = JSON.stringify(form.wifiInfo)
  for (const [key, value] of Object.entries(body)) if (unset(value)) delete body[key]
  return body
}
