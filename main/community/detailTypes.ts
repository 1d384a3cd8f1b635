import type { ItemUpdateKind, PostRecord } from './types'

/** Records and model views of the post-detail and circle-detail screens. */

/**
 * The `$model` key of the list a post was opened from. The post detail reads
 * the cached copy from that model and writes every change back to it.
 */
export type PostOrigin = 'orKan' | 'circleDetail' | 'myReleaseTopic' | 'market' | 'myReleaseMarket'

/** A comment as the server sends it, in either comment system. */
export interface CommentRecord {
  id?: number
  /** The author's account id. */
  fromUserId?: number | string
  fromUserImg?: string
  fromUserNickName?: string
  fromUserName?: string
  /** The addressee of a reply to a reply. */
  toUserNickName?: string
  companyName?: string
  comment?: string
  /** Image URLs, or records with `pictureUrl` or `coverUrl`. */
  commentImg?: unknown[]
  /** "ARTICLE" for a top-level comment. */
  commentType?: string
  /** On a reply: "REPLY" answers another reply, "COMMENT" the top-level comment. */
  commentStatus?: string
  /** "STICK": a featured comment. */
  topStatus?: string
  /** "DISABLE": the comment opens no menu. */
  status?: string
  commentCount?: number
  childrenList?: CommentRecord[]
  thumbsUpCount?: number
  /** Absent when the comment cannot be liked. */
  commentLikeStatus?: string
  timeDesc?: string
  /** Set by the thread: all replies show. */
  openChildren?: boolean
  [member: string]: unknown
}

/** What the detail models need of a model whose list they mirror changes into. */
export interface PostListSide {
  upDataItem(item: PostRecord, kind: ItemUpdateKind): unknown
}

/**
 * The models a post can be opened from, as the post detail sees them: the
 * list it reads the cached post from, the item update it writes back with,
 * and (feed and circle detail) the reload slot of the screen showing them.
 */
export interface PostOriginModels {
  orKan: PostListSide & { readonly orKanData: PostRecord[]; blackUpData?: unknown }
  circleDetail: PostListSide & { readonly topicDataList: PostRecord[]; blackUpData?: unknown }
  myReleaseTopic: PostListSide & { readonly topicData: PostRecord[] }
  market: PostListSide & { readonly marketList: PostRecord[] }
  myReleaseMarket: PostListSide & { readonly marketData: PostRecord[] }
}

/** What the circle detail needs of the circle model: removal of a circle by id, or a full reload (`null`). */
export interface CircleListSide {
  upDataItem(item: number | string | null, kind: ItemUpdateKind): unknown
}
