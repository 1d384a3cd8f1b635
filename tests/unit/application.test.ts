/*
 * Drives the catalogue models against the simulated gateway, checking the requests they send, the
 * lists they hold, the copies they save and the way failures are wrapped. `lifeWorld` prepares an
 * account, a town and a loaded life model, and most tests then fetch the catalogue before acting
 * on it. `env.sent()` returns the requests made since its previous call, so a bare call discards
 * those of the setup. Saved copies are kept per town and account, and the last group of tests
 * changes either one to see that the lists follow and do not mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { scriptAnswer } from '../../sim/gateway/auth'
import { fail, ok } from '../../sim/gateway/router'
import { favoriteKey } from '../../sim/gateway/fixtures/application'
import { ERR_CODE, REP_TYPE, type Report } from '@/core/report'
import { ApplicationModel } from '@/home/ApplicationModel'
import { LifeApplicationModel } from '@/home/LifeApplicationModel'
import { OfficeApplicationModel } from '@/home/OfficeApplicationModel'
import type { MiniAppDescriptor } from '@/home/miniAppTypes'
import { ACCOUNT, LIFE_TOWN, OFFICE_TOWN, idle, liveComponent, startTownGateway, stored, type TownWorld } from './townKit'

let env: Awaited<ReturnType<typeof startTownGateway>>
beforeAll(async () => {
  env = await startTownGateway()
})
afterAll(() => env.close())

const LAKESIDE = { townId: LIFE_TOWN, areaId: 330101, areaName: '湖畔花园' }
const TOWER = { townId: OFFICE_TOWN, areaId: 330201, areaName: '栖云大厦' }
/**
 * Town and account are both part of the key, so a change of either leads to another saved entry.
 * The default account is the demo one.
 */
const lifeKey = (townId: number, accountId = ACCOUNT) => `model.applicationLife.town_${townId}.user_${accountId}.life.vuex`

/** The demo account in the life town, with the life catalogue model made after the town and user. */
async function lifeWorld(): Promise<TownWorld & { life: LifeApplicationModel }> {
  const world = await env.world()
  await world.town.set(LAKESIDE, { offline: true, linkage: false })
  const life = new LifeApplicationModel()
  // The model is registered before its loading is awaited, replacing any earlier life model in
  // this world.
  world.registry.lifeApp = life
  await life.ready()
  // Discards the requests made while setting up, so that tests compare only their own.
  env.sent()
  return { ...world, life }
}

const ids = (apps: MiniAppDescriptor[]) => apps.map((a) => a.id)
const groupIds = (model: ApplicationModel) => model.list.map((g) => g.applyPropertyId)

