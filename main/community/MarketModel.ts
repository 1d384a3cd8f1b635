import { $config } from '@/core/config'
import type { ResponseEnvelope } from '@/core/http/types'
import { ERR_CODE, Report } from '@/core/report'
import { circleService } from '@/core/services/CircleService'
import { ContentModel } from './ContentModel'
import { contentFailure, hasMoreByCount, isRecord, pullDoneReport, storePage, toggleLike, updateItem } from './contentRules'
import type { ItemUpdateKind, PagedList, PostRecord } from './types'

declare module '@/core/model/BaseModel' {
  interface ModelRegistry {
    market: MarketModel
  }
}

/** The persisted record of the flea market. */
export interface MarketData {
  marketList: PagedList<PostRecord>
}

/**
 * `$model.market`: the flea market of life towns. It belongs to the life
 * block alone, so it keeps one list (no office and life copies). The server
 * pages it by a cursor: every request asks page 1, a load-more adds the id of
 * the last item held as `oldId`, and an answer whose `count` is 10 or less is
 * the last one.
 */
export class MarketModel extends ContentModel<MarketData> {
  constructor() {
    super(() => ({ marketList: {} }))
  }

  protected override _getModelTag(): string {
    return 'market'
  }

  // ---- getters -----------------------------------------------------------

  get marketList(): PostRecord[] {
    const list = this.data.marketList?.list
    return Array.isArray(list) ? list : []
  }

  /** Whether another page exists: the last answer's `count` is greater than 10. */
  get keepPull(): boolean {
    return hasMoreByCount(this.data.marketList)
  }

  // ---- operations --------------------------------------------------------

  /**
   * The first page (refresh) or the page after the last item held; resolves
   * the answer envelope, or nothing when the answer carries no data. The end
   * of the list rejects with the `Report` form of "PULL_DONE" (at once without
   * refresh, or after storing the last page); every other failure with a
   * `Report` (code UNKNOW) whose `msg` and `detail` are that failure.
   */
  async getData(refresh = false): Promise<ResponseEnvelope<PagedList<PostRecord>> | undefined> {
    const key = this._keepOwnCopy()
    if (!refresh && !this.keepPull) throw pullDoneReport()
    const body: Record<string, unknown> = { id: this._townId(), blockType: $config.QXFamily }
    const last = this.marketList[this.marketList.length - 1]
    if (!refresh && last !== undefined) body.oldId = last.id
    let answer: ResponseEnvelope<PagedList<PostRecord>> | undefined
    try {
      answer = await circleService.getFleaMarketListRequest<PagedList<PostRecord>>(body)
      if (!isRecord(answer) || answer.data === undefined || answer.data === null) return undefined
      this._assertOwner(key)
      this.setMarketList(answer.data, refresh)
    } catch (err) {
      throw contentFailure(err)
    }
    if (!hasMoreByCount(answer.data)) throw pullDoneReport()
    return answer
  }

  /**
   * Stores a page: a refresh replaces the list, a later page takes `page` and
   * `count` and appends; fires; saves. A page whose `list` is not a list is
   * refused with a `Report` (code PARAM_INVALID) and stores nothing.
   */
  setMarketList(page: PagedList<PostRecord>, refresh: boolean): void {
    if (!isRecord(page) || !Array.isArray(page.list)) throw new Report().error(undefined, ERR_CODE.PARAM_INVALID)
    this._keepOwnCopy()
    this.data.marketList = storePage(this.data.marketList, page, refresh)
    this._fire()
    this._saveData()
  }

  /** The local like toggle of the first item with that id; fires; saves. */
  giveThumbsUp(id: unknown): void {
    this._keepOwnCopy()
    toggleLike(this.data.marketList?.list, id)
    this._fire()
    this._saveData()
  }

  /** Replaces ("upData") or removes ("delete") the first item with the item's id; fires and saves, matched or not. */
  upDataItem(item: PostRecord, kind: ItemUpdateKind): void {
    this._keepOwnCopy()
    updateItem(this.data.marketList?.list, item, kind)
    this._fire()
    this._saveData()
  }
}
