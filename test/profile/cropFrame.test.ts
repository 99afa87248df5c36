/*
 * Checks the geometry of a crop frame inside a square, where the frame is held as four cuts, each
 * the distance from one side. Moving or dragging turns two finger positions into new cuts, which
 * are merged over the frame before the next step, and the export scales the result to the real
 * picture. The functions return new values, so the tests chain them by spreading.
 */
import { describe, expect, it } from 'vitest'
import { cropRect, dragEdge, exportArea, moveFrame, startFrame } from '@/profile/cropFrame'
import type { CropFrame, Cuts } from '@/profile/cropFrame'

const on375 = (cuts: Partial<Cuts> = {}): CropFrame => ({ ...startFrame(375), ...cuts })
/**
 * Width and height are what the cuts leave over: 375 - 50 - 50 = 275.
 */
const size = (frame: Cuts & { cropperW: number; cropperH: number }) => ({
  width: frame.cropperW - frame.cutL - frame.cutR,
  height: frame.cropperH - frame.cutT - frame.cutB,
})
const cutsOf = ({ cutL, cutT, cutR, cutB }: Cuts): Cuts => ({ cutL, cutT, cutR, cutB })

describe('the frame at the start', () => {
  // The rows agree with half the width rounded up and capped at 50: 99 gives 49.5 and so 50, 80
  // gives 40, and 1 gives 1.
  it.each([
    [375, 50],
    [100, 50],
    [99, 50],
    [80, 40],
    [1, 1],
  ])('on a %i px screen each cut is %i', (width, cut) => {
    expect(startFrame(width)).toEqual({ cropperW: width, cropperH: width, imageW: width, imageH: width, cutL: cut, cutT: cut, cutR: cut, cutB: cut })
  })

  it('frames 50, 50 with 275 × 275 on 375 px', () => {
    expect(cropRect(startFrame(375))).toEqual({ x: 50, y: 50, width: 275, height: 275 })
  })
})

describe('moving the frame', () => {
  it.each([
    ['past the left edge', { x: 200, y: 200 }, { x: 0, y: 200 }, { cutL: 0, cutR: 100, cutT: 50, cutB: 50 }],
    ['past the right edge', { x: 200, y: 200 }, { x: 400, y: 200 }, { cutL: 100, cutR: 0, cutT: 50, cutB: 50 }],
    ['past the top', { x: 200, y: 200 }, { x: 200, y: 0 }, { cutL: 50, cutR: 50, cutT: 0, cutB: 100 }],
    ['down and left inside', { x: 200, y: 200 }, { x: 180, y: 230 }, { cutL: 30, cutR: 70, cutT: 80, cutB: 20 }],
  ])('%s stops at the square and keeps the size', (_case, from, to, cuts) => {
    // The shift is limited before it is applied to both sides. Dragging 200 left with a left cut
    // of 50 moves only 50, giving cuts 0 and 100; cutting off one side alone would change the
    // size.
    const moved = moveFrame(on375(), from, to)
    expect(moved).toEqual(cuts)
    expect(size({ ...on375(), ...moved })).toEqual({ width: 275, height: 275 })
  })
})

describe('dragging an edge', () => {
  const start = on375()
  // The result is merged over the frame, so edges that dragEdge does not return keep their cuts.
  const drag = (handle: Parameters<typeof dragEdge>[1], to: { x: number; y: number }, frame = start) =>
    cutsOf({ ...frame, ...dragEdge(frame, handle, cutsOf(frame), { x: 200, y: 200 }, to) })

  // An edge stops at the opposite one. Moving the right edge 500 left would make its cut 550, but
  // 375 - 50 = 325 is the most that leaves no negative width.
  it.each([
    ['right edge to the left beyond the left edge stops at width 0', 'right', { x: -300, y: 200 }, { cutL: 50, cutR: 325, cutT: 50, cutB: 50 }],
    ['left edge to the right beyond the right edge stops there', 'left', { x: 700, y: 200 }, { cutL: 325, cutR: 50, cutT: 50, cutB: 50 }],
    ['top edge up past the square stops at 0', 'top', { x: 200, y: 100 }, { cutL: 50, cutR: 50, cutT: 0, cutB: 50 }],
    ['bottom edge up beyond the top stops at height 0', 'bottom', { x: 200, y: -500 }, { cutL: 50, cutR: 50, cutT: 50, cutB: 325 }],
    ['corner moves the right and the bottom edge together', 'corner', { x: 170, y: 180 }, { cutL: 50, cutR: 80, cutT: 50, cutB: 70 }],
    ['left edge leaves the others alone', 'left', { x: 230, y: 260 }, { cutL: 80, cutR: 50, cutT: 50, cutB: 50 }],
  ] as const)('%s', (_case, handle, to, cuts) => {
    expect(drag(handle, to)).toEqual(cuts)
  })

  it('measures from where the finger started, so overshooting and coming back returns the edge', () => {
    const over = { ...start, ...dragEdge(start, 'right', cutsOf(start), { x: 300, y: 200 }, { x: -200, y: 200 }) }
    expect(size(over).width).toBe(0)
    // The cuts from the start of the drag are passed again, not those of the overshot frame. The
    // finger is now 20 left of its start, so the cut is 50 + 20 = 70; counting from 325 would
    // leave the edge stuck.
    const back = dragEdge(over, 'right', cutsOf(start), { x: 300, y: 200 }, { x: 280, y: 200 })
    expect(back.cutR).toBe(70)
  })
})

describe('the part exported', () => {
  // With 1500 / 375 = 4 and 750 / 375 = 2, the 275 px frame becomes 1100 by 550 in the picture,
  // while the output stays square and so undoes the stretching.
  it('cuts the frame from the squeezed picture, at the layout size of the frame', () => {
    // A wide photograph is stretched to the square: x counts four picture pixels per layout pixel, y two.
    expect(exportArea(on375(), { width: 1500, height: 750 })).toEqual({
      source: { x: 200, y: 100, width: 1100, height: 550 },
      output: { width: 275, height: 275 },
    })
  })

  it('rounds the output to whole pixels and gives nothing for a frame without area', () => {
    // 375 - 50.4 - 10.2 = 314.4, which rounds to 314.
    expect(exportArea(on375({ cutL: 50.4, cutR: 10.2 }), { width: 375, height: 375 })?.output).toEqual({ width: 314, height: 275 })
    // 50 + 325 uses up the whole width, and 200 + 175 below the whole height; either one alone is
    // enough for null.
    expect(exportArea(on375({ cutL: 50, cutR: 325 }), { width: 375, height: 375 })).toBeNull()
    expect(exportArea(on375({ cutT: 200, cutB: 175 }), { width: 375, height: 375 })).toBeNull()
  })
})
