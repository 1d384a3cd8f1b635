/*
 * Runs ActivityModel against the simulated gateway and follows one top activity and one paged list
 * per mode, "life" or "office". Each test takes a new world from activityWorld(), changes the
 * gateway's data or scripts one answer, calls the model, and compares its data with the requests
 * made, the change events and the copy in storage. One gateway serves the whole file, and the
 * tests count on activityWorld() for fresh data: one test clears all top flags, and later ones
 * expect activity 801 on top again. Reaching the end of a list is reported as a rejection, so many
 * loads that work are still caught or expected to reject.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { scriptAnswer } from '../../sim/gateway/auth'
import { fail, ok } from '../../sim/gateway/router'
import type { FixtureActivity } from '../../sim/gateway/fixtures/activity'
import { ERR_CODE, REP_TYPE } from '@/core/report'
import { ActivityModel } from '@/community/ActivityModel'
import { setTownSeams } from '@/town/seams'
import { ACCOUNT, LIFE_TOWN, OFFICE_TOWN, startTownGateway, stored } from './townKit'
import { LAKESIDE, TOWER, contentWorld, ids, type ContentEnv } from './contentKit'

/**
 * Filled in beforeAll, so anything that uses it, activityWorld() included, may only be called from
 * inside a test or hook.
 */
let env: ContentEnv
beforeAll(async () => {
  env = await startTownGateway()
})
afterAll(() => env.close())

/** The activity model's storage key; `null` for no account. */
const key = (townId: number, accountId: number | null = ACCOUNT) =>
  `model.activity.town_${townId}` + (accountId === null ? '' : `.user_${accountId}`)

/**
 * The model is passed as a function, so that contentWorld decides when it is built, and no model
 * exists before the world is being set up.
 */
const activityWorld = (town = LAKESIDE) => contentWorld(env, 'activity', () => new ActivityModel(), town)

/**
 * The form in which a list says it has no further page. It is matched with toMatchObject, so a
 * Report may carry more fields than these.
 */
const PULL_DONE_REPORT = { isReport: true, code: ERR_CODE.UNKNOW, type: REP_TYPE.NONE, msg: 'PULL_DONE' }
/**
 * Both paths are for the life town and its block type only, so an answer scripted on them does not
 * touch the office town.
 */
const TOP_PATH = `/app/new/activity/get/top/one/${LIFE_TOWN}/EXIST`
const LIST_PATH = `/app/new/activity/list/by/class/${LIFE_TOWN}/EXIST`

/** Makes `count` activities (none on top) the whole list of the life town (ids from 8101). */
function activitiesOf(count: number): number[] {
  // None is marked as top, so a test that uses this has a list but no top activity in the life
  // town. Ids go up in list order: a count of 23 gives 8101 to 8123.
  const added: FixtureActivity[] = Array.from({ length: count }, (_, i) => ({
    id: 8101 + i,
    townId: LIFE_TOWN,
    blockType: 'EXIST',
    title: `活动 ${i + 1}`,
    cover: '',
    address: '湖滨广场',
    startTime: '2024-07-01 09:00:00',
    endTime: '2024-07-01 11:00:00',
    top: false,
    enrollStatus: 'DISABLE',
    enrollCount: 0,
    thumbsUp: false,
    thumbsUpCount: 0,
  }))
  const state = env.gw.state.activity
  // Only the life town's activities are replaced; those of other towns stay. The ids are returned
  // in order, so tests can compare pages with slices of them.
  state.activities = [...state.activities.filter((a) => a.townId !== LIFE_TOWN), ...added]
  return added.map((a) => a.id)
}

/**
 * getData makes two requests, and the test should not depend on which one is logged first. Sorted
 * by path, ".../get/top" comes before ".../list".
 */
const byPath = (a: { path: string }, b: { path: string }) => a.path.localeCompare(b.path)

