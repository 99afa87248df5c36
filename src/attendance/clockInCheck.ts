// Whether the phone proves that it is at the workplace, from the user's rules, the connected Wi-Fi
// and one location fix. Pure rules: the clock-in screen feeds them its latest inputs.
import gcoord from 'gcoord'
import type { LocationFix, WifiConnection } from '@/platform'
import { readWifiInfo, readWorkAddress } from './ruleRecord'
import { isBssid } from './rules/presence'
import type { AttendanceRule, ClockingPoint, Flag, WifiEntry } from './ruleRecord'

/** "not": clock-in impossible; "wifi": a configured access point matched; "address": inside a clocking point's circle. */
export type CheckDk = 'not' | 'wifi' | 'address'

/** What the user's rules offer as evidence, in rule order. */
export interface ClockInRules {
  isWifi: boolean
  isAddress: boolean
  wifiList: WifiEntry[]
  addressList: ClockingPoint[]
  isOutWork: Flag
}

/**
 * A rule gives Wi-Fi entries or clocking points, never both, by its own `isWifi`. A rule whose list
 * is not valid JSON is skipped as a whole (its `isOutWork` included): the rules beside it still count.
 */
export function readClockInRules(rules: readonly AttendanceRule[]): ClockInRules {
  const result: ClockInRules = { isWifi: false, isAddress: false, wifiList: [], addressList: [], isOutWork: 'N' }
  for (const rule of rules) {
    if (rule.isWifi === 'Y') {
      const entries = readWifiInfo(rule)
      if (!entries) continue
      result.wifiList.push(...entries)
    } else if (rule.isWifi === 'N') {
      const points = readWorkAddress(rule)
      if (!points) continue
      result.addressList.push(...points)
    }
    if (rule.isOutWork === 'Y') result.isOutWork = 'Y'
  }
  result.isWifi = result.wifiList.length > 0
  result.isAddress = result.addressList.length > 0
  return result
}

/** The fix as the screen keeps it: every field the service gave, plus its GCJ-02 coordinates. */
export interface LocationRecord extends LocationFix {
  trasLongitude: number
  trasLatitude: number
}

/** Clocking points are stored in GCJ-02, the datum of the map the place picker shows. */
export function toLocationRecord(fix: LocationFix): LocationRecord {
  const [trasLongitude, trasLatitude] = gcoord.transform([fix.longitude, fix.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { ...fix, trasLongitude, trasLatitude }
}

/**
 * The last character of a BSSID changes between the radios of one access point (2.4 and 5 GHz), so it
 * is left out of both, and letter case is no part of the address. Only whole BSSIDs take part: a short
 * text would otherwise compare nothing and match every entry.
 */
export function wifiMatches(connectedBssid: string, wifiList: readonly WifiEntry[]): boolean {
  if (!isBssid(connectedBssid)) return false
  const key = connectedBssid.slice(0, -1).toLowerCase()
  return wifiList.some((entry) => isBssid(entry.bssid) && entry.bssid.slice(0, -1).toLowerCase() === key)
}

const EARTH_RADIUS_KM = 6371
const radians = (degrees: number) => (degrees * Math.PI) / 180

/** Great-circle (haversine) distance in metres between two points in decimal degrees. */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dPhi = radians(lat1 - lat2)
  const dLambda = radians(lon1 - lon2)
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(radians(lat2)) * Math.cos(radians(lat1)) * Math.sin(dLambda / 2) ** 2
  return 1000 * EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
}

/** Numbers stored as text count; an empty or non-numeric text is no number. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** Strictly inside: a fix exactly at the radius is outside. A point without coordinates holds nothing. */
export function isPointInCircle(fix: Pick<LocationRecord, 'trasLatitude' | 'trasLongitude'>, point: ClockingPoint): boolean {
  const latitude = numberOf(point.latitude)
  const longitude = numberOf(point.longitude)
  const radius = numberOf(point.radius)
  if (![latitude, longitude, radius].every(Number.isFinite)) return false
  return distanceMetres(fix.trasLatitude, fix.trasLongitude, latitude, longitude) < radius
}

export interface CheckInputs {
  rules: ClockInRules
  wifiInfo: WifiConnection | null
  addressInfo: LocationRecord | null
}

/** Runs from "not" on the latest inputs, so the result never depends on the order they arrived in. */
export function checkInStatus({ rules, wifiInfo, addressInfo }: CheckInputs): CheckDk {
  let checkDk: CheckDk = 'not'
  if (rules.isWifi && wifiInfo?.bssid && wifiMatches(wifiInfo.bssid, rules.wifiList)) checkDk = 'wifi'
  // The address step comes second, so a phone that passes both clocks in by address.
  if (rules.isAddress && addressInfo && rules.addressList.some((point) => isPointInCircle(addressInfo, point))) {
    checkDk = 'address'
  }
  return checkDk
}

/** The body of a workplace clock-in: the evidence travels whichever check passed; no time, no user. */
export interface ClockInRequest {
  workType: 1 | 3
  remark?: string
  workAddress?: string
}

export function clockInRequest(checkDk: Exclude<CheckDk, 'not'>, wifiInfo: WifiConnection | null, addressInfo: LocationRecord | null): ClockInRequest {
  const body: ClockInRequest = { workType: checkDk === 'wifi' ? 1 : 3 }
  if (wifiInfo) body.remark = JSON.stringify({ ssid: wifiInfo.ssid, bssid: wifiInfo.bssid })
  if (addressInfo) body.workAddress = JSON.stringify(addressInfo)
  return body
}
