// The proof-of-presence entries a rule keeps: Wi-Fi access points typed by BSSID, and clocking points
// (a circle of at least 100 m around GCJ-02 coordinates).
import type { ClockingPoint } from '@/attendance/ruleRecord'

export const BSSID_GROUPS = 6

/**
 * What is wrong with six typed BSSID groups, or null. The access point reports each group as two hex
 * digits, so a group of other characters could never match and is refused like one of the wrong length.
 */
export function bssidProblem(groups: readonly string[]): string | null {
  if (groups.length !== BSSID_GROUPS || groups.some((group) => group === '')) return '请填写BSSID'
  if (groups.some((group) => !/^[0-9a-fA-F]{2}$/.test(group))) return '请填写正确的BSSID'
  return null
}

/** A whole BSSID: six two-digit hex groups joined by ":", in either case. */
export function isBssid(text: string): boolean {
  return /^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/i.test(text)
}

/** The stored form: groups joined by ":", lower case. */
export function joinBssid(groups: readonly string[]): string {
  return groups.join(':').toLowerCase()
}

/** Digits only, at least one of them not 0: a positive whole number, leading zeros allowed. */
export const RADIUS_PATTERN = /^\d*[1-9]\d*$/
export const MIN_RADIUS = 100

/** The first complaint about a typed radius, in the order the place picker tests them, or null. */
export function radiusProblem(radius: string): string | null {
  if (radius === '') return '打卡范围不能为空'
  if (!RADIUS_PATTERN.test(radius)) return '请输入正确的打卡范围'
  if (Number(radius) < MIN_RADIUS) return '请输入100以上的整数'
  return null
}

/** The circle the map draws for a typed radius: the number when it is one, else the circle stays as it was. */
export function circleRadius(radius: string, previous: number): number {
  return RADIUS_PATTERN.test(radius) ? Number(radius) : previous
}

const sameCoordinate = (a: unknown, b: unknown): boolean => {
  const x = typeof a === 'string' && a.trim() !== '' ? Number(a) : a
  const y = typeof b === 'string' && b.trim() !== '' ? Number(b) : b
  return typeof x === 'number' && typeof y === 'number' ? x === y : String(a ?? '') === String(b ?? '')
}

/** A point with the same latitude and longitude is already in the list (compared by value, "30.1" = 30.1). */
export function hasPointAt(points: readonly ClockingPoint[], point: Pick<ClockingPoint, 'latitude' | 'longitude'>): boolean {
  return points.some((p) => sameCoordinate(p.latitude, point.latitude) && sameCoordinate(p.longitude, point.longitude))
}
