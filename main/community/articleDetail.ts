import type { NewsComment } from '@/core/services/ActivityService'
import type { CommentRecord } from './components/thread/commentTypes'

/** What the news and soft-article screens show and comment on. */

/** The comment kind of an article's thread. */
export type ArticleKind = 'NEWS' | 'SOFT'

/** A news item (GET /manager/news/get/{id}). */
export interface NewsDetail {
  id?: number | string
  title?: string
  publishTime?: string
  pictureUrl?: string
  /** The share thumbnail. */
  imgUrl?: string
  content?: string
  commentCount?: number
  [member: string]: unknown
}

/** A soft article (GET /softmanagement/app/{id}). */
export interface SoftArticle {
  id?: number | string
  title?: string
  createTime?: string
  content?: string
  /** The share thumbnail. */
  coverUrl?: string
  shareUrl?: string
  commentCount?: number
  [member: string]: unknown
}

/**
 * What a sent comment answers: the article itself, or one comment of its
 * thread. The kind is kept apart from the id, so a comment that happens to
 * carry the article's id is still answered as a comment.
 */
export type ReplyTarget = { kind: 'article' } | { kind: 'comment'; comment: CommentRecord }

export const ARTICLE_TARGET: ReplyTarget = Object.freeze({ kind: 'article' })

/** The path segments of an address, without its query and fragment. */
function segments(url: unknown): string[] {
  // An id navigated with as a number is an address of one segment.
  const text = typeof url === 'number' && Number.isFinite(url) ? String(url) : url
  if (typeof text !== 'string') return []
  const end = text.search(/[?#]/)
  return (end < 0 ? text : text.slice(0, end)).split('/')
}

/** The id an article's address ends with: its last path segment ("" when there is none). */
export function idFromUrl(url: unknown): string {
  return segments(url).at(-1) ?? ''
}

/** The thread kind of a soft-article address: "NEWS" when the segment before the id is "news". */
export function kindFromUrl(url: unknown): ArticleKind {
  const parts = segments(url)
  return parts.length >= 2 && parts[parts.length - 2] === 'news' ? 'NEWS' : 'SOFT'
}

/** The body of a comment on the article or of a reply to one of its comments. */
export function commentBody(kind: ArticleKind, articleId: number | string, text: string, target: ReplyTarget): NewsComment {
  if (target.kind === 'article') {
    return { commentSort: kind, commentTypeId: articleId, comment: text, commentType: 'ARTICLE', commentStatus: 'COMMENT' }
  }
  const { comment } = target
  return {
    commentSort: kind,
    commentTypeId: articleId,
    comment: text,
    commentType: 'COMMENT',
    commentStatus: comment.commentType === 'ARTICLE' ? 'COMMENT' : 'REPLY',
    toUserId: comment.fromUserId ?? '',
    commentReplyId: comment.id ?? '',
  }
}

/** The like request for a comment, and the state it takes once the server agreed. */
export function commentLike(kind: ArticleKind, articleId: number | string, comment: CommentRecord) {
  const status = comment.commentLikeStatus === 'DISABLE' ? 'ENABLE' : 'DISABLE'
  return {
    status,
    body: {
      commentReplyId: comment.id,
      thumbsUpType: 'COMMENT',
      commentThumbsUpSort: kind,
      commentThumbsUpTypeId: articleId,
      status,
    },
  } as const
}

/** Applies an accepted like to the comment shown. */
export function applyLike(comment: CommentRecord, status: 'ENABLE' | 'DISABLE'): void {
  comment.commentLikeStatus = status
  comment.thumbsUpCount = (Number(comment.thumbsUpCount) || 0) + (status === 'ENABLE' ? 1 : -1)
}

/** The terminal word of the news share link: the URL scheme up to "://". */
export function terminalWord(urlScheme: string): string {
  const at = urlScheme.indexOf('://')
  return at < 0 ? urlScheme : urlScheme.slice(0, at)
}

/** The share request of a news item, from the base link the server gave. */
export function newsShare(news: NewsDetail, baseLink: string) {
  return {
    type: 'link' as const,
    title: news.title ?? '',
    thumb: news.imgUrl ?? '',
    content: news.content ?? '',
    url: `${baseLink}&type=news&id=${String(news.id ?? '')}`,
  }
}

/** The share request of a soft article. */
export function articleShare(article: SoftArticle) {
  return {
    type: 'link' as const,
    title: article.title ?? '',
    thumb: article.coverUrl ?? '',
    content: article.content ?? '',
    url: article.shareUrl ?? '',
  }
}

/** The server's result code of a refusal (the envelope the HTTP client rejects with), or "". */
export function failureCode(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null || !('code' in failure)) return ''
  const code = (failure as { code: unknown }).code
  return typeof code === 'string' || typeof code === 'number' ? String(code) : ''
}

/** Whether an address is an absolute http(s) one (after trimming), as links handed to the host must be. */
export function webAddress(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined
  const text = url.trim()
  return text.startsWith('http://') || text.startsWith('https://') ? text : undefined
}
