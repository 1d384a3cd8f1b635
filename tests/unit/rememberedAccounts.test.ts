// @vitest-environment node
import { webcrypto } from 'node:crypto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { createCredentialStore, type CredentialStore } from '@/account/credentialStore'
import {
  decodeEntry,
  encodeEntry,
  forgetAccount,
  readAccounts,
  rememberAccount,
  STORAGE_KEY,
  type KeyValueStorage,
} from '@/account/rememberedAccounts'

const subtle = webcrypto.subtle as SubtleCrypto
const random = (a: Uint8Array<ArrayBuffer>) => webcrypto.getRandomValues(a)

/**
 * Behaves like Web Storage for a missing key, returning null and not undefined. The initial record
 * is copied, and `data` is exposed so that tests can read the raw text.
 */
function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { data: Record<string, string> } {
  const data = { ...initial }
  return { data, getItem: (k) => data[k] ?? null, setItem: (k, v) => void (data[k] = v) }
}

/**
 * Passing the same factory twice gives two stores over one database, as after a restart; without
 * an argument each store has a database of its own.
 */
function newStore(factory = new IDBFactory()): { store: CredentialStore; factory: IDBFactory } {
  return { store: createCredentialStore({ indexedDB: factory, subtle, getRandomValues: random }), factory }
}

const unavailable = createCredentialStore({ indexedDB: undefined, subtle: undefined, getRandomValues: undefined })

/** Every value kept in the store's IndexedDB, as JSON-ish text (to look for a password in it). */
async function everything(factory: IDBFactory): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, which takes the database at whatever version it has.
    const r = factory.open('credentials')
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
  const values: unknown[] = []
  for (const name of Array.from(db.objectStoreNames)) {
    values.push(...(await new Promise<unknown[]>((resolve) => {
      const r = db.transaction(name).objectStore(name).getAll()
      r.onsuccess = () => resolve(r.result)
    })))
  }
  // A connection left open would block a later version upgrade of the same database.
  db.close()
  return values
    .map((v) => (v && typeof v === 'object' && 'data' in v ? Buffer.from((v as { data: ArrayBuffer }).data).toString('latin1') : String(v)))
    .join('|')
}

describe('the storageUserInfo codec', () => {
  // In each text the name and the value are encoded separately with "PQ==" between them, and pairs
  // are joined by "&". Splitting at the last "PQ==" would cut the value in the third case short.
  it.each([
    ['a phone', { userPhone: '13800138000' }, 'dXNlclBob25lPQ==MTM4MDAxMzgwMDA='],
    ['an earlier-form entry', { userPhone: '13800138000', userPassword: 'Lake2024' }, 'dXNlclBob25lPQ==MTM4MDAxMzgwMDA=&dXNlclBhc3N3b3JkPQ==TGFrZTIwMjQ='],
    // The Base64 of a password ending in "=" ends in "PQ==": the pair splits at its first one only.
    ['a password ending in "="', { userPhone: '13800138000', userPassword: 'Lake2024a=' }, 'dXNlclBob25lPQ==MTM4MDAxMzgwMDA=&dXNlclBhc3N3b3JkPQ==TGFrZTIwMjRhPQ=='],
    ['UTF-8 text', { userPhone: '湖畔' }, 'dXNlclBob25lPQ==5rmW55WU'],
  ])('%s', (_name, entry, text) => {
    expect(encodeEntry(entry)).toBe(text)
    expect(decodeEntry(text)).toEqual(entry)
  })

  it.each([
    ['not JSON', '{'],
    ['not an array', '"x"'],
    ['a pair without separator', JSON.stringify(['dXNlclBob25l'])],
    ['not Base64', JSON.stringify(['dXNlclBob25lPQ==***'])],
    ['no phone', JSON.stringify([encodeEntry({ name: 'a' })])],
  ])('a record that cannot be read gives an empty list: %s', async (_name, raw) => {
    // Every kind of damage gives an empty list and never an exception, so a caller needs no error
    // handling for a spoilt record.
    expect(await readAccounts(memoryStorage({ [STORAGE_KEY]: raw }), unavailable)).toEqual([])
  })
})

