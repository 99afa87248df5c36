/** A palette-indexed picture: one byte per pixel, row after row. */
export interface IndexedImage {
  width: number
  height: number
  /** Up to 256 colours as [r, g, b]; padded to a power of two in the file. */
  palette: ReadonlyArray<readonly [number, number, number]>
  pixels: Uint8Array
}

/** Variable-width LZW as GIF wants it: codes packed least significant bit first, table reset when it reaches 4096. */
export function lzwEncode(pixels: Uint8Array, minCodeSize: number): Uint8Array {
  const clear = 1 << minCodeSize
  const end = clear + 1
  const out: number[] = []
  let bitBuffer = 0
  let bitCount = 0
  let codeSize = minCodeSize + 1
  let next = end + 1
  let table = new Map<number, number>()

  const emit = (code: number) => {
    bitBuffer |= code << bitCount
    bitCount += codeSize
    while (bitCount >= 8) {
      out.push(bitBuffer & 0xff)
      bitBuffer >>>= 8
      bitCount -= 8
    }
  }

  emit(clear)
  if (pixels.length === 0) {
    emit(end)
    if (bitCount > 0) out.push(bitBuffer & 0xff)
    return Uint8Array.from(out)
  }
  let prefix = pixels[0]
  for (let i = 1; i < pixels.length; i++) {
    const pixel = pixels[i]
    // A string is its prefix code and one more pixel; 12 + 8 bits fit one number key.
    const key = (prefix << 8) | pixel
    const known = table.get(key)
    if (known !== undefined) {
      prefix = known
      continue
    }
    emit(prefix)
    if (next < 4096) {
      table.set(key, next++)
      // The decoder widens its codes one code later than the table grows, so widen when next passes the limit.
      if (next > 1 << codeSize && codeSize < 12) codeSize++
    } else {
      emit(clear)
      table = new Map()
      codeSize = minCodeSize + 1
      next = end + 1
    }
    prefix = pixel
  }
  emit(prefix)
  emit(end)
  if (bitCount > 0) out.push(bitBuffer & 0xff)
  return Uint8Array.from(out)
}

/** One-frame GIF89a with a global colour table. */
export function encodeGif(image: IndexedImage): Buffer {
  const { width, height, palette, pixels } = image
  if (pixels.length !== width * height) throw new Error('pixel count does not match the size')
  if (palette.length < 1 || palette.length > 256) throw new Error('a GIF palette holds 1 to 256 colours')
  let tableBits = 1
  while (1 << tableBits < palette.length) tableBits++
  const minCodeSize = Math.max(2, tableBits)

  const bytes: number[] = []
  const word = (n: number) => bytes.push(n & 0xff, (n >> 8) & 0xff)
  bytes.push(...Buffer.from('GIF89a', 'ascii'))
  word(width)
  word(height)
  bytes.push(0x80 | ((tableBits - 1) << 4) | (tableBits - 1), 0, 0)
  for (let i = 0; i < 1 << tableBits; i++) bytes.push(...(palette[i] ?? [0, 0, 0]))
  bytes.push(0x2c)
  word(0)
  word(0)
  word(width)
  word(height)
  bytes.push(0, minCodeSize)
  const data = lzwEncode(pixels, minCodeSize)
  for (let i = 0; i < data.length; i += 255) {
    const block = data.subarray(i, i + 255)
    bytes.push(block.length, ...block)
  }
  bytes.push(0, 0x3b)
  return Buffer.from(bytes)
}
