// The map's settings: where tiles come from (if anywhere), their datum, the default centre and the
// optional geocoder. Clocking points are stored in GCJ-02 whatever the tiles use.

import type { LatLngPoint } from '../../types'

export type { LatLngPoint }

export type Datum = 'wgs84' | 'gcj02'

export interface MapSettings {
  /** null: no tile source, the offline grid alone. */
  tileUrl: string | null
  attribution: string
  datum: Datum
  /** GCJ-02. */
  centre: LatLngPoint
  geocoderUrl: string | null
}

export type MapEnv = Pick<
  ImportMetaEnv,
  'VITE_MAP_TILE_URL' | 'VITE_MAP_ATTRIBUTION' | 'VITE_MAP_DATUM' | 'VITE_MAP_CENTER' | 'VITE_MAP_GEOCODER_URL'
>

/** The factory gate of the demo data. */
export const DEFAULT_CENTRE: LatLngPoint = Object.freeze({ latitude: 30.27415, longitude: 120.15515 })

export const DEFAULT_ZOOM = 15

export function isValidPoint(point: LatLngPoint): boolean {
  const { latitude, longitude } = point
  return Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180
}

function centreOf(text: string | undefined): LatLngPoint {
  const parts = (text ?? '').split(',').map((part) => part.trim())
  if (parts.length !== 2 || parts.some((part) => part === '')) return DEFAULT_CENTRE
  const point = { latitude: Number(parts[0]), longitude: Number(parts[1]) }
  return isValidPoint(point) ? point : DEFAULT_CENTRE
}

const setting = (value: string | undefined): string | null => (value?.trim() ? value.trim() : null)

/** Settings from the build's environment; anything missing or unreadable falls back to working defaults. */
export function createMapSettings(env: MapEnv): MapSettings {
  return Object.freeze({
    tileUrl: setting(env.VITE_MAP_TILE_URL),
    attribution: env.VITE_MAP_ATTRIBUTION?.trim() ?? '',
    datum: env.VITE_MAP_DATUM?.trim().toLowerCase() === 'gcj02' ? 'gcj02' : 'wgs84',
    centre: centreOf(env.VITE_MAP_CENTER),
    geocoderUrl: setting(env.VITE_MAP_GEOCODER_URL),
  })
}

export const mapSettings: MapSettings = createMapSettings(import.meta.env)
