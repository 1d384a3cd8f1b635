/*
 * Drives the topic feed model against a local gateway, from the page request to the copy saved in
 * localStorage. Each world signs in an account and sets the town before the model is created,
 * because both are part of the storage key. An answer goes into the copy (life or office) and the
 * list kind it was asked for, then the change event fires and the copy is saved. The end of a feed
 * arrives as a rejection, so cases that are not about it swallow that rejection. A change of town
 * or account swaps the held copy at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { scriptAnswer } from '../../sim/gateway/auth'
import { fail, ok } from '../../sim/gateway/router'
import { defaultQxConfig } from '@/core/qxConfig'
import { ERR_CODE, REP_TYPE } from '@/core/report'
import { contentStorageKey } from '@/community/ContentModel'
import { OrKanModel } from '@/community/OrKanModel'
import type { PostRecord } from '@/community/types'
import { ACCOUNT, LIFE_TOWN, OFFICE_TOWN, startTownGateway, stored } from './townKit'
import { LAKESIDE, TOWER, contentWorld, feedOf, ids, type ContentEnv } from './contentKit'

/**
 * One gateway serves all the cases and is closed after the last; each case builds its own model
 * through feedWorld.
 */
let env: ContentEnv
beforeAll(async () => {
  env = await startTownGateway()
})
afterAll(() => env.close())

/** The feed's storage key; `null` for no account. */
const key = (townId: number, accountId: number | null = ACCOUNT) =>
  `model.orKan.town_${townId}` + (accountId === null ? '' : `.user_${accountId}`)

const feedWorld = (town = LAKESIDE) => contentWorld(env, 'orKan', () => new OrKanModel(), town)

/**
 * Compared with toMatchObject, so a Report may carry further fields without failing the cases.
 */
const PULL_DONE_REPORT = { isReport: true, code: ERR_CODE.UNKNOW, type: REP_TYPE.NONE, msg: 'PULL_DONE' }

describe('storage keys', () => {
  // A missing town or account drops its whole segment, and an empty text counts as no account, so
  // no key ends in a bare "user_".
  it.each([
    [12, 345, 'model.orKan.town_12.user_345'],
    [12, undefined, 'model.orKan.town_12'],
    [12, '', 'model.orKan.town_12'],
    [undefined, 345, 'model.orKan.user_345'],
    [undefined, null, 'model.orKan'],
  ])('town %s and account %s give %s', (townId, accountId, expected) => {
    expect(contentStorageKey('orKan', townId, accountId)).toBe(expected)
  })
})

