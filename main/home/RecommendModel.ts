import { bridge } from '@/core/bridge/bridge'
import { BaseModel } from '@/core/model/BaseModel'
import { KeyedCopy, townAccountKey } from '@/core/model/KeyedCopy'
import { ERR_CODE, Report } from '@/core/report'
import { homeService, type BlockType } from '@/core/services/HomeService'
import { townSeams } from '@/town/seams'
import type { MiniAppDescriptor } from './miniAppTypes'

declare module '@/core/model/BaseModel' {
  interface ModelRegistry {
    recommend: RecommendModel
  }
}

/** One of the latest announcements of a block, as the server lists it. */
export interface AnnouncementSummary {
  /** Null for a placeholder entry; a lone placeholder is stored with -1. */
  id: number | null
  title?: string
  publishTime?: string
  jumpType?: string
  jumpUrl?: string
  [field: string]: unknown
}

/** One weather entry; the add-car screen reads `location.path` of the first one. */
export interface WeatherEntry {
  location?: {
    /** The place as comma-separated text ("浙江省,杭州市,西湖区"). */
    path?: string
    [field: string]: unknown
  }
  [field: string]: unknown
}

export interface RecommendData {
  officeRecommend: MiniAppDescriptor[]
  lifeRecommend: MiniAppDescriptor[]
  notice: { office: AnnouncementSummary[]; life: AnnouncementSummary[] }
  msgrecord: { count: number }
  weather: WeatherEntry[]
}

/** The rejection of an answer whose `data.list` is not a list. */
export const MALFORMED_ANSWER = Object.freeze({ msg: '接口数据异常' })

/** The rejection of an answer that arrives after the town or the account has changed. */
export const RECOMMEND_SWITCHED_MSG = '项目或账号已切换'

const OFFICE_BLOCK = 'ENTERPRISE'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** Empties `target` and copies the entries of `source` into it, so holders of `target` see them. */
function replaceInPlace<T>(target: T[], source: readonly T[]): void {
  const entries = [...source]
  target.length = 0
  target.push(...entries)
}

/** The `list` of an answer's `data`, or nothing when it is not a list. */
function answerList<T>(answer: unknown): T[] | undefined {
  const data = isRecord(answer) ? answer.data : undefined
  const list = isRecord(data) ? data.list : undefined
  return Array.isArray(list) ? (list as T[]) : undefined
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return isRecord(value) && typeof value.then === 'function'
}

function switched(): Report {
  return new Report().error(RECOMMEND_SWITCHED_MSG, ERR_CODE.CANCEL)
}

/**
 * `$model.recommend`: the small items of the home tab of the current town and
 * account — the recommended apps and the latest announcements of each block,
 * the number of unread messages (mirrored on the app icon's badge) and the
 * weather list. There is no store module; everything lives in `data`, saved
 * as JSON under "model.application" + ".town_<townId>" + ".user_<accountId>"
 * (each part only while it is known), the key computed afresh every time.
 *
 * The lists and records in `data` keep their identity for the model's whole
 * life: every change empties them and copies the new entries in, so a screen
 * holding one sees the new content.
 *
 * The copy in `data` always belongs to the current town and account. When
 * either changes, the new key's copy is loaded (or everything starts empty)
 * before anything else is stored or saved, and an answer that arrives for the
 * previous key is not taken in.
 */
export class RecommendModel extends BaseModel<RecommendData> {
  /** `data` belongs to the storage key of the current town and account. */
  private readonly _copy = new KeyedCopy(
    () => this._getDataStorageKey(),
    (key) => this._loadCopy(key),
  )

  constructor() {
    super({
      officeRecommend: [],
      lifeRecommend: [],
      notice: { office: [], life: [] },
      msgrecord: { count: 0 },
      weather: [],
    })
    this._promiseCreate('ready', () => {
      this._copy.start(this.$store)
      this._promiseResolve('ready')
    })
  }

  protected override _getModelTag(): string {
    return 'application'
  }

  /**
   * "model.application", then ".town_" and the town id while a town is set,
   * then ".user_" and the account id while one is known. (The catalogue's base
   * instance keeps its state under the same beginning followed by ".vuex".)
   */
  protected override _getStorageKey(): string {
    return townAccountKey('model.' + this._getModelTag(), this._townId(), townSeams.user.accountId)
  }

  // ---- the items -----------------------------------------------------------

  get officeRecommend(): MiniAppDescriptor[] {
    this._copy.keep()
    return this.data.officeRecommend
  }

  get lifeRecommend(): MiniAppDescriptor[] {
    this._copy.keep()
    return this.data.lifeRecommend
  }

  get notice(): RecommendData['notice'] {
    this._copy.keep()
    return this.data.notice
  }

  get msgrecord(): RecommendData['msgrecord'] {
    this._copy.keep()
    return this.data.msgrecord
  }

  get weather(): WeatherEntry[] {
    this._copy.keep()
    return this.data.weather
  }

  // ---- recommendations -------------------------------------------------------

  /**
   * The recommended apps of a block in the current town (the first 20).
   * Resolves with the received list once stored; an answer without a list
   * rejects with {msg: "接口数据异常"}, a failed request with its error.
   */
  async getRecommendData({ blockType }: { blockType: BlockType }): Promise<MiniAppDescriptor[]> {
    const key = this._copy.keep()
    // Without a current town the body carries no town id and the server refuses it.
    const townId = this._townId() as number
    const answer: unknown = await homeService.getRecommendList({ blockType, townId })
    const list = answerList<MiniAppDescriptor>(answer)
    if (!list) throw { ...MALFORMED_ANSWER }
    if (!this._copy.holds(key)) throw switched()
    this.setRecommendData(list, blockType)
    return list
  }

