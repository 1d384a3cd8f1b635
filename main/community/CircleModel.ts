import type { ResponseEnvelope } from '@/core/http/types'
import { circleService } from '@/core/services/CircleService'
import { ContentModel } from './ContentModel'
import { PAGE_SIZE, hasMoreByPage, isPageAnswer, isRecord, malformed, modeOf, nextPage, pullDoneRecord, storePage } from './contentRules'
import type { CircleRecord } from './squareRecords'
import type { ItemUpdateKind, ModeCopies, PagedList } from './types'

declare module '@/core/model/BaseModel' {
  interface ModelRegistry {
    circle: CircleModel
  }
}

/** The persisted record of the circle model. */
export interface CircleData {
  /** The circles the user follows, per mode (plain lists, not paged). */
  myCycle: ModeCopies<CircleRecord[]>
  /** The recommended circles, per mode. */
  recommend: ModeCopies<PagedList<CircleRecord>>
}

/** What `upDataItem` takes: a circle id for "delete"; anything (usually null) for "upData". */
export type CircleUpdateItem = CircleRecord | number | string | null | undefined

const noop = (): void => {}

/**
 * `$model.circle`: behind the square's circle tab. For each mode it holds the
 * circles the user follows and a paged list of recommended circles, and it
 * follows a circle for the user. Request failures are passed on unchanged
 * (the HTTP client has already shown the server's message).
 */
export class CircleModel extends ContentModel<CircleData> {
  readonly pageSize = PAGE_SIZE

  constructor() {
    super(() => ({ myCycle: { office: [], life: [] }, recommend: { office: {}, life: {} } }))
  }

  protected override _getModelTag(): string {
    return 'circle'
  }

  // ---- getters -----------------------------------------------------------

  /** The followed circles of both modes. */
  get myCycle(): ModeCopies<CircleRecord[]> {
    return this.data.myCycle
  }

  /** The recommended circles of both modes. */
  get recommend(): ModeCopies<PagedList<CircleRecord>> {
    return this.data.recommend
  }

  /** The recommended circles of the current mode. */
  get activeRecommend(): PagedList<CircleRecord> {
    return this._recommendOf(this.isOffice) ?? {}
  }

  /** Whether the recommended list of the current mode has another page: `page` × 10 < `count`. */
  get keepPull(): boolean {
    return hasMoreByPage(this.activeRecommend)
  }

  // ---- operations --------------------------------------------------------

  /**
   * The followed circles and page 1 (refresh) or the next page of the
   * recommended ones, side by side; each stores its own answer when it comes.
   * Resolves the pair of answers; rejects with the first rejection.
   */
  getData(isOffice: boolean, refresh = false): Promise<[ResponseEnvelope<CircleRecord[]>, ResponseEnvelope<PagedList<CircleRecord>>]> {
    return Promise.all([this.getMyCycle(), this.getRecommend(isOffice, refresh)])
  }

  /**
   * Reloads the followed circles of the current mode; resolves the answer
   * envelope. An answer that is not a list rejects with {msg: "接口数据异常"}
   * and stores nothing.
   */
  async getMyCycle(): Promise<ResponseEnvelope<CircleRecord[]>> {
    const key = this._keepOwnCopy()
    const isOffice = this.isOffice
    const answer = await circleService.getMyCycleList<CircleRecord[]>({
      // Absent before a town is chosen: the body then goes without it and the server refuses it.
      townId: this._townId() as number,
      blockType: this._blockType(isOffice),
    })
    if (!Array.isArray(answer.data)) throw malformed()
    this._assertOwner(key)
    this.setMyCycle(answer.data, isOffice)
    return answer
  }

  /**
   * Page 1 (refresh) or the next page of recommended circles in the mode
   * given; resolves the answer envelope. The end of the list rejects with
   * {msg: "PULL_DONE"}: at once without refresh when no page is left, or
   * after storing the page that was the last. A page whose `list` is not a
   * list rejects with {msg: "接口数据异常"} and stores nothing.
   */
  async getRecommend(isOffice: boolean, refresh = false): Promise<ResponseEnvelope<PagedList<CircleRecord>>> {
    const key = this._keepOwnCopy()
    const held = this._recommendOf(isOffice)
    if (!refresh && !hasMoreByPage(held)) throw pullDoneRecord()
    const answer = await circleService.getRecommendList<PagedList<CircleRecord>>({
      page: refresh ? 1 : nextPage(held),
      size: PAGE_SIZE,
      params: { townId: this._townId(), blockType: this._blockType(isOffice) },
    })
    const page = answer.data
    if (!isPageAnswer<CircleRecord>(page)) throw malformed()
    this._assertOwner(key)
    this.setRecommend(page, isOffice, refresh)
    if (!hasMoreByPage(this._recommendOf(isOffice))) throw pullDoneRecord()
    return answer
  }

