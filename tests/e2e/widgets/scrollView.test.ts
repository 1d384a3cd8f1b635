/** ScrollView in Chromium: pull, load more (also against gateway pages), scroll events, empty view, town change, bubble, swipe back, kept pages. */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { seedBenchPosts } from '../../../sim/gateway/fixtures/benchPosts'
import { useBrowserWorld } from '../support/world'
import { callHandle, events, Finger, openPage, push, screenshot, signIn, type WidgetPage } from './kit'

const world = useBrowserWorld({ pictures: true })

/**
 * In these tests scrollState is '' at rest and 'refresh' while a refresh shows, and noMoreData and
 * isLock are both true once a list has run out of pages.
 */
type ListState = { init: boolean; isEmpty: boolean; noMoreData: boolean; isLock: boolean; scrollState: string; diffY?: number; scrollTop: number }
/**
 * The cast is not checked at run time, so ListState has to be kept in step by hand with what the
 * page's handle returns.
 */
const state = (page: Page) => callHandle(page, 'list', 'state') as Promise<ListState>

/** Pauses the page's clock now; timers then run only as the test moves the clock on. */
async function pause(page: Page): Promise<void> {
  // pauseAt refuses a time the page's clock has already passed, and reading Date.now() and pausing
  // are two separate round trips. A slow machine can overrun a lead of 100 ms, so each failure
  // doubles it: 100, 200, 400, 800, 1600, 3200. A failure at 3200 is the first above 2000 and is
  // thrown on.
  for (let ahead = 100; ; ahead *= 2) {
    try {
      await page.clock.pauseAt(await page.evaluate((ms) => Date.now() + ms, ahead))
      return
    } catch (error) {
      if (ahead > 2000) throw error
    }
  }
}

/** The inner box's vertical shift, px. */
const shift = (page: Page) => page.locator('.scroll-view__inner').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42)

/** Scrolls the content box to a position and waits for its scroll event. */
function scrollBox(page: Page, top: number, selector = '.scroll-view__box'): Promise<void> {
  // The listener is in place before scrollTop is set, so the event can't be missed. A position
  // equal to the current one fires no scroll event and the promise would never resolve, so callers
  // must pass one that really moves the box. A value beyond the end is clamped by the browser.
  return page.evaluate(
    ([t, s]) =>
      new Promise<void>((resolve) => {
        const box = document.querySelector(s) as HTMLElement
        box.addEventListener('scroll', () => resolve(), { once: true })
        box.scrollTop = t
      }),
    [top, selector] as const,
  )
}

/**
 * Moves the finger down in 8 equal steps 20 ms apart: for 187 px that is 23.375 px a step, with
 * the last move at 160 ms and the release at 200 ms. With release false the finger stays on the
 * screen, so the caller can look at the held pull and must lift it itself.
 */
async function pull(opened: WidgetPage, distance: number, release = true): Promise<void> {
  const finger = new Finger(opened.cdp)
  await finger.down(200, 300, 0)
  const steps = 8
  for (let i = 1; i <= steps; i++) await finger.move(200, 300 + (distance * i) / steps, 20 * i)
  if (release) await finger.up(200)
}

