/*
 * Runs CircleModel against a simulated gateway and checks which requests it sends, what it holds
 * in memory, what it writes to storage per town and account, and how many change events it fires.
 * One gateway environment serves the whole run; `circleWorld` puts a new model on it, and `loaded`
 * also fetches the lists, so tests built on it begin with followed circle 601 and recommended
 * circle 602. `asked` works as a drain: a second call reports just the requests made since the
 * first. Unusual answers are queued with `scriptAnswer` and must be in place before the call that
 * is to meet them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { scriptAnswer } from '../../sim/gateway/auth'
import { fail, ok } from '../../sim/gateway/router'
import type { FixtureCircle } from '../../sim/gateway/fixtures/circle'
import { LOGIN_QUESTION, setLoginGate } from '@/core/error'
import { defaultQxConfig } from '@/core/qxConfig'
import { CircleModel } from '@/community/CircleModel'
import { setTownSeams } from '@/town/seams'
import { ACCOUNT, LIFE_TOWN, OFFICE_TOWN, idle, startTownGateway, stored } from './townKit'
import { LAKESIDE, TOWER, contentWorld, ids, type ContentEnv } from './contentKit'

let env: ContentEnv
beforeAll(async () => {
  env = await startTownGateway()
})
afterAll(async () => {
  setLoginGate()
  await env.close()
})
// Renewed before each test because one test below installs a gate that reports nobody signed in.
// Without this, later follow tests would stop at the sign-in question.
beforeEach(() => {
  setLoginGate({ isLoggedin: () => true })
})

/** The circle model's storage key; `null` for no account. */
const key = (townId: number, accountId: number | null = ACCOUNT) =>
  `model.circle.town_${townId}` + (accountId === null ? '' : `.user_${accountId}`)

/**
 * Hands over a factory, not a finished model, so `contentWorld` decides when the model is built.
 * Tests for the office side pass TOWER here or change the town later with `town.set`.
 */
const circleWorld = (town = LAKESIDE) => contentWorld(env, 'circle', () => new CircleModel(), town)

/**
 * The end of paging is a rejection, not a resolved value, and it can come from a call whose page
 * was fetched and stored normally. That is why tests still check the data after it.
 */
const PULL_DONE = { msg: 'PULL_DONE' }
const MALFORMED = { msg: '接口数据异常' }

/** Makes `count` circles the only recommended ones of the life town (ids from 6101). */
function recommendedOf(count: number): number[] {
  // `recommendedOf(23)` yields ids 6101 to 6123. DISABLE marks the circles as not followed, so a
  // later call of this helper can clear them again.
  const circles: FixtureCircle[] = Array.from({ length: count }, (_, i) => ({
    id: 6101 + i,
    townId: LIFE_TOWN,
    blockType: 'EXIST',
    topicName: `圈子 ${i + 1}`,
    pictureUrl: '',
    topicDescribe: '',
    memberCount: i,
    focusStatus: 'DISABLE',
    auditStatus: 'PASS',
  }))
  const state = env.gw.state.circle
  // Drops the circles of the life town that are not followed, such as 602, and keeps the followed
  // ones and those of other towns. Call it before the request whose answer should hold the new
  // circles; a model that has already loaded keeps its old list until it asks again.
  state.circles = [...state.circles.filter((c) => c.focusStatus === 'ENABLE' || c.townId !== LIFE_TOWN), ...circles]
  return circles.map((c) => c.id)
}

/**
 * Makes a comparison independent of which of the two list requests arrives first. `/app/topic/my`
 * sorts ahead of `/app/topic/my/recommend` because it is a prefix of it.
 */
const byPath = (a: { path: string }, b: { path: string }) => a.path.localeCompare(b.path)

/** The demo account's circles loaded in the life town. */
async function loaded() {
  const world = await circleWorld()
  // The life town has a single recommended circle, so page 1 is also the last and `getData`
  // rejects with PULL_DONE although both lists are in. The catch absorbs that expected rejection.
  await world.model.getData(false, true).catch(() => {})
  // Drains the request record, so a test starting from here sees just the requests it causes
  // itself.
  world.asked()
  return world
}

