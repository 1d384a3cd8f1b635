/**
 * "我的收藏" and "我的动态" in the built client: the requests each selection
 * sends, the rows, the addresses a tap hands to the host, paging, relative
 * times and the loads that overlap when the selection changes.
 */
import dayjs from 'dayjs'
import relativeTime from 'dayjs/plugin/relativeTime'
import 'dayjs/locale/zh-cn'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { scriptAnswer } from '../../sim/gateway/auth'
import { fixtureRow, ROW_PAGE_HOST, type FixtureRow } from '../../sim/gateway/fixtures/collection'
import type { LoggedRequest } from '../../sim/gateway/state'
import { openScreen, screenshot, signedIn } from './support/town'
import { useBrowserWorld } from './support/world'

// Adds from() to dayjs, which the check of the relative times needs.
dayjs.extend(relativeTime)

const world = useBrowserWorld()
const COLLECTION = '/collection/app/get'

/**
 * Signs in, opens a screen and returns the client together with `sent`. When `now` is given, the
 * page clock is installed through the prepare hook, so that the page and the test reckon from the
 * same instant.
 */
async function open(path: string, options: { now?: Date } = {}) {
  const { now } = options
  const client = await signedIn(world, now ? { open: { prepare: (p) => p.clock.install({ time: now }) } } : {})
  // The length of the log before the screen opens. `sent` looks only past this mark, so requests
  // from signing in are not counted.
  const mark = world.gateway.state.log.length
  await openScreen(client.page, path)
  const sent = (method: string, route: string): LoggedRequest[] =>
    world.gateway.state.log.slice(mark).filter((r) => r.method === method && r.path.split('?')[0] === route)
  return { ...client, sent }
}

/**
 * Leaves only the parsed query of each request, so that a toEqual also catches a parameter too
 * many.
 */
const queries = (requests: LoggedRequest[]) => requests.map((r) => r.query)
/**
 * The addresses the client has handed to the host so far, in order; they add up over a test, so
 * later checks include the earlier taps.
 */
const links = async (host: { calls(a: string): Promise<Array<{ params?: unknown }>> }) =>
  (await host.calls('nav.link')).map((c) => (c.params as { url: string }).url)
const toasts = (page: Page) => page.locator('.town-toast__text').allTextContents()
/**
 * Screens beneath may have a scroll box too, so the last one in the document is taken.
 */
