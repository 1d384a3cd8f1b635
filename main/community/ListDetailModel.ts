import { $config } from '@/core/config'
import type { ResponseEnvelope } from '@/core/http/types'
import { circleService } from '@/core/services/CircleService'
import { ContentModel, contentStorageKey } from './ContentModel'
import { PAGE_SIZE, PULL_DONE, hasMoreByPage, isPageAnswer, isRecord, malformed, nextPage, storePage, toggleLike } from './contentRules'
import type { CommentRecord, PostOrigin, PostOriginModels } from './detailTypes'
import type { ItemUpdateKind, PagedList, PostRecord } from './types'

declare module '@/core/model/BaseModel' {
  interface ModelRegistry {
    listDetail: ListDetailModel
  }
}

/** The shown post: a `PostRecord`, or an empty record while none is shown. */
export type ShownPost = Partial<PostRecord>

/** The shown post and its comments, held in memory only. */
export interface ListDetailData {
  detailData: ShownPost
  comments: PagedList<CommentRecord>
}

/** The rejection of `getDetail` for an origin that names no list. */
export const UNKNOWN_ORIGIN_MSG = '列表详情没不配上地址'

/** The `$model` keys a post can be opened from. */
const ORIGINS: ReadonlySet<string> = new Set<PostOrigin>(['orKan', 'circleDetail', 'myReleaseTopic', 'market', 'myReleaseMarket'])

/** Origins whose posts are flea-market items: their detail and replies go to the market paths. */
const MARKET_ORIGINS: ReadonlySet<string> = new Set<PostOrigin>(['market', 'myReleaseMarket'])

function isOrigin(origin: unknown): origin is PostOrigin {
  return typeof origin === 'string' && ORIGINS.has(origin)
}

/** The server code of a post that no longer exists. */
const POST_GONE = $config.DATA_EXISTENT

/**
 * A comment answer that succeeded. The HTTP client resolves an answer whose
 * code is "0" or the number 0 alike, so both count: a comment the server took
 * is never left uncounted.
 */
function isSuccess(envelope: unknown): boolean {
  if (!isRecord(envelope)) return false
  return envelope.code === $config.ERR_OK || envelope.code === 0
}

/**
 * `$model.listDetail`: the one post that the post detail screen shows (a
 * topic or a flea-market item) and its comments.
 *
 * The post is first the cached copy from the list it was opened from (its
 * origin: "orKan", "circleDetail", "myReleaseTopic", "market",
 * "myReleaseMarket"), then the server's copy. Every change made here (a
 * comment, a like, removed comments, a deletion, the post vanishing) is
 * written back to the origin's model with its `upDataItem`, so the list the
 * user returns to shows it.
 *
 * Nothing is kept: the storage key "model.listDetail" (with the town and user
 * suffixes) is read once at start and never written.
 */
export class ListDetailModel extends ContentModel<ListDetailData> {
  readonly pageSize = PAGE_SIZE
  /** The `$model` key of the list the shown post was opened from. */
  origin = ''
  /** Set when the server reports the shown post gone; cleared by the next `showDefault`. */
  isWarn = false
  /** The id the last `showDefault` opened; answers for another post are not shown. */
  private _openedId: unknown = undefined

  constructor() {
    super(() => ({ detailData: {}, comments: {} }), { stored: false })
    this._readStoredCopy()
  }

  protected override _getModelTag(): string {
    return 'listDetail'
  }

  // ---- getters -----------------------------------------------------------

  get modelKey(): string {
    return this.origin
  }

  get showWarn(): boolean {
    return this.isWarn
  }

  /** The shown post, or an empty record. */
  get detailData(): ShownPost {
    const post = this.data.detailData
    return isRecord(post) ? post : {}
  }

  /** The loaded comments. */
  get commentData(): CommentRecord[] {
    const list = this._comments().list
    return Array.isArray(list) ? list : []
  }

  /** Whether the comments have another page: `page` × 10 < `count`. */
  get keepPull(): boolean {
    return hasMoreByPage(this._comments())
  }

  // ---- the post ----------------------------------------------------------

