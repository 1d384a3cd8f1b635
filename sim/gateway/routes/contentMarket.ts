import { ok, type GatewayRequest, type Router } from '../router'
import type { GatewayState } from '../state'
import { withToken } from '../auth'
import type { FixtureWallCompany } from '../fixtures/contentMarket'
import { postRecord } from './content'
import { after, isRecord, missing, numeric, oneOf, pageAnswer } from './fields'

/**
 * The enterprise wall, the flea market and the user's own posts and market
 * items, in the form the client keeps them: pages are the platform's page
 * object {page, count, list}, posts are post records.
 *
 * Registered before the community and personal routes, so these answers are
 * the ones the client gets for these paths.
 */

function body(req: GatewayRequest): Record<string, unknown> {
  return isRecord(req.body) ? req.body : {}
}

/** A company as the wall and its detail show it. */
export function wallItem(state: GatewayState, company: FixtureWallCompany) {
  const { townId: _town, industryId, ...shown } = company
  return { ...shown, industryType: state.wall.industries.find((i) => i.id === industryId)?.industryType ?? '' }
}

export function contentMarketRoutes(router: Router<GatewayState>): void {
  // Industries that have at least one company in the town.
  router.get(
    '/company/apply/getindustrytypelistbyhavecompany/townid/:townId',
    withToken((req, state) => {
      const townId = numeric(req.params.townId, 'townId')
      if (typeof townId !== 'number') return townId
      const present = new Set(state.wall.companies.filter((c) => c.townId === townId).map((c) => c.industryId))
      return ok(state.wall.industries.filter((i) => present.has(i.id)).map(({ id, industryType }) => ({ id, industryType })))
    }),
  )

  // The companies of an industry, or of every industry for the empty id.
  router.post(
    '/enterprise/wall/type',
    withToken((req, state) => {
      const b = body(req)
      const bad = missing(b, ['townId', 'id'])
      if (bad) return bad
      const companies = state.wall.companies.filter(
        (c) => String(c.townId) === String(b.townId) && (b.id === '' || String(c.industryId) === String(b.id)),
      )
      return pageAnswer(companies.map((c) => wallItem(state, c)), req.query)
    }),
  )

  // Paged by the cursor: `count` is the number of items after `oldId`.
  router.post(
    '/app/market/count',
    withToken((req, state, session) => {
      const b = body(req)
      const bad = missing(b, ['id', 'blockType']) ?? oneOf(b.blockType, ['EXIST'], 'blockType')
      if (bad) return bad
      const items = state.circle.posts.filter((p) => p.detailsType === 'MARKET' && String(p.townId) === String(b.id))
      return pageAnswer(after(items, b.oldId).map((p) => postRecord(state, p, session)), req.query)
    }),
  )

  // Own posts of a town: every kind for the empty `detailsType`, else that kind; market items are listed apart.
  router.post(
    '/app/topic/details/my/release',
    withToken((req, state, session) => {
      const b = body(req)
      const bad = missing(b, ['id', 'blockType', 'detailsType'])
      if (bad) return bad
      const mine = state.circle.posts.filter(
        (p) =>
          p.accountId === session.accountId &&
          p.detailsType !== 'MARKET' &&
          String(p.townId) === String(b.id) &&
          (b.detailsType === '' || p.detailsType === b.detailsType),
      )
      // Own posts open in the platform's web app (mini app 12).
      return pageAnswer(mine.map((p) => ({ ...postRecord(state, p, session), appId: '12' })), req.query)
    }),
  )

  // Own market items of every town.
  router.get(
    '/app/market/my/count/',
    withToken((req, state, session) => {
      const mine = state.circle.posts.filter((p) => p.detailsType === 'MARKET' && p.accountId === session.accountId)
      return pageAnswer(mine.map((p) => postRecord(state, p, session)), req.query)
    }),
  )
}
