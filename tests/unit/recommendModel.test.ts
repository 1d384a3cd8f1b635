/*
 * Exercises the home page's recommendation model against a simulated gateway: what it requests,
 * what it keeps in memory, what it saves and what it sends to the badge. The saved copy is chosen
 * by the current town and account, so a change of either swaps the model's content. Each test
 * builds its world through `recommendWorld`, which also discards the badge calls made during
 * set-up. Many checks compare object identity, because the model fills its lists in place and
 * holders of a reference must see the new content. Failed or outdated answers must leave both
 * memory and storage as they were.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { scriptAnswer } from '../../sim/gateway/auth'
import { fail, ok } from '../../sim/gateway/router'
import { installWebBridge } from '@/core/bridge/webBridge'
import { defaultQxConfig } from '@/core/qxConfig'
import { ERR_CODE } from '@/core/report'
import { RecommendModel } from '@/home/RecommendModel'
import { setTownSeams } from '@/town/seams'
import { ACCOUNT, LIFE_TOWN, OFFICE_TOWN, idle, startTownGateway, stored, type TownWorld } from './townKit'

let env: Awaited<ReturnType<typeof startTownGateway>>
// One gateway serves the whole file, while each test asks it for a world of its own.
beforeAll(async () => {
  env = await startTownGateway()
})
afterAll(() => env.close())

const LAKESIDE = { townId: LIFE_TOWN, areaId: 330101, areaName: '湖畔花园' }
const TOWER = { townId: OFFICE_TOWN, areaId: 330201, areaName: '栖云大厦' }
const OTHER_ACCOUNT = 88002

/**
 * Null leaves a part out, whereas undefined takes the default. So `key(LIFE_TOWN, null)` ends
 * after the town, but `key(LIFE_TOWN, undefined)` would still carry the account.
 */
const key = (townId: number | null = LIFE_TOWN, accountId: number | null = ACCOUNT) =>
  'model.application' + (townId === null ? '' : `.town_${townId}`) + (accountId === null ? '' : `.user_${accountId}`)

type World = TownWorld & { model: RecommendModel; user: TownWorld['user'] }

/** The demo account (its record reactive, as the user model's is), the town made current unless told, then the model. */
async function recommendWorld(town: typeof LAKESIDE | null = LAKESIDE): Promise<World> {
  const world = await env.world()
  // Changes must go through this proxy to be noticed. Setting `accountId` on the raw record would
  // not trigger Vue's tracking, and the model would keep the old account's data.
  const user = reactive(world.user)
  setTownSeams({ user })
  // The town has to be current before the model is built, since `ready` loads the copy for the
  // town and account it finds.
  if (town) await world.town.set(town, { offline: true, linkage: false })
  const model = new RecommendModel()
  world.registry.recommend = model
  await model.ready()
  env.sent()
  badges()
  // `user` comes after the spread so that the proxy replaces the raw record of the same name.
  return { ...world, user, model }
}

/** The counts sent to the badge since the last call. */
function badges(): unknown[] {
  // Works only while the host is a mock. Clearing drops the records of all host actions, not just
  // the badge ones, so a second call returns only what came in between.
  const host = vi.mocked(globalThis.$jssdk)
  const sent = host.mock.calls.filter(([action]) => action === 'app.badge.set').map((call) => call[1])
  host.mockClear()
  return sent
}

/** A reader of the requests the gateway receives from now on, with their query. */
function asked() {
  // Remembers the length of the log instead of clearing it; the returned reader can be called
  // repeatedly and always starts from that point.
  const from = env.gw.state.log.length
  return () => env.gw.state.log.slice(from).map(({ method, path, query, body }) => ({ method, path: path.split('?')[0], query, body }))
}

const ids = (list: readonly { id?: unknown }[]) => list.map((e) => e.id)

/**
 * The complete shape, in memory as well as in storage. Tests compare against it whole, so a field
 * that is missing or left over is noticed.
 */
const emptyData = {
  officeRecommend: [],
  lifeRecommend: [],
  notice: { office: [], life: [] },
  msgrecord: { count: 0 },
  weather: [],
}

