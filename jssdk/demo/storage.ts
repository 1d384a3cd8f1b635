/**
 * The key-value storage buttons. Inside the host the SDK routes the page's
 * storage through it, keys as text and values as JSON text; the odd keys and
 * values below show what that does to each kind.
 */
import { show, text } from './show'

/** The storage as callers in plain scripts use it: any key, any value. */
interface LooseStorage {
  setItem(key: unknown, value: unknown): void
  getItem(key: unknown): unknown
  removeItem(key: unknown): void
  clear(): void
}

const storage = (): LooseStorage => window.localStorage as unknown as LooseStorage

const RECORD = Object.freeze({ a: 1, b: 'a' })

/** Key and value of each write: a missing key and value, null, a text, a number, a record, a record as key. */
const ENTRIES: ReadonlyArray<readonly [key: unknown, value: unknown]> = [
  [undefined, undefined],
  [null, null],
  ['string', 'testValue'],
  ['number', 1234567890],
  ['object', RECORD],
  [RECORD, 'object'],
]

const REMOVED: readonly unknown[] = ['string', 'number', 'object', RECORD]

export function setItems(): void {
  for (const [key, value] of ENTRIES) storage().setItem(key, value)
}

export function getItems(): void {
  for (const [key] of ENTRIES) show(text(storage().getItem(key)))
}

export function removeItems(): void {
  for (const key of REMOVED) storage().removeItem(key)
}

export function clearItems(): void {
  storage().clear()
}
