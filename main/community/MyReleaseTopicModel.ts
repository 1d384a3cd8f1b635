import { $config } from '@/core/config'
import type { ResponseEnvelope } from '@/core/http/types'
import { mineService } from '@/core/services/MineService'
import { ContentModel } from './ContentModel'
import type { OrKanModel } from './OrKanModel'
import { hasMoreByLength, isPageAnswer, isRecord, malformed, nextPage, pullDoneReport, storePage, toggleLike, updateItem } from './contentRules'
import type { ItemUpdateKind, PagedList, PostRecord } from './types'

declare module '@/core/model/BaseModel' {
  interface ModelRegistry {
    myReleaseTopic: MyReleaseTopicModel
  }
}

/** The persisted record of the user's own posts. */
export interface MyReleaseTopicData {
  topic: PagedList<PostRecord>
}

/** The filter of the own-posts request. */
export interface MyTopicBody {
  /** The current town id. */
  id: number | string | undefined
  blockType: string
  /** Empty text for all posts, "SUBJECT" or "TOPIC". */
  detailsType: string
  [member: string]: unknown
}

/** Whether a record belongs to the town with that id (ids compared as text, so 12 and "12" are one town). */
export function ofTown(record: { townId?: unknown }, townId: unknown): boolean {
  const own = record.townId
  if (own === undefined || own === null || own === '' || townId === undefined || townId === null || townId === '') return false
  return String(own) === String(townId)
}

/**
 * `$model.myReleaseTopic`: the signed-in user's own posts, behind the
 * my-posts screen. One list under a fixed key, whichever account is signed
 * in. Changes, removals and likes of posts of the current town are passed on
 * to the topic feed.
 */
export class MyReleaseTopicModel extends ContentModel<MyReleaseTopicData> {
  constructor() {
    super(() => ({ topic: {} }))
  }

  protected override _getModelTag(): string {
    return 'myReleaseTopic'
  }

  protected override _getStorageKey(): string {
    return 'model.myReleaseTopic'
  }

  // ---- getters -----------------------------------------------------------

  get topicData(): PostRecord[] {
    const list = this.data.topic?.list
    return Array.isArray(list) ? list : []
  }

  /** Whether another page exists: the list holds fewer posts than its `count`. */
  get keepPull(): boolean {
    return hasMoreByLength(this.data.topic)
  }

  // ---- operations --------------------------------------------------------

  /**
   * Page 1 (refresh) or the next page of own posts filtered by `body`;
   * resolves the answer envelope. The end of the list rejects with the
   * `Report` form of "PULL_DONE", an answer whose `list` is not a list with
   * {msg: "接口数据异常"}; a refused request is passed on unchanged.
   */
  async getTopicData(refresh = false, body: MyTopicBody): Promise<ResponseEnvelope<PagedList<PostRecord>>> {
    if (!refresh && !this.keepPull) throw pullDoneReport()
    const answer = await mineService.getMyTopic<PagedList<PostRecord>>(refresh ? 1 : nextPage(this.data.topic), body)
    const page: unknown = answer.data
    if (!isPageAnswer<PostRecord>(page)) throw malformed()
    try {
      this.setTopicData(page, refresh)
    } catch (err) {
      console.error('getTopicData() - ' + String(err))
    }
    if (!this.keepPull) throw pullDoneReport()
    return answer
  }

  /** Stores a page: a refresh replaces the list, a later page takes `page` and `count` and appends; fires; saves. */
  setTopicData(page: PagedList<PostRecord>, refresh: boolean): void {
    this.data.topic = storePage(this.data.topic, page, refresh)
    this._fire()
    this._saveData()
  }

  /**
   * Replaces ("upData") or removes ("delete") the own post with the item's id
   * and, for a post of the current town, passes the same update to the topic
   * feed; fires and saves, matched or not.
   */
  upDataItem(item: PostRecord, kind: ItemUpdateKind): void {
    updateItem(this.data.topic?.list, item, kind)
    // The feed gets its own copy: one shared record would be toggled twice by a single like.
    if (isRecord(item) && ofTown(item, this._townId())) this._toFeed((feed) => feed.upDataItem({ ...item }, kind))
    this._fire()
    this._saveData()
  }

  /**
   * The local like toggle of the own post with that id; for a post of the
   * current town also the feed's toggle, in the feed's copy of the post's
   * block. Fires; does not save.
   */
  giveThumbsUp(id: unknown): void {
    const post = toggleLike(this.data.topic?.list, id)
    if (post && ofTown(post, this._townId())) {
      this._toFeed((feed) => feed.giveThumbsUp(id, post.blockType === $config.QXOffic))
    }
    this._fire()
  }

  private _toFeed(pass: (feed: OrKanModel) => void): void {
    try {
      pass(this.$model.orKan)
    } catch (err) {
      console.error('myReleaseTopic -> orKan - ' + String(err))
    }
  }
}
