/*
 * Checks how a launch picks the screens to open from a history entry's state and the address. The
 * recorded stack is used only if it is well formed and its last screen matches the address;
 * otherwise the address is opened above the entry screen.
 */
import { describe, expect, it } from 'vitest'
import { planLaunch, screensOf } from '@/shell/history'

const ENTRY = 'pages/tabbar/work/index'

describe('launch on an address', () => {
  it.each([
    ['the recorded stack while it names the address', { screens: ['/w', '/a?x=1', '/b'] }, '/b', ['/w', '/a?x=1', '/b'], true],
    ['the recorded stack when the address spells the query differently', { screens: ['/w', '/a?t=%E4%B8%AD'] }, '/a?t=中', ['/w', '/a?t=%E4%B8%AD'], true],
    ['the address above the entry screen when nothing is recorded', null, '/a?x=1', [`/${ENTRY}`, '/a?x=1'], false],
    ['the address above the entry screen when the record names another one', { screens: ['/w', '/b'] }, '/a', [`/${ENTRY}`, '/a'], false],
    ['the address above the entry screen when the record is not ours', { screenDepth: 2 }, '/a', [`/${ENTRY}`, '/a'], false],
    ['the entry screen alone without an address', { screens: ['/w', '/b'] }, '', [`/${ENTRY}`], false],
  ])('opens %s', (_, state, address, screens, recorded) => {
    // '/a?t=中' matches the recorded '/a?t=%E4%B8%AD', and the result keeps the recorded spelling.
    expect(planLaunch(state, address, ENTRY)).toEqual({ screens, recorded })
  })

  it.each([
    [{ screens: ['/a'] }, ['/a']],
    [{ screens: [] }, undefined],
    [{ screens: ['/a', 3] }, undefined],
    [{ screens: '/a' }, undefined],
    ['screens', undefined],
    [undefined, undefined],
  ])('reads the stack an entry recorded from %j', (state, screens) => {
    // One entry that is not a string, as in ['/a', 3], rejects the whole stack, and an empty list
    // counts as no record.
    expect(screensOf(state)).toEqual(screens)
  })
})
