// First: sends DELETE bodies framed correctly under happy-dom (see the harness).
import './servicesHarness'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { scriptAnswer } from '../../sim/gateway/auth'
import { fail, ok } from '../../sim/gateway/router'
import type { FixtureComment } from '../../sim/gateway/fixtures/circle'
import { defaultQxConfig } from '@/core/qxConfig'
import { CircleDetailModel } from '@/community/CircleDetailModel'
import { ListDetailModel } from '@/community/ListDetailModel'
import { MarketModel } from '@/community/MarketModel'
import { MyReleaseMarketModel } from '@/community/MyReleaseMarketModel'
import { MyReleaseTopicModel } from '@/community/MyReleaseTopicModel'
import { OrKanModel } from '@/community/OrKanModel'
import type { CommentRecord, PostOrigin } from '@/community/detailTypes'
import type { PostRecord } from '@/community/types'
import { ACCOUNT, LIFE_TOWN, idle, startTownGateway, stored } from './townKit'
import { contentWorld, type ContentEnv } from './contentKit'

let env: ContentEnv
beforeAll(async () => {
  // One gateway serves the whole file. Tests change its state or script its answers through
  // `env.gw.state`.
  env = await startTownGateway()
})
afterAll(() => env.close())

// Fixtures: post 9101 (the signed-in user's, circle 601, 2 likes, 2 comments) and 9102 (another
// user's) in the life town's feed; market items 9201 (the user's) and 9202.
const OWN_POST = 9101
const OTHER_POST = 9102
const OWN_ITEM = 9201

/** A market item as the flea-market lists hold it. */
const marketItem = (id: number, extra: Partial<PostRecord> = {}): PostRecord => ({
  id,
  blockType: 'EXIST',
  townId: LIFE_TOWN,
  likeStatus: 'DISABLE',
  likeCount: 0,
  commentsCount: 1,
  ...extra,
})

/**
 * The post detail with every model a post can be opened from, each holding
 * its list: the feed and the circle 601 loaded from the gateway, the market
 * and the two own-post lists stored through their own operations.
 */
async function detailWorld() {
  const world = await contentWorld(env, 'listDetail', () => new ListDetailModel())
  const origins = {
    orKan: new OrKanModel(),
    circleDetail: new CircleDetailModel(),
    market: new MarketModel(),
    myReleaseTopic: new MyReleaseTopicModel(),
    myReleaseMarket: new MyReleaseMarketModel(),
  }
  // The names are the same as the origin values given to `showDefault`, which is how the detail
  // model reaches the list a post came from.
  Object.assign(world.registry, origins)
  await Promise.all(Object.values(origins).map((m) => m.ready()))
  // How the load ends does not matter here, since the tests need just the list it leaves behind.
  // The feed must be filled before the own-post list below, which takes its entry from it.
  await origins.orKan.getOrKanData(false, true).catch(() => {})
  await origins.circleDetail.getListData(601, true).catch(() => {})
  origins.market.setMarketList({ page: 1, count: 2, list: [marketItem(OWN_ITEM), marketItem(9202)] }, true)
  // The spread gives the own-post list an object of its own for post 9101. A change later seen
  // both here and in the feed has therefore been written to both, not shared through one object.
  origins.myReleaseTopic.setTopicData({ page: 1, count: 1, list: [{ ...origins.orKan.orKanData[0]! }] }, true)
  origins.myReleaseMarket.setTopicData({ page: 1, count: 1, list: [marketItem(OWN_ITEM)] }, true)
  // Reading the requests also empties the record, so the setup's own requests do not show up in a
  // test's expectations.
  world.asked()
  return { ...world, ...origins }
}

type DetailWorld = Awaited<ReturnType<typeof detailWorld>>

