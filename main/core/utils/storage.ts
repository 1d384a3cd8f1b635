import { toString } from './string'

const PREFIX = 'utils.storage.'

function storageKey(key: unknown): string | null {
  const text = toString(key)
  return text === null ? null : PREFIX + text
}

/** Stores `data` (with an optional verify tag) under the key; false-like data removes it. False for an unusable key. */
export function save(key: unknown, data: unknown, verify?: unknown): boolean {
  const name = storageKey(key)
  if (name === null) return false
  if (!data) {
    localStorage.removeItem(name)
    return true
  }
  const tag = toString(verify)
  localStorage.setItem(name, JSON.stringify(tag === null ? { data } : { data, verify: tag }))
  return true
}

/** The data stored under the key when its verify tag matches the given one; null otherwise. */
export function load(key: unknown, verify?: unknown): unknown {
  const name = storageKey(key)
  if (name === null) return null
  const text = localStorage.getItem(name)
  if (typeof text !== 'string' || text === '') return null
  const record = JSON.parse(text) as { data?: unknown; verify?: unknown }
  const stored = record.verify ?? null
  return stored === toString(verify) ? record.data ?? null : null
}
