// What a rule editor may save: the same checks the phone runs before it sends, and sound element
// lists, so that a rule the server keeps is one the clock-in can use.
import { isBssid } from '../evidence'
import type { RuleBody } from './schemas'

export type Flag = 'Y' | 'N'

export interface RuleWifi {
  name: string
  bssid: string
}

/** A clocking point with its six fields in their order; coordinates in GCJ-02. */
export interface RulePoint {
  number: string
  name: string
  address: string
  radius: string
  longitude: number
  latitude: number
}

/** A rule as it is stored, read from an editor's body. */
export interface RuleInput {
  ruleName: string
  /** 1 (Monday) … 7 (Sunday), each once, in that order. */
  weeks: number[]
  workNum: 1 | 2
  startTime: string
  endTime: string
  startTime1: string | null
  endTime1: string | null
  isWifi: Flag
  wifiInfo: RuleWifi[] | null
  workAddress: RulePoint[] | null
  isOutWork: Flag
  isPhoto: Flag
  isRepair: Flag
  userIds: number[]
  deptIds: number[]
}

export type RuleReading = { ok: true; rule: RuleInput } | { ok: false; msg: string }

class Refusal extends Error {}
const refuse = (msg: string): never => {
  throw new Refusal(msg)
}

const MIN_DUTY_MINUTES = 3 * 60
const MIN_RADIUS = 100
const MAX_NAME = 50

function minutesOf(time: string): number {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(time)
  return match ? Number(match[1]) * 60 + Number(match[2]) : Number.NaN
}

function time(value: string | null | undefined, message: string): string {
  const text = value?.trim() ?? ''
  return Number.isNaN(minutesOf(text)) ? refuse(message) : text
}

function flag(value: string | undefined): Flag {
  if (value === undefined || value === '') return 'N'
  return value === 'Y' || value === 'N' ? value : refuse('开关的值只能是 Y 或 N')
}

/** A list field's JSON text: absent, empty or "null" is no list; anything but a JSON list is refused. */
function jsonList(text: string | null | undefined, message: string): unknown[] | null {
  if (text === undefined || text === null || text.trim() === '' || text.trim() === 'null') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return refuse(message)
  }
  return Array.isArray(parsed) ? parsed : refuse(message)
}

/** Whole positive ids, each once, as numbers or digit texts. */
function idList(text: string | null | undefined, message: string): number[] {
  const list = jsonList(text, message) ?? []
  const ids = list.map((id) => (typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id))
  if (!ids.every((id): id is number => typeof id === 'number' && Number.isSafeInteger(id) && id > 0)) refuse(message)
  return [...new Set(ids as number[])]
}

function weeksOf(text: string | null | undefined): number[] {
  const days = idList(text, '请选择上下班时间')
  if (days.length === 0 || days.some((day) => day > 7)) refuse('请选择上下班时间')
  return days.sort((a, b) => a - b)
}

const record = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null

function wifiOf(text: string | null | undefined): RuleWifi[] | null {
  const list = jsonList(text, 'wifi信息不正确')
  return (
    list &&
    list.map((item) => {
      const entry = record(item) ?? refuse('wifi信息不正确')
      const name = typeof entry.name === 'string' ? entry.name.trim() : ''
      if (!name || name.length > 64) refuse('请填写wifi名称')
      if (!isBssid(entry.bssid)) return refuse('请填写正确的BSSID')
      return { name, bssid: entry.bssid.toLowerCase() }
    })
  )
}

function coordinate(value: unknown, limit: number): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : refuse('打卡地点的位置不正确，请重新选择')
}

function pointsOf(text: string | null | undefined): RulePoint[] | null {
  const list = jsonList(text, '打卡地点信息不正确')
  return (
    list &&
    list.map((item) => {
      const point = record(item) ?? refuse('打卡地点信息不正确')
      const address = typeof point.address === 'string' ? point.address.trim() : ''
      if (!address) refuse('打卡地点不能为空')
      const radius = typeof point.radius === 'number' ? String(point.radius) : typeof point.radius === 'string' ? point.radius.trim() : ''
      if (!/^\d+$/.test(radius) || Number(radius) < MIN_RADIUS) refuse('请输入100以上的整数')
      return {
        number: '',
        name: typeof point.name === 'string' ? point.name.trim() : '',
        address,
        radius,
        longitude: coordinate(point.longitude, 180),
        latitude: coordinate(point.latitude, 90),
      }
    })
  )
}

function readRule(body: RuleBody, exempt: boolean): RuleInput {
  const ruleName = body.ruleName?.trim() ?? ''
  if (!ruleName || ruleName.length > MAX_NAME) refuse('请填写规则名称')
  const weeks = weeksOf(body.weeks)
  const workNum = String(body.workNum ?? '')
  if (workNum !== '1' && workNum !== '2') refuse('请选择上下班次数')
  const pairs = workNum === '2' ? 2 : 1
  const startTime = time(body.startTime, '请选择上班打卡时间')
  const endTime = time(body.endTime, '请选择下班打卡时间')
  const startTime1 = pairs === 2 ? time(body.startTime1, '请选择上班打卡时间') : null
  const endTime1 = pairs === 2 ? time(body.endTime1, '请选择下班打卡时间') : null
  const sequence = [startTime, endTime, startTime1, endTime1].filter((t): t is string => t !== null).map(minutesOf)
  if (sequence.some((minutes, index) => index > 0 && sequence[index - 1] > minutes)) refuse('请先选择正确的上下班打卡时间')

  const isWifi = flag(body.isWifi)
  const wifiInfo = wifiOf(body.wifiInfo)
  const workAddress = pointsOf(body.workAddress)
  if (!exempt) {
    if (minutesOf(endTime) - minutesOf(startTime) < MIN_DUTY_MINUTES) refuse('上下班间隔的时间太小')
    if (startTime1 !== null && endTime1 !== null && minutesOf(endTime1) - minutesOf(startTime1) < MIN_DUTY_MINUTES) {
      refuse('上下班间隔的时间太小')
    }
    if (isWifi === 'N' && !workAddress?.length) refuse('请添加打卡地点')
    if (isWifi === 'Y' && !wifiInfo?.length) refuse('请添加打卡Wifi')
  }
  const userIds = idList(body.atsUserIds, '考勤人员不正确')
  const deptIds = idList(body.deptIds, '考勤部门不正确')
  if (userIds.length === 0 && deptIds.length === 0) refuse('请选择考勤部门或人员')

  return {
    ruleName,
    weeks,
    workNum: pairs,
    startTime,
    endTime,
    startTime1,
    endTime1,
    isWifi,
    wifiInfo,
    workAddress,
    isOutWork: flag(body.isOutWork),
    isPhoto: flag(body.isPhoto),
    isRepair: flag(body.isRepair),
    userIds,
    deptIds,
  }
}

/**
 * The rule an editor's body describes, or the first thing wrong with it, in the order the editor checks.
 * The exemption rule (`exempt`) needs no duty span and no Wi-Fi or clocking point.
 */
export function readRuleBody(body: RuleBody, exempt: boolean): RuleReading {
  try {
    return { ok: true, rule: readRule(body, exempt) }
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, msg: error.message }
    throw error
  }
}

const weekLabels = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

/** Labels of the weekdays in Monday-to-Sunday order, joined by ",". */
export function weeksTitleOf(weeks: readonly number[]): string {
  return weekLabels.filter((_label, index) => weeks.includes(index + 1)).join(',')
}
