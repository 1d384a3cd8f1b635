/**
 * The protected store of remembered sign-in passwords, one item per phone.
 * A password is encrypted with AES-GCM (a fresh IV for every write) under
 * one non-extractable key, made once with `crypto.subtle.generateKey` and
 * kept in IndexedDB; only the IV and the cipher text are stored, also in
 * IndexedDB. Without IndexedDB or Web Crypto the store is unavailable: it
 * keeps nothing and finds nothing. An item that does not decrypt (the key
 * was lost, the item was damaged) counts as absent and is removed.
 */

export interface CredentialStore {
  available(): Promise<boolean>
  get(phone: string): Promise<string | undefined>
  set(phone: string, password: string): Promise<void>
  remove(phone: string): Promise<void>
}

const DB_NAME = 'credentials'
const DB_VERSION = 1
const KEYS = 'keys'
const ITEMS = 'items'
const KEY_NAME = 'password-key'
const IV_BYTES = 12

interface SealedItem {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

const itemName = (phone: string): string => `password:${phone}`

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('the credential store failed'))
  })
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve()
    transaction.onerror = () => reject(transaction.error ?? new Error('the credential store failed'))
    transaction.onabort = () => reject(transaction.error ?? new Error('the credential store aborted'))
  })
}

export interface CredentialStoreOptions {
  indexedDB?: IDBFactory
  subtle?: SubtleCrypto
  getRandomValues?: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>
}

/** A store over the given (or the page's) IndexedDB and Web Crypto. */
export function createCredentialStore(options: CredentialStoreOptions = {}): CredentialStore {
  // A member given as undefined means "none here"; an absent one, the page's own.
  const idb = 'indexedDB' in options ? options.indexedDB : typeof indexedDB === 'undefined' ? undefined : indexedDB
  const subtle = 'subtle' in options ? options.subtle : typeof crypto === 'undefined' ? undefined : crypto.subtle
  const pageRandom = typeof crypto === 'undefined' ? undefined : (a: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(a)
  const random = 'getRandomValues' in options ? options.getRandomValues : pageRandom
  let opening: Promise<IDBDatabase> | undefined
  let keying: Promise<CryptoKey> | undefined

  function open(): Promise<IDBDatabase> {
    if (!idb) return Promise.reject(new Error('no IndexedDB'))
    const connect = (version: number): Promise<IDBDatabase> =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = idb.open(DB_NAME, version)
        request.onupgradeneeded = () => {
          const db = request.result
          if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS)
          if (!db.objectStoreNames.contains(ITEMS)) db.createObjectStore(ITEMS)
        }
        request.onsuccess = () => {
          const db = request.result
          db.onversionchange = () => db.close()
          resolve(db)
        }
        request.onerror = () => reject(request.error ?? new Error('the credential store did not open'))
      })
    opening ??= connect(DB_VERSION)
      .then((db) => {
        if (db.objectStoreNames.contains(KEYS) && db.objectStoreNames.contains(ITEMS)) return db
        // A database of this name without its stores (made by someone else): add them in a new version.
        const version = db.version + 1
        db.close()
        return connect(version)
      })
      .catch((failure: unknown) => {
        opening = undefined
        throw failure
      })
    return opening
  }

  async function read<T>(storeName: string, key: string): Promise<T | undefined> {
    const db = await open()
    return (await done(db.transaction(storeName, 'readonly').objectStore(storeName).get(key))) as T | undefined
  }

  async function write(storeName: string, key: string, value: unknown): Promise<void> {
    const db = await open()
    const transaction = db.transaction(storeName, 'readwrite')
    if (value === undefined) transaction.objectStore(storeName).delete(key)
    else transaction.objectStore(storeName).put(value, key)
    await finished(transaction)
  }

  /** The store's one key: read from IndexedDB, or made (non-extractable) and kept there. */
  function key(): Promise<CryptoKey> {
    keying ??= (async () => {
      const kept = await read<CryptoKey>(KEYS, KEY_NAME)
      if (kept) return kept
      if (!subtle) throw new Error('no Web Crypto')
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await write(KEYS, KEY_NAME, made)
      return made
    })().catch((failure: unknown) => {
      keying = undefined
      throw failure
    })
    return keying
  }

  const store: CredentialStore = {
    async available() {
      if (!idb || !subtle || !random) return false
      try {
        await open()
        return true
      } catch {
        return false
      }
    },

    async get(phone) {
      if (!(await store.available()) || !subtle) return undefined
      try {
        const item = await read<SealedItem>(ITEMS, itemName(phone))
        if (!item) return undefined
        try {
          const plain = await subtle.decrypt({ name: 'AES-GCM', iv: item.iv }, await key(), item.data)
          return new TextDecoder().decode(plain)
        } catch {
          await write(ITEMS, itemName(phone), undefined)
          return undefined
        }
      } catch {
        return undefined
      }
    },

    async set(phone, password) {
      if (!(await store.available()) || !subtle || !random) return
      const iv = random(new Uint8Array(IV_BYTES))
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(password))
      await write(ITEMS, itemName(phone), { iv, data } satisfies SealedItem)
    },

    async remove(phone) {
      if (!(await store.available())) return
      try {
        await write(ITEMS, itemName(phone), undefined)
      } catch {
        // nothing to remove
      }
    },
  }
  return store
}

let shared: CredentialStore | undefined

/** The page's credential store. */
export function credentialStore(): CredentialStore {
  shared ??= createCredentialStore()
  return shared
}
