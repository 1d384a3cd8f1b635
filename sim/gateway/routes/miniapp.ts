/*
 * Answers the mini app routes out of the gateway state, with each handler wrapped in `withToken`.
 * Handlers that expect a body first run `missing` and return its reply at once when a field is
 * absent. Apps come from `state.application.library`, often narrowed to the ids that the town's
 * catalogue lists, while `state.home` supplies scripted checks, grants and shop subjects. The
 * authorisation route is the one that writes: the grant it stores is what the check route later
 * looks for.
 */
import { randomBytes } from 'node:crypto'
import { fail, ok, type Router } from '../router'
import type { GatewayState } from '../state'
import { withToken } from '../auth'
import { catalogueKey } from '../fixtures/application'
import { blockKey } from '../fixtures/home'
import { isDigits, missing } from './fields'
import { accountOf } from '../accounts'

/** Mini apps: look-ups, the town check, the user's grant, authorisation codes, the app shop. */

function appsOfTown(state: GatewayState, townId: unknown): Set<number> {
  // A block without a catalogue entry adds nothing, so an unknown town ends in an empty set and
  // every membership test against it fails.
  const ids = ['WORK', 'EXIST'].flatMap((block) =>
    (state.application.catalogue[catalogueKey(String(townId), block)] ?? []).flatMap((g) => g.apps),
  )
  return new Set(ids)
}

/**
 * The comparison is strict, so a scheme of another type or letter case finds nothing. If two apps
 * share a scheme, the first in the library wins.
 */
function byScheme(state: GatewayState, scheme: unknown) {
  return state.application.library.find((app) => app.urlSchemes === scheme)
}

/**
 * Both the grant and its check build their key here, so the two always agree. Account 7 and scheme
 * `abc` give `7/abc`; the town is not part of it, so one grant holds in all towns.
 */
const grantKey = (accountId: number, scheme: unknown) => `${accountId}/${String(scheme)}`

/**
 * Pages count from 1, and `count` is the full total, not the length of the page. With 25 items,
 * p=3 and c=10 the slice is 20 to 30, which gives the last 5 items and count 25. A page past the
 * end is an empty list. Values that are not digits fall back to page 1 and size 10, and 0 is
 * raised to 1.
 */
function page<T>(items: readonly T[], query: URLSearchParams): { list: T[]; count: number } {
  const p = isDigits(query.get('p')) ? Math.max(1, Number(query.get('p'))) : 1
  const c = isDigits(query.get('c')) ? Math.max(1, Number(query.get('c'))) : 10
  return { list: items.slice((p - 1) * c, p * c), count: items.length }
}

