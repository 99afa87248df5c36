import { crc32, inflateSync } from 'node:zlib'

export interface PictureSize {
  width: number
  height: number
}

/** A picture's size, 'too-large' past the pixel limit, or null when its bytes are not a whole PNG or JPEG. */
export type PictureRead = (PictureSize & { ext: 'png' | 'jpg'; mime: string }) | 'too-large' | null

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

// Channels per colour type, and the bit depths each allows.
const pngColourTypes: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
}

// The seven passes of interlacing: start column, start row, column step, row step.
const adam7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const

/** Rows of filtered scanlines the image data must inflate to, as [bytes per row with its filter byte, rows]. */
function pngRows(width: number, height: number, bitsPerPixel: number, interlaced: boolean): Array<[number, number]> {
  const rowBytes = (columns: number) => Math.ceil((columns * bitsPerPixel) / 8) + 1
  if (!interlaced) return [[rowBytes(width), height]]
  return adam7
    .map(([x0, y0, dx, dy]): [number, number] => [Math.ceil((width - x0) / dx), Math.ceil((height - y0) / dy)])
    .filter(([columns, rows]) => columns > 0 && rows > 0)
    .map(([columns, rows]) => [rowBytes(columns), rows])
}

function readPng(bytes: Buffer, maxPixels: number): PictureRead {
  if (!bytes.subarray(0, 8).equals(pngSignature)) return null
  const idat: Buffer[] = []
  let header: { width: number; height: number; bitsPerPixel: number; interlaced: boolean; palette: boolean } | null = null
  let hasPalette = false
  let offset = 8
  for (;;) {
    if (offset + 12 > bytes.length) return null
    const length = bytes.readUInt32BE(offset)
    const type = bytes.toString('latin1', offset + 4, offset + 8)
    const end = offset + 12 + length
    if (end > bytes.length) return null
    const data = bytes.subarray(offset + 8, end - 4)
    if (crc32(data, crc32(bytes.subarray(offset + 4, offset + 8))) !== bytes.readUInt32BE(end - 4)) return null
    offset = end
    if (header === null) {
      if (type !== 'IHDR' || length !== 13) return null
      const width = data.readUInt32BE(0)
      const height = data.readUInt32BE(4)
      const [depth, colourType, compression, filter, interlace] = data.subarray(8)
      const colour = pngColourTypes[colourType]
      if (width === 0 || height === 0 || !colour?.depths.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) return null
      // Refused by its header, before a byte is inflated: the data may unpack to far more than it weighs.
      if (width * height > maxPixels) return 'too-large'
      header = { width, height, bitsPerPixel: colour.channels * depth, interlaced: interlace === 1, palette: colourType === 3 }
    } else if (type === 'PLTE') hasPalette = true
    else if (type === 'IDAT') idat.push(data)
    else if (type === 'IEND') break
  }
  if (!header || idat.length === 0 || (header.palette && !hasPalette)) return null
  const rows = pngRows(header.width, header.height, header.bitsPerPixel, header.interlaced)
  const expected = rows.reduce((sum, [rowBytes, count]) => sum + rowBytes * count, 0)
  let pixels: Buffer
  try {
    pixels = inflateSync(Buffer.concat(idat), { maxOutputLength: expected })
  } catch {
    return null
  }
  if (pixels.length !== expected) return null
  let at = 0
  for (const [rowBytes, count] of rows) {
    for (let row = 0; row < count; row++, at += rowBytes) if (pixels[at] > 4) return null
  }
  return { ext: 'png', mime: 'image/png', width: header.width, height: header.height }
}

// Start-of-frame markers: every coding process but the Huffman tables (C4), the arithmetic extension (C8) and
// the arithmetic conditioning (CC).
const isStartOfFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)

function readJpeg(bytes: Buffer, maxPixels: number): PictureRead {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null
  let size: PictureSize | null = null
  let hasTables = false
  let offset = 2
  for (;;) {
    if (bytes[offset] !== 0xff) return null
    while (bytes[offset] === 0xff) offset++
    const marker = bytes[offset++]
    if (marker === undefined || marker === 0xd9 || marker === 0x00) return null
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue
    if (offset + 2 > bytes.length) return null
    const length = bytes.readUInt16BE(offset)
    if (length < 2 || offset + length > bytes.length) return null
    const data = bytes.subarray(offset + 2, offset + length)
    offset += length
    if (marker === 0xdb) hasTables = true
    else if (isStartOfFrame(marker)) {
      if (size || data.length < 6) return null
      const components = data[5]
      if (components < 1 || data.length !== 6 + 3 * components) return null
      size = { height: data.readUInt16BE(1), width: data.readUInt16BE(3) }
      if (size.width === 0 || size.height === 0) return null
      if (size.width * size.height > maxPixels) return 'too-large'
    } else if (marker === 0xda) break
  }
  // The scan runs to the end-of-image marker; what follows it is ignored by decoders.
  if (!size || !hasTables || bytes.lastIndexOf(Buffer.from([0xff, 0xd9])) < offset) return null
  return { ext: 'jpg', mime: 'image/jpeg', ...size }
}

/**
 * Reads a PNG or JPEG far enough to know it is whole: every PNG chunk with its checksum and the image data
 * inflating to exactly the rows its header promises; the JPEG's segments up to its scan, a frame header
 * and quantisation tables before it, and an end marker after. The name and the sender's type are not
 * looked at, and anything else (SVG, HTML, GIF) is null.
 */
export function readPicture(bytes: Buffer, maxPixels: number): PictureRead {
  return readPng(bytes, maxPixels) ?? readJpeg(bytes, maxPixels)
}