describe('ScrollView pull to refresh', () => {
  // The two distances sit on either side of the threshold, one pixel apart, so a change of the
  // limit or of the pull's scaling by a single pixel shows up here.
  it.each([
    ['186 px does not refresh', 186, false],
    ['187 px refreshes and rests 1 rem lower until refreshDone', 187, true],
  ])('%s', async (_name, distance, refreshes) => {
    const opened = await openPage(world, '/lists/scroll?refresh=1', { clock: true })
    const { page } = opened
    // Stopped before the pull, so that the 800 ms after the refresh can be measured to the
    // millisecond further down.
    await pause(page)
    await pull(opened, distance)
    expect((await events(page, 'refresh')).length).toBe(refreshes ? 1 : 0)
    // Read from the page instead of written as a number, because the root font size sets what 1
    // rem is. The comparisons with it allow less than half a pixel of difference.
    const rem = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))
    if (!refreshes) {
      // The clock has not moved since the release, so a pull that falls short has to be back at 0
      // without waiting for a page timer.
      expect(await shift(page)).toBe(0)
      expect((await state(page)).scrollState).toBe('')
      return
    }
    expect((await state(page)).scrollState).toBe('refresh')
    expect(await shift(page)).toBeCloseTo(rem, 0)
    expect(await page.locator('.scroll-view__bubble--turning').count()).toBe(1)
    // Even with a delay of 0 the list rests 1 rem lower for 799 ms more and returns in the 800th,
    // which the two runFor calls pin down.
    await callHandle(page, 'list', 'done', 0)
    await page.clock.runFor(799)
    expect(await shift(page)).toBeCloseTo(rem, 0)
    await page.clock.runFor(1)
    expect(await shift(page)).toBe(0)
    expect((await state(page)).scrollState).toBe('')
  })

  it('a pull that starts below the top only scrolls the list', async () => {
    const opened = await openPage(world, '/lists/scroll?refresh=1&items=60')
    // The box must be away from the top before the finger goes down. The same downward drag then
    // moves the content towards the top, so scrollTop ends below 300 and neither a shift nor a
    // refresh appears.
    await scrollBox(opened.page, 300)
    await pull(opened, 250)
    expect((await events(opened.page, 'refresh')).length).toBe(0)
    expect(await shift(opened.page)).toBe(0)
    expect(await opened.page.locator('.scroll-view__box').evaluate((el) => el.scrollTop)).toBeLessThan(300)
  })

  it('with lockY no pull starts and the moves at the top are cancelled', async () => {
    const opened = await openPage(world, '/lists/scroll?refresh=1&lockY=1&items=60')
    await opened.page.evaluate(() => {
      const seen: boolean[] = []
      ;(window as unknown as { __moves: boolean[] }).__moves = seen
      // Listening on the document lets handlers on the elements below run first, so
      // defaultPrevented already holds their decision. Being passive, this listener can't cancel a
      // move itself and so can't falsify the result.
      document.addEventListener('touchmove', (e) => seen.push(e.defaultPrevented), { passive: true })
    })
    await pull(opened, 250)
    expect((await events(opened.page, 'refresh')).length).toBe(0)
    expect(await shift(opened.page)).toBe(0)
    const moves = await opened.page.evaluate(() => (window as unknown as { __moves: boolean[] }).__moves)
    // every() is true for an empty array, so without this line the next one would also pass if no
    // move had arrived.
    expect(moves.length).toBeGreaterThan(0)
    expect(moves.every(Boolean)).toBe(true)
  })

  it('refreshDone unlocks load more at once, also with its 800 ms delay', async () => {
    const opened = await openPage(world, '/lists/scroll?refresh=1&loadMore=1&items=5', { clock: true })
    const { page } = opened
    await pause(page)
    // One pixel is enough to cause a scroll event, and 5 items leave the end of the list near, so
    // the check asks for a page while the clock stands still.
    await scrollBox(page, 1)
    expect((await events(page, 'loadMore')).length).toBe(1)
    // Load more is ended and a refresh begun by hand before refreshDone is called. The two state
    // checks after it then show both halves at the same instant: the lock is already open while
    // the refresh still shows for its 800 ms.
    await callHandle(page, 'list', 'noMore')
    await callHandle(page, 'list', 'autoRefresh', false)
    await callHandle(page, 'list', 'refreshDone')
    expect((await state(page)).isLock).toBe(false)
    expect((await state(page)).scrollState).toBe('refresh')
    await page.clock.runFor(800)
    // The check after the refresh asks for the next page of the short list.
    expect((await events(page, 'loadMore')).length).toBe(2)
  })
})

