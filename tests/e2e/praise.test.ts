/*
 * Checks the like button on feed cards and the footer below a post, comparing three things: what
 * the card draws, what the feed model holds and what was sent. The helpers read these separately
 * because they may differ, as when a refused like leaves the button coloured but the record
 * unchanged. Posts a test needs are put into the gateway state before `openSquare`, since the feed
 * is loaded from there.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { seedBenchPosts } from '../../sim/gateway/fixtures/benchPosts'
import { OFFICE_TOWN_ID } from '../../sim/gateway/fixtures/town'
import { DEMO_TOWN_ID } from '../../sim/gateway/fixtures/user'
import { openSquare, type Square } from './support/square'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()

/**
 * The text is matched as a substring, so '#1' would also find a card ending in '#10'; a test that
 * needs one card must choose a text that occurs once.
 */
const card = (page: Page, text: string) => page.locator('.lan-qi .list-item', { hasText: text })
const likes = (square: Square) => square.sent().filter((s) => s === 'POST /app/life/topic/details')

async function button(of: Locator) {
  // The whole state is read in a single call inside the page, so numbers, shift, colour and burst
  // belong to the same instant even while the button is animating.
  return of.locator('.praise-btn').evaluate((el) => {
    const numbers = [...el.querySelectorAll<HTMLElement>('.praise-btn__number')]
    const burst = el.querySelector<HTMLElement>('.praise-btn__burst')
    // A hidden number becomes '' and keeps its place, so there is one entry per element. For a
    // count of 1 the column reads 2, 1 and a hidden 0, giving ['2', '1', '']; for a count of 0 it
    // is ['1', '', '-1'].
    return {
      numbers: numbers.map((n) => (n.classList.contains('praise-btn__number--hidden') ? '' : (n.textContent ?? ''))),
      shift: el.querySelector<HTMLElement>('.praise-btn__column')?.style.transform ?? '',
      colour: getComputedStyle(el.querySelector('.praise-btn__icon')!).color,
      burst: burst ? { look: burst.dataset.look, width: burst.style.width, height: burst.style.height } : null,
    }
  })
}

/** The post as the feed model holds it. */
const held = (page: Page, id: number) =>
  page.evaluate(
    `JSON.parse(JSON.stringify(document.getElementById('app').__vue_app__.config.globalProperties.$model.orKan.orKanData.find((p) => p.id === ${id}) ?? null))`,
  ) as Promise<{ likeStatus: string; likeCount: number } | null>

const messageBox = (page: Page) => page.locator('.town-message-box__message')
/**
 * The colour of an unliked icon in the form getComputedStyle returns. Liked buttons are tested as
 * "not this colour", so the tests do not depend on the exact theme colour.
 */
const DARK = 'rgb(17, 30, 54)'