describe('top activity and activity list', () => {
  // The two rows mirror each other: each town has its own block type, fills its own copy and must
  // leave the other one empty.
  it.each([
    { town: LAKESIDE, blockType: 'EXIST', copy: 'life', other: 'office', top: 801, list: [801, 802] },
    { town: TOWER, blockType: 'ENTERPRISE', copy: 'office', other: 'life', top: 803, list: [803] },
  ] as const)('getData in town $town.townId asks for block $blockType and fills the $copy copies', async ({ town, blockType, copy, other, top, list }) => {
    const { model, asked, changes } = await activityWorld(town)
    const events = changes()

    // The whole list fits on page 1, so it ends there.
    await expect(model.getData(copy === 'office', true)).rejects.toMatchObject(PULL_DONE_REPORT)
    // Exactly these two requests: toEqual on the whole array also fails if an extra one was made.
    expect(asked().sort(byPath)).toEqual([
      { method: 'GET', path: `/app/new/activity/get/top/one/${town.townId}/${blockType}`, query: {} },
      { method: 'GET', path: `/app/new/activity/list/by/class/${town.townId}/${blockType}`, query: { p: '1', c: '10' } },
    ])
    expect(model.activityTop[copy]).toMatchObject({ id: top })
    expect(model.activeActivityList).toMatchObject({ page: 1, count: list.length })
    expect(ids(model.activeActivityList.list ?? [])).toEqual(list)
    // Checked for both kinds of data, since a mode mixed up in just one of them would leave the
    // other looking right.
    expect(model.activityTop[other]).toEqual({})
    expect(model.activityList[other]).toEqual({})
    expect(model.keepPull).toBe(false)
    // One change for the top activity and one for the list.
    expect(events.count()).toBe(2)
    // The model's data goes through JSON as well, because storage does the same: fields that are
    // undefined disappear and reactive wrappers become plain objects.
    expect(stored(key(town.townId))).toEqual(JSON.parse(JSON.stringify(model.data)))
    events.unmount()
  })

  it('getActivityTop resolves the answer envelope and keeps the record as the server gives it', async () => {
    const { model } = await activityWorld()
    const answer = await model.getActivityTop(false)
    expect(answer).toMatchObject({ code: '0', data: { id: 801 } })
    // Compared with the whole answer, so a field that was renamed, dropped or converted on the way
    // into the model would show.
    expect(model.activityTop.life).toEqual(answer.data)
    expect(model.activityTop.life).toMatchObject({
      title: '湖畔音乐节',
      coverUrl: 'https://img.lakemere.test/activity/music.jpg',
      isOfficial: 'YES',
      activityStartTime: env.gw.state.activity.activities.find((a) => a.id === 801)?.startTime,
      expenseStatus: 'FREE',
      enrolmentCount: 214,
      activityStatus: 'ENROLLING',
      thumbsUpCount: 57,
      activityLikeStatus: 'DISABLE',
    })
  })

  it.each([
    { name: 'an answer without data', reply: undefined },
    { name: 'a null answer', reply: ok(null) },
  ])('a town without a top activity stores an empty record for the mode ($name)', async ({ reply }) => {
    const { model, changes } = await activityWorld()
    // A real record is loaded first. Otherwise the empty object at the end could just be the
    // starting value and not the result of the second answer.
    await model.getActivityTop(false)
    expect(model.activityTop.life).toMatchObject({ id: 801 })
    const events = changes()
    // With a scripted reply the gateway sends null. Without one, no activity is marked as top any
    // more and the gateway's normal handling gives the answer without data.
    if (reply) scriptAnswer(env.gw.state, { path: TOP_PATH, reply })
    else env.gw.state.activity.activities.forEach((a) => (a.top = false))
    await expect(model.getActivityTop(false)).resolves.toMatchObject({ code: '0' })
    expect(model.activityTop.life).toEqual({})
    expect(events.count()).toBe(1)
    expect(stored(key(LIFE_TOWN))).toMatchObject({ activityTop: { life: {} } })
  })

  it('pages the list: page 1 replaces, later pages append, the last stores and then ends with the Report form', async () => {
    const { model, asked, changes } = await activityWorld()
    // 23 activities at 10 a page make pages of 10, 10 and 3. The first two calls resolve, and the
    // third brings the total to 23 and ends the list.
    const all = activitiesOf(23)
    const events = changes()

    await expect(model.getActivityList(false, true)).resolves.toMatchObject({ code: '0', data: { page: 1, count: 23 } })
    await expect(model.getActivityList(false)).resolves.toMatchObject({ code: '0', data: { page: 2 } })
    expect(ids(model.activeActivityList.list ?? [])).toEqual(all.slice(0, 20))

    // The rejection does not mean that the page was lost: the checks below find page 3 in the
    // model and in storage, and its change event counted.
    await expect(model.getActivityList(false)).rejects.toMatchObject(PULL_DONE_REPORT)
    expect(asked().map((r) => r.query.p)).toEqual(['1', '2', '3'])
    expect(model.activeActivityList).toMatchObject({ page: 3, count: 23 })
    expect(ids(model.activeActivityList.list ?? [])).toEqual(all)
    expect(events.count()).toBe(3)
    expect(stored(key(LIFE_TOWN))).toMatchObject({ activityList: { life: { page: 3, count: 23 } } })

    // The list is known to be complete, so this call is refused without a request. asked() returns
    // only what came since it was last read, so an empty array here means nothing new.
    await expect(model.getActivityList(false)).rejects.toMatchObject(PULL_DONE_REPORT)
    expect(asked()).toEqual([])

    // A refresh starts over from page 1.
    await model.getActivityList(false, true)
    expect(asked().map((r) => r.query.p)).toEqual(['1'])
    // 10, not 33: the refresh replaces the 23 items that were there, and the list can be paged
    // again.
    expect(model.activeActivityList.list).toHaveLength(10)
    events.unmount()
  })

  // The cases around the page size: 0 is an empty list that still counts as loaded, 10 fills page
  // 1 exactly and ends there, and 11 leaves one for page 2.
  it.each([
    { activities: 0, ends: true },
    { activities: 10, ends: true },
    { activities: 11, ends: false },
  ])('a refresh of $activities activities stores page 1 and ends: $ends', async ({ activities, ends }) => {
    const { model } = await activityWorld()
    activitiesOf(activities)
    // Both outcomes become a plain value, so the checks on the stored page below run in the same
    // way whether the load resolved or rejected.
    const outcome = await model.getActivityList(false, true).then(
      () => 'resolved',
      (r: unknown) => r,
    )
    if (ends) expect(outcome).toMatchObject(PULL_DONE_REPORT)
    else expect(outcome).toBe('resolved')
    expect(model.activeActivityList.list).toHaveLength(Math.min(activities, 10))
    expect(stored(key(LIFE_TOWN))).toMatchObject({ activityList: { life: { page: 1, count: activities } } })
  })

  it('with nothing loaded, a load-more is refused at once', async () => {
    const { model, asked } = await activityWorld()
    // An empty model has no page to continue from, so paging has to be started with a refresh.
    await expect(model.getActivityList(false)).rejects.toMatchObject(PULL_DONE_REPORT)
    expect(asked()).toEqual([])
  })
})