describe('storage key', () => {
  it.each([
    { name: 'town and account', town: LAKESIDE, accountId: ACCOUNT, expected: key(LIFE_TOWN, ACCOUNT) },
    { name: 'a town, no account', town: LAKESIDE, accountId: undefined, expected: key(LIFE_TOWN, null) },
    { name: 'an account, no town', town: null, accountId: ACCOUNT, expected: key(null, ACCOUNT) },
    { name: 'neither', town: null, accountId: undefined, expected: 'model.application' },
  ])('with $name, saves under "$expected" behind the storage prefix', async ({ town, accountId, expected }) => {
    const { model, user } = await recommendWorld(town)
    user.accountId = accountId
    // Cleared after the account change, so the single key found below can only come from the save
    // that follows.
    localStorage.clear()
    model.setWeather([{ location: { path: '浙江省,杭州市,西湖区' } }])
    expect(Object.keys(localStorage)).toEqual([defaultQxConfig.BASE_URL_BASE64 + '.' + expected])
    // Changing one field saves the whole record, with the untouched fields at their empty values.
    expect(stored(expected)).toEqual({ ...emptyData, weather: [{ location: { path: '浙江省,杭州市,西湖区' } }] })
  })

  it("never touches the catalogue's state key that begins the same way", async () => {
    const { model } = await recommendWorld()
    // The model's own key is a prefix of this one. Saving must address its exact key; anything
    // that worked on keys by prefix would hit the catalogue's state too.
    const catalogueState = key() + '.vuex'
    localStorage.setItem(defaultQxConfig.BASE_URL_BASE64 + '.' + catalogueState, JSON.stringify({ list: [], favorite: [] }))
    model.setMsgrecord(4)
    expect(stored(catalogueState)).toEqual({ list: [], favorite: [] })
    expect(stored(key())).toMatchObject({ msgrecord: { count: 4 } })
  })
})

describe('ready', () => {
  it('starts from the copy saved for the current town and account, filling the fields in place', async () => {
    const world = await recommendWorld()
    world.model.setRecommendData([{ id: 101 }], 'EXIST')
    world.model.setWeather([{ location: { path: '浙江省,杭州市' } }])
    // A second model over the same storage stands for a restart: it must find what the first one
    // saved.
    const next = new RecommendModel()
    await next.ready()
    expect(next.data).toEqual({ ...emptyData, lifeRecommend: [{ id: 101 }], weather: [{ location: { path: '浙江省,杭州市' } }] })
    // Loading the saved copy needs no request.
    expect(env.sent()).toEqual([])
  })

  // The last case spoils each field it names in a different way: an object for a list, null for an
  // object, a string for a number and a string for a list. Parsing alone is therefore not enough;
  // each field's kind has to be checked.
  it.each([
    { name: 'text that is no JSON', text: '{oops' },
    { name: 'a list', text: '[1,2]' },
    { name: 'fields of the wrong kind', text: JSON.stringify({ lifeRecommend: { id: 1 }, notice: null, msgrecord: { count: '3' }, weather: 'sunny' }) },
  ])('starts empty over $name', async ({ text }) => {
    await recommendWorld()
    localStorage.setItem(defaultQxConfig.BASE_URL_BASE64 + '.' + key(), text)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const model = new RecommendModel()
    await model.ready()
    // Restored ahead of the expectations, so a failing one does not leave the console muted for
    // later tests.
    errors.mockRestore()
    expect(model.data).toEqual(emptyData)
    expect(model.weather).toEqual([])
  })
})