describe('followed and recommended circles', () => {
  it.each([
    { town: LAKESIDE, blockType: 'EXIST', copy: 'life', other: 'office', followed: [601], recommended: [602] },
    { town: TOWER, blockType: 'ENTERPRISE', copy: 'office', other: 'life', followed: [], recommended: [603] },
  ] as const)('getData in town $town.townId asks for block $blockType and fills the $copy copies', async ({ town, blockType, copy, other, followed, recommended }) => {
    const { model, asked, changes } = await circleWorld(town)
    const events = changes()

    // One recommended circle: page 1 is also the last.
    await expect(model.getData(copy === 'office', true)).rejects.toEqual(PULL_DONE)
    const body = { townId: town.townId, blockType }
    expect(asked().sort(byPath)).toEqual([
      { method: 'POST', path: '/app/topic/my', query: {}, body },
      { method: 'POST', path: '/app/topic/my/recommend', query: { p: '1', c: '10' }, body },
    ])
    expect(ids(model.myCycle[copy])).toEqual(followed)
    expect(model.recommend[copy]).toMatchObject({ page: 1, count: 1 })
    expect(ids(model.activeRecommend.list ?? [])).toEqual(recommended)
    // The copy for the other mode keeps its starting value, which differs by kind: an empty array
    // for followed circles, an empty object for recommended ones.
    expect(model.myCycle[other]).toEqual([])
    expect(model.recommend[other]).toEqual({})
    expect(model.keepPull).toBe(false)
    // One event for the followed list and one for the recommended page.
    expect(events.count()).toBe(2)
    expect(stored(key(town.townId))).toEqual(JSON.parse(JSON.stringify(model.data)))
    events.unmount()
  })

  it('keeps the circle records as the server gives them', async () => {
    const { model } = await loaded()
    // `toEqual` on the whole record means a renamed, dropped or converted field fails here.
    // `attention` is the number that a successful follow raises by one.
    expect(model.myCycle.life[0]).toEqual({
      id: 601,
      topicName: '湖畔跑团',
      topicDescribe: '每周六清晨环湖慢跑',
      pictureUrl: 'https://img.lakemere.test/community/run.jpg',
      attention: 128,
      count: 1,
      focusStatus: 'ENABLE',
      checkStatus: 'PASS',
      createUserId: ACCOUNT,
    })
  })

  it('pages the recommended circles: page 1 replaces, later pages append, the last stores and then ends', async () => {
    const { model, asked, changes } = await circleWorld()
    // At 10 circles a page, 23 make pages of 10, 10 and 3, so the third page is the last.
    const all = recommendedOf(23)
    const events = changes()

    // The second argument asks for a refresh from page 1. Calls without it continue after the page
    // already held.
    const first = await model.getRecommend(false, true)
    expect(first).toMatchObject({ code: '0', data: { page: 1, count: 23 } })
    expect(ids(model.activeRecommend.list ?? [])).toEqual(all.slice(0, 10))

    const second = await model.getRecommend(false)
    expect(second).toMatchObject({ code: '0', data: { page: 2 } })
    expect(ids(model.activeRecommend.list ?? [])).toEqual(all.slice(0, 20))

    // Page 3 completes the list at 23 of 23, so this call rejects even though its page was
    // appended, fired an event and was stored. Callers must not treat this rejection as lost data.
    await expect(model.getRecommend(false)).rejects.toEqual(PULL_DONE)
    expect(asked().map((r) => r.query.p)).toEqual(['1', '2', '3'])
    expect(model.activeRecommend).toMatchObject({ page: 3, count: 23 })
    expect(ids(model.activeRecommend.list ?? [])).toEqual(all)
    expect(events.count()).toBe(3)
    expect(stored(key(LIFE_TOWN))).toMatchObject({ recommend: { life: { page: 3, count: 23 } } })

    // Nothing left: refused at once, nothing sent.
    await expect(model.getRecommend(false)).rejects.toEqual(PULL_DONE)
    expect(asked()).toEqual([])
    expect(events.count()).toBe(3)

    // A refresh is sent even after the end was reached, and it replaces the 23 circles held with
    // the first 10.
    await model.getRecommend(false, true)
    expect(model.activeRecommend.list).toHaveLength(10)
    events.unmount()
  })

  // The rows sit around the page size. With 0 or 10 circles page 1 holds everything and the
  // refresh ends the paging; with 11 one circle is left for page 2, so the call resolves.
  it.each([
    { circles: 0, ends: true },
    { circles: 10, ends: true },
    { circles: 11, ends: false },
  ])('a refresh of $circles recommended circles stores page 1 and ends: $ends', async ({ circles, ends }) => {
    const { model, changes } = await circleWorld()
    recommendedOf(circles)
    const events = changes()
    // Turns either outcome into a plain value, so one assertion serves the rows that resolve and
    // those that reject.
    const outcome = await model.getRecommend(false, true).then(
      () => 'resolved',
      (r: unknown) => r,
    )
    expect(outcome).toEqual(ends ? PULL_DONE : 'resolved')
    expect(model.activeRecommend.list).toHaveLength(Math.min(circles, 10))
    expect(events.count()).toBe(1)
    expect(stored(key(LIFE_TOWN))).toMatchObject({ recommend: { life: { page: 1, count: circles } } })
  })

  // Before a first page there is no count to continue from, so a load-more counts as finished and
  // does not turn into a request for page 1. Paging has to be started with the refresh flag.
  it('with nothing loaded, a load-more is refused at once', async () => {
    const { model, asked } = await circleWorld()
    expect(model.keepPull).toBe(false)
    await expect(model.getRecommend(false)).rejects.toEqual(PULL_DONE)
    expect(asked()).toEqual([])
  })
})

