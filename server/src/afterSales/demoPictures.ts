// The demo after-sales request's photos. The seed runs before the server knows its uploads folder, so
// it records the pictures as uploads and this family draws the missing files when it starts.
import { existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { deflateSync } from 'node:zlib'
import type { Db } from '../db/database'
import { isStoredUpload } from '../uploads/store'

type Rgb = readonly [number, number, number]

const WIDTH = 360
const HEIGHT = 270

class Picture {
  /**
   * Three bytes per pixel, row after row from the top left. The buffer starts out black, so each
   * drawing fills the whole area with WALL first.
   */
  readonly pixels = Buffer.alloc(WIDTH * HEIGHT * 3)

  rect(x: number, y: number, width: number, height: number, color: Rgb): this {
    // Shapes may run past the edges. Without the column limits a pixel beyond the right edge would
    // land at the start of the next row.
    for (let row = Math.max(0, y); row < Math.min(HEIGHT, y + height); row++) {
      for (let col = Math.max(0, x); col < Math.min(WIDTH, x + width); col++) this.pixels.set(color, (row * WIDTH + col) * 3)
    }
    return this
  }

  disc(cx: number, cy: number, radius: number, color: Rgb): this {
    for (let row = cy - radius; row <= cy + radius; row++) {
      for (let col = cx - radius; col <= cx + radius; col++) {
        // Going through rect for single pixels gives the circle the same clipping at the edges.
        if ((row - cy) ** 2 + (col - cx) ** 2 <= radius ** 2) this.rect(col, row, 1, 1, color)
      }
    }
    return this
  }

  /** Water running down from a point, wider as it goes, ending in a drop. */
  drip(x: number, y: number, length: number, color: Rgb): this {
    // The width gains a pixel every 20 steps and the left edge moves out one every 40, which keeps
    // the run roughly centred: at step 50 it starts at x - 1 and is 4 wide.
    for (let step = 0; step < length; step++) this.rect(x - Math.floor(step / 40), y + step, 2 + Math.floor(step / 20), 1, color)
    return this.disc(x, y + length, 4, color)
  }
}

const WALL: Rgb = [236, 228, 214]
const FRAME: Rgb = [214, 218, 222]
const FRAME_EDGE: Rgb = [150, 156, 164]
const GLASS: Rgb = [178, 214, 236]
const WATER: Rgb = [82, 128, 176]
const DAMP: Rgb = [196, 184, 160]

function windowFromOutside(): Picture {
  const picture = new Picture().rect(0, 0, WIDTH, HEIGHT, WALL)
  // Later shapes cover earlier ones, so the order matters: FRAME set 6 pixels inside FRAME_EDGE
  // leaves a 6-pixel border, and the panes go on top.
  picture.rect(60, 30, 240, 190, FRAME_EDGE).rect(66, 36, 228, 178, FRAME).rect(80, 50, 96, 150, GLASS).rect(184, 50, 96, 150, GLASS)
  picture.rect(40, 220, 280, 14, FRAME_EDGE)
  return picture.drip(84, 200, 50, WATER).drip(96, 204, 36, WATER).rect(70, 232, 90, 6, WATER)
}

function frameCorner(): Picture {
  const picture = new Picture().rect(0, 0, WIDTH, HEIGHT, WALL)
  picture.rect(40, 0, 70, 220, FRAME_EDGE).rect(46, 0, 58, 214, FRAME).rect(40, 150, 320, 70, FRAME_EDGE).rect(46, 156, 314, 58, FRAME)
  picture.rect(110, 0, 250, 150, GLASS)
  return picture.rect(100, 150, 16, 8, WATER).drip(108, 160, 90, WATER).drip(124, 170, 60, WATER)
}

function dampWall(): Picture {
  const picture = new Picture().rect(0, 0, WIDTH, HEIGHT, WALL)
  picture.rect(0, 0, WIDTH, 40, FRAME_EDGE).rect(0, 0, WIDTH, 34, FRAME)
  picture.disc(120, 120, 60, DAMP).disc(170, 100, 45, DAMP).disc(150, 160, 40, DAMP)
  return picture.drip(130, 40, 120, WATER).drip(170, 40, 80, WATER)
}

/**
 * The CRC-32 remainder of every byte value, worked out once so that crc32 takes one lookup per
 * byte instead of eight shifts.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8)
  // XOR yields a signed 32-bit number; the shift by zero makes it unsigned, as writeUInt32BE
  // throws on a negative value.
  return (crc ^ 0xffffffff) >>> 0
}

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data, so the empty IEND still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** An 8-bit RGB PNG of the picture. */
function encodePng(picture: Picture): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(WIDTH, 0)
  header.writeUInt32BE(HEIGHT, 4)
  // Bit depth 8, colour type 2 (RGB), then the standard compression and filter methods and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  const rows = Buffer.alloc((WIDTH * 3 + 1) * HEIGHT)
  // PNG wants a filter byte before each row; it stays 0, meaning unfiltered. A row thus takes 1081
  // bytes: row 1 is read from offset 1080 and written at 1082.
  for (let row = 0; row < HEIGHT; row++) picture.pixels.copy(rows, row * (WIDTH * 3 + 1) + 1, row * WIDTH * 3, (row + 1) * WIDTH * 3)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export interface DemoPicture {
  /** Path below the uploads folder, in the form uploads are stored. */
  storedPath: string
  draw: () => Picture
}

export const demoPictures: readonly DemoPicture[] = [
  { storedPath: '2025/03/18/5e0c1a7d2b9f4e6a8c3d1f0b7a2e9c41.png', draw: windowFromOutside },
  { storedPath: '2025/03/18/a41f6c2e8d0b3a597e1c4d6f2b8a0e73.png', draw: frameCorner },
  { storedPath: '2025/03/18/c7b2e9104f3a6d8e1b5c0a7f9d2e4b86.png', draw: dampWall },
]

export function demoPictureFile(picture: DemoPicture): Buffer {
  return encodePng(picture.draw())
}

/** Draws each demo picture the database records as an upload and the folder lacks. */
export async function writeMissingDemoPictures(db: Db, uploadsDir: string): Promise<void> {
  for (const picture of demoPictures) {
    const file = join(uploadsDir, picture.storedPath)
    // A path without an upload record is skipped, so a database without the demo rows gets no
    // files, and a file already there is never overwritten.
    if (!isStoredUpload(db, picture.storedPath) || existsSync(file)) continue
    await mkdir(dirname(file), { recursive: true })
    await writeFile(file, demoPictureFile(picture))
  }
}