describe('activity failures', () => {
  it.each([
    { name: 'a list that is no list', reply: ok({ page: 1, count: 3, list: 'none' }) },
    { name: 'an answer without data', reply: ok() },
  ])('a page with $name rejects with {msg: "接口数据异常"} and stores nothing', async ({ reply }) => {
    const { model, changes } = await activityWorld()
    // The life town's list fits on one page, so this load rejects with the end of the list after
    // storing it. The catch drops that, and the model now holds something that a bad answer could
    // damage.
    await model.getActivityList(false, true).catch(() => {})
    // Kept as text, because the model's data is live: a reference to it would change along with it
    // and the comparison would always hold.
    const before = JSON.stringify(model.data)
    const saved = stored(key(LIFE_TOWN))
    const events = changes()
    scriptAnswer(env.gw.state, { path: LIST_PATH, reply })
    // toEqual and not toMatchObject: the reason must be this plain object alone, without isReport
    // or the other fields of a Report.
    await expect(model.getActivityList(false, true)).rejects.toEqual({ msg: '接口数据异常' })
    expect(JSON.stringify(model.data)).toBe(before)
    expect(stored(key(LIFE_TOWN))).toEqual(saved)
    expect(events.count()).toBe(0)
  })

  it.each([
    { name: 'getActivityTop', path: TOP_PATH, call: (m: ActivityModel) => m.getActivityTop(false) },
    { name: 'getActivityList', path: LIST_PATH, call: (m: ActivityModel) => m.getActivityList(false, true) },
  ])('$name wraps a refused request in a Report carrying it', async ({ path, call }) => {
    const { model } = await activityWorld()
    scriptAnswer(env.gw.state, { path, reply: fail('OPER_500', '活动服务繁忙') })
    // The message is lifted from the gateway's answer, while the answer's own code appears only
    // under detail; the Report's code stays UNKNOW.
    await expect(call(model)).rejects.toMatchObject({
      isReport: true,
      code: ERR_CODE.UNKNOW,
      type: REP_TYPE.NONE,
      msg: '活动服务繁忙',
      detail: { code: 'OPER_500', msg: '活动服务繁忙' },
    })
    // Still the starting form, so a refused request leaves no half-filled record in either mode.
    expect(model.data).toEqual({ activityTop: { office: {}, life: {} }, activityList: { office: {}, life: {} } })
  })

  it('a transport failure is wrapped without the request configuration', async () => {
    const { model } = await activityWorld()
    scriptAnswer(env.gw.state, { path: TOP_PATH, reply: { status: 500, body: 'down' } })
    const got = await model.getActivityTop(false).catch((r: unknown) => r)
    // A failure without a usable answer body is described by status, method and path, enough to
    // find the request.
    expect(got).toMatchObject({ isReport: true, code: ERR_CODE.UNKNOW, detail: { status: 500, method: 'GET', path: TOP_PATH } })
    // The whole error is turned into text, so the header's name would be found at any depth and
    // not just in the fields checked above.
    expect(JSON.stringify(got)).not.toContain('access-token')
  })

  it('a storage fault is dropped for the top activity but rejects the list load', async () => {
    const { model } = await activityWorld()
    // Each write to storage fails from here on, while the requests themselves still succeed.
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('存储空间已满')
    })
    try {
      await expect(model.getActivityTop(false)).resolves.toMatchObject({ code: '0', data: { id: 801 } })
      // This list would end on page 1 and reject in any case. The message is what matters: the
      // storage error instead of PULL_DONE shows that saving comes before the end is reported.
      await expect(model.getActivityList(false, true)).rejects.toMatchObject({
        isReport: true,
        code: ERR_CODE.UNKNOW,
        msg: '存储空间已满',
      })
    } finally {
      // In a finally block, so a failed expectation above can't leave storage broken for the tests
      // that follow.
      setItem.mockRestore()
    }
  })
})

