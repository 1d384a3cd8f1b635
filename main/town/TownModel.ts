import type { MutationTree } from 'vuex'
import { BaseModel } from '@/core/model/BaseModel'
import { ModelEvent, type ListenerComponent } from '@/core/model/ModelEvent'
import { eventBus } from '@/core/eventBus'
import { setTownIdSource } from '@/core/http/hooks'
import type { ResponseEnvelope } from '@/core/http/types'
import { ERR_CODE, Report, isReport, toReportDetail } from '@/core/report'
import { homeService } from '@/core/services/HomeService'
import { CHANGE_THEME_ACTIONS, CHANGE_TOWN, CLEAR_COMMON_CACHE, SET_CURRENT_BLOCK_TYPE } from '@/core/store'
import { townSeams } from './seams'
import type { AreaRecord, TownAreaGroup, TownChoice, TownInfo, TownPosition, TownRecord, TownSetOptions } from './types'

declare module '@/core/model/BaseModel' {
  interface ModelRegistry {
    town: TownModel
  }
}

/** The persisted record of the model. */
export interface TownData {
  list: TownRecord[]
  listGps: unknown[]
  locationSwitchTime: number
}

/** State of the store module "town", persisted whole. */
export interface TownState {
  townInfo?: TownInfo
  townId?: number
  townName?: string
  areaId?: number | string
  areaName?: string
  townTel: string
  publishType?: string
  supportWallet: boolean
  supportCurrency: boolean
  supportCoupon: boolean
  listArea: TownAreaGroup[]
  allAreaList?: AreaRecord[]
  cityList?: unknown
  projectByCityList?: unknown
  projectByPositionList?: AreaRecord[]
}

/** The storage flag that every town change with linkage writes. */
export const LOCATION_CANCEL_KEY = 'locationCancel'

const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype'])

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A community id read as an integer ("12" and 12 are the same community). */
function areaNumber(value: unknown): number | undefined {
  const n = typeof value === 'number' ? Math.trunc(value) : parseInt(String(value), 10)
  return Number.isNaN(n) ? undefined : n
}

function isEmpty(value: unknown): value is undefined | null | '' {
  return value === undefined || value === null || value === ''
}

/** Shallow merge that never writes keys reaching an object's prototype. */
function mergeInto(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const key of Object.keys(source)) {
    if (!UNSAFE_KEYS.has(key)) target[key] = source[key]
  }
}

const noop = (): void => {}

/** A deep copy of a record from the server or storage (plain JSON data). */
function freshCopy<T>(record: T): T {
  return JSON.parse(JSON.stringify(record)) as T
}

/** A failed fetch: code UNKNOW, no message, the cause in `detail`. */
function fetchFailure(cause: unknown): Report {
  const report = new Report()
  report.detail = toReportDetail(cause)
  return report
}

/**
 * `$model.town`: the current town and community, the terminal's town list and
 * the community lists of the selection screens. A switch (`set`) tells the
 * server and carries the client with it: user info, store, theme, the bus
 * event "changeTown" and analytics.
 *
 * `townInfo` is always a record of its own: it starts as a copy of the town's
 * list entry, and later merges into it never reach the list.
 */
export class TownModel extends BaseModel<TownData, TownState> {
  private _listIdMap = new Map<string, TownRecord>()
  private readonly _onTownChangeEvent = new ModelEvent<void>()
  private readonly _onListChangeEvent = new ModelEvent<void>()

  constructor() {
    super({ list: [], listGps: [], locationSwitchTime: 0 })
    this._storeRegisterModule('town', {
      state: (): TownState => ({
        townInfo: {},
        townTel: '',
        publishType: '',
        supportWallet: false,
        supportCurrency: false,
        supportCoupon: false,
        listArea: [],
      }),
      mutations: this._mutations(),
    })
    setTownIdSource(() => this.townId)
    this._promiseCreate('ready', async () => {
      try {
        await this._loadData()
        await this._loadState()
        this._mapList()
      } catch {
        // a store that cannot be read leaves the initial values
      }
      this._promiseResolve('ready')
    })
  }