/** The list of an origin as its model shows it. */
function originList(world: DetailWorld, origin: PostOrigin): PostRecord[] {
  // Each model keeps its list under a different property name. A new origin needs a case here as
  // well as an entry in `detailWorld`.
  switch (origin) {
    case 'orKan':
      return world.orKan.orKanData
    case 'circleDetail':
      return world.circleDetail.topicDataList
    case 'myReleaseTopic':
      return world.myReleaseTopic.topicData
    case 'market':
      return world.market.marketList
    case 'myReleaseMarket':
      return world.myReleaseMarket.marketData
  }
}

const commentIds = (list: readonly CommentRecord[]) => list.map((c) => c.id)

/**
 * Returns the list's own object, not a copy, so tests can use `toBe` to tell whether the shown
 * post and the held post are one object.
 */
const held = (world: DetailWorld, origin: PostOrigin, id: number) => originList(world, origin).find((p) => p.id === id)

/** Each origin with a post its list holds and the detail request it uses. */
const ORIGINS = [
  { origin: 'orKan', id: OWN_POST, path: `/app/topic/details/${OWN_POST}`, replyPath: '/topic/comments/savereply' },
  { origin: 'circleDetail', id: OWN_POST, path: `/app/topic/details/${OWN_POST}`, replyPath: '/topic/comments/savereply' },
  { origin: 'myReleaseTopic', id: OWN_POST, path: `/app/topic/details/${OWN_POST}`, replyPath: '/topic/comments/savereply' },
  { origin: 'market', id: OWN_ITEM, path: `/app/market/${OWN_ITEM}`, replyPath: '/market/comments/savereply' },
  { origin: 'myReleaseMarket', id: OWN_ITEM, path: `/app/market/${OWN_ITEM}`, replyPath: '/market/comments/savereply' },
] as const

/** Shows a post of an origin and loads the server's copy, as the screen does when it opens. */
async function opened(origin: PostOrigin, id: number) {
  const world = await detailWorld()
  world.model.showDefault(id, origin)
  await world.model.getData(id)
  // Drops the detail request made by opening, so a test sees just the requests it causes itself.
  world.asked()
  return world
}

