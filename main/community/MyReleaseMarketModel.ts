import type { ResponseEnvelope } from '@/core/http/types'
import { mineService } from '@/core/services/MineService'
import { ContentModel } from './ContentModel'
import type { MarketModel } from './MarketModel'
import { ofTown } from './MyReleaseTopicModel'
import { hasMoreByLength, isPageAnswer, malformed, nextPage, pullDoneReport, storePage, toggleLike, updateItem } from './contentRules'
import type { ItemUpdateKind, PagedList, PostRecord } from './types'

declare module '@/core/model/BaseModel' {
  interface ModelRegistry {
    myReleaseMarket: MyReleaseMarketModel
  }
}

/** The persisted record of the user's own market items. */
export interface MyReleaseMarketData {
  market: PagedList<PostRecord>
}

/**
 * `$model.myReleaseMarket`: the signed-in user's own flea-market items, one
 * list under a fixed key. The post detail writes changes back to it; likes of
 * items of the current town are passed on to the flea market.
 */
export class MyReleaseMarketModel extends ContentModel<MyReleaseMarketData> {
  constructor() {
    super(() => ({ market: {} }))
  }

  protected override _getModelTag(): string {
    return 'myReleaseMarket'
  }

  protected override _getStorageKey(): string {
    return 'model.myReleaseMarket'
  }

  // ---- getters -----------------------------------------------------------

  get marketData(): PostRecord[] {
    const list = this.data.market?.list
    return Array.isArray(list) ? list : []
  }

  /** Whether another page exists: the list holds fewer items than its `count`. */
  get keepPull(): boolean {
    return hasMoreByLength(this.data.market)
  }

  // ---- operations --------------------------------------------------------

  /**
   * Page 1 (refresh) or the next page of own market items; resolves the
   * answer envelope. The end of the list rejects with the `Report` form of
   * "PULL_DONE", an answer whose `list` is not a list with {msg: "接口数据异常"};
   * any other failure is dropped and resolves with nothing.
   */
  async getmarketData(refresh = false): Promise<ResponseEnvelope<PagedList<PostRecord>> | undefined> {
    if (!refresh && !this.keepPull) throw pullDoneReport()
    let answer: ResponseEnvelope<PagedList<PostRecord>>
    try {
      answer = await mineService.getMyMarket<PagedList<PostRecord>>(refresh ? 1 : nextPage(this.data.market))
    } catch {
      // The HTTP client has already shown the server's message.
      return undefined
    }
    const page: unknown = answer.data
    if (!isPageAnswer<PostRecord>(page)) throw malformed()
    try {
      this.setTopicData(page, refresh)
    } catch (err) {
      console.error('getmarketData() - ' + String(err))
    }
    if (!this.keepPull) throw pullDoneReport()
    return answer
  }

  /** Stores a page: a refresh replaces the list, a later page takes `page` and `count` and appends; fires; saves. */
  setTopicData(page: PagedList<PostRecord>, refresh: boolean): void {
    this.data.market = storePage(this.data.market, page, refresh)
    this._fire()
    this._saveData()
  }

  /** Replaces ("upData") or removes ("delete") the item with the item's id; fires and saves, matched or not. */
  upDataItem(item: PostRecord, kind: ItemUpdateKind): void {
    updateItem(this.data.market?.list, item, kind)
    this._fire()
    this._saveData()
  }

  /** The local like toggle; for an item of the current town also the flea market's. Fires; does not save. */
  giveThumbsUp(id: unknown): void {
    const item = toggleLike(this.data.market?.list, id)
    if (item && ofTown(item, this._townId())) {
      try {
        this._market.giveThumbsUp(id)
      } catch (err) {
        console.error('myReleaseMarket -> market - ' + String(err))
      }
    }
    this._fire()
  }

  private get _market(): MarketModel {
    return this.$model.market
  }
}