describe('recommendations', () => {
  it.each([
    { block: 'EXIST', town: LAKESIDE, field: 'lifeRecommend', ids: [101, 104, 103, 108] },
    { block: 'ENTERPRISE', town: TOWER, field: 'officeRecommend', ids: [201, 202, 206] },
  ] as const)('$block: asks for the first 20 of the town and stores them in $field', async ({ block, town, field, ids: expected }) => {
    const { model } = await recommendWorld(town)
    // Taken before the request, so the identity check below shows that the list was refilled and
    // not replaced.
    const held = model[field]
    const since = asked()
    const list = await model.getRecommendData({ blockType: block })
    expect(since()).toEqual([
      {
        method: 'POST',
        path: '/recommendation/town/app/list/by/condition/',
        query: { p: '1', c: '20' },
        body: { blockType: block, townId: town.townId, range: 'PAGE', status: 'ENABLE' },
      },
    ])
    expect(ids(list)).toEqual(expected)
    expect(model[field]).toBe(held)
    expect(held).toEqual(list)
    const other = field === 'lifeRecommend' ? 'officeRecommend' : 'lifeRecommend'
    expect(model[other]).toEqual([])
    // The JSON round trip brings the list into the form storage gives back, for instance without
    // properties that are undefined. The other block's list must stay empty.
    expect(stored(key(town.townId))).toMatchObject({ [field]: JSON.parse(JSON.stringify(list)), [other]: [] })
  })

  // Only 'ENTERPRISE' leads to the office list. 'WORK' goes to the life list like 'EXIST', so the
  // life list is the fallback and not one more exact match.
  it.each([
    ['ENTERPRISE', 'officeRecommend'],
    ['EXIST', 'lifeRecommend'],
    ['WORK', 'lifeRecommend'],
    ['', 'lifeRecommend'],
  ] as const)('setRecommendData with block "%s" replaces %s', async (block, field) => {
    const { model } = await recommendWorld()
    model.setRecommendData([{ id: 1 }, { id: 2 }], block)
    // The second call must leave [3], not [1, 2, 3]: the list is refilled in place but never
    // appended to.
    model.setRecommendData([{ id: 3 }], block)
    expect(ids(model[field])).toEqual([3])
    expect(stored(key())).toMatchObject({ [field]: [{ id: 3 }] })
  })

  // All three replies are successes by their envelope. It is the shape of the data that makes them
  // fail, so the check on `list` has to come before anything is stored.
  it.each([
    { name: 'a list that is no list', reply: ok({ list: { id: 1 }, count: 1 }) },
    { name: 'a bare list', reply: ok([{ id: 1 }]) },
    { name: 'no data', reply: ok() },
  ])('an answer with $name rejects with {msg: "接口数据异常"} and keeps what is stored', async ({ reply }) => {
    const { model } = await recommendWorld()
    model.setRecommendData([{ id: 101 }], 'EXIST')
    const saved = stored(key())
    scriptAnswer(env.gw.state, { path: '/recommendation/', reply })
    // Strict equality: the rejection carries the message alone, without a code, unlike a refusal
    // by the server.
    await expect(model.getRecommendData({ blockType: 'EXIST' })).rejects.toStrictEqual({ msg: '接口数据异常' })
    expect(ids(model.lifeRecommend)).toEqual([101])
    expect(stored(key())).toEqual(saved)
  })

  it('a refused request rejects with the server answer, shows its message and keeps what is stored', async () => {
    const { model } = await recommendWorld()
    model.setRecommendData([{ id: 101 }], 'EXIST')
    scriptAnswer(env.gw.state, { path: '/recommendation/', reply: fail('TOWN_0500', '服务繁忙') })
    // Here the server's own answer is passed on, and its message is also shown to the user.
    await expect(model.getRecommendData({ blockType: 'EXIST' })).rejects.toMatchObject({ code: 'TOWN_0500', msg: '服务繁忙' })
    expect(env.toast).toHaveBeenCalledWith('服务繁忙')
    expect(ids(model.lifeRecommend)).toEqual([101])
  })
})

