/*
 * Tests the input checks behind a rule's proof of presence: BSSIDs typed as six groups, the radius
 * of a clocking point, and the search for a point already in the list. The problem functions
 * return the message to show, or null when the input passes. The radius has two readers with
 * different strictness, one for saving and one for drawing the circle.
 */
import { describe, expect, it } from 'vitest'
import { bssidProblem, circleRadius, hasPointAt, isBssid, joinBssid, radiusProblem } from '@/attendance/rules/presence'

describe('BSSID groups', () => {
  it('joins six groups with ":" in lower case', () => {
    const groups = ['A4', '5E', '60', 'C1', '22', 'F0']
    expect(bssidProblem(groups)).toBeNull()
    expect(joinBssid(groups)).toBe('a4:5e:60:c1:22:f0')
  })

  // Emptiness is looked for across the six groups before any group's form is judged, so a short
  // first group with an empty last one still gets the message for empty input. The group ' 6' has
  // two characters, which shows that length alone does not decide.
  it.each([
    ['an empty group', ['a4', '', '60', 'c1', '22', 'f0'], '请填写BSSID'],
    ['an empty group after a short one', ['5', '5e', '60', 'c1', '22', ''], '请填写BSSID'],
    ['one character instead of two', ['a4', '5', '60', 'c1', '22', 'f0'], '请填写正确的BSSID'],
    ['characters that are not hex digits', ['a4', '5e', 'g0', 'c1', '22', 'f0'], '请填写正确的BSSID'],
    ['a space inside a group', ['a4', '5e', ' 6', 'c1', '22', 'f0'], '请填写正确的BSSID'],
  ])('refuses %s', (_case, groups, message) => {
    expect(bssidProblem(groups)).toBe(message)
  })

  // The whole text has to fit: a trailing space or hyphens between the groups are enough to refuse
  // it, while upper case passes.
  it.each([
    ['a4:5e:60:c1:22:f0', true],
    ['A4:5E:60:C1:22:F0', true],
    ['a4:5e:60:c1:22', false],
    ['a4-5e-60-c1-22-f0', false],
    ['a4:5e:60:c1:22:f0 ', false],
    ['a4:', false],
  ])('tells whether %j is a whole BSSID', (text, expected) => {
    expect(isBssid(text)).toBe(expected)
  })
})

describe('radius', () => {
  // Three messages are told apart: nothing typed, no positive whole number ('000' belongs here),
  // and a number below 100. A leading zero does no harm, since '0100' is read as 100.
  it.each([
    ['', '打卡范围不能为空'],
    ['12.5', '请输入正确的打卡范围'],
    ['abc', '请输入正确的打卡范围'],
    ['000', '请输入正确的打卡范围'],
    ['-200', '请输入正确的打卡范围'],
    ['99', '请输入100以上的整数'],
    ['100', null],
    ['0100', null],
    ['300', null],
  ])('%j: %s', (radius, message) => {
    expect(radiusProblem(radius)).toBe(message)
  })

  it('redraws the circle with every typed number and keeps it for anything else', () => {
    // The second argument is the radius drawn so far, returned when the text is no number. The 100
    // metre minimum does not apply here, otherwise the circle could not follow the first digit of
    // "300".
    expect(circleRadius('300', 100)).toBe(300)
    expect(circleRadius('3', 300)).toBe(3)
    expect(circleRadius('', 300)).toBe(300)
    expect(circleRadius('3x', 300)).toBe(300)
  })
})

describe('hasPointAt', () => {
  const points = [{ number: '', name: '大门', address: '大门', radius: '300', latitude: 30.27415, longitude: 120.15515 }]
  // Coordinates are compared by value, so text and number forms of the same position count as one
  // point. Empty coordinates find nothing.
  it.each([
    ['the same numbers', { latitude: 30.27415, longitude: 120.15515 }, true],
    ['the same values as texts', { latitude: '30.27415', longitude: '120.15515' }, true],
    ['another longitude', { latitude: 30.27415, longitude: 120.15516 }, false],
    ['empty coordinates', { latitude: '', longitude: '' }, false],
  ])('finds a point at %s: %s', (_case, point, found) => {
    expect(hasPointAt(points, point)).toBe(found)
  })
})
