/** Records of the community's content lists, as the server writes them. */

/** The block a record belongs to: "ENTERPRISE" (office towns) or "EXIST" (life towns). */
export type ContentBlockType = 'ENTERPRISE' | 'EXIST'

/** Which of a model's two copies a list lives in: the office or the life one. */
export type ContentMode = 'office' | 'life'

/** One list per mode. */
export interface ModeCopies<T> {
  office: T
  life: T
}

/** Like states of a post: "ENABLE" when the user likes it, "DISABLE" when not. */
export type LikeStatus = 'ENABLE' | 'DISABLE'

/**
 * The server's page object of a paged list. A list that has loaded nothing yet
 * is the empty object, so every member may be missing.
 */
export interface PagedList<T> {
  /** The number of the last page taken in. */
  page?: number
  /** How many items the whole list has on the server. */
  count?: number
  list?: T[]
  [member: string]: unknown
}

/** What an item update does with the held item of the same `id`. */
export type ItemUpdateKind = 'upData' | 'delete'

/** A picture of a post. */
export interface PostPicture {
  pictureUrl: string
}

/**
 * One post of the topic feed, a circle or the user's own posts, or one
 * flea-market item. The models change only `likeStatus`, `likeCount` and
 * `commentsCount`; everything else is shown as the server wrote it.
 */
export interface PostRecord {
  id: number
  /** The author's account id. */
  userId?: number | string
  userUrl?: string
  userName?: string
  /** A line of text under the author's name. */
  userIdentity?: string
  /** Time of posting as display text; may be empty. */
  timeDesc?: string
  /** Time of posting, "yyyy-MM-dd HH:mm:ss". */
  createTime?: string
  comment?: string
  /** At most 9 pictures. */
  topicPictureResponseDTO?: PostPicture[]
  /** Flea-market items only. */
  price?: string | number
  likeCount?: number
  likeStatus?: LikeStatus | string
  commentsCount?: number
  topicId?: number | string | null
  /** "默认" when the post belongs to no circle. */
  topicName?: string
  /** "DISABLE" hides the link to the circle. */
  showStatus?: string
  blockType?: ContentBlockType | string
  townId?: number | string
  /** 0 when the signed-in user wrote it. */
  myOrOther?: number
  /** On the user's own posts: the mini app that shows the post's page. */
  appId?: number | string
  [member: string]: unknown
}

/** A news category: one tab of the news page. */
export interface NewsTab {
  id: number | string
  /** The tab's title. */
  newsClassify?: string
  /** "INTERNAL": the client's own list and detail; otherwise `newsListUrl` is the list's address. */
  accessWay: string
  newsUrl?: string
  newsListUrl?: string
  townId: number | string
  [member: string]: unknown
}

/** A news item of a news list. */
export interface NewsRecord {
  id: number | string
  title?: string
  /** Display text of the time of publishing. */
  publishTime?: string
  /** The picture of the list row and the share thumbnail. */
  imgUrl?: string
  /** The picture under the title of the detail. */
  pictureUrl?: string
  /** Rich text (detail only). */
  content?: string
  commentCount?: number
  [member: string]: unknown
}
