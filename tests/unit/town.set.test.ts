/*
 * Runs the town model's `set` against a gateway on loopback and checks what leaves the client,
 * what the app is told and what is saved. The table drives one shared test body: build a fresh
 * world, make a starting town current, clear the recorders, call `set`, let requests settle, then
 * compare. The tests after it cover the payloads handed to the shell and bus, the separation of
 * `townInfo` from the town list, and a linkage step that throws. All of them share one gateway, so
 * they rely on `env.world()` resetting its state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ERR_CODE } from '@/core/report'
import { eventBus } from '@/core/eventBus'
import type { TownChoice, TownSetOptions } from '@/town/types'
import { BARE_TOWN, LIFE_TOWN, OFFICE_TOWN, idle, liveComponent, startTownGateway, stored, type Sent } from './townKit'

let env: Awaited<ReturnType<typeof startTownGateway>>
beforeAll(async () => {
  env = await startTownGateway()
})
afterAll(() => env.close())

const LAKESIDE = { townId: LIFE_TOWN, areaId: 330101, areaName: '湖畔花园' }
const TOWER = { townId: OFFICE_TOWN, areaId: 330201, areaName: '栖云大厦' }

/**
 * `areaId` is `unknown` because a community id is expected on the wire exactly as given: the text
 * '330102' stays text in the body, although the model ends up with the integer 330102.
 */
const switchHouse = (areaId: unknown): Sent => ({ method: 'POST', path: '/houseproperty/switchHouse', body: { areaId } })
const changeTown = (townId: number): Sent => ({ method: 'PUT', path: `/app/account/${townId}`, body: {} })

/**
 * Compared as an ordered list, so moving a step fails the table. `locationCancel` is read from
 * localStorage at the moment of each dispatch: null at CHANGE_TOWN and 2 at CHANGE_THEME_ACTIONS
 * means the key has to be written between the two.
 */
const LINKAGE = [
  'fetchUserInfo',
  'commit SET_CURRENT_BLOCK_TYPE',
  'commit CLEAR_COMMON_CACHE',
  'dispatch CHANGE_TOWN locationCancel=null',
  'dispatch CHANGE_THEME_ACTIONS locationCancel=2',
  'changeTown',
]
/**
 * Expected after the linkage steps, and also when linkage is switched off; a rejected call reports
 * neither.
 */
const ANALYTICS = ['analyExchangeProject', 'analyUserStayTown']

interface Case {
  name: string
  /** The town and community current before the call (made current offline, without linkage). */
  from?: TownChoice
  /**
   * Replaces the terminal's town list. An empty array is passed on as an empty list; leaving the
   * field out gives the fixture towns.
   */
  towns?: unknown[]
  userType?: string
  /**
   * Not optional, so a case that calls `set` without a record has to spell out `undefined`.
   */
  record: TownChoice | undefined
  options?: TownSetOptions
  /** `{code, msg}` of the rejection; resolves when absent. */
  rejects?: { code: number; msg: string }
  sent: Sent[]
  townEvents: number
  linkage: boolean
  /** Town id, community id and name afterwards. */
  after: [number | undefined, unknown, unknown]
}

/**
 * In the online cases that resolve, `switchHouse` is expected when the record brings a community
 * and the user is no visitor, and it goes ahead of `changeTown`. A change event is expected only
 * if the resulting town differs from the one before: the unknown id 9999 falls back to the first
 * town, 3301, which is already current, so the count is 0, while the same fallback from 3302
 * counts 1.
 */