describe('announcements', () => {
  it.each([
    { block: 'EXIST', town: LAKESIDE, field: 'life', ids: [6001, 6002, 6003] },
    { block: 'ENTERPRISE', town: TOWER, field: 'office', ids: [6101] },
  ] as const)('$block: asks for the latest 3 of the town and stores them in notice.$field', async ({ block, town, field, ids: expected }) => {
    const { model } = await recommendWorld(town)
    const notice = model.notice
    const held = notice[field]
    const since = asked()
    const list = await model.getNotice({ blockType: block })
    expect(since()).toEqual([{ method: 'GET', path: `/app/announcement/town/${town.townId}/${block}`, query: { p: '1', c: '3' }, body: undefined }])
    // `getNotice` may resolve with undefined, hence the fallback to an empty list.
    expect(ids(list ?? [])).toEqual(expected)
    // Identity holds on two levels: neither the notice object nor the list inside it may be
    // replaced.
    expect(model.notice).toBe(notice)
    expect(notice[field]).toBe(held)
    expect(ids(held)).toEqual(expected)
    expect(stored(key(town.townId))).toMatchObject({ notice: { [field]: JSON.parse(JSON.stringify(list)) } })
  })

  // The replacement depends on the length as well as on the id. A lone entry with a null id
  // becomes −1, while two such entries stay [null, null].
  it.each([
    { name: 'one entry with a null id gets -1', answer: [{ id: null, title: '暂无公告' }], stored: [-1] },
    { name: 'two entries keep their null ids', answer: [{ id: null }, { id: null }], stored: [null, null] },
    { name: 'one entry with an id keeps it', answer: [{ id: 6001 }], stored: [6001] },
    { name: 'no entries stay none', answer: [], stored: [] },
  ])('$name', async ({ answer, stored: expected }) => {
    const { model } = await recommendWorld()
    scriptAnswer(env.gw.state, { path: '/app/announcement/town/', reply: ok({ list: answer, count: answer.length }) })
    const list = await model.getNotice({ blockType: 'EXIST' })
    expect(ids(list ?? [])).toEqual(expected)
    expect(ids(model.notice.life)).toEqual(expected)
    // The saved copy has to hold the −1 too, so the id is changed before saving. `toMatchObject`
    // compares the length of arrays, which makes the empty case meaningful.
    expect(stored(key())).toMatchObject({ notice: { life: expected.map((id) => expect.objectContaining({ id })) } })
  })

  it('an answer without a list rejects with {msg: "接口数据异常"}; a refused request resolves with nothing; both keep what is stored', async () => {
    const { model } = await recommendWorld()
    await model.getNotice({ blockType: 'EXIST' })
    const saved = stored(key())
    // A copy, not a reference: the model refills its list in place, so a reference would be
    // compared with itself and always match.
    const held = [...model.notice.life]

    scriptAnswer(env.gw.state, { path: '/app/announcement/town/', reply: ok({ list: null }) })
    await expect(model.getNotice({ blockType: 'EXIST' })).rejects.toStrictEqual({ msg: '接口数据异常' })
    scriptAnswer(env.gw.state, { path: '/app/announcement/town/', reply: fail('OPER_500', '服务繁忙') })
    await expect(model.getNotice({ blockType: 'EXIST' })).resolves.toBeUndefined()
    // Neither a refusal in the envelope nor a plain HTTP failure rejects here; only a successful
    // answer of the wrong shape does. Callers therefore have to handle undefined.
    scriptAnswer(env.gw.state, { path: '/app/announcement/town/', reply: { status: 502, body: 'Bad Gateway' } })
    await expect(model.getNotice({ blockType: 'EXIST' })).resolves.toBeUndefined()

    expect(model.notice.life).toEqual(held)
    expect(stored(key())).toEqual(saved)
  })
})

