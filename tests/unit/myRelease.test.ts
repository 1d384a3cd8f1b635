/*
 * Checks two paged lists of the signed-in account, own posts and own market items, against a
 * gateway that runs for the length of the file. A test builds a fresh world, adds posts to the
 * gateway's state if it needs more than the seeded ones, loads the list and then changes an entry.
 * The model under test sits in a registry beside the public list of the same kind, because some
 * changes must pass from one to the other. Checks cover the requests sent, the entries held, the
 * change events and what lands in localStorage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { scriptAnswer } from '../../sim/gateway/auth'
import { fail, ok } from '../../sim/gateway/router'
import type { FixturePost } from '../../sim/gateway/fixtures/circle'
import { ERR_CODE, REP_TYPE } from '@/core/report'
import type { ModelRegistry } from '@/core/model/BaseModel'
import { MarketModel } from '@/community/MarketModel'
import { MyReleaseMarketModel } from '@/community/MyReleaseMarketModel'
import { MyReleaseTopicModel, type MyTopicBody } from '@/community/MyReleaseTopicModel'
import { OrKanModel } from '@/community/OrKanModel'
import type { PostRecord } from '@/community/types'
import { ACCOUNT, LIFE_TOWN, OFFICE_TOWN, startTownGateway, stored } from './townKit'
import { contentWorld, ids, type ContentEnv } from './contentKit'

let env: ContentEnv
beforeAll(async () => {
  env = await startTownGateway()
})
afterAll(() => env.close())

/**
 * The report a load rejects with once the list is complete. It is matched with toMatchObject, so a
 * rejection may carry further fields.
 */
const PULL_DONE_REPORT = { isReport: true, code: ERR_CODE.UNKNOW, type: REP_TYPE.NONE, msg: 'PULL_DONE' }
const ALL_MINE: MyTopicBody = { id: LIFE_TOWN, blockType: 'EXIST', detailsType: '' }

/** Gives the signed-in account `count` more posts (ids from `from`) of a town and kind. */
function ownPosts(count: number, options: { from?: number; townId?: number; detailsType?: 'TOPIC' | 'MARKET' } = {}): number[] {
  // With the defaults, ownPosts(2) gives ids 9701 and 9702 in LIFE_TOWN. A second call in the same
  // test needs another `from`, or its ids repeat.
  const { from = 9701, townId = LIFE_TOWN, detailsType = 'TOPIC' } = options
  const posts: FixturePost[] = Array.from({ length: count }, (_, i) => ({
    id: from + i,
    topicId: null,
    townId,
    blockType: townId === OFFICE_TOWN ? 'ENTERPRISE' : 'EXIST',
    accountId: ACCOUNT,
    nickName: '湖畔的风',
    comment: `我的第 ${i + 1} 条`,
    pictureUrl: '',
    detailsType,
    ...(detailsType === 'MARKET' ? { price: '8' } : {}),
    commentCount: 0,
    createTime: '2024-05-01 09:00:00',
  }))
  // The posts go straight into the running gateway's state, so this has to happen before the
  // request that should return them. They are expected back in the order they were pushed, after
  // the seeded post.
  env.gw.state.circle.posts.push(...posts)
  return posts.map((p) => p.id)
}

async function register<K extends keyof ModelRegistry>(registry: ModelRegistry, name: K, model: ModelRegistry[K]) {
  // The model goes into the registry before ready() is awaited, and is handed back only when
  // ready, so a test can load at once.
  registry[name] = model
  await model.ready()
  return model
}

