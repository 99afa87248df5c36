/*
 * Checks that keys have a fixed shape, do not repeat over 200 draws and come wholly from the
 * random source.
 */
import { describe, expect, it } from 'vitest'
import { newIdempotencyKey } from '@/offline/key'

describe('newIdempotencyKey', () => {
  it('makes 128 random bits as 32 hex digits, a fresh key each time', () => {
    const keys = new Set(Array.from({ length: 200 }, () => newIdempotencyKey()))
    expect(keys.size).toBe(200)
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/)
  })

  it('takes every bit from the random source it is given', () => {
    const source = { getRandomValues: <T extends ArrayBufferView | null>(array: T): T => {
      // Byte i becomes i * 17, so sixteen bytes run 0x00, 0x11 and on to 0xff.
      if (array instanceof Uint8Array) array.set(Array.from({ length: array.length }, (_, i) => i * 17))
      return array
    } }
    expect(newIdempotencyKey(source)).toBe('00112233445566778899aabbccddeeff')
  })
})
