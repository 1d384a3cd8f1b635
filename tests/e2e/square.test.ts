/*
 * Exercises the square in a real browser page against the substitute gateway. A test opens the
 * square, drives it with taps, swipes and scrolling, then checks what the page shows and which
 * requests were sent, as "METHOD /path" lines in order. Posts or circles a test needs go into the
 * gateway's state before the square is opened, because opening it already loads the first feed
 * page. Effects that should happen are polled for, while effects that should not happen get a
 * fixed wait before a single check.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { seedBenchPosts } from '../../sim/gateway/fixtures/benchPosts'
import { OFFICE_TOWN_ID } from '../../sim/gateway/fixtures/town'
import { DEMO_TOWN_ID } from '../../sim/gateway/fixtures/user'
import { pushRoute } from './support/client'
import { changeTown, openSquare as openSquareIn, shot, swipe, touchTap } from './support/square'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()
/**
 * Pushed into the gateway's state as a spread copy, so this constant stays as written even if the
 * pushed object is changed. The test finds it by its topic name, and `auditStatus` "WAIT" goes
 * with the badge "审核中".
 */
const PENDING_CIRCLE = {
  id: 604,
  townId: DEMO_TOWN_ID,
  blockType: 'EXIST',
  topicName: '湖畔读书会',
  pictureUrl: '',
  topicDescribe: '每月共读一本书',
  memberCount: 1,
  focusStatus: 'ENABLE',
  auditStatus: 'WAIT',
} as const
/**
 * The option type is taken from the second parameter of the shared helper, so the two cannot drift
 * apart.
 */
const openSquare = (options?: Parameters<typeof openSquareIn>[1]) => openSquareIn(world, options)

const titles = (page: Page) => page.locator('.qx-tabs__title').allTextContents().then((t) => t.map((s) => s.trim()))
/** The requests of the square's content (the home screen left behind may still load its own). */
const community = (sent: string[]) => sent.filter((s) => /\/(topic|activity|news|market|enterprise)/.test(s))
/**
 * The scrolling element of the feed itself; its `scrollTop` is what the scroll tests read and set.
 */
const feedBox = (page: Page) => page.locator('.lan-qi .scroll-view__box')
/**
 * `scrollHeight` lies beyond the largest possible offset and the browser clamps it, so this lands
 * at the end of whatever is rendered at that moment.
 */
