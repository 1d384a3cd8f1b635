/** The page frame widgets in Chromium: back, header taps, insets, error view, swipe back, direction lock. */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useBrowserWorld } from '../support/world'
import { events, Finger, openPage, push, screenshot, settled, type WidgetPage } from './kit'

/**
 * Drives the page frame widgets through real taps and CDP touches and checks where the page ends
 * up. A test opens a route with `openPage`, acts on it, then compares three traces: the location
 * hash, the calls the substitute host received, and the events or console lines the page recorded.
 * Navigation and host calls arrive late, so positive results are waited for or polled; where
 * nothing may happen, the swipe tests pause 300 ms before looking.
 */
const world = useBrowserWorld({ pictures: true })

const hashOf = (page: Page) => page.evaluate(() => location.hash)

async function waitForHash(page: Page, hash: string): Promise<void> {
  await page.waitForFunction((h) => location.hash === h, hash)
}

describe('Scaffold back', () => {
  it('goes back one page while the history holds more than one', async () => {
    const { page, host, consoleLines } = await openPage(world, '/frame/scaffold')
    await page.getByText('下一页').click()
    await waitForHash(page, '#/frame/second')
    // The hash changes before the transition has ended. Until one screen is left, both headers can
    // be in the DOM, and the click below needs its locator to match a single element.
    await settled(page)
    await page.locator('.qx-header__left').click()
    await waitForHash(page, '#/frame/scaffold')
    // The number before the event name is 2 here, after one push, and 1 in the two tests that stay
    // on the first screen.
    expect(consoleLines).toContain('2 event.button.back')
    expect(await host.calls('nav.pop')).toEqual([])
  })

  it('on the first screen with history of the web view, leaves the web app the router\'s way', async () => {
    const { page, host, consoleLines } = await openPage(world, '/frame/scaffold', {
      host: { actions: { 'app.web.type': { value: 'MAIN' } } },
    })
    // Adds a history entry behind the router's back: `pushState` fires neither popstate nor
    // hashchange, and the same state and address keep the scaffold on screen.
    await page.evaluate(() => history.pushState(history.state, '', location.href))
    await page.locator('.qx-header__left').click()
    await expect.poll(() => host.calls('nav.backToDesktop').then((c) => c.length)).toBe(1)
    // Read after the poll above has seen the other call, so the empty list means that back took
    // one way and not both.
    expect(await host.calls('nav.pop')).toEqual([])
    expect(consoleLines).toContain('1 event.button.back')
  })

  it('on the first screen without history, asks the host to close the page', async () => {
    const { page, host, cdp, consoleLines } = await openPage(world, '/frame/scaffold')
    // Drops the entries that opening the page left behind, so that the current one stands alone;
    // the next line checks this precondition before the tap.
    await cdp.send('Page.resetNavigationHistory')
    expect(await page.evaluate(() => history.length)).toBe(1)
    await page.locator('.qx-header__left').click()
    await expect.poll(() => host.calls('nav.pop').then((c) => c.length)).toBe(1)
    expect(consoleLines).toContain('1 event.button.back')
    expect(await hashOf(page)).toBe('#/frame/scaffold')
  })

  it('shows the error view without the right area and passes its reload on', async () => {
    const { page } = await openPage(world, '/frame/scaffold?error=1', { deviceScaleFactor: 3 })
    await page.getByText('重新加载').waitFor()
    await screenshot(page, 'scaffold-error')
    expect(await page.locator('.frame__right').count()).toBe(0)
    expect(await page.getByText('正文内容').count()).toBe(0)
    await page.getByText('重新加载').click()
    expect((await events(page, 'errorReset')).length).toBe(1)
  })
})

