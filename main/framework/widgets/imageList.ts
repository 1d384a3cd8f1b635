import { PREVIEW_QUERY } from './placeholders'
import type { ViewerImage } from './viewer/types'

/** An image of a list: a record with `pictureUrl` or `coverUrl`, or a plain address. */
export type ImageListItem = string | { pictureUrl?: string; coverUrl?: string }

/** The address of an image list item: the first of `pictureUrl`, `coverUrl` or the item itself. */
export function imageAddress(item: unknown): string {
  if (typeof item === 'string') return item
  if (typeof item === 'object' && item !== null) {
    const { pictureUrl, coverUrl } = item as { pictureUrl?: unknown; coverUrl?: unknown }
    if (typeof pictureUrl === 'string' && pictureUrl) return pictureUrl
    if (typeof coverUrl === 'string' && coverUrl) return coverUrl
  }
  return ''
}

/** The images a record holds under a field name (none when the field is not a list). */
export function imagesOf(record: unknown, field: string): string[] {
  if (typeof record !== 'object' || record === null) return []
  const list = (record as Record<string, unknown>)[field]
  return Array.isArray(list) ? list.map(imageAddress) : []
}

/** How a grid shows n images. */
export type LatticeLayout = 'list' | 'single' | 'four' | 'grid'

export function latticeLayout(count: number, showImgList: boolean): LatticeLayout {
  if (showImgList) return 'list'
  if (count === 1) return 'single'
  if (count === 4) return 'four'
  return 'grid'
}

/**
 * The viewer's images of a grid: in upload mode every address is the image's
 * own; in show mode the small version is the 10 % copy and the flying picture
 * is what each cell shows now.
 */
export function viewerImages(addresses: readonly string[], upload: boolean, shown: (index: number) => string | undefined): ViewerImage[] {
  return addresses.map((url, index) =>
    upload ? { url, thUrl: url, animationUrl: url } : { url, thUrl: url + PREVIEW_QUERY, animationUrl: shown(index) || url },
  )
}
