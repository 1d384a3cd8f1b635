/**
 * The one sanitiser of server rich text (notices, articles, introductions, the
 * message box body). Markup is parsed into an inert document, so nothing in it
 * loads or runs while it is cleaned, and only an allow-list survives:
 * formatting, tables, images, videos, and frames whose address is http(s).
 * Scripts, event handlers, script addresses, forms, objects, embeds, SVG,
 * `base` and `meta` are dropped; their text stays where it is plain text.
 *
 * This module brings DOMPurify with it: load it with `import()` where rich
 * text first shows, so the first screen does not carry it.
 */
import createDOMPurify, { type Config } from 'dompurify'
import { $error } from './error'

const TAGS = [
  // text and formatting
  'a', 'abbr', 'article', 'aside', 'b', 'bdi', 'bdo', 'big', 'blockquote', 'br', 'center', 'cite', 'code',
  'dd', 'del', 'dfn', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'footer', 'h1', 'h2', 'h3',
  'h4', 'h5', 'h6', 'header', 'hr', 'i', 'ins', 'kbd', 'li', 'mark', 'ol', 'p', 'pre', 'q', 'rp', 'rt',
  'ruby', 's', 'samp', 'section', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'time', 'tt', 'u',
  'ul', 'var', 'wbr',
  // tables
  'caption', 'col', 'colgroup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr',
  // media and frames
  'img', 'video', 'source', 'iframe',
]

const ATTRIBUTES = [
  'align', 'alt', 'bgcolor', 'border', 'cellpadding', 'cellspacing', 'class', 'color', 'cols', 'colspan',
  'datetime', 'dir', 'face', 'height', 'href', 'lang', 'rows', 'rowspan', 'size', 'span', 'src', 'start',
  'style', 'title', 'type', 'valign', 'width', 'reversed',
  // media
  'poster', 'controls', 'loop', 'muted', 'autoplay', 'playsinline', 'webkit-playsinline', 'preload',
  // frames
  'frameborder', 'allowfullscreen', 'scrolling',
]

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRIBUTES,
  // Web, mail, phone and relative addresses; every other scheme (javascript:,
  // vbscript:, data: outside images and videos, ...) loses its attribute.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  RETURN_DOM_FRAGMENT: true,
}

let purifier: ReturnType<typeof createDOMPurify> | undefined

/** Cleans a text of markup into a fragment of the current document that is safe to insert. */
export function sanitizeRichText(html: string): DocumentFragment {
  purifier ??= createDOMPurify(window)
  const fragment = purifier.sanitize(html, CONFIG) ?? document.createDocumentFragment()
  for (const frame of Array.from(fragment.querySelectorAll('iframe'))) {
    if (!$error.chkHttpUrl(frame.getAttribute('src'))) frame.remove()
  }
  return document.importNode(fragment, true) as DocumentFragment
}
