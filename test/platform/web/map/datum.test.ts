import gcoord from 'gcoord'
import { describe, expect, it } from 'vitest'
import { toMapPoint, toStoredPoint } from '@/platform/web/map/datum'
import { DEFAULT_CENTRE } from '@/platform/web/map/settings'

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
