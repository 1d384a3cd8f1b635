/*
 * Exercises `MarketModel` against the gateway: loading the flea market page by page, storing it
 * per town and account, and changing single items. Each test gets a new model from `marketWorld`,
 * along with `asked` for the requests sent and `changes` for counting change events. Answers come
 * from the gateway's own posts or, for failures and delays, from `scriptAnswer`. The last page of
 * a list is taken in and stored, yet `getData` rejects with PULL_DONE, which is why several calls
 * here catch a rejection that is no failure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { scriptAnswer } from '../../sim/gateway/auth'
import { fail, ok } from '../../sim/gateway/router'
import type { FixturePost } from '../../sim/gateway/fixtures/circle'
import { ERR_CODE, REP_TYPE } from '@/core/report'
import { MarketModel } from '@/community/MarketModel'
import type { PostRecord } from '@/community/types'
import { ACCOUNT, LIFE_TOWN, OFFICE_TOWN, startTownGateway, stored } from './townKit'
import { TOWER, contentWorld, ids, type ContentEnv } from './contentKit'

let env: ContentEnv
beforeAll(async () => {
  env = await startTownGateway()
})
afterAll(() => env.close())

/**
 * The stored copy is separate for each pair of town and account.
 */
const key = (townId: number, accountId: number | string = ACCOUNT) => `model.market.town_${townId}.user_${accountId}`
/**
 * What `getData` rejects with once the list has ended. The page that came with it has been stored
 * by then.
 */
const PULL_DONE_REPORT = { isReport: true, code: ERR_CODE.UNKNOW, type: REP_TYPE.NONE, msg: 'PULL_DONE' }
const MARKET = '/app/market/count'

const marketWorld = () => contentWorld(env, 'market', () => new MarketModel())

/** Makes `count` items (ids from 9601) the whole flea market of the life town. */
function marketOf(count: number): number[] {
  // Item i has id 9601 + i and price 10 + i, so the tenth item is 9610 at '19'. The creation time
  // is the same for all of them.
  const items: FixturePost[] = Array.from({ length: count }, (_, i) => ({
    id: 9601 + i,
    topicId: null,
    townId: LIFE_TOWN,
    blockType: 'EXIST',
    accountId: 88002,
    nickName: '青石巷',
    comment: `闲置 ${i + 1}`,
    pictureUrl: '',
    detailsType: 'MARKET',
    price: String(10 + i),
    commentCount: 0,
    createTime: '2024-06-01 09:00:00',
  }))
  const state = env.gw.state.circle
  // Only MARKET posts are replaced; posts of other kinds stay. Call this before the first
  // `getData`, which reads whatever the gateway holds at that moment.
  state.posts = [...state.posts.filter((p) => p.detailsType !== 'MARKET'), ...items]
  return items.map((p) => p.id)
}

