/*
 * Runs the news model against a local gateway: first the town's tabs, then pages of items held per
 * tab id. Loading the tabs goes on to page 1 of the current tab, and each step that succeeds is
 * saved under the town and account. The tab index lives in memory, so a new or reloaded model
 * begins at the first tab. The end of a list comes as a rejection, in one of two forms, after the
 * data has been taken in. Cases that start a load without awaiting it use idle() before they look
 * at the result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { scriptAnswer } from '../../sim/gateway/auth'
import { fail, ok } from '../../sim/gateway/router'
import { ERR_CODE, REP_TYPE } from '@/core/report'
import { NewsModel } from '@/community/NewsModel'
import { ACCOUNT, BARE_TOWN, LIFE_TOWN, idle, startTownGateway, stored } from './townKit'
import { LAKESIDE, contentWorld, ids, type ContentEnv } from './contentKit'

let env: ContentEnv
beforeAll(async () => {
  env = await startTownGateway()
})
afterAll(() => env.close())

const key = (townId: number) => `model.news.town_${townId}.user_${ACCOUNT}`
const BARE = { townId: BARE_TOWN, areaId: 330301, areaName: '松岭' }
const TABS_PATH = `/manager/news/getstartnewsclassifylist/townid/${LIFE_TOWN}`
const listPath = (tab: number) => `/manager/news/getnewslist/townid/${LIFE_TOWN}/newsclassifymanagementid/${tab}`
const PULL_DONE_RECORD = { msg: 'PULL_DONE' }

const newsWorld = () => contentWorld(env, 'news', () => new NewsModel())

/** Gives tab 41 (小镇要闻) `count` items in all, ids from 5101. */
function moreNews(count: number): number[] {
  // Two items, 5001 and 5002, are there already, so moreNews(12) adds ten, 5101 to 5110. A count
  // below 2 makes no sense here.
  const added = Array.from({ length: count - 2 }, (_, i) => ({
    id: 5101 + i,
    classifyId: 41,
    townId: LIFE_TOWN,
    title: `要闻 ${i + 1}`,
    cover: '',
    content: '',
    publishTime: '2024-05-01',
  }))
  env.gw.state.content.news.push(...added)
  return [5001, 5002, ...added.map((n) => n.id)]
}