describe('own posts', () => {
  // The feed is registered as `orKan` so that changes to an own post have a second list to reach.
  const world = async () => {
    const w = await contentWorld(env, 'myReleaseTopic', () => new MyReleaseTopicModel())
    const feed = await register(w.registry, 'orKan', new OrKanModel())
    return { ...w, feed }
  }

  it('pages by the number held: page 1 replaces, the next page appends, the full list rejects PULL_DONE; stored under the fixed key', async () => {
    const { model, asked, changes } = await world()
    // One seeded post and eleven added ones make 12, which splits into a page of 10 and a page of
    // 2.
    const mine = [9101, ...ownPosts(11)]
    const events = changes()

    const envelope = await model.getTopicData(true, ALL_MINE)
    expect(envelope).toMatchObject({ code: '0', data: { page: 1, count: 12 } })
    // asked() is expected to give only the requests made since it was last called, so the later
    // checks list one request and then none.
    expect(asked()).toEqual([{ method: 'POST', path: '/app/topic/details/my/release', query: { p: '1', c: '10' }, body: ALL_MINE }])
    expect(ids(model.topicData)).toEqual(mine.slice(0, 10))
    expect(model.keepPull).toBe(true)

    // With 10 held, the next page asked for is 2. Its two posts complete the list, so the call
    // rejects even though the page has been stored, as the next checks show.
    await expect(model.getTopicData(undefined, ALL_MINE)).rejects.toMatchObject(PULL_DONE_REPORT)
    expect(asked()).toEqual([expect.objectContaining({ query: { p: '2', c: '10' }, body: ALL_MINE })])
    expect(ids(model.topicData)).toEqual(mine)
    expect(model.keepPull).toBe(false)
    expect(events.count()).toBe(2)
    // The round trip through JSON drops undefined fields, which storage cannot hold either.
    expect(stored('model.myReleaseTopic')).toEqual(JSON.parse(JSON.stringify(model.data)))

    // All 12 are held, so the call rejects without sending anything.
    await expect(model.getTopicData(false, ALL_MINE)).rejects.toMatchObject(PULL_DONE_REPORT)
    expect(asked()).toEqual([])
  })

  it('keeps one list whichever town or account is current', async () => {
    const { model, town, user } = await world()
    // The single own post completes the list on page 1, so this load rejects after storing it. The
    // empty catch lets the test go on, here and in the tests below.
    await model.getTopicData(true, ALL_MINE).catch(() => {})
    await town.set({ townId: OFFICE_TOWN, areaId: 330201, areaName: '栖云大厦' }, { offline: true, linkage: false })
    user.accountId = 88002
    expect(ids(model.topicData)).toEqual([9101])
    // No entry has this id. The call is made for the save it triggers, now that another town and
    // account are current.
    model.upDataItem({ id: 4242 }, 'delete')
    // The pattern ends right after the model name, so a key with a town or account suffix would
    // fail, and so would a second key.
    expect(Object.keys(localStorage).filter((k) => k.includes('myReleaseTopic'))).toEqual([expect.stringMatching(/\.model\.myReleaseTopic$/)])
  })

  // Both cases must leave the model as it started: no data, no stored entry, no change event. The
  // reason is compared with toEqual, so nothing may be added to it on the way.
  it.each([
    { name: 'a list that is no list', reply: ok({ page: 1, count: 1, list: null }), reason: { msg: '接口数据异常' } },
    { name: 'a refused request', reply: fail('TOPIC_0500', '服务繁忙'), reason: { code: 'TOPIC_0500', msg: '服务繁忙' } },
  ])('$name is passed on as it is and stores nothing', async ({ reply, reason }) => {
    const { model, changes } = await world()
    const events = changes()
    scriptAnswer(env.gw.state, { path: '/app/topic/details/my/release', reply })
    await expect(model.getTopicData(true, ALL_MINE)).rejects.toEqual(reason)
    expect(model.data).toEqual({ topic: {} })
    expect(stored('model.myReleaseTopic')).toBeUndefined()
    expect(events.count()).toBe(0)
  })

  it('an own post changed in the detail is replaced in the own list and, for the current town, in the feed\'s list of its block', async () => {
    const { model, feed, changes } = await world()
    await model.getTopicData(true, ALL_MINE).catch(() => {})
    await feed.getOrKanData(false, true).catch(() => {})
    const events = changes()

    // A new object with two changed fields; the one held in the list is left as it was.
    const changed: PostRecord = { ...model.topicData[0]!, comment: '改过了', commentsCount: 5 }
    model.upDataItem(changed, 'upData')
    // Identity, not equality: the entry is swapped for the object passed in and not merged into
    // the old one.
    expect(model.topicData[0]).toBe(changed)
    expect(feed.orKanData[0]).toMatchObject({ id: 9101, comment: '改过了', commentsCount: 5 })
    expect(stored('model.myReleaseTopic')).toMatchObject({ topic: { list: [{ id: 9101, comment: '改过了' }] } })
    // The feed is stored per town and account, while the own list has one fixed key. Post 9102
    // must still follow the changed one.
    expect(stored(`model.orKan.town_${LIFE_TOWN}.user_${ACCOUNT}`)).toMatchObject({ life: { count: { list: [{ id: 9101, comment: '改过了' }, { id: 9102 }] } } })
    // The update reaches two lists and still counts as one change.
    expect(events.count()).toBe(1)

    // One like afterwards counts once in each list, although both took the same update.
    model.giveThumbsUp(9101)
    // If both lists held the same object, the like would be toggled twice and end where it began.
    expect(model.topicData[0]).toMatchObject({ likeStatus: 'DISABLE', likeCount: 1 })
    expect(feed.orKanData[0]).toMatchObject({ likeStatus: 'DISABLE', likeCount: 1 })

    // A delete is passed on like an update: the own list is empty and the feed keeps only 9102.
    model.upDataItem(changed, 'delete')
    expect(model.topicData).toEqual([])
    expect(ids(feed.orKanData)).toEqual([9102])
  })

  it('an own post of another town changes only the own list, for updates and for likes', async () => {
    const { model, feed } = await world()
    const elsewhere = 9801
    // The reply is scripted to put an office post first in the own list, with a life post of the
    // current town behind it.
    scriptAnswer(env.gw.state, {
      path: '/app/topic/details/my/release',
      reply: ok({ page: 1, count: 2, list: [{ id: 9801, townId: OFFICE_TOWN, blockType: 'ENTERPRISE', likeStatus: 'DISABLE', likeCount: 0 }, { id: 9101, townId: LIFE_TOWN, blockType: 'EXIST', likeStatus: 'ENABLE', likeCount: 2 }] }),
    })
    await model.getTopicData(true, ALL_MINE).catch(() => {})
    await feed.getOrKanData(false, true).catch(() => {})
    // The feed is kept as text, so any change to it, however deep, shows in the comparison at the
    // end.
    const feedBefore = JSON.stringify(feed.data)

    // The toggle turns DISABLE with 0 likes into ENABLE with 1.
    model.giveThumbsUp(elsewhere)
    expect(model.topicData[0]).toMatchObject({ likeStatus: 'ENABLE', likeCount: 1 })
    // The item names its own town, which is not the current one, so the delete stays within the
    // own list.
    model.upDataItem({ id: 9801, townId: OFFICE_TOWN, blockType: 'ENTERPRISE' }, 'delete')
    expect(ids(model.topicData)).toEqual([9101])
    expect(JSON.stringify(feed.data)).toBe(feedBefore)
  })

  it('a like toggle passes to the feed copy of the post\'s block and is not saved', async () => {
    const { model, feed, changes } = await world()
    await model.getTopicData(true, ALL_MINE).catch(() => {})
    await feed.getOrKanData(false, true).catch(() => {})
    // Taken before the like, to show afterwards that the toggle left the stored list untouched.
    const saved = stored('model.myReleaseTopic')
    const events = changes()

    model.giveThumbsUp(9101)
    expect(model.topicData[0]).toMatchObject({ likeStatus: 'DISABLE', likeCount: 1 })
    expect(feed.orKanData[0]).toMatchObject({ likeStatus: 'DISABLE', likeCount: 1 })
    expect(stored('model.myReleaseTopic')).toEqual(saved)
    expect(events.count()).toBe(1)

    // An own post held with the office block toggles the feed's office copy, not the life one.
    model.topicData[0]!.blockType = 'ENTERPRISE'
    // The own copy toggles back here, while the feed's life copy keeps the result of the first
    // toggle.
    model.giveThumbsUp(9101)
    expect(feed.orKanData[0]).toMatchObject({ likeStatus: 'DISABLE', likeCount: 1 })

    // An id that is not in the list still raises an event, which makes three after the two likes.
    model.giveThumbsUp(4242)
    expect(events.count()).toBe(3)
  })

  it('an update that matches nothing still fires and saves', async () => {
    const { model, changes } = await world()
    await model.getTopicData(true, ALL_MINE).catch(() => {})
    // Storage is emptied after the load, so whatever is found there at the end was written by the
    // update itself.
    localStorage.clear()
    const events = changes()
    model.upDataItem({ id: 4242, townId: LIFE_TOWN, blockType: 'EXIST' }, 'upData')
    expect(ids(model.topicData)).toEqual([9101])
    expect(events.count()).toBe(1)
    expect(stored('model.myReleaseTopic')).toEqual(JSON.parse(JSON.stringify(model.data)))
  })
})