  /**
   * Takes `origin` as the post's origin and shows at once the first post of
   * that origin's list whose `id` is `id` (strict equality: pass a number),
   * or an empty record when the list has none; fires. For an origin outside
   * the five, the shown post stays and nothing fires.
   */
  showDefault(id: unknown, origin: string): void {
    this.isWarn = false
    this.origin = origin
    this._openedId = id
    if (!isOrigin(origin)) return
    const list = this._originList(origin)
    this.data.detailData = list.find((post) => isRecord(post) && post.id === id) ?? {}
    this._fire()
  }

  /** `getDetail(id)`, resolving a one-element list with its answer. */
  async getData(id: number | string): Promise<[ResponseEnvelope<PostRecord> | undefined]> {
    return [await this.getDetail(id)]
  }

  /**
   * Loads the server's copy of the post (the market-item request for the two
   * market origins, the post request otherwise), shows it, fires, and
   * resolves the answer. A post the server reports gone ("TOWN_0054") sets
   * the gone mark, fires, is removed from the origin's list, and resolves
   * with nothing. An origin outside the five rejects with
   * {msg: "列表详情没不配上地址"}; other failures are passed on.
   *
   * An answer that arrives after another post was opened (another id or
   * origin) is resolved to its caller but neither shown nor marked gone, and
   * removes nothing from a list.
   */
  async getDetail(id: number | string): Promise<ResponseEnvelope<PostRecord> | undefined> {
    const origin = this.origin
    if (!isOrigin(origin)) throw { msg: UNKNOWN_ORIGIN_MSG }
    const market = MARKET_ORIGINS.has(origin)
    let answer: ResponseEnvelope<PostRecord>
    try {
      answer = market ? await circleService.getMarketDetail<PostRecord>(id) : await circleService.getTopic<PostRecord>(id)
    } catch (failure) {
      if (!isRecord(failure) || failure.code !== POST_GONE) throw failure
      if (!this._stillOpen(id, origin)) return undefined
      this.isWarn = true
      this._fire()
      this._writeBack('delete')
      return undefined
    }
    if (!this._stillOpen(id, origin)) return answer
    const post = answer.data
    // The market detail spells the count "likecount".
    if (market && isRecord(post) && post.likeCount === undefined && 'likecount' in post) {
      post.likeCount = post.likecount as PostRecord['likeCount']
      delete post.likecount
    }
    this.data.detailData = isRecord(post) ? post : {}
    this._fire()
    return answer
  }

  /**
   * Deletes the user's own post (topic or market item alike); on success
   * removes the shown post from the origin's list and resolves the answer. A
   * failure is passed on and nothing is removed.
   */
  async deleteDetail(id: number | string): Promise<ResponseEnvelope> {
    const answer = await circleService.deleteTopic(id)
    this._writeBack('delete')
    return answer
  }

  /** The local like toggle on the shown post (after the like request succeeded); fires and writes it back. */
  giveThumbsUp(): void {
    const post = this.detailData
    toggleLike([post], post.id)
    this._fire()
    this._writeBack('upData')
  }

  /**
   * Asks the screen of the origin to reload after the user blocked the
   * author: the feed (scrolls to the top and reloads) or the circle detail.
   * The other origins have no such reload.
   */
  override blackUpData = (): void => {
    const origin = this.origin
    if (origin !== 'orKan' && origin !== 'circleDetail') return
    const reload = this._originModel(origin)?.blackUpData
    if (typeof reload === 'function') reload()
  }

  // ---- comments ----------------------------------------------------------

  /**
   * Page 1 (refresh) or the next page of the post's comments; resolves the
   * answer. The end of the comments rejects with the bare text "PULL_DONE":
   * at once without refresh when no page is left, or after storing the last
   * page. A page whose `list` is not a list rejects with {msg: "接口数据异常"}
   * and stores nothing; other failures are passed on.
   */
  async getComments(id: number | string, refresh = false): Promise<ResponseEnvelope<PagedList<CommentRecord>>> {
    const held = this._comments()
    if (!refresh && !hasMoreByPage(held)) throw PULL_DONE
    const answer = await circleService.getComments<PagedList<CommentRecord>>({
      id,
      size: PAGE_SIZE,
      page: refresh ? 1 : nextPage(held),
    })
    const page = answer.data
    if (!isPageAnswer<CommentRecord>(page)) throw malformed()
    this.data.comments = storePage(this._comments(), page, refresh)
    this._fire()
    if (!this.keepPull) throw PULL_DONE
    return answer
  }

