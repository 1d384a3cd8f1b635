/*
 * Runs the enterprise wall model against a simulated gateway and checks its tabs, the paged
 * company list of each tab, its storage and its failures. A test builds a world through wallWorld,
 * drives the model, and compares the requests sent, the data held and the copy in storage. asked()
 * hands over the requests recorded since its last call, so a bare asked() discards those of the
 * preparation. changes() counts the change events from the moment it is called. The gateway is
 * started once and shared by the tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { scriptAnswer } from '../../sim/gateway/auth'
import { fail, ok } from '../../sim/gateway/router'
import type { FixtureWallCompany } from '../../sim/gateway/fixtures/contentMarket'
import { ERR_CODE, REP_TYPE } from '@/core/report'
import { EnterpriseModel } from '@/community/EnterpriseModel'
import { ACCOUNT, OFFICE_TOWN, idle, startTownGateway, stored } from './townKit'
import { LAKESIDE, TOWER, contentWorld, ids, type ContentEnv } from './contentKit'

let env: ContentEnv
beforeAll(async () => {
  env = await startTownGateway()
})
afterAll(() => env.close())
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * The wall is stored per town and per account. The tests read these keys directly to prove that
 * one town's data never lands under the key of another.
 */
const key = (townId: number, accountId: number | string = ACCOUNT) => `model.enterprise.town_${townId}.user_${accountId}`
/**
 * The end of a list is signalled by a rejection carrying this report, even though the page itself
 * was loaded and stored. Callers must not treat it as a failed request. A town without industries
 * rejects with the bare text 'PULL_DONE' instead.
 */
const PULL_DONE_REPORT = { isReport: true, code: ERR_CODE.UNKNOW, type: REP_TYPE.NONE, msg: 'PULL_DONE' }
const TABS_PATH = `/company/apply/getindustrytypelistbyhavecompany/townid/${OFFICE_TOWN}`

/**
 * The default town resolves to OFFICE_TOWN, as the request paths and bodies below show. The model
 * is passed as a factory, so contentWorld decides when it is built.
 */
const wallWorld = (town = TOWER) => contentWorld(env, 'enterprise', () => new EnterpriseModel(), town)

/** Gives the office town `count` companies of industry `industryId` besides the others (ids from 7301). */
function companiesOf(industryId: number, count: number): number[] {
  // Ids start at 7301 on every call, so two calls for different industries within one test would
  // produce the same ids.
  const added: FixtureWallCompany[] = Array.from({ length: count }, (_, i) => ({
    id: 7301 + i,
    townId: OFFICE_TOWN,
    industryId,
    enterpriseName: `企业${i + 1}`,
    enterpriseIcon: '',
    establishTime: '2020-01-01',
    list: [],
    businessScope: '',
    enterpriseIntroduce: '',
    enterpriseUrl: '',
  }))
  // The industry's existing companies are replaced, which makes count the exact total of its tab.
  // The "全部" tab changes by the difference: it holds 12, of which 6 belong to industry 21, so
  // companiesOf(21, 25) brings it to 12 - 6 + 25 = 31.
  const wall = env.gw.state.wall
  wall.companies = [...wall.companies.filter((c) => c.industryId !== industryId), ...added]
  return added.map((c) => c.id)
}