const cases: Case[] = [
  {
    name: 'another town with its community',
    from: LAKESIDE,
    record: TOWER,
    sent: [switchHouse(330201), changeTown(OFFICE_TOWN)],
    townEvents: 1,
    linkage: true,
    after: [OFFICE_TOWN, 330201, '栖云大厦'],
  },
  {
    // The community id comes as text and is matched as an integer; the town's own record of it wins.
    name: 'the same town with another community',
    from: LAKESIDE,
    record: { townId: LIFE_TOWN, areaId: '330102', areaName: '澜庭' },
    sent: [switchHouse('330102'), changeTown(LIFE_TOWN)],
    townEvents: 0,
    linkage: true,
    after: [LIFE_TOWN, 330102, '澜庭苑'],
  },
  {
    name: 'a visitor',
    from: LAKESIDE,
    userType: 'VISITOR',
    record: TOWER,
    sent: [changeTown(OFFICE_TOWN)],
    townEvents: 1,
    linkage: true,
    after: [OFFICE_TOWN, 330201, '栖云大厦'],
  },
  {
    name: 'a town record without a community',
    record: { townId: BARE_TOWN, townName: '松岭新村' },
    sent: [changeTown(BARE_TOWN)],
    townEvents: 1,
    linkage: true,
    after: [BARE_TOWN, undefined, undefined],
  },
  {
    // At start-up with an empty community list.
    name: 'no record at all',
    record: undefined,
    sent: [changeTown(LIFE_TOWN)],
    townEvents: 1,
    linkage: true,
    after: [LIFE_TOWN, undefined, undefined],
  },
  {
    name: 'offline',
    from: LAKESIDE,
    record: TOWER,
    options: { offline: true },
    sent: [],
    townEvents: 1,
    linkage: true,
    after: [OFFICE_TOWN, 330201, '栖云大厦'],
  },
  {
    name: 'linkage false',
    from: LAKESIDE,
    record: TOWER,
    options: { linkage: false },
    sent: [switchHouse(330201), changeTown(OFFICE_TOWN)],
    townEvents: 1,
    linkage: false,
    after: [OFFICE_TOWN, 330201, '栖云大厦'],
  },
  {
    // A text id never validates: the first town becomes current with the chosen community.
    name: 'an invalid id with a list',
    from: TOWER,
    record: { townId: String(LIFE_TOWN), areaId: 330102, areaName: '澜庭苑' },
    sent: [switchHouse(330102), changeTown(LIFE_TOWN)],
    townEvents: 1,
    linkage: true,
    after: [LIFE_TOWN, 330102, '澜庭苑'],
  },
  {
    // A record without a town keeps the current town: it must never clear it.
    name: 'a record without a town id',
    from: TOWER,
    record: { areaId: 330102, areaName: '澜庭苑' },
    sent: [switchHouse(330102), changeTown(OFFICE_TOWN)],
    townEvents: 0,
    linkage: true,
    after: [OFFICE_TOWN, 330102, '澜庭苑'],
  },
  {
    name: 'no record while a valid town is current',
    from: TOWER,
    record: undefined,
    sent: [changeTown(OFFICE_TOWN)],
    townEvents: 0,
    linkage: true,
    after: [OFFICE_TOWN, 330201, '栖云大厦'],
  },
  {
    name: 'an unknown id in the current first town',
    from: LAKESIDE,
    record: { townId: 9999, areaId: 330102, areaName: '澜庭苑' },
    sent: [switchHouse(330102), changeTown(LIFE_TOWN)],
    townEvents: 0,
    linkage: true,
    after: [LIFE_TOWN, 330102, '澜庭苑'],
  },
  {
    name: 'an invalid id without a list',
    towns: [],
    record: TOWER,
    rejects: { code: ERR_CODE.PARAM, msg: '无法设置缺省项目' },
    sent: [],
    townEvents: 0,
    linkage: false,
    after: [undefined, undefined, undefined],
  },
  {
    name: 'a list whose first town has no valid id',
    towns: [{ townId: '3301', townName: '澜湖小镇', publishType: 'LIFE' }],
    record: TOWER,
    rejects: { code: ERR_CODE.PARAM, msg: '无效项目id' },
    sent: [],
    townEvents: 0,
    linkage: false,
    after: [undefined, undefined, undefined],
  },
]

