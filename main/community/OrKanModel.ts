import { circleService } from '@/core/services/CircleService'
import { ContentModel } from './ContentModel'
import {
  PAGE_SIZE,
  contentFailure,
  hasMoreByPage,
  isPageAnswer,
  isRecord,
  malformed,
  modeOf,
  modeOfBlockType,
  nextPage,
  pullDoneReport,
  storePage,
  toggleLike,
  updateItem,
} from './contentRules'
import type { ItemUpdateKind, ModeCopies, PagedList, PostRecord } from './types'

declare module '@/core/model/BaseModel' {
  interface ModelRegistry {
    orKan: OrKanModel
  }
}

/** The feed kinds: "count" all posts of the town's block, "close" the posts of the circles the user follows. */
export type FeedKind = 'count' | 'close'

/** One mode's feeds, one per kind. */
export type FeedCopy = Record<FeedKind, PagedList<PostRecord>>

/** The persisted record of the topic feed. */
export interface OrKanData extends ModeCopies<FeedCopy> {
  /** The current feed kind. */
  type: FeedKind
}

const emptyCopy = (): FeedCopy => ({ count: {}, close: {} })

/**
 * `$model.orKan`: the town topic feed behind the square's feed page, one
 * paged list per mode (office, life) and feed kind. The kind is the user's
 * choice and stays when the town or the account changes.
 */
export class OrKanModel extends ContentModel<OrKanData> {
  readonly pageSize = PAGE_SIZE

  constructor() {
    super(() => ({ type: 'count', office: emptyCopy(), life: emptyCopy() }))
  }

  protected override _getModelTag(): string {
    return 'orKan'
  }

  protected override _carriedOver(): Partial<OrKanData> {
    return { type: this.data.type }
  }

  // ---- getters -----------------------------------------------------------

  /** The paged list of the current mode and kind. */
  get activeData(): PagedList<PostRecord> {
    return this._feed(this.isOffice, this.data.type) ?? {}
  }

  /** The posts of the current mode and kind. */
  get orKanData(): PostRecord[] {
    const list = this.activeData.list
    return Array.isArray(list) ? list : []
  }

  /** Whether the current feed has another page: `page` × 10 < `count` (false when nothing is loaded). */
  get keepPull(): boolean {
    return hasMoreByPage(this.activeData)
  }

  // ---- operations --------------------------------------------------------

  /**
   * Page 1 (refresh) or the next page of the current kind, in the mode given;
   * resolves the answer's data. The end of the feed rejects with the `Report`
   * form of "PULL_DONE": at once without refresh when no page is left, or
   * after a page has been stored when it was the last. A page whose `list` is
   * not a list rejects with {msg: "接口数据异常"}, an answer that arrives
   * after the town or account changed with the switch `Report` (code CANCEL);
   * every other failure with a `Report` (code UNKNOW) carrying it.
   */
  async getOrKanData(isOffice: boolean, refresh = false): Promise<PagedList<PostRecord>> {
    const key = this._keepOwnCopy()
    const kind = this.data.type
    const held = this._feed(isOffice, kind)
    if (!refresh && !hasMoreByPage(held)) throw pullDoneReport()
    let page: unknown
    try {
      const answer = await circleService.getOrKanList<PagedList<PostRecord>>({
        type: kind,
        page: refresh ? 1 : nextPage(held),
        size: PAGE_SIZE,
        params: { id: this._townId(), blockType: this._blockType(isOffice) },
      })
      page = answer.data
    } catch (err) {
      throw contentFailure(err)
    }
    if (!isPageAnswer<PostRecord>(page)) throw malformed()
    this._assertOwner(key)
    try {
      this.setOrKanData(page, isOffice, refresh, kind)
    } catch (err) {
      throw contentFailure(err)
    }
    if (!hasMoreByPage(this._feed(isOffice, kind))) throw pullDoneReport()
    return page
  }

  /** Stores a page answer into the copy of `isOffice` under a kind (default the current one); fires; saves. */
  setOrKanData(page: PagedList<PostRecord>, isOffice: boolean, refresh: boolean, kind: FeedKind = this.data.type): void {
    this._keepOwnCopy()
    const mode = modeOf(isOffice)
    const copy = isRecord(this.data[mode]) ? this.data[mode] : emptyCopy()
    this.data[mode] = { ...copy, [kind]: storePage(copy[kind], page, refresh) }
    this._fire()
    this._saveData()
  }

  /**
   * Switches the feed kind: the held list of that kind shows at once, and page 1 of it loads.
   * Resolves once that load has settled, whatever its outcome (at once for the kind already current).
   */
  changeOnlyFocus(kind: FeedKind): Promise<void> {
    this._keepOwnCopy()
    if (kind === this.data.type) return Promise.resolve()
    this.data.type = kind
    this._fire()
    return this._settled(this.getOrKanData(this.isOffice, true))
  }

  /**
   * Replaces ("upData") or removes ("delete") the held post with the item's
   * `id`, in the copy of the item's `blockType` and the current kind; fires
   * and saves when it matched.
   */
  upDataItem(item: PostRecord, kind: ItemUpdateKind): void {
    this._keepOwnCopy()
    const mode = modeOfBlockType(isRecord(item) ? item.blockType : undefined)
    if (!mode) {
      console.warn('澄看数据更新 更新的数据没有对应 blockType')
      return
    }
    if (!updateItem(this._feed(mode === 'office', this.data.type)?.list, item, kind)) return
    this._fire()
    this._saveData()
  }

  /** The local like toggle of a post of the current kind in the copy of `isOffice`; fires, does not save. */
  giveThumbsUp(id: unknown, isOffice: boolean = this.isOffice): void {
    this._keepOwnCopy()
    toggleLike(this._feed(isOffice, this.data.type)?.list, id)
    this._fire()
  }

  /** Back to kind "count" (saved), then to the stored feeds. */
  override reloadData(): void {
    this._keepOwnCopy()
    this.data.type = 'count'
    this._saveData()
    super.reloadData()
  }

  private _feed(isOffice: boolean, kind: FeedKind): PagedList<PostRecord> | undefined {
    const copy: unknown = this.data[modeOf(isOffice)]
    if (!isRecord(copy)) return undefined
    const feed = copy[kind]
    return isRecord(feed) ? (feed as PagedList<PostRecord>) : undefined
  }
}
