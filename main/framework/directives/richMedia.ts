import { settings } from '@/core/settings'

const SUBSCRIPTION_QUERY = 'imageView&type=jpg&interlace=1'

/** An address on the subscription-image host, asked for as interlaced JPEG (joined with "&" after an existing query). */
export function subscriptionImageAddress(src: string, host: string = settings.subscriptionImageHost): string {
  if (!host || !src.includes(host)) return src
  return src + (src.includes('?') ? '&' : '?') + SUBSCRIPTION_QUERY
}

/** Media never start by themselves and play inside the page. */
export function stillMedia(media: Element): void {
  media.setAttribute('playsinline', 'true')
  media.setAttribute('webkit-playsinline', 'true')
  media.setAttribute('preload', 'auto')
  media.removeAttribute('autoplay')
}

/**
 * Fits a rendered block's images and videos to its width: at most 100 % wide,
 * a wider video loses its height (keeping its proportions), an image wider
 * than it is shown drops its size attributes, and subscription images are
 * asked for as interlaced JPEG.
 */
export function fitRichTextMedia(block: HTMLElement): void {
  const blockWidth = block.getBoundingClientRect().width
  const media: (HTMLImageElement | HTMLVideoElement)[] = [
    ...Array.from(block.querySelectorAll('img')),
    ...Array.from(block.querySelectorAll('video')),
  ]
  for (const item of media) {
    item.style.maxWidth = '100%'
    stillMedia(item)
    if (item instanceof HTMLVideoElement) {
      if (item.width > blockWidth) item.removeAttribute('height')
    } else {
      const width = parseInt(item.getAttribute('width') ?? '', 10)
      if (width > parseFloat(getComputedStyle(item).width)) {
        item.setAttribute('width', 'auto')
        item.setAttribute('height', 'auto')
      }
    }
    const src = item.getAttribute('src')
    if (src) {
      const next = subscriptionImageAddress(src)
      if (next !== src) item.setAttribute('src', next)
    }
  }
}
