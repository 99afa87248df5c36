/*
 * Exercises three parts of the clock-in check with literal input and no mocks or shared state. The
 * first compares the connected BSSID with configured Wi-Fi entries, the second compares a position
 * fix with a clocking point's circle, and the third turns stored attendance rules into the lists
 * and flags of one result. Distances are built from the same earth radius as the test's own degree
 * step, so the expected metres can be worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import { distanceMetres, isPointInCircle, readClockInRules, wifiMatches } from '@/attendance/clockInCheck'
import type { AttendanceRule, ClockingPoint } from '@/attendance/ruleRecord'

const entry = (bssid: string) => ({ name: 'Tavrix-Gate', bssid })

describe('Wi-Fi check', () => {
  // The connected text comes first, the configured one second. A difference in the last digit (f1
  // against f0) or in letter case still matches, while a changed fifth group (22 against 23) does
  // not. The incomplete texts guard against a loose prefix comparison: 'a4:' begins the entry yet
  // must not match.
  it.each([
    ['the other radio of the same access point', 'a4:5e:60:c1:22:f1', 'a4:5e:60:c1:22:f0', true],
    ['a different access point', 'a4:5e:60:c1:22:f1', 'a4:5e:60:c1:23:f1', false],
    ['an upper-case connected BSSID against a lower-case entry', 'A4:5E:60:C1:22:F1', 'a4:5e:60:c1:22:f0', true],
    ['a lower-case connected BSSID against an entry written in upper case', 'a4:5e:60:c1:22:f1', 'A4:5E:60:C1:22:F0', true],
    ['a one-character text', 'x', 'a4:5e:60:c1:22:f0', false],
    ['the digit 0', '0', 'a4:5e:60:c1:22:f0', false],
    ['two characters', 'a?', 'a4:5e:60:c1:22:f0', false],
    ['the first group alone', 'a4:', 'a4:5e:60:c1:22:f0', false],
    ['a BSSID one group short', 'a4:5e:60:c1:22', 'a4:5e:60:c1:22:f0', false],
    ['groups of other characters', 'a4:5e:60:c1:2g:f1', 'a4:5e:60:c1:2g:f0', false],
    ['an entry that is no BSSID', 'a4:5e:60:c1:22:f1', 'a4:5e:60:c1:22:', false],
  ])('%s', (_case, connected, configured, expected) => {
    expect(wifiMatches(connected, [entry(configured)])).toBe(expected)
  })
})

describe('clocking point check', () => {
  const point: ClockingPoint = { number: '', name: '总厂大门', address: '总厂大门', radius: '500', longitude: 120.15515, latitude: 30.27415 }
  // Due north of the point: one metre along the meridian is 180 / (π · 6371000) degrees.
  const metre = 180 / (Math.PI * 6371000)
  // Moving the latitude alone keeps the fix on the point's meridian, so no correction for
  // longitude is needed: 500 metres come to about 0.0045 degrees.
  const fixAt = (metres: number) => ({ trasLatitude: point.latitude as number + metres * metre, trasLongitude: point.longitude as number })

  it('refuses a fix exactly at the radius and accepts one a metre closer, reading the radius text as metres', () => {
    const atRadius = fixAt(500)
    // The radius is the computed distance itself, so both sides of the comparison are equal to the
    // last bit. With a literal 500, rounding could put the fix on either side of the edge.
    const exact = { ...point, radius: distanceMetres(atRadius.trasLatitude, atRadius.trasLongitude, 30.27415, 120.15515) }
    expect(exact.radius).toBeCloseTo(500, 6)
    expect(isPointInCircle(atRadius, exact)).toBe(false)
    expect(isPointInCircle(fixAt(499), exact)).toBe(true)
    expect(isPointInCircle(fixAt(499), point)).toBe(true)
    expect(isPointInCircle(fixAt(501), point)).toBe(false)
  })
})

describe('rules to lists', () => {
  it('skips a rule whose list is not valid JSON and keeps the rules beside it', () => {
    // Rule 1 breaks off inside its JSON and its isOutWork 'Y' does not reach the result. Rule 3
    // carries the text 'null' as its address list, which counts as no address.
    const rules: AttendanceRule[] = [
      { workId: 1, isWifi: 'Y', wifiInfo: '[{"name":"Tavrix-Gate","bssid":', isOutWork: 'Y' },
      { workId: 2, isWifi: 'Y', wifiInfo: JSON.stringify([entry('a4:5e:60:c1:22:f0')]), isOutWork: 'N' },
      { workId: 3, isWifi: 'N', workAddress: 'null', wifiInfo: null, isOutWork: 'N' },
    ]
    expect(readClockInRules(rules)).toEqual({
      isWifi: true,
      isAddress: false,
      wifiList: [entry('a4:5e:60:c1:22:f0')],
      addressList: [],
      isOutWork: 'N',
    })
  })
})
