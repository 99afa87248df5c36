import gcoord from 'gcoord'
import { describe, expect, it } from 'vitest'
import { drawingDatum, toMapPoint, toStoredPoint } from '@/platform/web/map/datum'
import { chosenPlace, geocoderRequestUrl, readCoordinates, readSearchResults } from '@/platform/web/map/placeForm'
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

describe('datum', () => {
  it('draws a stored point on WGS-84 tiles where it is and stores a tap back as GCJ-02', () => {
    const [lng, lat] = gcoord.transform([120.15515, 30.27415], gcoord.GCJ02, gcoord.WGS84)
    const drawn = toMapPoint(DEFAULT_CENTRE, 'wgs84')
    expect([drawn.latitude, drawn.longitude]).toEqual([lat, lng])
    const stored = toStoredPoint(drawn, 'wgs84')
    expect(stored.latitude).toBeCloseTo(30.27415, 6)
    expect(stored.longitude).toBeCloseTo(120.15515, 6)
    expect(toStoredPoint({ latitude: 30.123456789, longitude: 120.1 }, 'gcj02')).toEqual({ latitude: 30.1234568, longitude: 120.1 })
  })
})

describe('place form', () => {
  it.each([
    ['', '', '请在地图上点选位置，或填写经纬度'],
    ['30.2', '', '请输入正确的经度'],
    ['91', '120', '请输入正确的纬度'],
    ['30,2', '120', '请输入正确的纬度'],
    ['30.2', '181', '请输入正确的经度'],
    ['30.2', '1e2', '请输入正确的经度'],
  ])('refuses latitude %j and longitude %j', (latitude, longitude, error) => {
    expect(readCoordinates(latitude, longitude)).toEqual({ error })
  })

  it('reads typed coordinates', () => {
    expect(readCoordinates(' 30.27415 ', '120.15515')).toEqual({ point: { latitude: 30.27415, longitude: 120.15515 } })
  })

  it.each([
    ['大门', '环城北路1号', { name: '大门', address: '环城北路1号' }],
    ['大门', '', { name: '大门', address: '大门' }],
    ['', '环城北路1号', { name: '环城北路1号', address: '环城北路1号' }],
    ['', '', { name: '30.274150,120.155150', address: '30.274150,120.155150' }],
  ])('names %j at %j', (name, address, expected) => {
    expect(chosenPlace(name, address, DEFAULT_CENTRE)).toEqual({ ...expected, ...DEFAULT_CENTRE })
  })

  it('asks a geocoder and keeps only readable results, stored in GCJ-02', () => {
    expect(geocoderRequestUrl('https://geo.example/search?q={query}&format=json', ' 西湖 大道 ')).toBe(
      'https://geo.example/search?q=%E8%A5%BF%E6%B9%96%20%E5%A4%A7%E9%81%93&format=json',
    )
    const results = readSearchResults(
      [
        { lat: '30.27', lon: '120.15', display_name: '总厂, 环城北路, 杭州' },
        { lat: '', lon: '120' },
        { lat: '95', lon: '120' },
        'junk',
        { lat: 30.28, lon: 120.16, name: '二号门', display_name: '二号门, 杭州' },
      ],
      'gcj02',
    )
    expect(results).toEqual([
      { name: '总厂', address: '总厂, 环城北路, 杭州', point: { latitude: 30.27, longitude: 120.15 } },
      { name: '二号门', address: '二号门, 杭州', point: { latitude: 30.28, longitude: 120.16 } },
    ])
    expect(readSearchResults({ error: 'quota' }, 'wgs84')).toEqual([])
  })
})