describe('news tabs and pages', () => {
  it('getNewsTab stores the tabs, then page 1 of the first tab, and rejects {msg: "PULL_DONE"} when that page holds the whole tab', async () => {
    const { model, asked, changes } = await newsWorld()
    const events = changes()
    // Both requests succeed before this rejection: two items fit on the first page, so the whole
    // tab is held and there is no more to pull.
    await expect(model.getNewsTab()).rejects.toEqual(PULL_DONE_RECORD)
    expect(asked()).toEqual([
      { method: 'GET', path: TABS_PATH, query: {} },
      { method: 'GET', path: listPath(41), query: { p: '1', c: '10' } },
    ])
    expect(model.tab.map((t) => [t.id, t.newsClassify, t.accessWay])).toEqual([
      [41, '小镇要闻', 'INTERNAL'],
      [42, '政策解读', 'INTERNAL'],
      [43, '合作媒体', 'EXTERNAL'],
    ])
    expect(model.curTab).toBe(model.tab[0])
    expect(model.activeList).toMatchObject({ page: 1, count: 2 })
    expect(ids(model.dataList)).toEqual([5001, 5002])
    expect(model.dataList[0]).toMatchObject({ title: '湖滨步道二期开放', publishTime: '2024-06-08', imgUrl: expect.stringContaining('trail') })
    // One event for the tabs and one for the page, so a view can draw the tab bar before the items
    // arrive.
    expect(events.count()).toBe(2)
    expect(stored(key(LIFE_TOWN))).toEqual(JSON.parse(JSON.stringify(model.data)))
    expect(Object.keys(model.data.dataList)).toEqual(['41'])
    events.unmount()
  })

  it('page 1 replaces, load-more appends, and the end comes as {msg: "PULL_DONE"} through pullingUp', async () => {
    const { model, asked } = await newsWorld()
    const all = moreNews(12)
    // With 10 of 12 items held the call resolves, and it hands back the model's own tab array.
    expect(await model.getNewsTab()).toBe(model.tab)
    expect(ids(model.dataList)).toEqual(all.slice(0, 10))
    expect(model.chackGetList()).toBe(true)
    asked()

    // Page 2 brings the last two items, and the list length of 12 equals count, which gives the
    // plain record form of the end.
    await expect(model.pullingUp()).rejects.toEqual(PULL_DONE_RECORD)
    expect(asked()).toEqual([{ method: 'GET', path: listPath(41), query: { p: '2', c: '10' } }])
    expect(model.activeList).toMatchObject({ page: 2, count: 12 })
    expect(ids(model.dataList)).toEqual(all)
    expect(stored(key(LIFE_TOWN))).toMatchObject({ dataList: { 41: { page: 2, count: 12 } } })

    // Nothing left: refused at once.
    expect(model.chackGetList()).toBe(false)
    await expect(model.pullingUp()).rejects.toEqual(PULL_DONE_RECORD)
    await expect(model.getNewsList()).rejects.toEqual(PULL_DONE_RECORD)
    expect(asked()).toEqual([])

    // Pull to refresh: the tabs again, page 1 replaces.
    model.setCurTab(0)
    expect(await model.pullingDown()).toBe(model.tab)
    expect(asked().map((r) => r.path)).toEqual([TABS_PATH, listPath(41)])
    expect(ids(model.dataList)).toEqual(all.slice(0, 10))
  })

  it('pullingUp rejects with the Report form when page × 10 reaches count before the list is full', async () => {
    const { model } = await newsWorld()
    moreNews(12)
    await model.getNewsTab()
    // The reply claims 20 items but brings two, so the list holds 12. Its length has not reached
    // count, yet 2 × 10 has, and that second test answers with a Report. Both forms share the msg,
    // so a caller can go by that.
    scriptAnswer(env.gw.state, { path: listPath(41), reply: ok({ page: 2, count: 20, list: [{ id: 6001 }, { id: 6002 }] }) })
    const page = await model.pullingUp().catch((r: unknown) => r)
    expect(page).toMatchObject({ isReport: true, code: ERR_CODE.UNKNOW, type: REP_TYPE.NONE, msg: 'PULL_DONE' })
    expect(model.dataList).toHaveLength(12)
    expect(model.activeList).toMatchObject({ page: 2, count: 20 })
  })
})

describe('news tab switching', () => {
  async function withTabs() {
    const world = await newsWorld()
    await world.model.getNewsTab().catch(() => {})
    world.asked()
    return world
  }

  it('a tab without items loads its page 1; a tab with items only fires; each switch settles after its load', async () => {
    const { model, asked, changes } = await withTabs()
    const events = changes()
    // The promise is kept and not awaited, so the next lines see the state in between: the switch
    // has fired once, and tab 42 is still empty.
    const switched = model.setCurTab(1)
    expect(events.count()).toBe(1)
    expect(model.dataList).toEqual([])
    await switched
    expect(asked()).toEqual([{ method: 'GET', path: listPath(42), query: { p: '1', c: '10' } }])
    expect(ids(model.dataList)).toEqual([5003])
    expect(events.count()).toBe(2)

    await model.setCurTab(0)
    expect(asked()).toEqual([])
    expect(ids(model.dataList)).toEqual([5001, 5002])
    expect(events.count()).toBe(3)

    // A page 1 that fails still settles the switch.
    scriptAnswer(env.gw.state, { path: '/manager/news/partner/list', reply: fail('SYS_500', '服务繁忙') })
    // The load's rejection stays inside setCurTab, so a caller waiting for the switch needs no
    // handler for a failed page.
    await expect(model.setCurTab(2)).resolves.toBeUndefined()
  })

  it('an answer goes to the tab it was asked for, even after a move to another tab', async () => {
    const { model } = await withTabs()
    model.setCurTab(1)
    // Moves back while tab 42's request is still open. The answer is filed under the id it was
    // requested for, so the list on show keeps its items.
    model.setCurTab(0)
    await idle()
    expect(model.curTabIndex).toBe(0)
    expect(ids(model.dataList)).toEqual([5001, 5002])
    expect(ids(model.data.dataList['42']?.list ?? [])).toEqual([5003])
  })

  it("an external tab's page comes from its own list address, unchanged", async () => {
    const { model, asked } = await withTabs()
    model.setCurTab(2)
    await idle()
    // The request carries the tab's own query and no p or c, so the paging values are not added to
    // an external address.
    expect(asked()).toEqual([{ method: 'GET', path: '/manager/news/partner/list', query: { source: 'lakemere' } }])
    expect(ids(model.dataList)).toEqual([5004])
  })

  it('no tab at the current index: no current tab, and its page is refused without a request', async () => {
    const { model, asked } = await withTabs()
    // Index 5 lies past the three tabs. The getters answer with empty values, so reading them does
    // not throw, and the page load is refused because there is no address to ask.
    model.setCurTab(5)
    expect(model.curTab).toEqual({})
    expect(model.activeList).toEqual({})
    expect(model.dataList).toEqual([])
    await expect(model.getNewsList(true)).rejects.toEqual({ msg: '咨询列表地址不存在' })
    expect(asked()).toEqual([])
  })
})

