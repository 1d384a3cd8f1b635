/**
 * The duplicate key of a request: the `url` as the caller gave it, query text
 * included; for POST and PUT also "?" and the body's top-level fields as
 * name=value pairs joined by "&". Query parameters given separately and the
 * body of any other method are not part of it.
 */
export function requestKey(url: string, method: string | undefined, body: unknown): string {
  const verb = (method ?? 'GET').toUpperCase()
  if (verb !== 'POST' && verb !== 'PUT') return url
  return `${url}?${bodyPairs(body)}`
}

function bodyPairs(body: unknown): string {
  if (body === undefined || body === null) return ''
  if (typeof body !== 'object') return String(body)
  return joinParams(body)
}

/** A record's entries as name=value pairs joined by "&", in order, values in their text form, not escaped. */
export function joinParams(record: object): string {
  return Object.entries(record)
    .map(([name, value]) => `${name}=${fieldText(value)}`)
    .join('&')
}

// Nested records are keyed by their JSON text: their plain text form
// ("[object Object]") would make two different bodies look like duplicates.
function fieldText(value: unknown): string {
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value)
    } catch {
      return String(value)
    }
  }
  return String(value)
}
