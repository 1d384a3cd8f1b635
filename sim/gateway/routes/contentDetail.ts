import { fail, ok, type Envelope, type GatewayRequest, type Router } from '../router'
import type { GatewayState } from '../state'
import { withToken, type Session } from '../auth'
import { accountsFixture } from '../fixtures/user'
import type { FixtureComment, FixturePost } from '../fixtures/circle'
import { postRecord } from './content'
import { circleRecord } from './contentCircle'
import { blockedAuthors } from './circle'
import { after, isRecord, missing, notDigits, numeric, oneOf, timeText } from './fields'

/**
 * The detail screens' endpoints in the form the client reads them: one post
 * or market item, the comments of a post, writing comments and replies, a
 * circle's head and its posts. Pages are the platform's page object
 * {page, count, list}. Registered before the community routes, so these are
 * the answers the client gets for these paths.
 */

type Body = Record<string, unknown>

/** The platform's codes of a post (or market item) and of a circle that no longer exist. */
export const POST_GONE_CODE = 'TOWN_0054'
export const CIRCLE_GONE_CODE = 'TOWN_0365'

function body(req: GatewayRequest): Body {
  return isRecord(req.body) ? req.body : {}
}

function authorOf(accountId: number) {
  return accountsFixture.find((a) => a.accountId === accountId)
}

/** A post as the client reads it, seen by the signed-in account. The market detail spells the like count "likecount". */
function detailRecord(state: GatewayState, post: FixturePost, session: Session, likeKey: 'likeCount' | 'likecount' = 'likeCount') {
  const { likeCount, ...record } = postRecord(state, post, session)
  return { ...record, [likeKey]: likeCount }
}

/** A comment as the client reads it; a top-level comment carries its replies. */
function commentRecord(state: GatewayState, comment: FixtureComment): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: comment.id,
    fromUserId: comment.accountId,
    fromUserImg: authorOf(comment.accountId)?.userImg ?? '',
    fromUserNickName: comment.nickName,
    comment: comment.comments,
    commentType: comment.commentType,
    commentStatus: comment.commentStatus,
    createTime: comment.createTime,
  }
  if (comment.commentType === 'ARTICLE') {
    const replies = state.circle.comments.filter((c) => c.commentType !== 'ARTICLE' && threadOf(state, c) === comment.id)
    record.commentCount = replies.length
    record.childrenList = replies.map((r) => commentRecord(state, r))
  } else {
    const addressed = state.circle.comments.find((c) => c.id === comment.commentReplyId)
    if (comment.commentStatus === 'REPLY' && addressed) record.toUserNickName = addressed.nickName
  }
  return record
}

/** The top-level comment a reply belongs to (following replies to replies up). */
function threadOf(state: GatewayState, comment: FixtureComment): number | undefined {
  let current: FixtureComment | undefined = comment
  for (let hops = 0; current && hops < 50; hops++) {
    if (current.commentType === 'ARTICLE') return current.id
    const up: number | null = current.commentReplyId
    current = state.circle.comments.find((c) => c.id === up)
  }
  return undefined
}

/** Validated `p` and `c` of the query, or the failure to answer. */
function pageQuery(query: URLSearchParams): { page: number; size: number } | Envelope {
  const p = query.get('p')
  const c = query.get('c')
  return notDigits({ p, c }) ?? { page: Number(p), size: Number(c) }
}

/** Stores a comment or reply of the signed-in account on a post; the post counts it. */
function addComment(state: GatewayState, session: Session, post: FixturePost, b: Body, reply: boolean): FixtureComment {
  const comment: FixtureComment = {
    id: state.circle.nextId++,
    detailsId: post.id,
    accountId: session.accountId,
    nickName: authorOf(session.accountId)?.nickName ?? '小镇居民',
    comments: String(b.comments),
    commentType: reply ? 'COMMENT' : 'ARTICLE',
    commentStatus: b.commentStatus === 'REPLY' ? 'REPLY' : 'COMMENT',
    commentReplyId: b.commentReplyId === undefined || b.commentReplyId === null ? null : Number(b.commentReplyId),
    createTime: timeText(),
  }
  state.circle.comments.push(comment)
  post.commentCount++
  return comment
}

