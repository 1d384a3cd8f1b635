import { fail, ok, type Router } from '../router'
import type { GatewayState } from '../state'
import { townIdOf, withToken } from '../auth'
import { DEMO_TOWN_ID } from '../fixtures/user'
import { isRecord, missing } from './fields'

/** A post whose likes the server refuses (it is being reviewed). */
export const LIKE_REFUSED_POST = 9102

/**
 * The like of the post card: {detailsId: the post, id: the caller's town}.
 * The town is the one the request carries (`Shop-townId`), else the account's
 * current one. A like is kept once per account.
 */
export function contentLikeRoutes(router: Router<GatewayState>): void {
  router.post(
    '/app/life/topic/details',
    withToken((req, state, session) => {
      const b = isRecord(req.body) ? req.body : {}
      const bad = missing(b, ['detailsId', 'id'])
      if (bad) return bad
      const post = state.circle.posts.find((p) => String(p.id) === String(b.detailsId))
      if (!post) return fail('TOPIC_001', '内容不存在或已删除')
      const key = String(session.accountId)
      const town = townIdOf(req) ?? state.town.currentTown[key] ?? state.login.homes[key]?.townId ?? DEMO_TOWN_ID
      if (String(b.id) !== String(town)) return fail('PARAM_001', 'id参数错误')
      if (post.id === LIKE_REFUSED_POST) return fail('TOPIC_005', '该内容审核中，暂不能点赞')
      const likes = (state.content.likes[post.id] ??= [])
      if (!likes.includes(session.accountId)) likes.push(session.accountId)
      return ok()
    }),
  )
}