  /** Stores the followed circles of a mode (default the current one), replacing them; fires; saves. */
  setMyCycle(list: CircleRecord[], isOffice: boolean = this.isOffice): void {
    this._keepOwnCopy()
    this.data.myCycle = { ...this._myCycleCopies(), [modeOf(isOffice)]: list }
    this._fire()
    this._saveData()
  }

  /** Stores a page of recommended circles into the copy of `isOffice`; fires; saves. */
  setRecommend(page: PagedList<CircleRecord>, isOffice: boolean, refresh: boolean): void {
    this._keepOwnCopy()
    const mode = modeOf(isOffice)
    const copies = this._recommendCopies()
    this.data.recommend = { ...copies, [mode]: storePage(copies[mode], page, refresh) }
    this._fire()
    this._saveData()
  }

  /**
   * Follows a circle for the user (it never unfollows); resolves nothing. A
   * circle already followed rejects with the text "ENABLE" and sends nothing;
   * a user who is not signed in is asked to sign in, and the call rejects as
   * that prompt does. When the server answers "ENABLE", the recommended
   * circle of the current mode counts one follower more and shows as
   * followed; whatever the answer, the followed circles are then reloaded
   * (not awaited), and that reload saves both lists. A refused request
   * rejects with the HTTP client's rejection and changes nothing.
   */
  async cycleFocus(circle: CircleRecord): Promise<void> {
    if (circle.focusStatus === 'ENABLE') throw 'ENABLE'
    await this.$error.whenLoggedin()
    const key = this._keepOwnCopy()
    const answer = await circleService.cycleFocus({ topicId: circle.id })
    // After a town or account switch the lists in memory are another key's: leave them be.
    if (answer.data === 'ENABLE' && this._keepOwnCopy() === key) {
      const followed = this.activeRecommend.list?.find((held) => isRecord(held) && held.id === circle.id)
      if (followed) {
        followed.attention = (Number(followed.attention) || 0) + 1
        followed.focusStatus = 'ENABLE'
      }
      this._fire()
    }
    this.getMyCycle().catch(noop)
  }

  /**
   * An update from the circle detail, on the lists of the current mode.
   * "upData" reloads everything (not awaited). "delete" takes a circle id,
   * compared as a number, and removes the first followed circle with it or,
   * when none matches, the first recommended one. Both fire and save, also
   * when nothing was removed.
   */
  upDataItem(item: CircleUpdateItem, kind: ItemUpdateKind): void {
    this._keepOwnCopy()
    const isOffice = this.isOffice
    if (kind === 'upData') {
      this.getData(isOffice, true).catch(noop)
    } else if (kind === 'delete') {
      const id = Number(item)
      const sameId = (held: CircleRecord | undefined) => isRecord(held) && Number(held.id) === id
      const followed = this._myCycleCopies()[modeOf(isOffice)]
      const recommended = this._recommendOf(isOffice)?.list
      if (!removeFirst(followed, sameId)) removeFirst(recommended, sameId)
    }
    this._fire()
    this._saveData()
  }

  // ---- internals -----------------------------------------------------------

  private _myCycleCopies(): ModeCopies<CircleRecord[]> {
    const copies: unknown = this.data.myCycle
    const held = isRecord(copies) ? copies : {}
    return {
      office: Array.isArray(held.office) ? (held.office as CircleRecord[]) : [],
      life: Array.isArray(held.life) ? (held.life as CircleRecord[]) : [],
    }
  }

  private _recommendCopies(): ModeCopies<PagedList<CircleRecord>> {
    return { office: this._recommendOf(true) ?? {}, life: this._recommendOf(false) ?? {} }
  }

  private _recommendOf(isOffice: boolean): PagedList<CircleRecord> | undefined {
    const copies: unknown = this.data.recommend
    if (!isRecord(copies)) return undefined
    const page = copies[modeOf(isOffice)]
    return isRecord(page) ? (page as PagedList<CircleRecord>) : undefined
  }
}

/** Removes the first item that matches; true when one did. */
function removeFirst<T>(list: T[] | undefined, matches: (item: T) => boolean): boolean {
  if (!Array.isArray(list)) return false
  const at = list.findIndex(matches)
  if (at < 0) return false
  list.splice(at, 1)
  return true
}