describe('the remembered accounts', () => {
  it('an earlier-form password moves into the store and leaves the record; the newest entry gets it back', async () => {
    const { store, factory } = newStore()
    const storage = memoryStorage({
      [STORAGE_KEY]: JSON.stringify([encodeEntry({ userPhone: '13800138000', userPassword: 'Lake2024a=' }), encodeEntry({ userPhone: '13900139000' })]),
    })
    // Reading also migrates: it moves the password to the store and rewrites the record before
    // returning.
    const accounts = await readAccounts(storage, store)
    // Numbers come back grouped 3-4-4 for display, while the record below keeps the bare digits.
    // Code that compares the two forms must strip the spaces first.
    expect(accounts).toEqual([{ userPhone: '138 0013 8000', password: 'Lake2024a=' }, { userPhone: '139 0013 9000' }])
    expect(JSON.parse(storage.data[STORAGE_KEY] ?? '')).toEqual(['dXNlclBob25lPQ==MTM4MDAxMzgwMDA=', 'dXNlclBob25lPQ==MTM5MDAxMzkwMDA='])
    expect(await everything(factory)).not.toContain('Lake2024a=')
  })

  it('without a store an earlier-form password still leaves the record, and nothing is remembered', async () => {
    const storage = memoryStorage({ [STORAGE_KEY]: JSON.stringify([encodeEntry({ userPhone: '13800138000', userPassword: 'TGFrZTIwMjQ=' })]) })
    expect(await readAccounts(storage, unavailable)).toEqual([{ userPhone: '138 0013 8000' }])
    // The password is dropped from the record even though there is nowhere to move it; the user
    // has to type it again.
    expect(storage.data[STORAGE_KEY]).toBe('["dXNlclBob25lPQ==MTM4MDAxMzgwMDA="]')
    const next = await rememberAccount(storage, unavailable, [], '138 0013 8000', 'Lake2024')
    expect(next).toEqual([{ userPhone: '138 0013 8000' }])
  })

  it('a sign-in goes first, a repeat moves first, five are kept, one password at most', async () => {
    const { store } = newStore()
    const storage = memoryStorage()
    let list = await rememberAccount(storage, store, [], '13700000001', 'Pass0001')
    // Five more sign-ins make six accounts. The list keeps five, so the oldest, ending in 1, falls
    // out, and its password must not stay behind in the store.
    for (const n of [2, 3, 4, 5, 6]) list = await rememberAccount(storage, store, list, `1370000000${n}`, undefined)
    expect(list.map((a) => a.userPhone)).toEqual(['137 0000 0006', '137 0000 0005', '137 0000 0004', '137 0000 0003', '137 0000 0002'])
    expect(await store.get('13700000001')).toBeUndefined()
    // Given with spaces, the number still matches the entry kept from bare digits. It moves to the
    // front instead of appearing twice, so the list stays at five.
    list = await rememberAccount(storage, store, list, '137 0000 0003', 'Pass0003')
    expect(list.map((a) => a.userPhone)).toEqual(['137 0000 0003', '137 0000 0006', '137 0000 0005', '137 0000 0004', '137 0000 0002'])
    list = await rememberAccount(storage, store, list, '13700000004', 'Pass0004')
    // Saving a password for another account removes the previous one, although that account itself
    // stays in the list.
    expect(await store.get('13700000003')).toBeUndefined()
    expect(await store.get('13700000004')).toBe('Pass0004')
    list = await forgetAccount(storage, store, list, '137 0000 0004')
    expect(list.map((a) => a.userPhone)).not.toContain('137 0000 0004')
    // Forgetting has to clear both places, the record and the store; the store is asked by bare
    // digits.
    expect(await store.get('13700000004')).toBeUndefined()
    expect(JSON.parse(storage.data[STORAGE_KEY] ?? '')).toHaveLength(4)
  })
})