  /** Posts a comment (or a reply sent as a comment); a success is counted. Resolves the answer. */
  async saveComment(body: Record<string, unknown>): Promise<ResponseEnvelope<CommentRecord>> {
    const answer = await circleService.sendComment<CommentRecord>(body)
    this.commentResolve(answer)
    return answer
  }

  /**
   * Posts a reply on the topic path (feed, circle and own posts) or the market
   * path (every other origin); a success is counted and its comment put at
   * the head of the list. Resolves the answer.
   */
  async replyComment(body: Record<string, unknown>): Promise<ResponseEnvelope<CommentRecord>> {
    const isTopic = this.origin === 'orKan' || this.origin === 'circleDetail' || this.origin === 'myReleaseTopic'
    const answer = await circleService.replyComment<CommentRecord>(isTopic, body)
    this.commentResolve(answer, true)
    return answer
  }

  /**
   * Counts a successful comment: when `prepend`, its record (when the answer
   * carries one) goes to the head of the comments; the shown post's `commentsCount` rises by one; fires;
   * the post is written back. An answer that is not a success counts nothing.
   */
  commentResolve(answer: unknown, prepend = false): void {
    if (!isSuccess(answer)) return
    try {
      const comment = (answer as ResponseEnvelope<unknown>).data
      // Only a comment record joins the list: a reply answered without one would leave a hole the thread cannot draw.
      if (prepend && isRecord(comment)) {
        const comments = this._comments()
        const list = Array.isArray(comments.list) ? comments.list : []
        this.data.comments = { ...comments, list: [comment as CommentRecord, ...list] }
      }
      const post = this.detailData
      post.commentsCount = (Number(post.commentsCount) || 0) + 1
      this._fire()
      this._writeBack('upData')
    } catch (err) {
      console.warn('commentResolve() - ' + String(err))
    }
  }

  /** Lowers the shown post's `commentsCount` by `n` removed comments; fires and writes the post back. */
  deleteComment(n: number): void {
    const post = this.detailData
    post.commentsCount = (Number(post.commentsCount) || 0) - (Number(n) || 0)
    this._fire()
    this._writeBack('upData')
  }

  /** Empties the comments (list, page and count). The shown post and the origin stay. */
  resetData(): void {
    this.data.comments = {}
  }

  // ---- internals ---------------------------------------------------------

  /** Whether the post asked for (`id` from `origin`) is still the one opened. */
  private _stillOpen(id: unknown, origin: string): boolean {
    if (this.origin !== origin) return false
    return this._openedId === undefined || String(this._openedId) === String(id)
  }

  private _comments(): PagedList<CommentRecord> {
    const comments = this.data.comments
    return isRecord(comments) ? comments : {}
  }

  private _originModel<O extends PostOrigin>(origin: O): PostOriginModels[O] | undefined {
    const models: Partial<PostOriginModels> = this.$model
    const model = models[origin]
    return isRecord(model) ? model : undefined
  }

  /** The list of the origin's model that the cached post is read from. */
  private _originList(origin: PostOrigin): PostRecord[] {
    let list: unknown
    switch (origin) {
      case 'orKan':
        list = this._originModel(origin)?.orKanData
        break
      case 'circleDetail':
        list = this._originModel(origin)?.topicDataList
        break
      case 'myReleaseTopic':
        list = this._originModel(origin)?.topicData
        break
      case 'market':
        list = this._originModel(origin)?.marketList
        break
      case 'myReleaseMarket':
        list = this._originModel(origin)?.marketData
        break
    }
    return Array.isArray(list) ? (list as PostRecord[]) : []
  }

  /** Passes the shown post to the origin's model as an item update. */
  private _writeBack(kind: ItemUpdateKind): void {
    const origin = this.origin
    if (!isOrigin(origin)) return
    // An empty record (no post shown) matches no held post.
    this._originModel(origin)?.upDataItem(this.detailData as PostRecord, kind)
  }

  /** The one read of the storage key at start: a stored record's members replace the defaults. */
  private _readStoredCopy(): void {
    try {
      const text = this._load(contentStorageKey(this._getModelTag(), this._townId(), this._accountId()))
      if (text === undefined) return
      const stored: unknown = JSON.parse(text)
      if (isRecord(stored)) this._copyObject(this.data, stored)
    } catch (err) {
      console.error('_loadData() 读取本地数据 ' + String(err))
    }
  }
}
