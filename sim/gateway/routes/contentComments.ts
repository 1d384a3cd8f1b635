import { Router, fail, ok, type GatewayRequest } from '../router'
import type { GatewayState } from '../state'
import { withToken } from '../auth'
import { accountsFixture } from '../fixtures/user'
import { ACTIVITY_THREAD_ID, ARTICLE_THREAD_ID, NEWS_THREAD_ID, POST_THREAD_ID, threadFixture, type FixtureThreadComment } from '../fixtures/contentComments'
import { activityRoutes } from './activity'
import { isRecord, missing, numeric, oneOf, pageAnswer } from './fields'

/**
 * The comment threads of both comment systems as the thread reads them
 * (`CommentRecord`, pages {count, list}): the public tree of an activity,
 * news item or article, and the comments of a post. Only the author deletes.
 *
 * Registered before the activity and community routes, so these answers are
 * the ones the client gets for these paths.
 */

type Threads = Map<string, FixtureThreadComment[]>

// One set of threads per gateway state: a reset starts from the fixtures again.
const threadsOf = new WeakMap<GatewayState, Threads>()

function threads(state: GatewayState): Threads {
  let held = threadsOf.get(state)
  if (!held) {
    held = new Map([
      [`ListDetail/${POST_THREAD_ID}`, threadFixture(70000)],
      [`ACTIVITY/${ACTIVITY_THREAD_ID}`, threadFixture(80000)],
      // The news item's thread opens with a comment that carries the item's own id.
      [`NEWS/${NEWS_THREAD_ID}`, threadFixture(NEWS_THREAD_ID)],
      [`SOFT/${ARTICLE_THREAD_ID}`, threadFixture(93000)],
      [`NEWS/${ARTICLE_THREAD_ID}`, threadFixture(96000)],
    ])
    threadsOf.set(state, held)
  }
  return held
}

/** The number of top-level comments of a thread ("NEWS/5001"). */
export function threadLength(state: GatewayState, key: string): number {
  return threads(state).get(key)?.length ?? 0
}

function record(c: FixtureThreadComment, top: boolean): Record<string, unknown> {
  const { replies, ...rest } = c
  return top
    ? { ...rest, commentType: 'ARTICLE', commentCount: replies.length, childrenList: replies.map((r): Record<string, unknown> => record(r, false)) }
    : { ...rest, commentType: 'COMMENT' }
}

/** The top-level comment with this id, or the one whose reply it is. */
function find(state: GatewayState, id: number, post: boolean) {
  for (const [key, list] of threads(state)) {
    if (key.startsWith('ListDetail/') !== post) continue
    const at = list.findIndex((c) => c.id === id)
    if (at >= 0) return { list, at, parent: undefined as FixtureThreadComment | undefined }
    for (const parent of list) {
      const r = parent.replies.findIndex((c) => c.id === id)
      if (r >= 0) return { list: parent.replies, at: r, parent }
    }
  }
  return undefined
}

function pageOfThread(state: GatewayState, key: string, req: GatewayRequest) {
  const list = threads(state).get(key) ?? []
  return pageAnswer(
    list.map((c) => record(c, true)),
    req.query,
  )
}

// Comments outside these threads are deleted as the activity routes do.
const others = new Router<GatewayState>()
activityRoutes(others)

function remover(post: boolean) {
  return withToken<GatewayState>((req, state, session) => {
    const id = numeric(req.params.id, 'id')
    if (typeof id !== 'number') return id
    const found = find(state, id, post)
    if (!found) {
      const other = others.match(req.method.toUpperCase(), req.path)
      return other ? other.handler({ ...req, params: other.params }, state) : fail('COMMENT_001', '评论不存在或已删除')
    }
    if (found.list[found.at]!.fromUserId !== session.accountId) return fail('COMMENT_002', '只能删除自己的评论')
    found.list.splice(found.at, 1)
    return ok(null, '删除成功')
  })
}