describe('catalogue', () => {
  it('fetchAll asks for the favourites, then the catalogue of the town, block and terminal, once for every caller', async () => {
    const { life } = await lifeWorld()
    const component = liveComponent()
    // Both counters start at -1 and must end at 1, so each listener runs exactly twice between its
    // registration and the end of the fetch.
    const events = { list: -1, favorite: -1 }
    life.addOnListChangeEvent(component.instance, () => events.list++)
    life.addOnFavoriteChangeEvent(component.instance, () => events.favorite++)

    const first = life.fetchAll()
    // A call made during a running fetch gets the same promise back, which is why the request list
    // below holds one pair and not two.
    expect(life.fetchAll()).toBe(first)
    expect(life.status).toEqual({ fetchAll: true, fetchFavorite: true })
    const waited = life.waitFetchAll()
    const list = await first
    await waited

    expect(env.sent()).toEqual([
      { method: 'POST', path: '/apply/property/town/new', body: { townId: LIFE_TOWN, blockType: 'EXIST', terminalId: 130 } },
      { method: 'GET', path: `/apply/property/town/new/app/list/${LIFE_TOWN}/EXIST/130` },
    ])
    expect(list).toBe(life.list)
    expect(groupIds(life)).toEqual([11, 12, 13])
    expect(ids(life.favorite)).toEqual([101, 102, 103])
    // The link id `accountApplyId` belongs to a favourite and is what a later removal sends;
    // `forePushFlag` marks a recommended app, which cannot be removed.
    expect(life.favorite[0]).toMatchObject({ forePushFlag: true, accountApplyId: expect.any(Number) })
    expect(life.status).toEqual({ fetchAll: false, fetchFavorite: false })
    expect(events).toEqual({ list: 1, favorite: 1 })
    // The live lists go through JSON as well, so that they have the same plain form as the parsed
    // saved copy.
    expect(stored(lifeKey(LIFE_TOWN))).toEqual({ list: JSON.parse(JSON.stringify(life.list)), favorite: JSON.parse(JSON.stringify(life.favorite)) })
    component.unmount()
  })

  it('looks apps up by number id and text scheme; an app listed twice gives its later entry', async () => {
    const { life } = await lifeWorld()
    await life.fetchAll()
    // App 106 is listed in the first and the second group. The lookups must return the very object
    // from the second, hence the identity checks.
    const later = life.list[1]?.newApplyLibraryDTOS?.find((a) => a.id === 106)
    expect(later).toBeDefined()
    expect(life.getAppById(106)).toBe(later)
    expect(life.getAppByUrlSchemes('lakemere.parking')).toBe(later)
    // Lookups do not convert types: the text '106' finds no id, and the number 106 finds no
    // scheme.
    expect(life.getAppById('106')).toBeUndefined()
    expect(life.getAppByUrlSchemes(106)).toBeUndefined()
    expect(life.getAppById(201)).toBeUndefined()
  })

  it('keeps a group open by its position across fetches', async () => {
    const { life } = await lifeWorld()
    await life.fetchAll()
    life.targToggle(13)
    expect(life.list.map((g) => g.openMore)).toEqual([false, false, true])
    // Group 13 was opened at index 2. In this answer 13 moves to index 0 and 12 takes index 2, so
    // 12 ends up open; 14 sits at a new index and starts closed.
    const moved = [13, 11, 12, 14].map((id) => ({ applyPropertyId: id, applyPropertyName: `g${id}`, foldStatus: 'OFF', newApplyLibraryDTOS: [] }))
    scriptAnswer(env.gw.state, { path: '/apply/property/town/new/app/list', reply: ok(moved) })
    await life.fetchAll()
    expect(life.list.map((g) => [g.applyPropertyId, g.openMore])).toEqual([
      [13, false],
      [11, false],
      [12, true],
      [14, false],
    ])
    expect(stored(lifeKey(LIFE_TOWN))).toMatchObject({ list: [{ openMore: false }, { openMore: false }, { openMore: true }, { openMore: false }] })
  })

  it('shows the saved copy of the current town and account at start, before any fetch', async () => {
    const world = await lifeWorld()
    await world.life.fetchAll()
    env.sent()
    // A second model over the same storage stands for a restart. Finding an app by scheme
    // afterwards shows that the lookups are filled from the saved copy too, not only by a fetch.
    const next = new LifeApplicationModel()
    world.registry.lifeApp = next
    await next.ready()
    expect(groupIds(next)).toEqual([11, 12, 13])
    expect(next.getAppByUrlSchemes('lakemere.repair')?.applyName).toBe('报事报修')
    expect(env.sent()).toEqual([])
  })

  it('the office model asks for the "WORK" block and saves under its own key', async () => {
    const world = await env.world()
    await world.town.set(TOWER, { offline: true, linkage: false })
    const office = new OfficeApplicationModel()
    world.registry.officeApp = office
    await office.ready()
    env.sent()
    await office.fetchAll()
    // The block sent is 'WORK', although `AppModel.blockType` answers 'ENTERPRISE' for an office
    // town; the two values are not interchangeable.
    expect(env.sent().map((r) => r.path)).toEqual(['/apply/property/town/new', `/apply/property/town/new/app/list/${OFFICE_TOWN}/WORK/130`])
    expect(stored(`model.applicationOffice.town_${OFFICE_TOWN}.user_${ACCOUNT}.office.vuex`)).toMatchObject({ list: [{ applyPropertyId: 21 }, { applyPropertyId: 22 }] })
  })

  // Each row scripts one bad answer and gives the cause expected inside the `fetchAll` report.
  // `favorite` is set only where `fetchFavorite` must fail by itself as well.
  const failures: { name: string; prepare(world: TownWorld): void; detail: Record<string, unknown>; favorite?: string }[] = [
    {
      name: 'a catalogue answer that is not a list',
      prepare: () => scriptAnswer(env.gw.state, { path: '/apply/property/town/new/app/list', reply: ok({ list: [] }) }),
      detail: { msg: '返回数据无效' },
    },
    {
      name: 'a favourites answer that is not a list',
      // Two answers are scripted because the test asks for the favourites twice: once through
      // `fetchAll` and once directly.
      prepare: () => scriptAnswer(env.gw.state, { path: '/apply/property/town/new', method: 'POST', reply: ok('none'), times: 2 }),
      detail: { msg: '获取自定义应用失败', detail: { msg: '返回数据无效' } },
      favorite: '获取自定义应用失败',
    },
    {
      name: 'a refused request',
      // The server's code 'APPLY_0500' is not passed on as the cause's code, which is `NETWORK`
      // instead.
      prepare: () => scriptAnswer(env.gw.state, { path: '/apply/property/town/new/app/list', reply: fail('APPLY_0500', '服务繁忙') }),
      detail: { code: ERR_CODE.NETWORK, msg: '请求失败' },
    },
  ]

  it.each(failures)('fetchAll fails with "获取全部应用失败" on $name and keeps its lists and saved copy', async (c) => {
    const world = await lifeWorld()
    // A successful fetch comes first, so the lists and the saved copy have content that a failure
    // could damage.
    await world.life.fetchAll()
    // The lists are captured as text, since a reference would follow changes made in place and the
    // comparison would prove nothing.
    const before = { list: JSON.stringify(world.life.list), favorite: JSON.stringify(world.life.favorite), saved: stored(lifeKey(LIFE_TOWN)) }
    c.prepare(world)
    const report = (await world.life.fetchAll().catch((r: unknown) => r)) as Report
    expect(report).toMatchObject({ isReport: true, code: ERR_CODE.FAIL, msg: '获取全部应用失败', detail: c.detail })
    // Both flags must drop on failure too, or the model would go on reporting a fetch in progress.
    expect(world.life.status).toEqual({ fetchAll: false, fetchFavorite: false })
    expect(JSON.stringify(world.life.list)).toBe(before.list)
    expect(JSON.stringify(world.life.favorite)).toBe(before.favorite)
    if (c.favorite) await expect(world.life.fetchFavorite()).rejects.toMatchObject({ code: ERR_CODE.FAIL, msg: c.favorite })
    expect(stored(lifeKey(LIFE_TOWN))).toEqual(before.saved)
  })

  it('without a current town both fetches fail before anything is sent', async () => {
    const world = await env.world()
    const life = new LifeApplicationModel()
    world.registry.lifeApp = life
    await life.ready()
    env.sent()
    // The favourites step runs first, so the missing town is wrapped twice: by the favourites
    // fetch, then by `fetchAll`. The direct call below has one layer less.
    await expect(life.fetchAll()).rejects.toMatchObject({ msg: '获取全部应用失败', detail: { msg: '获取自定义应用失败', detail: { msg: '无法获取项目id' } } })
    await expect(life.fetchFavorite()).rejects.toMatchObject({ msg: '获取自定义应用失败', detail: { msg: '无法获取项目id' } })
    expect(env.sent()).toEqual([])
    expect(life.status).toEqual({ fetchAll: false, fetchFavorite: false })
  })

  it('the base instance has no block: its fetches fail and nothing is sent', async () => {
    const world = await lifeWorld()
    const base = new ApplicationModel()
    world.registry.application = base
    await base.ready()
    // The innermost cause is matched by `message`, as on a thrown error, and not by the `msg` of a
    // report.
    await expect(base.fetchAll()).rejects.toMatchObject({ msg: '获取全部应用失败', detail: { msg: '获取自定义应用失败', detail: { message: '子类未实现_getBlockType()方法' } } })
    expect(env.sent()).toEqual([])
  })
})

