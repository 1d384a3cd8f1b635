import { normalisation, type Box, type Size } from './geometry'

/** A picture ready to be sent: its JPEG data URL and its size with fractions (for placing the box). */
export interface NormalisedPicture {
  dataUrl: string
  size: Size
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('the picture could not be decoded'))
    image.src = src
  })
}

/**
 * Draws a picture (a data URL) as it is sent for recognition: cut and scaled
 * as `normalisation` says, on a canvas of the whole-number parts of the
 * target size, encoded as JPEG at quality 0.8. Rejects when the picture
 * cannot be decoded or the canvas cannot be encoded.
 */
export async function normalisePicture(source: string): Promise<NormalisedPicture> {
  const image = await loadImage(source)
  const { source: region, target } = normalisation({ width: image.naturalWidth, height: image.naturalHeight })
  const canvas = document.createElement('canvas')
  canvas.width = Math.floor(target.width)
  canvas.height = Math.floor(target.height)
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no canvas context')
  context.drawImage(image, region.left, region.top, region.width, region.height, 0, 0, target.width, target.height)
  const dataUrl = canvas.toDataURL('image/jpeg', 0.8)
  if (!dataUrl.startsWith('data:image/jpeg')) throw new Error('the canvas could not be encoded')
  return { dataUrl, size: target }
}

/**
 * The region under the box, cut from a picture drawn at its displayed size
 * (so the crop has the displayed resolution), as a PNG data URL.
 */
export function cropPicture(image: HTMLImageElement, displayed: Size, box: Box): string {
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(box.width))
  canvas.height = Math.max(1, Math.round(box.height))
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no canvas context')
  context.drawImage(image, -box.left, -box.top, displayed.width, displayed.height)
  return canvas.toDataURL('image/png')
}
