/*
 * Registers the gateway's answers for activities (detail, sign-in, enrolment, likes, coupons) and
 * for the comments on them, on news and on community posts. Each handler runs inside withToken,
 * returns the first refusal its input checks give, and then reads or changes the shared state.
 * Comments of the ITEM_KINDS share one list, state.activity.comments, where commentSort tells the
 * kinds apart and parentId links a reply to its parent. Comments of community posts sit in
 * state.circle.comments and are served by the last three routes. Writes change these lists in
 * place, so later reads show them.
 */
import { fail, ok, type GatewayRequest, type Router } from '../router'
import type { GatewayState } from '../state'
import { withToken, type Session } from '../auth'
import { accountsFixture } from '../fixtures/user'
import { ACTIVITY_GONE_CODE, ENROLL_REFUSALS, couponsFixture, type FixtureActivity, type FixtureItemComment } from '../fixtures/activity'
import { activityRecord } from './contentCircle'
import { isRecord, missing, numeric, oneOf, pageAnswer, timeText } from './fields'

type Body = Record<string, unknown>
const ITEM_KINDS = ['ACTIVITY', 'NEWS', 'SOFT'] as const

function body(req: GatewayRequest): Body {
  // A body that is not an object becomes an empty one, so the field checks can answer with a
  // refusal instead of the handler throwing on a property read.
  return isRecord(req.body) ? req.body : {}
}

function nickNameOf(session: Session): string {
  // The name is looked up when a comment is written and stored with it; an account without a
  // fixture gets the general name.
  return accountsFixture.find((a) => a.accountId === session.accountId)?.nickName ?? '小镇居民'
}

/** A comment with the replies beneath it, the shape of the comment trees. */
function withReplies(all: readonly FixtureItemComment[], comment: FixtureItemComment) {
  // Gathers one level: a reply to a reply hangs under that reply's own id and is not nested here.
  // The spread makes a new object, so the stored comment never gains a replyList, and a comment
  // without replies gets an empty array.
  return { ...comment, replyList: all.filter((c) => c.parentId === comment.id) }
}

const gone = () => fail(ACTIVITY_GONE_CODE, '活动不存在')

/** An activity as the detail reads it (`ActivityRecord` with its description and share link). */
function detailRecord(state: GatewayState, a: FixtureActivity) {
  // The spread comes first so that the fields after it win. An activity without its own
  // registration end closes at its start time.
  return { ...activityRecord(state, a), registerEndTime: a.registerEndTime ?? a.startTime, content: a.content ?? '', shareUrl: a.shareUrl ?? '' }
}

