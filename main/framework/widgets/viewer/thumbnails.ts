/** How the viewer finds the thumbnail boxes of its images in the opener's markup. */

function first(path: readonly Element[], tag: string): Element | undefined {
  return path.find((element) => element.tagName === tag)
}

export interface Thumbnails {
  /** The thumbnail box the picture flies from and back to. */
  nowImg: Element | undefined
  /** The list element whose children hold the thumbnails. */
  nowUl: Element | undefined
}

/**
 * At creation: the box is the first SPAN of the tap's path; the list is the
 * first DIV (an avatar) or the first UL (an image grid).
 */
export function findThumbnails(path: readonly Element[], seeAvatar: boolean): Thumbnails {
  return { nowImg: first(path, 'SPAN'), nowUl: first(path, seeAvatar ? 'DIV' : 'UL') }
}

/** The box of the image at an index: an avatar's is the list's child itself, a grid cell's its first SPAN. */
export function thumbnailAt(list: Element | undefined, index: number, seeAvatar: boolean): Element | undefined {
  const child = list?.children[index]
  if (!child) return undefined
  return seeAvatar ? child : (child.querySelector('span') ?? undefined)
}

/** The natural size of the first image inside a box (0 × 0 when it has none, or it has not loaded). */
export function naturalSizeIn(box: Element | undefined): { width: number; height: number } {
  const img = box?.tagName === 'IMG' ? (box as HTMLImageElement) : box?.querySelector('img')
  return { width: img?.naturalWidth ?? 0, height: img?.naturalHeight ?? 0 }
}

/** A remote address: "http" or "https" followed by "://". */
export function isRemoteAddress(url: string | undefined): boolean {
  return typeof url === 'string' && /^https?:\/\//.test(url)
}