describe('qx-header and Skeleton', () => {
  it('emits clickTitle for the bar only; the left area calls its back, the right area nothing', async () => {
    const { page } = await openPage(world, '/frame/header', { deviceScaleFactor: 3 })
    await page.locator('.frame__title').click()
    await page.locator('.frame__left').click()
    await page.locator('.frame__rightslot').click()
    // Three taps, two events, compared as a whole list: a left tap that also reached the bar's
    // handler would add a second `clickTitle` and fail here.
    expect((await events(page)).map((e) => e.name)).toEqual(['clickTitle', 'back'])
    // The title keeps one line, cut with an ellipsis.
    const title = await page.locator('.qx-header__title').evaluate((el) => ({ h: el.clientHeight, overflow: getComputedStyle(el).textOverflow }))
    expect(title.overflow).toBe('ellipsis')
    await screenshot(page, 'qx-header')
  })

  it('pads the header by the host\'s top inset', async () => {
    const { page } = await openPage(world, '/frame/header', { host: { actions: { 'padding.top': { value: 44 } } } })
    const header = await page.locator('.skeleton__header').evaluate((el) => {
      const style = getComputedStyle(el)
      return { padding: style.paddingTop, height: el.getBoundingClientRect().height, rem: parseFloat(getComputedStyle(document.documentElement).fontSize) }
    })
    expect(header.padding).toBe('44px')
    // Precision 0 accepts a difference below half a pixel. With a rem of 100 px, for example, the
    // header would be 88 + 44 = 132 px high.
    expect(header.height).toBeCloseTo(0.88 * header.rem + 44, 0)
  })
})

/** Opens the scaffold, then the page under test on top of it. */
async function onTopOfScaffold(path: string): Promise<WidgetPage> {
  const opened = await openPage(world, '/frame/scaffold')
  await push(opened.page, path)
  return opened
}

describe('swipe back', () => {
  it.each([
    ['Skeleton', '/frame/header?goBack=1', '.skeleton__content'],
    ['HScroll', '/frame/hscroll?goBack=1', '.h-scroll__box'],
  ])('%s: 100 px right in 150 ms goes back, in 200 ms does not', async (_name, path, area) => {
    const { page, cdp } = await onTopOfScaffold(path)
    const box = await page.locator(area).boundingBox()
    if (!box) throw new Error('no area')
    // Keeps the finger inside the area: 150 px below its top, or halfway down when it is lower
    // than 300 px, so 100 px for a height of 200.
    const y = box.y + Math.min(150, box.height / 2)
    // The slow swipe comes first because the fast one leaves the page. Both cover 100 px in six
    // moves; 200 ms makes 0.5 px per ms, 150 ms about 0.67.
    await new Finger(cdp).drag({ x: 40, y }, { x: 140, y }, 200)
    await page.waitForTimeout(300)
    expect(await hashOf(page)).toBe(`#${path}`)
    // A new `Finger` takes a new time base, so these time stamps follow those of the first drag.
    await new Finger(cdp).drag({ x: 40, y }, { x: 140, y }, 150)
    await waitForHash(page, '#/frame/scaffold')
  })

  it('HScroll without goBack stays', async () => {
    const { page, cdp } = await onTopOfScaffold('/frame/hscroll')
    // 200 px in 100 ms is longer and faster than the swipe that goes back above, so staying here
    // is down to the missing `goBack` and not to a weak gesture.
    await new Finger(cdp).drag({ x: 40, y: 300 }, { x: 240, y: 300 }, 100)
    await page.waitForTimeout(300)
    expect(await hashOf(page)).toBe('#/frame/hscroll')
  })
})

describe('DirectionLock', () => {
  // `true` marks the locked axis. 8 to 5 (1.6) locks y and leaves the horizontal free; 7 to 5
  // (1.4) still counts as vertical although the finger went further sideways.
  it.each([
    ['8 across, 5 down: horizontal', 8, 5, [{ x: false, y: true }]],
    ['7 across, 5 down: vertical', 7, 5, [{ x: true, y: false }]],
    ['5 and 5: nothing', 5, 5, []],
  ])('%s, and every touch end unlocks', async (_name, dx, dy, decided) => {
    const { page, cdp } = await openPage(world, '/frame/lock')
    const finger = new Finger(cdp)
    await finger.down(100, 400, 0)
    // A single move carries the whole displacement, for example from (100, 400) to (108, 405), so
    // the decision rests on these two numbers.
    await finger.move(100 + dx, 400 + dy, 16)
    await finger.up(32)
    // The closing pair of `false` is expected in the undecided case too, where it is the one
    // event.
    await expect.poll(async () => (await events(page, 'onLock')).map((e) => e.value)).toEqual([...decided, { x: false, y: false }])
  })
})