describe('favourites', () => {
  async function withCatalogue() {
    const world = await lifeWorld()
    await world.life.fetchAll()
    env.sent()
    return world
  }

  const app = (world: { life: ApplicationModel }, id: number) => world.life.getAppById(id)

  // The arguments are functions because they need the loaded model of the running test. `detail`
  // is given where the toast text is general and the precise reason sits one level down.
  const addRefusals: { name: string; full?: boolean; arg: (w: { life: ApplicationModel }) => unknown; msg: string; detail?: string }[] = [
    { name: 'the limit of 9', full: true, arg: (w) => app(w, 104), msg: '最多自定义9个应用' },
    { name: 'the limit of 9, before the argument is looked at', full: true, arg: () => null, msg: '最多自定义9个应用' },
    { name: 'a duplicate', arg: (w) => w.life.favorite.find((f) => f.id === 102), msg: '该应用已添加' },
    { name: 'an app missing from the catalogue', arg: () => ({ id: 201, applyName: '会议室预订' }), msg: '添加自定义应用失败', detail: '该应用不存在' },
    { name: 'an id as text', arg: () => ({ id: '104' }), msg: '添加自定义应用失败', detail: '该应用不存在' },
    { name: 'something that is not an app', arg: () => 'lakemere.canteen', msg: '添加自定义应用失败', detail: '参数无效' },
  ]

  it.each(addRefusals)('addFavorite refuses $name and sends nothing', async (c) => {
    const world = await withCatalogue()
    if (c.full) {
      // Six more entries on top of the three existing favourites make exactly 9, the limit. They
      // go into the gateway's state, and the fetch below brings them to the client.
      const extra = [104, 105, 107, 108, 109, 110].map((id, i) => ({ accountApplyId: 72000 + i, applyLibraryId: id }))
      env.gw.state.application.favorites[favoriteKey(ACCOUNT, LIFE_TOWN, 'EXIST')]?.push(...extra)
      await world.life.fetchFavorite()
      expect(world.life.favorite).toHaveLength(9)
      env.sent()
    }
    const report = (await world.life.addFavorite(c.arg(world)).catch((r: unknown) => r)) as Report
    expect(report).toMatchObject({ isReport: true, type: REP_TYPE.TOAST, code: ERR_CODE.FAIL, msg: c.msg })
    if (c.detail) expect(report.detail).toMatchObject({ msg: c.detail })
    expect(env.sent()).toEqual([])
  })

  it('adding an app listed in two groups appends its later entry, marks the first one, then takes the server list', async () => {
    const world = await withCatalogue()
    const { life } = world
    const [first, later] = [life.list[0], life.list[1]].map((g) => g?.newApplyLibraryDTOS?.find((a) => a.id === 106))
    // A copy is passed in, yet the check below expects the catalogue's own object, so the model
    // must resolve the argument by its id and not store what it was given.
    await life.addFavorite({ ...later })

    expect(life.favorite.at(-1)).toBe(later)
    // The appended entry and the marked one differ: the mark goes to the first listing of 106,
    // while the object now in the favourites stays unmarked.
    expect(later?.definedFlag).toBe(false)
    expect(first?.definedFlag).toBe(true)
    expect(stored(lifeKey(LIFE_TOWN))).toMatchObject({ favorite: [{ id: 101 }, { id: 102 }, { id: 103 }, { id: 106 }] })
    // Not yet linked on the client: it cannot be removed before the refresh brings its link id.
    await expect(life.delFavorite(life.favorite.at(-1))).rejects.toMatchObject({ type: REP_TYPE.TOAST, msg: '移除自定义应用失败' })

    // `addFavorite` resolves before its refresh is done, so the test waits here for the second
    // request and its answer.
    await idle()
    expect(env.sent()).toEqual([
      { method: 'POST', path: '/apply/property/town/new/save', body: { applyLibraryId: 106, townId: LIFE_TOWN, blockType: 'EXIST' } },
      { method: 'POST', path: '/apply/property/town/new', body: { townId: LIFE_TOWN, blockType: 'EXIST', terminalId: 130 } },
    ])
    expect(life.favorite.at(-1)).toMatchObject({ id: 106, accountApplyId: expect.any(Number), forePushFlag: false })
  })

  // The last two rows fail for different reasons than they seem to share: 999 does carry a link
  // id, 70001, which belongs to app 102. Sending it would remove the wrong favourite, so the app
  // id has to be checked as well.
  const delRefusals: { name: string; arg: (w: { life: ApplicationModel }) => unknown; msg: string }[] = [
    { name: 'a recommended app', arg: (w) => w.life.favorite.find((f) => f.forePushFlag), msg: '推荐应用无法删除' },
    { name: 'an entry without a link id', arg: (w) => app(w, 104), msg: '移除自定义应用失败' },
    { name: 'an entry that is no favourite', arg: () => ({ id: 999, accountApplyId: 70001 }), msg: '移除自定义应用失败' },
    { name: 'nothing', arg: () => undefined, msg: '移除自定义应用失败' },
  ]

  it.each(delRefusals)('delFavorite refuses $name and sends nothing', async (c) => {
    const world = await withCatalogue()
    await expect(world.life.delFavorite(c.arg(world))).rejects.toMatchObject({ isReport: true, type: REP_TYPE.TOAST, code: ERR_CODE.FAIL, msg: c.msg })
    expect(env.sent()).toEqual([])
    expect(ids(world.life.favorite)).toEqual([101, 102, 103])
  })

  it('removing a favourite sends its link id, drops it and clears its mark, without a refresh', async () => {
    const { life } = await withCatalogue()
    const repair = life.favorite.find((f) => f.id === 102)
    expect(life.getAppById(102)?.definedFlag).toBe(true)
    await life.delFavorite(repair)
    // Waiting gives any refresh time to go out, so the single request below proves there was none.
    await idle()
    expect(env.sent()).toEqual([{ method: 'GET', path: '/apply/property/town/new/delete/70001' }])
    expect(ids(life.favorite)).toEqual([101, 103])
    expect(life.getAppById(102)?.definedFlag).toBe(false)
    expect(stored(lifeKey(LIFE_TOWN))).toMatchObject({ favorite: [{ id: 101 }, { id: 103 }] })
    // The gateway's own state is checked too, since the client drops the entry without asking for
    // the list again.
    expect(env.gw.state.application.favorites[favoriteKey(ACCOUNT, LIFE_TOWN, 'EXIST')]?.map((f) => f.applyLibraryId)).toEqual([101, 103])
  })
})

