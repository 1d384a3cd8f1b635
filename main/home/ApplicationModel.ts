import type { MutationTree } from 'vuex'
import { bridge } from '@/core/bridge/bridge'
import { BaseModel } from '@/core/model/BaseModel'
import { KeyedCopy, townAccountKey } from '@/core/model/KeyedCopy'
import { ModelEvent, type ListenerComponent } from '@/core/model/ModelEvent'
import { REP_TYPE, Report, isReport } from '@/core/report'
import { homeService } from '@/core/services/HomeService'
import { townSeams } from '@/town/seams'
import type { AppBlockType, MiniAppDescriptor, MiniAppGroup } from './miniAppTypes'

declare module '@/core/model/BaseModel' {
  interface ModelRegistry {
    application: ApplicationModel
  }
}

/** State of the store module, saved whole per town and account. */
export interface ApplicationState {
  list: MiniAppGroup[]
  favorite: MiniAppDescriptor[]
}

/** The most favourites an account may choose in one town and block. */
export const FAVORITE_LIMIT = 9

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isEmpty(value: unknown): value is undefined | null | '' {
  return value === undefined || value === null || value === ''
}

const noop = (): void => {}

/** The cause of a failure, kept in the failure's `detail`. */
function cause(msg: string): Report {
  return new Report().fail(msg)
}

function failure(msg: string, detail: unknown, type: number = REP_TYPE.NONE): Report {
  const report = new Report(type).fail(msg)
  report.detail = detail
  return report
}

/** The town or the account changed while a request was out: its answer belongs to another key. */
const SWITCHED = '项目或账号已切换'

/**
 * The mini-app catalogue and the favourites of one block ("WORK" or
 * "EXIST"). The subclasses name the block; this base has none, so its fetches
 * fail.
 *
 * The lists are saved per town and account. The copy in memory always belongs
 * to the current town and account: when either changes, the new key's copy is
 * loaded (or the lists start empty) before anything is saved, and an answer
 * that arrives for the previous key is not taken in.
 */
export class ApplicationModel extends BaseModel<Record<string, never>, ApplicationState> {
  override status = { fetchAll: false, fetchFavorite: false }
  private _byId = new Map<string, MiniAppDescriptor>()
  private _byUrlSchemes = new Map<string, MiniAppDescriptor>()
  private readonly _onFavoriteChangeEvent = new ModelEvent<void>()
  private readonly _onListChangeEvent = new ModelEvent<void>()
  /** The lists in memory belong to the state key of the current town and account. */
  private readonly _copy = new KeyedCopy(
    () => this._getStateStorageKey(),
    (key, switched) => {
      this._reload(key)
      if (!switched) return
      this._onFavoriteChangeEvent.fire()
      this._onListChangeEvent.fire()
    },
  )

  constructor() {
    super({})
    this._storeRegisterModule(this._getModelTag(), {
      state: (): ApplicationState => ({ list: [], favorite: [] }),
      mutations: applicationMutations(),
    })
    this._promiseCreate('ready', () => {
      // A town or account change reloads at once, so screens never show another
      // key's lists; the watch ends if another instance takes over the module.
      const own = this.$store.state[this._storeName]
      this._copy.start(this.$store, () => this.$store.state[this._storeName] === own)
      this._promiseResolve('ready')
    })
  }

  protected override _getModelTag(): string {
    return 'application'
  }

  /** The live lists (not copies); a fetch puts a new list in place, so re-read after the change events. */
  get list(): MiniAppGroup[] {
    return this.$state?.list ?? []
  }

  get favorite(): MiniAppDescriptor[] {
    return this.$state?.favorite ?? []
  }

  addOnFavoriteChangeEvent(component: ListenerComponent, callback: () => void): boolean {
    return this._onFavoriteChangeEvent.add(callback, component)
  }

  addOnListChangeEvent(component: ListenerComponent, callback: () => void): boolean {
    return this._onListChangeEvent.add(callback, component)
  }

  /** Reloads the saved lists of the current town and account (empty when none are saved), then the indexes. */
  reloadData(): void {
    this._copy.reload()
  }

  /** Settles (never rejects) when a running `fetchAll` settles; at once when none runs. */
  waitFetchAll(): Promise<unknown> {
    return this.waitPromise('fetchAll')
  }