export function contentDetailRoutes(router: Router<GatewayState>): void {
  router.get(
    '/app/topic/details/:id',
    withToken((req, state, session) => {
      const id = numeric(req.params.id, 'id')
      if (typeof id !== 'number') return id
      const post = state.circle.posts.find((p) => p.id === id && p.detailsType === 'TOPIC')
      return post ? ok(detailRecord(state, post, session)) : fail(POST_GONE_CODE, '该动态已删除')
    }),
  )

  router.get(
    '/app/market/:id',
    withToken((req, state, session) => {
      const id = numeric(req.params.id, 'id')
      if (typeof id !== 'number') return id
      const item = state.circle.posts.find((p) => p.id === id && p.detailsType === 'MARKET')
      return item ? ok(detailRecord(state, item, session, 'likecount')) : fail(POST_GONE_CODE, '该商品已下架')
    }),
  )

  // The top-level comments of a post, each with its replies.
  router.post(
    '/topic/comments',
    withToken((req, state) => {
      const b = body(req)
      const bad = missing(b, ['id'])
      if (bad) return bad
      const query = pageQuery(req.query)
      if ('code' in query) return query
      const top = state.circle.comments.filter((c) => String(c.detailsId) === String(b.id) && c.commentType === 'ARTICLE')
      const from = Math.max(0, (query.page - 1) * query.size)
      const list = top.slice(from, from + query.size).map((c) => commentRecord(state, c))
      return ok({ page: query.page, count: top.length, list })
    }),
  )

  // A comment on a post, or a reply sent as a comment; the answer is the new comment.
  router.post(
    '/new/app/comment',
    withToken((req, state, session) => {
      const b = body(req)
      const bad =
        missing(b, ['comments', 'detailsId', 'commentType', 'commentStatus']) ??
        oneOf(b.commentType, ['ARTICLE', 'COMMENT'], 'commentType') ??
        oneOf(b.commentStatus, ['COMMENT', 'REPLY'], 'commentStatus') ??
        (b.commentType === 'COMMENT' ? missing(b, ['commentReplyId']) : undefined)
      if (bad) return bad
      const post = state.circle.posts.find((p) => String(p.id) === String(b.detailsId))
      if (!post) return fail(POST_GONE_CODE, '该动态已删除')
      const comment = addComment(state, session, post, b, b.commentType === 'COMMENT')
      return ok(commentRecord(state, comment), '评论成功')
    }),
  )

  // Replies on the topic path (posts) and the market path (market items); the answer is the new reply.
  for (const path of ['/topic/comments/savereply', '/market/comments/savereply']) {
    router.post(
      path,
      withToken((req, state, session) => {
        const b = body(req)
        const bad = missing(b, ['comments', 'detailsId', 'commentReplyId'])
        if (bad) return bad
        const post = state.circle.posts.find((p) => String(p.id) === String(b.detailsId))
        if (!post) return fail(POST_GONE_CODE, '该动态已删除')
        const reply = addComment(state, session, post, b, true)
        return ok(commentRecord(state, reply), '回复成功')
      }),
    )
  }

  router.get(
    '/app/topic/top/:id',
    withToken((req, state) => {
      const id = numeric(req.params.id, 'id')
      if (typeof id !== 'number') return id
      const circle = state.circle.circles.find((c) => c.id === id)
      return circle ? ok(circleRecord(state, circle)) : fail(CIRCLE_GONE_CODE, '该圈子已解散')
    }),
  )

  // A circle's posts of a block, newest first. With `oldId` the page continues after that post and
  // `count` is what remains from there on; without it, page `p` of all of them.
  router.post(
    '/app/topic/details/topicId',
    withToken((req, state, session) => {
      const b = body(req)
      const bad = missing(b, ['id', 'blockType']) ?? oneOf(b.blockType, ['ENTERPRISE', 'EXIST'], 'blockType')
      if (bad) return bad
      const query = pageQuery(req.query)
      if ('code' in query) return query
      const blocked = blockedAuthors(state, session)
      const posts = state.circle.posts.filter(
        (p) => p.detailsType === 'TOPIC' && String(p.topicId) === String(b.id) && p.blockType === b.blockType && !blocked.has(p.accountId),
      )
      const cursor = b.oldId !== undefined && b.oldId !== null && b.oldId !== ''
      const rest = cursor ? after(posts, b.oldId) : posts
      const from = cursor ? 0 : Math.max(0, (query.page - 1) * query.size)
      const list = rest.slice(from, from + query.size).map((p) => detailRecord(state, p, session))
      return ok({ page: query.page, count: rest.length, list })
    }),
  )
}
