/** Markup turned into its text in an inert document: nothing in it loads or runs. */
export function plainText(markup: string): string {
  return new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? ''
}

/** The share text: plain, trimmed, without its first line break, at most 80 characters and "...". */
export function shareText(content: string): string {
  let text = plainText(content)
  if (text === '') return text
  text = text.trim().replace(/\r|\n/, '')
  return text.length > 80 ? text.slice(0, 80) + '...' : text
}

/** A thumbnail that is not a web address gives way to the default one. */
export function shareThumb(thumb: unknown, fallback: string): string {
  return typeof thumb === 'string' && (thumb.includes('http://') || thumb.includes('https://')) ? thumb : fallback
}
