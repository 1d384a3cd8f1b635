/*
 * Checks the town model against a gateway: the town list and the current town, what survives a
 * restart, the town functions, and the fetches with their failures. A test usually takes a fresh
 * world, sets a town, then compares three views of the result: the model's fields, the saved
 * records and the requests sent. The model keeps two records, `model.town` and `model.town.vuex`.
 * The six fetches share one table, because they follow the same rules and differ mainly in what an
 * answer without data does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { scriptAnswer } from '../../sim/gateway/auth'
import { fail, ok } from '../../sim/gateway/router'
import { townsFixture } from '../../sim/gateway/fixtures/town'
import { ERR_CODE, type Report } from '@/core/report'
import { TownModel } from '@/town/TownModel'
import { BARE_TOWN, LIFE_TOWN, OFFICE_TOWN, idle, liveComponent, startTownGateway, stored } from './townKit'

let env: Awaited<ReturnType<typeof startTownGateway>>
beforeAll(async () => {
  env = await startTownGateway()
})
afterAll(() => env.close())

const LAKESIDE = { townId: LIFE_TOWN, areaId: 330101, areaName: '湖畔花园' }
const TOWER = { townId: OFFICE_TOWN, areaId: 330201, areaName: '栖云大厦' }
const POSITION = { latitude: 30.28, longitude: 120.16, code: '330100' }

describe('town list', () => {
  it('finds towns only by number ids; a later entry with the same id wins', async () => {
    const { town } = await env.world()
    // The clone keeps the model from changing the fixture that other tests use. LIFE_TOWN now
    // appears twice, and the renamed entry at the end must win.
    await town.setList([...structuredClone(townsFixture), { townId: LIFE_TOWN, townName: '澜湖小镇（新）', publishType: 'LIFE' }])
    await town.set(LAKESIDE, { offline: true, linkage: false })
    const table: [unknown, boolean][] = [
      [LIFE_TOWN, true],
      [String(LIFE_TOWN), false],
      [9999, false],
      [Number.NaN, false],
      [null, false],
    ]
    // Each id is compared along with its result, so a failing row shows which id it was. The text
    // form of a known id is not found, because ids are matched without conversion.
    for (const [id, known] of table) expect([id, town._chkTownId(id)]).toEqual([id, known])
    // Without an argument the check is about the current town, set above to LIFE_TOWN. An explicit
    // null gets no such fallback and is refused.
    expect(town._chkTownId()).toBe(true)
    expect(town.getByTownId(LIFE_TOWN)?.townName).toBe('澜湖小镇（新）')
    expect(town.townName).toBe('澜湖小镇（新）')
  })

  it('setList forms townInfo anew and fires the list change; a list without the current town leaves life mode', async () => {
    const { town, app } = await env.world()
    await town.set(TOWER, { offline: true, linkage: false })
    const component = liveComponent()
    // Starting at -1, the 1 expected after `setList` means two calls of the listener in all. The
    // refused list and the list set after unmounting must add none.
    let listEvents = -1
    town.addOnListChangeEvent(component.instance, () => listEvents++)
    expect(app.isOffice).toBe(true)

    // The current town is missing from the new list. Its id stays, but `townInfo` and
    // `publishType` become undefined, so office mode ends as well. Code that reads `townInfo` must
    // allow for an id without a record.
    await town.setList(structuredClone(townsFixture).filter((t) => t.townId !== OFFICE_TOWN))
    expect(listEvents).toBe(1)
    expect(town.townInfo).toBeUndefined()
    expect(town.townId).toBe(OFFICE_TOWN)
    expect(town.publishType).toBeUndefined()
    expect(app.isOffice).toBe(false)
    expect(town._chkTownId()).toBe(false)
    expect(stored('model.town')).toMatchObject({ list: [{ townId: LIFE_TOWN }, { townId: BARE_TOWN }] })

    // A single record instead of a list is refused before anything changes: the two towns stay and
    // no event fires.
    await expect(town.setList({ townId: OFFICE_TOWN })).rejects.toMatchObject({ code: ERR_CODE.PARAM_INVALID, msg: '无效的项目列表' })
    expect(town.list).toHaveLength(2)
    expect(listEvents).toBe(1)

    // The listener belongs to the component, so unmounting removes it without a separate call.
    component.unmount()
    await town.setList([])
    expect(listEvents).toBe(1)
  })

  it('ready brings back the town, community and lists of the last run; unreadable storage keeps the start values', async () => {
    const { town, registry } = await env.world()
    await town.set(LAKESIDE, { offline: true, linkage: false })
    await town.fetchAllArea()
    town.updateLocationSwitchTime()

    // A new model stands for the next start of the app. It begins with nothing from the old one,
    // so the values below have to come from storage.
    const next = new TownModel()
    registry.town = next
    await next.ready()
    expect([next.townId, next.areaId, next.areaName, next.townType]).toEqual([LIFE_TOWN, 330101, '湖畔花园', 'LIFE'])
    expect(next._chkTownId()).toBe(true)
    expect(next.townInfo).toEqual(town.townInfo)
    expect(next.allAreaList).toHaveLength(3)
    expect(next.locationSwitchTime).toBe(town.locationSwitchTime)

    // Breaks both records. The loop may write while it walks the keys, because overwriting an
    // existing key does not change how many there are.
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      if (key?.endsWith('.model.town') || key?.endsWith('.model.town.vuex')) localStorage.setItem(key, '{not json')
    }
    const fresh = new TownModel()
    registry.town = fresh
    // Broken JSON must not make `ready()` reject, or one bad record would stop the start. Here
    // `townInfo` is the empty object it starts with, not the undefined left by a list without the
    // town.
    await expect(fresh.ready()).resolves.toBeUndefined()
    expect([fresh.list, fresh.townId, fresh.townInfo, fresh.townTel]).toEqual([[], undefined, {}, ''])
  })
})

describe('Shop-townId header and the town functions', () => {
  it('goes with every request once a town is set, and the town functions follow it', async () => {
    const { town } = await env.world()
    await town.checkTownFunction()
    expect(town.townTel).toBe('')
    const before = env.sent()
    expect(before.map((r) => r.path)).toEqual(['/townhotline/app'])
    // The headers are read from the gateway's log, as `sent()` gives only method, path and body.
    // With no town set the header is missing, not empty.
    expect(env.gw.state.log.at(-1)?.headers['shop-townid']).toBeUndefined()

    await town.set(LAKESIDE, { offline: true, linkage: false })
    await town.checkTownFunction()
    expect([town.townTel, town.supportWallet, town.supportCurrency, town.supportCoupon]).toEqual(['0571-88886666', true, false, true])
    // The last two requests must both carry the header, and as a header value is text the id is
    // compared in that form.
    for (const entry of env.gw.state.log.slice(-2)) expect(entry.headers['shop-townid']).toBe(String(LIFE_TOWN))
    expect(stored('model.town.vuex')).toMatchObject({ townTel: '0571-88886666', supportWallet: true })

    // The second town shows that earlier values are replaced: wallet and coupon were true for the
    // first town and must turn false.
    await town.set(TOWER, { offline: true, linkage: false })
    await town.checkTownFunction()
    expect([town.townTel, town.supportWallet, town.supportCoupon]).toEqual(['0571-86669999', false, false])
  })

  it('setCurrProject tells the server unless the user is a tourist, and saves nothing', async () => {
    const { town, user } = await env.world()
    await town.set(LAKESIDE, { offline: true, linkage: false })
    // Discards the requests made so far, so the comparison below sees only those of
    // `setCurrProject`.
    env.sent()
    town.setCurrProject({ areaId: 330102, areaName: '澜庭苑' })
    user.userType = 'TOURIST'
    // For a tourist the community changes in the model without a request. That is why `townInfo`
    // ends at 330101 while the only POST names 330102.
    town.setCurrProject({ areaId: 330101, areaName: '湖畔花园' })
    // `setCurrProject` is not awaited, so its request needs time to reach the gateway before it is
    // counted.
    await idle()
    expect(env.sent()).toEqual([{ method: 'POST', path: '/houseproperty/switchHouse', body: { areaId: 330102 } }])
    expect(town.townInfo).toMatchObject({ areaId: 330101, areaName: '湖畔花园' })
    expect(stored('model.town.vuex')).toMatchObject({ areaId: 330101 })
  })
})

type Fetch = 'fetchAllArea' | 'fetchAllCity' | 'fetchProjectByCity' | 'fetchProjectByPosition' | 'fetchTownArea' | 'fetchTownGps'

/**
 * `call` takes a number so that 0 and 1 can stand for different arguments where a fetch has them.
 * `kept` reads the field that holds the answer. `required` tells whether an answer without data is
 * an error.
 */