describe('topic feed paging', () => {
  it('page 1 replaces, a later page appends, and the last page stores, fires, saves and rejects PULL_DONE as a Report', async () => {
    const { model, asked, changes } = await feedWorld()
    const posts = feedOf(env, 12)
    const events = changes()

    // The first argument picks the copy (false is life, true is office), the second asks for a
    // refresh. With 12 posts and 10 to a page, page 1 leaves two over, so the call resolves and
    // keepPull stays true.
    const first = await model.getOrKanData(false, true)
    expect(first).toMatchObject({ page: 1, count: 12 })
    expect(asked()).toEqual([
      { method: 'POST', path: '/app/topic/details/count', query: { p: '1', c: '10' }, body: { id: LIFE_TOWN, blockType: 'EXIST' } },
    ])
    expect(ids(model.orKanData)).toEqual(posts.slice(0, 10))
    expect(model.keepPull).toBe(true)
    expect(events.count()).toBe(1)

    // Page 2 covers 2 × 10 = 20 places, more than the 12 posts, so the call rejects although its
    // data was taken in. A caller must read PULL_DONE as the end of the list and not as a failed
    // load.
    const last = await model.getOrKanData(false).catch((r: unknown) => r)
    expect(last).toMatchObject(PULL_DONE_REPORT)
    expect(asked()).toEqual([expect.objectContaining({ path: '/app/topic/details/count', query: { p: '2', c: '10' } })])
    expect(model.activeData).toMatchObject({ page: 2, count: 12 })
    expect(ids(model.orKanData)).toEqual(posts)
    expect(model.keepPull).toBe(false)
    expect(events.count()).toBe(2)
    // The JSON round trip brings the live data to the form storage can hold, for instance without
    // undefined fields, so the two can be compared.
    expect(stored(key(LIFE_TOWN))).toEqual(JSON.parse(JSON.stringify(model.data)))
    // Finding exactly one key shows that both pages were saved to the same place, under the prefix
    // made from the base address.
    expect(Object.keys(localStorage).filter((k) => k.includes('orKan'))).toEqual([`${defaultQxConfig.BASE_URL_BASE64}.${key(LIFE_TOWN)}`])

    // No page left: refused at once, nothing sent.
    await expect(model.getOrKanData(false)).rejects.toMatchObject(PULL_DONE_REPORT)
    expect(asked()).toEqual([])

    // A refresh starts over from page 1.
    await model.getOrKanData(false, true)
    expect(model.activeData).toMatchObject({ page: 1, count: 12 })
    expect(model.orKanData).toHaveLength(10)
    events.unmount()
  })

  it.each([
    { posts: 0, ends: true },
    { posts: 9, ends: true },
    { posts: 10, ends: true },
    { posts: 11, ends: false },
  ])('a refresh of a feed of $posts posts stores page 1 and ends: $ends', async ({ posts, ends }) => {
    const { model, changes } = await feedWorld()
    feedOf(env, posts)
    const events = changes()
    // Both handlers return a value, so one variable holds either the text or the rejection reason
    // and the shared checks below run in both cases.
    const outcome = await model.getOrKanData(false, true).then(
      () => 'resolved',
      (r: unknown) => r,
    )
    if (ends) expect(outcome).toMatchObject(PULL_DONE_REPORT)
    else expect(outcome).toBe('resolved')
    // Ten posts fill page 1 exactly and end the feed, since 1 × 10 reaches 10; eleven do not, and
    // the list then holds 10 of them. An empty feed is still stored, with count 0.
    expect(model.orKanData).toHaveLength(Math.min(posts, 10))
    expect(events.count()).toBe(1)
    expect(stored(key(LIFE_TOWN))).toMatchObject({ life: { count: { page: 1, count: posts } } })
  })

  it('with nothing loaded, a load-more is refused at once with PULL_DONE', async () => {
    const { model, asked } = await feedWorld()
    expect(model.keepPull).toBe(false)
    // Without a loaded page there is no count to show that more exists, so the first load has to
    // be a refresh.
    await expect(model.getOrKanData(false)).rejects.toMatchObject(PULL_DONE_REPORT)
    expect(asked()).toEqual([])
  })

  it('an office town asks for its block and fills the office copy only', async () => {
    const { model, asked } = await feedWorld(TOWER)
    expect(model.isOffice).toBe(true)
    // The office feed holds one post, so its first page is also its last and the call rejects; the
    // checks below look at the data.
    await model.getOrKanData(true, true).catch(() => {})
    expect(asked()).toEqual([expect.objectContaining({ body: { id: OFFICE_TOWN, blockType: 'ENTERPRISE' } })])
    expect(ids(model.orKanData)).toEqual([9103])
    expect(model.data.life).toEqual({ count: {}, close: {} })
    expect(model.data.office.count.list?.[0]).toMatchObject({ id: 9103, blockType: 'ENTERPRISE', likeStatus: 'ENABLE', likeCount: 1, topicName: '园区午餐' })
  })
})

describe('feed kinds', () => {
  it('switching kind shows what is held for it at once, reloads it, and a switch back shows the other at once', async () => {
    const { model, asked, changes } = await feedWorld()
    await model.getOrKanData(false, true).catch(() => {})
    const all = ids(model.orKanData)
    expect(all).toEqual([9101, 9102])
    // Reading the log moves its mark, which drops the first load's request from the next reading.
    asked()
    const events = changes()

    model.changeOnlyFocus('close')
    expect(model.data.type).toBe('close')
    expect(model.orKanData).toEqual([])
    expect(events.count()).toBe(1)
    // The switch starts a reload that is not awaited here, so the case waits 60 ms in real time
    // for the answer to be taken in.
    await new Promise((r) => setTimeout(r, 60))
    expect(asked()).toEqual([expect.objectContaining({ path: '/app/topic/details/close', query: { p: '1', c: '10' } })])
    expect(ids(model.orKanData)).toEqual([9101]) // the followed circle's post

    model.changeOnlyFocus('count')
    expect(ids(model.orKanData)).toEqual(all)
    model.changeOnlyFocus('count')
    await new Promise((r) => setTimeout(r, 60))
    // Two calls with "count" led to one request: the real switch reloads, while naming the kind
    // already shown sends nothing.
    expect(asked()).toHaveLength(1)
    expect(stored(key(LIFE_TOWN))).toMatchObject({ type: 'count', life: { close: { list: [{ id: 9101 }] } } })
  })

  it('an answer goes to the kind it was asked for, even after a switch', async () => {
    const { model } = await feedWorld()
    const loading = model.getOrKanData(false, true)
    // Set directly instead of through changeOnlyFocus, so no second request starts and the one
    // under way is tested alone. Had the model read the kind when the answer came, the posts would
    // have landed in "close".
    model.data.type = 'close'
    await loading.catch(() => {})
    expect(ids(model.data.life.count.list ?? [])).toEqual([9101, 9102])
    expect(model.data.life.close).toEqual({})
  })
})