  /** The favourites, then the catalogue of the current town; a single flight. */
  fetchAll(): Promise<MiniAppGroup[]> {
    const pending = this._promiseWait<MiniAppGroup[]>('fetchAll')
    if (pending) return pending
    this.status.fetchAll = true
    return this._promiseCreate<MiniAppGroup[]>('fetchAll', async (resolve, reject) => {
      try {
        const key = this._copy.keep()
        await this.fetchFavorite()
        const townId = this._townId()
        if (isEmpty(townId)) throw cause('无法获取项目id')
        const list = await this.$error.chkResponse(homeService.getMinAppList(townId, this._getBlockType(), this._terminalId()))
        if (!Array.isArray(list)) throw cause('返回数据无效')
        if (!this._copy.holds(key)) throw cause(SWITCHED)
        this._storeCommit('setList', list)
        this._mapList()
        this._onListChangeEvent.fire()
        this._saveAs(key)
        this.status.fetchAll = false
        resolve(this.list)
      } catch (err) {
        this.status.fetchAll = false
        reject(failure('获取全部应用失败', err))
      }
    })
  }

  /** The account's favourites in the current town; a single flight. */
  fetchFavorite(): Promise<MiniAppDescriptor[]> {
    const pending = this._promiseWait<MiniAppDescriptor[]>('fetchFavorite')
    if (pending) return pending
    this.status.fetchFavorite = true
    return this._promiseCreate<MiniAppDescriptor[]>('fetchFavorite', async (resolve, reject) => {
      try {
        const key = this._copy.keep()
        const townId = this._townId()
        if (isEmpty(townId)) throw cause('无法获取项目id')
        const body = { townId, blockType: this._getBlockType(), terminalId: this._terminalId() }
        const list = await this.$error.chkResponse(homeService.getUsedMinApp(body))
        if (!Array.isArray(list)) throw cause('返回数据无效')
        if (!this._copy.holds(key)) throw cause(SWITCHED)
        this._storeCommit('setFavorite', list)
        this._onFavoriteChangeEvent.fire()
        this._saveAs(key)
        this.status.fetchFavorite = false
        resolve(this.favorite)
      } catch (err) {
        this.status.fetchFavorite = false
        reject(failure('获取自定义应用失败', err))
      }
    })
  }

  /** Adds a catalogue entry to the favourites; rejects with a toast-type `Report`. */
  async addFavorite(app: unknown): Promise<void> {
    const key = this._copy.keep()
    const failed = (detail: unknown) => failure('添加自定义应用失败', detail, REP_TYPE.TOAST)
    if (this.favorite.length >= FAVORITE_LIMIT) throw new Report(REP_TYPE.TOAST).fail('最多自定义9个应用')
    if (!isRecord(app) || isEmpty(app.id)) throw failed(cause('参数无效'))
    if (this.favorite.some((f) => f.id === app.id)) throw new Report(REP_TYPE.TOAST).fail('该应用已添加')
    const entry = this.getAppById(app.id)
    if (!entry) throw failed(cause('该应用不存在'))
    const townId = this._townId()
    if (isEmpty(townId)) throw failed(cause('无法获取项目id'))
    try {
      await this.$error.chkResponse(homeService.addUsedMinApp({ applyLibraryId: entry.id, townId, blockType: this._getBlockType() }))
      // Taken by the server; the lists of another town or account are not touched.
      if (!this._copy.holds(key)) return
      entry.definedFlag = false
      this._storeCommit('addFavorite', entry)
      this._storeCommit('changeDefinedFlag', { id: entry.id, state: true })
      this._saveAs(key)
    } catch (err) {
      throw failed(err)
    }
    // The server's list (with `accountApplyId`) replaces the local one shortly after.
    this.fetchFavorite().catch(noop)
  }

  /** Removes a favourite; rejects with a toast-type `Report`. */
  async delFavorite(app: unknown): Promise<void> {
    const key = this._copy.keep()
    const failed = (detail: unknown) => {
      if (isReport(detail)) detail.log()
      else console.warn('delFavorite() - ' + String(detail))
      return new Report(REP_TYPE.TOAST).fail('移除自定义应用失败')
    }
    if (!isRecord(app) || isEmpty(app.accountApplyId)) throw failed(cause('参数无效'))
    if (app.forePushFlag) throw new Report(REP_TYPE.TOAST).fail('推荐应用无法删除')
    if (!this.favorite.some((f) => f.id === app.id)) throw failed(cause('参数无效'))
    try {
      await this.$error.chkResponse(homeService.deleteUsedMinApp(app.accountApplyId as number))
      if (!this._copy.holds(key)) return
      // Looked up again: a refresh may have replaced the list while the request was out.
      const position = this.favorite.findIndex((f) => f.id === app.id)
      if (position >= 0) this._storeCommit('delFavorite', position)
      this._storeCommit('changeDefinedFlag', { id: app.id, state: false })
      this._saveAs(key)
    } catch (err) {
      throw failed(err)
    }
  }