const fetches: { name: Fetch; call: (town: TownModel, n: number) => Promise<unknown>; path: string; kept: (town: TownModel) => unknown; required: boolean }[] = [
  { name: 'fetchAllArea', call: (t) => t.fetchAllArea(), path: '/gps/getAreaList', kept: (t) => t.allAreaList, required: false },
  { name: 'fetchAllCity', call: (t) => t.fetchAllCity(), path: '/app/queryCityList', kept: (t) => t.cityList, required: true },
  {
    name: 'fetchProjectByCity',
    call: (t, n) => t.fetchProjectByCity(n === 0 ? '330100' : '330500'),
    path: '/app/queryAreaListByCity',
    kept: (t) => t.projectByCityList,
    required: false,
  },
  {
    name: 'fetchProjectByPosition',
    call: (t, n) => t.fetchProjectByPosition(n === 0 ? POSITION : { ...POSITION, code: '330200' }),
    path: '/app/queryAreaListByPosition',
    kept: (t) => t.projectByPositionList,
    required: false,
  },
  { name: 'fetchTownArea', call: (t) => t.fetchTownArea(), path: '/app/town/area', kept: (t) => t.listArea, required: true },
  { name: 'fetchTownGps', call: (t) => t.fetchTownGps(), path: '/gps/list', kept: (t) => t.listGps, required: true },
]