/**
 * Turns both endings into a plain value, so one table can compare a resolved call with a rejected
 * one. The returned promise does not reject when the given one does.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (reason: unknown) => reason,
  )

describe('showing a post', () => {
  it.each(ORIGINS)('from "$origin": the held post itself at once, then the server copy from $path', async ({ origin, id, path }) => {
    const world = await detailWorld()
    const { model, asked, changes } = world
    // Sets the gone mark as an earlier post would have left it, so the check of `showWarn` below
    // proves that opening clears it.
    model.isWarn = true
    const events = changes()

    model.showDefault(id, origin)
    // Until the server answers, the shown post is the list's own object, not a copy of it.
    expect(model.detailData).toBe(held(world, origin, id))
    expect(model.modelKey).toBe(origin)
    expect(model.showWarn).toBe(false)
    expect(events.count()).toBe(1)

    const answer = await model.getData(id)
    expect(asked()).toEqual([{ method: 'GET', path, query: {} }])
    // `getData` gives its answers as an array, here with one entry; for a post that is gone the
    // entry is undefined.
    expect(answer).toEqual([expect.objectContaining({ code: '0', data: model.detailData })])
    // The server copy replaces the shown object without touching the list. From here on a change
    // to the shown post reaches the list just by being written back.
    expect(model.detailData).not.toBe(held(world, origin, id))
    expect(model.detailData).toMatchObject({ id, userId: ACCOUNT, myOrOther: 0, likeCount: expect.any(Number) })
    expect(model.detailData).not.toHaveProperty('likecount')
    // One event for the held post and one for the server copy.
    expect(events.count()).toBe(2)
  })

  it('a post the list does not hold shows an empty post until the server copy; ids are compared as numbers', async () => {
    const { model, changes } = await detailWorld()
    const events = changes()
    model.showDefault(7, 'orKan')
    expect(model.detailData).toEqual({})
    // The feed does hold post 9102, but the text '9102' is not equal to the number 9102, so it
    // counts as not held.
    model.showDefault(String(OTHER_POST), 'orKan')
    expect(model.detailData).toEqual({})
    expect(events.count()).toBe(2)
    // The path comes from the origin of the last `showDefault`, even though that call found no
    // post.
    await model.getDetail(OTHER_POST)
    expect(model.detailData).toMatchObject({ id: OTHER_POST, userName: '青石巷', myOrOther: 1 })
  })

  it('an origin outside the five keeps the shown post, fires nothing, and its detail is refused without a request', async () => {
    const { model, asked, changes } = await detailWorld()
    model.showDefault(OWN_POST, 'orKan')
    const shown = model.detailData
    model.isWarn = true
    const events = changes()

    // The origin and the gone mark change even though the post does not. The model is then left
    // with an old post under a new key.
    model.showDefault(OWN_POST, 'news')
    expect(model.detailData).toBe(shown)
    expect(model.modelKey).toBe('news')
    expect(model.showWarn).toBe(false)
    expect(events.count()).toBe(0)
    // The refusal comes before any request because the origin has no detail path, so its reason
    // carries a message but no code.
    await expect(model.getData(OWN_POST)).rejects.toEqual({ msg: '列表详情没不配上地址' })
    expect(asked()).toEqual([])
  })

  it.each([
    { name: 'only "likecount" is renamed', answer: { id: OWN_ITEM, likecount: 3 }, shown: { id: OWN_ITEM, likeCount: 3 } },
    { name: 'both keys are kept', answer: { id: OWN_ITEM, likeCount: 5, likecount: 3 }, shown: { id: OWN_ITEM, likeCount: 5, likecount: 3 } },
  ])('a market item answer where $name', async ({ answer, shown }) => {
    const { model } = await detailWorld()
    model.showDefault(OWN_ITEM, 'market')
    scriptAnswer(env.gw.state, { path: `/app/market/${OWN_ITEM}`, reply: ok(answer) })
    // With 'likecount' 3 alone, the shown post has `likeCount` 3 and the old key is gone. With
    // `likeCount` 5 beside it, nothing is renamed, so the 5 is not overwritten by the 3.
    await model.getDetail(OWN_ITEM)
    expect(model.detailData).toEqual(shown)
  })

  it('a topic answer keeps a stray "likecount" as it is', async () => {
    const { model } = await detailWorld()
    model.showDefault(OWN_POST, 'orKan')
    // The same answer that would be renamed for a market item. The renaming depends on the origin,
    // not on the shape of the answer.
    scriptAnswer(env.gw.state, { path: `/app/topic/details/${OWN_POST}`, reply: ok({ id: OWN_POST, likecount: 3 }) })
    await model.getDetail(OWN_POST)
    expect(model.detailData).toEqual({ id: OWN_POST, likecount: 3 })
  })
})

describe('a post that is gone', () => {
  // `alsoGoneFrom` names the lists that lose the post besides its origin. A post opened from the
  // circle or the own-post list is in the feed too and has to leave it as well.
  it.each([
    { origin: 'orKan', id: OWN_POST, alsoGoneFrom: [], toast: '该动态已删除' },
    { origin: 'circleDetail', id: OWN_POST, alsoGoneFrom: ['orKan'], toast: '该动态已删除' },
    { origin: 'myReleaseTopic', id: OWN_POST, alsoGoneFrom: ['orKan'], toast: '该动态已删除' },
    { origin: 'market', id: OWN_ITEM, alsoGoneFrom: [], toast: '该商品已下架' },
  ] as const)('from "$origin": the gone mark, removal from the list, and getData resolves', async ({ origin, id, alsoGoneFrom, toast }) => {
    const world = await detailWorld()
    const { model, changes } = world
    // With the post taken out of its state, the gateway itself answers that it is gone; no
    // scripted answer is needed.
    env.gw.state.circle.posts = env.gw.state.circle.posts.filter((p) => p.id !== id)
    model.showDefault(id, origin)
    const events = changes()

    // A gone post is an expected ending: the rejection is turned into undefined, so a caller has
    // to look at `showWarn` to tell it from a loaded post.
    expect(await model.getData(id)).toEqual([undefined])
    expect(model.showWarn).toBe(true)
    // Counting began after `showDefault`, so marking the post as gone fires one event in all on
    // this model.
    expect(events.count()).toBe(1)
    for (const list of [origin, ...alsoGoneFrom]) expect(held(world, list, id)).toBeUndefined()
    expect(env.toast).toHaveBeenCalledWith(toast) // by the HTTP client

    // The gone mark lasts until the next opening.
    model.showDefault(OTHER_POST, 'orKan')
    expect(model.showWarn).toBe(false)
  })

  it('any other failure is passed on unchanged and removes nothing', async () => {
    const world = await detailWorld()
    const { model } = world
    model.showDefault(OWN_POST, 'orKan')
    // Still the list's own object, as no server copy has arrived. The identity checks below show
    // that a failure replaces neither the shown post nor the held one.
    const cached = model.detailData
    scriptAnswer(env.gw.state, { path: `/app/topic/details/${OWN_POST}`, reply: fail('TOWN_0500', '服务繁忙') })
    await expect(model.getData(OWN_POST)).rejects.toEqual({ code: 'TOWN_0500', msg: '服务繁忙' })
    expect(model.showWarn).toBe(false)
    expect(model.detailData).toBe(cached)
    expect(held(world, 'orKan', OWN_POST)).toBe(cached)
  })
})

describe('a late answer for a post no longer open', () => {
  // Post A's answer is held back while the user goes back and opens post B.
  it.each([
    { name: 'the post', late: ok({ id: OWN_POST, comment: '旧的' }), openB: { id: OTHER_POST, origin: 'orKan' } },
    { name: '"TOWN_0054"', late: fail('TOWN_0054', '该动态已删除'), openB: { id: OTHER_POST, origin: 'orKan' } },
    { name: '"TOWN_0054", B a market item', late: fail('TOWN_0054', '该动态已删除'), openB: { id: OWN_ITEM, origin: 'market' } },
  ] as const)('A answering $name after B opened leaves B shown, unmarked, and every list as it was', async ({ late, openB }) => {
    const world = await detailWorld()
    const { model } = world
    // The delay makes A's answer arrive after B has been opened and loaded; without it the two
    // could come in the right order and prove nothing.
    scriptAnswer(env.gw.state, { path: `/app/topic/details/${OWN_POST}`, reply: { status: 200, body: late, delayMs: 150 } })
    model.showDefault(OWN_POST, 'orKan')
    // Not awaited yet, so that A's request is still out when B opens.
    const first = model.getDetail(OWN_POST)

    model.showDefault(openB.id, openB.origin)
    await model.getDetail(openB.id)
    const shown = model.detailData
    expect(shown).toMatchObject({ id: openB.id })

    // Resolves in every row: a late 'TOWN_0054' is not passed on as a failure either.
    await first
    expect(model.detailData).toBe(shown)
    expect(model.showWarn).toBe(false)
    // When B is a market item, the current origin is no longer A's. The late 'TOWN_0054' must
    // remove A neither from the feed nor from the own-post list.
    expect(held(world, 'orKan', OWN_POST)).toBeDefined()
    expect(held(world, 'myReleaseTopic', OWN_POST)).toBeDefined()
  })
})

describe('comments', () => {
  /** Makes `count` top-level comments the comments of a post. */
  function commentsOf(postId: number, count: number): number[] {
    const comments: FixtureComment[] = Array.from({ length: count }, (_, i) => ({
      id: 40001 + i,
      detailsId: postId,
      accountId: 88002,
      nickName: '青石巷',
      comments: `第 ${i + 1} 条评论`,
      commentType: 'ARTICLE',
      commentStatus: 'COMMENT',
      commentReplyId: null,
      createTime: '2024-06-08 08:00:00',
    }))
    const state = env.gw.state.circle
    // Replaces the comments of this one post and leaves those of other posts alone. The ids rise
    // from 40001 in list order, so a slice of them names the comments expected on a page.
    state.comments = [...state.comments.filter((c) => c.detailsId !== postId), ...comments]
    return comments.map((c) => c.id)
  }

  it('page 1 replaces, the next page appends, and the last page is stored before "PULL_DONE"', async () => {
    const { model, asked, changes } = await opened('orKan', OTHER_POST)
    const all = commentsOf(OTHER_POST, 12)
    const events = changes()

    // The `true` starts again at page 1; a call without it asks for the page after the last one
    // stored.
    const first = await model.getComments(OTHER_POST, true)
    expect(first).toMatchObject({ code: '0', data: { page: 1, count: 12 } })
    expect(asked()).toEqual([{ method: 'POST', path: '/topic/comments', query: { c: '10', p: '1' }, body: { id: OTHER_POST } }])
    expect(commentIds(model.commentData)).toEqual(all.slice(0, 10))
    expect(model.keepPull).toBe(true)

    // Twelve comments make a page of 10 and a page of 2. The second page reaches the count, so the
    // call rejects although its comments are stored, and callers must not read 'PULL_DONE' as lost
    // data.
    await expect(model.getComments(OTHER_POST)).rejects.toBe('PULL_DONE')
    expect(asked()).toEqual([expect.objectContaining({ query: { c: '10', p: '2' } })])
    expect(commentIds(model.commentData)).toEqual(all)
    // One event for each stored page.
    expect(events.count()).toBe(2)

    // The end is already known, so this call rejects without asking the gateway.
    await expect(model.getComments(OTHER_POST)).rejects.toBe('PULL_DONE')
    expect(asked()).toEqual([])

    // Closing the screen empties the comments; the post stays.
    const post = model.detailData
    // Emptying the comments also sets `keepPull` back to false.
    model.resetData()
    expect(model.commentData).toEqual([])
    expect(model.keepPull).toBe(false)
    expect(model.detailData).toBe(post)
  })

  it.each([
    { comments: 0, ends: true },
    { comments: 10, ends: true },
    { comments: 11, ends: false },
  ])('a refresh of $comments comments stores page 1; the end: $ends', async ({ comments, ends }) => {
    const { model } = await opened('orKan', OTHER_POST)
    commentsOf(OTHER_POST, comments)
    // The end is reached when the stored comments equal the count: 10 of 10 ends on page 1, while
    // 10 of 11 leaves one to fetch. No comments at all ends at once with an empty list.
    expect(await outcome(model.getComments(OTHER_POST, true))).toBe(ends ? 'PULL_DONE' : 'resolved')
    expect(model.commentData).toHaveLength(Math.min(comments, 10))
  })

  it('a top-level comment carries its replies', async () => {
    const { model } = await opened('orKan', OWN_POST)
    // The post has one top-level comment, so page 1 is also the last and the call rejects with
    // 'PULL_DONE'. The reply is counted in `commentCount` and nested, not listed beside its
    // parent.
    await model.getComments(OWN_POST, true).catch(() => {})
    expect(model.commentData).toEqual([
      expect.objectContaining({ id: 30001, commentType: 'ARTICLE', commentCount: 1, childrenList: [expect.objectContaining({ id: 30002, commentStatus: 'REPLY' })] }),
    ])
  })

  it.each([
    { name: 'a list that is no list', reply: ok({ page: 1, count: 3, list: null }), reason: { msg: '接口数据异常' } },
    { name: 'a refused request', reply: fail('TOWN_0500', '服务繁忙'), reason: { code: 'TOWN_0500', msg: '服务繁忙' } },
  ])('$name rejects as it is and stores nothing', async ({ reply, reason }) => {
    const { model, changes } = await opened('orKan', OTHER_POST)
    commentsOf(OTHER_POST, 12)
    // Loads page 1 first, so the failing page 2 has ten stored comments that it could wrongly
    // clear.
    await model.getComments(OTHER_POST, true)
    const events = changes()
    scriptAnswer(env.gw.state, { path: '/topic/comments', reply })
    expect(await outcome(model.getComments(OTHER_POST))).toEqual(reason)
    expect(model.commentData).toHaveLength(10)
    expect(events.count()).toBe(0)
  })
})

