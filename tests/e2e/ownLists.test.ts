/**
 * "我的发布", "我的回复" and "我的活动" in the built client: what each page
 * asks for, the year groups, paging by the stored lists, and where a row
 * leads (the web app's pages as mini apps, the post detail).
 */
import type { CDPSession, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { settings } from '../../main/core/settings'
import type { FixtureComment, FixturePost } from '../../sim/gateway/fixtures/circle'
import { OFFICE_TOWN_ID } from '../../sim/gateway/fixtures/town'
import { DEMO_TOWN_ID } from '../../sim/gateway/fixtures/user'
import type { LoggedRequest } from '../../sim/gateway/state'
import { hashOf } from './support/client'
import { changeTown } from './support/square'
import { DEMO_ACCOUNT, openScreen, screenshot, signedIn } from './support/town'
import { useBrowserWorld } from './support/world'
import { Finger } from './widgets/kit'

const world = useBrowserWorld()
const h5 = settings.h5Host

/**
 * Signs in, then opens one screen with the recorders already attached. The console listener has to
 * be there before the screen opens, because "我的活动" opens its mini app on arrival. `sent` and
 * `miniApps` stay live, so a test can poll them.
 */
async function open(path: string, options: { office?: boolean } = {}) {
  const client = await signedIn(world)
  const { page } = client
  const miniApps: unknown[] = []
  page.on('console', (message) => {
    // The query object is the second console argument and is read asynchronously, so an entry
    // lands in `miniApps` a little after the log line. Tests therefore poll the array rather than
    // read it once.
    if (message.text().startsWith('miniApp.open')) void message.args()[1]?.jsonValue().then((query) => miniApps.push(query))
  })
  if (options.office) await changeTown(page, OFFICE_TOWN_ID)
  // Taken after sign-in and the town change but before the screen opens, so `sent` counts the
  // screen's requests and not those of the preparation.
  const mark = world.gateway.state.log.length
  await openScreen(page, path)
  // Matches the route without its query string, while the returned entries keep the full path for
  // the paging checks. The log is sliced afresh on each call, so later requests show up.
  const sent = (method: string, route: string): LoggedRequest[] =>
    world.gateway.state.log.slice(mark).filter((r) => r.method === method && r.path.split('?')[0] === route)
  const cdp = await page.context().newCDPSession(page)
  return { ...client, miniApps, sent, cdp }
}

const paths = (requests: LoggedRequest[]) => requests.map((r) => r.path)
const scrollToEnd = (page: Page, scope: string) => page.locator(`${scope} .scroll-view__box`).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))

/** A pull down from the top of the list, far enough to refresh it. */
async function pull(cdp: CDPSession): Promise<void> {
  const finger = new Finger(cdp)
  await finger.down(200, 300, 0)
  // Eight moves of 37.5 px take the finger from y 300 to y 600, with the last argument rising by
  // 20 a step up to 160 and then 200 at the release. The drag is thus a series of moves, not one
  // jump.
  for (let i = 1; i <= 8; i++) await finger.move(200, 300 + (300 * i) / 8, 20 * i)
  await finger.up(200)
}

/**
 * A post of the signed-in demo account in the demo town. `fields` is spread last, so a test
 * overrides just what it is about, such as the town or the time.
 */
function ownPost(id: number, fields: Partial<FixturePost>): FixturePost {
  return {
    id,
    topicId: null,
    townId: DEMO_TOWN_ID,
    blockType: 'EXIST',
    accountId: DEMO_ACCOUNT,
    nickName: '湖畔的风',
    comment: `帖子${id}`,
    pictureUrl: '',
    detailsType: 'TOPIC',
    commentCount: 0,
    createTime: '2021-05-01 08:00:00',
    ...fields,
  }
}