describe('fetches', () => {
  it.each(fetches)('$name is a single flight whatever its arguments, and keeps its answer', async ({ call, path, kept }) => {
    const { town } = await env.world()
    const first = call(town, 0)
    const second = call(town, 1)
    // The second caller gets the very same promise, even with other arguments: asking for city
    // 330500 while 330100 is under way yields the list of 330100. Callers that need their own city
    // must wait for the running fetch to end.
    expect(second).toBe(first)
    const data = await first
    expect(data).toBeTruthy()
    expect(kept(town)).toEqual(data)
    expect(env.sent().filter((r) => r.path.startsWith(path))).toHaveLength(1)
    // Once the first flight has ended the next call sends a request again, so the kept answer does
    // not serve as a cache.
    await call(town, 1)
    expect(env.sent().filter((r) => r.path.startsWith(path))).toHaveLength(1)
  })

  it.each(fetches)('$name rejects a refusal with an empty UNKNOW report and keeps what it had', async ({ call, path, kept }) => {
    const { town } = await env.world()
    const had = kept(town)
    scriptAnswer(env.gw.state, { path, reply: fail('TOWN_0500', '服务繁忙') })
    const report = (await call(town, 0).catch((r: unknown) => r)) as Report
    // The report's message is empty because the gateway's text has already been shown as a toast;
    // showing the report's message too would repeat it. The gateway's code remains in `detail`.
    expect(report).toMatchObject({ isReport: true, code: ERR_CODE.UNKNOW, msg: '', detail: { code: 'TOWN_0500' } })
    expect(kept(town)).toEqual(had)
    expect(env.toast).toHaveBeenCalledWith('服务繁忙')
  })

  it.each(fetches)('$name with an answer without data', async ({ call, path, kept, required }) => {
    const { town } = await env.world()
    const had = kept(town)
    scriptAnswer(env.gw.state, { path, reply: ok() })
    const outcome = call(town, 0)
    // A required fetch rejects and leaves the old value alone. The others resolve with undefined
    // and overwrite what they had, so readers of those lists must expect undefined after such an
    // answer.
    if (required) {
      await expect(outcome).rejects.toMatchObject({ code: ERR_CODE.UNKNOW, msg: '' })
      expect(kept(town)).toEqual(had)
    } else {
      await expect(outcome).resolves.toBeUndefined()
      expect(kept(town)).toBeUndefined()
    }
  })

  it('fetchTownGps sends the terminal id, saves the geofences with the model data, then asks for the user type', async () => {
    const { town, user } = await env.world()
    await town.fetchTownGps()
    expect(env.sent()).toEqual([{ method: 'POST', path: '/gps/list', body: { id: 130 } }])
    expect(stored('model.town')).toMatchObject({ listGps: [{ townId: LIFE_TOWN }, { townId: OFFICE_TOWN }] })
    expect(user.getUsetType).toHaveBeenCalledTimes(1)
  })

  it('fetchTownArea puts "当前城市" first and marks every child up to a malformed one', async () => {
    const { town } = await env.world()
    const groups = await town.fetchTownArea()
    // The first group does not come from the server. It has the value -1 and a single empty child,
    // so code walking the children meets one without label or `townList`.
    expect(groups[0]).toEqual({ label: '当前城市', value: -1, children: [{}] })
    expect(groups[1]?.children?.[0]).toMatchObject({ showItem: true, townList: [{ parentName: '杭州市' }, { parentName: '杭州市' }, { parentName: '杭州市' }] })
    expect(stored('model.town.vuex')).toMatchObject({ listArea: groups })

    // `a2` has a number where a list belongs. It is marked before its towns are walked, so it
    // still gets `showItem`; the walk then stops and `a3` stays as it came. Group B is marked all
    // the same, so a malformed child only ends the work on its own group. `parentName` is the
    // label of the child, `a1`, not that of the group, `A`.
    const children = [
      { label: 'a1', townList: [{ townId: 1 }] },
      { label: 'a2', townList: 5 },
      { label: 'a3', townList: [{ townId: 3 }] },
    ]
    scriptAnswer(env.gw.state, { path: '/app/town/area', reply: ok([{ label: 'A', children }, { label: 'B', children: [{ label: 'b1', townList: [] }] }]) })
    const next = await town.fetchTownArea()
    expect(next.map((g) => g.label)).toEqual(['当前城市', 'A', 'B'])
    expect(next[1]?.children).toEqual([
      { label: 'a1', showItem: true, townList: [{ townId: 1, parentName: 'a1' }] },
      { label: 'a2', showItem: true, townList: 5 },
      { label: 'a3', townList: [{ townId: 3 }] },
    ])
    expect(next[2]?.children?.[0]?.showItem).toBe(true)
  })
})

