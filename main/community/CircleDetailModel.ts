import { $config } from '@/core/config'
import { ERR_CODE, Report } from '@/core/report'
import type { ResponseEnvelope } from '@/core/http/types'
import type { AppModel } from '@/core/model/AppModel'
import { circleService } from '@/core/services/CircleService'
import { ContentModel } from './ContentModel'
import {
  PAGE_SIZE,
  PULL_DONE,
  hasMoreByCount,
  isPageAnswer,
  isRecord,
  malformed,
  nextPage,
  storePage,
  toggleLike,
  updateItem,
} from './contentRules'
import type { CircleListSide, PostListSide } from './detailTypes'
import type { CircleRecord } from './squareRecords'
import type { ItemUpdateKind, PagedList, PostRecord } from './types'

declare module '@/core/model/BaseModel' {
  interface ModelRegistry {
    circleDetail: CircleDetailModel
  }
}

/** The server code of a circle that no longer exists. */
const CIRCLE_GONE = 'TOWN_0365'

/** A follow answer that succeeded: code "0" or the number 0, both of which the HTTP client resolves. */
function isSuccess(envelope: unknown): boolean {
  return isRecord(envelope) && (envelope.code === $config.ERR_OK || envelope.code === 0)
}

/** The models the circle detail reads or passes changes on to; the last two may not be registered. */
interface CircleDetailPeers {
  app: AppModel
  orKan?: PostListSide
  circle?: CircleListSide
}

/** The rejection of an answer for a circle the model is no longer showing. */
export const CIRCLE_SWITCHED_MSG = '圈子已切换'

const firstPage = (): PagedList<PostRecord> => ({ page: 1, list: [], count: 0 })

/**
 * `$model.circleDetail`: one circle's head and its posts, for the circle
 * detail screen. Every change of a post here is mirrored into the town topic
 * feed (`$model.orKan`), and a circle that vanished or was followed or
 * unfollowed is passed on to the circle model (`$model.circle`).
 *
 * Nothing is stored; `ready()` resolves at once. The posts page by a cursor:
 * a load-more sends the id of the last held post as `oldId` with the next
 * page number, while the last answer's `count` is greater than 10.
 */
export class CircleDetailModel extends ContentModel<Record<string, never>> {
  readonly pageSize = PAGE_SIZE
  /** The circle's head; an empty record before the first answer and after `resetData`. */
  topData: Partial<CircleRecord> = {}
  private _topicDataList: PagedList<PostRecord> = firstPage()
  private _showWarn = false
  /** The circle last asked for with `getData`; answers for any other circle are dropped. */
  private _circleId: string | undefined = undefined

  constructor() {
    super(() => ({}), { stored: false })
  }

  protected override _getModelTag(): string {
    return 'circleDetail'
  }

  // ---- getters -----------------------------------------------------------

  get topicTopData(): Partial<CircleRecord> {
    return this.topData
  }

  /** The held posts. */
  get topicDataList(): PostRecord[] {
    const list = this._topicDataList.list
    return Array.isArray(list) ? list : []
  }

  /** The circle whose head and posts the model holds or is loading (as text); none after `resetData`. */
  get circleId(): string | undefined {
    return this._circleId
  }

  /** Set when the server reports the circle gone; cleared by the next `getData`. */
  get showWarn(): boolean {
    return this._showWarn
  }

  // ---- operations --------------------------------------------------------

  /**
   * Clears the gone mark, then loads the head and page 1 (refresh) or the next
   * page of the posts side by side; resolves both answers, or rejects with
   * the first rejection.
   */
  getData(id: number | string, refresh = false): Promise<[ResponseEnvelope<CircleRecord>, ResponseEnvelope<PagedList<PostRecord>>]> {
    this._showWarn = false
    this._circleId = String(id)
    return Promise.all([this.getTopData(id), this.getListData(id, refresh)])
  }

  /**
   * Loads the circle's head and shows it; fires; resolves the answer. A
   * circle the server reports gone ("TOWN_0365") sets the gone mark, fires
   * and is removed from the circle model; every failure is then passed on.
   */
  async getTopData(id: number | string): Promise<ResponseEnvelope<CircleRecord>> {
    let answer: ResponseEnvelope<CircleRecord>
    try {
      answer = await circleService.getTopData<CircleRecord>(id)
    } catch (failure) {
      this._assertCurrent(id)
      if (isRecord(failure) && failure.code === CIRCLE_GONE) {
        this._showWarn = true
        this._fire()
        this._circle()?.upDataItem(id, 'delete')
      }
      throw failure
    }
    this._assertCurrent(id)
    this.topData = isRecord(answer.data) ? answer.data : {}
    this._fire()
    return answer
  }

