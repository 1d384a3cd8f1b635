/*
 * Registers the home-screen endpoints on the router and answers them from the gateway's in-memory
 * state. Handlers check the request first and return a failure envelope early, then filter lists
 * in `state.home`, `state.application`, `state.terminal` or `state.town`, and several cut the
 * result with the shared paging helper. Two handlers write state: marking a message menu as read
 * and saving an app refusal. Later message requests read those changes back, so the unread counts
 * and refusal marks follow from earlier calls.
 */
import { randomBytes } from 'node:crypto'
import { fail, ok, type Router } from '../router'
import type { GatewayState } from '../state'
import { townIdOf, withScript, withToken } from '../auth'
import { BLOCK_TYPES, isDigits, isRecord, missing, oneOf } from './fields'
import { blockKey, type FixtureNotice } from '../fixtures/home'

/** Home data: the terminal of a channel, recommendations, announcements, message centre, articles, app version. */


/** Page `p` of `c` items from the query (defaults 1 and 10). */
function page<T>(items: readonly T[], query: URLSearchParams): { list: T[]; count: number; page: number } {
  // The lower bound turns 0 into 1, so a page of 0 reads as the first page and cannot produce a
  // negative slice start.
  const p = isDigits(query.get('p')) ? Math.max(1, Number(query.get('p'))) : 1
  const c = isDigits(query.get('c')) ? Math.max(1, Number(query.get('c'))) : 10
  // With 23 items, p=3 and c=10 the slice is 20 to 30 and holds 3 items, while `count` stays 23. A
  // page past the end gives an empty list, not an error.
  return { list: items.slice((p - 1) * c, p * c), count: items.length, page: p }
}

/**
 * Walks the ids, not the library, so the result keeps the order of `ids`. An id without a matching
 * app adds nothing, and a repeated id repeats its app.
 */
function libraryApps(state: GatewayState, ids: readonly number[]) {
  return ids.flatMap((id) => state.application.library.filter((app) => app.id === id))
}

/**
 * Notices of menu 4 belong to a town and pass only when their `townId` equals the given one; the
 * other menus ignore the town. The notices returned are the state's own objects, which the
 * read-marking route relies on.
 */
function visibleNotices(state: GatewayState, townId: number | undefined): FixtureNotice[] {
  return state.home.notices.filter((n) => n.menuId !== 4 || n.townId === townId)
}