describe('circle failures', () => {
  it('a followed-circles answer that is no list rejects getData; the recommended page is still stored', async () => {
    const { model } = await circleWorld()
    // With a count of 12, page 1 of 10 is not the last, so the recommended half causes no
    // rejection of its own. The one seen below can then come from the followed circles alone.
    const page = { page: 1, count: 12, list: [{ id: 6101 }] }
    // The first entry answers the recommended request only; the second the followed one.
    scriptAnswer(env.gw.state, { path: '/app/topic/my/recommend', reply: ok(page) })
    // The followed answer has to be the array itself. An object with a `list` inside, the shape
    // used for recommended pages, is rejected as malformed.
    scriptAnswer(env.gw.state, { path: '/app/topic/my', reply: ok({ list: [] }) })
    await expect(model.getData(false, true)).rejects.toEqual(MALFORMED)
    // `getData` can reject while the other answer is still being taken in, so the test waits
    // before it looks at the recommended page.
    await idle()
    expect(model.myCycle.life).toEqual([])
    expect(model.recommend.life).toEqual(page)
    expect(stored(key(LIFE_TOWN))).toMatchObject({ myCycle: { life: [] }, recommend: { life: page } })
  })

  it.each([
    { name: 'a list that is no list', reply: ok({ page: 1, count: 3, list: { id: 1 } }) },
    { name: 'an answer without data', reply: ok() },
  ])('a recommended page with $name rejects with {msg: "接口数据异常"} and stores nothing', async ({ reply }) => {
    const { model, changes } = await loaded()
    // Both snapshots are taken after a successful load, so the test shows that a bad answer leaves
    // good data in place, not merely that an empty model stays empty.
    const before = JSON.stringify(model.data)
    const saved = stored(key(LIFE_TOWN))
    const events = changes()
    scriptAnswer(env.gw.state, { path: '/app/topic/my/recommend', reply })
    await expect(model.getRecommend(false, true)).rejects.toEqual(MALFORMED)
    expect(JSON.stringify(model.data)).toBe(before)
    expect(stored(key(LIFE_TOWN))).toEqual(saved)
    expect(events.count()).toBe(0)
  })

  it.each([
    { name: 'getMyCycle', path: '/app/topic/my', call: (m: CircleModel) => m.getMyCycle() },
    { name: 'getRecommend', path: '/app/topic/my/recommend', call: (m: CircleModel) => m.getRecommend(false, true) },
  ])('$name passes a refused request on unchanged', async ({ path, call }) => {
    const { model } = await loaded()
    const before = JSON.stringify(model.data)
    // The toast mock belongs to the environment shared by the whole run, so calls from earlier
    // work are cleared before this one is checked.
    env.toast.mockClear()
    scriptAnswer(env.gw.state, { path, reply: fail('TOPIC_009', '圈子服务繁忙') })
    await expect(call(model)).rejects.toEqual({ code: 'TOPIC_009', msg: '圈子服务繁忙' })
    expect(env.toast).toHaveBeenCalledWith('圈子服务繁忙')
    expect(JSON.stringify(model.data)).toBe(before)
  })
})

