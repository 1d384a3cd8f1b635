/** The keys and values of a link's query, values unescaped. */
export type UrlQuery = Record<string, string>

const ESCAPE = /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g

/**
 * The legacy unescaping of link values: "%XX" becomes the character with that
 * code, "%uXXXX" the 16-bit unit with that code; a plus sign stays a plus sign
 * and a percent sign that starts neither form stays as it is.
 */
export function unescapeLegacy(text: string): string {
  return text.replace(ESCAPE, (_match, unit: string | undefined, byte: string | undefined) =>
    String.fromCharCode(parseInt(unit ?? byte ?? '', 16)),
  )
}

/**
 * The query of a link: the text, or the `url` of a record {url, from}. Only
 * what follows the last "?" counts (the whole text when it has none). Each
 * piece between "&" that holds "=" gives one entry: the key before the first
 * "=", the value up to the second "=" (so Base64 padding falls away),
 * unescaped. Pieces without "=" are skipped; a later key wins. Null for
 * anything that is not a non-empty text.
 */
export function parseUrlQuery(link: unknown): UrlQuery | null {
  try {
    const text = typeof link === 'object' && link !== null ? (link as { url?: unknown }).url : link
    if (typeof text !== 'string' || text === '') return null
    const query = text.slice(text.lastIndexOf('?') + 1)
    const result: UrlQuery = {}
    for (const piece of query.split('&')) {
      const parts = piece.split('=')
      if (parts.length < 2) continue
      const key = parts[0] ?? ''
      // Assigning "__proto__" would reach the record's prototype, not make an entry.
      if (key === '__proto__') continue
      result[key] = unescapeLegacy(parts[1] ?? '')
    }
    return result
  } catch {
    return null
  }
}
