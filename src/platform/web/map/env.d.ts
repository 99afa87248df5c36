// Build-time settings of the map and the place-choosing service.

interface ImportMetaEnv {
  /** Tile address template with {z}, {x}, {y} (and {s} for subdomains); unset: the offline grid only. */
  readonly VITE_MAP_TILE_URL?: string
  /** Attribution text the tile source asks to be shown. */
  readonly VITE_MAP_ATTRIBUTION?: string
  /** Datum of the tiles and of the geocoder's coordinates: "wgs84" (default) or "gcj02". */
  readonly VITE_MAP_DATUM?: string
  /** Where a map opens with no place chosen yet: "latitude,longitude" in GCJ-02. */
  readonly VITE_MAP_CENTER?: string
  /** Search address template with {query}, answering a JSON list of { lat, lon, display_name, name? }; unset: no search. */
  readonly VITE_MAP_GEOCODER_URL?: string
}

// The ES module build of the map library, so that it loads on demand as its own chunk.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet'
}