describe('following a circle', () => {
  it('a followed answer counts one follower more at once, then the followed circles reload and save both lists', async () => {
    const { model, asked, changes } = await loaded()
    const events = changes()
    // Taken from the model's own list, not built by hand, because the entry in that list is what
    // the follow has to change.
    const circle = model.activeRecommend.list?.[0]
    expect(circle).toMatchObject({ id: 602, attention: 86, focusStatus: 'DISABLE' })

    // Resolves once the follow answer is in, while the reload of the followed circles is still
    // under way. Hence one event is counted here and the second only after `idle`.
    await expect(model.cycleFocus(circle!)).resolves.toBeUndefined()
    expect(model.activeRecommend.list?.[0]).toMatchObject({ id: 602, attention: 87, focusStatus: 'ENABLE' })
    expect(events.count()).toBe(1)

    await idle()
    expect(asked()).toEqual([
      { method: 'POST', path: '/app/life/topic/click', query: {}, body: { topicId: 602 } },
      { method: 'POST', path: '/app/topic/my', query: {}, body: { townId: LIFE_TOWN, blockType: 'EXIST' } },
    ])
    // Circle 602 now stands in both lists. The reload asks for followed circles only, so the
    // recommended list keeps its entry with the raised count and the new status.
    expect(ids(model.myCycle.life)).toEqual([601, 602])
    expect(events.count()).toBe(2)
    expect(stored(key(LIFE_TOWN))).toMatchObject({
      myCycle: { life: [{ id: 601 }, { id: 602 }] },
      recommend: { life: { list: [{ id: 602, attention: 87, focusStatus: 'ENABLE' }] } },
    })
    events.unmount()
  })

  // An accepted request whose data is not ENABLE leaves count and status alone but still reloads
  // the followed circles. A refused request does neither and passes its error on.
  it.each([
    { name: 'answered with another status', reply: ok('DISABLE'), rejection: undefined, reloads: true },
    { name: 'refused', reply: fail('TOPIC_003', '圈子不存在'), rejection: { code: 'TOPIC_003', msg: '圈子不存在' }, reloads: false },
  ])('a follow $name leaves the recommended circle as it was', async ({ reply, rejection, reloads }) => {
    const { model, asked } = await loaded()
    const before = JSON.stringify(model.recommend)
    scriptAnswer(env.gw.state, { path: '/app/life/topic/click', reply })
    const outcome = await model.cycleFocus(model.activeRecommend.list![0]!).then(
      () => undefined,
      (r: unknown) => r,
    )
    expect(outcome).toEqual(rejection)
    await idle()
    expect(JSON.stringify(model.recommend)).toBe(before)
    expect(asked().map((r) => r.path)).toEqual(reloads ? ['/app/life/topic/click', '/app/topic/my'] : ['/app/life/topic/click'])
  })

  it('a circle already followed is refused with "ENABLE" and nothing is sent', async () => {
    const { model, asked } = await loaded()
    // The rejection value is the bare status string, not an object with `code` and `msg`, so a
    // caller has to tell the two forms apart.
    await expect(model.cycleFocus(model.myCycle.life[0]!)).rejects.toBe('ENABLE')
    expect(asked()).toEqual([])
  })

  it('a user who is not signed in is asked to sign in and nothing is sent', async () => {
    const { model, asked } = await loaded()
    // Resolving to false stands for a user who declines to sign in.
    const confirm = vi.fn(() => Promise.resolve(false))
    setLoginGate({ isLoggedin: () => false, confirm })
    // Declining rejects with `undefined`, so a caller that reads `msg` from the reason must first
    // check that there is one.
    await expect(model.cycleFocus(model.activeRecommend.list![0]!)).rejects.toBeUndefined()
    expect(confirm).toHaveBeenCalledWith(LOGIN_QUESTION)
    expect(asked()).toEqual([])
    expect(model.activeRecommend.list?.[0]).toMatchObject({ attention: 86, focusStatus: 'DISABLE' })
  })
})

