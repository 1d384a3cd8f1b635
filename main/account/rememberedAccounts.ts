/**
 * The accounts remembered on this device for the password sign-in: the
 * record "storageUserInfo" in key-value storage (a JSON array of texts,
 * newest first, at most five) and the remembered password of the newest
 * entry, which lives in the credential store and never in the record.
 *
 * Each text is one entry: its pairs joined by "&", a pair being the Base64
 * (over UTF-8) of the key, "PQ==" (the Base64 of "="), then the Base64 of
 * the value. Entries are written with `userPhone` only; an entry of the
 * earlier form may also hold `userPassword` in Base64, which is moved into
 * the credential store on reading.
 */
import type { CredentialStore } from './credentialStore'

export const STORAGE_KEY = 'storageUserInfo'
export const MAX_ACCOUNTS = 5
const SEPARATOR = 'PQ=='

export interface RememberedAccount {
  /** The phone, grouped 3, 4 and 4 as the screen shows it. */
  userPhone: string
  /** The remembered password: only on the newest entry, only when one is stored for it. */
  password?: string
}

export function toBase64(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

export function fromBase64(text: string): string {
  const binary = atob(text)
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0))
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
}

/** One entry as stored: its pairs in key order. */
export function encodeEntry(entry: Record<string, string>): string {
  return Object.entries(entry)
    .map(([key, value]) => toBase64(key) + SEPARATOR + toBase64(value))
    .join('&')
}

/**
 * One stored entry back into its pairs. A pair splits at its first "PQ==":
 * a key's Base64 never holds it, while a value's Base64 may end in it.
 * Throws on text that is not an entry.
 */
export function decodeEntry(text: string): Record<string, string> {
  const entry: Record<string, string> = {}
  for (const pair of text.split('&')) {
    const at = pair.indexOf(SEPARATOR)
    if (at < 0) throw new Error('a pair without its separator')
    const key = fromBase64(pair.slice(0, at))
    entry[key] = fromBase64(pair.slice(at + SEPARATOR.length))
  }
  return entry
}

/** Digits grouped 3, 4 and 4 with blanks (the form of the account field). */
export function groupPhone(phone: string): string {
  const digits = phone.replace(/\s/g, '')
  return digits.replace(/(\d{3})(\d{0,4})(\d{0,4})/, '$1 $2 $3').trim()
}

export const plainPhone = (phone: string): string => phone.replace(/\s/g, '')

/** Minimal key-value storage (the page's `localStorage`, routed to the host). */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem'>

/** Writes the list: `userPhone` only, at most five entries. */
export function writeAccounts(storage: KeyValueStorage, accounts: readonly RememberedAccount[]): void {
  const texts = accounts.map((account) => encodeEntry({ userPhone: plainPhone(account.userPhone) }))
  if (texts.length > MAX_ACCOUNTS) texts.length = MAX_ACCOUNTS
  storage.setItem(STORAGE_KEY, JSON.stringify(texts))
}

/**
 * Reads the list. An earlier-form password goes into the credential store
 * (when it is available) and, either way, leaves the record, which is then
 * written back. A record that cannot be read gives an empty list.
 */
export async function readAccounts(storage: KeyValueStorage, store: CredentialStore): Promise<RememberedAccount[]> {
  const raw = storage.getItem(STORAGE_KEY)
  if (raw === null || raw === '') return []
  let entries: Record<string, string>[]
  try {
    const texts: unknown = JSON.parse(raw)
    if (!Array.isArray(texts)) return []
    entries = texts.map((text) => {
      if (typeof text !== 'string') throw new Error('not an entry')
      const entry = decodeEntry(text)
      if (typeof entry.userPhone !== 'string') throw new Error('an entry without its phone')
      return entry
    })
  } catch {
    return []
  }
  const accounts: RememberedAccount[] = entries.map((entry) => ({ userPhone: groupPhone(entry.userPhone ?? '') }))
  let legacy = false
  for (const entry of entries) {
    if (entry.userPassword === undefined) continue
    legacy = true
    const phone = plainPhone(entry.userPhone ?? '')
    if (await store.available()) await store.set(phone, entry.userPassword).catch(() => undefined)
  }
  if (legacy) writeAccounts(storage, accounts)
  const newest = accounts[0]
  if (newest) {
    const password = await store.get(plainPhone(newest.userPhone))
    if (password !== undefined) newest.password = password
  }
  return accounts
}

/**
 * After a successful sign-in: every remembered password is forgotten, the
 * phone's older entries go, a new entry comes first, and the password is
 * kept only when asked to (and the store is available).
 */
export async function rememberAccount(
  storage: KeyValueStorage,
  store: CredentialStore,
  accounts: RememberedAccount[],
  phone: string,
  password: string | undefined,
): Promise<RememberedAccount[]> {
  for (const account of accounts) {
    delete account.password
    await store.remove(plainPhone(account.userPhone)).catch(() => undefined)
  }
  const signedIn = plainPhone(phone)
  const rest = accounts.filter((account) => Number(plainPhone(account.userPhone)) !== Number(signedIn))
  const first: RememberedAccount = { userPhone: groupPhone(signedIn) }
  const next: RememberedAccount[] = [first, ...rest]
  // A store that fails keeps nothing: the tick then has no effect.
  if (password !== undefined && (await store.available())) {
    const kept = await store.set(signedIn, password).then(
      () => true,
      () => false,
    )
    if (kept) first.password = password
  }
  writeAccounts(storage, next)
  return next.slice(0, MAX_ACCOUNTS)
}

/** Forgets one account: its entries and its stored password. */
export async function forgetAccount(
  storage: KeyValueStorage,
  store: CredentialStore,
  accounts: readonly RememberedAccount[],
  phone: string,
): Promise<RememberedAccount[]> {
  const target = plainPhone(phone)
  const next = accounts.filter((account) => plainPhone(account.userPhone) !== target)
  await store.remove(target).catch(() => undefined)
  writeAccounts(storage, next)
  return next
}
