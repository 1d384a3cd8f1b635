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

/** The two comment systems: the public tree (activities, news, articles) and a post's comments. */
export type CommentSort = 'ACTIVITY' | 'NEWS' | 'SOFT' | 'ListDetail'

/** One entry of a comment's menu. */
export interface MenuEntry {
  id: 1 | 2 | 3 | 4
  text: string
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { id: 1, text: '删除' },
  { id: 2, text: '复制' },
  { id: 3, text: '回复' },
  { id: 4, text: '举报' },
]

/** Own comments show every entry, others all but "删除". */
export function menuFor(comment: CommentRecord, accountId: unknown): MenuEntry[] {
  const own = accountId !== undefined && accountId !== null && String(comment.fromUserId) === String(accountId)
  return own ? [...MENU_ENTRIES] : MENU_ENTRIES.filter((entry) => entry.id !== 1)
}
