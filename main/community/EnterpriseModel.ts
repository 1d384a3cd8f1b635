import type { ResponseEnvelope } from '@/core/http/types'
import { circleService } from '@/core/services/CircleService'
import { ContentModel } from './ContentModel'
import { hasMoreByLength, isPageAnswer, isRecord, malformed, nextPage, PULL_DONE, pullDoneReport, storePage } from './contentRules'
import type { EnterprisePages, EnterpriseWallItem, IndustryTab } from './enterpriseTypes'
import type { PagedList } from './types'

declare module '@/core/model/BaseModel' {
  interface ModelRegistry {
    enterprise: EnterpriseModel
  }
}

/** The persisted record of the enterprise wall. */
export interface EnterpriseData {
  /** The industry tabs, "全部" first. */
  tabsName: IndustryTab[]
  /** Each tab's companies, by tab id ("-1" for "全部"). */
  enterpriseList: EnterprisePages
}

/** Id of the tab the wall puts in front of the server's industries. */
export const ALL_TAB_ID = '-1'

function allTab(): IndustryTab {
  return { industryType: '全部', id: ALL_TAB_ID }
}

/** The id sent for a tab: the industry's id, or empty text for "全部". */
function sentId(tabId: unknown): unknown {
  return tabId === ALL_TAB_ID ? '' : tabId
}

/** The key a page is stored under for the id it was requested with. */
function storedUnder(sent: unknown): string {
  return sent === '' ? ALL_TAB_ID : String(sent)
}

/**
 * `$model.enterprise`: the enterprise wall of office towns, behind the
 * square's enterprise tab: the industries of the current town as tabs and
 * one paged list of companies per tab. The current tab (`activeIndex`) is
 * not stored: every launch starts on "全部".
 */
export class EnterpriseModel extends ContentModel<EnterpriseData> {
  /** The position of the current tab in `tabsName`. */
  activeIndex = 0

  constructor() {
    super(() => ({ tabsName: [], enterpriseList: {} }))
  }

  protected override _getModelTag(): string {
    return 'enterprise'
  }

  // ---- getters -----------------------------------------------------------

  get tabsName(): IndustryTab[] {
    return Array.isArray(this.data.tabsName) ? this.data.tabsName : []
  }

  /** The tab at `activeIndex`, or an empty record. */
  get curTab(): IndustryTab | Partial<IndustryTab> {
    return this.tabsName[this.activeIndex] ?? {}
  }

  get indexId(): IndustryTab['id'] | undefined {
    return this.curTab.id
  }

  /** The current tab's paged list, or an empty record. */
  get activeData(): PagedList<EnterpriseWallItem> {
    return this._pageOf(this.indexId) ?? {}
  }

  /** The current tab's companies. */
  get enterpriseList(): EnterpriseWallItem[] {
    const list = this.activeData.list
    return Array.isArray(list) ? list : []
  }

  /** Whether the current tab has another page: it holds fewer companies than its `count`. */
  get keepPull(): boolean {
    return hasMoreByLength(this.activeData)
  }

  // ---- operations --------------------------------------------------------

  /**
   * Makes tab `index` current; a tab that holds no companies yet reloads the tabs and its first page.
   * Resolves once that load has settled, whatever its outcome (at once when nothing loads).
   */
  setIndex(index: number): Promise<void> {
    this.activeIndex = index
    this._fire()
    if (this.enterpriseList.length > 0) return Promise.resolve()
    return this._settled(this.getData(true))
  }

  /** The tabs, then page 1 (refresh) or the next page of the current tab. */
  getData(refresh = false): Promise<void> {
    return this.getTitleList(refresh)
  }

