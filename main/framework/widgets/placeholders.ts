import def210 from '@/images/widgets/placeholders/def210.svg'
import def300220 from '@/images/widgets/placeholders/def300220.svg'
import def690280 from '@/images/widgets/placeholders/def690280.svg'
import def750600 from '@/images/widgets/placeholders/def750600.svg'
import defHeader from '@/images/widgets/placeholders/defHeader.svg'
import qxheader from '@/images/widgets/placeholders/qxheader.svg'

/** The placeholder pictures of `qx-img` and `ci-img` by key. */
const PLACEHOLDERS: Record<string, string> = { qxheader, defHeader, def750600, def300220, def690280, def210 }

/** The picture of a placeholder key, and whether the key has a picture of its own. */
export function placeholderOf(key: string | undefined): { url: string; own: boolean } {
  const url = key !== undefined ? PLACEHOLDERS[key] : undefined
  return url ? { url, own: true } : { url: def210, own: false }
}

/** The processing step of the 10 % preview that thumbnails and the viewer use. */
export const PREVIEW_QUERY = '?x-image-process=image/resize,p_10/quality,q_80'

/** An address up to its first "?" (all of it when it has none). */
export function baseAddress(url: string): string {
  const at = url.indexOf('?')
  return at < 0 ? url : url.slice(0, at)
}

/** A remote address: one that begins with "http". */
export function isRemote(url: string | undefined): boolean {
  return typeof url === 'string' && url.startsWith('http')
}
