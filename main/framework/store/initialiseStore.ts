import { bridge } from '@/core/bridge/bridge'
import type { AppStore, RootState } from '@/core/store'
import type { CommonState } from './common'

/** Key of the saved store state: this prefix and the signed-in `accountId`. */
export const SAVED_STATE_PREFIX = 'OrvaleStore'

/** Keys that a merged record never writes: they would reach an object's prototype. */
const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype'])

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A deep merge of `saved` over `current`: records merge key by key, anything else from `saved` wins. */
export function mergeState(current: unknown, saved: unknown): unknown {
  if (!isRecord(current) || !isRecord(saved)) return saved === undefined ? current : saved
  const merged: Record<string, unknown> = { ...current }
  for (const [key, value] of Object.entries(saved)) {
    if (UNSAFE_KEYS.has(key)) continue
    merged[key] = mergeState(current[key], value)
  }
  return merged
}

function webVersion(): string {
  try {
    const version = bridge.call('app.web.version')
    return typeof version === 'string' ? version : ''
  } catch {
    return ''
  }
}

function readSaved(key: string): Record<string, unknown> | undefined {
  // Storage routed through the host hands back stored JSON already read: a record, a text or nothing.
  const stored: unknown = localStorage.getItem(key)
  if (stored === null || stored === undefined || stored === '') return undefined
  try {
    const parsed: unknown = typeof stored === 'string' ? JSON.parse(stored) : stored
    if (isRecord(parsed) && isRecord(parsed.common)) return parsed
  } catch (error) {
    console.error(error)
  }
  // Not a record with a `common` part: it can never be applied.
  localStorage.removeItem(key)
  return undefined
}

/**
 * Committed once while the root instance is created: applies the store state
 * saved for this account when it belongs to the running web version, and
 * otherwise drops it; `hotVersion` of `common` ends as the web version.
 */
export function initialiseStore(store: AppStore, accountId: unknown): void {
  const version = webVersion()
  const key = SAVED_STATE_PREFIX + String(accountId ?? '')
  const saved = readSaved(key)
  const common = store.state.common as CommonState
  if (saved && (saved.common as Partial<CommonState>).hotVersion === version) {
    store.replaceState(mergeState(store.state, saved) as RootState)
    return
  }
  if (saved) localStorage.removeItem(key)
  common.hotVersion = version
}
