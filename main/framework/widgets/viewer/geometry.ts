/** Where the viewer's flying picture lies over a thumbnail, and which images are long. */

export interface Box {
  top: number
  left: number
  width: number
  height: number
}

export interface Size {
  width: number
  height: number
}

/** The size a thumbnail without a natural size (a local picture, or one not loaded) counts with: a square. */
export const SQUARE: Readonly<Size> = Object.freeze({ width: 0.01, height: 0.01 })

/** An image is long when, at the full screen width, it is taller than the screen. */
export function isLongImage(natural: Size, screen: Size): boolean {
  if (!(natural.width > 0)) return false
  return (screen.width / natural.width) * natural.height > screen.height
}

export interface FlyGeometry {
  /** Scale of the full-screen box on each axis. */
  sx: number
  sy: number
  /** Shift of the box from its top left corner, in px. */
  x: number
  y: number
  /** The picture shows at full width from its top (a long image), else it fits inside the screen. */
  long: boolean
}

/**
 * The transform that lays the full-screen flying picture over the thumbnail
 * box: a long image is squeezed to the box; any other is scaled evenly until
 * it covers the box, centred on it.
 */
export function flyGeometry(thumb: Box, screen: Size, natural: Size): FlyGeometry {
  const { width: W, height: H } = screen
  const { width: w, height: h, top, left } = thumb
  const nw = natural.width > 0 && natural.height > 0 ? natural.width : SQUARE.width
  const nh = natural.width > 0 && natural.height > 0 ? natural.height : SQUARE.height
  const p = (W / nw) * nh
  let sx = w / W
  let sy: number
  const long = p > H
  if (long) {
    sy = h / H
  } else {
    sy = (H / p) * (h / H)
    sx = sy = Math.max(sx, sy)
  }
  return { sx, sy, x: left - (W * sx - w) / 2, y: top - (H * sy - h) / 2, long }
}

/** The CSS transform of a geometry (the box is transformed from its top left corner). */
export function flyTransform({ sx, sy, x, y }: FlyGeometry): string {
  return `translate3d(${x}px, ${y}px, 0) scale(${sx}, ${sy})`
}
