import type { CommentRecord } from '../../detailTypes'

export type { CommentRecord }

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