export function contentCommentRoutes(router: Router<GatewayState>): void {
  router.get(
    '/app/public/comment/list/tree/comment/:id/:sort',
    withToken((req, state) => pageOfThread(state, `${req.params.sort ?? ''}/${req.params.id ?? ''}`, req)),
  )
  router.get(
    '/app/public/comment/list/reply/under/comment/:id',
    withToken((req, state) => {
      const id = numeric(req.params.id, 'id')
      if (typeof id !== 'number') return id
      const found = find(state, id, false)
      return ok(found && !found.parent ? found.list[found.at]!.replies.map((r) => record(r, false)) : [])
    }),
  )
  router.get(
    '/new/app/comment/second/:id',
    withToken((req, state) => {
      const id = numeric(req.params.id, 'id')
      if (typeof id !== 'number') return id
      const found = find(state, id, true)
      return ok(found && !found.parent ? [record(found.list[found.at]!, true)] : [])
    }),
  )
  router.get(
    '/new/app/comment/:id',
    withToken((req, state) => pageOfThread(state, `ListDetail/${req.params.id ?? ''}`, req)),
  )
  // Likes of the public threads' comments, found in the thread the body names; other comments are liked as the activity routes do.
  router.post(
    '/app/public/comment/thumbs/up',
    withToken((req, state) => {
      const b = isRecord(req.body) ? req.body : {}
      const bad =
        missing(b, ['commentReplyId', 'thumbsUpType', 'commentThumbsUpSort', 'commentThumbsUpTypeId', 'status']) ??
        oneOf(b.thumbsUpType, ['COMMENT'], 'thumbsUpType') ??
        oneOf(b.commentThumbsUpSort, ['ACTIVITY', 'NEWS', 'SOFT'], 'commentThumbsUpSort') ??
        oneOf(b.status, ['ENABLE', 'DISABLE'], 'status')
      if (bad) return bad
      const list = threads(state).get(`${String(b.commentThumbsUpSort)}/${String(b.commentThumbsUpTypeId)}`) ?? []
      const id = Number(b.commentReplyId)
      const comment = list.find((c) => c.id === id) ?? list.flatMap((c) => c.replies).find((c) => c.id === id)
      if (!comment) {
        const other = others.match('POST', req.path)
        return other ? other.handler({ ...req, params: other.params }, state) : fail('COMMENT_001', '评论不存在')
      }
      if ((comment.commentLikeStatus ?? 'DISABLE') !== b.status) comment.thumbsUpCount += b.status === 'ENABLE' ? 1 : -1
      comment.commentLikeStatus = String(b.status)
      return ok(comment.thumbsUpCount)
    }),
  )
  // Comments on a public thread's item join that thread (a reply, under the comment it answers); others go to the activity routes.
  router.post(
    '/app/public/comment/comment',
    withToken(async (req, state, session) => {
      const b = isRecord(req.body) ? req.body : {}
      const list = threads(state).get(`${String(b.commentSort)}/${String(b.commentTypeId)}`)
      const other = others.match('POST', req.path)
      if (!other) return fail('COMMENT_001', '评论不存在')
      if (!list) return other.handler({ ...req, params: other.params }, state)
      const replyTo = b.commentType === 'COMMENT' ? Number(b.commentReplyId) : undefined
      const parent = replyTo === undefined ? undefined : list.find((c) => c.id === replyTo || c.replies.some((r) => r.id === replyTo))
      if (replyTo !== undefined && !parent) return fail('COMMENT_001', '评论不存在')
      const answer = await other.handler({ ...req, params: other.params }, state)
      if (!('code' in answer) || answer.code !== '0') return answer
      const nick = accountsFixture.find((a) => a.accountId === session.accountId)?.nickName ?? '小镇居民'
      const added: FixtureThreadComment = {
        id: Number(answer.data),
        fromUserId: session.accountId,
        fromUserNickName: nick,
        comment: String(b.comment),
        commentLikeStatus: 'DISABLE',
        thumbsUpCount: 0,
        timeDesc: '刚刚',
        replies: [],
      }
      if (parent) {
        const addressee = parent.replies.find((r) => r.id === replyTo)
        added.commentStatus = b.commentStatus === 'REPLY' ? 'REPLY' : 'COMMENT'
        if (addressee) added.toUserNickName = addressee.fromUserNickName
        parent.replies.push(added)
      } else list.unshift(added)
      return answer
    }),
  )
  router.get('/app/new/activity/remove/comment/:id', remover(false))
  router.delete('/new/app/comment/:id', remover(true))
}