describe('ScrollView load more', () => {
  it('against gateway pages: a short list pages until noMore, then nothing until refreshDone', async () => {
    // Seeded before the list starts, so the first page request already counts these posts.
    seedBenchPosts(world.gateway.state, 5)
    const { page } = await openPage(world, '/lists/feed?compact=1&c=2')
    await signIn(page)
    await callHandle(page, 'list', 'start')
    // A function, so that each poll reads the gateway's log afresh. The path filter keeps sign-in
    // and other requests out of the page numbers.
    const feedPages = () => world.gateway.state.log.filter((r) => r.path.startsWith('/app/topic/details/count')).map((r) => r.query.p)
    // 7 posts of the demo town's block: pages 1 to 4 of 2, then the list has no further page.
    await expect.poll(feedPages, { timeout: 10000 }).toEqual(['1', '2', '3', '4'])
    await expect.poll(async () => (await state(page)).noMoreData && (await state(page)).isLock).toBe(true)
    // The baseline for what follows: reaching the bottom must add nothing to it, and refreshDone
    // must add exactly one.
    const asked = (await events(page, 'loadMore')).length
    await scrollBox(page, 10000)
    // Nothing can be polled for when no event is expected. 1200 ms of real time outlasts both the
    // immediate check of a scroll and the one that follows 500 ms later.
    await page.waitForTimeout(1200)
    expect((await events(page, 'loadMore')).length).toBe(asked)
    expect(feedPages()).toHaveLength(4)
    await callHandle(page, 'list', 'refreshDone', 0)
    await expect.poll(async () => (await events(page, 'loadMore')).length).toBe(asked + 1)
  })

  it('checks a burst of scroll events once at once, then once per 500 ms', async () => {
    const { page } = await openPage(world, '/lists/scroll?loadMore=1&items=100', { clock: true })
    await pause(page)
    const checks = () => callHandle(page, 'list', 'checks') as Promise<number>
    // Opening the page may already have counted checks, so the test compares with this number
    // instead of 0.
    const before = await checks()
    // With the clock stopped, all five scrolls happen at one instant. The first is checked at once
    // and the other four share a single check at 500 ms, so the count rises by 2, not by 5. The
    // last 2000 ms show that no check repeats without a new scroll.
    for (const top of [100, 200, 300, 400, 500]) await scrollBox(page, top)
    expect(await checks()).toBe(before + 1)
    await page.clock.runFor(499)
    expect(await checks()).toBe(before + 1)
    await page.clock.runFor(1)
    expect(await checks()).toBe(before + 2)
    await page.clock.runFor(2000)
    expect(await checks()).toBe(before + 2)
  })
})

describe('ScrollView events and empty view', () => {
  it('calls scrollEnd 50 ms and emits "scrollend" 200 ms after the last scroll event', async () => {
    const { page } = await openPage(world, '/lists/scroll?scrollEnd=1&items=100', { clock: true })
    await pause(page)
    // Two scrolls at the same stopped time must lead to one call and one event, not two. The steps
    // then add up from there: 49 + 1 = 50 ms for scrollEnd, and 149 + 1 more = 200 ms for
    // "scrollend".
    await scrollBox(page, 200)
    await scrollBox(page, 260)
    await page.clock.runFor(49)
    expect(await events(page, 'scrollEndProp')).toHaveLength(0)
    await page.clock.runFor(1)
    expect((await events(page, 'scrollEndProp')).map((e) => e.value)).toEqual(['scroll'])
    await page.clock.runFor(149)
    expect(await events(page, 'scrollend')).toHaveLength(0)
    await page.clock.runFor(1)
    expect(await events(page, 'scrollend')).toHaveLength(1)
  })

  // A missing dataLength and a dataLength of 0 are different cases: both lists have no rows, but
  // only the second one says so.
  it.each([
    ['absent: never', '', false],
    ['0: 800 ms after creation', '&len=0', true],
  ])('dataLength %s', async (_name, query, empty) => {
    const { page } = await openPage(world, `/lists/scroll?later=1&items=0${query}`, { clock: true })
    await pause(page)
    // The list is created here, not on opening the page, so its 800 ms start after the clock was
    // stopped and can be counted exactly.
    await callHandle(page, 'list', 'show')
    await page.clock.runFor(799)
    expect(await page.getByText('暂无数据').count()).toBe(0)
    await page.clock.runFor(1)
    expect(await page.getByText('暂无数据').count()).toBe(empty ? 1 : 0)
  })

  it('shows the empty view at once when dataLength changes to 0', async () => {
    const { page } = await openPage(world, '/lists/scroll?len=3&items=3&grey=1', { clock: true, deviceScaleFactor: 3 })
    await pause(page)
    await callHandle(page, 'list', 'setRows', 0)
    await callHandle(page, 'list', 'setLength', 0)
    // No time has been run since the change, so the view can't come from the 800 ms wait that a
    // newly created list goes through. The clock is resumed only after that is settled.
    await page.getByText('暂无数据').waitFor()
    await page.clock.resume()
    await screenshot(page, 'scroll-view-empty')
  })

  it('goes to the top when the town changes', async () => {
    const { page } = await openPage(world, '/lists/scroll?items=100')
    await scrollBox(page, 1500)
    // Sent over the page's bus, not to the list. The position is polled because the return to the
    // top need not be done when the call comes back.
    await callHandle(page, 'bus', 'emit', 'changeTown', { townId: 3302 })
    await expect.poll(() => page.locator('.scroll-view__box').evaluate((el) => el.scrollTop)).toBe(0)
  })
})