/**
 * Folds both endings of a promise into a record, for a test whose expected ending depends on its
 * table row.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ resolved: value }),
    (reason: unknown) => ({ rejected: reason }),
  )

describe('enterprise wall tabs and pages', () => {
  it('getData(true) puts "全部" before the three industries and loads its first page with an empty id', async () => {
    const { model, asked, changes } = await wallWorld()
    const events = changes()

    await expect(model.getData(true)).resolves.toBeUndefined()

    // The tabs have to come first, since they decide which id the page request carries. "全部" is a
    // local tab with id '-1', which the server never sees: it is sent as an empty id.
    expect(asked()).toEqual([
      { method: 'GET', path: TABS_PATH, query: {} },
      { method: 'POST', path: '/enterprise/wall/type', query: { p: '1', c: '10' }, body: { townId: OFFICE_TOWN, id: '' } },
    ])
    expect(model.tabsName).toEqual([
      { industryType: '全部', id: '-1' },
      { id: 21, industryType: '信息技术' },
      { id: 22, industryType: '文化创意' },
      { id: 23, industryType: '餐饮服务' },
    ])
    expect(model.curTab).toEqual({ industryType: '全部', id: '-1' })
    expect(model.indexId).toBe('-1')
    // count is the total on the server, not the number loaded. With 10 of 12 held there is more to
    // fetch, so keepPull stays true.
    expect(model.activeData).toMatchObject({ page: 1, count: 12 })
    expect(model.enterpriseList).toHaveLength(10)
    expect(model.enterpriseList[0]).toMatchObject({ id: 7101, enterpriseName: '湖光数据科技有限公司', industryType: '信息技术', list: ['高新技术企业'] })
    expect(model.keepPull).toBe(true)
    expect(events.count()).toBe(2) // the tabs, then the page
    // The JSON round trip brings the live data to the same plain form as the stored copy before
    // the two are compared.
    expect(stored(key(OFFICE_TOWN))).toEqual(JSON.parse(JSON.stringify(model.data)))
    // Lists are keyed by tab id, and a tab has no entry until it has been loaded.
    expect(Object.keys(model.data.enterpriseList)).toEqual(['-1'])
  })

  it('a load-more asks the next page and appends; the last page stores, then rejects PULL_DONE; then nothing is sent', async () => {
    const { model, asked, changes } = await wallWorld()
    await model.getData(true)
    const firstTen = ids(model.enterpriseList)
    asked()
    const events = changes()

    // Page 2 brings the list to 10 + 2 = 12, which equals count. The page is appended and stored
    // before the rejection, as the checks below confirm.
    await expect(model.getEnterpriseList()).rejects.toMatchObject(PULL_DONE_REPORT)
    expect(asked()).toEqual([expect.objectContaining({ path: '/enterprise/wall/type', query: { p: '2', c: '10' }, body: { townId: OFFICE_TOWN, id: '' } })])
    expect(model.activeData).toMatchObject({ page: 2, count: 12 })
    expect(ids(model.enterpriseList)).toEqual([...firstTen, 7111, 7112])
    expect(model.keepPull).toBe(false)
    expect(events.count()).toBe(1)
    expect(stored(key(OFFICE_TOWN))).toMatchObject({ enterpriseList: { '-1': { page: 2, count: 12 } } })

    // With the list complete, the same rejection comes back without a request, so repeated pulls
    // at the end cost nothing.
    await expect(model.getEnterpriseList()).rejects.toMatchObject(PULL_DONE_REPORT)
    expect(asked()).toEqual([])
    events.unmount()
  })

  it('a load-more that leaves more to load resolves the answer envelope', async () => {
    const { model } = await wallWorld()
    await model.getData(true)
    // Setting activeIndex directly selects the tab without the event and the loading that setIndex
    // brings.
    model.activeIndex = 0
    companiesOf(21, 25)
    // Passing true starts over at page 1, which is needed because the total has just changed to
    // 31. The next call then holds 20 of 31, so it resolves instead of rejecting.
    await model.getEnterpriseList(true)
    const envelope = await model.getEnterpriseList()
    expect(envelope).toMatchObject({ code: '0', data: { page: 2, count: 31 } })
    expect(model.enterpriseList).toHaveLength(20)
  })

  // The rows sit on both sides of the page size of 10. Ten companies fill page 1 exactly and
  // already end the list, while eleven leave one to fetch.
  it.each([
    { companies: 3, ends: true },
    { companies: 10, ends: true },
    { companies: 11, ends: false },
  ])('a tab of $companies companies: page 1 is stored and the list ends: $ends', async ({ companies, ends }) => {
    const { model, asked } = await wallWorld()
    await model.getData(true)
    const added = companiesOf(22, companies)
    model.activeIndex = 2 // 文化创意
    asked()

    const got = await outcome(model.getData(true))
    if (ends) expect(got).toEqual({ rejected: expect.objectContaining(PULL_DONE_REPORT) })
    else expect(got).toEqual({ resolved: undefined })
    // Entry 0 is the tab request, which getData(true) sends again; entry 1 is the page request for
    // industry 22.
    expect(asked()[1]).toMatchObject({ body: { townId: OFFICE_TOWN, id: 22 } })
    expect(ids(model.enterpriseList)).toEqual(added.slice(0, 10))
    expect(stored(key(OFFICE_TOWN))).toMatchObject({ enterpriseList: { '22': { page: 1, count: companies } } })
  })
})

describe('setIndex', () => {
  it('a tab without companies fires and reloads the tabs and its first page; a tab that holds some only fires', async () => {
    const { model, asked, changes } = await wallWorld()
    await model.getData(true)
    asked()
    const events = changes()

    model.setIndex(1)
    expect(model.indexId).toBe(21)
    expect(model.enterpriseList).toEqual([])
    // This event fires inside setIndex itself, before any answer, so the view can switch to the
    // empty tab at once.
    expect(events.count()).toBe(1)
    // setIndex starts the loading in the background and the test has no promise to await, hence
    // the wait for the gateway to fall quiet.
    await idle()
    expect(asked()).toEqual([
      { method: 'GET', path: TABS_PATH, query: {} },
      { method: 'POST', path: '/enterprise/wall/type', query: { p: '1', c: '10' }, body: { townId: OFFICE_TOWN, id: 21 } },
    ])
    expect(ids(model.enterpriseList)).toEqual([7101, 7102, 7103, 7104, 7105, 7106])
    expect(ids(model.data.enterpriseList['-1']?.list ?? [])).toHaveLength(10)

    const before = events.count()
    model.setIndex(0)
    await idle()
    // Tab 0 already holds companies, so the switch costs one event and no request.
    expect(events.count()).toBe(before + 1)
    expect(asked()).toEqual([])
    expect(model.enterpriseList).toHaveLength(10)
  })

  it('a page is stored under the tab it was asked for, even when the user moved on meanwhile', async () => {
    const { model } = await wallWorld()
    await model.getData(true)
    // Tab 3 is loaded beforehand, so that switching to it again below fires an event but sends no
    // request that could take the scripted answer.
    model.setIndex(3) // 餐饮服务, loads its companies
    await idle()
    model.activeIndex = 0
    scriptAnswer(env.gw.state, {
      path: '/enterprise/wall/type',
      reply: { status: 200, body: ok({ page: 2, count: 12, list: [{ id: 7111 }, { id: 7112 }] }), delayMs: 60 },
    })
    // The request goes out for "全部", and the 60 ms delay leaves time to switch tabs before the
    // answer arrives. The page must land under '-1', giving 12 entries there, while tab '23' keeps
    // its own three.
    const loading = model.getEnterpriseList()
    model.setIndex(3)
    await expect(loading).rejects.toMatchObject(PULL_DONE_REPORT)
    expect(ids(model.enterpriseList)).toEqual([7110, 7111, 7112])
    expect(model.data.enterpriseList['-1']).toMatchObject({ page: 2, count: 12 })
    expect(model.data.enterpriseList['-1']?.list).toHaveLength(12)
    expect(model.data.enterpriseList['23']?.list).toHaveLength(3)
  })
})

describe('enterprise wall failures', () => {
  it('a town without industries keeps the stored tabs, fires and rejects with the bare text', async () => {
    const { model, asked, changes } = await wallWorld()
    await model.getData(true)
    const tabs = structuredClone(model.tabsName)
    env.gw.state.wall.companies = []
    asked()
    const events = changes()

    // An empty industry list is not taken as new data: no page is requested and the earlier tabs
    // survive both in memory and in storage.
    await expect(model.getData(true)).rejects.toBe('PULL_DONE')
    expect(asked()).toEqual([{ method: 'GET', path: TABS_PATH, query: {} }])
    expect(model.tabsName).toEqual(tabs)
    expect(stored(key(OFFICE_TOWN))).toMatchObject({ tabsName: tabs })
    expect(events.count()).toBe(1)
  })

  it('a refused tab request is passed on unchanged', async () => {
    const { model } = await wallWorld()
    // The scripted path is just the front part of TABS_PATH, yet it answers that request. The
    // refusal comes before any data, so nothing is written to storage.
    scriptAnswer(env.gw.state, { path: '/company/apply', reply: fail('COMP_0500', '服务繁忙') })
    await expect(model.getData(true)).rejects.toEqual({ code: 'COMP_0500', msg: '服务繁忙' })
    expect(model.tabsName).toEqual([])
    expect(stored(key(OFFICE_TOWN))).toBeUndefined()
  })

  it('a page whose list is no list rejects {msg: "接口数据异常"} through getData and stores no page', async () => {
    const { model } = await wallWorld()
    scriptAnswer(env.gw.state, { path: '/enterprise/wall/type', reply: ok({ page: 1, count: 2, list: 'none' }) })
    await expect(model.getData(true)).rejects.toEqual({ msg: '接口数据异常' })
    // The tab request had already succeeded, so "全部" and the three industries remain even though
    // the page was rejected.
    expect(model.tabsName).toHaveLength(4)
    expect(model.data.enterpriseList).toEqual({})
  })

  it('a refused page request is logged, resolves with nothing and changes nothing', async () => {
    const { model, changes } = await wallWorld()
    await model.getData(true)
    const before = JSON.stringify(model.data)
    const events = changes()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    scriptAnswer(env.gw.state, { path: '/enterprise/wall/type', reply: fail('COMP_0500', '服务繁忙') })

    // Unlike the tab request, a refused page does not reach the caller as a rejection. The page
    // number stays at 1, so the next pull can ask for page 2 again.
    await expect(model.getEnterpriseList()).resolves.toBeUndefined()
    expect(logged).toHaveBeenCalledWith('getEnterpriseList() - COMP_0500 服务繁忙')
    expect(JSON.stringify(model.data)).toBe(before)
    expect(events.count()).toBe(0)
  })
})

describe('enterprise wall storage', () => {
  it('a change of town shows that town\'s own copy and never saves one town\'s wall under another\'s key', async () => {
    const { model, town } = await wallWorld()
    await model.getData(true)
    // A deep copy, because the model replaces its data when the town changes.
    const office = JSON.parse(JSON.stringify(model.data))

    await town.set(LAKESIDE, { offline: true, linkage: false })
    expect(model.tabsName).toEqual([])
    expect(model.enterpriseList).toEqual([])
    await expect(model.getData(true)).rejects.toBe('PULL_DONE') // no company in the life town
    expect(stored(key(3301))).toBeUndefined()
    expect(stored(key(OFFICE_TOWN))).toEqual(office)

    // Returning to the first town must bring back the wall saved earlier, which the empty stay in
    // the other town may not have overwritten.
    await town.set(TOWER, { offline: true, linkage: false })
    expect(model.data).toEqual(office)
  })

  it('a page that arrives after the town changed is dropped', async () => {
    const { model, town } = await wallWorld()
    await model.getData(true)
    const office = stored(key(OFFICE_TOWN))
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    scriptAnswer(env.gw.state, { path: '/enterprise/wall/type', reply: { status: 200, body: ok({ page: 2, count: 12, list: [{ id: 1 }] }), delayMs: 60 } })
    const loading = model.getEnterpriseList()
    // The town changes while page 2 is still on its way. The late answer takes the same route as a
    // refused page: it is logged, resolves with nothing and touches neither town's copy.
    await town.set(LAKESIDE, { offline: true, linkage: false })

    await expect(loading).resolves.toBeUndefined()
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('项目或账号已切换'))
    expect(model.data).toEqual({ tabsName: [], enterpriseList: {} })
    expect(stored(key(3301))).toBeUndefined()
    expect(stored(key(OFFICE_TOWN))).toEqual(office)
  })

  it('a new instance starts on "全部" with the stored wall; reloadData returns to it as well', async () => {
    const { model, registry } = await wallWorld()
    await model.getData(true)
    model.setIndex(2)
    await idle()
    const next = new EnterpriseModel()
    registry.enterprise = next
    // The stored wall is available only after ready(), so the checks must wait for it. The
    // selected tab is not restored: the old model stands on index 2, the new one on 0.
    await next.ready()
    expect(next.activeIndex).toBe(0)
    expect(next.data).toEqual(JSON.parse(JSON.stringify(model.data)))
    expect(next.enterpriseList).toHaveLength(10)

    model.reloadData()
    expect(model.activeIndex).toBe(0)
    expect(model.data).toEqual(next.data)
  })
})
