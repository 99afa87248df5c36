/*
 * Checks the bottom test on plain scroll numbers and the stateful edge that turns a run of
 * positions into one signal per arrival.
 */
import { describe, expect, it } from 'vitest'
import { atBottom, createBottomEdge } from '@/mixins/useReachBottom'

/**
 * The scroll range ends at 400 (1000 minus 600), so 350 is 50 short of it.
 */
const at = (scrollTop: number) => ({ scrollTop, clientHeight: 600, scrollHeight: 1000 })

describe('reaching the end of a list', () => {
  it.each([
    [349, false],
    [350, true],
    [400, true],
  ])('scrolled to %i of 1000 (600 shown) is at the end: %s', (scrollTop, end) => {
    expect(atBottom(at(scrollTop))).toBe(end)
  })

  it('is never reached by a list that does not scroll', () => {
    expect(atBottom({ scrollTop: 0, clientHeight: 600, scrollHeight: 600 })).toBe(false)
  })

  it('fires once on arrival, and again only after scrolling away and back', () => {
    const edge = createBottomEdge()
    expect([100, 360, 380, 400, 200, 390].map((top) => edge(at(top)))).toEqual([false, true, false, false, false, true])
  })
})