describe('set', () => {
  it.each(cases)('$name', async (c) => {
    const world = await env.world({ towns: c.towns })
    const { town, user, calls } = world
    // Offline and without linkage, the starting town sends no requests and runs no linkage steps
    // that could mix with those of the call under test.
    if (c.from) await town.set(c.from, { offline: true, linkage: false })
    if (c.userType) user.userType = c.userType
    const before = stored('model.town.vuex')
    // Counting from -1, the subscribing call brings it to 0, so a single town change during `set`
    // reads 1.
    let townEvents = -1 // the subscription calls once at once
    const component = liveComponent()
    town.addOnTownChangeEvent(component.instance, () => townEvents++)
    // Emptied in place because the kit's recorders push to this very array; a new array would stay
    // empty.
    calls.length = 0
    // Called for its side effect: it moves the log mark, so the later `env.sent()` returns only
    // requests made from here on.
    env.sent()

    // Not awaited yet, so that one call can serve either the rejecting or the resolving
    // expectation.
    const outcome = town.set(c.record, c.options)
    if (c.rejects) await expect(outcome).rejects.toMatchObject(c.rejects)
    else await expect(outcome).resolves.toBeUndefined()
    // The gateway log is read only after requests in flight have arrived; reading it straight away
    // could miss some.
    await idle()

    expect(env.sent()).toEqual(c.sent)
    expect(townEvents).toBe(c.townEvents)
    // With `linkage: false` this leaves just the two analytics events, and for a rejected case an
    // empty list.
    expect(calls).toEqual([...(c.linkage ? LINKAGE : []), ...(c.rejects ? [] : ANALYTICS)])
    expect([town.townId, town.areaId, town.areaName]).toEqual(c.after)
    if (c.rejects) {
      // A refused call must leave the saved record as it was before.
      expect(stored('model.town.vuex')).toEqual(before)
    } else {
      expect(stored('model.town.vuex')).toMatchObject({ townId: c.after[0], townInfo: { townId: c.after[0] } })
      // Skipped where no community is expected; the tuple above already checks those cases for
      // `undefined`.
      if (c.after[1] !== undefined) expect(town.townInfo).toMatchObject({ areaId: c.after[1], areaName: c.after[2] })
    }
    component.unmount()
  })

  it('hands the office town to the store, theme and bus, and the server sees the town afterwards', async () => {
    const { town, payloads, app } = await env.world()
    const onBus: unknown[] = []
    const listener = (value: unknown) => onBus.push(value)
    eventBus.on('changeTown', listener)
    await town.set(TOWER)
    eventBus.off('changeTown', listener)

    expect(app.isOffice).toBe(true)
    expect(town.townType).toBe('OFFICE')
    expect(payloads).toEqual({
      SET_CURRENT_BLOCK_TYPE: 'ENTERPRISE',
      CLEAR_COMMON_CACHE: undefined,
      CHANGE_TOWN: town.townInfo,
      CHANGE_THEME_ACTIONS: true,
    })
    // Comparing with a one-element list also proves that the bus event fired once.
    expect(onBus).toEqual([town.townInfo])
    expect(town.townInfo).toMatchObject({ townId: OFFICE_TOWN, townName: '栖云科创园', publishType: 'WORK', areaName: '栖云大厦' })
    expect(localStorage.getItem('locationCancel')).toBe('2')
    // The gateway's state is inspected directly, so the requests have to land first. It keeps the
    // current town and community by account id, here as a text key.
    await idle()
    expect(env.gw.state.town.currentTown).toEqual({ '88001': OFFICE_TOWN })
    expect(env.gw.state.town.currentArea).toEqual({ '88001': 330201 })
  })

  // Each merge writes community fields into `townInfo`. If that were the list entry itself, entry
  // 3301 would carry `areaId` 330101 after the first call, and the loop below would find it.
  it('keeps townInfo a record of its own: no merge reaches the town list', async () => {
    const { town } = await env.world()
    await town.set(LAKESIDE, { offline: true })
    await town.set({ townId: LIFE_TOWN, areaId: 330102, areaName: '澜庭苑' }, { offline: true })
    town.setCurrProject({ areaId: 330101, areaName: '湖畔花园' })
    await town.set(TOWER, { offline: true })
    // A community its town does not list stays current as chosen.
    await town.set({ townId: BARE_TOWN, areaId: 4001, areaName: '新社区' }, { offline: true })

    for (const entry of town.list) {
      expect(entry).not.toHaveProperty('areaId')
      expect(entry).not.toHaveProperty('areaName')
    }
    expect(town.townInfo).not.toBe(town.getByTownId(BARE_TOWN))
    expect(town.townInfo).toMatchObject({ townId: BARE_TOWN, townName: '松岭新村', areaId: 4001, areaName: '新社区' })
    expect([town.areaId, town.areaName]).toEqual([4001, '新社区'])
  })

  it('ends with the error of a linkage step that throws, the town switched and saved, analytics skipped', async () => {
    const { town, calls, user } = await env.world()
    // Replaces the first linkage step, and with it the kit's recorder, so the empty `calls`
    // further down shows that no later step and no analytics event ran.
    user.fetchUserInfo = () => {
      throw new Error('user model broke')
    }
    await expect(town.set(TOWER)).rejects.toThrow('user model broke')
    // Switching and saving come before linkage, so the error does not roll the town back.
    expect(town.townId).toBe(OFFICE_TOWN)
    expect(stored('model.town.vuex')).toMatchObject({ townId: OFFICE_TOWN })
    expect(calls).toEqual([])
    // Lets requests already started finish before the test ends.
    await idle()
  })
})
