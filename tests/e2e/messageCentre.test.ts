/*
 * Drives the tabbed notice list, the single-menu notice screen and the announcement detail in a
 * real browser, against the simulated gateway and host. A test signs in as the owner, moves to a
 * screen through the client's own router, and then compares the page with the gateway's request
 * log and the calls the host recorded. The gateway's state serves as both input and evidence:
 * tests change notices or script answers in it before the screen asks for them, and read refusals
 * and unread marks from it afterwards. The log and the host calls keep growing during a test, so
 * checks start from a saved log position or look at the total or latest call.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { scriptAnswer } from '../../sim/gateway/auth'
import { openClient, waitForScreen, type OpenedClient } from './support/client'
import { hashOf, inPage, lineOf, requestsSince, signInOwner } from './support/home'
import { useBrowserWorld } from './support/world'
import { phoneShot } from './support/phoneShot'

const world = useBrowserWorld()
/**
 * Reads the last toast on the page. The short timeout and the empty fallback keep a missing toast
 * from throwing, so a surrounding poll can simply try again.
 */
const toastText = (page: Page) => page.locator('.town-toast__text').last().textContent({ timeout: 500 }).catch(() => '')

async function signedIn(): Promise<OpenedClient> {
  const client = await openClient(world, { actions: { 'nav.miniapp': { hold: true } } })
  await waitForScreen(client.page)
  await signInOwner(client.page)
  return client
}

async function openScreen(client: OpenedClient, to: string): Promise<void> {
  // The route goes into source text evaluated in the page, so `JSON.stringify` supplies the quotes
  // and escapes.
  await inPage(client.page, `f.router.push(${JSON.stringify(to)})`)
  // Only the path is compared: `/newNotice?menuId=4&title=小镇通知` is waited for as `/newNotice`.
  // Splitting always yields a first part, so the fallback only satisfies the type checker.
  await client.page.waitForFunction((path) => decodeURIComponent(window.location.hash).startsWith(`#${path}`), to.split('?')[0] ?? to)
  // A mask still lying over the screen would catch the clicks that follow. The wait also passes
  // when no mask is there.
  await client.page.locator('.app-mask').waitFor({ state: 'detached' })
}

const tabNames = async (page: Page) => (await page.locator('.top-bg__tab').allTextContents()).map((t) => t.trim())
/**
 * Limited to the service list, so the interactive menu's items, which have a class of their own,
 * are not counted.
 */
const rows = (page: Page) => page.locator('.ServiceNotifications .message-item')
/**
 * Matches on contained text, so the title has to pick out a single notice; a click on several
 * matches would fail.
 */
const row = (page: Page, title: string) => page.locator('.message-item', { hasText: title })

/** Wheels over the last of the items again and again until `n` of them show. */
async function scrollUntil(page: Page, items: Locator, n: number): Promise<void> {
  await expect
    .poll(async () => {
      // The last item is looked up afresh in each round, so the wheel follows the list as it
      // grows. Hovering puts the pointer over the list, which makes the wheel scroll that list. At
      // least one item must already show, and because the count must equal `n` exactly, a list
      // that grows beyond it fails.
      await items.last().scrollIntoViewIfNeeded()
      await items.last().hover()
      await page.mouse.wheel(0, 2000)
      return items.count()
    })
    .toBe(n)
}