describe('town and account switch', () => {
  it("after A then B then A, each town's saved catalogue and favourites are its own", async () => {
    const { town, life } = await lifeWorld()
    await life.fetchAll()
    const savedA = stored(lifeKey(LIFE_TOWN))

    await town.set(TOWER, { offline: true, linkage: false })
    // The model follows the town through Vue's reactivity, so its lists are read one tick after
    // the change.
    await nextTick()
    // The second town has no saved copy yet, so the lists must be empty and not keep showing the
    // first town's apps.
    expect([life.list, life.favorite]).toEqual([[], []])
    await life.fetchAll()
    expect(groupIds(life)).toEqual([23])
    expect(stored(lifeKey(OFFICE_TOWN))).toMatchObject({ list: [{ applyPropertyId: 23 }], favorite: [] })
    // Fetching for the second town must leave the first town's entry exactly as it was.
    expect(stored(lifeKey(LIFE_TOWN))).toEqual(savedA)

    await town.set(LAKESIDE, { offline: true, linkage: false })
    await nextTick()
    expect(groupIds(life)).toEqual([11, 12, 13])
    // App 105 is found again, so the lookups switch back together with the lists.
    expect(life.getAppById(105)?.applyName).toBe('快递代收')
    await life.addFavorite(life.getAppById(105))
    expect(ids(life.favorite)).toEqual([101, 102, 103, 105])
    expect(stored(lifeKey(LIFE_TOWN))).toMatchObject({ favorite: [{ id: 101 }, { id: 102 }, { id: 103 }, { id: 105 }] })
    expect(stored(lifeKey(OFFICE_TOWN))).toMatchObject({ list: [{ applyPropertyId: 23 }], favorite: [] })
    // Lets the refresh started by `addFavorite` finish before the test ends.
    await idle()
  })

  it('takes in no answer that arrives for the previous town', async () => {
    const { town, life } = await lifeWorld()
    // The fetch is deliberately not awaited: the town changes while it is still under way.
    const fetching = life.fetchAll()
    await town.set(TOWER, { offline: true, linkage: false })
    await expect(fetching).rejects.toMatchObject({ msg: '获取全部应用失败' })
    expect([life.list, life.favorite]).toEqual([[], []])
    // Nothing may be saved under either key: the answer is for the old town, while the model
    // already belongs to the new one.
    expect(stored(lifeKey(OFFICE_TOWN))).toBeUndefined()
    expect(stored(lifeKey(LIFE_TOWN))).toBeUndefined()
  })

  it("loads another account's copy before anything is saved", async () => {
    const { life, user } = await lifeWorld()
    await life.fetchAll()
    const saved = stored(lifeKey(LIFE_TOWN))

    user.accountId = 88002
    // There is no tick between the account change and this call, so `addFavorite` has to notice
    // the change itself. App 104 is in the first account's catalogue; the refusal shows that the
    // new account's empty copy was loaded before the lookup.
    await expect(life.addFavorite({ id: 104 })).rejects.toMatchObject({ msg: '添加自定义应用失败', detail: { msg: '该应用不存在' } })
    expect([life.list, life.favorite]).toEqual([[], []])
    // The refused add must not leave an empty entry, or the old account's lists, under the new
    // account's key.
    expect(stored(lifeKey(LIFE_TOWN, 88002))).toBeUndefined()

    user.accountId = ACCOUNT
    // Reloading explicitly brings the first account's copy back without a fetch, and the saved
    // entry is unchanged by the detour.
    life.reloadData()
    expect(ids(life.favorite)).toEqual([101, 102, 103])
    expect(stored(lifeKey(LIFE_TOWN))).toEqual(saved)
  })
})
