// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { drawCaptcha, captchaSize } from '../../../server/src/auth/captcha-image'
import { encodeGif } from '../../../server/src/auth/gif'

/** A plain GIF reader for one-frame files: what any picture viewer does with our output. */
function decodeGif(file: Buffer) {
  expect(file.subarray(0, 6).toString('ascii')).toBe('GIF89a')
  const width = file.readUInt16LE(6)
  const height = file.readUInt16LE(8)
  const packed = file[10]
  // The 6-byte signature and the 7-byte screen descriptor end here, at offset 13.
  let at = 13
  const palette: number[][] = []
  if (packed & 0x80) {
    // The low three bits hold an exponent, so a table has 2 to 256 entries: a value of 2 gives 2
    // << 2 = 8 colours.
    const size = 2 << (packed & 7)
    for (let i = 0; i < size; i++) palette.push([file[at + i * 3], file[at + i * 3 + 1], file[at + i * 3 + 2]])
    at += size * 3
  }
  // The image descriptor must follow the palette directly; an extension block in between would
  // fail here.
  expect(file[at]).toBe(0x2c)
  expect([file.readUInt16LE(at + 5), file.readUInt16LE(at + 7)]).toEqual([width, height])
  at += 10
  const minCodeSize = file[at++]
  const data: number[] = []
  // Pixel data comes in blocks led by a length byte, and a zero length ends them.
  while (file[at] !== 0) {
    const length = file[at]
    data.push(...file.subarray(at + 1, at + 1 + length))
    at += length + 1
  }
  expect(file[at + 1]).toBe(0x3b)

  const clear = 1 << minCodeSize
  const end = clear + 1
  let codeSize = minCodeSize + 1
  let table: number[][] = []
  const reset = () => {
    table = Array.from({ length: clear }, (_, i) => [i])
    // Two empty entries hold the places of the clear and end codes, so the first learned sequence
    // gets number clear + 2.
    table.push([], [])
    codeSize = minCodeSize + 1
  }
  reset()
  const pixels: number[] = []
  let bit = 0
  let previous: number[] | null = null
  for (;;) {
    let code = 0
    // Codes are packed lowest bit first and may straddle bytes.
    for (let i = 0; i < codeSize; i++, bit++) code |= ((data[bit >> 3] >> (bit & 7)) & 1) << i
    if (code === clear) {
      reset()
      previous = null
      continue
    }
    if (code === end) break
    let entry: number[]
    if (code < table.length) entry = table[code]
    else if (code === table.length && previous) entry = [...previous, previous[0]]
    else throw new Error(`bad code ${code} at bit ${bit}`)
    pixels.push(...entry)
    if (previous && table.length < 4096) table.push([...previous, entry[0]])
    // Codes widen as soon as the table fills the current width, up to 12 bits. Encoder and decoder
    // must switch at the same code, or later bits are misread.
    if (table.length === 1 << codeSize && codeSize < 12) codeSize++
    previous = entry
  }
  return { width, height, palette, pixels }
}

function noise(length: number, colours: number, seed: number): Uint8Array {
  let state = seed
  return Uint8Array.from({ length }, () => {
    // The mask keeps the state non-negative, so the remainder is a valid palette index. The same
    // seed repeats the same pixels.
    state = (state * 1103515245 + 12345) & 0x7fffffff
    return state % colours
  })
}

describe('GIF encoder', () => {
  it.each([
    ['two colours, one run', 2, 50, 20, () => new Uint8Array(1000)],
    ['eight colours of noise past the 4096-code table', 8, 300, 200, () => noise(60000, 8, 7)],
    ['256 colours of noise', 256, 64, 64, () => noise(4096, 256, 3)],
    ['four colours in long stripes', 4, 640, 50, () => Uint8Array.from({ length: 32000 }, (_, i) => Math.floor(i / 37) % 4)],
  ])('round-trips %s', (_case, colours, width, height, make) => {
    const pixels = make()
    const palette = Array.from({ length: colours }, (_, i) => [i, 255 - i, (i * 7) % 256] as const)
    const decoded = decodeGif(encodeGif({ width, height, palette, pixels }))
    expect(decoded.width).toBe(width)
    expect(decoded.height).toBe(height)
    expect(decoded.pixels).toEqual([...pixels])
    // The file's palette is a power of two in size, so entries past the given colours are cut off
    // before comparing.
    expect(decoded.palette.slice(0, colours)).toEqual(palette.map((c) => [...c]))
  })

  it('draws a captcha of the promised size with ink on it', () => {
    const { width, height, pixels } = decodeGif(drawCaptcha('0123'))
    expect([width, height]).toEqual([captchaSize.width, captchaSize.height])
    expect(new Set(pixels).size).toBeGreaterThan(3)
  })
})