describe('writing back to the list of origin', () => {
  const commentBody = (detailsId: number) => ({ comments: '好', detailsId, commentType: 'ARTICLE', commentStatus: 'COMMENT' })

  it('a comment answered "0" raises the count by one here and in the feed, which saves; it is not prepended', async () => {
    const world = await opened('orKan', OWN_POST)
    const { model, asked, changes } = world
    // Ends with 'PULL_DONE' after storing the page, hence the catch. The comments must be loaded
    // here for the later check that the new one was not added to them.
    await model.getComments(OWN_POST, true).catch(() => {})
    asked()
    const events = changes()

    const answer = await model.saveComment(commentBody(OWN_POST))
    expect(asked()).toEqual([{ method: 'POST', path: '/new/app/comment', query: {}, body: commentBody(OWN_POST) }])
    expect(answer).toMatchObject({ code: '0', data: { comment: '好', fromUserId: ACCOUNT } })
    expect(model.detailData.commentsCount).toBe(3)
    // The write-back puts the shown object itself into the feed in place of the older one, so from
    // now on both are the same object.
    expect(held(world, 'orKan', OWN_POST)).toBe(model.detailData)
    // The feed is saved under a key for the town and the user. The count went from 2 to 3 there
    // too, so it survives a restart.
    expect(stored(`model.orKan.town_${LIFE_TOWN}.user_${ACCOUNT}`)).toMatchObject({ life: { count: { list: [{ id: OWN_POST, commentsCount: 3 }, {}] } } })
    // The new comment raises the count but does not join the list; a reply, tested next, does
    // both.
    expect(commentIds(model.commentData)).toEqual([30001])
    expect(events.count()).toBe(1)
  })

  it.each(ORIGINS)('a reply from "$origin" goes to $replyPath, is prepended and counted', async ({ origin, id, replyPath }) => {
    const world = await opened(origin, id)
    const { model, asked } = world
    await model.getComments(id, true).catch(() => {})
    asked()
    // Read before the reply, because the starting count differs between the origins: 2 for the
    // topic post, 1 for the market item.
    const before = Number(model.detailData.commentsCount)
    const body = { comments: '回复', detailsId: id, commentReplyId: 30001 }

    await model.replyComment(body)
    expect(asked()).toEqual([{ method: 'POST', path: replyPath, query: {}, body }])
    expect(model.commentData[0]).toMatchObject({ comment: '回复', commentType: 'COMMENT' })
    expect(model.detailData.commentsCount).toBe(before + 1)
    expect(held(world, origin, id)).toMatchObject({ commentsCount: before + 1 })
  })

  it('a refused comment or reply is passed on and counts nothing', async () => {
    const world = await opened('market', OWN_ITEM)
    const { model } = world
    // Watches the write-back itself, since a count of 1 in the shown post would not reveal a
    // needless write to the list.
    const upDataItem = vi.spyOn(world.market, 'upDataItem')
    scriptAnswer(env.gw.state, { path: '/new/app/comment', reply: fail('COMMENT_001', '评论过于频繁') })
    await expect(model.saveComment(commentBody(OWN_ITEM))).rejects.toEqual({ code: 'COMMENT_001', msg: '评论过于频繁' })
    // Not scripted: the gateway itself refuses a reply that has no text.
    await expect(model.replyComment({ detailsId: OWN_ITEM })).rejects.toMatchObject({ code: 'PARAM_001' })
    expect(model.detailData.commentsCount).toBe(1)
    expect(upDataItem).not.toHaveBeenCalled()
  })

  it.each([
    { code: '0', data: { id: 1 }, counted: true, list: [1] },
    { code: 0, data: { id: 1 }, counted: true, list: [1] },
    { code: '0', data: null, counted: true, list: [] },
    { code: 'TOWN_0500', data: { id: 1 }, counted: false, list: [] },
    { code: undefined, data: { id: 1 }, counted: false, list: [] },
  ])('commentResolve (prepending) of code $code with data $data counts: $counted', async ({ code, data, counted, list }) => {
    const { model, changes } = await opened('orKan', OWN_POST)
    const events = changes()
    // The text '0' and the number 0 both count as success, a missing code does not. With success
    // but null data the count still rises from 2 to 3, though there is nothing to prepend.
    // `opened` loads no comments, so the list holds at most this one.
    model.commentResolve({ code, msg: '', data }, true)
    expect(model.detailData.commentsCount).toBe(counted ? 3 : 2)
    expect(commentIds(model.commentData)).toEqual(list)
    expect(events.count()).toBe(counted ? 1 : 0)
  })

  it('deleteComment(3) on a post with 5 comments leaves 2 here and in the own-post list (and, for this town, the feed)', async () => {
    const world = await opened('myReleaseTopic', OWN_POST)
    const { model, changes } = world
    // Changes just the server copy on screen; the lists still hold 2 comments for the post.
    model.detailData.commentsCount = 5
    const events = changes()
    // The argument is the number of comments to take off, since a comment goes together with its
    // replies: 5 - 3 = 2. The feed changes too because the post belongs to its town.
    model.deleteComment(3)
    expect(model.detailData.commentsCount).toBe(2)
    expect(held(world, 'myReleaseTopic', OWN_POST)).toMatchObject({ commentsCount: 2 })
    expect(held(world, 'orKan', OWN_POST)).toMatchObject({ commentsCount: 2 })
    expect(stored('model.myReleaseTopic')).toMatchObject({ topic: { list: [{ id: OWN_POST, commentsCount: 2 }] } })
    expect(events.count()).toBe(1)
  })

  it.each([
    { origin: 'market', id: OWN_ITEM, from: { likeStatus: 'DISABLE', likeCount: 0 }, to: { likeStatus: 'ENABLE', likeCount: 1 }, mirrored: [] },
    { origin: 'circleDetail', id: OWN_POST, from: { likeStatus: 'ENABLE', likeCount: 2 }, to: { likeStatus: 'DISABLE', likeCount: 1 }, mirrored: ['orKan'] },
  ] as const)('a like from "$origin" toggles the shown post and writes it back', async ({ origin, id, from, to, mirrored }) => {
    const world = await opened(origin, id)
    const { model, changes } = world
    expect(model.detailData).toMatchObject(from)
    const events = changes()
    // The present `likeStatus` decides the direction: 'DISABLE' with 0 likes becomes 'ENABLE' with
    // 1, and 'ENABLE' with 2 becomes 'DISABLE' with 1. No event comes from the write to the list,
    // so one is counted.
    model.giveThumbsUp()
    expect(model.detailData).toMatchObject(to)
    for (const list of [origin, ...mirrored]) expect(held(world, list, id)).toMatchObject(to)
    expect(events.count()).toBe(1)
  })

  it('a like with no post shown changes nothing but still fires', async () => {
    const { model, changes } = await detailWorld()
    // No list holds 4242, so the shown post is empty. The like must not give it a status or a
    // count.
    model.showDefault(4242, 'orKan')
    const events = changes()
    model.giveThumbsUp()
    expect(model.detailData).toEqual({})
    expect(events.count()).toBe(1)
  })

  it.each([
    { origin: 'orKan', id: OWN_POST, goneFrom: ['orKan'] },
    { origin: 'myReleaseTopic', id: OWN_POST, goneFrom: ['myReleaseTopic', 'orKan'] },
    { origin: 'market', id: OWN_ITEM, goneFrom: ['market'] },
  ] as const)('deleting the own post from "$origin" sends the one delete request and removes it', async ({ origin, id, goneFrom }) => {
    const world = await opened(origin, id)
    const answer = await world.model.deleteDetail(id)
    // A market item is deleted through the topic path as well; the origin decides just which lists
    // lose the entry.
    expect(world.asked()).toEqual([{ method: 'DELETE', path: `/app/topic/details/my/${id}`, query: {}, body: {} }])
    expect(answer).toMatchObject({ code: '0' })
    for (const list of goneFrom) expect(held(world, list, id)).toBeUndefined()
  })

  it("a refused deletion (another user's post) is passed on and removes nothing", async () => {
    const world = await opened('orKan', OTHER_POST)
    // The gateway refuses because the post belongs to someone else. The lists are changed after a
    // successful answer, so the feed keeps the post.
    await expect(world.model.deleteDetail(OTHER_POST)).rejects.toMatchObject({ code: 'TOPIC_002' })
    expect(held(world, 'orKan', OTHER_POST)).toBeDefined()
  })
})

