// One Leaflet map over a container: the offline grid always underneath, the configured tiles (if
// any) on top, circles and a point drawn as vectors, taps reported as stored (GCJ-02) points.
import type * as Leaflet from 'leaflet'
import { drawingDatum, toMapPoint, toStoredPoint } from './datum'
import type { LatLngPoint, MapSettings } from './settings'

type LeafletModule = typeof Leaflet

let leaflet: Promise<LeafletModule> | null = null

/** The map library and its style sheet, fetched on first use only. */
function loadLeaflet(): Promise<LeafletModule> {
  leaflet ??= Promise.all([import('leaflet/dist/leaflet-src.esm.js'), import('leaflet/dist/leaflet.css')]).then(
    ([module]) => module as unknown as LeafletModule,
    (error: unknown) => {
      leaflet = null
      throw error
    },
  )
  return leaflet
}

export interface MapCircle {
  /** GCJ-02. */
  centre: LatLngPoint
  /** Metres. */
  radius: number
}

export interface MapHandle {
  setView(centre: LatLngPoint, zoom?: number): void
  setCircle(circle: MapCircle | null): void
  /** A dot where the chosen place is; null removes it. */
  setPoint(point: LatLngPoint | null): void
  onTap(handler: (point: LatLngPoint) => void): void
  destroy(): void
}

export interface MapOptions {
  centre: LatLngPoint
  zoom: number
  settings: MapSettings
}

const ZOOM_TITLES = { zoomInTitle: '放大', zoomOutTitle: '缩小' } as const

/** Degrees with a hemisphere letter, as the grid writes a tile's corner. */
function gridLabel(latitude: number, longitude: number): string {
  const lat = `${Math.abs(latitude).toFixed(4)}°${latitude >= 0 ? 'N' : 'S'}`
  const lng = `${Math.abs(longitude).toFixed(4)}°${longitude >= 0 ? 'E' : 'W'}`
  return `${lat} ${lng}`
}

/** A grid drawn on canvases by the app itself: the map works, and shows scale, with no tile source at all. */
function offlineGrid(L: LeafletModule, map: Leaflet.Map): Leaflet.GridLayer {
  const createTile = (coords: Leaflet.Coords): HTMLElement => {
    const tile = document.createElement('canvas')
    tile.width = 256
    tile.height = 256
    const context = tile.getContext('2d')
    if (!context) return tile
    context.fillStyle = '#eef2f6'
    context.fillRect(0, 0, 256, 256)
    context.strokeStyle = '#dde3ea'
    context.lineWidth = 1
    for (let at = 64; at < 256; at += 64) {
      context.beginPath()
      context.moveTo(at + 0.5, 0)
      context.lineTo(at + 0.5, 256)
      context.moveTo(0, at + 0.5)
      context.lineTo(256, at + 0.5)
      context.stroke()
    }
    context.strokeStyle = '#c3ccd6'
    context.strokeRect(0.5, 0.5, 256, 256)
    const corner = map.unproject(L.point(coords.x * 256, coords.y * 256), coords.z)
    context.fillStyle = '#8a96a3'
    context.font = '11px sans-serif'
    context.fillText(gridLabel(corner.lat, corner.lng), 6, 16)
    return tile
  }
  const Grid: new (options: Leaflet.GridLayerOptions) => Leaflet.GridLayer = L.GridLayer.extend({ createTile })
  return new Grid({ tileSize: 256, zIndex: 0 })
}

export async function createMap(element: HTMLElement, options: MapOptions): Promise<MapHandle> {
  const L = await loadLeaflet()
  const { settings } = options
  const datum = drawingDatum(settings)
  const toLatLng = (point: LatLngPoint): Leaflet.LatLng => {
    const drawn = toMapPoint(point, datum)
    return L.latLng(drawn.latitude, drawn.longitude)
  }

  const map = L.map(element, {
    center: toLatLng(options.centre),
    zoom: options.zoom,
    zoomControl: false,
    attributionControl: Boolean(settings.tileUrl && settings.attribution),
  })
  // The library's own control is titled in English; a screen reader and a long press read these.
  L.control.zoom(ZOOM_TITLES).addTo(map)
  map.attributionControl?.setPrefix(false)
  offlineGrid(L, map).addTo(map)
  if (settings.tileUrl) {
    const tiles = L.tileLayer(settings.tileUrl, { attribution: settings.attribution, maxZoom: 19, zIndex: 1 })
    // A tile that fails is hidden, so the grid below shows through instead of a broken picture.
    tiles.on('tileerror', (event: Leaflet.TileErrorEvent) => {
      event.tile.style.visibility = 'hidden'
    })
    tiles.addTo(map)
  }

  const style = { color: '#1989fa', weight: 2, fillColor: '#1989fa', fillOpacity: 0.15 }
  let circle: Leaflet.Circle | null = null
  let dot: Leaflet.CircleMarker | null = null
  const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize())
  resize?.observe(element)

  return {
    setView(centre, zoom) {
      map.setView(toLatLng(centre), zoom ?? map.getZoom())
    },
    setCircle(next) {
      circle?.remove()
      circle = next && next.radius > 0 ? L.circle(toLatLng(next.centre), { ...style, radius: next.radius, interactive: false, className: 'map-circle' }).addTo(map) : null
    },
    setPoint(point) {
      dot?.remove()
      dot = point
        ? L.circleMarker(toLatLng(point), { radius: 7, color: '#fff', weight: 2, fillColor: '#ee0a24', fillOpacity: 1, interactive: false, className: 'map-point' }).addTo(map)
        : null
    },
    onTap(handler) {
      map.on('click', (event: Leaflet.LeafletMouseEvent) =>
        handler(toStoredPoint({ latitude: event.latlng.lat, longitude: event.latlng.lng }, datum)),
      )
    },
    destroy() {
      resize?.disconnect()
      map.remove()
    },
  }
}