  /** Flips `openMore` of a group (saved with the next save). */
  targToggle(applyPropertyId: unknown): void {
    this._storeCommit('targToggle', applyPropertyId)
  }

  /** The catalogue entry with that id; nothing for an argument that is not a number. */
  getAppById(id: unknown): MiniAppDescriptor | undefined {
    return typeof id === 'number' ? this._byId.get(String(id)) : undefined
  }

  /** The catalogue entry with that scheme name; nothing for an argument that is not text. */
  getAppByUrlSchemes(urlSchemes: unknown): MiniAppDescriptor | undefined {
    return typeof urlSchemes === 'string' ? this._byUrlSchemes.get(urlSchemes) : undefined
  }

  /** Both indexes; for an app listed twice, the later entry. */
  protected _mapList(): void {
    const byId = new Map<string, MiniAppDescriptor>()
    const byUrlSchemes = new Map<string, MiniAppDescriptor>()
    for (const group of this.list) {
      if (!isRecord(group) || !Array.isArray(group.newApplyLibraryDTOS)) continue
      for (const app of group.newApplyLibraryDTOS) {
        if (!isRecord(app)) continue
        if (!isEmpty(app.id)) byId.set(String(app.id), app)
        if (!isEmpty(app.urlSchemes)) byUrlSchemes.set(String(app.urlSchemes), app)
      }
    }
    this._byId = byId
    this._byUrlSchemes = byUrlSchemes
  }

  protected _getBlockType(): AppBlockType {
    throw new Error('子类未实现_getBlockType()方法')
  }

  /** "model." + tag, then ".town_" + the current town id and ".user_" + the account id while each is known. */
  protected override _getStorageKey(): string {
    return townAccountKey('model.' + this._getModelTag(), this._townId(), townSeams.user.accountId)
  }

  // ---- internals -------------------------------------------------------------

  private _townId(): number | undefined {
    try {
      return this.$model.town.townId
    } catch {
      return undefined
    }
  }

  private _terminalId(): number | string {
    return bridge.call('app.terminalId')
  }

  /** Replaces both lists with the copy saved under `key` (empty lists when none is), then rebuilds the indexes. */
  private _reload(key: string): void {
    let saved: unknown
    try {
      const text = this._load(key)
      saved = text === undefined ? undefined : JSON.parse(text)
    } catch (err) {
      console.error('_loadState() 读取本地数据 ' + String(err))
    }
    const record = isRecord(saved) ? saved : {}
    this._storeCommit('~load', {
      list: Array.isArray(record.list) ? record.list : [],
      favorite: Array.isArray(record.favorite) ? record.favorite : [],
    })
    this._mapList()
  }

  /** Saves the lists under `key`, the key they were loaded and changed for. */
  private _saveAs(key: string): void {
    this._save(key, this.$state)
  }
}

function applicationMutations(): MutationTree<ApplicationState> {
  const firstEntry = (state: ApplicationState, id: unknown): MiniAppDescriptor | undefined => {
    for (const group of state.list) {
      const found = group?.newApplyLibraryDTOS?.find((app) => app?.id === id)
      if (found) return found
    }
    return undefined
  }
  return {
    setFavorite(state, list: MiniAppDescriptor[]) {
      state.favorite = list
    },
    addFavorite(state, entry: MiniAppDescriptor) {
      state.favorite.push(entry)
    },
    delFavorite(state, position: number) {
      state.favorite.splice(position, 1)
    },
    changeDefinedFlag(state, change: { id: unknown; state: boolean }) {
      const entry = firstEntry(state, change.id)
      if (entry) entry.definedFlag = change.state
    },
    /** The new group at each position keeps the open state of the old group there. */
    setList(state, list: MiniAppGroup[]) {
      list.forEach((group, i) => {
        if (isRecord(group)) group.openMore = Boolean(state.list[i]?.openMore)
      })
      state.list = list
    },
    targToggle(state, applyPropertyId: unknown) {
      const group = state.list.find((g) => g?.applyPropertyId === applyPropertyId)
      if (group) group.openMore = !group.openMore
    },
  }
}
