/*
 * Serves town and community data from `state.town`, plus a small script that stands in for a web
 * map's geocoder. The script route asks for a `key` in the query; the other routes go through
 * `withToken`. Most handlers only read, but two record a choice under the session's account id:
 * the current community and the current town. Both check that the id exists before they write.
 */
import { fail, ok, type Router } from '../router'
import type { GatewayState } from '../state'
import { townIdOf, withToken } from '../auth'
import { isDigits, isRecord, missing } from './fields'
import type { FixtureArea } from '../fixtures/town'

/** Towns and communities: the lists the community screens show, and the account's current town and community. */

const allAreas = (state: GatewayState): FixtureArea[] => state.town.towns.flatMap((t) => t.townAreaList)

/** An id sent as a number or as a text of digits. */
function idOf(value: unknown): number | undefined {
  // Fractions, NaN and infinities are refused here; negative integers pass.
  if (typeof value === 'number' && Number.isInteger(value)) return value
  if (typeof value === 'string' && isDigits(value)) return Number(value)
  return undefined
}

function coordinate(value: unknown): number | undefined {
  // Blank text is turned away first because `Number('')` is 0, which would pass as a real
  // coordinate. The text `30.25` becomes 30.25, while null or `abc` ends as undefined.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** The web map script: a geocoder that answers from the fixture as it stands when the script is fetched. */
function geocoderScript(state: GatewayState): string {
  const { mode, city, adcode } = state.town.geocoder
  // This is source text that runs in the page. `throw` fails inside the `getAddress` call itself,
  // while the other modes call back after 10 ms; a mode other than `complete` is passed on as the
  // status, with no result. `JSON.stringify` quotes the values, so a quotation mark in a city name
  // cannot break the script.
  const answer =
    mode === 'throw'
      ? `throw new Error('geocoder unavailable')`
      : mode === 'complete'
        ? `setTimeout(function () { callback('complete', { addressComponent: { city: ${JSON.stringify(city)}, adcode: ${JSON.stringify(adcode)} }, position: position }) }, 10)`
        : `setTimeout(function () { callback(${JSON.stringify(mode)}, undefined) }, 10)`
  return `window.TownMap = { Geocoder: function () { this.getAddress = function (position, callback) { ${answer} } } };\n`
}

export function townRoutes(router: Router<GatewayState>): void {
  // The reply is marked raw and carries its own content type, since the body is script text. A
  // missing or empty key gives 403.
  router.get('/webmap/geocoder.js', (req, state) =>
    req.query.get('key') ? { raw: true, status: 200, body: geocoderScript(state), contentType: 'text/javascript' } : { status: 403, body: 'no key' },
  )

  router.get(
    '/gps/getAreaList',
    withToken((_req, state) => ok(allAreas(state))),
  )

  router.get(
    '/app/queryCityList',
    withToken((_req, state) => ok(state.town.cityGroups)),
  )

  // The communities of one city, grouped by town.
  router.get(
    '/app/queryAreaListByCity',
    withToken((req, state) => {
      const code = req.query.get('code')
      if (!code || !/^\d{6}$/.test(code)) return fail('PARAM_001', 'code参数错误')
      // Each town keeps just its communities in this city, and towns left with none are dropped. A
      // city without communities therefore gives an empty list, not a failure.
      const groups = state.town.towns
        .map((t) => ({ townId: t.townId, townName: t.townName, showItem: true, areaList: t.townAreaList.filter((a) => a.cityCode === code) }))
        .filter((g) => g.areaList.length > 0)
      return ok(groups)
    }),
  )

  // The communities of the located city, nearest first.
  router.post(
    '/app/queryAreaListByPosition',
    withToken((req, state) => {
      const absent = missing(req.body, ['latitude', 'longitude', 'code'])
      if (absent) return absent
      const body = req.body as Record<string, unknown>
      const lat = coordinate(body.latitude)
      const lng = coordinate(body.longitude)
      if (lat === undefined || lng === undefined) return fail('PARAM_001', '坐标参数错误')
      // The code must be text of six digits ending in 00: `330100` passes, `330106` is refused.
      // The look-up by city above takes any six digits.
      if (typeof body.code !== 'string' || !/^\d{4}00$/.test(body.code)) return fail('PARAM_001', 'code参数错误')
      // Squared differences in degrees, used for ordering only, so no root is taken. From 30, 120
      // a community at 30.3, 120.4 scores 0.09 + 0.16 = 0.25.
      const distance = (a: FixtureArea) => (a.latitude - lat) ** 2 + (a.longitude - lng) ** 2
      return ok(allAreas(state).filter((a) => a.cityCode === body.code).sort((a, b) => distance(a) - distance(b)))
    }),
  )

  // Towns grouped by province and city.
  router.get(
    '/app/town/area',
    withToken((_req, state) =>
      ok([
        {
          label: '浙江省',
          value: 33,
          children: [{ label: '杭州市', value: '330100', townList: state.town.towns.map(({ townId, townName, publishType }) => ({ townId, townName, publishType })) }],
        },
      ]),
    ),
  )

  router.post(
    '/gps/list',
    withToken((req, state) => {
      const absent = missing(req.body, ['id'])
      if (absent) return absent
      const id = idOf((req.body as Record<string, unknown>).id)
      if (id === undefined) return fail('PARAM_001', 'id参数错误')
      // The number 12 and the text `12` both read the entry `12`. An id without an entry gives an
      // empty list.
      return ok(state.town.gps[String(id)] ?? [])
    }),
  )

  // The town of these two is the request's `Shop-townId` header.
  router.get(
    '/townhotline/app',
    withToken((req, state) => {
      const townId = townIdOf(req)
      if (townId === undefined) return fail('TOWN_0001', '项目id不能为空')
      // A town without a hotline entry still succeeds, with no data; only a missing town id fails.
      return ok(state.town.hotlines[String(townId)])
    }),
  )

  router.get(
    '/pay/config/app/all',
    withToken((req, state) => {
      const townId = townIdOf(req)
      if (townId === undefined) return fail('TOWN_0001', '项目id不能为空')
      return ok(state.town.payConfig[String(townId)])
    }),
  )

  router.post(
    '/houseproperty/switchHouse',
    withToken((req, state, session) => {
      const absent = missing(req.body, ['areaId'])
      if (absent) return absent
      const areaId = idOf((req.body as Record<string, unknown>).areaId)
      if (areaId === undefined) return fail('PARAM_001', 'areaId参数错误')
      // Checking against the communities of all towns first means an unknown id leaves the stored
      // choice as it was.
      if (!allAreas(state).some((a) => a.areaId === areaId)) return fail('HOUSE_0002', '社区不存在')
      // A later switch overwrites the earlier one, and the account's current town is not touched.
      state.town.currentArea[String(session.accountId)] = areaId
      return ok()
    }),
  )

  router.put(
    '/app/account/:townId',
    withToken((req, state, session) => {
      // The body only has to be a record; its fields are not read, as the town comes from the
      // path.
      if (!isRecord(req.body)) return fail('PARAM_001', '请求参数格式错误')
      const townId = idOf(req.params.townId)
      if (townId === undefined) return fail('PARAM_001', 'townId参数错误')
      if (!state.town.towns.some((t) => t.townId === townId)) return fail('TOWN_0002', '小镇不存在')
      state.town.currentTown[String(session.accountId)] = townId
      return ok('SUCCESS')
    }),
  )
}
