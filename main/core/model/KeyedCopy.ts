import type { AppStore } from '@/core/store'

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/**
 * The storage key of data that belong to one town and one account: `base`,
 * then ".town_" and the town id, then ".user_" and the account id, each only
 * while it is known.
 */
export function townAccountKey(base: string, townId: unknown, accountId: unknown): string {
  let key = base
  if (!isEmpty(townId)) key += '.town_' + String(townId)
  if (!isEmpty(accountId)) key += '.user_' + String(accountId)
  return key
}

/**
 * Binds a model's copy in memory to a storage key that follows the current
 * town and account, so one town's or account's data are never saved under
 * another's key. When the key changes, the new key's copy is loaded (or the
 * model starts empty) before anything else is stored.
 *
 * An operation takes the key with `keep()` before it starts and, after each
 * wait, asks `holds(key)` before it takes in an answer: an answer for the
 * previous key is dropped.
 */
export class KeyedCopy {
  private owner: string | undefined

  /**
   * @param currentKey the storage key of the current town and account
   * @param load replaces the copy in memory with the one stored under the key;
   *   `switched` is true when the town or the account changed under it
   */
  constructor(
    private readonly currentKey: () => string,
    private readonly load: (key: string, switched: boolean) => void,
  ) {}

  /** Loads the current key's copy (at start, or on demand) and gives that key. */
  reload(): string {
    const key = this.currentKey()
    this.owner = key
    this.load(key, false)
    return key
  }

  /** The current key; when it changed since the copy was taken, its copy is loaded first. */
  keep(): string {
    const key = this.currentKey()
    if (key !== this.owner) {
      this.owner = key
      this.load(key, true)
    }
    return key
  }

  /** Whether `key`, taken before a wait, is still the current key. */
  holds(key: string): boolean {
    return this.keep() === key
  }

  /**
   * At a model's start: loads the current key's copy (a failure is logged and
   * leaves the defaults), then follows the key (see `follow`).
   */
  start(store: AppStore, active?: () => boolean): void {
    try {
      this.reload()
    } catch (err) {
      console.error('ready() - ' + String(err))
    }
    this.follow(store, active)
  }

  /**
   * Loads the new copy as soon as the town or the account changes in the
   * store, so readers never see another key's copy. The watch ends once
   * `active` answers false.
   */
  follow(store: AppStore, active: () => boolean = () => true): void {
    const key = (): string | undefined => {
      try {
        return this.currentKey()
      } catch {
        return undefined
      }
    }
    const stop = store.watch(
      key,
      () => {
        if (!active()) return stop()
        try {
          this.keep()
        } catch (err) {
          console.error('reloadData() - ' + String(err))
        }
      },
      { flush: 'sync' },
    )
  }
}
