/*
 * Runs the circle detail model against a simulated gateway, next to a real topic feed and a mocked
 * circle model. A test builds its world with circleWorld, usually fills a circle through
 * circlePosts, and then calls the model. It checks three things: the requests sent, taken from
 * asked(), the change events counted by changes(), and the data held afterwards. asked() hands
 * over the requests since its previous call, so a bare call just empties the record. The gateway
 * is shared by the whole file.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { scriptAnswer } from '../../sim/gateway/auth'
import { fail, ok } from '../../sim/gateway/router'
import type { FixturePost } from '../../sim/gateway/fixtures/circle'
import { defaultQxConfig } from '@/core/qxConfig'
import { setLoginGate } from '@/core/error'
import { CircleDetailModel } from '@/community/CircleDetailModel'
import { OrKanModel } from '@/community/OrKanModel'
import type { ModelRegistry } from '@/core/model/BaseModel'
import { ACCOUNT, LIFE_TOWN, OFFICE_TOWN, idle, startTownGateway, stored } from './townKit'
import { TOWER, contentWorld, ids, type ContentEnv } from './contentKit'

let env: ContentEnv
beforeAll(async () => {
  env = await startTownGateway()
})
afterAll(() => env.close())
// Some tests install their own login gate, which lives outside the model, so it is set again
// without one after each test to keep it from reaching the next.
afterEach(() => setLoginGate())

const RUNNERS = 601 // the followed life circle of the fixtures; post 9101 is in it

/** The circle detail with the real topic feed and a stand-in circle model that records its item updates. */
async function circleWorld(town?: typeof TOWER) {
  const world = await contentWorld(env, 'circleDetail', () => new CircleDetailModel(), town)
  const feed = new OrKanModel()
  // The model finds its neighbours through the registry. Likes, edits and deletions of posts are
  // passed on to orKan, while follows and dissolved circles are reported to circle.
  world.registry.orKan = feed
  await feed.ready()
  // Only upDataItem exists here, so a call to another method of the circle model would throw and
  // show up.
  const circle = { upDataItem: vi.fn() }
  world.registry.circle = circle as unknown as ModelRegistry['circle']
  return { ...world, feed, circle }
}

/** Makes `count` posts (ids from 9601, newest first) the whole of a circle. */
function circlePosts(count: number, topicId = RUNNERS, townId = LIFE_TOWN, blockType = 'EXIST'): number[] {
  const posts: FixturePost[] = Array.from({ length: count }, (_, i) => ({
    id: 9601 + i,
    topicId,
    townId,
    blockType,
    accountId: 88002,
    nickName: '青石巷',
    comment: `圈内第 ${i + 1} 条`,
    pictureUrl: '',
    detailsType: 'TOPIC',
    commentCount: 0,
    createTime: '2024-06-01 09:00:00',
  }))
  const state = env.gw.state.circle
  // Only the posts of this circle are replaced; those of other circles stay in the gateway. The
  // returned ids follow the list order, so a test can compare pages with slices: for 11 posts page
  // 1 is 9601 to 9610.
  state.posts = [...state.posts.filter((p) => p.topicId !== topicId), ...posts]
  return posts.map((p) => p.id)
}

