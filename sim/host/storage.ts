/**
 * The host's key-value storage behind the page's storage hook. It keeps the
 * texts exactly as the page sent them. With persistence on, it survives reloads
 * of the page within the tab, as a native host's storage would: the copy lives
 * in the tab's session storage, written through the native storage functions
 * taken before any page script could replace them. The copy is written when
 * the document goes (a reload or a navigation), not on every change: a real
 * host keeps its storage off the page's thread, so writing a large store on
 * each change would charge the page for work that is not its own.
 */
const PERSIST_KEY = '__simHost.storage'

type NativeGet = (this: Storage, key: string) => string | null
type NativeSet = (this: Storage, key: string, value: string) => void

export class HostStorage {
  private readonly items = new Map<string, string>()
  private readonly nativeGet: NativeGet
  private readonly nativeSet: NativeSet
  private readonly backing: Storage | undefined
  private dirty = true

  constructor(initial: Record<string, string> | undefined, persist: boolean) {
    this.nativeGet = Storage.prototype.getItem
    this.nativeSet = Storage.prototype.setItem
    this.backing = persist ? sessionStorageOrUndefined() : undefined
    const saved = this.backing ? this.nativeGet.call(this.backing, PERSIST_KEY) : null
    const start = saved === null ? initial : parseRecord(saved)
    for (const [key, text] of Object.entries(start ?? {})) {
      if (typeof text === 'string') this.items.set(key, text)
    }
    this.write()
    if (this.backing) window.addEventListener('pagehide', () => this.write())
  }

  get(key: string): string | null {
    return this.items.get(key) ?? null
  }

  /** `undefined` (a value with no JSON form) removes the key. */
  set(key: string, text: string | undefined): void {
    if (text === undefined) this.items.delete(key)
    else this.items.set(key, text)
    this.dirty = true
  }

  remove(key: string): void {
    this.items.delete(key)
    this.dirty = true
  }

  clear(): void {
    this.items.clear()
    this.dirty = true
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.items)
  }

  /** Writes the copy in the tab's session storage, when anything changed since the last write. */
  private write(): void {
    if (this.backing && this.dirty) this.nativeSet.call(this.backing, PERSIST_KEY, JSON.stringify(this.snapshot()))
    this.dirty = false
  }
}

function sessionStorageOrUndefined(): Storage | undefined {
  try {
    return window.sessionStorage
  } catch {
    return undefined // storage disabled for this document
  }
}

function parseRecord(text: string): Record<string, string> {
  try {
    const value: unknown = JSON.parse(text)
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, string>
  } catch {
    // a damaged copy starts empty
  }
  return {}
}
