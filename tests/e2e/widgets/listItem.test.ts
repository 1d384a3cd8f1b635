/** The post card (ListItem) with its footer and like button in Chromium, signed in against the stand-in gateway. */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useBrowserWorld } from '../support/world'
import { events, openPage, screenshot, signIn } from './kit'

/**
 * Runs the post card through its taps, texts and likes against the gateway. The tests feed the
 * same five cards to the test page and pick them by position, so the order in `cards` is part of
 * every test. What a tap did is read from the hash, the recorded events, the console and the
 * gateway's request log. Likes and the detail's comment need a session, which `signIn` sets up
 * after the page has opened.
 */
const world = useBrowserWorld({ pictures: true })
const pic = (name: string) => `${world.gateway.imageBase}${name}`

/**
 * Eight short lines joined by line feeds: enough to be cut on a list card, and with a known full
 * height once expanded.
 */
const EIGHT_LINES = Array.from({ length: 8 }, (_, i) => `第${i + 1}行：周末集市摊位比上周多了一倍`).join('\n')

function cards() {
  // `extra` is spread last, so a card's own values replace the defaults; a card states just what
  // makes it special.
  const post = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    userUrl: pic('avatar/88001.png'),
    userName: '湖畔的风',
    userIdentity: '湖畔花园业主',
    timeDesc: '06-08 07:12',
    comment: '今早环湖 10 公里',
    topicPictureResponseDTO: [],
    topicName: '湖畔跑团',
    topicId: 601,
    showStatus: 'ENABLE',
    commentsCount: 2,
    likeCount: 0,
    likeStatus: 'DISABLE',
    ...extra,
  })
  // Position i becomes `.card-i`. 0 has CR LF breaks, a picture and no time; 1 is a market post
  // with a price; 2 has markup and no origin; 3 is post 9101 again, as detail; 4 is the post whose
  // like the gateway refuses. Add new cards at the end, or the indexes in the tests shift.
  return [
    { info: post(9101, { timeDesc: '', comment: '第一行\r\n第二行\r\n第三行', topicPictureResponseDTO: [{ pictureUrl: pic('community/wide.png') }] }), origin: 'orKan' },
    { info: post(9201, { price: '120', comment: EIGHT_LINES, topicName: '默认', showStatus: 'DISABLE', timeDesc: '' }), origin: 'market' },
    { info: post(9103, { comment: '<b>粗体</b><img src=x onerror="window.__x=1">', userName: '<i>名字</i>', userIdentity: '<u>身份</u>' }) },
    { info: post(9101, { comment: EIGHT_LINES, likeCount: 1 }), origin: 'orKan', isDetail: true },
    { info: post(9102, { comment: '社区图书馆周日有绘本共读' }), origin: 'orKan' },
  ]
}