describe('flea market paging by cursor', () => {
  it('a first answer of count 11 keeps going; the load-more sends oldId with p=1 and the short answer ends the list', async () => {
    const { model, asked, changes } = await marketWorld()
    const items = marketOf(11)
    const events = changes()

    const envelope = await model.getData(true)
    expect(envelope).toMatchObject({ code: '0', data: { page: 1, count: 11 } })
    // `asked` returns the requests since it was last called, so every check below sees only the
    // new ones.
    expect(asked()).toEqual([{ method: 'POST', path: MARKET, query: { c: '10', p: '1' }, body: { id: LIFE_TOWN, blockType: 'EXIST' } }])
    expect(ids(model.marketList)).toEqual(items.slice(0, 10))
    expect(model.marketList[0]).toMatchObject({ price: '10', likeStatus: 'DISABLE', townId: LIFE_TOWN })
    // 11 items against a page size of 10 means one is left, so pulling stays on.
    expect(model.keepPull).toBe(true)
    expect(events.count()).toBe(1)

    await expect(model.getData()).rejects.toMatchObject(PULL_DONE_REPORT)
    // The page number stays 1, and the position is carried by `oldId`, the id of the last item
    // held (9610). The answer counts from there: one item, 9611, with count 1, which is below the
    // page size and ends the list.
    expect(asked()).toEqual([
      { method: 'POST', path: MARKET, query: { c: '10', p: '1' }, body: { id: LIFE_TOWN, blockType: 'EXIST', oldId: items[9] },
      },
    ])
    expect(ids(model.marketList)).toEqual(items)
    expect(model.data.marketList).toMatchObject({ page: 1, count: 1 })
    expect(model.keepPull).toBe(false)
    expect(events.count()).toBe(2)
    // The JSON round trip brings the model's data into the form storage can hold before the two
    // are compared.
    expect(stored(key(LIFE_TOWN))).toEqual(JSON.parse(JSON.stringify(model.data)))

    // After the end the model rejects by itself, without sending a request.
    await expect(model.getData()).rejects.toMatchObject(PULL_DONE_REPORT)
    expect(asked()).toEqual([])
    events.unmount()
  })

  // The boundary lies between 10 and 11: a count equal to the page size already ends the list.
  it.each([
    { items: 0, ends: true },
    { items: 10, ends: true },
    { items: 11, ends: false },
  ])('a refresh of a market of $items items stores the page; ends: $ends', async ({ items, ends }) => {
    const { model } = await marketWorld()
    marketOf(items)
    // Turns a rejection into a value, so one test body can check both outcomes.
    const got = await model.getData(true).then(
      () => 'resolved',
      (r: unknown) => r,
    )
    if (ends) expect(got).toMatchObject(PULL_DONE_REPORT)
    else expect(got).toBe('resolved')
    expect(model.marketList).toHaveLength(Math.min(items, 10))
    // `count` is the total the gateway reported, 11 in the last row, though only 10 items are
    // held.
    expect(stored(key(LIFE_TOWN))).toMatchObject({ marketList: { count: items } })
  })

  it('a second load-more from the same last item while the first is out is refused by the client', async () => {
    const { model } = await marketWorld()
    marketOf(25)
    await model.getData(true)
    // The 60 ms delay keeps the first request open while the second goes out with the same
    // `oldId`. The scripted count of 15 matches 25 items less the 10 already held and exceeds a
    // page, so the first call resolves and doesn't end the list.
    scriptAnswer(env.gw.state, { path: MARKET, reply: { status: 200, body: ok({ page: 1, count: 15, list: [] }), delayMs: 60 } })
    const first = model.getData()
    const second = await model.getData().catch((r: unknown) => r)
    expect(second).toMatchObject({ isReport: true, code: ERR_CODE.UNKNOW, msg: '接口重复，请求已取消' })
    await expect(first).resolves.toMatchObject({ code: '0' })
  })
})

describe('flea market failures', () => {
  it.each([
    {
      name: 'a refused request',
      reply: fail('TOWN_0500', '服务繁忙'),
      reason: { isReport: true, code: ERR_CODE.UNKNOW, type: REP_TYPE.NONE, msg: '服务繁忙', detail: { code: 'TOWN_0500', msg: '服务繁忙' } },
    },
    {
      name: 'a list that is no list',
      reply: ok({ page: 1, count: 3, list: { id: 1 } }),
      reason: { isReport: true, code: ERR_CODE.UNKNOW, msg: '', detail: { isReport: true, code: ERR_CODE.PARAM_INVALID } },
    },
  ])('$name rejects with an UNKNOW Report and stores nothing', async ({ reply, reason }) => {
    const { model, changes } = await marketWorld()
    // Loads real content first, so that "stores nothing" is compared with a filled list. The catch
    // is for the PULL_DONE of a short market.
    await model.getData(true).catch(() => {})
    const before = JSON.stringify(model.data)
    const saved = stored(key(LIFE_TOWN))
    const events = changes()
    scriptAnswer(env.gw.state, { path: MARKET, reply })
    await expect(model.getData(true)).rejects.toMatchObject(reason)
    expect(JSON.stringify(model.data)).toBe(before)
    expect(stored(key(LIFE_TOWN))).toEqual(saved)
    expect(events.count()).toBe(0)
  })

  it('an answer without data resolves with nothing and stores nothing', async () => {
    const { model, changes } = await marketWorld()
    const events = changes()
    scriptAnswer(env.gw.state, { path: MARKET, reply: ok() })
    await expect(model.getData(true)).resolves.toBeUndefined()
    // This is the state of a new model; an answer without data neither fills it nor writes it to
    // storage.
    expect(model.data).toEqual({ marketList: {} })
    expect(stored(key(LIFE_TOWN))).toBeUndefined()
    expect(events.count()).toBe(0)
  })

  it('an answer that arrives after the town changed is not taken in', async () => {
    const { model, town } = await marketWorld()
    // The delay lets the town switch finish before the answer arrives, so the model has to notice
    // the change at that point.
    scriptAnswer(env.gw.state, { path: MARKET, reply: { status: 200, body: ok({ page: 1, count: 1, list: [{ id: 1 }] }), delayMs: 60 } })
    const loading = model.getData(true)
    await town.set(TOWER, { offline: true, linkage: false })
    await expect(loading).rejects.toMatchObject({
      isReport: true,
      code: ERR_CODE.UNKNOW,
      msg: '项目或账号已切换',
      detail: { code: ERR_CODE.CANCEL },
    })
    expect(model.marketList).toEqual([])
    // The late list may appear neither under the town it was asked for nor under another.
    expect(stored(key(LIFE_TOWN))).toBeUndefined()
    expect(stored(key(OFFICE_TOWN))).toBeUndefined()
  })
})