/** Activities with enrolment and likes; comments of activities, posts and news; coupons. */
export function activityRoutes(router: Router<GatewayState>): void {

  router.get(
    '/app/new/activity/get/info/:id',
    withToken((req, state) => {
      const id = numeric(req.params.id, 'id')
      // numeric gives either the number or a finished refusal, so anything that is not a number is
      // returned as the answer.
      if (typeof id !== 'number') return id
      const found = state.activity.activities.find((a) => a.id === id)
      return found ? ok(detailRecord(state, found)) : gone()
    }),
  )

  // The sign-in of an activity's QR code: "fail" for a user not enrolled, otherwise the sign-in state.
  router.get(
    '/app/new/activity/sign/:id',
    withToken((req, state, session) => {
      const id = numeric(req.params.id, 'id')
      if (typeof id !== 'number') return id
      const found = state.activity.activities.find((a) => a.id === id)
      if (!found) return gone()
      if (found.enrollStatus !== 'ENABLE') return ok('fail')
      const signed = state.activity.signIns
      // One key stands for one account at one activity: account 12 at activity 5 is "5:12". The
      // first scan stores it and answers SIGN_SUCCESS; a second scan finds it, answers SIGNED and
      // adds nothing.
      const key = `${id}:${session.accountId}`
      const answer = signed.includes(key) ? 'SIGNED' : 'SIGN_SUCCESS'
      if (answer === 'SIGN_SUCCESS') signed.push(key)
      return ok(answer)
    }),
  )

  // "CONFIRM" enrols, "CANCEL" withdraws; an activity with a refusal answers its code instead.
  router.post(
    '/app/new/activity/enroll',
    withToken((req, state) => {
      const b = body(req)
      // The checks are chained with ??, so a later one runs only if those before it found nothing,
      // and the client sees the first refusal.
      const bad = missing(b, ['enrollStatus', 'townId', 'activityId']) ?? oneOf(b.enrollStatus, ['CONFIRM', 'CANCEL'], 'enrollStatus')
      if (bad) return bad
      // Both ids are compared as text, so the client may send the id as a number or as a string.
      const found = state.activity.activities.find((a) => String(a.id) === String(b.activityId))
      if (!found) return gone()
      // The refusal applies to CONFIRM alone; a withdrawal from the same activity still goes
      // through.
      if (b.enrollStatus === 'CONFIRM' && found.enrollRefusal) return fail(found.enrollRefusal, ENROLL_REFUSALS[found.enrollRefusal])
      const enrolled = b.enrollStatus === 'CONFIRM'
      // The count moves only when the enrolment really changes, so a repeated request is harmless:
      // with 8 enrolled, a first CONFIRM gives 9 and a second leaves 9. This must run before the
      // next line, which overwrites the old status it compares with.
      if ((found.enrollStatus === 'ENABLE') !== enrolled) found.enrollCount += enrolled ? 1 : -1
      found.enrollStatus = enrolled ? 'ENABLE' : 'DISABLE'
      return ok(null, enrolled ? '报名成功' : '已取消报名')
    }),
  )

  // `status` is the new state; "COMMENT" likes the comment `newActivityCommentId`.
  router.post(
    '/app/new/activity/thumbs/up',
    withToken((req, state) => {
      const b = body(req)
      // A like of a comment needs the comment's id as well, so that check depends on thumbsUpType
      // and comes after the type itself has been checked.
      const bad =
        missing(b, ['activityId', 'status', 'thumbsUpType']) ??
        oneOf(b.status, ['ENABLE', 'DISABLE'], 'status') ??
        oneOf(b.thumbsUpType, ['ACTIVITY', 'COMMENT'], 'thumbsUpType') ??
        (b.thumbsUpType === 'COMMENT' ? missing(b, ['newActivityCommentId']) : undefined)
      if (bad) return bad
      const found = state.activity.activities.find((a) => String(a.id) === String(b.activityId))
      if (!found) return gone()
      const liked = b.status === 'ENABLE'
      // A comment like is stored under the comment's id and returns here, leaving the activity's
      // own flag and count untouched. The activity must exist in both cases.
      if (b.thumbsUpType === 'COMMENT') {
        state.activity.commentLikes[Number(b.newActivityCommentId)] = liked ? 'ENABLE' : 'DISABLE'
        return ok(null)
      }
      // Compares with the old flag before it is replaced, so sending the same status twice counts
      // once.
      if (found.thumbsUp !== liked) found.thumbsUpCount += liked ? 1 : -1
      found.thumbsUp = liked
      return ok(null)
    }),
  )

  router.post(
    '/app/new/activity/comment',
    withToken((req, state, session) => {
      const b = body(req)
      // A reply must name its addressee and parent comment, while a direct comment must carry
      // commentStatus instead.
      const bad =
        missing(b, ['comment', 'commentType', 'activityId']) ??
        oneOf(b.commentType, ['ACTIVITY', 'COMMENT'], 'commentType') ??
        (b.commentType === 'COMMENT' ? missing(b, ['toUserId', 'newActivityCommentId']) : missing(b, ['commentStatus']))
      if (bad) return bad
      const activity = state.activity.activities.find((a) => String(a.id) === String(b.activityId))
      if (!activity) return gone()
      // The id is taken after the checks, so a refused request uses none up. The public comment
      // route draws from the same counter, which keeps ids unique in the shared list.
      const id = state.activity.nextId++
      // A direct comment gets a null parentId, which is what the tree route looks for in its
      // roots. Pictures sent as an array are joined by commas after non-text entries are dropped;
      // a single text is kept as it is, and anything else becomes empty.
      state.activity.comments.push({
        id,
        commentSort: 'ACTIVITY',
        itemId: activity.id,
        accountId: session.accountId,
        nickName: nickNameOf(session),
        comment: String(b.comment),
        commentImg: Array.isArray(b.commentImg) ? b.commentImg.filter((v): v is string => typeof v === 'string').join(',') : typeof b.commentImg === 'string' ? b.commentImg : '',
        parentId: b.commentType === 'COMMENT' ? Number(b.newActivityCommentId) : null,
        toUserId: b.commentType === 'COMMENT' ? Number(b.toUserId) : null,
        thumbsUpCount: 0,
        createTime: timeText(),
      })
      return ok(id, '评论成功')
    }),
  )

  router.get(
    '/app/new/activity/get/comment/info/:id',
    withToken((req, state) => {
      const id = numeric(req.params.id, 'id')
      if (typeof id !== 'number') return id
      const found = state.activity.comments.find((c) => c.id === id && c.commentSort === 'ACTIVITY')
      return found ? ok(withReplies(state.activity.comments, found)) : fail('COMMENT_001', '评论不存在')
    }),
  )

  // Builds the delete handler for both paths below. The two comparisons with ACTIVITY must agree,
  // so 'PUBLIC' matches any comment of another sort: for a NEWS comment both sides are false, and
  // it is found.
  const removeOwn = (sort: 'ACTIVITY' | 'PUBLIC') =>
    withToken<GatewayState>((req, state, session) => {
      const id = numeric(req.params.id, 'id')
      if (typeof id !== 'number') return id
      const list = state.activity.comments
      const at = list.findIndex((c) => c.id === id && (sort === 'ACTIVITY') === (c.commentSort === 'ACTIVITY'))
      // When nothing matches, the index is -1 and the lookup gives undefined, so the refusal
      // returns before splice could remove the last row by mistake.
      const found = list[at]
      if (!found) return fail('COMMENT_001', '评论不存在')
      if (found.accountId !== session.accountId) return fail('COMMENT_002', '只能删除自己的评论')
      list.splice(at, 1)
      return ok(null, '删除成功')
    })
  router.get('/app/new/activity/remove/comment/:id', removeOwn('ACTIVITY'))
  router.get('/app/public/comment/remove/comment/:id', removeOwn('PUBLIC'))

  router.get(
    '/app/public/comment/list/tree/comment/:activityId/:commentSort',
    withToken((req, state) => {
      const itemId = numeric(req.params.activityId, 'activityId')
      if (typeof itemId !== 'number') return itemId
      const bad = oneOf(req.params.commentSort, ITEM_KINDS, 'commentSort')
      if (bad) return bad
      const all = state.activity.comments
      // Replies are left out of the roots and travel inside their parent, so paging is given
      // top-level comments alone.
      const roots = all.filter((c) => c.itemId === itemId && c.commentSort === req.params.commentSort && c.parentId === null)
      return pageAnswer(roots.map((c) => withReplies(all, c)), req.query)
    }),
  )

  router.get(
    '/app/public/comment/list/reply/under/comment/:id',
    withToken((req, state) => {
      const id = numeric(req.params.id, 'id')
      if (typeof id !== 'number') return id
      // The parent is not looked up, so an id that nobody replied to gives an empty list rather
      // than a refusal.
      return ok(state.activity.comments.filter((c) => c.parentId === id))
    }),
  )

  router.post(
    '/app/public/comment/comment',
    withToken((req, state, session) => {
      const b = body(req)
      // commentStatus decides whether this is a reply; commentType is checked but not stored.
      const bad =
        missing(b, ['commentSort', 'commentTypeId', 'comment', 'commentType', 'commentStatus']) ??
        oneOf(b.commentSort, ITEM_KINDS, 'commentSort') ??
        oneOf(b.commentType, ['ARTICLE', 'COMMENT'], 'commentType') ??
        oneOf(b.commentStatus, ['COMMENT', 'REPLY'], 'commentStatus') ??
        (b.commentStatus === 'REPLY' ? missing(b, ['toUserId', 'commentReplyId']) : undefined)
      if (bad) return bad
      const id = state.activity.nextId++
      state.activity.comments.push({
        id,
        commentSort: String(b.commentSort),
        itemId: Number(b.commentTypeId),
        accountId: session.accountId,
        nickName: nickNameOf(session),
        comment: String(b.comment),
        commentImg: '',
        parentId: b.commentStatus === 'REPLY' ? Number(b.commentReplyId) : null,
        toUserId: b.commentStatus === 'REPLY' ? Number(b.toUserId) : null,
        thumbsUpCount: 0,
        createTime: timeText(),
      })
      return ok(id, '评论成功')
    }),
  )

  router.post(
    '/app/public/comment/thumbs/up',
    withToken((req, state) => {
      const b = body(req)
      const bad =
        missing(b, ['commentReplyId', 'thumbsUpType', 'commentThumbsUpSort', 'commentThumbsUpTypeId', 'status']) ??
        oneOf(b.thumbsUpType, ['COMMENT'], 'thumbsUpType') ??
        oneOf(b.commentThumbsUpSort, ITEM_KINDS, 'commentThumbsUpSort') ??
        oneOf(b.status, ['ENABLE', 'DISABLE'], 'status')
      if (bad) return bad
      const found = state.activity.comments.find((c) => String(c.id) === String(b.commentReplyId))
      if (!found) return fail('COMMENT_001', '评论不存在')
      // A comment without an entry counts as not liked. From 3 likes, ENABLE gives 4, a repeated
      // ENABLE stays at 4 and DISABLE returns to 3. The old status has to be read before it is
      // overwritten below.
      const before = state.activity.commentLikes[found.id] ?? 'DISABLE'
      if (before !== b.status) found.thumbsUpCount += b.status === 'ENABLE' ? 1 : -1
      state.activity.commentLikes[found.id] = b.status === 'ENABLE' ? 'ENABLE' : 'DISABLE'
      return ok(found.thumbsUpCount)
    }),
  )

  router.get(
    '/app/new/activity/card/:id',
    withToken((req) => {
      const id = numeric(req.params.id, 'id')
      if (typeof id !== 'number') return id
      // Coupons come straight from the fixture and the activity is not looked up, so an unknown id
      // answers with no coupons.
      return pageAnswer(couponsFixture.filter((c) => c.activityId === id), req.query)
    }),
  )

  // Comments of community posts (their own store lives with the posts).
  router.get(
    '/new/app/comment/second/:id',
    withToken((req, state) => {
      const id = numeric(req.params.id, 'id')
      if (typeof id !== 'number') return id
      // Replies point to their parent by commentReplyId in this store, not by parentId.
      return ok(state.circle.comments.filter((c) => c.commentReplyId === id))
    }),
  )

  router.get(
    '/new/app/comment/:id',
    withToken((req, state) => {
      const id = numeric(req.params.id, 'id')
      if (typeof id !== 'number') return id
      // The status filter keeps replies out of the page; the route above serves them by parent id.
      return pageAnswer(state.circle.comments.filter((c) => c.detailsId === id && c.commentStatus === 'COMMENT'), req.query)
    }),
  )

  router.delete(
    '/new/app/comment/:id',
    withToken((req, state, session) => {
      const id = numeric(req.params.id, 'id')
      if (typeof id !== 'number') return id
      const list = state.circle.comments
      const at = list.findIndex((c) => c.id === id)
      const found = list[at]
      if (!found) return fail('COMMENT_001', '评论不存在')
      // Existence is checked before ownership, so a missing comment and someone else's comment get
      // different codes.
      if (found.accountId !== session.accountId) return fail('COMMENT_002', '只能删除自己的评论')
      list.splice(at, 1)
      return ok(null, '删除成功')
    }),
  )
}
