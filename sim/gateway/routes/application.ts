/*
 * Serves the app catalogue of a town and block and lets an account list, add and delete its
 * favourites there. The first three routes turn the request into a Place through placeOf and then
 * read the list through favoritesOf, which creates it and adds the pushed apps when needed, so
 * even a plain read can change the state. Deleting takes no place: it searches the account's lists
 * for the favourite's own id, the accountApplyId that the list route hands out.
 */
import { fail, ok, type Envelope, type Router } from '../router'
import type { GatewayState } from '../state'
import { withToken } from '../auth'
import { isDigits, missing } from './fields'
import { FAVORITE_LIMIT, catalogueKey, favoriteKey, type FixtureFavorite, type FixtureMiniApp } from '../fixtures/application'

/** The mini-app catalogue of a town and block, and an account's favourites in it. */

const BLOCKS = ['WORK', 'EXIST']

/** An id sent as a number or as a text of digits. */
function idOf(value: unknown): number | undefined {
  // Fractions and NaN are turned away here: 12 and "12" both give 12, while 1.5 gives undefined.
  if (typeof value === 'number' && Number.isInteger(value)) return value
  if (typeof value === 'string' && isDigits(value)) return Number(value)
  return undefined
}

interface Place {
  townId: number
  block: string
}

/** Town and block of a request, or the refusal to answer. */
function placeOf(state: GatewayState, townId: unknown, block: unknown): Place | Envelope {
  // The shape of both values is checked before the town is looked up, so a malformed request gets
  // PARAM_001 and a well-formed one for an unknown town gets TOWN_0002.
  const id = idOf(townId)
  if (id === undefined) return fail('PARAM_001', 'townId参数错误')
  if (typeof block !== 'string' || !BLOCKS.includes(block)) return fail('PARAM_001', 'blockType参数错误')
  if (!state.town.towns.some((t) => t.townId === id)) return fail('TOWN_0002', '小镇不存在')
  return { townId: id, block }
}

/**
 * The block key is what tells a place from a refusal, so an Envelope must never carry a key of
 * that name.
 */
const isPlace = (value: Place | Envelope): value is Place => 'block' in value

function appsIn(state: GatewayState, place: Place): Set<number> {
  // Flattens the groups into one set. A place without a catalogue gives an empty set, so nothing
  // can be saved there.
  return new Set((state.application.catalogue[catalogueKey(place.townId, place.block)] ?? []).flatMap((g) => g.apps))
}

/** The account's favourites in a town and block, with the operator's pushed apps always in front. */
function favoritesOf(state: GatewayState, accountId: number, place: Place): FixtureFavorite[] {
  const app = state.application
  const key = favoriteKey(accountId, place.townId, place.block)
  // The assignment stores a new list under its key, so what callers push into the returned array
  // is kept.
  const list = (app.favorites[key] ??= [])
  const pushed = app.pushed[catalogueKey(place.townId, place.block)] ?? []
  // Adds pushed apps the list does not hold yet. Each unshift goes to the very front, so the order
  // is reversed first: with pushed 3, 5 and list 7, 5 goes in and then 3, giving 3, 5, 7. filter
  // makes a new array, so reverse leaves the operator's list alone.
  pushed
    .filter((id) => !list.some((f) => f.applyLibraryId === id))
    .reverse()
    .forEach((id) => list.unshift({ accountApplyId: app.nextAccountApplyId++, applyLibraryId: id, pushed: true }))
  return list
}

function libraryApp(state: GatewayState, id: number): FixtureMiniApp | undefined {
  return state.application.library.find((a) => a.id === id)
}

export function applicationRoutes(router: Router<GatewayState>): void {
  router.get(
    '/apply/property/town/new/app/list/:townId/:blockType/:terminalId',
    withToken((req, state, session) => {
      const place = placeOf(state, req.params.townId, req.params.blockType)
      if (!isPlace(place)) return place
      if (!isDigits(req.params.terminalId)) return fail('PARAM_001', 'terminalId参数错误')
      const chosen = new Set(favoritesOf(state, session.accountId, place).map((f) => f.applyLibraryId))
      const groups = (state.application.catalogue[catalogueKey(place.townId, place.block)] ?? []).map((g) => ({
        applyPropertyId: g.applyPropertyId,
        applyPropertyName: g.applyPropertyName,
        foldStatus: g.foldStatus,
        newApplyLibraryDTOS: g.apps.flatMap((id) => {
          // An id without a library entry is dropped by returning an empty array to flatMap.
          const found = libraryApp(state, id)
          return found ? [{ ...found, definedFlag: chosen.has(id) }] : []
        }),
      }))
      return ok(groups)
    }),
  )

  router.post(
    '/apply/property/town/new',
    withToken((req, state, session) => {
      const absent = missing(req.body, ['townId', 'blockType', 'terminalId'])
      if (absent) return absent
      const body = req.body as Record<string, unknown>
      const place = placeOf(state, body.townId, body.blockType)
      if (!isPlace(place)) return place
      if (idOf(body.terminalId) === undefined) return fail('PARAM_001', 'terminalId参数错误')
      const list = favoritesOf(state, session.accountId, place).flatMap((f) => {
        const found = libraryApp(state, f.applyLibraryId)
        return found ? [{ ...found, accountApplyId: f.accountApplyId, forePushFlag: f.pushed === true }] : []
      })
      return ok(list)
    }),
  )

  router.post(
    '/apply/property/town/new/save',
    withToken((req, state, session) => {
      const absent = missing(req.body, ['applyLibraryId', 'townId', 'blockType'])
      if (absent) return absent
      const body = req.body as Record<string, unknown>
      const place = placeOf(state, body.townId, body.blockType)
      if (!isPlace(place)) return place
      const appId = idOf(body.applyLibraryId)
      if (appId === undefined) return fail('PARAM_001', 'applyLibraryId参数错误')
      if (!appsIn(state, place).has(appId)) return fail('APPLY_0001', '应用不存在')
      // Pushed apps are already in this list, so they count towards the limit and cannot be added
      // a second time.
      const list = favoritesOf(state, session.accountId, place)
      if (list.some((f) => f.applyLibraryId === appId)) return fail('APPLY_0002', '该应用已添加')
      // Checked before the push, so a list one short of the limit still takes one more.
      if (list.length >= FAVORITE_LIMIT) return fail('APPLY_0003', '最多自定义9个应用')
      list.push({ accountApplyId: state.application.nextAccountApplyId++, applyLibraryId: appId })
      return ok()
    }),
  )

  router.get(
    '/apply/property/town/new/delete/:id',
    withToken((req, state, session) => {
      const id = idOf(req.params.id)
      if (id === undefined) return fail('PARAM_001', 'id参数错误')
      // The slash ends the account id, so account 1 does not match the keys of account 12. This
      // relies on favoriteKey starting its keys with the account id and a slash.
      const prefix = `${session.accountId}/`
      for (const [key, list] of Object.entries(state.application.favorites)) {
        if (!key.startsWith(prefix)) continue
        const at = list.findIndex((f) => f.accountApplyId === id)
        // The favourite may belong to another town or block, so the search goes on to the
        // account's next list.
        if (at < 0) continue
        if (list[at]?.pushed) return fail('APPLY_0005', '推荐应用无法删除')
        list.splice(at, 1)
        return ok()
      }
      return fail('APPLY_0004', '应用不存在')
    }),
  )
}