describe('activity copies per town and account', () => {
  it('a new instance starts from the copy saved under the town and account; reloadData returns to it', async () => {
    const { model, registry } = await activityWorld()
    await model.getData(false, true).catch(() => {})
    const saved = JSON.parse(JSON.stringify(model.data))
    const next = new ActivityModel()
    // The new instance takes the first one's place in the registry before it gets ready, so it
    // stands where the app's activity model would.
    registry.activity = next
    await next.ready()
    expect(next.data).toEqual(saved)
    // Changed in memory only, so storage still holds the saved copy and reloadData has a
    // difference to undo.
    next.data.activityTop.life = {}
    next.reloadData()
    expect(next.data).toEqual(saved)
  })

  it("another account or town loads its own copy before anything is saved; the earlier copies stay", async () => {
    const world = await activityWorld()
    const { model, town } = world
    // Made reactive and handed to the town's seams, so that setting accountId below is noticed.
    // The same assignment on the plain object would notify nobody.
    const user = reactive(world.user)
    setTownSeams({ user })
    await model.getData(false, true).catch(() => {})
    const saved = stored(key(LIFE_TOWN))

    user.accountId = 88002
    // Read straight after the assignment with no await between, so the switch to the other
    // account's copy must already be visible.
    expect(model.activityTop.life).toEqual({})
    await model.getActivityTop(false)
    // toEqual on the whole copy: only the top activity was loaded for this account, and nothing
    // from the first account's list may have slipped in.
    expect(stored(key(LIFE_TOWN, 88002))).toEqual({ activityTop: { office: {}, life: expect.objectContaining({ id: 801 }) }, activityList: { office: {}, life: {} } })

    user.accountId = ACCOUNT
    // Back from storage, since no request was made after returning to the first account.
    expect(model.activityTop.life).toMatchObject({ id: 801 })
    await town.set(TOWER, { offline: true, linkage: false })
    expect(model.activeActivityList).toEqual({})
    // The office town has a single activity, so the load stores page 1 and then rejects with the
    // end of the list.
    await model.getActivityList(true, true).catch(() => {})
    expect(stored(key(OFFICE_TOWN))).toMatchObject({ activityList: { office: { list: [{ id: 803 }] }, life: {} } })
    // Compared last, after the other account and the other town have both saved, so that any write
    // under the wrong key would be seen.
    expect(stored(key(LIFE_TOWN))).toEqual(saved)
  })
})