describe('reload after blocking the author', () => {
  it.each([
    { origin: 'orKan', reloads: true },
    { origin: 'circleDetail', reloads: true },
    { origin: 'market', reloads: false },
    { origin: 'myReleaseTopic', reloads: false },
    { origin: 'myReleaseMarket', reloads: false },
  ] as const)('from "$origin" reloads the origin screen: $reloads', async ({ origin, reloads }) => {
    const world = await detailWorld()
    const slots = {
      orKan: vi.fn(),
      circleDetail: vi.fn(),
      market: vi.fn(),
      myReleaseTopic: vi.fn(),
      myReleaseMarket: vi.fn(),
    }
    // Every origin gets its own mock, including those that should not reload, so a call that
    // reaches the wrong model is seen.
    for (const key of Object.keys(slots) as PostOrigin[]) world[key].blackUpData = slots[key]
    world.model.showDefault(OWN_POST, origin)
    world.model.blackUpData()
    for (const key of Object.keys(slots) as PostOrigin[]) {
      // Just the feed and the circle reload, and then once, on the model the post was opened from;
      // for the other three origins all five mocks stay at 0.
      expect(slots[key]).toHaveBeenCalledTimes(reloads && key === origin ? 1 : 0)
    }
  })

  it('an empty slot does nothing', async () => {
    // No screen has put a reload function into the models here, which is the state before the
    // origin screen sets one.
    const world = await detailWorld()
    world.model.showDefault(OWN_POST, 'orKan')
    expect(() => world.model.blackUpData()).not.toThrow()
  })
})

describe('storage', () => {
  it('starts empty and never writes its key', async () => {
    const world = await opened('orKan', OWN_POST)
    const { model } = world
    // This and the next three calls change the comments, the count and the like, so there would be
    // something to save if the model saved at all.
    await model.getComments(OWN_POST, true).catch(() => {})
    await model.saveComment({ comments: '好', detailsId: OWN_POST, commentType: 'ARTICLE', commentStatus: 'COMMENT' })
    model.giveThumbsUp()
    model.deleteComment(1)
    await idle()
    const prefix = defaultQxConfig.BASE_URL_BASE64 + '.model.listDetail'
    // Compares by the start of the key, so a variant with a town or user added at the end would be
    // found too.
    expect(Object.keys(localStorage).filter((k) => k.startsWith(prefix))).toEqual([])

    // A second model in the same browser storage stands for a restart: the post, comments, origin
    // and gone mark do not come back.
    const next = new ListDetailModel()
    await next.ready()
    expect(next.detailData).toEqual({})
    expect(next.commentData).toEqual([])
    expect(next.modelKey).toBe('')
    expect(next.showWarn).toBe(false)
  })
})