describe('the bubble', () => {
  /** Whether the bubble's canvas shows the theme colour, or the grey ring, at an angle (degrees clockwise from the right). */
  const colourAt = (page: Page, degrees: number) =>
    page.locator('.scroll-view__bubble').evaluate((canvas: HTMLCanvasElement, deg) => {
      // getImageData counts bitmap pixels, not CSS pixels. At a device ratio of 3 the ring's
      // radius of 12 becomes 36. The canvas's y axis points down, so 90 degrees is below the
      // centre and -90 above it. Half the width serves as centre for both axes, which needs a
      // square canvas. A colour that is neither of the two is returned as numbers, so a failing
      // test shows what was drawn.
      const ratio = Math.round(devicePixelRatio)
      const c = canvas.width / 2
      const r = 12 * ratio
      const a = (deg * Math.PI) / 180
      const [red, green, blue] = canvas.getContext('2d')!.getImageData(Math.round(c + r * Math.cos(a)), Math.round(c + r * Math.sin(a)), 1, 1).data
      if (red! > 230 && green! < 130) return 'primary'
      if (Math.abs(red! - 221) < 12 && Math.abs(green! - 221) < 12 && Math.abs(blue! - 221) < 12) return 'grey'
      return `${red},${green},${blue}`
    }, degrees)

  it('draws a 72 degree arc at rest and a closed circle at full pull', async () => {
    const opened = await openPage(world, '/lists/scroll?refresh=1', { deviceScaleFactor: 3 })
    const { page } = opened
    // A 72 degree arc that starts at the top runs from -90 to -18, with its middle at -54. The
    // first three angles lie inside it, the last three outside.
    const around = [-80, -54, -30, 0, 90, 180]
    expect(await Promise.all(around.map((d) => colourAt(page, d)))).toEqual(['primary', 'primary', 'primary', 'grey', 'grey', 'grey'])
    await pull(opened, 420, false)
    expect(await Promise.all(around.map((d) => colourAt(page, d)))).toEqual(around.map(() => 'primary'))
    await screenshot(page, 'scroll-view-pull')
    // The Finger that pressed is local to pull(), so another one on the same session lifts the
    // touch.
    await new Finger(opened.cdp).up(400)
  })
})

describe('ScrollView swipe back', () => {
  it.each([
    ['with refresh', '/lists/scroll?goBack=1&refresh=1'],
    ['without refresh', '/lists/scroll?goBack=1'],
  ])('%s: 100 px in 150 ms goes back, in 200 ms not', async (_name, path) => {
    // The list is pushed on top of another screen, because going back needs one underneath.
    const opened = await openPage(world, '/frame/scaffold')
    await push(opened.page, path)
    // The slower swipe comes first, since the faster one leaves the page. The distance is the same
    // for both, so only the duration decides. The wait after it gives a wrong navigation time to
    // happen.
    await new Finger(opened.cdp).drag({ x: 40, y: 400 }, { x: 140, y: 400 }, 200)
    await opened.page.waitForTimeout(300)
    expect(await opened.page.evaluate(() => location.hash)).toBe(`#${path}`)
    await new Finger(opened.cdp).drag({ x: 40, y: 400 }, { x: 140, y: 400 }, 150)
    await opened.page.waitForFunction(() => location.hash === '#/frame/scaffold')
  })
})

describe('kept pages', () => {
  it('a list and a form scrolled, another screen opened within 500 ms, back: both as left', async () => {
    const { page, host } = await openPage(world, '/lists/kept?items=60')
    await scrollBox(page, 400, '.scroll-view__box')
    await scrollBox(page, 300, '.h-scroll__box')
    // Pushed straight after the scrolls, inside the 500 ms named in the title. The 600 ms that
    // follow let anything still pending from those scrolls run while the other screen is open,
    // where it could spoil the kept positions.
    await push(page, '/frame/second')
    await page.waitForTimeout(600)
    await host.emit('event.button.back')
    await page.waitForFunction(() => location.hash.startsWith('#/lists/kept'))
    // Optional chaining gives undefined while a box is not in the document, so the poll tries
    // again instead of throwing. Both positions are read in one call and must be right together.
    await expect
      .poll(() => page.evaluate(() => [document.querySelector('.scroll-view__box')?.scrollTop, document.querySelector('.h-scroll__box')?.scrollTop]))
      .toEqual([400, 300])
  })
})
