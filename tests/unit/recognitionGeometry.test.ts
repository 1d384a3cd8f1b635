/*
 * Checks the geometry behind picture recognition, from the chosen picture to the box drawn over a
 * result. Normalisation picks the part of the picture to send and the size to draw it at;
 * boxOverMatch turns a location in that sent picture back into a box on the shown one. The
 * remaining functions move, resize, centre and rescale a box within an area. The cases share only
 * constant inputs, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  base64Of,
  BAND_RATIO,
  boxOverMatch,
  centredSquare,
  movedBox,
  normalisation,
  resizedBox,
  scaledBox,
  type Box,
  type Corner,
} from '@/community/recognition/geometry'

describe('normalisation of a picture before sending', () => {
  it.each<[string, number, number, { top: number; height: number }, { width: number; height: number }]>([
    // just above 0.56: the middle band, the whole width, drawn at 620 × 620 ÷ R
    ['1080 × 1920', 1080, 1920, { top: (1920 - 1080 / BAND_RATIO) / 2, height: 1080 / BAND_RATIO }, { width: 620, height: 620 / BAND_RATIO }],
    // below 0.56: whole
    ['1080 × 2000', 1080, 2000, { top: 0, height: 2000 }, { width: 620, height: (2000 * 620) / 1080 }],
    // exactly 0.56 and exactly the band ratio lie outside the open range: whole
    ['560 × 1000', 560, 1000, { top: 0, height: 1000 }, { width: 560, height: 1000 }],
    ['2300 × 3060', 2300, 3060, { top: 0, height: 3060 }, { width: 620, height: (3060 * 620) / 2300 }],
    // landscape, smaller than 620: as it is
    ['400 × 300', 400, 300, { top: 0, height: 300 }, { width: 400, height: 300 }],
    // a narrow portrait inside the range keeps its width below 620
    ['300 × 500', 300, 500, { top: (500 - 300 / BAND_RATIO) / 2, height: 300 / BAND_RATIO }, { width: 300, height: 300 / BAND_RATIO }],
  ])('%s', (_name, width, height, band, target) => {
    const result = normalisation({ width, height })
    expect(result.source.left).toBe(0)
    expect(result.source.width).toBe(width)
    // For 1080 × 1920 the band is 1080 ÷ (2300 ÷ 3060) ≈ 1436.87 high, so about 241.57 is cut off
    // above and the same below. The fractions are kept, hence the tolerance.
    expect(result.source.top).toBeCloseTo(band.top, 6)
    expect(result.source.height).toBeCloseTo(band.height, 6)
    expect(result.target.width).toBeCloseTo(target.width, 6)
    expect(result.target.height).toBeCloseTo(target.height, 6)
  })

  it('gives the canvas 620 × 824 for the 1080 × 1920 band (824.87 with fractions)', () => {
    const { target } = normalisation({ width: 1080, height: 1920 })
    // A canvas has whole pixels, so the fractional target loses its decimals by flooring: 824.87
    // becomes 824, not 825.
    expect([Math.floor(target.width), Math.floor(target.height)]).toEqual([620, 824])
    expect(target.height).toBeCloseTo(824.87, 2)
  })

  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ', '/9j/4AAQ'],
    ['data:image/png;base64,iVBORw0K', 'iVBORw0K'],
    ['', ''],
    ['not a data url', ''],
  ])('the Base64 text of %j is %j', (dataUrl, text) => {
    expect(base64Of(dataUrl)).toBe(text)
  })
})

describe('the box over a match', () => {
  const location = { left: 150, top: 200, width: 300, height: 320 }

  it('scales by the heights when the sent picture is taller for the frame than wide', () => {
    // 620 × 824.87 in a 390 × 333 frame: height-bound, shown at 250 × 333
    const box = boxOverMatch(location, { width: 250, height: 333 }, { width: 390, height: 333 }, { width: 620, height: 824.87 })
    // One factor serves both axes: 333 ÷ 824.87 ≈ 0.4037, which puts the box at about (60.56,
    // 80.74). The width, 121.11 of 250, is 48.444 %, rounded to 48.44 % and so 121.10.
    const s = 333 / 824.87
    expect(box.left).toBeCloseTo(150 * s, 6)
    expect(box.top).toBeCloseTo(200 * s, 6)
    // percentages of the shown picture with two decimals
    expect(box.width).toBeCloseTo((Number(((300 * s * 100) / 250).toFixed(2)) * 250) / 100, 6)
    expect(box.height).toBeCloseTo((Number(((320 * s * 100) / 333).toFixed(2)) * 333) / 100, 6)
  })

  it('scales by the widths when the sent picture is wider for the frame', () => {
    // 620 × 465 in a 390 × 333 frame: width-bound, shown at 390 × 292.5
    const box = boxOverMatch(location, { width: 390, height: 292.5 }, { width: 390, height: 333 }, { width: 620, height: 465 })
    const s = 390 / 620
    // Position is not rounded to a percentage, only the size is. The comparison has no tolerance,
    // so the code must multiply by the same quotient: 150 × 390 ÷ 620 ≈ 94.35.
    expect([box.left, box.top]).toEqual([150 * s, 200 * s])
    // 48.387…% → 48.39%, 68.817…% → 68.82%
    expect(box.width).toBeCloseTo(0.4839 * 390, 6)
    expect(box.height).toBeCloseTo(0.6882 * 292.5, 6)
  })
})

describe('moving and resizing the box', () => {
  const area = { width: 390, height: 518 }
  // The right edge lies at 320 and the bottom at 384. Those two sums explain the expected values
  // of the moves and resizes below.
  const start: Box = { left: 70, top: 134, width: 250, height: 250 }

  it('keeps a dragged box inside the picture', () => {
    expect(movedBox(start, 30, -20, area)).toEqual({ ...start, left: 100, top: 114 })
    // The size never gives way to the edge: left stops at 390 − 250 = 140 and top at 518 − 250 =
    // 268.
    expect(movedBox(start, 500, 900, area)).toEqual({ ...start, left: 140, top: 268 })
    expect(movedBox(start, -500, -900, area)).toEqual({ ...start, left: 0, top: 0 })
  })

  // The corner opposite the dragged one stays fixed. Dragging topLeft inwards keeps (320, 384), so
  // at the minimum of 120 the box starts at (200, 264); merely clamping the width without moving
  // left and top would shift the fixed corner.
  it.each<[Corner, number, number, Box]>([
    // inwards past the minimum: 120 × 120 against the opposite corner
    ['bottomRight', -400, -400, { left: 70, top: 134, width: 120, height: 120 }],
    ['topLeft', 400, 400, { left: 200, top: 264, width: 120, height: 120 }],
    ['topRight', -400, 400, { left: 70, top: 264, width: 120, height: 120 }],
    ['bottomLeft', 400, -400, { left: 200, top: 134, width: 120, height: 120 }],
    // outwards past the picture's edges: up to the edge
    ['bottomRight', 900, 900, { left: 70, top: 134, width: 320, height: 384 }],
    ['topLeft', -900, -900, { left: 0, top: 0, width: 320, height: 384 }],
    // an ordinary drag
    ['topRight', 20, -30, { left: 70, top: 104, width: 270, height: 280 }],
  ])('%s by (%i, %i)', (corner, dx, dy, expected) => {
    expect(resizedBox(start, corner, dx, dy, area, 120)).toEqual(expected)
  })

  it('centres the starting square on an area and scales a remembered box to a new picture size', () => {
    expect(centredSquare(249.6, { width: 390, height: 774 })).toEqual({ left: 70.2, top: 262.2, width: 249.6, height: 249.6 })
    // never larger than the area
    expect(centredSquare(249.6, { width: 390, height: 100 })).toEqual({ left: 145, top: 0, width: 100, height: 100 })
    // Each axis has its own factor, 250 ÷ 390 across and 333 ÷ 518 down, so 39 becomes 25 and 52
    // becomes about 33.43.
    const scaled = scaledBox({ left: 39, top: 52, width: 195, height: 104 }, { width: 390, height: 518 }, { width: 250, height: 333 })
    const expected = [25, (52 * 333) / 518, 125, (104 * 333) / 518]
    ;[scaled.left, scaled.top, scaled.width, scaled.height].forEach((value, i) => expect(value).toBeCloseTo(expected[i] ?? NaN, 9))
  })
})