describe('news failures', () => {
  it.each([
    { name: 'tabs that are no list', path: TABS_PATH, reply: ok({ list: [] }), reason: { msg: '接口数据异常' } },
    { name: 'a refused tab request (passed on as it came)', path: TABS_PATH, reply: fail('OPER_0500', '服务繁忙'), reason: { code: 'OPER_0500', msg: '服务繁忙' } },
    { name: 'a page that is no record', path: listPath(41), reply: ok('none'), reason: { isReport: true, code: ERR_CODE.PARAM_INVALID, msg: '' } },
    { name: 'a page whose list is no list', path: listPath(41), reply: ok({ page: 1, count: 1, list: 'x' }), reason: { msg: '接口数据异常' } },
  ])('$name rejects and stores nothing for it', async ({ path, reply, reason }) => {
    const { model } = await newsWorld()
    scriptAnswer(env.gw.state, { path, reply })
    const got = await model.getNewsTab().catch((r: unknown) => r)
    // Only the Report reason is matched in part; the others must be equal, which shows that a
    // refused tab request is not wrapped.
    if ('isReport' in reason) expect(got).toMatchObject(reason)
    else expect(got).toEqual(reason)
    expect(model.data.dataList).toEqual({})
    // When a page fails, the tabs before it have already been taken in and saved, so the empty
    // checks apply to the tab failures alone.
    if (path === TABS_PATH) {
      expect(model.tab).toEqual([])
      expect(stored(key(LIFE_TOWN))).toBeUndefined()
    }
  })
})

describe('news copies per town and account', () => {
  it('A then B then A: each town keeps its own tabs and lists', async () => {
    const { model, town, changes } = await newsWorld()
    await model.getNewsTab().catch(() => {})
    const savedA = stored(key(LIFE_TOWN))
    const events = changes()

    await town.set(BARE, { offline: true, linkage: false })
    expect(events.count()).toBe(1)
    expect(model.data).toEqual({ tab: [], dataList: {} })
    // A town without tabs has no first page to fetch, so the call resolves with an empty list, and
    // the empty copy is still saved.
    await expect(model.getNewsTab()).resolves.toEqual([])
    expect(stored(key(BARE_TOWN))).toEqual({ tab: [], dataList: {} })
    expect(stored(key(LIFE_TOWN))).toEqual(savedA)

    await town.set(LAKESIDE, { offline: true, linkage: false })
    expect(model.tab).toHaveLength(3)
    expect(ids(model.dataList)).toEqual([5001, 5002])
    model.setCurTab(1)
    await idle()
    // Tab 42 joins the restored tab 41 under the first town's key, so the copy loaded on return is
    // the one being added to.
    expect(stored(key(LIFE_TOWN))).toMatchObject({ dataList: { 41: { count: 2 }, 42: { count: 1 } } })
    expect(stored(key(BARE_TOWN))).toEqual({ tab: [], dataList: {} })
    events.unmount()
  })

  it('a new instance starts on the first tab with the saved copy; reloadData returns to it', async () => {
    const { model, registry } = await newsWorld()
    await model.getNewsTab().catch(() => {})
    model.setCurTab(1)
    await idle()
    const next = new NewsModel()
    registry.news = next
    await next.ready()
    // The old model stood on tab 1; its index is not part of the saved data, so the new one starts
    // at 0.
    expect(next.curTabIndex).toBe(0)
    expect(next.data).toEqual(JSON.parse(JSON.stringify(model.data)))

    next.setCurTab(1)
    // Emptied without saving, so the items seen after reloadData can have come from storage alone.
    next.data.dataList = {} // in memory only
    next.reloadData()
    expect(next.curTabIndex).toBe(0)
    expect(ids(next.dataList)).toEqual([5001, 5002])
  })
})
