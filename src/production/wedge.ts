// Hardware barcode scanners that work as a keyboard ("wedge") type the code as a burst of keys, far
// faster than any hand, and end it with Enter. Telling the two apart by the gaps between keys lets a
// scan land whether or not the code field has the focus, while typing stays typing.

/** Where a key went: nowhere in particular, into the code field, or into another field. */
export type KeyTarget = 'none' | 'code' | 'other'

export interface WedgeKey {
  /** `KeyboardEvent.key`. */
  key: string
  /** Milliseconds, any monotonic clock. */
  time: number
  target: KeyTarget
  /** Ctrl, Alt or Meta held, an auto-repeat, or an input method composing: never part of a scan. */
  special?: boolean
}

export interface WedgeOptions {
  /** Longest gap between two keys of one burst. */
  maxGapMs?: number
  /** Shortest code taken as a scan. */
  minLength?: number
}

export interface WedgeDetector {
  /** Feeds one key; answers the scanned code when this key is the Enter that ends a burst, else null. */
  key(event: WedgeKey): string | null
  reset(): void
}

// Scanners send a key every few milliseconds; even a fast typist leaves 80 ms or more between most keys.
const WEDGE_MAX_GAP_MS = 50
const WEDGE_MIN_LENGTH = 4

/** Keys a scanner sends along with the characters (Shift for capitals) that neither add nor break a burst. */
const passing = new Set(['Shift', 'CapsLock'])

export function createWedgeDetector(options: WedgeOptions = {}): WedgeDetector {
  const maxGap = options.maxGapMs ?? WEDGE_MAX_GAP_MS
  const minLength = options.minLength ?? WEDGE_MIN_LENGTH
  let buffer = ''
  let last = Number.NEGATIVE_INFINITY
  let target: KeyTarget = 'none'

  const reset = () => {
    buffer = ''
    last = Number.NEGATIVE_INFINITY
  }

  return {
    reset,
    key(event) {
      if (passing.has(event.key) && !event.special) return null
      if (event.special || event.target === 'other') {
        reset()
        return null
      }
      const inBurst = event.time - last <= maxGap && event.target === target
      if (event.key === 'Enter') {
        const text = inBurst && buffer.length >= minLength ? buffer : null
        reset()
        return text
      }
      if ([...event.key].length !== 1) {
        reset()
        return null
      }
      buffer = inBurst ? buffer + event.key : event.key
      last = event.time
      target = event.target
      return null
    },
  }
}