  /** Replaces the recommendations of the block ("ENTERPRISE": office, anything else: life) and saves. */
  setRecommendData(list: readonly MiniAppDescriptor[], blockType: BlockType): void {
    const key = this._copy.keep()
    replaceInPlace(blockType === OFFICE_BLOCK ? this.data.officeRecommend : this.data.lifeRecommend, list)
    this._saveAs(key)
  }

  // ---- announcements ---------------------------------------------------------

  /**
   * The latest three announcements of a block in the current town. Resolves
   * with the received list once stored; an answer without a list rejects with
   * {msg: "接口数据异常"}; a failed request (or an answer for another town or
   * account) resolves with nothing and changes nothing.
   */
  async getNotice({ blockType }: { blockType: BlockType }): Promise<AnnouncementSummary[] | undefined> {
    const key = this._copy.keep()
    let answer: unknown
    try {
      answer = await homeService.getAnnouncement(this._townId() as number, blockType)
    } catch {
      return undefined
    }
    const list = answerList<AnnouncementSummary>(answer)
    if (!list) throw { ...MALFORMED_ANSWER }
    if (!this._copy.holds(key)) return undefined
    this.setNotice(list, blockType)
    return list
  }

  /**
   * Replaces the announcements of the block and saves. A list of exactly one
   * entry whose id is null gets the id -1, so that the placeholder carries a number.
   */
  setNotice(list: AnnouncementSummary[], blockType: BlockType): void {
    const key = this._copy.keep()
    const only = list.length === 1 ? list[0] : undefined
    if (only && only.id === null) only.id = -1
    replaceInPlace(blockType === OFFICE_BLOCK ? this.data.notice.office : this.data.notice.life, list)
    this._saveAs(key)
  }

  // ---- unread messages -------------------------------------------------------

  /**
   * Asks for the account's unread count on this terminal and hands it to
   * `setMsgrecord`. A failed request rejects with its error, an answer
   * without a number count with {msg: "接口数据异常"}; the count and the
   * badge then stay.
   */
  async getMsgrecord(): Promise<void> {
    const key = this._copy.keep()
    const answer: unknown = await homeService.getMsgRecord(bridge.call('app.terminalId'))
    const count = isRecord(answer) ? answer.data : undefined
    if (typeof count !== 'number' || !Number.isFinite(count)) throw { ...MALFORMED_ANSWER }
    if (!this._copy.holds(key)) throw switched()
    this.setMsgrecord(count)
  }

  /** Sets the unread count, shows it on the app icon's badge and saves. */
  setMsgrecord(count: number): void {
    const key = this._copy.keep()
    this.data.msgrecord.count = count
    this._sendBadge(count)
    this._saveAs(key)
  }

  // ---- weather ---------------------------------------------------------------

  /** Replaces the weather list and saves. */
  setWeather(list: readonly WeatherEntry[]): void {
    const key = this._copy.keep()
    replaceInPlace(this.data.weather, list)
    this._saveAs(key)
  }

  /** Nothing to do: the model already follows the town and the account by itself. */
  reloadData(): void {}

  // ---- internals -------------------------------------------------------------

  protected override _saveData(): void {
    this._saveAs(this._copy.keep())
  }

  private _townId(): number | undefined {
    try {
      return this.$model.town.townId
    } catch {
      return undefined
    }
  }

  /** The badge is best effort: a host (or the web fallback) that refuses it changes nothing here. */
  private _sendBadge(count: number): void {
    const refused = (err: unknown) => console.warn('app.badge.set - ' + String(err instanceof Error ? err.message : JSON.stringify(err)))
    try {
      const sent: unknown = bridge.call('app.badge.set', count)
      if (isThenable(sent)) sent.then(undefined, refused)
    } catch (err) {
      refused(err)
    }
  }

  /**
   * Refills every list and record of `data` in place from the copy saved
   * under `key`; what is missing or of the wrong kind starts empty. A copy
   * that cannot be read is logged and counts as none.
   */
  private _loadCopy(key: string): void {
    const saved = this._readSaved(key)
    const notice = isRecord(saved.notice) ? saved.notice : {}
    const msgrecord = isRecord(saved.msgrecord) ? saved.msgrecord : {}
    const { data } = this
    replaceInPlace(data.officeRecommend, listOf<MiniAppDescriptor>(saved.officeRecommend))
    replaceInPlace(data.lifeRecommend, listOf<MiniAppDescriptor>(saved.lifeRecommend))
    replaceInPlace(data.notice.office, listOf<AnnouncementSummary>(notice.office))
    replaceInPlace(data.notice.life, listOf<AnnouncementSummary>(notice.life))
    data.msgrecord.count = typeof msgrecord.count === 'number' ? msgrecord.count : 0
    replaceInPlace(data.weather, listOf<WeatherEntry>(saved.weather))
  }

  private _readSaved(key: string): Record<string, unknown> {
    try {
      const text = this._load(key)
      const value: unknown = text === undefined ? undefined : JSON.parse(text)
      return isRecord(value) ? value : {}
    } catch (err) {
      console.error('_loadData() 读取本地数据 ' + String(err))
      return {}
    }
  }

  private _saveAs(key: string): void {
    this._save(key, this.data)
  }
}