describe('the credential store', () => {
  it('round trip under a non-extractable key; a fresh IV per write; only IV and cipher text stored', async () => {
    const { store, factory } = newStore()
    expect(await store.available()).toBe(true)
    await store.set('13800138000', 'Lake2024')
    expect(await store.get('13800138000')).toBe('Lake2024')
    const first = await everything(factory)
    await store.set('13800138000', 'Lake2024')
    // The same password is written again, yet the stored bytes differ, because the IV is part of
    // the encryption and is drawn anew each time. A reused IV would reveal equal passwords by
    // equal cipher text.
    expect(await everything(factory)).not.toBe(first)
    expect(first).not.toContain('Lake2024')
    await store.remove('13800138000')
    expect(await store.get('13800138000')).toBeUndefined()

    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = factory.open('credentials')
      r.onsuccess = () => resolve(r.result)
    })
    const key = await new Promise<CryptoKey>((resolve) => {
      // Reads the key past the store's own interface, so the store and key names here must match
      // those the credential store uses.
      const r = db.transaction('keys').objectStore('keys').get('password-key')
      r.onsuccess = () => resolve(r.result as CryptoKey)
    })
    db.close()
    expect(key.extractable).toBe(false)
    // Web Crypto refuses to export a key marked as non-extractable, so the raw key cannot be read
    // even by code that holds the object.
    await expect(subtle.exportKey('raw', key)).rejects.toThrow()
  })

  it('an item whose key was lost counts as absent and is removed', async () => {
    const factory = new IDBFactory()
    await newStore(factory).store.set('13800138000', 'Lake2024')
    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = factory.open('credentials')
      r.onsuccess = () => resolve(r.result)
    })
    await new Promise<void>((resolve) => {
      const t = db.transaction('keys', 'readwrite')
      t.objectStore('keys').clear()
      // Waits for the transaction and not just the request, so the clearing is committed before
      // the database is opened again.
      t.oncomplete = () => resolve()
    })
    db.close()
    // A new store instance has to look the key up in the database, where it is now missing; the
    // encrypted item is still there at this point.
    const again = newStore(factory).store
    expect(await again.get('13800138000')).toBeUndefined()
    const items = await new Promise<number>((resolve) => {
      const r = factory.open('credentials')
      r.onsuccess = () => {
        const c = r.result.transaction('items').objectStore('items').count()
        c.onsuccess = () => {
          resolve(c.result)
          r.result.close()
        }
      }
    })
    // Reading removed the item, too: without its key it could never be decrypted again.
    expect(items).toBe(0)
  })

  it('a database of its name that lacks the stores gets them added', async () => {
    const factory = new IDBFactory()
    await new Promise<void>((resolve) => {
      // With no version and no upgrade handler, this creates the database at version 1 without
      // object stores. Opening it again at version 1 triggers no upgrade, so the stores can only
      // be added by raising the version.
      const r = factory.open('credentials')
      r.onsuccess = () => {
        // Must be closed, since an open connection would hold up that upgrade.
        r.result.close()
        resolve()
      }
    })
    const { store } = newStore(factory)
    await store.set('13800138000', 'Lake2024')
    expect(await store.get('13800138000')).toBe('Lake2024')
  })

  it('unavailable without IndexedDB or Web Crypto: keeps and finds nothing', async () => {
    // The second store has IndexedDB but no cipher, which shows that both are required: without
    // encryption it keeps nothing instead of keeping plain text.
    for (const store of [unavailable, createCredentialStore({ indexedDB: new IDBFactory(), subtle: undefined, getRandomValues: random })]) {
      expect(await store.available()).toBe(false)
      // Setting resolves quietly when unavailable, so callers need not ask `available` first.
      await store.set('13800138000', 'Lake2024')
      expect(await store.get('13800138000')).toBeUndefined()
    }
  })
})
