// The attendance rule record and its two element lists, as the clock-in screens, the rules list and
// the rule editor read them. Lists travel inside a rule as JSON text.
import type { WorkRule } from '@/server-operations/types'

/** A rule's switches (`isWifi`, `isOutWork`, `isPhoto`, `isRepair`). */
export type Flag = 'Y' | 'N'

/** A rule as the server returns it (list fields are JSON or comma-separated texts). */
export type AttendanceRule = WorkRule

/** One Wi-Fi access point a rule accepts. */
export interface WifiEntry {
  /** The network's name as typed. */
  name: string
  /** Six two-character groups joined by ":", lower case as the Wi-Fi picker stores it. */
  bssid: string
  [field: string]: unknown
}

/** One place a rule accepts: a circle around GCJ-02 coordinates. */
export interface ClockingPoint {
  /** Always empty. */
  number?: string
  name?: string
  address: string
  /** Metres; stored as the text entered, sometimes as a number. */
  radius: string | number
  longitude: number | string
  latitude: number | string
  [field: string]: unknown
}

/** A clocking point as the place picker's form makes it: every field there, fields in the order it travels. */
export interface ClockingPointForm extends ClockingPoint {
  /** Always empty. */
  number: string
  name: string
  /** Metres, the text as entered. */
  radius: string
  /** GCJ-02 degrees; empty while the address was typed without choosing a place. */
  longitude: number | ''
  latitude: number | ''
}

type Element = Record<string, unknown>

function isElement(value: unknown): value is Element {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A list field counts as given only when present, not empty, not null and not the text "null". */
function hasListText(text: unknown): text is string {
  return typeof text === 'string' && text.trim() !== '' && text.trim() !== 'null'
}

/**
 * The elements of a list field: [] when the field is not given, null when its text is not a JSON list
 * of records. Callers skip a rule whose list reads null instead of failing the whole reply, so one
 * damaged rule does not take the user's other rules with it.
 */
function readElements(text: unknown): Element[] | null {
  if (!hasListText(text)) return []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  return Array.isArray(parsed) && parsed.every(isElement) ? parsed : null
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value))

/** The rule's Wi-Fi entries; [] when it has none, null when `wifiInfo` is not valid. */
export function readWifiInfo(rule: AttendanceRule): WifiEntry[] | null {
  const elements = readElements(rule.wifiInfo)
  return elements && elements.map((entry) => ({ ...entry, name: textOf(entry.name), bssid: textOf(entry.bssid) }))
}

const coordinate = (value: unknown): number | string => (typeof value === 'number' ? value : textOf(value))

/** The rule's clocking points; [] when it has none, null when `workAddress` is not valid. */
export function readWorkAddress(rule: AttendanceRule): ClockingPoint[] | null {
  const elements = readElements(rule.workAddress)
  return (
    elements &&
    elements.map((point) => ({
      ...point,
      address: textOf(point.address),
      radius: coordinate(point.radius),
      longitude: coordinate(point.longitude),
      latitude: coordinate(point.latitude),
    }))
  )
}