describe('feed copies per town and account', () => {
  it('A then B then A: each town keeps its own saved feed, and the copy shown follows the town at once', async () => {
    const { model, town, changes } = await feedWorld()
    await model.getOrKanData(false, true).catch(() => {})
    model.changeOnlyFocus('close')
    await new Promise((r) => setTimeout(r, 60))
    // Kept as the reference for town A: work done in town B must leave this text as it is.
    const savedA = stored(key(LIFE_TOWN))
    expect(savedA).toMatchObject({ type: 'close', life: { count: { list: [{ id: 9101 }, { id: 9102 }] }, close: { list: [{ id: 9101 }] } } })
    const events = changes()

    await town.set(TOWER, { offline: true, linkage: false })
    expect(events.count()).toBe(1)
    // The chosen kind survives the move, but both lists are empty because nothing is saved yet for
    // this town.
    expect(model.data).toEqual({ type: 'close', office: { count: {}, close: {} }, life: { count: {}, close: {} } })
    model.changeOnlyFocus('count')
    await new Promise((r) => setTimeout(r, 60))
    expect(stored(key(OFFICE_TOWN))).toMatchObject({ type: 'count', office: { count: { list: [{ id: 9103 }] } } })
    // The load in town B was saved under B's key; a key fixed when the model was created would
    // have overwritten A's feed here.
    expect(stored(key(LIFE_TOWN))).toEqual(savedA)

    await town.set(LAKESIDE, { offline: true, linkage: false })
    expect(events.count()).toBe(4) // B, the kind switch, B's page, A
    expect(ids(model.data.life.count.list ?? [])).toEqual([9101, 9102])
    expect(model.data.type).toBe('count') // the kind is the user's choice and stays
    model.giveThumbsUp(9102, false)
    // The spread reads the post after the like toggle, so the new status and count travel with the
    // changed comment. The toggle does not save by itself; this update saves the whole copy, and
    // that is how the like reaches storage.
    model.upDataItem({ ...model.orKanData[1]!, comment: '改过' }, 'upData')
    expect(stored(key(LIFE_TOWN))).toMatchObject({ life: { count: { list: [{ id: 9101 }, { id: 9102, comment: '改过', likeStatus: 'ENABLE', likeCount: 2 }] } } })
    expect(stored(key(OFFICE_TOWN))).toMatchObject({ office: { count: { list: [{ id: 9103 }] } } })
    events.unmount()
  })

  it("another account's sign-in loads that account's copy before anything is saved", async () => {
    const { model, user } = await feedWorld()
    await model.getOrKanData(false, true).catch(() => {})
    const saved = stored(key(LIFE_TOWN))

    // The user record is reactive, so this assignment alone makes the model change copies; the
    // next line checks it without waiting.
    user.accountId = 88002
    expect(model.orKanData).toEqual([])
    await model.getOrKanData(false, true).catch(() => {})
    expect(stored(key(LIFE_TOWN, 88002))).toMatchObject({ life: { count: { list: [{ id: 9101 }, { id: 9102 }] } } })
    // Still equal to the first account's copy, so the posts loaded for 88002 went under their own
    // key.
    expect(stored(key(LIFE_TOWN))).toEqual(saved)

    user.accountId = undefined
    // With no account the held copy is empty, so the delete finds no post and writes nothing under
    // the key without a user part.
    model.upDataItem({ id: 9101, blockType: 'EXIST' }, 'delete')
    expect(model.orKanData).toEqual([])
    expect(stored(key(LIFE_TOWN, null))).toBeUndefined()
  })

  it('takes in no answer that arrives after the town changed', async () => {
    const { model, town } = await feedWorld()
    // The 80 ms delay keeps the request open while the town changes. Post 1 exists in this reply
    // alone, so it would show up in the list if the late answer were taken in.
    scriptAnswer(env.gw.state, { path: '/app/topic/details/count', reply: { status: 200, body: ok({ page: 1, count: 1, list: [{ id: 1 }] }), delayMs: 80 } })
    const loading = model.getOrKanData(false, true)
    await town.set(TOWER, { offline: true, linkage: false })
    await expect(loading).rejects.toMatchObject({ isReport: true, code: ERR_CODE.CANCEL, msg: '项目或账号已切换' })
    expect(model.orKanData).toEqual([])
    // Neither town has a saved feed: the late page belongs to a town no longer shown, and the new
    // town has not loaded one.
    expect(stored(key(LIFE_TOWN))).toBeUndefined()
    expect(stored(key(OFFICE_TOWN))).toBeUndefined()
  })

  it('a new instance starts from the saved copy of the current town and account', async () => {
    const { model, registry } = await feedWorld()
    await model.getOrKanData(false, true).catch(() => {})
    model.changeOnlyFocus('close')
    await new Promise((r) => setTimeout(r, 60))
    const next = new OrKanModel()
    // The new instance takes the old one's place in the registry before ready() is awaited, the
    // same order contentWorld uses.
    registry.orKan = next
    await next.ready()
    expect(next.data).toEqual(JSON.parse(JSON.stringify(model.data)))
    expect(ids(next.orKanData)).toEqual([9101])
  })
})

