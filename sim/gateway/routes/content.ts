import { ok, type GatewayRequest, type Router } from '../router'
import type { GatewayState } from '../state'
import { withToken, type Session } from '../auth'
import { accountsFixture } from '../fixtures/user'
import type { FixturePost } from '../fixtures/circle'
import { identitiesFixture, newsUrlsFixture, type FixtureNews, type FixtureNewsClass } from '../fixtures/content'
import { isRecord, missing, numeric, oneOf, pageAnswer, slice } from './fields'
import { blockedAuthors } from './circle'

/**
 * The content lists in the form the client keeps them: the town topic feed
 * and the news categories and lists. A page is the platform's page object
 * {page, count, list}.
 *
 * Registered before the community routes, so these answers are the ones the
 * client gets for these paths.
 */

/** A post or market item as the client reads it (`PostRecord`), seen by the signed-in account. */
export function postRecord(state: GatewayState, post: FixturePost, session: Session) {
  const author = accountsFixture.find((a) => a.accountId === post.accountId)
  const circle = post.topicId === null ? undefined : state.circle.circles.find((c) => c.id === post.topicId)
  const likes = state.content.likes[post.id] ?? []
  return {
    id: post.id,
    userId: post.accountId,
    userUrl: author?.userImg ?? '',
    userName: post.nickName,
    userIdentity: identitiesFixture[post.accountId] ?? '',
    timeDesc: post.createTime.slice(5, 16),
    createTime: post.createTime,
    comment: post.comment,
    topicPictureResponseDTO: post.pictureUrl.split(',').filter(Boolean).map((pictureUrl) => ({ pictureUrl })),
    likeCount: likes.length,
    likeStatus: likes.includes(session.accountId) ? 'ENABLE' : 'DISABLE',
    commentsCount: post.commentCount,
    topicId: post.topicId ?? 0,
    topicName: circle?.topicName ?? '默认',
    showStatus: circle ? 'ENABLE' : 'DISABLE',
    blockType: post.blockType,
    townId: post.townId,
    myOrOther: post.accountId === session.accountId ? 0 : 1,
    ...(post.price === undefined ? {} : { price: post.price }),
  }
}

/** The posts of a feed kind, newest first: "count" every post of the town's block, "close" those of followed circles. */
function feedPosts(state: GatewayState, kind: string, townId: unknown, blockType: unknown): FixturePost[] {
  const followed = new Set(state.circle.circles.filter((c) => c.focusStatus === 'ENABLE').map((c) => c.id))
  return state.circle.posts.filter(
    (p) =>
      p.detailsType === 'TOPIC' &&
      String(p.townId) === String(townId) &&
      p.blockType === blockType &&
      (kind === 'count' || (p.topicId !== null && followed.has(p.topicId))),
  )
}

function newsTab(c: FixtureNewsClass) {
  return {
    id: c.id,
    newsClassify: c.classifyName,
    accessWay: c.accessWay,
    newsUrl: newsUrlsFixture[c.id] ?? '',
    newsListUrl: c.newsListUrl,
    townId: c.townId,
  }
}

function newsRecord(n: FixtureNews) {
  return { id: n.id, title: n.title, publishTime: n.publishTime, imgUrl: n.cover, pictureUrl: n.cover, commentCount: 0 }
}

export function contentRoutes(router: Router<GatewayState>): void {
  for (const kind of ['count', 'close'] as const) {
    router.post(
      `/app/topic/details/${kind}`,
      withToken((req: GatewayRequest, state, session) => {
        const b = isRecord(req.body) ? req.body : {}
        const bad = missing(b, ['id', 'blockType']) ?? oneOf(b.blockType, ['ENTERPRISE', 'EXIST'], 'blockType')
        if (bad) return bad
        const blocked = blockedAuthors(state, session)
        const posts = feedPosts(state, kind, b.id, b.blockType)
          .filter((p) => !blocked.has(p.accountId))
          .map((p) => postRecord(state, p, session))
        return pageAnswer(posts, req.query)
      }),
    )
  }

  router.get(
    '/manager/news/getstartnewsclassifylist/townid/:townId',
    withToken((req, state) => {
      const townId = numeric(req.params.townId, 'townId')
      if (typeof townId !== 'number') return townId
      return ok(state.content.newsClasses.filter((c) => c.townId === townId).map(newsTab))
    }),
  )

  router.get(
    '/manager/news/getnewslist/townid/:townId/newsclassifymanagementid/:id',
    withToken((req, state) => {
      const townId = numeric(req.params.townId, 'townId')
      if (typeof townId !== 'number') return townId
      const id = numeric(req.params.id, 'id')
      if (typeof id !== 'number') return id
      const items = state.content.news.filter((n) => n.townId === townId && n.classifyId === id).map(newsRecord)
      return pageAnswer(items, req.query)
    }),
  )

  // The list address of the external demo category: one page, whatever the client asks.
  router.get(
    '/manager/news/partner/list',
    withToken((req, state) => {
      const source = req.query.get('source')
      const bad = missing({ source }, ['source'])
      if (bad) return bad
      return ok(slice(state.content.news.filter((n) => n.classifyId === 43).map(newsRecord), 1, 10))
    }),
  )
}
