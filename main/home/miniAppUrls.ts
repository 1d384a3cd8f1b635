/** Addresses of mini apps: the sandbox folder of a package, URL parameters, the authorisation code. */

/** Placeholder the host replaces with its sandbox directory. */
export const SANDBOX = '{SANDBOX}'

/** The sandbox folder of a packaged app: "{SANDBOX}/inner/V1.2.0_31" (INNER) or ".../outer/..." (ABROAD). */
export function buildMiniAppPath(app: { applyType?: unknown; versions?: unknown; id?: unknown }): string {
  const kind = app.applyType === 'INNER' ? 'inner' : 'outer'
  return `${SANDBOX}/${kind}/${String(app.versions)}_${String(app.id)}`
}

/**
 * The value of a URL parameter: the name followed by "=" at the start of the
 * address or right after "?" or "&", up to the next "&" (or "#", or the end),
 * percent-decoded; nothing when absent.
 */
export function getsearch(name: string, url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined
  const key = `${name}=`
  let at = url.startsWith(key) ? 0 : -1
  if (at < 0) {
    for (let i = url.indexOf(key); i > 0; i = url.indexOf(key, i + 1)) {
      const before = url[i - 1]
      if (before === '?' || before === '&') {
        at = i
        break
      }
    }
  }
  if (at < 0) return undefined
  const rest = url.slice(at + key.length)
  const end = rest.indexOf('&')
  const raw = end < 0 ? rest : rest.slice(0, end)
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** The address with "authCode" appended: after "&" when it already has a query, else after "?". */
export function appendAuthCode(url: unknown, code: string): string {
  const base = typeof url === 'string' ? url : ''
  return `${base}${base.includes('?') ? '&' : '?'}authCode=${encodeURIComponent(code)}`
}

/** A text for the log with every authorisation code masked. */
export function withoutAuthCodes(text: string): string {
  return text.replace(/(authCode["']?\s*[=:]\s*["']?)[^&"'#\s,}]+/gi, '$1***')
}
