/*
 * Pins down how a worker text becomes ids and is matched to a user: quotes and backslashes go,
 * brackets and spaces stay, and missing text gives an empty list.
 */
import { describe, expect, it } from 'vitest'
import { isAssignedTo, parseWorkerIds } from '@/production/workers'

describe('parseWorkerIds', () => {
  it.each([
    ['plain ids', '12,15', ['12', '15']],
    ['each id quoted', '"12","15"', ['12', '15']],
    ['quoted with escapes', '\\"12\\",\\"15\\"', ['12', '15']],
    ['a JSON-ish list keeps its brackets', '["12","15"]', ['[12', '15]']],
    ['one id', '7', ['7']],
    ['spaces are kept, not trimmed', '12, 15', ['12', ' 15']],
    ['empty text', '', []],
    ['missing', undefined, []],
    ['null', null, []],
  ])('%s', (_case, worker, ids) => {
    expect(parseWorkerIds(worker)).toEqual(ids)
  })
})

describe('isAssignedTo', () => {
  // Whole ids are compared, so 1 does not match 12, and the kept space stops ' 15' matching 15.
  it.each([
    ['"12","15"', 12, true],
    ['"12","15"', '15', true],
    ['"12","15"', 1, false],
    ['12, 15', 15, false],
    ['', 12, false],
  ])('%j for user %j is %s', (worker, userId, expected) => {
    expect(isAssignedTo(worker, userId)).toBe(expected)
  })
})