describe('the message centre', () => {
  it('starts on the default tabs, loads menu 5, marks it read, then takes the server menus with their dots and line', async () => {
    const client = await signedIn()
    const { page } = client
    // The server's menus come late: until then the default tabs show.
    scriptAnswer(world.gateway.state, { path: '/msgmenu', reply: { status: 200, delayMs: 1500, body: { code: '0', msg: '', data: [
      { id: 5, messageType: '服务通知', unreadCount: 0 },
      { id: 6, messageType: '互动通知', unreadCount: 1 },
      { id: 4, messageType: '小镇通知', unreadCount: 1 },
      { id: 2, messageType: '系统消息', unreadCount: 0 },
    ] } } })
    // Marks the log's end, so requests from opening and signing in are left out below.
    const from = world.gateway.state.log.length
    // Pushed directly instead of through `openScreen`, whose wait for the mask could outlast the
    // short time the default tabs are showing.
    await inPage(client.page, `f.router.push('/newslist')`)
    await expect.poll(() => tabNames(page)).toEqual(['服务通知', '互动通知'])
    await expect.poll(() => rows(page).count()).toBe(10)
    // The menu answer is held back 1500 ms, so this poll is given 4000 ms.
    await expect.poll(() => page.locator('.top-bg__tab').count(), { timeout: 4000 }).toBe(4)
    const sent = requestsSince(world, from).map(lineOf).filter((l) => l.includes('msg'))
    // The order is the point: the notices load, the menu is marked read, and only then are the
    // menus fetched, so their unread counts can reflect the marking. Later message requests are
    // allowed, hence the slice.
    expect(sent.slice(0, 3)).toEqual(['POST /msgrecord/menu?p=1&c=10', 'PUT /msgrecord/menu/5/readed', 'GET /msgmenu?p=1&c=10'])
    // Here the menu id is a number; the single-menu screen sends it as the string from its
    // address.
    expect(requestsSince(world, from).find((r) => r.path.startsWith('/msgrecord/menu?'))?.body).toEqual({ menuId: 5 })
    // Menu 5 is read now; the interactive menu still has an unread notice.
    expect(await tabNames(page)).toEqual(['服务通知', '互动通知', '小镇通知', '系统消息'])
    // The dots follow `unreadCount` in the scripted answer: 1 for the second tab, 0 for the first.
    expect(await page.locator('.top-bg__tab').nth(1).locator('.top-bg__dot').count()).toBe(1)
    expect(await page.locator('.top-bg__tab').nth(0).locator('.top-bg__dot').count()).toBe(0)
    // The line: the widths of the tabs before, plus half of the selected tab's width less the line's, less that of the first.
    await page.locator('.top-bg__tab').nth(2).click()
    const { offset, expected } = await page.evaluate(() => {
      const tabs = [...document.querySelectorAll('.top-bg__tab')].map((t) => t.getBoundingClientRect().width)
      const line = document.querySelector('.top-bg__line') as HTMLElement
      const lw = line.getBoundingClientRect().width
      // The offset is measured from the line's place under the first tab. With tabs of 80, 80 and
      // 100 and a line of 20 it is 160 + 40 - 30 = 170.
      const want = (tabs[0] ?? 0) + (tabs[1] ?? 0) + ((tabs[2] ?? 0) - lw) / 2 - ((tabs[0] ?? 0) - lw) / 2
      // Taken from the data attribute and not from the painted position, which could still be
      // moving.
      return { offset: Number(line.dataset.offset), expected: want }
    })
    expect(offset).toBeCloseTo(expected, 3)
    // A third menu shows no rows, though its notices load.
    await expect.poll(() => page.locator('.message-item, .inter-message-item').count()).toBe(0)
    await phoneShot(page, 'newslist-town')
    // Going back to the first tab must bring its ten rows back after a menu that showed none.
    await page.locator('.top-bg__tab').nth(0).click()
    await expect.poll(() => rows(page).count()).toBe(10)
    await phoneShot(page, 'newslist')
  })

  it('a menu loads its next page after another menu ran out of pages', async () => {
    const client = await signedIn()
    const { page } = client
    await openScreen(client, '/newslist')
    await expect.poll(() => rows(page).count()).toBe(10)
    // The bar selects its first menu itself a second after it shows; the menus are tapped after that.
    await page.locator('.top-bg__line.is-placed').waitFor()
    await page.locator('.top-bg__tab').nth(1).click()
    const interactive = page.locator('.inter-message-item')
    await expect.poll(() => interactive.count()).toBe(2)
    // Scrolled to the end of the short menu: the list has no more to load there.
    await interactive.last().hover()
    await page.mouse.wheel(0, 2000)
    // Gives the short menu time to try another page and settle as finished before the switch.
    await page.waitForTimeout(700)
    await page.locator('.top-bg__tab').nth(0).click()
    await expect.poll(() => rows(page).count()).toBe(10)
    // A page holds ten notices, so rows 11 and 12 come from page two. They appear only if the
    // finished state of the other menu did not carry over.
    await scrollUntil(page, rows(page), 12)
  })

  it('leads on by sender and target; refusing a sender flips all its notices', async () => {
    const client = await signedIn()
    const { page, host } = client
    await openScreen(client, '/newslist')
    await expect.poll(() => rows(page).count()).toBe(10)

    await row(page, '家庭成员待审核').click()
    await page.waitForFunction(() => location.hash.startsWith('#/roomMember'))
    // The id is the string "77", as the router keeps query values as text.
    expect(await inPage(page, 'f.router.currentRoute.value.query')).toEqual({ id: '77' })
    await inPage(page, 'f.router.go(-1)')
    await page.waitForFunction(() => location.hash === '#/newslist')

    await row(page, '活动报名').click()
    await expect.poll(async () => (await host.calls('nav.link')).map((m) => m.params)).toEqual([{ url: 'https://www.lakemere.test/events/1' }])
    await row(page, '可疑链接').click()
    await expect.poll(() => toastText(page)).toBe('链接配置错误')
    await row(page, '社区公告').click()
    // Host calls add up over the test. Two here means the event and the announcement each made
    // one, and the faulty link between them made none.
    await expect.poll(async () => (await host.calls('nav.link')).length).toBe(2)
    expect((await host.calls('nav.link'))[1]?.params).toEqual({ url: 'https://www.lakemere.test/news/6005' })
    expect(await hashOf(page)).toBe('#/newslist')
    await row(page, '无详情的通知').click()
    await expect.poll(() => toastText(page)).toBe('暂无详情')

    await row(page, '报修已受理').click()
    await page.waitForFunction(() => location.hash.startsWith('#/application'))
    // The target's own query stays inside the single `path` value and is not spread over the
    // route's query.
    expect(await inPage(page, 'f.router.currentRoute.value.query.path')).toBe('/pages/order?id=9')
    await inPage(page, 'f.router.go(-1)')
    await page.waitForFunction(() => location.hash === '#/newslist')
    await page.locator('.app-mask').waitFor({ state: 'detached' })

    await row(page, '你的动态有新评论').click()
    await page.waitForFunction(() => location.hash.startsWith('#/listDetail'))
    await inPage(page, 'f.router.go(-1)')
    await page.waitForFunction(() => location.hash === '#/newslist')
    await page.locator('.app-mask').waitFor({ state: 'detached' })

    // Rich text is sanitised: the image's handler never runs.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()

    // The sender of the client itself: the edition's name and "小助手".
    expect(await row(page, '社区公告').locator('.message-item__sender').textContent()).toMatch(/小助手$/)
    await row(page, '访客已到访').locator('.message-item__menu').click()
    await page.locator('.van-action-sheet__item', { hasText: '拒收消息' }).click()
    // One refusal marks two rows because both notices come from the same sender.
    await expect.poll(() => page.locator('.message-item', { has: page.locator('.message-item__refused') }).count()).toBe(2)
    // The gateway stores the sender once, although two notices changed.
    expect(world.gateway.state.home.refusedApps['88001']).toEqual([103])
  })

  it('a pull-down whose marking fails still ends; a short first page turns isFillClient off', async () => {
    // Drops the menu 5 notices with ids from 7103 up, leaving the two rows expected below. Done
    // before the client opens, so it never loads the longer list.
    world.gateway.state.home.notices = world.gateway.state.home.notices.filter((n) => n.menuId !== 5 || n.id < 7103)
    const client = await signedIn()
    const { page } = client
    // The failure is scripted five times, so repeated markings fail as well.
    scriptAnswer(world.gateway.state, { path: '/msgrecord/menu/5/readed', method: 'PUT', reply: { code: 'SYS_500', msg: '服务器繁忙', data: null }, times: 5 })
    await openScreen(client, '/newslist')
    await expect.poll(() => rows(page).count()).toBe(2)
    await expect.poll(() => page.locator('.scroll-view__bubble--turning').count(), { timeout: 4000 }).toBe(0)
    // Shows that the marking was really attempted; without this the test would also pass if the
    // client never sent it.
    expect(world.gateway.state.log.some((r) => r.method === 'PUT' && r.path === '/msgrecord/menu/5/readed')).toBe(true)
  })
})

