/*
 * Opens the built client in a browser and checks the first home screen and then the office home,
 * working from two records: the browser's resource timings and the gateway's request log. The
 * first half compares fetch start times with the mark the client sets on mounting. The second half
 * switches town, lets the traffic settle, notes the length of the log and expects it not to grow
 * after the route changes. The order matters, since a request still under way when the length is
 * read would count against the home.
 */
import { describe, expect, it } from 'vitest'
import { openClient, waitForScreen } from './support/client'
import { inPage } from './support/home'
import { useBrowserWorld } from './support/world'
import { phoneShot } from './support/phoneShot'

const world = useBrowserWorld()
/** Chunks of screens that come after the home screen; none may load before it has mounted. */
const LATER_SCREENS = /\/assets\/(application|miniAppList|miniAppOpener|newslist|newNotice|noticeDetail)-[^/]*\.js$/

describe('the home screen', () => {
  it('is one empty page container, mounted before any later screen’s code is fetched, and asks the server nothing', async () => {
    const { page, errors } = await openClient(world)
    await waitForScreen(page)
    await page.waitForFunction(() => performance.getEntriesByName('first-screen-mounted').length > 0)
    // The cut-off is the time of the mark, so a resource that started before or at that moment
    // counts as loaded too early. Without a mark the cut-off would be 0 and the list nearly empty,
    // which is why the wait above comes first.
    const before = await page.evaluate(() => {
      const at = performance.getEntriesByName('first-screen-mounted')[0]?.startTime ?? 0
      return performance.getEntriesByType('resource').filter((e) => e.startTime <= at).map((e) => e.name)
    })
    expect(before.filter((url) => LATER_SCREENS.test(url))).toEqual([])
    const container = page.locator('.page-container')
    await expect.poll(() => container.count()).toBe(1)
    expect(await container.evaluate((el) => ({ children: el.children.length, text: el.textContent }))).toEqual({ children: 0, text: '' })
    await phoneShot(page, 'findex')

    // The office home: a fresh page container, and no request while it shows.
    await inPage(page, `m.town.set({ townId: 3302, publishType: 'WORK' }, { linkage: false, offline: true })`)
    await page.waitForTimeout(300)
    // Entries before this index belong to start-up and the town change; slicing from here leaves
    // those the route change causes.
    const from = world.gateway.state.log.length
    await inPage(page, `f.router.push('/index')`)
    await page.waitForFunction(() => location.hash === '#/index')
    // A lower bound, unlike the exact 1 above, so a container still kept from the earlier screen
    // does not fail the check.
    await expect.poll(() => page.locator('.page-container').count()).toBeGreaterThanOrEqual(1)
    await page.waitForTimeout(300)
    expect(world.gateway.state.log.slice(from).map((r) => `${r.method} ${r.path}`)).toEqual([])
    expect(errors).toEqual([])
  })
})
