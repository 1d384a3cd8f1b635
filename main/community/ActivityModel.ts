import type { ResponseEnvelope } from '@/core/http/types'
import { activityService } from '@/core/services/ActivityService'
import { ContentModel } from './ContentModel'
import {
  PAGE_SIZE,
  contentFailure,
  hasMoreByPage,
  isPageAnswer,
  isRecord,
  malformed,
  modeOf,
  nextPage,
  pullDoneReport,
  storePage,
} from './contentRules'
import type { ActivityRecord, NoActivity } from './squareRecords'
import type { ModeCopies, PagedList } from './types'

declare module '@/core/model/BaseModel' {
  interface ModelRegistry {
    activity: ActivityModel
  }
}

/** The top activity of a mode, or an empty record when the server has none. */
export type TopActivity = ActivityRecord | NoActivity

/** The persisted record of the activity model. */
export interface ActivityData {
  activityTop: ModeCopies<TopActivity>
  activityList: ModeCopies<PagedList<ActivityRecord>>
}

/**
 * `$model.activity`: behind the square's activity tab. For each mode it holds
 * the town's top activity and the paged activity list. Failed requests reject
 * with a `Report` (code UNKNOW) whose `msg` and `detail` are the failure.
 */
export class ActivityModel extends ContentModel<ActivityData> {
  readonly pageSize = PAGE_SIZE

  constructor() {
    super(() => ({ activityTop: { office: {}, life: {} }, activityList: { office: {}, life: {} } }))
  }

  protected override _getModelTag(): string {
    return 'activity'
  }

  // ---- getters -----------------------------------------------------------

  /** The top activity of both modes. */
  get activityTop(): ModeCopies<TopActivity> {
    return this.data.activityTop
  }

  /** The activity lists of both modes. */
  get activityList(): ModeCopies<PagedList<ActivityRecord>> {
    return this.data.activityList
  }

  /** The activity list of the current mode. */
  get activeActivityList(): PagedList<ActivityRecord> {
    return this._listOf(this.isOffice) ?? {}
  }

  /** Whether the activity list of the current mode has another page: `page` × 10 < `count`. */
  get keepPull(): boolean {
    return hasMoreByPage(this.activeActivityList)
  }

  // ---- operations --------------------------------------------------------

  /**
   * The top activity and page 1 (refresh) or the next page of the list, side
   * by side; each stores its own answer when it comes. Resolves the pair of
   * answer envelopes; rejects with the first rejection.
   */
  getData(isOffice: boolean, refresh = false): Promise<[ResponseEnvelope<TopActivity>, ResponseEnvelope<PagedList<ActivityRecord>>]> {
    return Promise.all([this.getActivityTop(isOffice), this.getActivityList(isOffice, refresh)])
  }

  /**
   * Reloads the top activity of `isOffice` (an empty record when the server
   * has none); resolves the answer envelope. A fault while storing it is
   * dropped.
   */
  async getActivityTop(isOffice: boolean): Promise<ResponseEnvelope<TopActivity>> {
    const key = this._keepOwnCopy()
    let answer: ResponseEnvelope<TopActivity>
    try {
      answer = await activityService.getActivityTop<TopActivity>({ townId: this._townId() ?? '', blockType: this._blockType(isOffice) })
    } catch (err) {
      throw contentFailure(err)
    }
    this._assertOwner(key)
    try {
      this.setActivityTop(isRecord(answer.data) ? answer.data : {}, isOffice)
    } catch (err) {
      console.error('getActivityTop() - ' + String(err))
    }
    return answer
  }

  /**
   * Page 1 (refresh) or the next page of activities in the mode given;
   * resolves the answer envelope. The end of the list rejects with the
   * `Report` form of "PULL_DONE": at once without refresh when no page is
   * left, or after storing the page that was the last. A page whose `list` is
   * not a list rejects with {msg: "接口数据异常"} and stores nothing; any other
   * failure (the request's, or a fault while storing) with a `Report` (code
   * UNKNOW) carrying it.
   */
  async getActivityList(isOffice: boolean, refresh = false): Promise<ResponseEnvelope<PagedList<ActivityRecord>>> {
    const key = this._keepOwnCopy()
    const held = this._listOf(isOffice)
    if (!refresh && !hasMoreByPage(held)) throw pullDoneReport()
    let answer: ResponseEnvelope<PagedList<ActivityRecord>>
    try {
      answer = await activityService.getActivityList<PagedList<ActivityRecord>>({
        townId: this._townId() ?? '',
        blockType: this._blockType(isOffice),
        p: refresh ? 1 : nextPage(held),
      })
    } catch (err) {
      throw contentFailure(err)
    }
    const page = answer.data
    if (!isPageAnswer<ActivityRecord>(page)) throw malformed()
    this._assertOwner(key)
    try {
      this.setActivityList(page, isOffice, refresh)
    } catch (err) {
      throw contentFailure(err)
    }
    if (!hasMoreByPage(this._listOf(isOffice))) throw pullDoneReport()
    return answer
  }

  /** Stores the top activity of `isOffice`; fires; saves. */
  setActivityTop(record: TopActivity, isOffice: boolean): void {
    this._keepOwnCopy()
    const copies: unknown = this.data.activityTop
    const held = isRecord(copies) ? (copies as Partial<ModeCopies<TopActivity>>) : {}
    this.data.activityTop = { office: held.office ?? {}, life: held.life ?? {}, [modeOf(isOffice)]: record }
    this._fire()
    this._saveData()
  }

  /** Stores a page of activities into the copy of `isOffice`; fires; saves. */
  setActivityList(page: PagedList<ActivityRecord>, isOffice: boolean, refresh: boolean): void {
    this._keepOwnCopy()
    const mode = modeOf(isOffice)
    const copies = { office: this._listOf(true) ?? {}, life: this._listOf(false) ?? {} }
    this.data.activityList = { ...copies, [mode]: storePage(copies[mode], page, refresh) }
    this._fire()
    this._saveData()
  }

  private _listOf(isOffice: boolean): PagedList<ActivityRecord> | undefined {
    const copies: unknown = this.data.activityList
    if (!isRecord(copies)) return undefined
    const page = copies[modeOf(isOffice)]
    return isRecord(page) ? (page as PagedList<ActivityRecord>) : undefined
  }
}
