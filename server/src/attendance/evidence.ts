// The server's own check of a clock-in's evidence against the user's rules: the phone decides what it
// offers, but only what matches a rule here is filed.
import gcoord from 'gcoord'
import type { ClockInBody } from './schemas'

/** A rule as the check reads it. */
export interface EvidenceRule {
  workId: number
  isWifi: string
  wifiInfo: string | null
  workAddress: string | null
  isOutWork: string
}

export type EvidenceOutcome = { ok: true; workId: number } | { ok: false; msg: string }

export const refusals = {
  noRule: '您没有适用的考勤规则，无法打卡',
  noWifi: '未获取到wifi信息，无法打卡',
  badBssid: 'wifi的mac地址不正确，无法打卡',
  wifiOutside: '当前连接的wifi不在打卡范围内',
  noLocation: '未获取到位置信息，请开启定位权限',
  simulated: '检测到模拟定位，无法打卡',
  outside: '当前位置不在打卡范围内',
  noOutWork: '您的考勤规则不允许外出打卡',
  noPhoto: '请上传照片',
  foreignPhoto: '照片无效，请重新上传',
} as const

function parseJson(text: string | null | undefined): unknown {
  if (typeof text !== 'string' || !text.trim() || text.trim() === 'null') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

function records(text: string | null): Record<string, unknown>[] {
  const parsed = parseJson(text)
  return Array.isArray(parsed) ? parsed.filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null) : []
}

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** Six two-digit hex groups joined by ":", as an access point reports its BSSID in either case. */
const BSSID_PATTERN = /^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/i

export function isBssid(value: unknown): value is string {
  return typeof value === 'string' && BSSID_PATTERN.test(value)
}

/**
 * The last character of a BSSID changes between the 2.4 and 5 GHz radios of one access point, so it is
 * left out of both; letter case is not part of the address (Android reports lower case, a rule may be
 * written in upper). Only whole BSSIDs take part, so a short text can never compare nothing.
 */
export function bssidMatches(connected: string, configured: unknown): boolean {
  if (!isBssid(connected) || !isBssid(configured)) return false
  return connected.slice(0, -1).toLowerCase() === configured.slice(0, -1).toLowerCase()
}

const radians = (degrees: number) => (degrees * Math.PI) / 180

/** Haversine distance in metres on a sphere of 6371 km. */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a =
    Math.sin(radians(lat1 - lat2) / 2) ** 2 +
    Math.cos(radians(lat2)) * Math.cos(radians(lat1)) * Math.sin(radians(lon1 - lon2) / 2) ** 2
  return 6371000 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
}

interface Fix {
  latitude: number
  longitude: number
  simulated: boolean
}

/** A coordinate as a number or as decimal text; anything else (hex, blanks, "Infinity") is none. */
function coordinate(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return Number(value)
  return Number.NaN
}

/** Platforms mark a simulated fix as true, "true" or 1; only an absent or plainly false mark counts as real. */
function markedSimulated(mark: unknown): boolean {
  if (mark === undefined || mark === null || mark === false || mark === 0) return false
  return !(typeof mark === 'string' && ['', 'false', '0'].includes(mark.trim().toLowerCase()))
}

/** The WGS-84 fix of a location record; its GCJ-02 fields are the phone's claim and are not read. */
function fixOf(text: string | undefined): Fix | null {
  const parsed = parseJson(text)
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null
  const { latitude, longitude, isMock } = parsed as Record<string, unknown>
  const lat = coordinate(latitude)
  const lon = coordinate(longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180 || (lat === 0 && lon === 0)) return null
  return { latitude: lat, longitude: lon, simulated: markedSimulated(isMock) }
}

/** A fix as it is filed beside the clock-in: where, and how sure the phone was (metres), when it said. */
export interface FiledFix {
  latitude: number
  longitude: number
  accuracy: number | null
}

export function filedFixOf(text: string | null | undefined): FiledFix | null {
  const fix = fixOf(text ?? undefined)
  if (!fix) return null
  const { accuracy } = parseJson(text) as Record<string, unknown>
  const metres = numberOf(accuracy)
  return { latitude: fix.latitude, longitude: fix.longitude, accuracy: Number.isFinite(metres) ? metres : null }
}