  protected override _getModelTag(): string {
    return 'town'
  }

  // ---- getters -------------------------------------------------------------

  get list(): TownRecord[] {
    return this.data.list
  }

  get listGps(): unknown[] {
    return this.data.listGps
  }

  get locationSwitchTime(): number {
    return this.data.locationSwitchTime
  }

  get townId(): number | undefined {
    return this.$state?.townId
  }

  get townName(): string | undefined {
    return this.$state?.townName
  }

  get areaId(): number | string | undefined {
    return this.$state?.areaId
  }

  get areaName(): string | undefined {
    return this.$state?.areaName
  }

  get townInfo(): TownInfo | undefined {
    return this.$state?.townInfo
  }

  get townTel(): string {
    return this.$state?.townTel ?? ''
  }

  get supportWallet(): boolean {
    return this.$state?.supportWallet ?? false
  }

  get supportCurrency(): boolean {
    return this.$state?.supportCurrency ?? false
  }

  get supportCoupon(): boolean {
    return this.$state?.supportCoupon ?? false
  }

  get listArea(): TownAreaGroup[] {
    return this.$state?.listArea ?? []
  }

  get allAreaList(): AreaRecord[] | undefined {
    return this.$state?.allAreaList
  }

  get cityList(): unknown {
    return this.$state?.cityList
  }

  get projectByCityList(): unknown {
    return this.$state?.projectByCityList
  }

  get projectByPositionList(): AreaRecord[] | undefined {
    return this.$state?.projectByPositionList
  }

  /** The current town's `publishType`; absent without a current town record. */
  get publishType(): string | undefined {
    return this.townInfo?.publishType
  }

  get townType(): 'OFFICE' | 'LIFE' {
    return this.publishType === 'WORK' ? 'OFFICE' : 'LIFE'
  }

  // ---- town list -----------------------------------------------------------

  /** The list entry of a number id; nothing for an unknown id or a value that is not a number. */
  getByTownId(id: unknown): TownRecord | undefined {
    return typeof id === 'number' ? this._listIdMap.get(String(id)) : undefined
  }

  /** True when `id` (default: the current town id) is a number that the town list holds. */
  _chkTownId(id: unknown = this.townId): boolean {
    return typeof id === 'number' && this.getByTownId(id) !== undefined
  }

  /** Replaces the town list; `townInfo` is formed anew from it and the list-change event fires. */
  async setList(list: unknown): Promise<void> {
    if (!Array.isArray(list)) throw new Report().error('无效的项目列表', ERR_CODE.PARAM_INVALID)
    this.data.list = [...(list as TownRecord[])]
    this._saveData()
    this._mapList()
    this._commit('setTownId', this.townId)
    this._onListChangeEvent.fire()
  }

  addOnTownChangeEvent(component: ListenerComponent, callback: () => void): boolean {
    return this._onTownChangeEvent.add(callback, component)
  }

  addOnListChangeEvent(component: ListenerComponent, callback: () => void): boolean {
    return this._onListChangeEvent.add(callback, component)
  }

  // ---- switching -----------------------------------------------------------