export function homeRoutes(router: Router<GatewayState>): void {
  // The terminal (edition) of a sign-in channel, with its towns.
  router.get(
    '/terminal/channelid/:channelId',
    withToken((req, state) => {
      if (!isDigits(req.params.channelId)) return fail('PARAM_001', 'channelId参数错误')
      const terminal = state.terminal
      // Ids are compared as text, so "07" does not find channel 7.
      if (!terminal.channels.some((c) => String(c.id) === req.params.channelId)) return fail('TERM_0002', '渠道不存在')
      const townTerminals = state.town.towns.map(({ townId, townName, publishType, townAreaList }) => ({
        townId,
        townName,
        publishType,
        townAreaList: townAreaList.map(({ townId: t, areaId, areaName }) => ({ townId: t, areaId, areaName })),
      }))
      return ok({ id: terminal.id, name: terminal.name, townTerminals })
    }),
  )

  router.post(
    '/recommendation/town/app/list/by/condition/',
    withToken((req, state) => {
      const bad = missing(req.body, ['blockType', 'townId', 'range', 'status'])
      if (bad) return bad
      const body = req.body as Record<string, unknown>
      const badBlock = oneOf(body.blockType, BLOCK_TYPES, 'blockType')
      if (badBlock) return badBlock
      // A town and block pair without recommendations falls back to an empty list and so answers
      // an empty page.
      const ids = state.home.recommend[blockKey(String(body.townId), String(body.blockType))] ?? []
      return ok(page(libraryApps(state, ids), req.query))
    }),
  )

  router.get(
    '/app/announcement/town/:townId/:blockType',
    withToken((req, state) => {
      if (!isDigits(req.params.townId)) return fail('PARAM_001', 'townId参数错误')
      // A town or block type that matches nothing gives an empty page, not a failure.
      const list = state.home.announcements.filter(
        (a) => String(a.townId) === req.params.townId && a.blockType === req.params.blockType,
      )
      // Drops `content` from the rows; the route for a single announcement delivers it.
      return ok(page(list.map(({ content: _content, ...summary }) => summary), req.query))
    }),
  )

  router.get(
    '/app/announcement/:id',
    withToken((req, state) => {
      const found = state.home.announcements.find((a) => String(a.id) === req.params.id)
      if (!found) return fail('OPER_062', '该公告已下架')
      const { title, publishTime, content, jumpType, jumpUrl } = found
      return ok({ title, publishTime, content, jumpType, jumpUrl })
    }),
  )

  // Agreements are read before signing in, so no token is needed.
  router.get(
    '/softmanagement/app/:id',
    withScript((req, state) => {
      const found = state.home.articles.find((a) => String(a.id) === req.params.id)
      return found ? ok(found) : fail('OPER_113', '文章不存在')
    }),
  )

  router.get(
    '/msgmenu',
    withToken((req, state) => {
      const notices = visibleNotices(state, townIdOf(req))
      // Counts over the same visible notices that the read-marking route changes, so marking a
      // menu with the same town brings its count to 0.
      const menus = state.home.msgMenus.map((menu) => ({
        ...menu,
        unreadCount: notices.filter((n) => n.menuId === menu.id && !n.readed).length,
      }))
      return ok(page(menus, req.query).list)
    }),
  )

  router.post(
    '/msgrecord/menu',
    withToken((req, state, session) => {
      const bad = missing(req.body, ['menuId'])
      if (bad) return bad
      const body = req.body as Record<string, unknown>
      const menuId = Number(body.menuId)
      // Menu 4 is split by town, so this request must name one in its body; other menus need only
      // `menuId`.
      if (menuId === 4 && body.townId === undefined) return fail('PARAM_001', 'townId不能为空')
      const list = state.home.notices.filter((n) => n.menuId === menuId && (menuId !== 4 || n.townId === Number(body.townId)))
      const { list: items, count } = page(list, req.query)
      const refused = new Set(state.home.refusedApps[String(session.accountId)] ?? [])
      // The refusal mark is worked out per row after paging. A notice without an `appId` cannot be
      // refused and is always `RECEIVE`.
      const rows = items.map(({ readed: _readed, menuId: _menuId, townId: _townId, applyId: _applyId, ...n }) => ({
        ...n,
        refuseStatus: n.appId !== undefined && refused.has(n.appId) ? 'REJECT' : 'RECEIVE',
      }))
      return ok({ list: rows, count })
    }),
  )

  router.put(
    '/msgrecord/menu/:id/readed',
    withToken((req, state) => {
      const menuId = Number(req.params.id)
      if (!state.home.msgMenus.some((m) => m.id === menuId)) return fail('PARAM_001', '消息类型不存在')
      // Sets the flag on the notice objects held in state, so the next menu request counts them as
      // read.
      for (const n of visibleNotices(state, townIdOf(req))) if (n.menuId === menuId) n.readed = true
      return ok()
    }),
  )

  router.post(
    '/appmsg/refuse/save',
    withToken((req, state, session) => {
      const bad = missing(req.body, ['applyId', 'status'])
      if (bad) return bad
      const { applyId, status } = req.body as Record<string, unknown>
      if (status !== 'RECEIVE' && status !== 'REJECT') return fail('PARAM_001', 'status参数错误')
      const key = String(session.accountId)
      // The set keeps each app id once. From [3, 5], rejecting 5 again changes nothing, and
      // receiving 5 leaves [3]; the result is stored back as a plain array under the account's
      // key.
      const refused = new Set(state.home.refusedApps[key] ?? [])
      if (status === 'REJECT') refused.add(Number(applyId))
      else refused.delete(Number(applyId))
      state.home.refusedApps[key] = [...refused]
      return ok()
    }),
  )

  router.post(
    '/ipay/authorization/code',
    withToken((req) => {
      const bad = missing(req.body, ['appId'])
      // Eight random bytes give a code of 16 hex characters; it is returned without being stored.
      return bad ?? ok(randomBytes(8).toString('hex'))
    }),
  )

  // Asked at start-up, signed in or not.
  router.post(
    '/app/version/update',
    withScript((req, state) => {
      const bad = missing(req.body, ['version', 'phoneSystemType', 'hotUpdateVersion', 'terminalId'])
      if (bad) return bad
      const body = req.body as Record<string, unknown>
      if (body.phoneSystemType !== 'IOS' && body.phoneSystemType !== 'ANDROID') return fail('PARAM_001', 'phoneSystemType参数错误')
      // The answer does not depend on the version sent; without a version record it is an empty
      // object.
      return ok(isRecord(state.home.appVersion) ? state.home.appVersion : {})
    }),
  )
}
