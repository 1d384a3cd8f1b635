import type { CommentRecord } from './components/thread/commentTypes'
import type { ShownPost } from './ListDetailModel'

/** The actions of the post detail's "more" sheet. */
export type PostAction = '举报' | '删除' | '拉黑'

const MARKET_ORIGINS: ReadonlySet<string> = new Set(['market', 'myReleaseMarket'])

/**
 * The "more" sheet of a post: own topics are reported or deleted, own market
 * items only deleted, other users' topics reported or their author blocked;
 * another user's market item has no "more" button (undefined).
 */
export function postActions(post: ShownPost, origin: string): PostAction[] | undefined {
  const own = post.myOrOther === 0
  if (MARKET_ORIGINS.has(origin)) return own ? ['删除'] : undefined
  return own ? ['举报', '删除'] : ['举报', '拉黑']
}

/** The body of a comment on the post, or of a reply to `target` (which also names the comment replied to). */
export function postCommentBody(text: string, postId: number, target: CommentRecord | undefined): Record<string, unknown> {
  return {
    comments: text,
    detailsId: postId,
    commentType: target ? 'COMMENT' : 'ARTICLE',
    commentStatus: target && target.commentType !== 'ARTICLE' ? 'REPLY' : 'COMMENT',
    ...(target ? { commentReplyId: target.id } : {}),
  }
}
