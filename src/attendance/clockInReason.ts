// What the clock-in button says: wait while the rules or the evidence are on their way, a failure the
// worker can retry, or "无法打卡" with one line per way of proving presence the user's rules offer that
// has failed, so the worker knows whether to wait, retry, walk, connect or switch on location.
import { LOCATION_PERMISSION_DENIED, LOCATION_PRECISE_DENIED, LOCATION_SERVICE_OFF } from '@/platform'
import type { SettingsPage } from '@/platform'
import type { LoadFailure } from '@/mixins/loadState'
import type { CheckDk, ClockInRules } from './clockInCheck'

export interface ReasonInputs {
  checkDk: CheckDk
  /** A rules reply has arrived. */
  rulesKnown: boolean
  /** How the last rules request failed, else null; neither known nor failed means on its way. */
  rulesFailure: LoadFailure | null
  rules: Pick<ClockInRules, 'isWifi' | 'isAddress'>
  /** A Wi-Fi read has answered or failed. */
  wifiRead: boolean
  /** A fix has arrived. */
  located: boolean
  /** A fix has been asked for and has not answered yet. */
  locating: boolean
  /** The location service's reason when the fix failed, else null. */
  locationFailure: string | null
  /** Why this page can never locate (opened over plain HTTP), else null; said instead of a failed fix. */
  locationBlocked: string | null
  /** What the phone needs before it shows the connected Wi-Fi, else null; said instead of "no Wi-Fi". */
  wifiBlocked?: string | null
}

/**
 * "ready": clocking in is possible; "loading": the rules are on their way; "locating": evidence the
 * rules ask for is on its way; "failed": the rules or a fix they need failed, and asking again may
 * help; "not": everything is in and none of it proves presence.
 */
export type ClockInStatus = 'ready' | 'loading' | 'locating' | 'failed' | 'not'

/**
 * What a clock-in screen's round button says: its own words while clocking in is possible or not
 * allowed, the same wait and failure words on both screens otherwise.
 */
export function statusLabel(status: ClockInStatus, rulesFailed: boolean, words: { ready: string; not: string }): string {
  if (status === 'loading') return '加载中…'
  if (status === 'locating') return '定位中…'
  if (status === 'failed') return rulesFailed ? '加载失败' : '定位失败'
  return words[status]
}

export interface ClockInState {
  status: ClockInStatus
  /** One line per failed input, while the status is "failed". */
  failures: string[]
  /** Why the evidence that arrived proves nothing, one line per way of proving presence. */
  reasons: string[]
}

export const NO_RULES = '未设置考勤规则'
export const OUT_OF_RANGE = '当前不在打卡范围内'
export const NO_WIFI = '未连接打卡Wi-Fi'
export const LOCATION_FAILED = '定位失败：'
export const RULES_FAILED = '考勤规则加载失败'
export const HTTPS_NEEDED = '定位需要通过 HTTPS 打开本应用'

/** What the phone lacks before it shows the connected Wi-Fi, and the settings page where it is given. */
export interface WifiBlock {
  text: string
  page: SettingsPage
}

const WIFI_BLOCKS: Readonly<Record<number, WifiBlock>> = {
  [LOCATION_SERVICE_OFF]: { text: '请开启定位服务以读取打卡Wi-Fi', page: 'location' },
  [LOCATION_PRECISE_DENIED]: { text: '请允许精确位置以读取打卡Wi-Fi', page: 'app' },
  [LOCATION_PERMISSION_DENIED]: { text: '请在设置中允许定位权限', page: 'app' },
}

/** Phones show an app the connected network only with location: a failed read says what is missing. */
export function wifiBlockOf(failure: unknown): WifiBlock | null {
  const code = typeof failure === 'object' && failure !== null ? (failure as { code?: unknown }).code : undefined
  return (typeof code === 'number' && WIFI_BLOCKS[code]) || null
}

/**
 * What a page opened over plain HTTP says about location, with the HTTPS address to open when one is known:
 * the browser refuses a fix there whatever the permission, so asking the user to allow it would not help.
 */
export function httpsNeededText(httpsAddress: string | null): string {
  return httpsAddress ? `${HTTPS_NEEDED}：${httpsAddress}` : HTTPS_NEEDED
}

/** The HTTPS server the app was built for, when it was built for one; the place to open it from plain HTTP. */
export function httpsAddressOf(baseUrl: string): string | null {
  const match = /^(https:\/\/[^/]+)/i.exec(baseUrl)
  return match ? match[1] : null
}

/** No line while clocking in is possible, or while the evidence it would speak of is still coming. */
export function clockInReasons(inputs: ReasonInputs): string[] {
  const { checkDk, rulesKnown, rules } = inputs
  if (checkDk !== 'not') return []
  // A refusal for rights is a "may not": asking again would meet the same answer.
  if (inputs.rulesFailure?.kind === 'refused') return [inputs.rulesFailure.text]
  if (!rulesKnown) return []
  if (!rules.isWifi && !rules.isAddress) return [NO_RULES]
  const reasons: string[] = []
  if (rules.isAddress) {
    if (inputs.locationBlocked !== null) reasons.push(inputs.locationBlocked)
    else if (inputs.located && inputs.locationFailure === null) reasons.push(OUT_OF_RANGE)
  }
  if (rules.isWifi && inputs.wifiRead) reasons.push(inputs.wifiBlocked ?? NO_WIFI)
  return reasons
}

/**
 * Where the screen stands. A failed call or fix is never shown as "无法打卡": the worker has to tell
 * "wait" and "no network" from "not here". A fix counts only while the rules may ask for one.
 */
export function clockInState(inputs: ReasonInputs): ClockInState {
  const { checkDk, rulesKnown, rulesFailure, rules } = inputs
  const reasons = clockInReasons(inputs)
  if (checkDk !== 'not') return { status: 'ready', failures: [], reasons }
  const fixCounts = inputs.locationBlocked === null && (rules.isAddress || rulesFailure?.kind === 'failed')
  const failures: string[] = []
  if (rulesFailure?.kind === 'failed') failures.push(RULES_FAILED)
  if (fixCounts && inputs.locationFailure !== null) failures.push(LOCATION_FAILED + inputs.locationFailure)
  if (failures.length > 0) return { status: 'failed', failures, reasons }
  if (!rulesKnown && rulesFailure === null) return { status: 'loading', failures, reasons }
  const waiting = (rulesKnown && rules.isAddress && inputs.locationBlocked === null && inputs.locating) || (rulesKnown && rules.isWifi && !inputs.wifiRead)
  return { status: waiting ? 'locating' : 'not', failures, reasons }
}