const card = (page: Page, i: number) => page.locator(`.card-${i}`)
/**
 * Decoded, so that a comparison does not depend on how the router escapes the query.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

describe('ListItem', () => {
  it.each([
    ['"orKan"', 0, '#/listDetail?id=9101&origin=orKan'],
    ['"market"', 1, '#/listDetail?id=9201&origin=market'],
  ])('a card from %s opens the post detail with id and origin', async (_name, i, target) => {
    const { page } = await openPage(world, '/lists/cards', { fixture: cards() })
    await card(page, i).locator('.list-item__identity').click()
    await page.waitForFunction((t) => decodeURIComponent(location.hash) === t, target)
  })

  it('a card without origin, or on the detail, emits "handleItem"; the detail\'s comment emits "commentClick"', async () => {
    const { page } = await openPage(world, '/lists/cards', { fixture: cards() })
    await card(page, 2).locator('.list-item__identity').click()
    await card(page, 3).locator('.list-item__identity').click()
    // Signed out, the comment asks to sign in first; declined, it emits nothing.
    await card(page, 3).locator('.bottom-item-bar__comments').click()
    await page.getByText('是否去登录页登录?').waitFor()
    await page.locator('.town-message-box .van-dialog__cancel').click()
    // Waits for the dialog to go, as it could otherwise still cover the card and catch the next
    // tap.
    await page.getByText('是否去登录页登录?').waitFor({ state: 'hidden' })
    await signIn(page)
    await card(page, 3).locator('.bottom-item-bar__comments').click()
    // Compared as a complete list without the `mounted` entries: the declined tap would show up as
    // a second `commentClick`.
    await expect.poll(async () => (await events(page)).filter((e) => e.name !== 'mounted').map((e) => [e.name, e.value])).toEqual([
      ['handleItem', 9103],
      ['handleItem', 9101],
      ['commentClick', 9101],
    ])
    expect(await hash(page)).toBe('#/lists/cards')
  })

  it('shows line breaks, cuts long texts behind "展开", shows markup as text and the header\'s time or price', async () => {
    const { page } = await openPage(world, '/lists/cards', { fixture: cards(), deviceScaleFactor: 3 })
    const rem = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))
    // Three lines from CR LF breaks, no toggle; the empty time reads "1秒前".
    expect(await card(page, 0).locator('.list-item__text br').count()).toBe(2)
    expect(await card(page, 0).locator('.list-item__toggle').count()).toBe(0)
    expect(await card(page, 0).locator('.list-item__time').textContent()).toBe('1秒前')
    // Eight lines: about five show, then "展开"; tapping it expands without opening the post.
    const text = card(page, 1).locator('.list-item__text')
    // At 0.44 rem a line, 2.18 rem is just under five lines (2.2). Expanded, eight lines make 3.52
    // rem. Both are compared to within half a pixel.
    expect((await text.boundingBox())!.height).toBeCloseTo(2.18 * rem, 0)
    await card(page, 1).locator('.list-item__toggle').click()
    expect(await card(page, 1).locator('.list-item__toggle').textContent()).toBe('收起')
    expect((await text.boundingBox())!.height).toBeCloseTo(8 * 0.44 * rem, 0)
    // The toggle sits inside a card that opens its post on a tap, so the unchanged hash shows that
    // its tap stayed with it.
    expect(await hash(page)).toBe('#/lists/cards')
    // A market card shows its price on the name's line and its time in the footer ("刚刚" when empty); no circle link.
    expect(await card(page, 1).locator('.list-item__line .list-item__price').textContent()).toBe('￥120')
    expect(await card(page, 1).locator('.bottom-item-bar__time').textContent()).toBe('刚刚')
    expect(await card(page, 0).locator('.bottom-item-bar__circle').textContent()).toBe('#湖畔跑团#')
    // Users' text is text.
    expect(await card(page, 2).locator('.list-item__text').textContent()).toBe('<b>粗体</b><img src=x onerror="window.__x=1">')
    expect(await card(page, 2).locator('.list-item__name').textContent()).toBe('<i>名字</i>')
    expect(await card(page, 2).locator('.list-item__identity').textContent()).toBe('<u>身份</u>')
    expect(await card(page, 2).locator('b, i, u, .list-item__text img').count()).toBe(0)
    // The detail shows the whole text, without a toggle.
    expect(await card(page, 3).locator('.list-item__toggle').count()).toBe(0)
    await page.waitForTimeout(300)
    await screenshot(page, 'list-item')
  })

  it('a like sends the post and the town, counts it on screen, and emits "giveThumbsUp" only when the server took it', async () => {
    const { page, consoleLines } = await openPage(world, '/lists/cards', { fixture: cards() })
    await signIn(page)
    // Read from the page after `signIn`, which returns once the town is a number, so the expected
    // body follows the account and no id is fixed here.
    const townId = await page.evaluate(() => (window as unknown as { __probe: { handles: { session: { townId(): number } } } }).__probe.handles.session.townId())
    await card(page, 0).locator('.praise-btn').click()
    await expect.poll(async () => (await events(page, 'giveThumbsUp')).map((e) => e.value)).toEqual([9101])
    const likes = world.gateway.state.log.filter((r) => r.path === '/app/life/topic/details')
    // Mind the names in the body: `detailsId` is the post and `id` is the town. Comparing the
    // whole list also proves that a single request went out.
    expect(likes.map((r) => r.body)).toEqual([{ detailsId: 9101, id: townId }])
    expect(await card(page, 0).locator('.icon-weizan').evaluate((el) => getComputedStyle(el).color)).not.toBe('rgb(17, 30, 54)')
    // `m42` is the vertical shift in px of the computed transform, 0 when there is none. Above 10
    // the column of counts has rolled; polled because it moves over time.
    await expect.poll(() => card(page, 0).locator('.praise-btn__column').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42)).toBeGreaterThan(10)
    // A liked post takes no second like.
    await card(page, 0).locator('.praise-btn').click()
    // Leaves time for a second request to reach the log before its absence is checked.
    await page.waitForTimeout(300)
    expect(world.gateway.state.log.filter((r) => r.path === '/app/life/topic/details')).toHaveLength(1)

    await card(page, 4).locator('.praise-btn').click()
    // The refused like ends in the console with method, path, code and the server's message.
    // Waiting for this line ensures that the answer has been handled before the events are read
    // again.
    await expect.poll(() => consoleLines.find((l) => l.startsWith('点赞错误'))).toBe('点赞错误 POST /app/life/topic/details status - code TOPIC_005 msg 该内容审核中，暂不能点赞')
    await page.waitForTimeout(300)
    // Still the first post alone: the refused like on 9102 has emitted nothing.
    expect((await events(page, 'giveThumbsUp')).map((e) => e.value)).toEqual([9101])
    // A Map keeps insertion order, so the last key is the access token added latest. The error
    // line above describes a signed-in request and must not carry that token, nor may any other
    // console line.
    const token = [...world.gateway.state.auth.byAccess.keys()].at(-1)!
    expect(consoleLines.some((l) => l.includes(token))).toBe(false)
  })
})