export function miniAppRoutes(router: Router<GatewayState>): void {
  router.get(
    '/apply/library/:id',
    withToken((req, state) => {
      const found = state.application.library.find((app) => String(app.id) === req.params.id)
      return found ? ok(found) : fail('APPLY_0001', '应用不存在')
    }),
  )

  router.post(
    '/apply/library/online/urlschemes',
    withToken((req, state) => {
      const bad = missing(req.body, ['urlScheme', 'townId'])
      if (bad) return bad
      const { urlScheme, townId } = req.body as Record<string, unknown>
      const found = byScheme(state, urlScheme)
      // An unknown scheme and an app outside the town get the same answer: success without data,
      // not a failure.
      return ok(found && appsOfTown(state, townId).has(found.id) ? found : undefined)
    }),
  )

  router.post(
    '/town/apply/get/by/urlSchemes',
    withToken((req, state, session) => {
      const bad = missing(req.body, ['urlSchemes', 'townId'])
      if (bad) return bad
      const { urlSchemes, townId } = req.body as Record<string, unknown>
      // An answer scripted for this account goes before one scripted for the scheme alone. Either
      // one skips the library, town and account checks below.
      const scripted = state.home.townChecks[`${session.accountId}/${String(urlSchemes)}`] ?? state.home.townChecks[String(urlSchemes)]
      if (scripted) return ok(scripted)
      const found = byScheme(state, urlSchemes)
      if (!found || !appsOfTown(state, townId).has(found.id)) {
        return ok({ authCode: 'notOpen', msg: '当前小镇暂未开通该应用' })
      }
      const account = accountOf(state, session)
      // The account's type in this town overrides its general type. The visitor test below still
      // uses the general type, so a town entry does not lift a visitor past it.
      const townType = account?.townTypes[String(townId)] ?? account?.accountType
      if (account?.accountType === 'VISITOR' && found.applyUserType !== 'TOURIST') return ok({ authCode: 'needLogin', msg: '' })
      // `OWNER_COMPANY_ACCOUNT` passes both this test and the owner test that follows.
      if (found.applyUserType === 'COMPANY_ACCOUNT' && townType !== 'COMPANY_ACCOUNT' && townType !== 'OWNER_COMPANY_ACCOUNT') {
        return ok({ authCode: 'needEnterpriseAuthentication', msg: '该应用仅对认证企业员工开放' })
      }
      if (found.applyUserType === 'OWNER_ACCOUNT' && townType !== 'OWNER_ACCOUNT' && townType !== 'OWNER_COMPANY_ACCOUNT') {
        return ok({ authCode: 'needHouseAuthentication', msg: '该应用仅对认证业主开放' })
      }
      return ok({ authCode: 'success', msg: '' })
    }),
  )

  router.post(
    '/oauth/check/authorization',
    withToken((req, state, session) => {
      const bad = missing(req.body, ['urlSchemes', 'townId'])
      if (bad) return bad
      const { urlSchemes } = req.body as Record<string, unknown>
      return state.home.grants.includes(grantKey(session.accountId, urlSchemes))
        ? ok('success')
        : fail('OAUTH_0010', '用户未授权该应用')
    }),
  )

  router.post(
    '/oauth/authorization',
    withToken((req, state, session) => {
      const bad = missing(req.body, ['urlSchemes', 'townId'])
      if (bad) return bad
      const { urlSchemes } = req.body as Record<string, unknown>
      if (!byScheme(state, urlSchemes)) return fail('APPLY_0001', '应用不存在')
      const key = grantKey(session.accountId, urlSchemes)
      // Testing first keeps the list free of duplicates when the same authorisation is sent twice.
      if (!state.home.grants.includes(key)) state.home.grants.push(key)
      return ok('success')
    }),
  )

  router.post(
    '/oauth/authentication',
    withToken((req, state) => {
      const bad = missing(req.body, ['appId', 'townId', 'channelId'])
      if (bad) return bad
      const { appId } = req.body as Record<string, unknown>
      if (!state.application.library.some((app) => app.appId === appId)) return fail('OAUTH_0001', '应用不存在')
      // Twelve random bytes make a code of 24 hexadecimal characters, new on each call.
      return ok(randomBytes(12).toString('hex'))
    }),
  )

  router.post(
    '/app/applyShop/querySubject',
    withToken((req, state) => {
      const bad = missing(req.body, ['townId', 'blockType', 'subjectType'])
      if (bad) return bad
      const { townId, blockType } = req.body as Record<string, unknown>
      const subjects = state.home.shopSubjects[blockKey(String(townId), String(blockType))] ?? []
      // The app ids are replaced by their number: a subject with apps 3, 5 and 9 goes out with
      // `applyCount` 3 and no `apps`.
      return ok(subjects.map(({ apps, ...subject }) => ({ ...subject, applyCount: apps.length })))
    }),
  )

  router.post(
    '/app/applyShop/queryNewApplyList',
    withToken((req, state) => {
      const bad = missing(req.body, ['townId', 'blockType'])
      if (bad) return bad
      const { townId } = req.body as Record<string, unknown>
      const ids = appsOfTown(state, townId)
      // Newest means highest id. `filter` returns a new array, so sorting it leaves the shared
      // library in its order.
      const newest = state.application.library.filter((app) => ids.has(app.id)).sort((a, b) => b.id - a.id)
      return ok(page(newest, req.query))
    }),
  )

  router.get(
    '/app/applyShop/querySubjectDetailList/',
    withToken((req, state) => {
      const subjectId = Number(req.query.get('subjectId'))
      // The request names no town or block, so the subjects of all of them are searched and the
      // first with this id is taken.
      const subject = Object.values(state.home.shopSubjects)
        .flat()
        .find((s) => s.subjectId === subjectId)
      if (!subject) return fail('APPLY_0002', '专题不存在')
      // Apps keep the library's order, not that of `subject.apps`, and ids the library lacks drop
      // out.
      return ok(page(state.application.library.filter((app) => subject.apps.includes(app.id)), req.query))
    }),
  )

  router.post(
    '/app/applyShop/querySingle',
    withToken((req, state) => {
      const bad = missing(req.body, ['townId', 'blockType', 'subjectType'])
      if (bad) return bad
      const { townId } = req.body as Record<string, unknown>
      const ids = appsOfTown(state, townId)
      return ok(state.application.library.filter((app) => ids.has(app.id)))
    }),
  )

  router.get(
    '/app/applyShop/querySingleDetail/:id',
    withToken((req, state) => {
      const found = state.application.library.find((app) => String(app.id) === req.params.id)
      return found ? ok(found) : fail('APPLY_0001', '应用不存在')
    }),
  )

  router.post(
    '/app/applyShop/updateUserApply',
    withToken((req) => missing(req.body, ['townId', 'applyId']) ?? ok()),
  )
}