  /**
   * Makes the record's town and community current. Runs within one turn and
   * awaits nothing; the server notices and the user-info reload go on after
   * it has resolved. A record without a town keeps the current town; a town
   * that the list lacks (or no current town) takes the first town of the list.
   */
  async set(record?: TownChoice | null, options?: TownSetOptions | null): Promise<void> {
    const opts: TownSetOptions = isRecord(options) ? options : {}
    const linkage = opts.linkage === undefined ? true : Boolean(opts.linkage)
    const offline = Boolean(opts.offline)
    const choice: TownChoice = isRecord(record) ? record : {}

    // A record without a town keeps the current one when that is valid; the
    // check must see that id itself, or a switch to "no town" would pass it.
    let id: unknown = choice.townId ?? this.townId
    if (id === undefined || !this._chkTownId(id)) {
      const first = this.list[0]
      if (!first) throw new Report().error('无法设置缺省项目', ERR_CODE.PARAM)
      id = first.townId
      if (!this._chkTownId(id)) throw new Report().error('无效项目id', ERR_CODE.PARAM)
    }
    const townId = id as number
    const before = this._snapshot()

    try {
      const areaId = isEmpty(choice.areaId) ? this.areaId : choice.areaId
      if (!isEmpty(areaId)) {
        this._commit('setAreaId', areaId)
        this._commit('setTownInfo', { areaId })
      }
      const areaName = isEmpty(choice.areaName) ? this.areaName : choice.areaName
      if (!isEmpty(areaName)) {
        this._commit('setAreaName', areaName)
        this._commit('setTownInfo', { areaName })
      }

      if (!offline) {
        this.notifyServer(townId, isEmpty(choice.areaId) ? '' : choice.areaId).catch((err: unknown) => {
          console.error('notifyServer() - ' + String(isReport(err) ? err.msg : err))
        })
      }

      const previous = this.townId
      this._commit('setTownId', townId)
      if (townId !== previous) this._onTownChangeEvent.fire()
      this._saveStateNow()
    } catch (err) {
      this._restore(before)
      const report = new Report().error('通知服务端切换项目失败', ERR_CODE.SERVER)
      report.detail = err
      throw report
    }

    if (linkage) this._linkage()
    townSeams.analytics.analyExchangeProject()
    townSeams.analytics.analyUserStayTown()
  }

  /** Everything that follows a town change, in this order; a step that throws ends `set` with its error. */
  private _linkage(): void {
    const app = this.$model.app
    const shell = townSeams.shell
    townSeams.user.fetchUserInfo().catch(noop)
    shell.commit(SET_CURRENT_BLOCK_TYPE, app.blockType)
    shell.commit(CLEAR_COMMON_CACHE)
    shell.dispatch(CHANGE_TOWN, this.townInfo ?? {}).catch(noop)
    localStorage.setItem(LOCATION_CANCEL_KEY, '2')
    shell.dispatch(CHANGE_THEME_ACTIONS, app.isOffice).catch(noop)
    eventBus.emit('changeTown', this.townInfo)
  }

  /**
   * Tells the server the current town and community without waiting for the
   * answers: the community change (not for a visitor, and only with a
   * community), then the town change.
   */
  async notifyServer(town: TownChoice | number | null | undefined, areaId?: number | string | null): Promise<void> {
    const id = isRecord(town) ? town.townId : town
    if (isEmpty(id)) return
    if (!this._chkTownId(id)) throw new Report().error('无效的项目id', ERR_CODE.PARAM_INVALID)
    try {
      if (townSeams.user.userType !== 'VISITOR' && !isEmpty(areaId)) homeService.changeProject(areaId).catch(noop)
      homeService.changeTown(id as number).catch(noop)
    } catch (err) {
      const report = new Report()
      report.code = ERR_CODE.NETWORK
      report.detail = err
      throw report
    }
  }

  /** Makes another community of the current town current (not saved); tells the server unless the user is a tourist. */
  setCurrProject(area: { areaId?: number | string; areaName?: string }): void {
    const { areaId, areaName } = area
    if (townSeams.user.userType !== 'TOURIST') homeService.changeProject(areaId ?? '').catch(noop)
    this._commit('setAreaId', areaId)
    this._commit('setAreaName', areaName)
    this._commit('setTownInfo', { areaId, areaName })
  }

  updateLocationSwitchTime(): void {
    this.data.locationSwitchTime = Date.now()
    this._saveData()
  }

  // ---- fetches (single flights by name) -----------------------------------

  /** Every community the server lists, into `allAreaList`; then names or completes the current community. */
  fetchAllArea(): Promise<AreaRecord[] | undefined> {
    return this._singleFlight('fetchAllArea', async (resolve) => {
      const data = await this._answer(() => homeService.getAreaList<AreaRecord[]>())
      this._commit('setAllAreaList', data)
      this._saveStateNow()
      resolve(data)
      this._completeCommunity(data)
    })
  }

  fetchAllCity(): Promise<unknown> {
    return this._singleFlight('fetchAllCity', async (resolve) => {
      const data = await this._answer(() => homeService.getAllCity(), true)
      this._commit('setCityList', data)
      this._saveStateNow()
      resolve(data)
    })
  }

