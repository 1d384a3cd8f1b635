/** Thrown for a payload that is not Base64 of UTF-8 JSON text; it never carries the payload. */
export class PayloadError extends Error {
  override readonly name = 'PayloadError'
}

/** The UTF-8 text of a Base64 payload (padding may be missing). */
export function decodeBase64Text(payload: string): string {
  let binary: string
  try {
    binary = atob(payload)
  } catch {
    throw new PayloadError('bad Base64')
  }
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    throw new PayloadError('bad UTF-8')
  }
}

/** The JSON value of a Base64 payload of UTF-8 JSON text. */
export function decodeBase64Json(payload: string): unknown {
  const text = decodeBase64Text(payload)
  try {
    return JSON.parse(text) as unknown
  } catch {
    // The parser's own message quotes the text: it is not passed on.
    throw new PayloadError('bad JSON')
  }
}
