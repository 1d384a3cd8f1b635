/**
 * The arithmetic of the recognition screens: how a picture is normalised
 * before it is sent, where the crop box lies over a match, and how the box
 * moves and resizes under a finger. Pure functions, so the screen and the
 * crop component only wire them.
 */

/** Width ÷ height of the band cut from a portrait picture (2.3 : 3.06). */
export const BAND_RATIO = 2.3 / 3.06
/** Pictures are sent at most this wide. */
export const MAX_SENT_WIDTH = 620
/** Pictures narrower than this ratio (very tall ones) are sent whole. */
const TALL_RATIO = 0.56

export interface Size {
  width: number
  height: number
}

/** A rectangle in pixels of the displayed picture. */
export interface Box {
  left: number
  top: number
  width: number
  height: number
}

/** Where a match lies, in pixels of the picture that was sent. */
export interface MatchLocation {
  top: number
  left: number
  width: number
  height: number
}

/** How a picture of W × H is drawn for sending: the source region and the target size (with fractions). */
export interface Normalisation {
  source: Box
  target: Size
}

/**
 * A portrait picture that is not very tall (W ÷ H strictly between 0.56 and
 * the band ratio) loses its top and bottom: the band of the band ratio from
 * its vertical middle is drawn. Any other picture is drawn whole. Both are
 * scaled to at most 620 px wide.
 */
export function normalisation(picture: Size): Normalisation {
  const { width: W, height: H } = picture
  const w = Math.min(MAX_SENT_WIDTH, W)
  const ratio = W / H
  if (ratio > TALL_RATIO && ratio < BAND_RATIO) {
    const band = W / BAND_RATIO
    return { source: { left: 0, top: (H - band) / 2, width: W, height: band }, target: { width: w, height: w / BAND_RATIO } }
  }
  return { source: { left: 0, top: 0, width: W, height: H }, target: { width: w, height: (H * w) / W } }
}

/** The Base64 text of a data URL: all that follows "base64,"; empty when it has none. */
export function base64Of(dataUrl: string): string {
  const at = dataUrl.indexOf('base64,')
  return at < 0 ? '' : dataUrl.slice(at + 'base64,'.length)
}

/** A fraction as a percentage with two decimals, as the box's sizes are written. */
function percent(fraction: number): number {
  return Number((fraction * 100).toFixed(2))
}

/**
 * The box over a match: the scale is the displayed picture's width over the
 * sent picture's when the sent picture is wider for the frame than it is
 * tall, else the heights' ratio. The box's sizes are percentages of the
 * displayed picture (two decimals), returned here in pixels.
 */
export function boxOverMatch(location: MatchLocation, displayed: Size, frame: Size, normalised: Size): Box {
  const scale =
    normalised.width / frame.width > normalised.height / frame.height ? displayed.width / normalised.width : displayed.height / normalised.height
  const widthPercent = percent((location.width * scale) / displayed.width)
  const heightPercent = percent((location.height * scale) / displayed.height)
  return {
    left: location.left * scale,
    top: location.top * scale,
    width: (widthPercent * displayed.width) / 100,
    height: (heightPercent * displayed.height) / 100,
  }
}

/** The displayed size of a picture laid into a frame without cropping (contained, never enlarged). */
export function containedSize(picture: Size, frame: Size): Size {
  if (picture.width <= 0 || picture.height <= 0) return { width: 0, height: 0 }
  const scale = Math.min(1, frame.width / picture.width, frame.height / picture.height)
  return { width: picture.width * scale, height: picture.height * scale }
}

/** A square of the given side centred on an area (the side no larger than the area). */
export function centredSquare(side: number, area: Size): Box {
  const s = Math.min(side, area.width, area.height)
  return { left: (area.width - s) / 2, top: (area.height - s) / 2, width: s, height: s }
}

/** The box dragged by (dx, dy), kept inside the area. */
export function movedBox(start: Box, dx: number, dy: number, area: Size): Box {
  return {
    ...start,
    left: clamp(start.left + dx, 0, Math.max(0, area.width - start.width)),
    top: clamp(start.top + dy, 0, Math.max(0, area.height - start.height)),
  }
}

export type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight'

/**
 * The box with one corner dragged by (dx, dy): the opposite corner stays, the
 * dragged one stays inside the area, and neither side falls below `min`.
 */
export function resizedBox(start: Box, corner: Corner, dx: number, dy: number, area: Size, min: number): Box {
  const right = start.left + start.width
  const bottom = start.top + start.height
  const minW = Math.min(min, start.width)
  const minH = Math.min(min, start.height)
  let { left, top } = start
  let width = start.width
  let height = start.height
  if (corner === 'topLeft' || corner === 'bottomLeft') {
    left = clamp(start.left + dx, 0, right - minW)
    width = right - left
  } else {
    width = clamp(start.width + dx, minW, area.width - start.left)
  }
  if (corner === 'topLeft' || corner === 'topRight') {
    top = clamp(start.top + dy, 0, bottom - minH)
    height = bottom - top
  } else {
    height = clamp(start.height + dy, minH, area.height - start.top)
  }
  return { left, top, width, height }
}

/** The box scaled by the ratio of the displayed picture's new size to the size it had. */
export function scaledBox(box: Box, from: Size, to: Size): Box {
  const sx = from.width > 0 ? to.width / from.width : 1
  const sy = from.height > 0 ? to.height / from.height : 1
  return { left: box.left * sx, top: box.top * sy, width: box.width * sx, height: box.height * sy }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high))
}
