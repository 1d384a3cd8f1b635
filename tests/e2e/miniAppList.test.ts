/*
 * Drives the all-apps screen in a browser page against the simulated gateway and host: the
 * catalogue groups with their folding, the row of favourites, edit mode and pull-to-refresh.
 * setFavourites writes the gateway's state and has to run before openList, which signs in and
 * opens the screen that fetches it. The first test opens the screen by hand because it must fill
 * the model and script a slow answer before that. Results are read from the rendered tiles, the
 * gateway's log and favourites, and the calls recorded by the host.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { scriptAnswer } from '../../sim/gateway/auth'
import { favoriteKey, foldingGroupsFixture } from '../../sim/gateway/fixtures/application'
import { openClient, waitForScreen, type OpenedClient } from './support/client'
import { swipe } from './support/overlayPage'
import { inPage, lineOf, requestsSince, signInOwner } from './support/home'
import { useBrowserWorld } from './support/world'
import { phoneShot } from './support/phoneShot'

const world = useBrowserWorld()
/** The favourites request of the catalogue model. */
const FAVOURITES_PATH = '/apply/property/town/new'
/**
 * The gateway keeps favourites per account, town and publish type, so these three values must
 * match the signed-in owner and the town shown.
 */
const OWNER_FAVOURITES = favoriteKey(88001, 3301, 'EXIST')

/** The demo owner's favourites in the demo town: operator-pushed first, then the own ones. */
function setFavourites(ids: number[], pushed: number[] = []): void {
  // Replaces both lists. setFavourites([102, 103], [101]) stores 101, 102 and 103 under the ids
  // 75000, 75001 and 75002, with only 101 marked as pushed. An id given in both lists would be
  // stored twice.
  const app = world.gateway.state.application
  app.pushed['3301/EXIST'] = pushed
  app.favorites[OWNER_FAVOURITES] = [...pushed, ...ids].map((id, i) => ({ accountApplyId: 75000 + i, applyLibraryId: id, pushed: pushed.includes(id) }))
}

/**
 * nav.miniapp is held, so an app opened from this screen stays at the hand-over without an answer
 * from the host.
 */
async function openList(): Promise<OpenedClient> {
  const client = await openClient(world, { actions: { 'nav.miniapp': { hold: true } } })
  await waitForScreen(client.page)
  await signInOwner(client.page)
  await inPage(client.page, `f.router.push('/miniAppList')`)
  await client.page.waitForFunction(() => location.hash === '#/miniAppList')
  await expect.poll(() => client.page.locator('.mini-app-list__group').count()).toBeGreaterThan(0)
  // The page transition's touch mask has gone.
  await client.page.locator('.app-mask').waitFor({ state: 'detached' })
  return client
}

/**
 * The edit tile is an entry of this row too, so outside edit mode two favourites give a count of
 * three.
 */
const often = (page: Page) => page.locator('.mini-app-list__often .applica-item')
const oftenNames = (page: Page) => page.locator('.mini-app-list__often .applica-item__name').allTextContents()
/**
 * hasText matches text anywhere inside the group, tile names included. A name that is also a tile
 * in another group would match both, and a click would then fail.
 */
const group = (page: Page, name: string) => page.locator('.mini-app-list__group', { hasText: name })
const tile = (page: Page, groupName: string, app: string) => group(page, groupName).locator('.applica-item', { hasText: app })
const toastText = (page: Page) => page.locator('.town-toast__text').last().textContent({ timeout: 500 }).catch(() => '')

