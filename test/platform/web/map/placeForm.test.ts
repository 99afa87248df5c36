import { describe, expect, it } from 'vitest'
import { chosenPlace, geocoderRequestUrl, readCoordinates, readSearchResults } from '@/platform/web/map/placeForm'
import { DEFAULT_CENTRE } from '@/platform/web/map/settings'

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