describe('the like button on feed cards', () => {
  it('{0, "DISABLE"}: empty middle number, then 1 in the theme colour, a 1.6 rem burst gone after 1000 ms, and the like sent', async () => {
    seedBenchPosts(world.gateway.state, 1)
    const square = await openSquare(world, { signIn: true, clock: true })
    const { page } = square
    const fresh = card(page, '湖边的清晨 #1')
    await fresh.waitFor()
    expect(await button(fresh)).toMatchObject({ numbers: ['1', '', '-1'], shift: '', colour: DARK, burst: null })
    const now = await page.evaluate(() => Date.now())
    // pauseAt needs a moment that is not in the past, so 100 ms are added to the page time just
    // read. From here the page's timers advance only through runFor.
    await page.clock.pauseAt(now + 100)
    // The wait is registered before the tap and awaited after it, so a request sent at once is not
    // missed.
    const request = page.waitForRequest((r) => r.url().endsWith('/app/life/topic/details') && r.method() === 'POST')
    await fresh.locator('.praise-btn__icon').tap()
    // The post travels as detailsId, while the key `id` carries the town.
    expect((await request).postDataJSON()).toEqual({ detailsId: 100000, id: DEMO_TOWN_ID })
    await expect.poll(async () => (await button(fresh)).burst).toEqual({ look: 'life', width: '1.6rem', height: '1.6rem' })
    const liked = await button(fresh)
    // The column moves down by 0.32 rem, which brings the number above the middle one into its
    // place: the count of 0 gives way to 1.
    expect(liked.shift).toBe('translate3d(0px, 0.32rem, 0px)')
    expect(liked.numbers[0]).toBe('1')
    expect(liked.colour).not.toBe(DARK)
    await expect.poll(() => held(page, 100000)).toMatchObject({ likeStatus: 'ENABLE', likeCount: 1 })
    // The card did not open.
    expect(await page.evaluate(() => location.hash)).toBe('#/fcircle')
    // The two steps bracket the burst's lifetime: at 900 ms it must still be there, at 900 + 150 =
    // 1050 ms it must be gone.
    await page.clock.runFor(900)
    expect((await button(fresh)).burst).not.toBeNull()
    await page.clock.runFor(150)
    await expect.poll(async () => (await button(fresh)).burst).toBeNull()
    expect(likes(square)).toHaveLength(1)
  })

  it('"ENABLE": nothing happens, not even the sign-in check; a refused like keeps the button liked and the record as it was', async () => {
    const square = await openSquare(world, { signIn: true })
    const { page } = square
    const likedPost = card(page, '今早环湖')
    await likedPost.locator('.praise-btn__icon').tap()
    await page.waitForTimeout(300)
    expect(likes(square)).toEqual([])
    expect(await messageBox(page).count()).toBe(0)

    // 9102 is one the gateway refuses to like.
    const refused = card(page, '社区图书馆')
    expect(await button(refused)).toMatchObject({ numbers: ['2', '1', ''] })
    await refused.locator('.praise-btn__icon').tap()
    await expect.poll(() => likes(square)).toHaveLength(1)
    await page.waitForTimeout(300)
    // The request was sent and refused, yet the button stays coloured. Only the model tells that
    // the like did not count: the status is still DISABLE and the number still 1.
    expect((await button(refused)).colour).not.toBe(DARK)
    expect(await held(page, 9102)).toMatchObject({ likeStatus: 'DISABLE', likeCount: 1 })
  })

  it('a visitor who declines to sign in: nothing changes and nothing is sent', async () => {
    const square = await openSquare(world)
    const { page } = square
    const post = card(page, '社区图书馆')
    await post.waitFor()
    await post.locator('.praise-btn__icon').tap()
    await expect.poll(() => messageBox(page).textContent()).toBe('是否去登录页登录?')
    await page.locator('.town-message-box__footer .van-dialog__cancel').tap()
    await page.waitForTimeout(300)
    expect(await button(post)).toMatchObject({ shift: '', colour: DARK, burst: null })
    expect(likes(square)).toEqual([])
  })

  it('the burst follows the mode: the office one in an office town', async () => {
    // The post belongs to the office town and is added before the feed opens there; the demo
    // town's posts would not do for this mode.
    world.gateway.state.circle.posts.push({
      id: 9301, topicId: 603, townId: OFFICE_TOWN_ID, blockType: 'ENTERPRISE', accountId: 88002, nickName: '青石巷',
      comment: '午饭拼单', pictureUrl: '', detailsType: 'TOPIC', commentCount: 0, createTime: '2024-06-09 11:00:00',
    })
    const square = await openSquare(world, { signIn: true, office: true })
    const { page } = square
    const post = card(page, '午饭拼单')
    await post.waitFor()
    await post.locator('.praise-btn__icon').tap()
    // Until the burst is drawn it is null, and the optional chaining then yields undefined, so the
    // poll tries again instead of throwing.
    await expect.poll(async () => (await button(post)).burst?.look).toBe('office')
  })
})

describe('the post footer', () => {
  it('"默认" or a hidden circle shows no link; a link opens the circle, not the card', async () => {
    seedBenchPosts(world.gateway.state, 1)
    const square = await openSquare(world)
    const { page } = square
    await card(page, '湖边的清晨 #1').waitFor()
    expect(await card(page, '湖边的清晨 #1').locator('.bottom-item-bar__circle').count()).toBe(0)
    const link = card(page, '今早环湖').locator('.bottom-item-bar__circle')
    expect(await link.textContent()).toBe('#湖畔跑团#')
    await link.tap()
    // The exact hash shows that the tap on the link was not also taken as a tap on the card, which
    // would have led to the post's own screen.
    await page.waitForFunction(() => location.hash === '#/circleDetail/601')
  })

  it('a flea-market card shows the time, "刚刚" when it is empty', async () => {
    // The empty createTime is what leads to "刚刚". The other market card checked below has a stored
    // time and shows month, day and clock time without the year.
    world.gateway.state.circle.posts.push({
      id: 9203, topicId: null, townId: DEMO_TOWN_ID, blockType: 'EXIST', accountId: 88002, nickName: '青石巷',
      comment: '刚挂出的书架', pictureUrl: '', detailsType: 'MARKET', price: '30', commentCount: 0, createTime: '',
    })
    const square = await openSquare(world)
    const { page } = square
    await page.locator('.qx-tabs__title:nth-child(4)').tap()
    const item = page.locator('.market-list .list-item', { hasText: '刚挂出的书架' })
    await item.waitFor()
    expect(await item.locator('.bottom-item-bar__time').textContent()).toBe('刚刚')
    expect(await page.locator('.market-list .list-item', { hasText: '九成新儿童自行车' }).locator('.bottom-item-bar__time').textContent()).toBe('06-06 20:00')
  })
})