describe('own market items', () => {
  // Here the second list is the flea market, registered as `market`.
  const world = async () => {
    const w = await contentWorld(env, 'myReleaseMarket', () => new MyReleaseMarketModel())
    const market = await register(w.registry, 'market', new MarketModel())
    return { ...w, market }
  }

  it('pages own items of every town by the number held, stored under the fixed key', async () => {
    const { model, asked } = await world()
    // The first ten items fill page 1 and the two office ones come on page 2, so items of another
    // town are counted and paged together with the rest.
    const mine = [9201, ...ownPosts(9, { detailsType: 'MARKET' }), ...ownPosts(2, { from: 9901, townId: OFFICE_TOWN, detailsType: 'MARKET' })]

    // Page 1 leaves two items to fetch, so the call resolves with the envelope. The next one
    // completes the list and rejects.
    await expect(model.getmarketData(true)).resolves.toMatchObject({ code: '0', data: { page: 1, count: 12 } })
    expect(asked()).toEqual([{ method: 'GET', path: '/app/market/my/count/', query: { p: '1', c: '10' } }])
    expect(model.keepPull).toBe(true)
    await expect(model.getmarketData()).rejects.toMatchObject(PULL_DONE_REPORT)
    expect(asked()).toEqual([expect.objectContaining({ query: { p: '2', c: '10' } })])
    expect(ids(model.marketData)).toEqual(mine)
    expect(stored('model.myReleaseMarket')).toEqual(JSON.parse(JSON.stringify(model.data)))
    await expect(model.getmarketData()).rejects.toMatchObject(PULL_DONE_REPORT)
    expect(asked()).toEqual([])
  })

  // The two lists differ on a refused request: own posts pass the refusal on, while own market
  // items swallow it and resolve with undefined. A malformed list rejects in both.
  it.each([
    { name: 'a list that is no list rejects {msg: "接口数据异常"}', reply: ok({ page: 1, count: 1, list: 'x' }), rejects: true },
    { name: 'a refused request is dropped and resolves with nothing', reply: fail('TOPIC_0500', '服务繁忙'), rejects: false },
  ])('$name', async ({ reply, rejects }) => {
    const { model } = await world()
    scriptAnswer(env.gw.state, { path: '/app/market/my/count/', reply })
    const loading = model.getmarketData(true)
    // Both outcomes must leave the model empty and nothing stored, so those checks follow for
    // either branch.
    if (rejects) await expect(loading).rejects.toEqual({ msg: '接口数据异常' })
    else await expect(loading).resolves.toBeUndefined()
    expect(model.data).toEqual({ market: {} })
    expect(stored('model.myReleaseMarket')).toBeUndefined()
  })

  it('a like toggle of an item of the current town also toggles it in the flea market; another town\'s only here; no save', async () => {
    const { model, market } = await world()
    // The own list becomes 9201 and then 9901, the second from a town that is not current.
    ownPosts(1, { from: 9901, townId: OFFICE_TOWN, detailsType: 'MARKET' })
    await model.getmarketData(true).catch(() => {})
    await market.getData(true).catch(() => {})
    const saved = stored('model.myReleaseMarket')
    // Item 9201 is left out because its like is meant to change; the rest must read the same at
    // the end.
    const marketBefore = JSON.stringify(market.data.marketList.list?.filter((item) => item.id !== 9201))

    model.giveThumbsUp(9201)
    expect(model.marketData[0]).toMatchObject({ id: 9201, likeStatus: 'ENABLE', likeCount: 1 })
    expect(market.marketList[0]).toMatchObject({ id: 9201, likeStatus: 'ENABLE', likeCount: 1 })
    // The flea market does save the like under its town and account key, whereas the stored own
    // list stays as it was.
    expect(stored(`model.market.town_${LIFE_TOWN}.user_${ACCOUNT}`)).toMatchObject({ marketList: { list: [{ id: 9201, likeStatus: 'ENABLE' }, { id: 9202 }] } })

    // This item belongs to the office town, so only the own list toggles it.
    model.giveThumbsUp(9901)
    expect(model.marketData[1]).toMatchObject({ id: 9901, likeStatus: 'ENABLE', likeCount: 1 })
    expect(JSON.stringify(market.data.marketList.list?.filter((item) => item.id !== 9201))).toBe(marketBefore)
    expect(stored('model.myReleaseMarket')).toEqual(saved)
  })

  // Unlike own posts, an updated or deleted market item is not passed on to the public list. The
  // last row matches nothing and must still fire and save.
  it.each([
    { kind: 'upData' as const, item: { id: 9201, price: '99', townId: LIFE_TOWN }, list: [9201] },
    { kind: 'delete' as const, item: { id: 9201, townId: LIFE_TOWN }, list: [] },
    { kind: 'delete' as const, item: { id: 4242, townId: LIFE_TOWN }, list: [9201] },
  ])('$kind of id $item.id fires and saves, and leaves the flea market alone', async ({ kind, item, list }) => {
    const { model, market, changes } = await world()
    await model.getmarketData(true).catch(() => {})
    await market.getData(true).catch(() => {})
    const marketBefore = JSON.stringify(market.data)
    // Emptied so that the stored copy checked below can only come from this update.
    localStorage.clear()
    const events = changes()
    model.upDataItem(item, kind)
    expect(ids(model.marketData)).toEqual(list)
    expect(events.count()).toBe(1)
    expect(stored('model.myReleaseMarket')).toEqual(JSON.parse(JSON.stringify(model.data)))
    expect(JSON.stringify(market.data)).toBe(marketBefore)
  })
})