  /**
   * Reloads the industry tabs of the current town ("全部" first), then page 1
   * (refresh) or the next page of the current tab; resolves nothing. A town
   * without industries keeps the stored tabs, fires, and rejects with the bare
   * text "PULL_DONE". A refused tab request is passed on unchanged; of the page
   * load, only its end-of-list and malformed-answer rejections are.
   */
  async getTitleList(refresh = false): Promise<void> {
    const key = this._keepOwnCopy()
    const answer = await circleService.getTabName<IndustryTab[]>(this._townId() ?? '')
    this._assertOwner(key)
    const industries = answer.data
    if (!Array.isArray(industries) || industries.length === 0) {
      this._fire()
      throw PULL_DONE
    }
    this.setTitleList([allTab(), ...industries])
    await this.getEnterpriseList(refresh)
  }

  /** Stores the tabs; fires; saves. */
  setTitleList(list: IndustryTab[]): void {
    this._keepOwnCopy()
    this.data.tabsName = list
    this._fire()
    this._saveData()
  }

  /**
   * Page 1 (refresh) or the next page of the current tab; resolves the answer
   * envelope. The end of the tab's list rejects with the `Report` form of
   * "PULL_DONE" (at once without refresh when it is already complete, or after
   * storing its last page); an answer whose `list` is not a list rejects with
   * {msg: "接口数据异常"}. Any other failure is written to the console and
   * resolves with nothing.
   */
  async getEnterpriseList(refresh = false): Promise<ResponseEnvelope<PagedList<EnterpriseWallItem>> | undefined> {
    const key = this._keepOwnCopy()
    if (!refresh && !this.keepPull) throw pullDoneReport()
    const id = sentId(this.indexId)
    const tabKey = storedUnder(id)
    let answer: ResponseEnvelope<PagedList<EnterpriseWallItem>>
    try {
      answer = await circleService.getStationlist<PagedList<EnterpriseWallItem>>({
        page: refresh ? 1 : nextPage(this._pageOf(tabKey)),
        params: { townId: this._townId(), id },
      })
    } catch (err) {
      console.error('getEnterpriseList() - ' + describeFailure(err))
      return undefined
    }
    const page: unknown = answer.data
    if (!isPageAnswer<EnterpriseWallItem>(page)) throw malformed()
    try {
      this._assertOwner(key)
      this.setEnterpriseList(page, refresh, id)
    } catch (err) {
      console.error('getEnterpriseList() - ' + describeFailure(err))
      return undefined
    }
    if (!hasMoreByLength(this._pageOf(tabKey))) throw pullDoneReport()
    return answer
  }

  /** Stores a page under the tab it was requested for (`tabId` the id sent, empty text for "全部"); fires; saves. */
  setEnterpriseList(page: PagedList<EnterpriseWallItem>, refresh: boolean, tabId: unknown): void {
    this._keepOwnCopy()
    const tabKey = storedUnder(tabId)
    const pages = isRecord(this.data.enterpriseList) ? this.data.enterpriseList : {}
    this.data.enterpriseList = { ...pages, [tabKey]: storePage(this._pageOf(tabKey), page, refresh) }
    this._fire()
    this._saveData()
  }

  /** Back to the first tab and the stored lists. */
  override reloadData(): void {
    this.activeIndex = 0
    super.reloadData()
  }

  private _pageOf(tabId: unknown): PagedList<EnterpriseWallItem> | undefined {
    if (tabId === undefined || tabId === null) return undefined
    const pages: unknown = this.data.enterpriseList
    if (!isRecord(pages)) return undefined
    const page = Object.prototype.hasOwnProperty.call(pages, String(tabId)) ? pages[String(tabId)] : undefined
    return isRecord(page) ? (page as PagedList<EnterpriseWallItem>) : undefined
  }
}

/** A failure as one log line: its code and message, never a request's configuration. */
function describeFailure(err: unknown): string {
  if (isRecord(err)) {
    const code = err.code === undefined ? '' : String(err.code) + ' '
    const msg = typeof err.msg === 'string' ? err.msg : typeof err.message === 'string' ? err.message : ''
    return code + msg
  }
  return String(err)
}
