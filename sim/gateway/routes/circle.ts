/*
 * Answers the community requests: blocking authors, reports, topic posts, circles, company
 * details, market items and news. Handlers check the body, return the first refusal, and otherwise
 * read or change the shared state. Topic posts and market items live in one list,
 * state.circle.posts, separated by detailsType, with new entries put in front. Following a circle
 * changes its focusStatus, which in turn decides what the "close" feed shows. Some paths overlap,
 * so the order of registration matters.
 */
import { fail, ok, type GatewayRequest, type Reply, type Router } from '../router'
import type { GatewayState } from '../state'
import { withToken, type Session } from '../auth'
import { accountsFixture } from '../fixtures/user'
import { REFUSED_REPORT, type FixturePost } from '../fixtures/circle'
import { wallItem } from './contentMarket'
import { threadLength } from './contentComments'
import { BLOCK_TYPES, isRecord, missing, numeric, oneOf, pageAnswer, timeText } from './fields'

type Body = Record<string, unknown>

function body(req: GatewayRequest): Body {
  // Anything but an object is read as an empty body, so the checks for missing fields do the
  // refusing.
  return isRecord(req.body) ? req.body : {}
}

function nickNameOf(session: Session): string {
  return accountsFixture.find((a) => a.accountId === session.accountId)?.nickName ?? '小镇居民'
}

function sameTown(item: { townId: number }, townId: unknown): boolean {
  // Compared as text because the body may carry the town id as a number or a string.
  return String(item.townId) === String(townId)
}

function inBlock(item: { blockType: string }, blockType: unknown): boolean {
  return item.blockType === blockType
}

/** Posts of a feed kind: "count" is the whole feed, "close" the posts of followed circles. */
function feed(state: GatewayState, kind: string, townId: unknown, blockType: unknown): FixturePost[] {
  // The follow state sits on the circle itself, so this set is built anew for each request and
  // reflects the latest click.
  const followed = new Set(state.circle.circles.filter((c) => c.focusStatus === 'ENABLE').map((c) => c.id))
  // Market items are held back by detailsType. A post outside every circle has a null topicId, so
  // it shows under "count" but never under "close". filter keeps the stored order, newest first.
  return state.circle.posts.filter(
    (p) =>
      p.detailsType === 'TOPIC' &&
      sameTown(p, townId) &&
      inBlock(p, blockType) &&
      (kind === 'count' || (p.topicId !== null && followed.has(p.topicId))),
  )
}

/** The first picture of a list of uploaded addresses (or the one address sent as text). */
/** The picture addresses of a body as the fixtures hold them: one text, joined by commas. */
function pictureText(value: unknown): string {
  // Entries that are empty or not text are dropped: ['a', '', 5, 'b'] becomes "a,b". postRecord
  // splits this text at the commas again, so a comma inside an address would break it in two.
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string' && v !== '').join(',')
  return typeof value === 'string' ? value : ''
}

/** The code of a block the platform refuses (the user themself, or an author already blocked). */
export const BLOCK_REFUSED_CODE = 'BLAC_0001'

/** The authors the signed-in account has blocked: their posts stay out of its lists. */
export function blockedAuthors(state: GatewayState, session: Session): ReadonlySet<number> {
  // An account that has blocked nobody has no entry and gets an empty set.
  return new Set(state.mine.blocked[session.accountId] ?? [])
}