/**
 * Turns a rejection into a plain value, so one table can hold rows that resolve and rows that
 * reject.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (reason: unknown) => reason,
  )

describe('circle head and posts', () => {
  it('getData(id, true) loads the head and page 1 side by side and resolves both answers', async () => {
    const { model, asked, changes } = await circleWorld()
    // Eleven posts, because with ten the first page would also be the last and getData would
    // reject with PULL_DONE.
    const posts = circlePosts(11)
    const events = changes()
    const [head, page] = await model.getData(RUNNERS, true)
    const sent = asked()
    expect(sent).toHaveLength(2)
    // The two requests run side by side, so their order isn't fixed.
    expect(sent).toEqual(
      expect.arrayContaining([
        { method: 'GET', path: `/app/topic/top/${RUNNERS}`, query: {} },
        { method: 'POST', path: '/app/topic/details/topicId', query: { c: '10', p: '1' }, body: { id: RUNNERS, blockType: 'EXIST' } },
      ]),
    )
    expect(head).toMatchObject({ code: '0', data: { id: RUNNERS, topicName: '湖畔跑团', attention: 128, focusStatus: 'ENABLE' } })
    expect(model.topicTopData).toBe(head.data)
    expect(page).toMatchObject({ code: '0', data: { page: 1, count: 11 } })
    expect(ids(model.topicDataList)).toEqual(posts.slice(0, 10))
    // One event for the head and one for the posts.
    expect(events.count()).toBe(2)
  })

  it('getData rejects with the first rejection, each part keeping what it stored', async () => {
    const { model } = await circleWorld()
    circlePosts(10)
    await expect(model.getData(RUNNERS, true)).rejects.toBe('PULL_DONE')
    // The rejection may arrive before the other part has been answered, so the test waits until
    // both are stored.
    await idle()
    expect(model.topicTopData).toMatchObject({ id: RUNNERS })
    expect(model.topicDataList).toHaveLength(10)
  })

  it('an office town asks for the office block', async () => {
    const { model, asked } = await circleWorld(TOWER)
    // Whether this page is also the last doesn't matter here; the request and the stored post are
    // checked either way.
    await model.getListData(603, true).catch(() => {})
    expect(asked()).toEqual([expect.objectContaining({ body: { id: 603, blockType: 'ENTERPRISE' } })])
    expect(model.topicDataList[0]).toMatchObject({ id: 9103, townId: OFFICE_TOWN, blockType: 'ENTERPRISE' })
  })

  it('a circle whose answer says count 25 pages by the last held id and the next page until count is 10 or less', async () => {
    const { model, asked, changes } = await circleWorld()
    const all = circlePosts(25)
    const events = changes()

    await model.getListData(RUNNERS, true)
    expect(model.topicDataList).toHaveLength(10)
    await model.getListData(RUNNERS)
    // PULL_DONE reports the end, not a failure: the last five posts are already in the list. The
    // three requests carry no oldId, then 9610, then 9620, each the last id held at that moment.
    await expect(model.getListData(RUNNERS)).rejects.toBe('PULL_DONE')
    expect(asked().map((a) => [a.query.p, (a.body as { oldId?: number }).oldId])).toEqual([
      ['1', undefined],
      ['2', all[9]],
      ['3', all[19]],
    ])
    expect(ids(model.topicDataList)).toEqual(all)
    expect(events.count()).toBe(3) // the last page is stored and fires before the end is reported

    // The end: a load-more sends nothing; a refresh starts over.
    await expect(model.getListData(RUNNERS)).rejects.toBe('PULL_DONE')
    // The record was emptied by the check above, so an empty list means that the refused load-more
    // sent nothing.
    expect(asked()).toEqual([])
    await model.getListData(RUNNERS, true)
    expect(ids(model.topicDataList)).toEqual(all.slice(0, 10))
  })

  // The boundary lies between 10 and 11 posts. With 10, page 1 is stored and still rejects as the
  // end; with 11, one more request has to go out.
  it.each([
    { posts: 10, ends: true },
    { posts: 11, ends: false },
  ])('page 1 of a circle of $posts posts is stored; it is the end: $ends', async ({ posts, ends }) => {
    const { model, asked } = await circleWorld()
    circlePosts(posts)
    expect(await outcome(model.getListData(RUNNERS, true))).toBe(ends ? 'PULL_DONE' : 'resolved')
    expect(model.topicDataList).toHaveLength(10)
    // Drops the page 1 request from the record, so that only the load-more is counted below.
    asked()
    const more = await outcome(model.getListData(RUNNERS))
    if (ends) {
      expect(more).toBe('PULL_DONE')
      expect(asked()).toEqual([])
    } else {
      expect(asked()).toHaveLength(1)
    }
  })

  // A fresh model holds a count of 0, which already reads as the end, so only a refresh can start
  // the list.
  it('with nothing loaded a load-more is refused at once', async () => {
    const { model, asked } = await circleWorld()
    await expect(model.getListData(RUNNERS)).rejects.toBe('PULL_DONE')
    expect(asked()).toEqual([])
  })

  // Malformed data becomes a reason with only a msg, even though the gateway answered ok, while a
  // refusal keeps the code and msg of the gateway.
  it.each([
    { name: 'a list that is no list', reply: ok({ page: 1, count: 3, list: 'x' }), reason: { msg: '接口数据异常' } },
    { name: 'an answer without data', reply: ok(), reason: { msg: '接口数据异常' } },
    { name: 'a refused request', reply: fail('TOWN_0500', '服务繁忙'), reason: { code: 'TOWN_0500', msg: '服务繁忙' } },
  ])('$name rejects as it is and stores nothing', async ({ reply, reason }) => {
    const { model, changes } = await circleWorld()
    circlePosts(12)
    await model.getListData(RUNNERS, true)
    const before = JSON.stringify(model.topicDataList)
    const events = changes()
    // Scripted only after page 1 has loaded, so the bad answer meets the load-more and there is a
    // list that could be damaged.
    scriptAnswer(env.gw.state, { path: '/app/topic/details/topicId', reply })
    expect(await outcome(model.getListData(RUNNERS))).toEqual(reason)
    expect(JSON.stringify(model.topicDataList)).toBe(before)
    expect(events.count()).toBe(0)
  })

  it('a circle the server reports gone sets the gone mark, is removed from the circle model, and still rejects', async () => {
    const { model, circle, changes } = await circleWorld()
    circlePosts(12)
    // Removes the circle but leaves its posts, so the head is refused while page 1 still loads.
    env.gw.state.circle.circles = env.gw.state.circle.circles.filter((c) => c.id !== RUNNERS)
    const events = changes()

    const got = await outcome(model.getData(RUNNERS, true))
    expect(got).toEqual({ code: 'TOWN_0365', msg: '该圈子已解散' })
    expect(model.showWarn).toBe(true)
    expect(circle.upDataItem).toHaveBeenCalledExactlyOnceWith(RUNNERS, 'delete')
    await idle()
    expect(model.topicDataList).toHaveLength(10) // the posts' answer is stored on its own
    // The posts account for one event and the gone mark for the other, unlike an ordinary failure,
    // which fires none.
    expect(events.count()).toBe(2)

    // The gone mark lasts until the next getData; another failure of the head sets none.
    scriptAnswer(env.gw.state, { path: `/app/topic/top/${RUNNERS}`, reply: fail('TOWN_0500', '服务繁忙') })
    // Another error code must neither set the mark nor remove the circle: showWarn is cleared by
    // the new getData and the call count stays at 1.
    await expect(model.getData(RUNNERS, true)).rejects.toEqual({ code: 'TOWN_0500', msg: '服务繁忙' })
    expect(model.showWarn).toBe(false)
    expect(circle.upDataItem).toHaveBeenCalledTimes(1)
  })

  it('resetData empties every member of the head and goes back to page 1 with an empty list', async () => {
    const { model } = await circleWorld()
    circlePosts(12)
    await model.getData(RUNNERS, true)
    const head = model.topicTopData
    model.resetData()
    // The head is emptied in place, so code that holds a reference to it sees the reset as well.
    expect(model.topicTopData).toBe(head)
    // Members that hold objects may stay objects; plain values must become undefined.
    expect(Object.values(head).every((v) => v === undefined || (typeof v === 'object' && v !== null))).toBe(true)
    expect(head.topicName).toBeUndefined()
    expect(model.topicDataList).toEqual([])
    await expect(model.getListData(RUNNERS)).rejects.toBe('PULL_DONE') // count 0
  })

  it('keeps nothing in storage and is ready at once', async () => {
    const { model } = await circleWorld()
    circlePosts(12)
    await model.ready()
    await model.getData(RUNNERS, true)
    // A like is a change that the topic feed would save, so the check for keys covers more than
    // loading.
    model.giveThumbsUp(9601)
    const keys = Object.keys(localStorage).filter((k) => k.startsWith(defaultQxConfig.BASE_URL_BASE64 + '.model.circleDetail'))
    expect(keys).toEqual([])
  })
})

describe('following', () => {
  const signedIn = () => setLoginGate({ isLoggedin: () => true })

  it('a follow toggle flips the head and its follower count, fires, and asks the circle model for a reload', async () => {
    const { model, asked, circle, changes } = await circleWorld()
    signedIn()
    await model.getTopData(602) // not followed, 86 followers
    asked()
    const events = changes()

    // cycleFocus gives back no promise, so a caller can't await the outcome; the tests wait with
    // idle() instead.
    expect(model.cycleFocus(602)).toBeUndefined()
    await idle()
    expect(asked()).toEqual([{ method: 'POST', path: '/app/life/topic/click', query: {}, body: { topicId: 602 } }])
    expect(model.topicTopData).toMatchObject({ focusStatus: 'ENABLE', attention: 87 })
    // The null id with 'upData' asks for a reload rather than the update of one entry.
    expect(circle.upDataItem).toHaveBeenCalledExactlyOnceWith(null, 'upData')
    expect(events.count()).toBe(1)

    model.cycleFocus(602)
    await idle()
    expect(model.topicTopData).toMatchObject({ focusStatus: 'DISABLE', attention: 86 })
    expect(env.gw.state.circle.circles.find((c) => c.id === 602)?.focusStatus).toBe('DISABLE')
  })

  it('a head without a follow state becomes "DISABLE" with one follower less', async () => {
    const { model } = await circleWorld()
    signedIn()
    // The head is set directly, without a focusStatus. The missing state is treated as followed,
    // so the toggle is an unfollow and 5 becomes 4.
    model.topData = { id: 602, attention: 5 }
    model.cycleFocus(602)
    await idle()
    expect(model.topicTopData).toMatchObject({ focusStatus: 'DISABLE', attention: 4 })
  })

  // The first row stops at the gate and sends nothing; the second sends its request and is
  // refused. In both, status and count stay as they were, so the head changes only after the
  // gateway has accepted.
  it.each([
    { name: 'a user who does not sign in', gate: { isLoggedin: (): boolean => false, confirm: () => Promise.resolve(false) }, sent: 0 },
    { name: 'a refused request', gate: { isLoggedin: (): boolean => true }, sent: 1 },
  ])('$name changes nothing', async ({ gate, sent }) => {
    const { model, asked, circle, changes } = await circleWorld()
    await model.getTopData(602)
    asked()
    setLoginGate(gate)
    scriptAnswer(env.gw.state, { path: '/app/life/topic/click', reply: fail('TOPIC_003', '圈子不存在') })
    const events = changes()
    model.cycleFocus(602)
    await idle()
    expect(asked()).toHaveLength(sent)
    expect(model.topicTopData).toMatchObject({ focusStatus: 'DISABLE', attention: 86 })
    expect(circle.upDataItem).not.toHaveBeenCalled()
    expect(events.count()).toBe(0)
  })
})

describe('changes of posts, mirrored into the topic feed', () => {
  /** The circle 601 (post 9101 in it) loaded here and the feed of the life town loaded too. */
  async function bothLoaded() {
    const world = await circleWorld()
    // The circle holds a single post, so page 1 is also the end and rejects with PULL_DONE after
    // storing it. The rejection is swallowed because only the stored data matters.
    await world.model.getListData(RUNNERS, true).catch(() => {})
    await world.feed.getOrKanData(false, true).catch(() => {})
    return world
  }

  it('a like toggle changes the post here and the same post in the feed, which saves', async () => {
    const { model, feed, changes } = await bothLoaded()
    const before = { ...model.topicDataList[0] }
    expect(before).toMatchObject({ id: 9101, likeStatus: 'ENABLE', likeCount: 2 })
    const events = changes()

    model.giveThumbsUp(9101)
    expect(model.topicDataList[0]).toMatchObject({ likeStatus: 'DISABLE', likeCount: 1 })
    expect(feed.orKanData.find((p) => p.id === 9101)).toMatchObject({ likeStatus: 'DISABLE', likeCount: 1 })
    // The save lands under the feed's own key for this town and user; the circle detail itself
    // stores nothing.
    expect(stored(`model.orKan.town_${LIFE_TOWN}.user_${ACCOUNT}`)).toMatchObject({
      life: { count: { list: [{ id: 9101, likeStatus: 'DISABLE', likeCount: 1 }, { id: 9102 }] } },
    })
    expect(events.count()).toBe(1)
  })

  it('a like toggle of an id not held only fires; the feed is untouched', async () => {
    const { model, feed, changes } = await bothLoaded()
    const feedBefore = JSON.stringify(feed.data)
    const events = changes()
    // Post 9102 is in the feed but not in this circle, and '9101' as text doesn't match the
    // numeric id. Neither toggle reaches the feed, yet each one fires.
    model.giveThumbsUp(9102)
    model.giveThumbsUp('9101')
    expect(model.topicDataList[0]).toMatchObject({ likeStatus: 'ENABLE', likeCount: 2 })
    expect(JSON.stringify(feed.data)).toBe(feedBefore)
    expect(events.count()).toBe(2)
  })

  it.each([
    { name: 'upData of a held post replaces it here and in the feed', id: 9101, kind: 'upData' as const, here: [9101], feedIds: [9101, 9102], fires: 1 },
    { name: 'delete of a held post removes it here and from the feed', id: 9101, kind: 'delete' as const, here: [], feedIds: [9102], fires: 1 },
    { name: 'a post only the feed holds changes only the feed', id: 9102, kind: 'delete' as const, here: [9101], feedIds: [9101], fires: 0 },
  ])('$name', async ({ id, kind, here, feedIds, fires }) => {
    const { model, feed, changes } = await bothLoaded()
    const events = changes()
    // A changed copy, so the identity checks below show that both lists take the passed object
    // itself instead of merging its fields.
    const item = { ...feed.orKanData.find((p) => p.id === id)!, comment: '改过' }
    model.upDataItem(item, kind)
    expect(ids(model.topicDataList)).toEqual(here)
    expect(ids(feed.orKanData)).toEqual(feedIds)
    if (kind === 'upData') {
      expect(model.topicDataList[0]).toBe(item)
      expect(feed.orKanData[0]).toBe(item)
    }
    // Unlike a like toggle, an update of a post this circle doesn't hold fires nothing here,
    // although the feed still changes.
    expect(events.count()).toBe(fires)
  })

  it('commentResolve adds one comment to the held post without firing', async () => {
    const { model, changes } = await bothLoaded()
    const events = changes()
    const count = model.topicDataList[0]!.commentsCount
    model.commentResolve(9101)
    // An id that isn't held is ignored without an error.
    model.commentResolve(4242)
    expect(model.topicDataList[0]!.commentsCount).toBe(Number(count) + 1)
    expect(events.count()).toBe(0)
  })
})
