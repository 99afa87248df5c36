import { describe, expect, it } from 'vitest'
import { createWebNetwork, networkTypeOf } from '@/platform/web/network'

describe('network type', () => {
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { effectiveType: 'slow-2g' }, '2g'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, undefined, 'unknown'],
  ])('online %s with connection %o → %s', (onLine, connection, type) => {
    expect(networkTypeOf(onLine, connection)).toBe(type)
  })

  it('tells every change until the listener is removed', () => {
    const state = { onLine: true }
    const nav = { get onLine() { return state.onLine } } as Navigator
    const target = new EventTarget()
    const seen: string[] = []
    const off = createWebNetwork(nav, target).onChange((type) => seen.push(type))
    state.onLine = false
    target.dispatchEvent(new Event('offline'))
    state.onLine = true
    target.dispatchEvent(new Event('online'))
    off()
    target.dispatchEvent(new Event('offline'))
    expect(seen).toEqual(['none', 'unknown'])
  })
})