describe('feed failures', () => {
  it.each([
    { name: 'a list that is no list', reply: ok({ page: 1, count: 3, list: { id: 1 } }), reason: { msg: '接口数据异常' }, exact: true },
    { name: 'an answer without data', reply: ok(), reason: { msg: '接口数据异常' }, exact: true },
    {
      name: 'a refused request',
      reply: fail('TOWN_0500', '服务繁忙'),
      reason: { isReport: true, code: ERR_CODE.UNKNOW, type: REP_TYPE.NONE, msg: '服务繁忙', detail: { code: 'TOWN_0500', msg: '服务繁忙' } },
      exact: false,
    },
  ])('$name rejects and stores nothing', async ({ reply, reason, exact }) => {
    const { model, changes } = await feedWorld()
    await model.getOrKanData(false, true).catch(() => {})
    // Kept as text, not as a reference, so a change made inside the same objects would still be
    // noticed.
    const before = JSON.stringify(model.data)
    const saved = stored(key(LIFE_TOWN))
    const events = changes()
    // Scripted after the first load, so there is a held and saved feed that the failing refresh
    // could damage.
    scriptAnswer(env.gw.state, { path: '/app/topic/details/count', reply })
    const got = await model.getOrKanData(false, true).catch((r: unknown) => r)
    // The plain record must match completely, which proves it is no Report; a Report is compared
    // on the listed fields.
    if (exact) expect(got).toEqual(reason)
    else expect(got).toMatchObject(reason)
    expect(JSON.stringify(model.data)).toBe(before)
    expect(stored(key(LIFE_TOWN))).toEqual(saved)
    expect(events.count()).toBe(0)
  })

  it('a transport failure is wrapped without the request configuration', async () => {
    const { model } = await feedWorld()
    scriptAnswer(env.gw.state, { path: '/app/topic/details/count', reply: { status: 500, body: 'down' } })
    const got = await model.getOrKanData(false, true).catch((r: unknown) => r)
    expect(got).toMatchObject({ isReport: true, code: ERR_CODE.UNKNOW, detail: { status: 500 } })
    // A transport error can carry its request with the headers, so the whole reason is searched as
    // text for the token header's name.
    expect(JSON.stringify(got)).not.toContain('access-token')
  })
})