describe('the single-menu screen', () => {
  it('menu "4" carries the town, the badge follows the read marks, url stands in for an empty target, refreshCurrentPage switches', async () => {
    const client = await signedIn()
    const { page, host } = client
    const from = world.gateway.state.log.length
    await openScreen(client, '/newNotice?menuId=4&title=小镇通知')
    await expect.poll(() => page.locator('.notice-card').count()).toBe(1)
    expect(await page.locator('.qx-header__title').textContent()).toContain('小镇通知')
    const request = requestsSince(world, from).find((r) => r.path.startsWith('/msgrecord/menu?'))
    // The id stays the string "4" from the address, and the request for this menu also carries the
    // town.
    expect(request?.body).toEqual({ menuId: '4', townId: 3301 })
    // After the marking, the count and the badge are asked again: the gateway's new count.
    const unread = world.gateway.state.home.notices.filter((n) => !n.readed && n.townId === undefined).length
    // Only the latest badge call is compared, since an earlier one may carry the count from before
    // the marking. The parameter is the bare number, counted over unread notices without a town.
    await expect.poll(async () => (await host.calls('app.badge.set')).at(-1)?.params).toEqual(unread)
    await page.locator('.notice-card', { hasText: '停水通知' }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/noticeDetail'))
    await inPage(page, 'f.router.go(-1)')
    await page.waitForFunction(() => location.hash.startsWith('#/newNotice'))

    // Builds a function call as text and passes it the Vue app's global properties, where the
    // event bus hangs. The screen switches menus without a route change, so the title and the
    // cards are what prove it.
    await inPage(page, `(g => g.$eventBus ? g.$eventBus.emit('refreshCurrentPage', { menuId: 6, title: '互动通知' }) : undefined)(${'(document.getElementById("app").__vue_app__.config.globalProperties)'})`)
    await expect.poll(() => page.locator('.qx-header__title').textContent()).toContain('互动通知')
    await expect.poll(() => page.locator('.notice-card').count()).toBe(2)
  })

  it('a menu switched to loads its next page after the menu before ran out of pages', async () => {
    const client = await signedIn()
    const { page } = client
    const cards = page.locator('.notice-card')
    await openScreen(client, '/newNotice?menuId=6&title=互动通知')
    await expect.poll(() => cards.count()).toBe(2)
    await cards.last().hover()
    await page.mouse.wheel(0, 2000)
    await page.waitForTimeout(700)
    await inPage(page, `(g => g.$eventBus.emit('refreshCurrentPage', { menuId: 5, title: '服务通知' }))(${'(document.getElementById("app").__vue_app__.config.globalProperties)'})`)
    await expect.poll(() => cards.count()).toBe(10)
    // Ten cards are the first page of menu 5; reaching twelve needs a second page after menu 6 had
    // already run out.
    await scrollUntil(page, cards, 12)
  })
})

describe('the announcement detail', () => {
  it('a link announcement (1 or "1") goes to the host and back; a deleted one goes back; content runs no script', async () => {
    const client = await signedIn()
    const { page, host } = client
    for (const [id, url] of [
      [6005, 'https://www.lakemere.test/news/6005'],
      [6006, 'https://www.lakemere.test/news/6006'],
    ] as const) {
      // Every round starts from `#/findex`, which is where the detail returns to. `openScreen` is
      // not used because this screen leaves by itself and its hash could be gone before the wait
      // saw it.
      await inPage(page, `f.router.push('/noticeDetail?detailId=${id}')`)
      await expect.poll(async () => (await host.calls('nav.link')).at(-1)?.params).toEqual({ url })
      await page.waitForFunction(() => location.hash === '#/findex')
      expect(await page.locator('.notice-detail').count()).toBe(0)
    }

    await inPage(page, `f.router.push('/noticeDetail?detailId=9999')`)
    await page.waitForFunction(() => location.hash === '#/findex')
    // Still the two calls from the loop, so the unknown id went back without involving the host.
    expect(await host.calls('nav.link')).toHaveLength(2)

    // The script would set the flag to 1 and the image's error handler to 2, so a failing check
    // tells which of them ran. With `jumpType` NONE the announcement stays on the detail screen
    // and its content can be read.
    world.gateway.state.home.announcements.push({ id: 6100, townId: 3301, blockType: 'EXIST', title: '测试公告', publishTime: '2024-05-01 08:00:00', content: '<p>正文<script>window.__pwned=1</script><img src=x onerror="window.__pwned=2"></p>', jumpType: 'NONE', jumpUrl: '' })
    await openScreen(client, '/noticeDetail?detailId=6100')
    await expect.poll(() => page.locator('.notice-detail__title').textContent()).toBe('测试公告')
    expect(await page.locator('.notice-detail__content').textContent()).toContain('正文')
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    await phoneShot(page, 'noticeDetail')
  })
})