describe('flea market likes and item updates', () => {
  // Loads the gateway's default market, items 9201 and 9202. Two items end the list at once, so
  // the expected rejection is swallowed.
  async function loaded() {
    const world = await marketWorld()
    await world.model.getData(true).catch(() => {})
    return world
  }

  it('a like toggle flips status and count of the first item with that id, fires and saves', async () => {
    const { model, changes } = await loaded()
    const events = changes()
    expect(model.marketList[0]).toMatchObject({ id: 9201, likeStatus: 'DISABLE', likeCount: 0 })
    model.giveThumbsUp(9201)
    expect(model.marketList[0]).toMatchObject({ likeStatus: 'ENABLE', likeCount: 1 })
    expect(stored(key(LIFE_TOWN))).toMatchObject({ marketList: { list: [{ id: 9201, likeStatus: 'ENABLE', likeCount: 1 }, { id: 9202 }] } })
    model.giveThumbsUp(9201)
    expect(model.marketList[0]).toMatchObject({ likeStatus: 'DISABLE', likeCount: 0 })
    // An unknown id changes no item but still fires: three calls give three events.
    model.giveThumbsUp(4242)
    expect(events.count()).toBe(3)
  })

  it.each([
    { name: 'upData of a held item replaces it', item: { id: 9202, price: '55' }, kind: 'upData' as const, list: [9201, 9202] },
    { name: 'delete of a held item removes it', item: { id: 9201 }, kind: 'delete' as const, list: [9202] },
    { name: 'an id the market does not hold', item: { id: 4242 }, kind: 'delete' as const, list: [9201, 9202] },
  ])('$name, and fires and saves either way', async ({ item, kind, list }) => {
    const { model, changes } = await loaded()
    // Removes the copy saved by loading, so the stored data checked below can only come from
    // `upDataItem`.
    localStorage.clear()
    const events = changes()
    model.upDataItem(item as PostRecord, kind)
    expect(ids(model.marketList)).toEqual(list)
    expect(events.count()).toBe(1)
    expect(stored(key(LIFE_TOWN))).toEqual(JSON.parse(JSON.stringify(model.data)))
    // The held record is the very object passed in, not a merge. Fields missing from it, such as
    // `likeStatus` here, are gone from the list, so a caller has to pass the whole record.
    if (kind === 'upData') expect(model.marketList[1]).toBe(item)
  })

  it('reloadData brings back what is stored', async () => {
    const { model } = await loaded()
    const saved = JSON.parse(JSON.stringify(model.data))
    // Emptied in memory only. Nothing is saved here, so storage still holds the loaded list for
    // `reloadData`.
    model.data.marketList = {}
    model.reloadData()
    expect(model.data).toEqual(saved)
  })
})
