/** The box of a post's only image, from the size of its 1 % copy (W × H px, read as rem). */

/** The longest side of a single image's box, in rem. */
export const SINGLE_MAX_REM = 3.6

export interface SingleBox {
  /** Box width and height in rem. */
  width: number
  height: number
  /** Both images are held within the box's longest side. */
  limited: boolean
}

export function singleBox(W: number, H: number): SingleBox {
  const max = SINGLE_MAX_REM
  if (W === H) return W > max ? { width: max, height: max, limited: true } : { width: W, height: W, limited: false }
  if (W > H) return { width: max, height: (H * max) / W, limited: false }
  return { width: (W * max) / H, height: max, limited: false }
}

/** A rendered size in px as rem at the page's current px per rem. */
export function toRem(px: number, rootFont: number): number {
  return px / rootFont
}

/** The sharp copy: four times the rendered size (whole pixels), enlargement allowed. */
export function sharpQuery(width: number, height: number): string {
  return `?x-image-process=image/resize,limit_0,w_${Math.round(4 * width)},h_${Math.round(4 * height)}/quality,q_80`
}

export const ONE_PERCENT_QUERY = '?x-image-process=image/resize,p_1/quality,q_80'