  /** The communities of a city; a call while one is pending gets that one's answer, whatever the code. */
  fetchProjectByCity(code: string | number): Promise<unknown> {
    return this._singleFlight('fetchProjectByCity', async (resolve) => {
      const data = await this._answer(() => homeService.getProjectByCity(code))
      this._commit('setProjectByCityList', data)
      this._saveStateNow()
      resolve(data)
    })
  }

  fetchProjectByPosition(position: TownPosition): Promise<AreaRecord[] | undefined> {
    return this._singleFlight('fetchProjectByPosition', async (resolve) => {
      const data = await this._answer(() => homeService.getProjectByPosition<AreaRecord[]>(position))
      this._commit('setProjectByPositionList', data)
      this._saveStateNow()
      resolve(data)
    })
  }

  /** Towns grouped by region, with a "当前城市" group in front. */
  fetchTownArea(): Promise<TownAreaGroup[]> {
    return this._singleFlight('fetchTownArea', async (resolve) => {
      const data = await this._answer(() => homeService.getTownArea<TownAreaGroup[]>(), true)
      if (!Array.isArray(data)) throw fetchFailure(data)
      for (const group of data) {
        try {
          for (const child of group.children ?? []) {
            child.showItem = true
            for (const town of child.townList ?? []) town.parentName = child.label
          }
        } catch (err) {
          console.error('fetchTownArea() - ' + String(err))
        }
      }
      data.unshift({ label: '当前城市', value: -1, children: [{}] })
      this._commit('setListArea', data)
      this._saveStateNow()
      resolve(data)
    })
  }

  /** The terminal's geofences; then asks the user model for the user's type. */
  fetchTownGps(): Promise<unknown[]> {
    return this._singleFlight('fetchTownGps', async (resolve) => {
      const data = await this._answer(() => homeService.getGpsList<unknown[]>(this.$model.app.terminalId ?? ''), true)
      this.data.listGps = data as unknown[]
      this._saveData()
      resolve(data as unknown[])
      townSeams.user.getUsetType().catch(noop)
    })
  }

  /** The town's service telephone and payment switches; every failure ends it silently. */
  async checkTownFunction(): Promise<void> {
    try {
      const tel = await homeService.getTownHotLine()
      this._commit('setTownTel', isEmpty(tel?.data) ? '' : String(tel.data))
      const pay = await homeService.getPayConfig<{ walletStatus?: string; innovativeStatus?: string; townStatus?: string }>()
      const config = pay?.data
      this._commit('setSupportWallet', config?.walletStatus === 'ENABLE')
      this._commit('setSupportCurrency', config?.innovativeStatus === 'ENABLE')
      this._commit('setSupportCoupon', config?.townStatus === 'ENABLE')
      this._saveStateNow()
    } catch {
      // the town's functions stay as they were
    }
  }

  // ---- internals -----------------------------------------------------------

  private _mapList(): void {
    const map = new Map<string, TownRecord>()
    for (const town of Array.isArray(this.data.list) ? this.data.list : []) {
      if (isRecord(town)) map.set(String(town.townId), town)
    }
    this._listIdMap = map
  }

  /**
   * Forms `townInfo` for a town id: a copy of the list entry, the current
   * community over it, and that community's own record from the town's
   * `townAreaList` when it lists it. A community the list lacks stays current
   * as it was chosen.
   */
  private _formTownInfo(state: TownState, id: number | undefined): void {
    state.townId = id
    const entry = this.getByTownId(id)
    if (!entry) {
      state.townInfo = undefined
      return
    }
    const info: TownInfo = {}
    mergeInto(info, freshCopy(entry))
    if (!isEmpty(state.areaId)) info.areaId = state.areaId
    if (!isEmpty(state.areaName)) info.areaName = state.areaName
    const current = areaNumber(state.areaId)
    if (current !== undefined && Array.isArray(entry.townAreaList)) {
      for (const area of entry.townAreaList) {
        if (isRecord(area) && areaNumber(area.areaId) === current) mergeInto(info, area)
      }
    }
    state.townInfo = info
    state.townName = info.townName
    state.areaId = info.areaId
    state.areaName = info.areaName
    state.publishType = info.publishType
  }

