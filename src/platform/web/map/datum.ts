// Stored points are GCJ-02; tiles and geocoders may use WGS-84. The offline grid has no datum of its
// own, so it draws stored coordinates as they are.
import gcoord from 'gcoord'
import type { Datum, LatLngPoint } from './settings'

/** The datum the map draws in: the tiles', or GCJ-02 itself when there are no tiles. */
export const drawingDatum = (settings: { tileUrl: string | null; datum: Datum }): Datum => (settings.tileUrl ? settings.datum : 'gcj02')

function convert(point: LatLngPoint, from: Datum, to: Datum): LatLngPoint {
  if (from === to) return { latitude: point.latitude, longitude: point.longitude }
  const [longitude, latitude] = gcoord.transform(
    [point.longitude, point.latitude],
    from === 'gcj02' ? gcoord.GCJ02 : gcoord.WGS84,
    to === 'gcj02' ? gcoord.GCJ02 : gcoord.WGS84,
  )
  return { latitude, longitude }
}

/** A stored (GCJ-02) point where the map draws it. */
export const toMapPoint = (point: LatLngPoint, datum: Datum): LatLngPoint => convert(point, 'gcj02', datum)

/** A point on the map (or from the geocoder) as it is stored, rounded to about 1 cm. */
export function toStoredPoint(point: LatLngPoint, datum: Datum): LatLngPoint {
  const stored = convert(point, datum, 'gcj02')
  return { latitude: Number(stored.latitude.toFixed(7)), longitude: Number(stored.longitude.toFixed(7)) }
}
