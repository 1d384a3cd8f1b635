import { fail, ok, type GatewayRequest, type Reply, type Router } from '../router'
import type { GatewayState } from '../state'
import { withToken, type Session } from '../auth'
import { accountsFixture } from '../fixtures/user'
import { enterprisesFixture, industriesFixture, newsClassesFixture, newsFixture, type FixturePost } from '../fixtures/circle'
import { after, isRecord, missing, numeric, oneOf, pageOf, slice, timeText } from './fields'

type Body = Record<string, unknown>
const BLOCK_TYPES = ['ENTERPRISE', 'EXIST'] as const

function body(req: GatewayRequest): Body {
  return isRecord(req.body) ? req.body : {}
}

function nickNameOf(session: Session): string {
  return accountsFixture.find((a) => a.accountId === session.accountId)?.nickName ?? '小镇居民'
}

function sameTown(item: { townId: number }, townId: unknown): boolean {
  return String(item.townId) === String(townId)
}

function inBlock(item: { blockType: string }, blockType: unknown): boolean {
  return item.blockType === blockType
}

/** Posts of a feed kind: "count" is the whole feed, "close" the posts of followed circles. */
function feed(state: GatewayState, kind: string, townId: unknown, blockType: unknown): FixturePost[] {
  const followed = new Set(state.circle.circles.filter((c) => c.focusStatus === 'ENABLE').map((c) => c.id))
  return state.circle.posts.filter(
    (p) =>
      p.detailsType === 'TOPIC' &&
      sameTown(p, townId) &&
      inBlock(p, blockType) &&
      (kind === 'count' || (p.topicId !== null && followed.has(p.topicId))),
  )
}