const box = (page: Page) => page.locator('.scroll-view__box').last()
const scrollToEnd = (page: Page) => box(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
const tab = (page: Page, title: string) => page.locator('.van-tab', { hasText: title })
/** "ask <contentType>" and "answer <contentType>" of the requests to a path, in the order the page saw them. */
function traffic(page: Page, path: string): string[] {
  // The array grows while the page runs. Requests sent before the listeners were attached appear
  // only with their answer, and tests push their own marks such as "tap" in between.
  const events: string[] = []
  // Collection requests name their kind in contentType. The others have it as the last but one
  // part of the path: ".../news/publish/get" gives "publish".
  const kind = (url: string) => new URL(url).searchParams.get('contentType') ?? new URL(url).pathname.split('/').slice(-2, -1)[0]
  page.on('request', (r) => {
    if (r.url().includes(path)) events.push(`ask ${kind(r.url())}`)
  })
  page.on('requestfinished', (r) => {
    if (r.url().includes(path)) events.push(`answer ${kind(r.url())}`)
  })
  return events
}
/**
 * Makes `count` gateway rows, with make(i) supplying what differs from the fixture defaults.
 */
const rows = (count: number, make: (i: number) => Partial<FixtureRow> & { extend?: Record<string, unknown> }) =>
  Array.from({ length: count }, (_, i) => fixtureRow(make(i)))

describe('我的收藏', () => {
  it('loads circles first; 帖子 then 商家 keep the other parameter; rows and their addresses', async () => {
    const { page, host, sent, errors } = await open('/myCollect')
    await expect.poll(() => page.locator('.my-collect__name').allTextContents()).toEqual(['湖畔跑团', '亲子时光'])
    expect(queries(sent('GET', COLLECTION))).toEqual([{ currentPage: '1', count: '10', contentCategory: 'community', contentType: 'circle' }])
    await screenshot(page, 'my-collect-circles')

    await tab(page, '帖子').click()
    await page.locator('.news-row').first().waitFor()
    const post = page.locator('.news-row').first()
    expect(await post.locator('.news-row__author').textContent()).toBe('青石巷')
    expect(await post.locator('.news-row__from').textContent()).toBe('来自湖畔跑团')
    expect(await post.locator('.news-row__title').textContent()).toBe('环湖十公里')
    // Blanks are removed before comparing, so only the order of category, tag and text matters,
    // not the spacing between them.
    expect((await post.locator('.news-row__line').textContent())?.replace(/\s/g, '')).toBe('运动#晨跑#雾很美，下次一起')
    expect(await post.locator('.news-row__origin').textContent()).toBe('查看原帖')
    expect(await post.locator('.news-row__picture').count()).toBe(2)
    await screenshot(page, 'my-collect-posts')

    await tab(page, '商家').click()
    await expect.poll(() => page.locator('.my-collect__name').allTextContents()).toEqual(['湖边面包房'])
    expect(await page.locator('.my-collect__tag').allTextContents()).toEqual(['烘焙', '下午茶'])
    // slice(1) drops the circle request already checked. Each tab changes one parameter and leaves
    // the other: 商家 switches the category to merchants but still sends contentType "post" from the
    // tab before.
    expect(queries(sent('GET', COLLECTION)).slice(1)).toEqual([
      { currentPage: '1', count: '10', contentCategory: 'community', contentType: 'post' },
      { currentPage: '1', count: '10', contentCategory: 'merchants', contentType: 'post' },
    ])

    // The suffix of each kind of row.
    await page.locator('.my-collect__cell').first().click()
    // Back to 社群 with 帖子 still selected, so the posts return without a second tap on 帖子.
    await tab(page, '社群').click()
    await page.locator('.news-row').first().click()
    await tab(page, '圈子').click()
    // Both shops and circles use the same cell class. Waiting for two names makes sure the circles
    // are shown before the first cell is tapped.
    await expect.poll(() => page.locator('.my-collect__name').count()).toBe(2)
    await page.locator('.my-collect__cell').first().click()
    // Each kind gets its own ending after hiddenSystemNavBar: from=homepage for a shop, postBack
    // for a post, communityBack for a circle. The circle's title is percent-encoded as well.
    await expect.poll(() => links(host)).toEqual([
      `${ROW_PAGE_HOST}/shop/home?id=501&hiddenSystemNavBar=true&from=homepage`,
      `${ROW_PAGE_HOST}/post/detail?id=7001&hiddenSystemNavBar=true&postBack=true`,
      `${ROW_PAGE_HOST}/circle/home?id=601&title=%E6%B9%96%E7%95%94%E8%B7%91%E5%9B%A2&type=2&hiddenSystemNavBar=true&communityBack=true`,
    ])
    expect(errors).toEqual([])
  })

  it('encodes the circle title as a whole URI, the same address on every tap; no web address gives a toast', async () => {
    world.gateway.state.collection.circles = [
      fixtureRow({ name: '城市', path: 'https://m.lakemere.test/circle/home?id=7&title=城市&type=2' }),
      fixtureRow({ name: '五折', path: 'https://m.lakemere.test/circle/home?id=8&title=50%25 off&type=2' }),
      fixtureRow({ name: '脚本', path: 'javascript:alert(1)//?id=9&title=x' }),
    ]
    const { page, host } = await open('/myCollect')
    const cells = page.locator('.my-collect__cell')
    await expect.poll(() => cells.count()).toBe(3)
    // The same row is tapped twice: if the encoded address were written back into the row, the
    // second tap would encode its percent signs again.
    await cells.nth(0).click()
    await cells.nth(0).click()
    await cells.nth(1).click()
    const city = 'https://m.lakemere.test/circle/home?id=7&title=%E5%9F%8E%E5%B8%82&type=2&hiddenSystemNavBar=true&communityBack=true'
    // A percent sign already in the path is encoded like any other character: "50%25 off" becomes
    // "50%2525%20off".
    await expect.poll(() => links(host)).toEqual([
      city,
      city,
      'https://m.lakemere.test/circle/home?id=8&title=50%2525%20off&type=2&hiddenSystemNavBar=true&communityBack=true',
    ])
    // The third path has the javascript scheme and is no web address, so the tap ends in a toast
    // and the number of links stays at three.
    await cells.nth(2).click()
    await expect.poll(() => toasts(page)).toContain('链接配置错误')
    expect(await links(host)).toHaveLength(3)
  })

  it('25 rows: pages 2 and 3 by load more (a refused page asked again), then no more; a total of 0 shows "暂无数据" and asks once', async () => {
    // 25 rows make two full pages and one of five, so the expected counts are 10, 20 and 25.
    world.gateway.state.collection.circles = rows(25, (i) => ({ name: `圈子${i + 1}`, path: `${ROW_PAGE_HOST}/circle/home?id=${i}` }))
    world.gateway.state.collection.posts = []
    const { page, sent } = await open('/myCollect')
    const names = page.locator('.my-collect__name')
    await expect.poll(() => names.count()).toBe(10)
    // A refused page is asked for again by the next load more.
    scriptAnswer(world.gateway.state, { path: COLLECTION, reply: { code: 'COLL_0500', msg: '查询失败' } })
    // The first page is already loaded, so the scripted refusal meets the request for page 2.
    await scrollToEnd(page)
    // The refusal has to be over before scrolling goes on, as the next load more is the one that
    // asks for the page again.
    await expect.poll(() => toasts(page)).toContain('查询失败')
    // The scrolling is part of the poll because each added page makes the box longer and moves its
    // end down.
    for (const shown of [20, 25]) {
      await expect
        .poll(async () => {
          await scrollToEnd(page)
          return names.count()
        })
        .toBe(shown)
    }
    // Keeps pulling at the end of a complete list; none of these scrolls may cause a request.
    for (let i = 0; i < 3; i++) {
      await scrollToEnd(page)
      await page.waitForTimeout(400)
    }
    // Page 2 appears twice, once refused and once answered: a failed load must not move the page
    // number on. No page 4 follows the short third page.
    expect(queries(sent('GET', COLLECTION)).map((q) => q.currentPage)).toEqual(['1', '2', '2', '3'])
    expect(await names.allTextContents()).toEqual(Array.from({ length: 25 }, (_, i) => `圈子${i + 1}`))

    await tab(page, '帖子').click()
    await expect.poll(() => page.locator('.scroll-view__empty-text').textContent()).toBe('暂无数据')
    await scrollToEnd(page)
    // An empty list could keep asking for its first page on each scroll. The pause gives such a
    // request time to reach the log before it is counted.
    await page.waitForTimeout(800)
    expect(queries(sent('GET', COLLECTION)).filter((q) => q.contentType === 'post')).toHaveLength(1)
  })

  it('a tab changed during a load: the earlier answer is dropped, the new selection loads once it settles', async () => {
    // Set before the screen opens, so the very first load is the slow one and the tab can be
    // changed while it is pending.
    world.gateway.state.collection.delays.push({ path: COLLECTION, ms: 1500 })
    const { page, sent, lines } = await open('/myCollect')
    const events = traffic(page, COLLECTION)
    // The first request must have reached the gateway before the tap, or there would be nothing to
    // overlap.
    await expect.poll(() => sent('GET', COLLECTION).length).toBe(1)
    await tab(page, '帖子').click()
    events.push('tap')
    // "ask circle" is missing because the listeners were attached after it went out. The order
    // shows that the new selection is not asked for at the tap but only once the pending load has
    // been answered. slice() hands the poll a copy of the growing array.
    await expect.poll(() => events.slice()).toEqual(['tap', 'answer circle', 'ask post', 'answer post'])
    await page.locator('.news-row').first().waitFor()
    // Leaves time for the dropped circles to turn up late before the test checks that none are
    // shown.
    await page.waitForTimeout(300)
    expect(await page.locator('.my-collect__name').count()).toBe(0)
    expect(await page.locator('.news-row__title').allTextContents()).toEqual(['环湖十公里'])
    expect(lines.filter((l) => l.includes('接口重复'))).toEqual([])
  })
})

describe('我的动态', () => {
  // A fixed instant for both the page clock and the test, at noon. The month counts from 0, so 5
  // is June.
  const now = new Date(2026, 5, 10, 12, 0, 0)
  // A time of creation the given number of hours before `now`, in the gateway's format: at(23) is
  // 13:00 on the day before.
  const at = (hoursAgo: number) => dayjs(now).subtract(hoursAgo, 'hour').format('YYYY-MM-DD HH:mm:ss')
  const five = Array.from({ length: 5 }, (_, i) => `https://img.lakemere.test/p${i}.jpg`)

  it('发布: review tags, pictures, relative times within 24 h; rich titles lose their scripts; the address of a row', async () => {
    // One row for each case: two pictures within the last day, five pictures beyond it, a title
    // with markup that would run if inserted as it is, and an evaluation whose title is not shown.
    world.gateway.state.collection.published = [
      fixtureRow({ title: '审核中的帖子', status: 2, createTime: at(23), extend: { createName: '湖畔的风', imgUrl: `${five[0]},${five[1]}` } }),
      fixtureRow({ title: '通过的帖子', status: 0, createTime: at(25), extend: { fromName: '青石巷', imgUrl: five.join(',') } }),
      fixtureRow({
        title: '<script>window.__ran = 1</script>标题<img src="x" onerror="window.__ran = 2">',
        status: 3,
        path: `${ROW_PAGE_HOST}/post/detail?id=7301`,
        extend: { customerName: '木棉', imgUrl: [], content: '<b>加粗</b>' },
      }),
      fixtureRow({ contentType: 'evaluate', title: '不显示的标题', extend: { abstrat: '评价内容' } }),
    ]
    const { page, host, sent, errors } = await open('/myDynamic', { now })
    const news = page.locator('.news-row')
    await expect.poll(() => news.count()).toBe(4)
    expect(queries(sent('GET', '/user/news/publish/get'))).toEqual([{ currentPage: '1', count: '10' }])
    // The author comes from createName, fromName or customerName, whichever the row has; a row
    // with none of them shows an empty author.
    expect(await page.locator('.news-row__author').allTextContents()).toEqual(['湖畔的风', '青石巷', '木棉', ''])
    expect(await page.locator('.news-row__kind').allTextContents()).toEqual(['发布帖子', '发布帖子', '发布帖子', '发布评价'])
    // Three tags for four rows: status 2 reads 审核中, 0 reads 审核通过 and 3 reads 审核失败, while the
    // evaluation has no tag.
    expect(await page.locator('.news-row__review').allTextContents()).toEqual(['审核中', '审核通过', '审核失败'])
    expect(await page.locator('.news-row__title').allTextContents()).toEqual(['审核中的帖子', '通过的帖子', '标题'])
    expect(await news.nth(0).locator('.news-row__picture').count()).toBe(2)
    // The second row has five pictures, but at most four are shown.
    expect(await news.nth(1).locator('.news-row__picture').count()).toBe(4)
    expect(await news.nth(2).locator('.news-row__picture').count()).toBe(0)
    // The content is rendered as HTML, so its b tag is an element here and not text.
    expect(await news.nth(2).locator('.news-row__text b').textContent()).toBe('加粗')
    // Both the script and the onerror handler would have set this value, so undefined means that
    // neither ran.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    const times = await page.locator('.news-row__time').allTextContents()
    // The locale is set on this one value, since importing a dayjs locale only registers it. 23
    // hours ago reads as a relative time, while the row of 25 hours ago keeps its full date.
    expect(times[0]).toBe(dayjs(at(23)).locale('zh-cn').from(dayjs(now)))
    expect(times[0]).not.toBe(at(23))
    expect(times[1]).toBe(at(25))
    await screenshot(page, 'my-dynamic-publish')

    await news.nth(2).click()
    // Here a post gets from=homepage after postBack; the same kind of row in 我的收藏 ends at
    // postBack.
    await expect.poll(() => links(host)).toEqual([`${ROW_PAGE_HOST}/post/detail?id=7301&hiddenSystemNavBar=true&postBack=true&from=homepage`])
    expect(errors).toEqual([])
  })

  it('回复我的 shows only rows of status 0 (none: the empty state); 我的点赞 posts its body; 收藏 keeps the received time', async () => {
    // Neither row has status 0, so the gateway answers with two rows and the screen still has to
    // show its empty state.
    world.gateway.state.collection.received = [
      fixtureRow({ contentType: 'received', name: '待审的回复', status: 2 }),
      fixtureRow({ contentType: 'reply', name: '失败的回复', status: 3 }),
    ]
    world.gateway.state.collection.liked = [fixtureRow({ title: '点赞的帖子', createTime: at(1), extend: { abstrat: '摘要' } })]
    const { page, sent } = await open('/myDynamic', { now })
    // The first tab has to finish loading before the change, so that this test does not run into
    // the overlapping loads tested below.
    await page.locator('.news-row').first().waitFor()
    await tab(page, '回复我的').click()
    await expect.poll(() => page.locator('.scroll-view__empty-text').isVisible()).toBe(true)
    expect(await page.locator('.news-row').count()).toBe(0)
    expect(queries(sent('GET', '/user/news/received/get'))).toEqual([{ currentPage: '1', count: '10' }])

    await tab(page, '我的点赞').click()
    await expect.poll(() => page.locator('.news-row__title').allTextContents()).toEqual(['点赞的帖子'])
    // This list is a POST with the paging in its body, as page and pageSize, where the other tabs
    // send currentPage and count in the query.
    expect(sent('POST', '/user/news/publish/findUserLikeList').map((r) => r.body)).toEqual([{ projectId: 1, page: 1, pageSize: 10 }])
    expect(await page.locator('.news-row__time').textContent()).not.toBe(at(1))

    // The same age of one hour in the other screen: 我的动态 shows it as a relative time, 我的收藏 must
    // keep the received string.
    world.gateway.state.collection.posts = [fixtureRow({ title: '一小时前收藏', createTime: at(1) })]
    await page.goBack()
    await openScreen(page, '/myCollect')
    await tab(page, '帖子').click()
    await expect.poll(() => page.locator('.news-row__time').allTextContents()).toEqual([at(1)])
  })

  it('an earlier tab answering last does not replace the list on display', async () => {
    world.gateway.state.collection.published = [fixtureRow({ title: '发布的帖子' })]
    world.gateway.state.collection.received = [fixtureRow({ contentType: 'received', name: '回复我的内容' })]
    // Holds back the first tab's answer for 1.2 seconds, long enough to change to the other tab
    // while it is pending.
    world.gateway.state.collection.delays.push({ path: '/user/news/publish/get', ms: 1200 })
    const { page, sent } = await open('/myDynamic')
    const events = traffic(page, '/user/news/')
    await expect.poll(() => sent('GET', '/user/news/publish/get').length).toBe(1)
    await tab(page, '回复我的').click()
    events.push('tap')
    // As in the collection, the second tab is asked for only after the first one's answer, so the
    // two loads do not run side by side.
    await expect.poll(() => events.slice()).toEqual(['tap', 'answer publish', 'ask received', 'answer received'])
    await expect.poll(() => page.locator('.news-row__text').allTextContents()).toEqual(['回复我的内容'])
    // The list is read again after a pause, so that a late replacement by the published rows would
    // be noticed.
    await page.waitForTimeout(300)
    expect(await page.locator('.news-row__text').allTextContents()).toEqual(['回复我的内容'])
    expect(await page.locator('.news-row__title').count()).toBe(0)
    // Waiting for the earlier load must not lead to the new selection being asked for twice.
    expect(sent('GET', '/user/news/received/get')).toHaveLength(1)
  })
})
