/** True for a value that is absent, empty or not a text. */
export function isNullOrEmpty(value: unknown): boolean {
  return typeof value !== 'string' || value === ''
}

/** Null for a false-like value, the value itself for a text, the JSON text of anything else. */
export function toString(value: unknown): string | null {
  if (!value) return null
  if (typeof value === 'string') return value
  return JSON.stringify(value) ?? null
}

export { joinParams } from '@/core/http/requestKey'
