// The place-choosing service's form: a point tapped on the map or typed as latitude and longitude,
// a name and an optional address, and the search results of a configured geocoder.
import type { ChosenPlace } from '../../types'
import { toStoredPoint } from './datum'
import { isValidPoint, type Datum, type LatLngPoint } from './settings'

export type Coordinates = { point: LatLngPoint; error?: undefined } | { point?: undefined; error: string }

const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)$/

/** Typed GCJ-02 coordinates, or what is wrong with them. */
export function readCoordinates(latitudeText: string, longitudeText: string): Coordinates {
  const latitude = latitudeText.trim()
  const longitude = longitudeText.trim()
  if (latitude === '' && longitude === '') return { error: '请在地图上点选位置，或填写经纬度' }
  if (!DECIMAL.test(latitude) || Math.abs(Number(latitude)) > 90) return { error: '请输入正确的纬度' }
  if (!DECIMAL.test(longitude) || Math.abs(Number(longitude)) > 180) return { error: '请输入正确的经度' }
  return { point: { latitude: Number(latitude), longitude: Number(longitude) } }
}

/** Six decimals: about 10 cm, as the text fields show a tapped point. */
export const coordinateText = (value: number): string => value.toFixed(6)

/**
 * The chosen place: the address as typed, else the name, else the coordinates; a missing name takes
 * the address, so a clocking point never shows up nameless in a rule.
 */
export function chosenPlace(name: string, address: string, point: LatLngPoint): ChosenPlace {
  const coordinates = `${coordinateText(point.latitude)},${coordinateText(point.longitude)}`
  const placeAddress = address.trim() || name.trim() || coordinates
  return { name: name.trim() || placeAddress, address: placeAddress, latitude: point.latitude, longitude: point.longitude }
}

export interface SearchResult {
  name: string
  address: string
  /** GCJ-02. */
  point: LatLngPoint
}

export function geocoderRequestUrl(template: string, query: string): string {
  return template.split('{query}').join(encodeURIComponent(query.trim()))
}

const MAX_RESULTS = 10

/** Results of a geocoder answering [{ lat, lon, display_name, name? }]; anything unreadable is skipped. */
export function readSearchResults(body: unknown, datum: Datum): SearchResult[] {
  if (!Array.isArray(body)) return []
  const results: SearchResult[] = []
  for (const item of body) {
    if (typeof item !== 'object' || item === null) continue
    const { lat, lon, display_name: displayName, name } = item as Record<string, unknown>
    const point = { latitude: Number(lat), longitude: Number(lon) }
    if (lat === '' || lon === '' || lat == null || lon == null || !isValidPoint(point)) continue
    const address = typeof displayName === 'string' ? displayName : ''
    const shortName = typeof name === 'string' && name ? name : address.split(',')[0].trim()
    results.push({ name: shortName, address, point: toStoredPoint(point, datum) })
    if (results.length === MAX_RESULTS) break
  }
  return results
}