describe('feed item updates and likes', () => {
  async function loaded() {
    const world = await feedWorld()
    // The feed has two posts, 9101 and 9102, so this first page already rejects with PULL_DONE;
    // the data is in place all the same.
    await world.model.getOrKanData(false, true).catch(() => {})
    return world
  }

  const post = (id: number, blockType: string, extra: Partial<PostRecord> = {}): PostRecord => ({ id, blockType, ...extra })

  // The block type picks the copy: EXIST is life and ENTERPRISE is office, while WORK fits neither
  // and is ignored. Ids are compared without conversion, so the text "9101" does not match the
  // number 9101. An update without a match neither fires nor saves.
  it.each([
    { name: 'upData of a held post replaces it', item: post(9102, 'EXIST', { comment: '新' }), kind: 'upData' as const, list: [9101, 9102], changed: true },
    { name: 'delete of a held post removes it', item: post(9101, 'EXIST'), kind: 'delete' as const, list: [9102], changed: true },
    { name: 'an id the feed does not hold', item: post(1, 'EXIST'), kind: 'delete' as const, list: [9101, 9102], changed: false },
    { name: 'an id held only as text', item: { ...post(0, 'EXIST'), id: '9101' as unknown as number }, kind: 'delete' as const, list: [9101, 9102], changed: false },
    { name: 'the other copy', item: post(9101, 'ENTERPRISE'), kind: 'delete' as const, list: [9101, 9102], changed: false },
    { name: 'a block type of neither copy', item: post(9101, 'WORK'), kind: 'delete' as const, list: [9101, 9102], changed: false },
  ])('$name', async ({ item, kind, list, changed }) => {
    const { model, changes } = await loaded()
    const saved = stored(key(LIFE_TOWN))
    const events = changes()
    model.upDataItem(item, kind)
    expect(ids(model.orKanData)).toEqual(list)
    expect(events.count()).toBe(changed ? 1 : 0)
    if (changed) expect(stored(key(LIFE_TOWN))).toEqual(JSON.parse(JSON.stringify(model.data)))
    else expect(stored(key(LIFE_TOWN))).toEqual(saved)
    // Identity, not equality: the feed holds the very object passed in, so a caller that changes
    // it later changes the feed as well.
    if (kind === 'upData' && changed) expect(model.orKanData[1]).toBe(item)
  })

  it('updates only the list of the current kind', async () => {
    const { model } = await loaded()
    model.changeOnlyFocus('close')
    await new Promise((r) => setTimeout(r, 60))
    model.upDataItem(post(9101, 'EXIST'), 'delete')
    expect(model.orKanData).toEqual([])
    // Post 9101 was in both lists; deleting it under "close" leaves the entry under "count" in
    // place.
    expect(ids(model.data.life.count.list ?? [])).toEqual([9101, 9102])
  })

  it.each([
    { name: 'a liked post', before: { likeStatus: 'ENABLE', likeCount: 2 }, after: { likeStatus: 'DISABLE', likeCount: 1 } },
    { name: 'a post not liked', before: { likeStatus: 'DISABLE', likeCount: 1 }, after: { likeStatus: 'ENABLE', likeCount: 2 } },
    { name: 'a post without like status', before: { likeStatus: undefined, likeCount: 4 }, after: { likeStatus: undefined, likeCount: 4 } },
  ])('a like toggle of $name fires and does not save', async ({ before, after }) => {
    const { model, changes } = await loaded()
    // Writes the starting status straight into the held post, past the model, so storage still has
    // the earlier values. A toggle that saved would therefore make the last check fail.
    Object.assign(model.orKanData[0]!, before)
    const saved = stored(key(LIFE_TOWN))
    const events = changes()
    model.giveThumbsUp(9101)
    // An ENABLE post with 2 likes becomes DISABLE with 1, and the reverse adds one. Without a
    // status there is no direction to toggle, so the count stays 4.
    expect(model.orKanData[0]).toMatchObject(after)
    expect(events.count()).toBe(1)
    expect(stored(key(LIFE_TOWN))).toEqual(saved)
  })

  it('a like toggle of an id the feed does not hold only fires', async () => {
    const { model, changes } = await loaded()
    const before = JSON.stringify(model.data)
    const events = changes()
    model.giveThumbsUp(4242)
    model.giveThumbsUp(9101, true) // the office copy holds nothing
    expect(JSON.stringify(model.data)).toBe(before)
    // Both calls fire although nothing changed, unlike upDataItem, which stays silent when it
    // finds no match.
    expect(events.count()).toBe(2)
  })

  it('reloadData goes back to kind "count" and to what is stored', async () => {
    const { model } = await loaded()
    model.changeOnlyFocus('close')
    await new Promise((r) => setTimeout(r, 60))
    // The lists come back from storage, where the "close" page was saved when it loaded; the kind
    // is reset and that reset is saved too.
    model.reloadData()
    expect(model.data.type).toBe('count')
    expect(stored(key(LIFE_TOWN))).toMatchObject({ type: 'count' })
    expect(ids(model.data.life.count.list ?? [])).toEqual([9101, 9102])
    expect(ids(model.data.life.close.list ?? [])).toEqual([9101])
  })
})