describe('the all-apps screen', () => {
  it('shows the saved lists at once, then the fetched ones; folding follows the root font', async () => {
    // The groups are cloned so that the gateway's state does not share objects with the imported
    // fixture.
    world.gateway.state.application.catalogue['3301/EXIST']?.push(...structuredClone(foldingGroupsFixture))
    const client = await openClient(world)
    const { page } = client
    await waitForScreen(page)
    await signInOwner(page)
    await inPage(page, 'm.lifeApp.fetchAll()')
    // The next fetch is slow: the screen shows what the model holds meanwhile.
    scriptAnswer(world.gateway.state, { path: FAVOURITES_PATH, reply: { status: 200, delayMs: 800, body: { code: '0', msg: '', data: [] } } })
    const from = world.gateway.state.log.length
    await inPage(page, `f.router.push('/miniAppList')`)
    // The three saved favourites show while the answer is held back for 800 ms. The fetched list
    // is empty, so afterwards only the edit tile is left.
    await expect.poll(() => oftenNames(page)).toEqual(['物业缴费', '报事报修', '访客', '编辑'])
    await expect.poll(() => oftenNames(page), { timeout: 3000 }).toEqual(['编辑'])
    const lines = requestsSince(world, from).map(lineOf)
    expect(lines).toEqual(['POST /apply/property/town/new', 'GET /apply/property/town/new/app/list/3301/EXIST/130'])
    await phoneShot(page, 'miniAppList')

    // The heights are multiples of the root font size, so they are computed from the page's own
    // value. At 50 px, for example, a group without an arrow is 86 px high, a folded one 95 px and
    // an unfolded one 179.5 px. The precision of 0 allows a difference of less than half a pixel.
    const rootFont = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))
    const heightOf = (name: string) => group(page, name).locator('.mini-app-list__tiles').evaluate((el) => el.getBoundingClientRect().height)
    expect(await group(page, '便民工具').locator('.mini-app-list__arrow').count()).toBe(0)
    expect(await heightOf('便民工具')).toBeCloseTo(1.72 * rootFont, 0)
    expect(await heightOf('邻里生活')).toBeCloseTo(1.9 * rootFont, 0)
    await group(page, '邻里生活').locator('.mini-app-list__arrow').click()
    await expect.poll(() => heightOf('邻里生活')).toBeCloseTo(3.59 * rootFont, 0)
    await group(page, '社区服务').locator('.mini-app-list__arrow').click()
    await expect.poll(() => heightOf('社区服务')).toBeCloseTo(3.59 * rootFont, 0)
  })

  it('two tiles within 1000 ms open only the first app, with its analytics event', async () => {
    const client = await openList()
    const { page } = client
    await tile(page, '热门推荐', '社区食堂').click()
    // This tap follows the first at once and so falls within the 1000 ms; it must leave neither a
    // log line nor an analytics event.
    await tile(page, '生活缴费', '物业缴费').click()
    await page.waitForFunction(() => location.hash.startsWith('#/application'))
    expect(client.lines.filter((l) => l.includes('miniApp.open'))).toHaveLength(1)
    expect((await client.host.calls('aplus.add')).map((m) => (m.params as { value?: string }).value)).toEqual(['社区食堂'])
    // The calls are searched as JSON text, so the check does not depend on how deep the event name
    // lies in the parameters.
    const events = (await client.host.pluginCalls()).filter((c) => JSON.stringify(c).includes('openApplication'))
    expect(JSON.stringify(events)).toContain('社区食堂')
    expect(JSON.stringify(events)).toContain('EXIST')
  })

  it('edit mode: badges except on pushed apps, nine favourites at most, applyChange once on "完成"', async () => {
    // Eight own favourites and one pushed make nine, which is the limit; with the edit tile the
    // row has ten entries.
    setFavourites([102, 103, 105, 107, 108, 109, 110, 111], [101])
    const client = await openList()
    const { page, host } = client
    await expect.poll(() => often(page).count()).toBe(10)
    expect((await oftenNames(page)).at(-1)).toBe('编辑')
    await often(page).last().click()
    await expect.poll(() => page.locator('.mini-app-list__done').isVisible()).toBe(true)
    // Minus on every own favourite, none on the pushed one; plus only on apps outside the row.
    expect(await often(page).locator('.applica-item__badge--minus').count()).toBe(8)
    expect(await tile(page, '生活缴费', '物业缴费').locator('.applica-item__badge').count()).toBe(0)
    expect(await tile(page, '社区服务', '报事报修').locator('.applica-item__badge').count()).toBe(0)
    await phoneShot(page, 'miniAppList-edit')
    // This would be the tenth favourite, so the tap brings the toast instead of adding the app.
    await tile(page, '社区服务', '便民电话').locator('.applica-item__badge--plus').click()
    await expect.poll(() => toastText(page)).toBe('最多自定义9个应用')
    // A tap on a tile while editing opens nothing.
    await tile(page, '热门推荐', '社区食堂').click()
    // An absence cannot be polled for, so the test gives a wrongly started launch some time to
    // reach the log.
    await page.waitForTimeout(200)
    expect(client.lines.filter((l) => l.includes('miniApp.open'))).toEqual([])
    await page.locator('.mini-app-list__done').click()
    // Comparing with a list of one entry also proves that the message was sent once, not once per
    // change.
    await expect.poll(async () => (await host.calls('app.interaction')).map((m) => m.params)).toEqual([{ type: 'applyChange' }])
    expect((await oftenNames(page)).at(-1)).toBe('编辑')
  })

  it('more than nine favourites: the row shows ten entries and the edit tile drops out of sight', async () => {
    // Ten own and one pushed make eleven. The row is cut after ten entries, so the edit tile,
    // which would be the twelfth, is not shown.
    setFavourites([102, 103, 105, 107, 108, 109, 110, 111, 112, 104], [101])
    const client = await openList()
    await expect.poll(() => often(client.page).count()).toBe(10)
    expect(await oftenNames(client.page)).not.toContain('编辑')
  })

  it('removing the second-to-last favourite advises keeping one; the last can still go', async () => {
    setFavourites([102, 103])
    const client = await openList()
    const { page } = client
    await expect.poll(() => oftenNames(page)).toEqual(['报事报修', '访客', '编辑'])
    await often(page).last().click()
    await often(page).nth(1).locator('.applica-item__badge--minus').click()
    await expect.poll(() => toastText(page)).toBe('建议您至少保留一个应用')
    // While editing, the row has no edit tile, so the remaining favourite is the only name.
    await expect.poll(() => oftenNames(page)).toEqual(['报事报修'])
    await page.waitForTimeout(600)
    await often(page).first().locator('.applica-item__badge--minus').click()
    await expect.poll(() => often(page).count()).toBe(1)
    expect(world.gateway.state.application.favorites[OWNER_FAVOURITES]).toEqual([])
  })

  it('a pull-down whose fetch fails still ends', async () => {
    const client = await openList()
    const { page } = client
    // Scripted after openList, so the first load succeeds and only the fetch of the pull-down
    // fails.
    scriptAnswer(world.gateway.state, { path: FAVOURITES_PATH, reply: { code: 'SYS_500', msg: '服务器繁忙', data: null } })
    const cdp = await page.context().newCDPSession(page)
    const from = world.gateway.state.log.length
    // A downward drag of 320 px in the middle of the screen, sent as touch input through the
    // browser's debugging session.
    await swipe(cdp, { x: 195, y: 200 }, { x: 195, y: 520 }, 12)
    await expect.poll(() => requestsSince(world, from).some((r) => r.path === FAVOURITES_PATH)).toBe(true)
    expect(await page.locator('.scroll-view__bubble--turning').count()).toBe(1)
    // The indicator was still turning when the request had been seen; it has to stop although the
    // answer is an error.
    await expect.poll(() => page.locator('.scroll-view__bubble--turning').count(), { timeout: 4000 }).toBe(0)
    // The edit tile is still there, so the failed fetch has not emptied the row.
    expect(await oftenNames(page)).toContain('编辑')
  })
})
