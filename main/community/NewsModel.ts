import { ERR_CODE, Report } from '@/core/report'
import { circleService, type NewsCategory } from '@/core/services/CircleService'
import { ContentModel } from './ContentModel'
import { PAGE_SIZE, hasMoreByPage, isRecord, malformed, nextPage, pullDoneRecord, pullDoneReport, storePage } from './contentRules'
import type { NewsRecord, NewsTab, PagedList } from './types'

declare module '@/core/model/BaseModel' {
  interface ModelRegistry {
    news: NewsModel
  }
}

/** The persisted record of the news model. */
export interface NewsData {
  /** The news categories of the town, one tab each. */
  tab: NewsTab[]
  /** Each tab's paged list, by tab id. */
  dataList: Record<string, PagedList<NewsRecord>>
}

/**
 * `$model.news`: the news tabs of the current town and one paged list per tab,
 * behind the square's news page. The current tab (`curTabIndex`) is not
 * stored: every launch starts on the first tab.
 */
export class NewsModel extends ContentModel<NewsData> {
  /** The position of the current tab in `tab`. */
  curTabIndex = 0
  readonly pageSize = PAGE_SIZE

  constructor() {
    super(() => ({ tab: [], dataList: {} }))
  }

  protected override _getModelTag(): string {
    return 'news'
  }

  // ---- getters -----------------------------------------------------------

  get tab(): NewsTab[] {
    return this.data.tab
  }

  /** The tab at `curTabIndex`, or an empty record. */
  get curTab(): NewsTab | Partial<NewsTab> {
    return (Array.isArray(this.data.tab) ? this.data.tab[this.curTabIndex] : undefined) ?? {}
  }

  /** The current tab's paged list, or an empty record. */
  get activeList(): PagedList<NewsRecord> {
    return this._listOf(this.curTab.id) ?? {}
  }

  /** The current tab's items. */
  get dataList(): NewsRecord[] {
    const list = this.activeList.list
    return Array.isArray(list) ? list : []
  }

  // ---- operations --------------------------------------------------------

  /**
   * Loads the tabs of the current town, then page 1 of the current tab;
   * resolves the tab list. Every failure (also the end-of-list record when
   * page 1 holds the whole tab) is passed on unchanged.
   */
  async getNewsTab(): Promise<NewsTab[]> {
    const key = this._keepOwnCopy()
    const answer = await circleService.getNewsTab<NewsTab[]>(this._townId() ?? '')
    const list = answer.data
    if (!Array.isArray(list)) throw malformed()
    this._assertOwner(key)
    this.setNewsTab(list)
    if (list.length > 0) await this.getNewsList(true)
    return list
  }

  /** `getNewsTab()`, resolving nothing. */
  async fetchAll(): Promise<void> {
    await this.getNewsTab()
  }

  /**
   * Makes tab `index` current and fires; a tab that holds no items starts loading its page 1.
   * Resolves once that load has settled, whatever its outcome (at once when nothing loads).
   */
  setCurTab(index: number): Promise<void> {
    this._keepOwnCopy()
    this.curTabIndex = index
    this._fire()
    if (this.dataList.length > 0) return Promise.resolve()
    return this._settled(this.getNewsList(true))
  }

  /** Pull to refresh: the tabs again, then page 1 of the current tab (which stays current). */
  pullingDown(): Promise<NewsTab[]> {
    return this.getNewsTab()
  }

  /**
   * Load more: the next page of the current tab; resolves the page's data.
   * Rejects with the `Report` form of "PULL_DONE" when the current tab's
   * `page` × 10 ≥ `count` afterwards.
   */
  async pullingUp(): Promise<PagedList<NewsRecord>> {
    const page = await this.getNewsList()
    if (!hasMoreByPage(this.activeList)) throw pullDoneReport()
    return page
  }

  /**
   * Page 1 (refresh) or the next page of the current tab; resolves the
   * answer's data. Without refresh, a tab with no further page rejects at
   * once with {msg: "PULL_DONE"}; so does a load after which the tab holds
   * `count` items or more (once the page is stored). The answer goes to the
   * tab it was requested for, even when another tab has become current.
   */
  async getNewsList(refresh = false): Promise<PagedList<NewsRecord>> {
    const key = this._keepOwnCopy()
    if (!refresh && !this.chackGetList()) throw pullDoneRecord()
    const tab = this.curTab
    const page = refresh ? 1 : nextPage(this.activeList)
    const answer = await circleService.getNewsList<PagedList<NewsRecord>>({
      page,
      size: PAGE_SIZE,
      curTab: tab as NewsCategory,
    })
    this._assertOwner(key)
    const data = answer.data as PagedList<NewsRecord>
    this.setNewsList(data, refresh, tab.id)
    const held = this._listOf(tab.id)
    const length = Array.isArray(held?.list) ? held.list.length : 0
    if (length >= Number(held?.count)) throw pullDoneRecord()
    return data
  }

  /** Whether the current tab may load another page: nothing loaded for it yet, or `page` × 10 < `count`. */
  chackGetList(): boolean {
    const held = this._listOf(this.curTab.id)
    if (!held || !Array.isArray(held.list)) return true
    return hasMoreByPage(held)
  }

  /** Stores the tab list; fires; saves. */
  setNewsTab(list: NewsTab[]): void {
    this._keepOwnCopy()
    this.data.tab = list
    this._fire()
    this._saveData()
  }

  /**
   * Stores a page answer under a tab (default the current one): a refresh
   * replaces the tab's list, a later page appends. An answer that is not a
   * record is refused with a `Report` (code PARAM_INVALID), one whose `list`
   * is not a list with {msg: "接口数据异常"}; neither stores anything.
   * Fires; saves.
   */
  setNewsList(page: PagedList<NewsRecord>, refresh: boolean, tabId: unknown = this.curTab.id): void {
    if (!isRecord(page)) {
      const refused = new Report()
      refused.code = ERR_CODE.PARAM_INVALID
      throw refused
    }
    if (!Array.isArray(page.list)) throw malformed()
    this._keepOwnCopy()
    const id = String(tabId)
    this.data.dataList = { ...this.data.dataList, [id]: storePage(this._listOf(tabId), page, refresh) }
    this._fire()
    this._saveData()
  }

  /** Back to the stored tabs and lists, and to the first tab. */
  override reloadData(): void {
    this.curTabIndex = 0
    super.reloadData()
  }

  private _listOf(tabId: unknown): PagedList<NewsRecord> | undefined {
    if (tabId === undefined || tabId === null) return undefined
    const lists = this.data.dataList
    if (!isRecord(lists)) return undefined
    const held = lists[String(tabId)]
    return isRecord(held) ? (held as PagedList<NewsRecord>) : undefined
  }
}
