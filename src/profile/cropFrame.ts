// The crop frame of the avatar editor. Lengths are layout pixels: the editing square is S × S and the
// four cuts are each edge's distance from the same edge of the square. Every function keeps the cuts at
// least 0 and the frame inside the square (cutL + cutR ≤ cropperW, cutT + cutB ≤ cropperH).

export interface Cuts {
  cutL: number
  cutT: number
  cutR: number
  cutB: number
}

export interface CropFrame extends Cuts {
  /** The editing square; the picture is drawn stretched to it. */
  cropperW: number
  cropperH: number
  /** The size the picture is drawn at for export. */
  imageW: number
  imageH: number
}

export interface Point {
  x: number
  y: number
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** What a finger drags: the whole frame, one edge (its line or middle point), or the bottom-right corner. */
export type Handle = 'move' | 'top' | 'left' | 'right' | 'bottom' | 'corner'

const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), high)

/** The frame on a fresh picture: centred, half of min(S, 100) inside each edge, rounded up. */
export function startFrame(screenWidth: number): CropFrame {
  const cut = Math.ceil(Math.min(screenWidth, 100) / 2)
  return { cropperW: screenWidth, cropperH: screenWidth, imageW: screenWidth, imageH: screenWidth, cutL: cut, cutT: cut, cutR: cut, cutB: cut }
}

/** Moves the frame by the finger's step from `previous` to `next`; it keeps its size and stops at the edges. */
export function moveFrame(frame: CropFrame, previous: Point, next: Point): Cuts {
  const dxRaw = previous.x - next.x
  const dyRaw = previous.y - next.y
  const dx = dxRaw > 0 ? Math.min(dxRaw, frame.cutL) : Math.max(dxRaw, -frame.cutR)
  const dy = dyRaw > 0 ? Math.min(dyRaw, frame.cutT) : Math.max(dyRaw, -frame.cutB)
  return { cutL: frame.cutL - dx, cutR: frame.cutR + dx, cutT: frame.cutT - dy, cutB: frame.cutB + dy }
}

/**
 * Drags one edge (or the bottom-right corner, which is the right and the bottom edge together). The
 * amount is measured from where the finger started, against the cuts taken at that moment, so a
 * finger that overshoots and comes back finds the edge where it left it.
 */
export function dragEdge(frame: CropFrame, handle: Exclude<Handle, 'move'>, start: Cuts, from: Point, to: Point): Cuts {
  const cuts: Cuts = { cutL: frame.cutL, cutT: frame.cutT, cutR: frame.cutR, cutB: frame.cutB }
  if (handle === 'top') cuts.cutT = clamp(start.cutT + (to.y - from.y), 0, frame.cropperH - cuts.cutB)
  if (handle === 'left') cuts.cutL = clamp(start.cutL + (to.x - from.x), 0, frame.cropperW - cuts.cutR)
  if (handle === 'right' || handle === 'corner') cuts.cutR = clamp(start.cutR + (from.x - to.x), 0, frame.cropperW - cuts.cutL)
  if (handle === 'bottom' || handle === 'corner') cuts.cutB = clamp(start.cutB + (from.y - to.y), 0, frame.cropperH - cuts.cutT)
  return cuts
}

/** The frame's rectangle on the picture drawn at `imageW` × `imageH`. */
export function cropRect(frame: CropFrame): Rect {
  const { cropperW, cropperH, imageW, imageH, cutL, cutT, cutR, cutB } = frame
  return {
    x: (cutL / cropperW) * imageW,
    y: (cutT / cropperH) * imageH,
    width: ((cropperW - cutL - cutR) / cropperW) * imageW,
    height: ((cropperH - cutT - cutB) / cropperH) * imageH,
  }
}

/**
 * The same rectangle on the picture's own pixels, for a picture of `natural` size stretched to the
 * square, and the size of the file it becomes: the rectangle's layout size in whole pixels. Null when
 * the frame has no area left to export.
 */
export function exportArea(frame: CropFrame, natural: { width: number; height: number }): { source: Rect; output: { width: number; height: number } } | null {
  const rect = cropRect(frame)
  const output = { width: Math.round(rect.width), height: Math.round(rect.height) }
  if (output.width < 1 || output.height < 1) return null
  const sx = natural.width / frame.imageW
  const sy = natural.height / frame.imageH
  return { source: { x: rect.x * sx, y: rect.y * sy, width: rect.width * sx, height: rect.height * sy }, output }
}
