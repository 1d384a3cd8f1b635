/**
 * How the demo page reports: every message goes to the console and to an
 * alert, so that a tester holding the phone sees it and a connected debugger
 * keeps it.
 */

/** Writes a message to the console and shows it in an alert. */
export function show(message: string): void {
  console.log(message)
  window.alert(message)
}

/** The JSON text of a value; a value without one (undefined, a function) as plain text. */
export function json(value: unknown): string {
  return JSON.stringify(value) ?? String(value)
}

/** A text as it stands, any other value as its JSON text. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : json(value)
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Tokens and authorisation codes are shown and logged only by their first
 * characters: enough to see that the host answered, not enough to reuse.
 */
export function masked(secret: unknown): string {
  if (typeof secret !== 'string') return text(secret)
  return secret.length <= 8 ? '****' : secret.slice(0, 4) + '****'
}