describe('unread messages and the badge', () => {
  it('getMsgrecord asks for the count of the host terminal, keeps it, saves it and shows it on the badge', async () => {
    const { model } = await recommendWorld()
    const msgrecord = model.msgrecord
    // The count is the data itself, not a field inside it.
    scriptAnswer(env.gw.state, { path: '/msgrecord/terminalid/', reply: ok(7) })
    const since = asked()
    await model.getMsgrecord()
    expect(since()).toEqual([{ method: 'GET', path: '/msgrecord/terminalid/130', query: {}, body: undefined }])
    expect(model.msgrecord).toBe(msgrecord)
    // The same object now reads 7, so a holder of `msgrecord` need not fetch it again.
    expect(msgrecord).toEqual({ count: 7 })
    expect(badges()).toEqual([7])
    expect(stored(key())).toMatchObject({ msgrecord: { count: 7 } })
  })

  // Zero matters: a check for a truthy count would skip it and leave the old 5 on the badge.
  it.each([0, 12])('setMsgrecord(%s) sends that count to the badge and saves it', async (count) => {
    const { model } = await recommendWorld()
    model.setMsgrecord(5)
    // Drops the badge call for 5, so only the one under test is counted.
    badges()
    model.setMsgrecord(count)
    expect(badges()).toEqual([count])
    expect(stored(key())).toMatchObject({ msgrecord: { count } })
  })

  // A numeric string is refused and not converted: '3' rejects just like a missing count.
  it.each([
    { name: 'a refused request', reply: fail('MSG_0500', '服务繁忙'), reason: { code: 'MSG_0500', msg: '服务繁忙' } },
    { name: 'a count that is no number', reply: ok('3'), reason: { msg: '接口数据异常' } },
    { name: 'an answer without a count', reply: ok(), reason: { msg: '接口数据异常' } },
  ])('$name rejects; the count, the saved copy and the badge stay', async ({ reply, reason }) => {
    const { model } = await recommendWorld()
    model.setMsgrecord(2)
    badges()
    scriptAnswer(env.gw.state, { path: '/msgrecord/terminalid/', reply })
    await expect(model.getMsgrecord()).rejects.toMatchObject(reason)
    expect(model.msgrecord.count).toBe(2)
    expect(stored(key())).toMatchObject({ msgrecord: { count: 2 } })
    // The badge must not be touched on failure, not even to send the old 2 again.
    expect(badges()).toEqual([])
  })

  it('on the web fallback, which refuses the badge, the count is still kept and saved', async () => {
    const { model } = await recommendWorld()
    // `installWebBridge` puts its own host in this place, so the mock is kept to be put back.
    const host = globalThis.$jssdk
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    installWebBridge()
    try {
      await model.getMsgrecord()
      // The refusal of the badge is reported on its own, so it gets a moment to arrive before the
      // warning is looked for.
      await idle(10)
      expect(model.msgrecord.count).toBe(3)
      expect(stored(key())).toMatchObject({ msgrecord: { count: 3 } })
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('app.badge.set'))
    } finally {
      // In `finally`, because later tests read their badge calls from the mock even if this one
      // fails.
      globalThis.$jssdk = host
      warn.mockRestore()
    }
  })
})

describe('weather', () => {
  it('is empty on a fresh install; setWeather replaces the list in place and saves', async () => {
    const { model } = await recommendWorld()
    const held = model.weather
    expect(held).toEqual([])
    model.setWeather([{ location: { path: '浙江省,杭州市,西湖区' } }, { location: { path: '浙江省,宁波市' } }])
    // Going from two entries to one shows that the surplus is removed, not merely overwritten from
    // the front.
    model.setWeather([{ location: { path: '江苏省,苏州市' } }])
    expect(model.weather).toBe(held)
    expect(held).toEqual([{ location: { path: '江苏省,苏州市' } }])
    expect(stored(key())).toMatchObject({ weather: [{ location: { path: '江苏省,苏州市' } }] })
  })
})