/** Circles, posts, comments, news, the enterprise wall, the flea market and reports. */
export function circleRoutes(router: Router<GatewayState>): void {
  // Fixed segments before the feed route, whose kind takes any segment.
  router.post(
    '/app/topic/details/topicId',
    withToken((req, state) => {
      const b = body(req)
      const bad = missing(b, ['id', 'blockType'])
      if (bad) return bad
      const posts = state.circle.posts.filter((p) => String(p.topicId) === String(b.id) && inBlock(p, b.blockType))
      const page = pageOf(after(posts, b.oldId), req.query)
      return 'code' in page ? page : ok(page)
    }),
  )

  router.post(
    '/app/topic/details/report',
    withToken((req, state) => {
      const b = body(req)
      const bad =
        missing(b, ['userId', 'reportId', 'reportType', 'blockType', 'townId', 'valid']) ?? oneOf(b.valid, ['VALID'], 'valid')
      if (bad) return bad
      state.circle.reports.push({ ...b })
      return ok(null, '举报成功')
    }),
  )

  router.post(
    '/app/topic/details/:type',
    withToken((req, state) => {
      const b = body(req)
      const bad = oneOf(req.params.type, ['count', 'close'], 'type') ?? missing(b, ['id', 'blockType'])
      if (bad) return bad
      const page = pageOf(feed(state, req.params.type ?? '', b.id, b.blockType), req.query)
      return 'code' in page ? page : ok(page)
    }),
  )

  router.post(
    '/app/topic/details',
    withToken((req, state, session) => {
      const b = body(req)
      const bad = missing(b, ['comment', 'townId', 'topicId', 'blockType'])
      if (bad) return bad
      const post: FixturePost = {
        id: state.circle.nextId++,
        topicId: Number(b.topicId),
        townId: Number(b.townId),
        blockType: String(b.blockType),
        accountId: session.accountId,
        nickName: nickNameOf(session),
        comment: String(b.comment),
        pictureUrl: typeof b.pictureUrl === 'string' ? b.pictureUrl : '',
        detailsType: 'TOPIC',
        commentCount: 0,
        createTime: timeText(),
      }
      state.circle.posts.unshift(post)
      return ok(post.id, '发布成功')
    }),
  )

  router.get(
    '/app/topic/details/:id',
    withToken((req, state) => {
      const id = numeric(req.params.id, 'id')
      if (typeof id !== 'number') return id
      const post = state.circle.posts.find((p) => p.id === id && p.detailsType === 'TOPIC')
      return post ? ok(post) : fail('TOPIC_001', '内容不存在或已删除')
    }),
  )

  router.delete(
    '/app/topic/details/my/:id',
    withToken((req, state, session) => {
      const id = numeric(req.params.id, 'id')
      if (typeof id !== 'number') return id
      const at = state.circle.posts.findIndex((p) => p.id === id)
      const post = state.circle.posts[at]
      if (!post) return fail('TOPIC_001', '内容不存在或已删除')
      if (post.accountId !== session.accountId) return fail('TOPIC_002', '只能删除自己发布的内容')
      state.circle.posts.splice(at, 1)
      return ok(null, '删除成功')
    }),
  )

  router.post(
    '/app/topic/my',
    withToken((req, state) => {
      const b = body(req)
      const bad = missing(b, ['townId', 'blockType'])
      if (bad) return bad
      return ok(state.circle.circles.filter((c) => c.focusStatus === 'ENABLE' && sameTown(c, b.townId) && inBlock(c, b.blockType)))
    }),
  )

  router.post(
    '/app/topic/name',
    withToken((req, state) => {
      const b = body(req)
      const bad = missing(b, ['townId', 'blockType'])
      if (bad) return bad
      const names = state.circle.circles
        .filter((c) => c.auditStatus === 'PASS' && sameTown(c, b.townId) && inBlock(c, b.blockType))
        .map(({ id, topicName }) => ({ id, topicName }))
      const page = pageOf(names, req.query)
      return 'code' in page ? page : ok(page)
    }),
  )

  router.post(
    '/app/topic/my/recommend',
    withToken((req, state) => {
      const b = body(req)
      const bad = missing(b, ['townId', 'blockType'])
      if (bad) return bad
      const others = state.circle.circles.filter(
        (c) => c.focusStatus === 'DISABLE' && c.auditStatus === 'PASS' && sameTown(c, b.townId) && inBlock(c, b.blockType),
      )
      const page = pageOf(others, req.query)
      return 'code' in page ? page : ok(page)
    }),
  )

  router.post(
    '/app/life/topic/click',
    withToken((req, state) => {
      const b = body(req)
      const bad = missing(b, ['topicId'])
      if (bad) return bad
      const circle = state.circle.circles.find((c) => String(c.id) === String(b.topicId))
      if (!circle) return fail('TOPIC_003', '圈子不存在')
      circle.focusStatus = circle.focusStatus === 'ENABLE' ? 'DISABLE' : 'ENABLE'
      circle.memberCount += circle.focusStatus === 'ENABLE' ? 1 : -1
      return ok(circle.focusStatus)
    }),
  )

  router.post(
    '/app/topic/audit',
    withToken((req, state) => {
      const b = body(req)
      const bad =
        missing(b, ['townId', 'townName', 'topicName', 'pictureUrl', 'topicDescribe', 'blockType']) ??
        oneOf(b.blockType, BLOCK_TYPES, 'blockType')
      if (bad) return bad
      state.circle.circles.push({
        id: state.circle.nextId++,
        townId: Number(b.townId),
        blockType: String(b.blockType),
        topicName: String(b.topicName),
        pictureUrl: String(b.pictureUrl),
        topicDescribe: String(b.topicDescribe),
        memberCount: 1,
        focusStatus: 'ENABLE',
        auditStatus: 'WAIT',
      })
      return ok(null, '提交成功，等待审核')
    }),
  )

  router.get(
    '/app/topic/top/:id',
    withToken((req, state) => {
      const id = numeric(req.params.id, 'id')
      if (typeof id !== 'number') return id
      const circle = state.circle.circles.find((c) => c.id === id)
      if (!circle) return fail('TOPIC_003', '圈子不存在')
      return ok({ ...circle, topList: state.circle.posts.filter((p) => p.topicId === id).slice(0, 1) })
    }),
  )

  router.get(
    '/company/apply/getindustrytypelistbyhavecompany/townid/:townId',
    withToken((req) => {
      const townId = numeric(req.params.townId, 'townId')
      if (typeof townId !== 'number') return townId
      return ok(industriesFixture.filter((i) => enterprisesFixture.some((e) => e.industryId === i.id && e.townId === townId)))
    }),
  )

  router.post(
    '/enterprise/wall/type',
    withToken((req) => {
      const b = body(req)
      const bad = missing(b, ['townId', 'id'])
      if (bad) return bad
      const list = enterprisesFixture.filter((e) => sameTown(e, b.townId) && (b.id === '' || String(e.industryId) === String(b.id)))
      const page = pageOf(list, req.query)
      return 'code' in page ? page : ok(page)
    }),
  )

  router.get(
    '/enterprise/wall/:id',
    withToken((req) => {
      const id = numeric(req.params.id, 'id')
      if (typeof id !== 'number') return id
      const found = enterprisesFixture.find((e) => e.id === id)
      return found ? ok(found) : fail('ENTERPRISE_001', '企业不存在')
    }),
  )

  router.post(
    '/app/market/count',
    withToken((req, state) => {
      const b = body(req)
      const bad = missing(b, ['id', 'blockType']) ?? oneOf(b.blockType, ['EXIST'], 'blockType')
      if (bad) return bad
      const items = state.circle.posts.filter((p) => p.detailsType === 'MARKET' && sameTown(p, b.id))
      const page = pageOf(after(items, b.oldId), req.query)
      return 'code' in page ? page : ok(page)
    }),
  )

  router.post(
    '/app/market',
    withToken((req, state, session) => {
      const b = body(req)
      const bad =
        missing(b, ['comment', 'townId', 'price', 'blockType', 'townName']) ?? oneOf(b.blockType, ['EXIST'], 'blockType')
      if (bad) return bad
      const item: FixturePost = {
        id: state.circle.nextId++,
        topicId: null,
        townId: Number(b.townId),
        blockType: 'EXIST',
        accountId: session.accountId,
        nickName: nickNameOf(session),
        comment: String(b.comment),
        pictureUrl: typeof b.pictureUrl === 'string' ? b.pictureUrl : '',
        detailsType: 'MARKET',
        price: String(b.price),
        commentCount: 0,
        createTime: timeText(),
      }
      state.circle.posts.unshift(item)
      return ok(item.id, '发布成功')
    }),
  )

  router.get(
    '/app/market/:id',
    withToken((req, state) => {
      const id = numeric(req.params.id, 'id')
      if (typeof id !== 'number') return id
      const item = state.circle.posts.find((p) => p.id === id && p.detailsType === 'MARKET')
      return item ? ok(item) : fail('TOPIC_001', '内容不存在或已删除')
    }),
  )

  router.post(
    '/topic/comments',
    withToken((req, state) => {
      const b = body(req)
      const bad = missing(b, ['id'])
      if (bad) return bad
      const page = pageOf(
        state.circle.comments.filter((c) => String(c.detailsId) === String(b.id)),
        req.query,
      )
      return 'code' in page ? page : ok(page)
    }),
  )

  router.post(
    '/new/app/comment',
    withToken((req, state, session) => {
      const b = body(req)
      const bad =
        missing(b, ['comments', 'detailsId', 'commentType', 'commentStatus']) ??
        oneOf(b.commentType, ['ARTICLE', 'COMMENT'], 'commentType') ??
        oneOf(b.commentStatus, ['COMMENT', 'REPLY'], 'commentStatus') ??
        (b.commentStatus === 'REPLY' ? missing(b, ['commentReplyId']) : undefined)
      if (bad) return bad
      const post = state.circle.posts.find((p) => String(p.id) === String(b.detailsId))
      if (!post) return fail('TOPIC_001', '内容不存在或已删除')
      const id = state.circle.nextId++
      state.circle.comments.push({
        id,
        detailsId: post.id,
        accountId: session.accountId,
        nickName: nickNameOf(session),
        comments: String(b.comments),
        commentType: b.commentType === 'COMMENT' ? 'COMMENT' : 'ARTICLE',
        commentStatus: b.commentStatus === 'REPLY' ? 'REPLY' : 'COMMENT',
        commentReplyId: b.commentReplyId === undefined ? null : Number(b.commentReplyId),
        createTime: timeText(),
      })
      post.commentCount++
      return ok(id, '评论成功')
    }),
  )

  const saveReply = withToken<GatewayState>((req) => {
    if (!isRecord(req.body) || Object.keys(req.body).length === 0) return fail('PARAM_001', '回复内容不能为空')
    return ok(null, '回复成功')
  })
  router.post('/topic/comments/savereply', saveReply)
  router.post('/market/comments/savereply', saveReply)

  router.get(
    '/manager/news/getstartnewsclassifylist/townid/:townId',
    withToken((req) => {
      const townId = numeric(req.params.townId, 'townId')
      if (typeof townId !== 'number') return townId
      return ok(newsClassesFixture.filter((c) => c.townId === townId))
    }),
  )

  router.get(
    '/manager/news/getnewslist/townid/:townId/newsclassifymanagementid/:id',
    withToken((req) => {
      const townId = numeric(req.params.townId, 'townId')
      if (typeof townId !== 'number') return townId
      const id = numeric(req.params.id, 'id')
      if (typeof id !== 'number') return id
      const page = pageOf(
        newsFixture.filter((n) => n.townId === townId && n.classifyId === id),
        req.query,
      )
      return 'code' in page ? page : ok(page)
    }),
  )

  // The list address of the external demo category, with its own query.
  router.get(
    '/manager/news/partner/list',
    withToken((req) => {
      if (!req.query.get('source')) return fail('PARAM_001', 'source不能为空')
      return ok(slice(newsFixture.filter((n) => n.classifyId === 43), 1, 10))
    }),
  )

  router.get(
    '/manager/news/get/:id',
    withToken((req) => {
      const id = numeric(req.params.id, 'id')
      if (typeof id !== 'number') return id
      const news = newsFixture.find((n) => n.id === id)
      return news ? ok(news) : fail('NEWS_001', '资讯不存在')
    }),
  )

  router.post(
    '/manager/news/share/news',
    withToken((req): Reply => {
      const b = body(req)
      const bad = missing(b, ['terminal'])
      if (bad) return bad
      if (typeof b.terminal !== 'string' || b.terminal.includes('://')) return fail('PARAM_001', 'terminal参数错误')
      return ok(`https://share.lakemere.test/news?terminal=${encodeURIComponent(b.terminal)}`)
    }),
  )
}