/** Circles, posts, comments, news, the enterprise wall, the flea market and reports. */
export function circleRoutes(router: Router<GatewayState>): void {

  // Registered before the account routes, so this is the block the client gets.
  router.post(
    '/user/black/add',
    withToken((req, state, session) => {
      const b = body(req)
      // The id is tested as text, so 15 and "15" both pass, while "-1" and "1.5" are refused
      // before Number is applied.
      const bad = missing(b, ['blackUserId']) ?? (/^\d+$/.test(String(b.blackUserId)) ? undefined : fail('PARAM_001', 'blackUserId参数错误'))
      if (bad) return bad
      const target = Number(b.blackUserId)
      if (target === session.accountId) return fail(BLOCK_REFUSED_CODE, '不能拉黑自己')
      const list = state.mine.blocked[session.accountId] ?? []
      if (list.includes(target)) return fail(BLOCK_REFUSED_CODE, '该用户已在黑名单中')
      // Writes a new array with the target at the end, which also creates the entry on an
      // account's first block. The check above keeps ids from appearing twice.
      state.mine.blocked[session.accountId] = [...list, target]
      return ok(null, '已拉黑')
    }),
  )

  // Has to stay ahead of the ":type" route below, whose pattern also fits this path and would
  // refuse "report" as a type.
  router.post(
    '/app/topic/details/report',
    withToken((req, state) => {
      const b = body(req)
      const bad =
        missing(b, ['userId', 'reportId', 'reportType', 'blockType', 'townId', 'valid']) ?? oneOf(b.valid, ['VALID'], 'valid')
      if (bad) return bad
      // One fixture report id is refused, so a client can see the failing case; that report is not
      // stored.
      if (String(b.reportId) === String(REFUSED_REPORT.reportId)) return fail(REFUSED_REPORT.code, REFUSED_REPORT.msg)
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
      // The body's id is the town here, not a post or circle.
      return pageAnswer(feed(state, req.params.type ?? '', b.id, b.blockType), req.query)
    }),
  )

  router.post(
    '/app/topic/details',
    withToken((req, state, session) => {
      const b = body(req)
      // `topicId` is sent as null for a post outside every circle.
      const bad = missing(b, ['comment', 'townId', 'blockType']) ?? (b.topicId === undefined ? fail('PARAM_001', 'topicId不能为空') : undefined)
      if (bad) return bad
      // Null is kept apart because Number(null) is 0, which would turn "no circle" into a circle
      // id.
      const post: FixturePost = {
        id: state.circle.nextId++,
        topicId: b.topicId === null ? null : Number(b.topicId),
        townId: Number(b.townId),
        blockType: String(b.blockType),
        accountId: session.accountId,
        nickName: nickNameOf(session),
        comment: String(b.comment),
        pictureUrl: pictureText(b.pictureUrl),
        detailsType: 'TOPIC',
        commentCount: 0,
        createTime: timeText(),
      }
      // Put in front because the feeds show the stored order and do not sort.
      state.circle.posts.unshift(post)
      return ok(post.id, '发布成功')
    }),
  )

  router.delete(
    '/app/topic/details/my/:id',
    withToken((req, state, session) => {
      const id = numeric(req.params.id, 'id')
      if (typeof id !== 'number') return id
      const at = state.circle.posts.findIndex((p) => p.id === id)
      // With no match the index is -1 and post is undefined, so the refusal comes before the
      // splice. Market items share this list and can be deleted here too.
      const post = state.circle.posts[at]
      if (!post) return fail('TOPIC_001', '内容不存在或已删除')
      if (post.accountId !== session.accountId) return fail('TOPIC_002', '只能删除自己发布的内容')
      state.circle.posts.splice(at, 1)
      return ok(null, '删除成功')
    }),
  )

  router.post(
    '/app/topic/name',
    withToken((req, state) => {
      const b = body(req)
      const bad = missing(b, ['townId', 'blockType'])
      if (bad) return bad
      // Circles still waiting for approval are left out, so one just submitted through the audit
      // route does not appear among these names.
      const names = state.circle.circles
        .filter((c) => c.auditStatus === 'PASS' && sameTown(c, b.townId) && inBlock(c, b.blockType))
        .map(({ id, topicName }) => ({ id, topicName }))
      return pageAnswer(names, req.query)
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
      // This is a switch, not a set: the request carries no wanted state, so sending it twice
      // undoes it. The count below reads the new status: 10 members become 11 on following and 10
      // again on the next click.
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
      // The new circle starts with its creator as one member and as followed, but with WAIT as its
      // audit status. Its id comes from the counter that posts and market items use too.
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
    '/enterprise/wall/:id',
    withToken((req, state) => {
      const id = numeric(req.params.id, 'id')
      if (typeof id !== 'number') return id
      const found = state.wall.companies.find((e) => e.id === id)
      return found ? ok(wallItem(state, found)) : fail('COMP_0046', '企业不存在')
    }),
  )

  router.post(
    '/app/market',
    withToken((req, state, session) => {
      const b = body(req)
      const bad =
        missing(b, ['comment', 'townId', 'price', 'blockType', 'townName']) ?? oneOf(b.blockType, ['EXIST'], 'blockType')
      if (bad) return bad
      // MARKET keeps the item out of the topic feeds, and the price is held as text.
      const item: FixturePost = {
        id: state.circle.nextId++,
        topicId: null,
        townId: Number(b.townId),
        blockType: 'EXIST',
        accountId: session.accountId,
        nickName: nickNameOf(session),
        comment: String(b.comment),
        pictureUrl: pictureText(b.pictureUrl),
        detailsType: 'MARKET',
        price: String(b.price),
        commentCount: 0,
        createTime: timeText(),
      }
      state.circle.posts.unshift(item)
      return ok(item.id, '发布成功')
    }),
  )

  // One handler serves both reply paths. It asks for a body with at least one field, confirms, and
  // stores nothing.
  const saveReply = withToken<GatewayState>((req) => {
    if (!isRecord(req.body) || Object.keys(req.body).length === 0) return fail('PARAM_001', '回复内容不能为空')
    return ok(null, '回复成功')
  })
  router.post('/topic/comments/savereply', saveReply)
  router.post('/market/comments/savereply', saveReply)

  router.get(
    '/manager/news/get/:id',
    withToken((req, state) => {
      const id = numeric(req.params.id, 'id')
      if (typeof id !== 'number') return id
      const news = state.content.news.find((n) => n.id === id)
      if (!news) return fail('OPER_075', '资讯不存在')
      const { id: newsId, title, publishTime, cover, content } = news
      // The one cover goes out under both picture names. The comment count is read from the thread
      // keyed by kind and id, such as "NEWS/12" for news 12.
      return ok({ id: newsId, title, publishTime, pictureUrl: cover, imgUrl: cover, content, commentCount: threadLength(state, `NEWS/${newsId}`) })
    }),
  )

  router.post(
    '/manager/news/share/news',
    withToken((req): Reply => {
      const b = body(req)
      const bad = missing(b, ['terminal'])
      if (bad) return bad
      // Text containing "://" is refused, so a full address cannot be passed as the terminal.
      // Encoding keeps the value a single parameter: "a&b" becomes "a%26b".
      if (typeof b.terminal !== 'string' || b.terminal.includes('://')) return fail('PARAM_001', 'terminal参数错误')
      return ok(`https://share.lakemere.test/news?terminal=${encodeURIComponent(b.terminal)}`)
    }),
  )
}