describe('我的发布', () => {
  it('asks "EXIST" in an office town; 推荐 creates its page with "SUBJECT", 全部 loads again; a row opens the web app', async () => {
    // Pushed before the page opens, so the first request already finds it. The post's own block
    // type is ENTERPRISE while the page asks with EXIST, and the row is still expected.
    world.gateway.state.circle.posts.push(ownPost(9501, { townId: OFFICE_TOWN_ID, blockType: 'ENTERPRISE', comment: '园区的第一条' }))
    const { page, sent, miniApps, errors } = await open('/myPublish', { office: true })
    await expect.poll(() => page.locator('.town-topic__text').allTextContents()).toEqual(['园区的第一条'])
    // A function rather than a value: each poll reads the log again, and the index shows which tab
    // tap caused which body.
    const bodies = () => sent('POST', '/app/topic/details/my/release').map((r) => r.body)
    expect(bodies()).toEqual([{ id: OFFICE_TOWN_ID, blockType: 'EXIST', detailsType: '' }])

    await page.locator('.qx-tabs__title', { hasText: '推荐' }).tap()
    await expect.poll(bodies).toHaveLength(2)
    expect(bodies()[1]).toEqual({ id: OFFICE_TOWN_ID, blockType: 'EXIST', detailsType: 'SUBJECT' })
    // The shared list follows the last answer on every page.
    await expect.poll(() => page.locator('.town-topic__text').count()).toBe(0)
    await page.waitForTimeout(500)
    await page.locator('.qx-tabs__title', { hasText: '全部' }).tap()
    // Going back to 全部 has to send a third request: the SUBJECT answer emptied the shared list, so
    // without it no row would be left to click below.
    await expect.poll(bodies).toHaveLength(3)
    expect(bodies()[2]).toEqual({ id: OFFICE_TOWN_ID, blockType: 'EXIST', detailsType: '' })

    await page.locator('.town-topic__row').first().click()
    await expect.poll(() => miniApps).toEqual([{ id: '12', path: `${h5}/open-app/#/listDetail?id=9501&origin=myReleaseTopic` }])
    // The row opens a mini app and does not navigate, so the client's own route must still be the
    // list.
    expect(await hashOf(page)).toMatch(/^#\/myPublish/)
    expect(errors).toEqual([])
  })

  it('groups by year in order of appearance, a time label once per run; ten topics stop load more', async () => {
    const posts = world.gateway.state.circle.posts
    // Emptied in place, so `posts` remains the array held in the gateway state and the pushes
    // below land there.
    posts.splice(0, posts.length)
    posts.push(
      ownPost(1, { createTime: '2021-06-01 10:00:00' }),
      ownPost(2, { createTime: '2021-06-01 10:00:00' }),
      ownPost(3, { createTime: '2021-06-01 08:00:00' }),
      // The same label as the row before, in another year: shown again.
      ownPost(4, { createTime: '2020-06-01 08:00:00' }),
      ownPost(5, { createTime: '2020-06-01 08:00:00', pictureUrl: 'https://img.lakemere.test/community/lake.jpg' }),
    )
    // Five more posts bring the total to exactly ten, all with one time, so that just the first of
    // them carries a label.
    for (let id = 6; id <= 10; id++) posts.push(ownPost(id, { createTime: '2020-05-01 08:00:00' }))
    const { page, sent } = await open('/myPublish')
    const years = page.locator('.town-topic__year')
    await expect.poll(() => years.count()).toBe(2)
    expect(await page.locator('.town-topic__year-title').allTextContents()).toEqual(['2021', '2020'])
    // Reads one year's time cells, blank ones included, so the position of each label is checked
    // as well as its text.
    const labels = (n: number) => years.nth(n).locator('.town-topic__time').allTextContents()
    expect(await labels(0)).toEqual(['06-01 10:00', '', '06-01 08:00'])
    // Seven rows, posts 4 to 10. Post 4 repeats post 3's label because a new year starts a new
    // run, post 5 is blank as a repeat, post 6 starts the May run and posts 7 to 10 are blank.
    expect(await labels(1)).toEqual(['06-01 08:00', '', '05-01 08:00', '', '', '', ''])
    expect(await years.nth(1).locator('.town-topic__picture').count()).toBe(1)
    await screenshot(page, 'my-publish')

    await scrollToEnd(page, '.town-topic')
    // A request that must not happen cannot be polled for, so the test waits a fixed time after
    // reaching the end and then counts still one request.
    await page.waitForTimeout(1200)
    expect(sent('POST', '/app/topic/details/my/release')).toHaveLength(1)
    expect(await page.locator('.scroll-view__empty-text').count()).toBe(0)
  })
})

describe('我的回复', () => {
  it('23 comments: pages 1 to 3, then no more; TOPIC and MARKET rows open the post detail, another kind nothing', async () => {
    const comments = world.gateway.state.circle.comments
    comments.splice(0, comments.length)
    const comment = (id: number, fields: Partial<FixtureComment> = {}): FixtureComment => ({
      id,
      detailsId: 9102,
      accountId: DEMO_ACCOUNT,
      nickName: '湖畔的风',
      comments: `回复${id}`,
      commentType: 'ARTICLE',
      commentStatus: 'COMMENT',
      commentReplyId: null,
      createTime: '2024-06-08 08:00:00',
      ...fields,
    })
    // The first two comments are the special rows: one on post 9202, one of kind ACTIVITY. With
    // ids 3 to 23 on post 9102 the total is 23, which makes pages of 10, 10 and 3.
    comments.push(comment(1, { detailsId: 9202 }), comment(2, { detailsType: 'ACTIVITY', detailsId: 801 }))
    for (let id = 3; id <= 23; id++) comments.push(comment(id))
    const { page, sent } = await open('/myReply')
    const items = page.locator('.replys-item')
    await expect.poll(() => items.count()).toBe(10)
    expect(await items.first().locator('.replys-item__identity').textContent()).toBe('湖畔花园业主')
    await screenshot(page, 'my-reply')
    // The scroll is repeated inside the poll because the end of the list moves down as rows
    // arrive. Each pass scrolls to the current end and then counts, until 20 and then 23 rows are
    // there.
    for (const shown of [20, 23]) {
      await expect
        .poll(async () => {
          await scrollToEnd(page, '.reply-list')
          return items.count()
        })
        .toBe(shown)
    }
    // Three more scrolls at the end of a complete list; the exact path list below fails if one of
    // them asks for page 4.
    for (let i = 0; i < 3; i++) {
      await scrollToEnd(page, '.reply-list')
      await page.waitForTimeout(400)
    }
    expect(paths(sent('GET', '/topic/comments/my/to'))).toEqual(['/topic/comments/my/to?p=1&c=10', '/topic/comments/my/to?p=2&c=10', '/topic/comments/my/to?p=3&c=10'])

    await page.locator('.reply-list .scroll-view__box').evaluate((el) => el.scrollTo({ top: 0 }))
    // The ACTIVITY row goes first because it must leave the page where it is. The wait gives a
    // wrong navigation time to show.
    await items.nth(1).locator('.replys-item__text').click()
    await page.waitForTimeout(400)
    expect(await hashOf(page)).toMatch(/^#\/myReply/)
    await items.nth(0).locator('.replys-item__text').click()
    await page.waitForFunction(() => decodeURIComponent(location.hash).startsWith('#/listDetail'))
    // Comment 1 differs from the later ones just in its post id, yet it leads to `origin=market`
    // and comment 3 to `origin=orKan`. The origin follows the post commented on.
    expect(await hashOf(page)).toBe('#/listDetail?id=9202&origin=market')
    await page.goBack()
    await page.waitForFunction(() => location.hash.startsWith('#/myReply'))
    await items.nth(2).locator('.replys-item__text').click()
    await page.waitForFunction(() => decodeURIComponent(location.hash).startsWith('#/listDetail'))
    expect(await hashOf(page)).toBe('#/listDetail?id=9102&origin=orKan')
  })

  it('回复我的 is its own page: created on its tab with its own request and empty text', async () => {
    const comments = world.gateway.state.circle.comments
    comments.splice(0, comments.length)
    const { page, sent } = await open('/myReply')
    await expect.poll(() => sent('GET', '/topic/comments/my/to').length).toBe(1)
    // Checked once the first tab has sent its request, so the zero means the second tab has not
    // been created yet, not that the screen is still loading.
    expect(sent('GET', '/topic/comments/to/my')).toHaveLength(0)
    await page.locator('.qx-tabs__title', { hasText: '回复我的' }).tap()
    await expect.poll(() => paths(sent('GET', '/topic/comments/to/my'))).toEqual(['/topic/comments/to/my?p=1&c=10'])
    // Limited to visible texts, because the first tab has an empty list too and its text may still
    // be in the document.
    await expect.poll(() => page.locator('.scroll-view__empty-text:visible').allTextContents()).toContain('暂时没有回复哦')
  })
})

describe('我的活动', () => {
  it('opens mini app "12" at once and asks nothing; load more before a pull has no more; a pull loads, page 2 appends', async () => {
    const activities = world.gateway.state.activity.activities
    const template = activities.find((a) => a.id === 802)
    // Stops with a clear message if the fixture is gone, and narrows the type for the copies made
    // below.
    if (!template) throw new Error('no activity 802 in the fixtures')
    // Eleven copies with ids 901 to 911 join activity 802. The twelve expected rows fill a page of
    // ten and leave two for the second.
    for (let i = 1; i <= 11; i++) activities.push({ ...template, id: 900 + i, title: `活动${i}` })
    const { page, sent, miniApps, cdp, errors } = await open('/myActivity')
    const ACTIVITIES = `/app/new/activity/get/user/activities/${DEMO_TOWN_ID}`
    await expect.poll(() => miniApps).toEqual([{ id: '12', path: `${h5}/open-app/#/myActivity` }])
    expect(await hashOf(page)).toMatch(/^#\/myActivity/)
    await expect.poll(() => page.locator('.scroll-view__empty-text').textContent()).toBe('暂时没有报名活动哦')
    await scrollToEnd(page, '.my-activity')
    await page.waitForTimeout(800)
    // The empty text is on screen although nothing was asked, and scrolling to the end does not
    // start a load either. The fixed wait before this gives a wrong request time to appear.
    expect(sent('GET', ACTIVITIES)).toHaveLength(0)

    // The pull has to start from the top of the list to count as a refresh, and the scroll above
    // left the box at its end.
    await page.locator('.my-activity .scroll-view__box').evaluate((el) => el.scrollTo({ top: 0 }))
    await page.waitForTimeout(100)
    await pull(cdp)
    await expect.poll(() => page.locator('.activity-card').count()).toBe(10)
    expect(paths(sent('GET', ACTIVITIES))).toEqual([`${ACTIVITIES}?p=1&c=10`])
    await expect
      .poll(async () => {
        await scrollToEnd(page, '.my-activity')
        return page.locator('.activity-card__title').count()
      })
      .toBe(12)
    const titles = await page.locator('.activity-card__title').allTextContents()
    expect(titles.slice(0, 2)).toEqual(['亲子植树日', '活动1'])
    // Rows 11 and 12 come after the first ten, which shows that page 2 was appended and did not
    // replace page 1.
    expect(titles.slice(10)).toEqual(['活动10', '活动11'])
    expect(paths(sent('GET', ACTIVITIES))).toEqual([`${ACTIVITIES}?p=1&c=10`, `${ACTIVITIES}?p=2&c=10`])
    await screenshot(page, 'my-activity')

    await page.locator('.activity-card').first().click()
    // Two entries, because the first one came from opening the screen itself.
    await expect.poll(() => miniApps).toHaveLength(2)
    expect(miniApps[1]).toEqual({ id: '12', path: `${h5}/open-app/#/avtivityDetail?id=802` })

    // A new visit shows the stored list at once and opens the web app again.
    await page.goBack()
    // Waits until the route has really been left, so that opening it again is a new visit.
    await page.waitForFunction(() => !location.hash.startsWith('#/myActivity'))
    await openScreen(page, '/myActivity')
    await expect.poll(() => miniApps).toHaveLength(3)
    // (the page left behind goes once its transition has ended)
    await expect.poll(() => page.locator('.activity-card').count()).toBe(12)
    // Still the two requests of the first visit: the twelve cards now on screen came from the
    // store, not from the gateway.
    expect(sent('GET', ACTIVITIES)).toHaveLength(2)
    expect(errors).toEqual([])
  })
})