describe('fetchAllArea completes the current community', () => {
  // `area` is what the model's own fields show, `townInfo` what the record must contain. They can
  // differ: in the second case the text id '330201' finds the listed 330201, the model keeps the
  // text and `townInfo` takes the number. In the first case the chosen community appears in the
  // fields alone.
  const cases = [
    {
      name: 'none current: the first listed becomes current, outside townInfo',
      from: { townId: LIFE_TOWN },
      answer: undefined,
      area: [330101, '湖畔花园'],
      townInfo: { townId: LIFE_TOWN },
      outsideTownInfo: true,
    },
    {
      name: 'an id without a name: the name comes from the list and the record joins townInfo',
      from: { townId: BARE_TOWN, areaId: '330201' },
      answer: undefined,
      area: ['330201', '栖云大厦'],
      townInfo: { areaId: 330201, areaName: '栖云大厦', cityCode: '330100' },
    },
    {
      name: 'id and name: both go into townInfo',
      from: { townId: BARE_TOWN, areaId: 4001, areaName: '新社区' },
      answer: undefined,
      area: [4001, '新社区'],
      townInfo: { townId: BARE_TOWN, areaId: 4001, areaName: '新社区' },
    },
    {
      name: 'none current and an empty answer: nothing is chosen',
      from: { townId: LIFE_TOWN },
      answer: [],
      area: [undefined, undefined],
      townInfo: { townId: LIFE_TOWN },
      outsideTownInfo: true,
    },
  ]

  it.each(cases)('$name', async (c) => {
    const { town } = await env.world()
    await town.set(c.from, { offline: true, linkage: false })
    // An empty array is truthy, so the last case does script its empty answer; the cases with
    // undefined use the gateway's usual list.
    if (c.answer) scriptAnswer(env.gw.state, { path: '/gps/getAreaList', reply: ok(c.answer) })
    await town.fetchAllArea()
    expect([town.areaId, town.areaName]).toEqual(c.area)
    expect(town.townInfo).toMatchObject(c.townInfo)
    // `toMatchObject` ignores extra keys, so the absence of `areaId` needs a check of its own.
    if (c.outsideTownInfo) expect(town.townInfo).not.toHaveProperty('areaId')
  })
})