describe('town and account changes', () => {
  /** Something of every kind stored for the life town. */
  async function filledWorld(): Promise<World> {
    const world = await recommendWorld()
    await world.model.getRecommendData({ blockType: 'EXIST' })
    await world.model.getNotice({ blockType: 'EXIST' })
    world.model.setMsgrecord(3)
    world.model.setWeather([{ location: { path: '浙江省,杭州市' } }])
    return world
  }

  it('a town change loads the new town\'s copy in place before anything is saved, and back again', async () => {
    const { model, town } = await filledWorld()
    const savedLife = stored(key(LIFE_TOWN))
    // References held across both town changes, the way a component on the page would hold them.
    const held = { recommend: model.lifeRecommend, weather: model.weather, msgrecord: model.msgrecord }

    await town.set(TOWER, { offline: true, linkage: false })
    expect(model.data).toEqual(emptyData)
    expect(held.recommend).toEqual([])
    // Loading must not save. If the model saved before switching its content, the life town's data
    // would end up under the office town's key.
    expect(stored(key(OFFICE_TOWN))).toBeUndefined()
    await model.getRecommendData({ blockType: 'ENTERPRISE' })
    model.setWeather([{ location: { path: '上海市,浦东新区' } }])
    expect(stored(key(OFFICE_TOWN))).toMatchObject({ officeRecommend: [{ id: 201 }, { id: 202 }, { id: 206 }], lifeRecommend: [], msgrecord: { count: 0 }, weather: [{ location: { path: '上海市,浦东新区' } }] })
    // Working in the office town leaves the other town's copy exactly as it was.
    expect(stored(key(LIFE_TOWN))).toEqual(savedLife)

    await town.set(LAKESIDE, { offline: true, linkage: false })
    expect(model.lifeRecommend).toBe(held.recommend)
    expect(ids(held.recommend)).toEqual([101, 104, 103, 108])
    expect(held.weather).toEqual([{ location: { path: '浙江省,杭州市' } }])
    expect(held.msgrecord).toEqual({ count: 3 })
    // The office ids 201, 202 and 206 must not linger after the way back.
    expect(model.officeRecommend).toEqual([])
  })

  it("another account's sign-in loads that account's copy; a sign-out saves under the town alone", async () => {
    const { model, user } = await filledWorld()
    const saved = stored(key())

    user.accountId = OTHER_ACCOUNT
    // Nothing is awaited after the assignment, so the reload has to run synchronously. With a
    // deferred watcher, a save made right afterwards would write the old account's data under the
    // new key.
    expect(model.data).toEqual(emptyData)
    model.setMsgrecord(9)
    expect(stored(key(LIFE_TOWN, OTHER_ACCOUNT))).toEqual({ ...emptyData, msgrecord: { count: 9 } })

    user.accountId = undefined
    expect(model.msgrecord.count).toBe(0)
    model.setNotice([{ id: 6001 }], 'EXIST')
    // Signed out, the key has no account part and the record starts empty; the 9 of the other
    // account does not leak into it.
    expect(stored(key(LIFE_TOWN, null))).toEqual({ ...emptyData, notice: { office: [], life: [{ id: 6001 }] } })

    user.accountId = ACCOUNT
    expect(model.msgrecord.count).toBe(3)
    // The first account's copy has survived both switches unchanged.
    expect(stored(key())).toEqual(saved)
  })

  // The replies are well formed and would be accepted otherwise, so only the town change can
  // explain why they are dropped. Each method keeps its own way of failing: two reject, the
  // announcements resolve with undefined.
  it.each([
    { name: 'recommendations reject', run: (m: RecommendModel) => m.getRecommendData({ blockType: 'EXIST' }), path: '/recommendation/', reply: ok({ list: [{ id: 1 }] }), outcome: 'rejects' },
    { name: 'announcements resolve with nothing', run: (m: RecommendModel) => m.getNotice({ blockType: 'EXIST' }), path: '/app/announcement/town/', reply: ok({ list: [{ id: 1 }] }), outcome: 'nothing' },
    { name: 'the unread count rejects', run: (m: RecommendModel) => m.getMsgrecord(), path: '/msgrecord/terminalid/', reply: ok(8), outcome: 'rejects' },
  ] as const)('an answer that arrives after the town changed is not taken in: $name', async ({ run, path, reply, outcome }) => {
    const { model, town } = await recommendWorld()
    // The delay holds the answer back for 80 ms so that the town changes while the request is
    // under way.
    scriptAnswer(env.gw.state, { path, reply: { status: 200, body: reply, delayMs: 80 } })
    const loading = run(model)
    await town.set(TOWER, { offline: true, linkage: false })
    if (outcome === 'rejects') await expect(loading).rejects.toMatchObject({ isReport: true, code: ERR_CODE.CANCEL, msg: '项目或账号已切换' })
    else await expect(loading).resolves.toBeUndefined()
    expect(model.data).toEqual(emptyData)
    expect(badges()).toEqual([])
    expect(stored(key(LIFE_TOWN))).toBeUndefined()
    // The late answer is saved under neither town: not the one it was asked for, nor the one now
    // current.
    expect(stored(key(OFFICE_TOWN))).toBeUndefined()
  })
})