const feedToBottom = (page: Page) => feedBox(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
/**
 * "count" is the path of the whole feed and "close" that of the followed one. The query is kept,
 * so page numbers can be compared.
 */
const feedPaths = (sent: string[]) => sent.filter((s) => /\/app\/topic\/details\/(count|close)/.test(s))

describe('the square', () => {
  it('in a life town: four titles, only the feed loads first, a neighbour loads on a swipe', async () => {
    const square = await openSquare()
    const { page } = square
    expect(await titles(page)).toEqual(['澜栖', '圈子', '活动', '跳蚤市场'])
    await page.locator('.lan-qi .list-item').first().waitFor()
    // Exact equality, not containment: a request from any of the other three tabs at this point
    // would fail the test.
    expect(community(square.sent())).toEqual(['POST /app/topic/details/count?p=1&c=10'])
    await shot(page, 'square-life-feed')
    // A leftward drag of 200 px with 5 px of vertical drift, which has to count as a horizontal
    // swipe to the next tab.
    await swipe(square.cdp, { x: 300, y: 500 }, { x: 100, y: 505 })
    await expect.poll(() => square.sent().some((s) => s.startsWith('POST /app/topic/my'))).toBe(true)
    await page.locator('.recommend-item, .my-circle-item').first().waitFor()
    await shot(page, 'square-life-circles')
    expect(square.errors).toEqual([])
  })

  it('the kind popover: "我关注的" loads the followed feed, a touch outside closes it', async () => {
    const square = await openSquare()
    const { page, cdp } = square
    await page.locator('.lan-qi .list-item').first().waitFor()
    await page.locator('.lan-qi__filter').first().tap()
    await page.locator('.lan-qi__popover').waitFor()
    await page.locator('.lan-qi__kind:nth-child(2)').first().tap()
    await expect.poll(() => feedPaths(square.sent())).toContain('POST /app/topic/details/close?p=1&c=10')
    await expect.poll(() => page.locator('.lan-qi__popover').count()).toBe(0)
    expect(await page.locator('.lan-qi__filter--on').count()).toBe(1)
    await page.locator('.lan-qi__filter').first().tap()
    await page.locator('.lan-qi__popover').waitFor()
    expect(await page.locator('.lan-qi__kind.is-active').textContent()).toBe('我关注的')
    // A touch at bare coordinates rather than on an element, since the point is to hit something
    // other than the popover.
    await touchTap(cdp, { x: 200, y: 700 })
    await expect.poll(() => page.locator('.lan-qi__popover').count()).toBe(0)
  })

  it('25 posts: pages 1 to 3 as the list scrolls, then nothing; a re-touch of "澜栖" scrolls up once in 3 s, "圈子" never', async () => {
    // With these 23 the feed holds 25 posts, so at 10 per page the pages carry 10, 10 and 5.
    seedBenchPosts(world.gateway.state, 23)
    const square = await openSquare()
    const { page } = square
    const box = feedBox(page)
    const toBottom = () => feedToBottom(page)
    await page.locator('.lan-qi .list-item').first().waitFor()
    // Opening the square sent request 1, so the loop waits for totals of 2 and 3. It scrolls again
    // on each poll because the bottom moves down once a page has been appended; a single scroll
    // could come too early.
    for (const n of [2, 3]) {
      await expect
        .poll(async () => {
          await toBottom()
          return feedPaths(square.sent()).length
        })
        .toBe(n)
    }
    await expect.poll(() => page.locator('.lan-qi .list-item').count()).toBe(25)
    await toBottom()
    // A missing request cannot be polled for: this gives a wrong fourth page time to show up
    // before the exact list is compared.
    await page.waitForTimeout(700)
    expect(feedPaths(square.sent())).toEqual([1, 2, 3].map((p) => `POST /app/topic/details/count?p=${p}&c=10`))

    const before = square.sent().length
    const top = () => box.evaluate((el) => el.scrollTop)
    expect(await top()).toBeGreaterThan(0)
    await page.locator('.qx-tabs__title:nth-child(1)').first().tap()
    // The scroll needs longer than the one second that `expect.poll` allows by default. Polling
    // also ends as soon as the top is reached, which keeps the next re-touch within the 3 s lock.
    await expect.poll(top, { timeout: 5000 }).toBe(0)
    await box.evaluate((el) => el.scrollTo({ top: 600 }))
    await page.locator('.qx-tabs__title:nth-child(1)').first().tap()
    await page.waitForTimeout(500)
    // The second re-touch falls within 3 s of the first, so the offset set just before must be
    // untouched.
    expect(await top()).toBe(600)
    // The first tap switches to the circles and the second is the re-touch; neither may move the
    // feed, which is checked at the end.
    await page.locator('.qx-tabs__title:nth-child(2)').first().tap()
    await page.locator('.qx-tabs__title:nth-child(2)').first().tap()
    await page.waitForTimeout(400)
    // The circles page loads once when it is built; nothing else is requested.
    expect(square.sent().slice(before).every((s) => s.includes('/app/topic/my'))).toBe(true)
    expect(await top()).toBe(600)
  })

  it('a tab left more than 300 s earlier scrolls to its top once it is touched, whatever the re-touch lock; nothing reloads', async () => {
    seedBenchPosts(world.gateway.state, 23)
    // The page clock has to be under the test's control from the start, so that the 301 s can be
    // skipped later.
    const square = await openSquare({ clock: true })
    const { page } = square
    const box = page.locator('.lan-qi .scroll-view__box')
    const top = () => box.evaluate((el) => el.scrollTop)
    const title = (n: number) => page.locator(`.qx-tabs__title:nth-child(${n})`).first()
    await page.locator('.lan-qi .list-item').first().waitFor()
    await box.evaluate((el) => el.scrollTo({ top: 600 }))
    // Left only briefly: the feed stays where it was.
    await title(2).tap()
    await page.waitForTimeout(400)
    await title(1).tap()
    await page.waitForTimeout(600)
    expect(await top()).toBe(600)

    await title(2).tap()
    await page.waitForTimeout(400)
    await title(4).tap()
    await page.locator('.market-list .list-item').first().waitFor()
    // One second past the 300 s limit, counted from when the feed was left for the circles.
    await page.clock.fastForward(301_000)
    const feedBefore = feedPaths(square.sent()).length
    // A re-touch of the market takes the 3 s lock; the feed, left 301 s ago, still scrolls up.
    await title(4).tap()
    await title(1).tap()
    await expect.poll(top, { timeout: 5000 }).toBe(0)
    expect(feedPaths(square.sent())).toHaveLength(feedBefore)
  })

  it('a town change reloads every page built so far; the titles stay', async () => {
    const square = await openSquare()
    const { page } = square
    await page.locator('.lan-qi .list-item').first().waitFor()
    await page.locator('.qx-tabs__title:nth-child(2)').first().tap()
    // Matches the path bare or with a query, but not "/app/topic/my/recommend", which a plain
    // prefix test would count too.
    await expect.poll(() => square.sent().filter((s) => s.startsWith('POST /app/topic/my?') || s === 'POST /app/topic/my').length).toBe(1)
    const before = square.sent().length
    await changeTown(page, OFFICE_TOWN_ID)
    // Order and additional requests are ignored here; what matters is that both the feed and the
    // circles, the two pages built so far, load again.
    await expect
      .poll(() => square.sent().slice(before))
      .toEqual(expect.arrayContaining(['POST /app/topic/details/count?p=1&c=10', 'POST /app/topic/my', 'POST /app/topic/my/recommend?p=1&c=10']))
    // The activities tab was never visited, so its page is not built and must not load.
    expect(square.sent().slice(before).some((s) => s.includes('/activity/'))).toBe(false)
    expect(await titles(page)).toEqual(['澜栖', '圈子', '活动', '跳蚤市场'])
  })

  it('circles: "+关注" twice within 500 ms follows once; a circle under review does not open', async () => {
    // A followed circle of the demo town still under review.
    world.gateway.state.circle.circles.push({ ...PENDING_CIRCLE })
    const square = await openSquare({ signIn: true })
    const { page } = square
    await page.locator('.qx-tabs__title:nth-child(2)').first().tap()
    await page.locator('.recommend-item__follow').first().waitFor({ timeout: 5000 })
    await page.waitForTimeout(450)
    const follow = page.locator('.recommend-item__follow').first()
    // Dispatched events skip the checks and the waiting of a real click, so both arrive well
    // within 500 ms.
    await follow.dispatchEvent('click')
    await follow.dispatchEvent('click')

    await expect.poll(() => page.locator('.recommend-item__follow').first().textContent()).toBe('已关注')
    expect(square.sent().filter((s) => s === 'POST /app/life/topic/click')).toHaveLength(1)
    const pending = page.locator('.my-circle-item', { hasText: '湖畔读书会' })
    expect(await pending.locator('.my-circle-item__badge').textContent()).toBe('审核中')
    const hash = await page.evaluate(() => location.hash)
    await pending.click()
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => location.hash)).toBe(hash)
    // The counterpart: a circle that may be opened does navigate on the same kind of click, so the
    // unchanged hash above is not just a click without effect.
    await page.locator('.my-circle-item', { hasText: '湖畔跑团' }).click()
    await page.waitForFunction(() => location.hash === '#/circleDetail/601')
  })

  it('back from the followed feed, whose end the list reached, the whole feed still loads its next page', async () => {
    seedBenchPosts(world.gateway.state, 23)
    const square = await openSquare()
    const { page } = square
    const toBottom = () => feedToBottom(page)
    // Opens the popover and picks an entry by position: 1 is the whole feed, 2 the followed one.
    const chooseKind = async (n: number) => {
      await page.locator('.lan-qi__filter').first().tap()
      await page.locator(`.lan-qi__kind:nth-child(${n})`).first().tap()
    }
    await page.locator('.lan-qi .list-item').first().waitFor()
    await chooseKind(2)
    await expect.poll(() => feedPaths(square.sent())).toContain('POST /app/topic/details/close?p=1&c=10')
    await page.waitForTimeout(300)
    await toBottom()
    await page.waitForTimeout(700)
    await chooseKind(1)
    // Two in total: one from opening the square and one from switching back.
    await expect.poll(() => feedPaths(square.sent()).filter((s) => s.endsWith('count?p=1&c=10')).length).toBe(2)
    // Page 2 must still be asked for, so the end reached in the followed feed may not carry over
    // to the whole one.
    await expect
      .poll(async () => {
        await toBottom()
        return feedPaths(square.sent()).at(-1)
      })
      .toBe('POST /app/topic/details/count?p=2&c=10')
  })

  it('a pending tab request naming "企业墙" in a life town opens the first tab; "活动" opens the activities', async () => {
    const square = await openSquare()
    const { page } = square
    const setPending = (title: string) =>
      page.evaluate(`document.getElementById('app').__vue_app__.config.globalProperties.$router.$params = { fcycle: { targetTabTitle: ${JSON.stringify(title)} } }`)
    await setPending('活动')
    // Leaves the square and enters it again, so that the pending request is met on arrival.
    await pushRoute(page, '/findex')
    await pushRoute(page, '/fcircle')
    await expect.poll(() => page.locator('.qx-tabs__title.is-active').textContent()).toContain('活动')
    await page.locator('.activity-card').first().waitFor()
    await page.waitForTimeout(450)
    await shot(page, 'square-activities')
    await setPending('企业墙')
    await pushRoute(page, '/findex')
    await pushRoute(page, '/fcircle')
    // "企业墙" is not among the titles of a life town, so the first tab is the fallback.
    await expect.poll(() => page.locator('.qx-tabs__title.is-active').textContent()).toContain('澜栖')
    // The request is used up even when its title matched no tab, so it cannot steer a later visit.
    expect(await page.evaluate(`document.getElementById('app').__vue_app__.config.globalProperties.$router.$params`)).toEqual({})
  })

  it('in an office town: the news and the enterprise wall', async () => {
    const square = await openSquare({ office: true })
    expect(await titles(square.page)).toEqual(['澜栖', '圈子', '活动', '资讯', '企业墙'])
    await shot(square.page, 'square-office-feed')
  })
})