/** Why a filed clock-in's place looks implausible; "network" is a Wi-Fi clock-in sent from outside the factory's ranges. */
export type LocationDoubt = 'accuracy' | 'shared' | 'speed' | 'network'

/** Faster than any road between two clock-ins: the phone did not travel, its fix was made up. */
export const MAX_PLAUSIBLE_KMH = 200

/** What the check of a fix knows besides the fix itself. */
export interface FixContext {
  /** Another user's fix of the same day has the same coordinates to 7 decimals. */
  shared: boolean
  /** The same user's previous fix and the seconds between it and this one. */
  previous: { latitude: number; longitude: number; seconds: number } | null
}

/**
 * Why a fix that passed the evidence check still looks implausible. A real receiver always reports
 * some metres of uncertainty, and two phones never land on the same centimetre: an exact accuracy or
 * an exact copy is what a location simulator produces. None of these refuses the clock-in.
 */
export function locationDoubts(fix: FiledFix, context: FixContext): LocationDoubt[] {
  const doubts: LocationDoubt[] = []
  if (fix.accuracy === null || fix.accuracy < 1) doubts.push('accuracy')
  if (context.shared) doubts.push('shared')
  const previous = context.previous
  if (previous) {
    const metres = distanceMetres(fix.latitude, fix.longitude, previous.latitude, previous.longitude)
    const kmh = previous.seconds > 0 ? metres / 1000 / (previous.seconds / 3600) : metres > 0 ? Number.POSITIVE_INFINITY : 0
    if (kmh > MAX_PLAUSIBLE_KMH) doubts.push('speed')
  }
  return doubts
}

function insideAPoint(rule: EvidenceRule, fix: Fix): boolean {
  const [lon, lat] = gcoord.transform([fix.longitude, fix.latitude], gcoord.WGS84, gcoord.GCJ02)
  return records(rule.workAddress).some((point) => {
    const pointLat = numberOf(point.latitude)
    const pointLon = numberOf(point.longitude)
    const radius = numberOf(point.radius)
    if (![pointLat, pointLon, radius].every(Number.isFinite)) return false
    return distanceMetres(lat, lon, pointLat, pointLon) < radius
  })
}

/**
 * Which of the user's rules accepts the clock-in: Wi-Fi (1) by a rule's access point, a clocking
 * point (3) by the circle of an address rule around the fix, a field clock-in (2) by a rule that
 * allows it, with photos the user uploaded and a fix. `ownsPhoto` tells whether an address is one of
 * the user's own uploads.
 */
export function checkEvidence(rules: readonly EvidenceRule[], claim: ClockInBody, ownsPhoto: (url: string) => boolean): EvidenceOutcome {
  if (rules.length === 0) return { ok: false, msg: refusals.noRule }

  if (claim.workType === 1) {
    const wifi = parseJson(claim.remark)
    const bssid = typeof wifi === 'object' && wifi !== null ? (wifi as Record<string, unknown>).bssid : undefined
    if (typeof bssid !== 'string' || !bssid) return { ok: false, msg: refusals.noWifi }
    if (!isBssid(bssid)) return { ok: false, msg: refusals.badBssid }
    const rule = rules.find((r) => r.isWifi === 'Y' && records(r.wifiInfo).some((entry) => bssidMatches(bssid, entry.bssid)))
    return rule ? { ok: true, workId: rule.workId } : { ok: false, msg: refusals.wifiOutside }
  }

  const fix = fixOf(claim.workAddress)
  if (!fix) return { ok: false, msg: refusals.noLocation }
  if (fix.simulated) return { ok: false, msg: refusals.simulated }

  if (claim.workType === 3) {
    const rule = rules.find((r) => r.isWifi === 'N' && insideAPoint(r, fix))
    return rule ? { ok: true, workId: rule.workId } : { ok: false, msg: refusals.outside }
  }

  const rule = rules.find((r) => r.isOutWork === 'Y')
  if (!rule) return { ok: false, msg: refusals.noOutWork }
  const photos = (claim.filePath ?? '').split(',').map((part) => part.trim()).filter(Boolean)
  if (photos.length === 0) return { ok: false, msg: refusals.noPhoto }
  if (!photos.every(ownsPhoto)) return { ok: false, msg: refusals.foreignPhoto }
  return { ok: true, workId: rule.workId }
}