  private _mutations(): MutationTree<TownState> {
    const set =
      <K extends keyof TownState>(key: K) =>
      (state: TownState, value: TownState[K]) => {
        state[key] = value
      }
    return {
      setTownId: (state, id: number | undefined) => this._formTownInfo(state, id),
      setTownInfo: (state, fields: Record<string, unknown>) => {
        if (isRecord(state.townInfo) && isRecord(fields)) mergeInto(state.townInfo, fields)
      },
      setAreaId: set('areaId'),
      setAreaName: set('areaName'),
      setTownTel: set('townTel'),
      setAllAreaList: set('allAreaList'),
      setCityList: set('cityList'),
      setProjectByCityList: set('projectByCityList'),
      setProjectByPositionList: set('projectByPositionList'),
      setListArea: set('listArea'),
      setSupportWallet: set('supportWallet'),
      setSupportCurrency: set('supportCurrency'),
      setSupportCoupon: set('supportCoupon'),
    }
  }

  private _commit(type: TownMutation, payload?: unknown): void {
    this._storeCommit(type, payload)
  }

  /** Writes the module state now, throwing when storage refuses. */
  private _saveStateNow(): void {
    this._save(this._getStateStorageKey(), this.$state)
  }

  private _snapshot(): Partial<TownState> {
    const { townInfo, townId, townName, areaId, areaName, publishType } = this.$state ?? ({} as Partial<TownState>)
    return { townInfo: townInfo && { ...townInfo }, townId, townName, areaId, areaName, publishType }
  }

  private _restore(snapshot: Partial<TownState>): void {
    try {
      this._storeCommit('~load', snapshot)
    } catch (err) {
      console.error('set() - ' + String(err))
    }
  }

  /** Runs `body` as the single flight `name`; a call while one is pending gets that one. */
  private _singleFlight<T>(name: string, body: (resolve: (value: T) => void) => Promise<void>): Promise<T> {
    return this._promiseWait<T>(name) ?? this._promiseCreate<T>(name, async (resolve, reject) => {
      try {
        await body(resolve)
      } catch (err) {
        reject(isReport(err) ? err : fetchFailure(err))
      }
    })
  }

  /** The answer's `data`; a refused or failed request, and (when `required`) an answer without data, fail. */
  private async _answer<T>(send: () => Promise<ResponseEnvelope<T> | undefined>, required = false): Promise<T> {
    let envelope: ResponseEnvelope<T> | undefined
    try {
      envelope = await send()
    } catch (err) {
      throw fetchFailure(err)
    }
    const data = envelope?.data
    if (required && (data === undefined || data === null)) throw fetchFailure(envelope)
    return data as T
  }

  /** After `fetchAllArea`: names the current community, or makes the first listed one current. */
  private _completeCommunity(list: unknown): void {
    if (!Array.isArray(list)) return
    const areaId = this.areaId
    if (isEmpty(areaId)) {
      const first: unknown = list[0]
      if (isRecord(first)) {
        this._commit('setAreaId', first.areaId)
        this._commit('setAreaName', first.areaName)
      }
      return
    }
    if (!isEmpty(this.areaName)) {
      this._commit('setTownInfo', { areaId, areaName: this.areaName })
      return
    }
    const current = areaNumber(areaId)
    for (const area of list) {
      if (isRecord(area) && areaNumber(area.areaId) === current) {
        this._commit('setAreaName', area.areaName)
        this._commit('setTownInfo', area)
      }
    }
  }
}

type TownMutation =
  | 'setTownId'
  | 'setTownInfo'
  | 'setAreaId'
  | 'setAreaName'
  | 'setTownTel'
  | 'setAllAreaList'
  | 'setCityList'
  | 'setProjectByCityList'
  | 'setProjectByPositionList'
  | 'setListArea'
  | 'setSupportWallet'
  | 'setSupportCurrency'
  | 'setSupportCoupon'

