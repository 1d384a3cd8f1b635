import { BaseModel } from '@/core/model/BaseModel'
import { KeyedCopy, townAccountKey } from '@/core/model/KeyedCopy'
import { ModelEvent, type ListenerComponent } from '@/core/model/ModelEvent'
import { ERR_CODE, Report } from '@/core/report'
import { townSeams } from '@/town/seams'
import { blockTypeOf, isRecord } from './contentRules'
import type { ContentBlockType } from './types'

/** The rejection of an answer that arrives after the town or the account has changed. */
export const KEY_SWITCHED_MSG = '项目或账号已切换'

export interface ContentModelOptions {
  /** Whether `data` is kept in storage (default true). A model that keeps nothing never loads or saves. */
  stored?: boolean
}

/**
 * The storage key of a content model: "model." and the tag, then ".town_" and
 * the town id when one is set, then ".user_" and the account id when one is set.
 */
export function contentStorageKey(tag: string, townId: unknown, accountId: unknown): string {
  return townAccountKey('model.' + tag, townId, accountId)
}

/**
 * Base of the community's content models. It gives each model:
 *
 * - one change event (`addOnChangeEvent`, fired with `_fire()`);
 * - its persisted `data`, built from the defaults the subclass passes,
 *   loaded at construction (`ready()` resolves once that is done), saved
 *   whole with `_saveData()` and reloaded with `reloadData()`; a model that
 *   keeps nothing passes `{ stored: false }` and never loads or saves;
 * - the storage key "model.<tag>.town_<townId>.user_<accountId>", computed
 *   afresh each time from the current town and account (a model with a fixed
 *   key overrides `_getStorageKey()`);
 * - the current mode (`isOffice`), the current town id and the block type of a mode;
 * - the `blackUpData` slot, the reload that a screen installs on the model it shows.
 *
 * The copy in `data` always belongs to the current town and account. When
 * either changes, the model loads the new key's copy (or starts from the
 * defaults) at once and fires its change event, so nothing of one town or
 * account is ever saved under another's key. An operation takes the key with
 * `_keepOwnCopy()` before it starts and, after each wait, checks with
 * `_assertOwner(key)` that the key is still the same before it stores an
 * answer; otherwise the answer is dropped and the operation rejects with a
 * `Report` (code CANCEL) "项目或账号已切换". Members named by
 * `_carriedOver()` (choices of the user, not content) stay across the change.
 *
 * A subclass passes its defaults and names its tag:
 *
 *     class FeedModel extends ContentModel<FeedData> {
 *       constructor() { super(() => ({ list: {} })) }
 *       protected override _getModelTag() { return 'feed' }
 *     }
 */
export abstract class ContentModel<D extends object> extends BaseModel<D> {
  /** The reload that the screen showing this model installs (for example after the user blocks an author). */
  blackUpData: (() => unknown) | undefined = undefined

  private readonly _changeEvent = new ModelEvent<void>()
  private readonly _initial: () => D
  private readonly _stored: boolean
  /** `data` belongs to the storage key of the current town and account. */
  private readonly _copy = new KeyedCopy(
    () => this._getDataStorageKey(),
    (key, switched) => {
      this._loadCopy(key, switched ? this._carriedOver() : {})
      if (switched) this._fire()
    },
  )

  constructor(initial: () => D, options: ContentModelOptions = {}) {
    super(initial())
    this._initial = initial
    this._stored = options.stored ?? true
    this._promiseCreate('ready', () => {
      if (this._stored) this._copy.start(this.$store)
      this._promiseResolve('ready')
    })
  }

  // ---- change event ------------------------------------------------------

  /**
   * Subscribes a screen component's callback: it runs at once, then after
   * every change (newest subscriber first), and is dropped when the component
   * is destroyed. It gets no argument; it reads the model's getters.
   */
  addOnChangeEvent(component: ListenerComponent, callback: () => void): boolean {
    return this._changeEvent.add(callback, component)
  }

  protected _fire(): void {
    this._changeEvent.fire()
  }

  // ---- town, account and mode --------------------------------------------

  /** True in an office town. */
  get isOffice(): boolean {
    return this.$model.app.isOffice
  }

  protected _townId(): number | undefined {
    try {
      return this.$model.town.townId
    } catch {
      return undefined
    }
  }

  protected _accountId(): unknown {
    return townSeams.user.accountId
  }

  /** "ENTERPRISE" for an office town, else "EXIST". */
  protected _blockType(isOffice: boolean): ContentBlockType {
    return blockTypeOf(isOffice)
  }

  /** A load started for a view that only waits for its end: resolves once it has settled, whatever its outcome. */
  protected _settled(load: Promise<unknown>): Promise<void> {
    return load.then(
      () => undefined,
      () => undefined,
    )
  }

  // ---- persistence -------------------------------------------------------

  protected override _getStorageKey(): string {
    return contentStorageKey(this._getModelTag(), this._townId(), this._accountId())
  }

  /** Saves `data` under the key of the current town and account (nothing for a model that keeps nothing). */
  protected override _saveData(): void {
    if (!this._stored) return
    this._save(this._keepOwnCopy(), this.data)
  }

  /**
   * Reloads `data` from storage under the current key; what is not stored
   * goes back to the defaults. Fires the change event.
   */
  reloadData(): void {
    if (this._stored) this._copy.reload()
    else this._loadCopy(undefined, {})
    this._fire()
  }

  /**
   * The current storage key, after making sure that `data` is that key's
   * copy: when the town or the account has changed since the copy was taken,
   * the new key's copy is loaded (or the defaults), keeping what
   * `_carriedOver()` names, and the change event fires.
   */
  protected _keepOwnCopy(): string {
    return this._stored ? this._copy.keep() : ''
  }

  /** Throws the switch rejection unless `key` (taken before a wait) is still the current key. */
  protected _assertOwner(key: string): void {
    if (this._keepOwnCopy() !== key) throw new Report().error(KEY_SWITCHED_MSG, ERR_CODE.CANCEL)
  }

  /**
   * Members of `data` that stay as they are when the town or the account
   * changes (settings of the screen rather than content); none by default.
   */
  protected _carriedOver(): Partial<D> {
    return {}
  }

  /** Replaces `data`'s members by the copy stored under `key` over the defaults, then by `carried`. */
  private _loadCopy(key: string | undefined, carried: Partial<D>): void {
    const data = this.data as Record<string, unknown>
    for (const member of Object.keys(data)) delete data[member]
    Object.assign(data, this._initial())
    if (key !== undefined) this._mergeStored(key)
    Object.assign(data, carried)
  }

  /** Merges the top-level members of the record stored under `key` into `data`; unreadable values are logged. */
  private _mergeStored(key: string): void {
    let text: string | undefined
    try {
      text = this._load(key)
    } catch (err) {
      console.error('_loadData() 读取本地数据 ' + String(err))
      return
    }
    if (text === undefined) return
    try {
      const stored: unknown = JSON.parse(text)
      if (isRecord(stored)) this._copyObject(this.data, stored)
    } catch (err) {
      console.error('_loadData() 读取本地数据 数据处理 ' + String(err))
    }
  }
}