  /**
   * Page 1 (refresh) or the next page of the circle's posts in the current
   * mode's block; resolves the answer. A load-more sends the last held post's
   * id as `oldId`. The end of the posts (the last answer's `count` is 10 or
   * less) rejects with the bare text "PULL_DONE": at once without refresh,
   * or after storing the page. A page whose `list` is not a list rejects with
   * {msg: "接口数据异常"} and stores nothing; other failures are passed on.
   */
  async getListData(id: number | string, refresh = false): Promise<ResponseEnvelope<PagedList<PostRecord>>> {
    const held = this._topicDataList
    if (!refresh && !hasMoreByCount(held)) throw PULL_DONE
    const body: Record<string, unknown> = { id, blockType: this._peers.app.blockType }
    const last = this.topicDataList.at(-1)
    if (!refresh && last !== undefined) body.oldId = last.id
    const answer = await circleService.getTopicList<PagedList<PostRecord>>(refresh ? 1 : nextPage(held), body)
    const page = answer.data
    this._assertCurrent(id)
    if (!isPageAnswer<PostRecord>(page)) throw malformed()
    this._topicDataList = storePage(this._topicDataList, page, refresh)
    this._fire()
    if (!hasMoreByCount(page)) throw PULL_DONE
    return answer
  }

  /**
   * Follows or unfollows the circle for the user, once signed in (a user who
   * does not sign in ends it). On success the head's follow state flips and
   * its follower count follows; fires, and the circle model reloads. A refused
   * request changes nothing. Returns before the request ends.
   */
  cycleFocus(id: number | string): void {
    void this._cycleFocus(id)
  }

  /**
   * Mirrors an item update into the topic feed first, then replaces
   * ("upData") or removes ("delete") the held post with the item's `id`;
   * fires when one matched. Nothing is saved.
   */
  upDataItem(item: PostRecord, kind: ItemUpdateKind): void {
    this._feed()?.upDataItem(item, kind)
    if (!updateItem(this._topicDataList.list, item, kind)) return
    this._fire()
  }

  /** The local like toggle of a held post; fires; the toggled post goes to the topic feed. */
  giveThumbsUp(id: unknown): void {
    const post = toggleLike(this._topicDataList.list, id)
    this._fire()
    if (post) this._feed()?.upDataItem(post, 'upData')
  }

  /** One more comment on the held post with that id; neither fires nor saves. */
  commentResolve(id: unknown): void {
    const post = this.topicDataList.find((held) => isRecord(held) && held.id === id)
    if (post) post.commentsCount = (Number(post.commentsCount) || 0) + 1
  }

  /** Empties every member of the head and the posts, back to page 1. */
  resetData(): void {
    this._circleId = undefined
    this._clearObject(this.topData)
    this._topicDataList = firstPage()
  }

  // ---- internals ---------------------------------------------------------

  private async _cycleFocus(id: number | string): Promise<void> {
    try {
      await this.$error.whenLoggedin()
    } catch {
      return
    }
    let answer: ResponseEnvelope
    try {
      answer = await circleService.cycleFocus({ topicId: id })
    } catch {
      return
    }
    if (!isSuccess(answer)) return
    const head = this.topData
    const followers = Number(head.attention) || 0
    if (head.focusStatus === 'DISABLE') {
      head.focusStatus = 'ENABLE'
      head.attention = followers + 1
    } else {
      head.focusStatus = 'DISABLE'
      head.attention = followers - 1
    }
    this._fire()
    this._circle()?.upDataItem(null, 'upData')
  }

  /** An answer for a circle other than the one last asked for is dropped: it rejects with the switch `Report` (code CANCEL). */
  private _assertCurrent(id: number | string): void {
    if (this._circleId !== undefined && String(id) !== this._circleId) throw new Report().error(CIRCLE_SWITCHED_MSG, ERR_CODE.CANCEL)
  }

  private get _peers(): CircleDetailPeers {
    return this.$model
  }

  private _feed(): PostListSide | undefined {
    const feed = this._peers.orKan
    return isRecord(feed) ? feed : undefined
  }

  private _circle(): CircleListSide | undefined {
    const circle = this._peers.circle
    return isRecord(circle) ? circle : undefined
  }
}