describe('circle item updates', () => {
  // Direct access to localStorage needs the configured prefix in front of the key, whereas
  // `stored` is given the key without it.
  const fullKey = (k: string) => defaultQxConfig.BASE_URL_BASE64 + '.' + k

  // Ids match whether they come as a number or as text. An id found in neither list, such as 999,
  // changes nothing but still fires one event and saves.
  it.each([
    { id: 601, followed: [], recommended: [602] },
    { id: '601', followed: [], recommended: [602] },
    { id: 602, followed: [601], recommended: [] },
    { id: '602', followed: [601], recommended: [] },
    { id: 999, followed: [601], recommended: [602] },
  ])('a delete of circle $id leaves followed $followed and recommended $recommended, fires and saves', async ({ id, followed, recommended }) => {
    const { model, asked, changes } = await loaded()
    const events = changes()
    // Loading has already written a copy. Removing it means the storage check below can pass only
    // if the delete itself saved.
    localStorage.removeItem(fullKey(key(LIFE_TOWN)))
    model.upDataItem(id, 'delete')
    expect(ids(model.myCycle.life)).toEqual(followed)
    expect(ids(model.activeRecommend.list ?? [])).toEqual(recommended)
    expect(events.count()).toBe(1)
    expect(stored(key(LIFE_TOWN))).toEqual(JSON.parse(JSON.stringify(model.data)))
    expect(asked()).toEqual([])
  })

  it('a delete takes the followed circle first when both lists hold the id', async () => {
    const { model } = await loaded()
    // Puts 601 in the recommended list while the followed list holds it too. A delete removes one
    // match and stops, so the recommended entry survives the call below.
    model.setRecommend({ page: 1, count: 2, list: [{ id: 601 }, { id: 602 }] }, false, true)
    model.upDataItem(601, 'delete')
    expect(ids(model.myCycle.life)).toEqual([])
    expect(ids(model.activeRecommend.list ?? [])).toEqual([601, 602])
  })

  it('"upData" fires and saves at once, then reloads both lists of the current mode from page 1', async () => {
    const { model, asked, changes } = await loaded()
    recommendedOf(12)
    const events = changes()
    localStorage.removeItem(fullKey(key(LIFE_TOWN)))
    model.upDataItem(null, 'upData')
    // Checked without waiting, so this event belongs to the call itself. The reloads add one event
    // per list, which makes the three counted at the end.
    expect(events.count()).toBe(1)
    expect(stored(key(LIFE_TOWN))).toBeDefined()
    await idle()
    expect(asked().sort(byPath)).toEqual([
      expect.objectContaining({ path: '/app/topic/my' }),
      expect.objectContaining({ path: '/app/topic/my/recommend', query: { p: '1', c: '10' } }),
    ])
    expect(model.activeRecommend).toMatchObject({ page: 1, count: 12 })
    expect(events.count()).toBe(3)
  })
})

