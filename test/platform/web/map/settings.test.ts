import { describe, expect, it } from 'vitest'
import { drawingDatum } from '@/platform/web/map/datum'
import { createMapSettings, DEFAULT_CENTRE } from '@/platform/web/map/settings'

describe('map settings', () => {
  it('default to the offline grid at the factory gate', () => {
    expect(createMapSettings({})).toEqual({ tileUrl: null, attribution: '', datum: 'wgs84', centre: DEFAULT_CENTRE, geocoderUrl: null })
    expect(DEFAULT_CENTRE).toEqual({ latitude: 30.27415, longitude: 120.15515 })
  })

  it.each([
    ['31.2304,121.4737', { latitude: 31.2304, longitude: 121.4737 }],
    [' 31.2304 , 121.4737 ', { latitude: 31.2304, longitude: 121.4737 }],
    ['121.4737', DEFAULT_CENTRE],
    ['95,121', DEFAULT_CENTRE],
    ['北京', DEFAULT_CENTRE],
  ])('read the centre %j', (text, centre) => {
    expect(createMapSettings({ VITE_MAP_CENTER: text }).centre).toEqual(centre)
  })

  it('draw without tiles in GCJ-02 itself and with tiles in their datum', () => {
    expect(drawingDatum(createMapSettings({}))).toBe('gcj02')
    expect(drawingDatum(createMapSettings({ VITE_MAP_TILE_URL: 'https://t/{z}/{x}/{y}.png' }))).toBe('wgs84')
    expect(drawingDatum(createMapSettings({ VITE_MAP_TILE_URL: 'https://t/{z}/{x}/{y}.png', VITE_MAP_DATUM: 'GCJ02' }))).toBe('gcj02')
  })
})
