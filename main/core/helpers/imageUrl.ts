/**
 * Addresses that ask the image service for a processed copy: the query key
 * `x-image-process` with resize, crop and quality steps, always ending in
 * quality 80. Each function yields the empty text for an empty or absent
 * address, and leaves local paths and already processed addresses alone.
 */

const PROCESS_KEY = 'x-image-process='
const PROCESSED = 'x-image-process=image'
const EXPIRES = '?Expires='
const QUALITY = 'quality,q_80'

/**
 * Applies the image service's steps to an address: a processed address stays
 * as it is; a signed address loses its expiry; a local path stays as it is;
 * any other gets the processing query. An address that still carries a query
 * gets it as a further parameter ("&"), so that the service reads it.
 */
export function processImage(url: unknown, steps?: string): string {
  if (typeof url !== 'string' || url === '') return ''
  if (url.includes(PROCESSED)) return url
  let address = url
  const expiresAt = address.indexOf(EXPIRES)
  if (expiresAt >= 0) address = address.slice(0, expiresAt)
  if (!address.includes('http')) return address
  const operation = steps ? `image/${steps}/${QUALITY}` : `image/${QUALITY}`
  return `${address}${address.includes('?') ? '&' : '?'}${PROCESS_KEY}${operation}`
}

/** Scaled and cut to fill width × height. */
export function resizeImageWH(url: unknown, width: number | string, height: number | string): string {
  return processImage(url, `resize,m_fill,h_${height},w_${width}`)
}

/** Scaled to fit inside width × height (avatars). */
export function resizeHeaderImg(url: unknown, width: number | string, height: number | string): string {
  return processImage(url, `resize,m_lfit,h_${height},w_${width}`)
}

/** Scaled to p percent; 0 keeps the size and only sets the quality. */
export function resizeImageQuality(url: unknown, percent: number | string): string {
  return processImage(url, Number(percent) === 0 ? undefined : `resize,p_${percent}`)
}

/** The long side limited to l, then a 300 × 300 cut from a 600 × 600 fit. */
export function resizeLscale(url: unknown, longSide: number | string): string {
  return processImage(url, `resize,l_${longSide}/resize,m_mfit,h_600,w_600/resize,m_fill,h_300,w_300`)
}

/** Fitted to width1 × height1, then cut to fill width2 × height2. */
export function customCutImg(
  url: unknown,
  width1: number | string,
  height1: number | string,
  width2: number | string,
  height2: number | string,
): string {
  return processImage(url, `resize,m_mfit,h_${height1},w_${width1}/resize,m_fill,h_${height2},w_${width2}`)
}

/** A centred crop at (x, y) of half the given width and height, cut to whole pixels. */
export function cropImgDefsize(url: unknown, x: number | string, y: number | string, w: number | string, h: number | string): string {
  const half = (value: number | string) => Math.trunc(Number(value) / 2)
  return processImage(url, `crop,x_${x},y_${y},w_${half(w)},h_${half(h)},g_center`)
}
