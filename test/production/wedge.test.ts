/*
 * Checks how keystrokes from a barcode scanner are told from hand typing, first in the bare
 * detector and then in the composable that listens to the page. The detector gets key, time and
 * target and answers only on Enter, with the burst text or null. The composable supplies those
 * from real keydown events and an injected clock, and passes accepted text to onScan between start
 * and the end of its scope.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { useKeyboardWedge } from '@/production/useKeyboardWedge'
import { createWedgeDetector } from '@/production/wedge'
import type { KeyTarget } from '@/production/wedge'

/** Feeds "text" then Enter with the given gap between keys; answers what the detector took. */
function feed(text: string, gapMs: number, target: KeyTarget = 'none', enterGapMs = gapMs): (string | null)[] {
  const detector = createWedgeDetector()
  let time = 1000
  const out = [...text].map((key) => {
    time += gapMs
    return detector.key({ key, time, target })
  })
  // Enter has its own gap, equal to the key gap unless given, so a late Enter can be tested after
  // a fast burst.
  out.push(detector.key({ key: 'Enter', time: time + enterGapMs, target }))
  return out.filter((value) => value !== null)
}

describe('wedge detector', () => {
  // Speed alone is not enough: 5 ms gaps are refused in another field and for a two-character
  // text, while 15 ms in the code field passes.
  it.each([
    ['a scanner burst with nothing focused', 'TX2024-001', 8, 'none', ['TX2024-001']],
    ['a scanner burst into the code field', 'TX2024/002', 15, 'code', ['TX2024/002']],
    ['hand typing into the code field', 'TX2024-001', 140, 'code', []],
    ['hand typing with nothing focused', 'abcd', 90, 'none', []],
    ['a burst into another field ("货物数量")', '123456', 5, 'other', []],
    ['a burst shorter than a code', 'ab', 5, 'none', []],
  ] as const)('%s', (_case, text, gap, target, taken) => {
    expect(feed(text, gap, target)).toEqual(taken)
  })

  it('drops an Enter that comes long after the burst', () => {
    expect(feed('TX2024-001', 8, 'none', 400)).toEqual([])
  })

  it('takes only the burst after hand-typed keys, and keeps Shift from breaking it', () => {
    const detector = createWedgeDetector()
    detector.key({ key: 'x', time: 0, target: 'code' })
    detector.key({ key: 'y', time: 300, target: 'code' })
    // These keys run from 1000 to 1035 ms, 700 ms after 'y', so 'x' and 'y' fall outside the
    // burst. Shift adds no text and does not interrupt, which leaves TX2024.
    const keys = ['Shift', 'T', 'Shift', 'X', '2', '0', '2', '4']
    keys.forEach((key, index) => detector.key({ key, time: 1000 + index * 5, target: 'code' }))
    expect(detector.key({ key: 'Enter', time: 1045, target: 'code' })).toBe('TX2024')
  })

  it.each([
    ['a held Ctrl (paste)', { special: true }],
    ['an arrow key', { key: 'ArrowLeft' }],
  ])('breaks a burst on %s', (_case, breaker) => {
    const detector = createWedgeDetector()
    ;['A', 'B', 'C', 'D'].forEach((key, index) => detector.key({ key, time: index * 5, target: 'none' }))
    // The spread either keeps 'v' and flags it special or replaces the key with ArrowLeft. Both
    // discard A to D, so only E precedes Enter, too short for a code.
    detector.key({ key: 'v', time: 20, target: 'none', ...breaker })
    ;['E'].forEach((key) => detector.key({ key, time: 25, target: 'none' }))
    expect(detector.key({ key: 'Enter', time: 30, target: 'none' })).toBeNull()
  })
})

describe('useKeyboardWedge', () => {
  function setup() {
    document.body.innerHTML = '<div id="code"><input id="code-input"></div><input id="qty">'
    const codeField = ref(document.getElementById('code') as HTMLElement)
    const onScan = vi.fn()
    // The clock moves only when type advances it, so gaps are exact and no test waits.
    let clock = 0
    // The scope stands in for a component: stopping it below plays the part of unmounting.
    const scope = effectScope()
    const wedge = scope.run(() => useKeyboardWedge({ codeField, onScan, now: () => clock }))!
    const type = (text: string, target: Element | Document = document.body, gap = 5) => {
      const events = [...text, 'Enter'].map((key) => {
        clock += gap
        // The event must be cancelable, or preventDefault would have no effect on
        // defaultPrevented.
        const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
        target.dispatchEvent(event)
        return event
      })
      return events[events.length - 1]
    }
    return { wedge, onScan, type, scope }
  }

  it('hands over a scan and keeps its Enter from the field, only while started', () => {
    const { wedge, onScan, type, scope } = setup()
    const fieldEnter = vi.fn()
    const input = document.getElementById('code-input')!
    input.addEventListener('keydown', (event) => (event as KeyboardEvent).key === 'Enter' && fieldEnter())

    expect(type('TX2024-001', input)).toHaveProperty('defaultPrevented', false)
    expect(onScan).not.toHaveBeenCalled()

    wedge.start()
    const enter = type('TX2024-001', input)
    expect(onScan).toHaveBeenCalledWith('TX2024-001')
    expect(enter.defaultPrevented).toBe(true)
    // The single call dates from before start. The scan's Enter must therefore be stopped before
    // it reaches the input's own listener.
    expect(fieldEnter).toHaveBeenCalledTimes(1)

    // Fast keys in another field, then slow keys on the body: neither adds a scan.
    type('TX2024-003', document.getElementById('qty')!)
    type('TX2024-005', document.body, 150)
    expect(onScan).toHaveBeenCalledTimes(1)

    scope.stop()
    type('TX2024-004')
    expect(onScan).toHaveBeenCalledTimes(1)
  })
})