describe('circle copies per town and account', () => {
  it('stores under the town and account, and a new instance starts from that copy', async () => {
    const { model, registry } = await loaded()
    expect(stored(key(LIFE_TOWN))).toEqual(JSON.parse(JSON.stringify(model.data)))
    // `getData` is not called on this instance, so whatever it holds after `ready` comes from
    // storage.
    const next = new CircleModel()
    registry.circle = next
    await next.ready()
    expect(next.data).toEqual(JSON.parse(JSON.stringify(model.data)))
    expect(ids(next.myCycle.life)).toEqual([601])
  })

  it('reloadData goes back to what is stored', async () => {
    const { model } = await loaded()
    const saved = JSON.stringify(model.data)
    // Changes the array in memory without going through a method that saves, so the stored copy
    // still has the old list to go back to.
    model.data.myCycle.life.push({ id: 1 })
    model.reloadData()
    expect(JSON.stringify(model.data)).toBe(saved)
  })

  it("another account or town loads its own copy before anything is saved; the earlier copies stay", async () => {
    const world = await loaded()
    const { model, town } = world
    // The model can notice a change of `accountId` only through a reactive object. The wrapper is
    // therefore what goes into the seams, and the assignments below must go through it, not
    // through `world.user`.
    const user = reactive(world.user)
    setTownSeams({ user })
    const saved = stored(key(LIFE_TOWN))

    user.accountId = 88002
    // Read straight after the assignment with no waiting, so the switch to the new account's empty
    // copy must be complete by the time the getter returns.
    expect(model.myCycle.life).toEqual([])
    // 601 is not in the new account's copy, but the delete saves anyway. If the model still held
    // the former lists at this point, they would be written under account 88002.
    model.upDataItem(601, 'delete')
    expect(stored(key(LIFE_TOWN, 88002))).toEqual({ myCycle: { office: [], life: [] }, recommend: { office: {}, life: {} } })

    // Without an account the key loses its `.user_` part, which is the form `key` gives for
    // `null`.
    user.accountId = undefined
    await model.getMyCycle()
    expect(stored(key(LIFE_TOWN, null))).toMatchObject({ myCycle: { life: [{ id: 601 }] } })

    user.accountId = ACCOUNT
    await town.set(TOWER, { offline: true, linkage: false })
    expect(model.myCycle.life).toEqual([])
    await model.getData(true, true).catch(() => {})
    expect(stored(key(OFFICE_TOWN))).toMatchObject({ recommend: { office: { list: [{ id: 603 }] } } })
    expect(stored(key(LIFE_TOWN))).toEqual(saved)
  })

  it('takes in no follow result after the town changed, but reloads the new town', async () => {
    const { model, town, asked } = await loaded()
    // The delay of 80 ms keeps the follow answer pending while the town changes below.
    scriptAnswer(env.gw.state, { path: '/app/life/topic/click', reply: { status: 200, body: ok('ENABLE'), delayMs: 80 } })
    const circle = model.activeRecommend.list![0]!
    const following = model.cycleFocus(circle)
    await town.set(TOWER, { offline: true, linkage: false })
    await following
    // `circle` was picked before the switch, so this checks the object of the former town itself
    // and not an entry of the new list.
    expect(circle).toMatchObject({ attention: 86, focusStatus: 'DISABLE' })
    await idle()
    // The reload takes its town and block from the moment the answer arrives, not from when the
    // follow was sent.
    expect(asked().at(-1)).toMatchObject({ path: '/app/topic/my', body: { townId: OFFICE_TOWN, blockType: 'ENTERPRISE' } })
    expect(stored(key(LIFE_TOWN))).toMatchObject({ recommend: { life: { list: [{ id: 602, attention: 86 }] } } })
  })
})
