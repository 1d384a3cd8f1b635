/** The image viewer in Chromium: opening, slides, dots, closing, the host's back button, long press, zoom and fading. */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useBrowserWorld } from '../support/world'
import { callHandle, events, Finger, openPage, push, screenshot, settled, type OpenOptions } from './kit'

const world = useBrowserWorld({ pictures: true })
const pic = (name: string) => `${world.gateway.imageBase}${name}`
/**
 * A function, so that imageBase is read when a test runs and not while the module loads. The order
 * matters: index 1 is "small" and index 3 is "tall".
 */
const five = () => ['wide', 'small', 'square', 'tall', 'lake'].map((n) => pic(`community/${n}.png`))

/**
 * Swiper puts its instance on its container element. Only the members these tests use are typed
 * here.
 */
type SwiperEl = HTMLElement & { swiper: { activeIndex: number; zoom: { in(r: number): void; out(): void; scale: number } } }
const activeIndex = (page: Page) => page.locator('.image-viewer__swiper').evaluate((el) => (el as SwiperEl).swiper.activeIndex)

async function pause(page: Page): Promise<void> {
  // Retries with a doubled lead, because the page's clock may pass the chosen time between the
  // reading and the call. The `await` in the return is needed: without it a rejection would go
  // straight to the caller and skip the catch.
  for (let ahead = 100; ; ahead *= 2) {
    try {
      return await page.clock.pauseAt(await page.evaluate((ms) => Date.now() + ms, ahead))
    } catch (error) {
      if (ahead > 2000) throw error
    }
  }
}

/** Opens the grid page with the grids given and waits until the cells show their pictures. */
async function grid(grids: { images: string[]; upload?: boolean }[], options: { clock?: boolean; onScaffold?: boolean; host?: OpenOptions['host'] } = {}) {
  // With onScaffold the grid is pushed above the scaffold screen, so a back press that reaches the
  // router has somewhere to go. Without it the grid is the first screen. The fixture is handed
  // over on opening in both cases.
  const opened = await openPage(world, options.onScaffold ? '/frame/scaffold' : '/images/lattice', { fixture: { grids }, clock: options.clock, host: options.host })
  if (options.onScaffold) await push(opened.page, '/images/lattice')
  return opened
}

/** Taps a cell and waits until the viewer is fully open (slides shown, back button taken). */
async function openAt(page: Page, gridIndex: number, cell: number): Promise<void> {
  // Both indexes count from 0. Waiting for the shown class matters to callers that go on to tap,
  // swipe or press back, since the viewer handles these properly only when it is open.
  await page.locator(`.images__grid-${gridIndex} .image-lattice__cell`).nth(cell).click()
  await page.locator('.image-viewer__swiper--shown').waitFor()
}

describe('opening', () => {
  it('on the 3rd of 5 shows slide 3 at once and 5 dots; one image has no dots', async () => {
    const { page } = await grid([{ images: five() }, { images: [pic('community/run.png')] }])
    await page.locator('.images__grid-0 .image-lattice__cell').nth(2).click()
    // Waits for "attached", not for visible: the slide index has to be right from the start, while
    // the swiper is still hidden behind the opening flight.
    await page.locator('.image-viewer__swiper').waitFor({ state: 'attached' })
    expect(await activeIndex(page)).toBe(2)
    // A duration of 0 s tells a direct jump to the slide from an animated run through slides 1 and
    // 2, which would end at the same index.
    expect(await page.locator('.image-viewer .swiper-wrapper').evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0s')
    await page.locator('.image-viewer__swiper--shown').waitFor()
    expect(await page.locator('.swiper-pagination-bullet').count()).toBe(5)
    expect(await page.locator('.swiper-pagination-bullet').nth(2).getAttribute('class')).toContain('swiper-pagination-bullet-active')
    await page.locator('.image-viewer__slide').nth(2).locator('.image-viewer__full--loaded').waitFor()
    await screenshot(page, 'viewer-open')
    await page.locator('.image-viewer__swiper').click()
    await page.locator('.image-viewer').waitFor({ state: 'detached' })

    // Opened from the second grid, after the first viewer has left the document, so the selectors
    // can't match two viewers.
    await openAt(page, 1, 0)
    expect(await page.locator('.image-viewer__dots').isVisible()).toBe(false)
  })

  it('lays a thumbnail that has no picture over its box as a square, not at an undefined place', async () => {
    // Upload cells show their picture in a qx-img: a failed one has no natural size.
    const { page } = await grid([{ images: [pic('upload/missing-a.png'), pic('upload/missing-b.png')], upload: true }], { clock: true })
    // Real time for both pictures to fail before the clock is stopped. The flight is then looked
    // at in the place where it starts.
    await page.waitForTimeout(300)
    await pause(page)
    await page.locator('.image-lattice__cell').nth(1).click()
    await page.locator('.image-viewer__fly').waitFor({ state: 'attached' })
    // Centres are compared, not corners, so the test checks the place without depending on the
    // size of the flying box. The bounding box already includes the transform.
    const placed = await page.locator('.image-viewer__fly').evaluate((el) => {
      const box = el.getBoundingClientRect()
      const cell = document.querySelectorAll('.image-lattice__cell')[1]!.querySelector('span')!.getBoundingClientRect()
      return { transform: getComputedStyle(el).transform, centre: [box.x + box.width / 2, box.y + box.height / 2], cell: [cell.x + cell.width / 2, cell.y + cell.height / 2] }
    })
    // A transform with "undefined" or NaN in it is invalid CSS and is dropped, and the computed
    // value then reads "none". A matrix proves that real numbers were set.
    expect(placed.transform).toMatch(/^matrix\(/)
    expect(placed.centre[0]).toBeCloseTo(placed.cell[0]!, 0)
    expect(placed.centre[1]).toBeCloseTo(placed.cell[1]!, 0)
  })
})

describe('closing', () => {
  it('after a swipe, flies back to that image\'s own thumbnail', async () => {
    const opened = await grid([{ images: five() }])
    const { page } = opened
    await openAt(page, 0, 0)
    // 280 px to the left moves on by one slide, from index 0 to 1.
    await new Finger(opened.cdp).drag({ x: 320, y: 400 }, { x: 40, y: 400 }, 200)
    await expect.poll(() => activeIndex(page)).toBe(1)
    // The index changes before the slide has come to rest, so the tap that closes has to wait for
    // the movement to end.
    await page.waitForTimeout(400)
    await page.evaluate(() => {
      // The position has to be taken as the transition ends, since the element is gone from the
      // document once the viewer has closed. Listening in the capture phase runs this before any
      // handler on the element itself. Each property that was animated fires its own event, and a
      // later one overwrites the earlier position.
      document.addEventListener('transitionend', (e) => {
        const el = e.target as HTMLElement
        if (!el.classList.contains('image-viewer__fly')) return
        const b = el.getBoundingClientRect()
        ;(window as unknown as { __flyEnd: number[] }).__flyEnd = [b.x + b.width / 2, b.y + b.height / 2]
      }, true)
    })
    await page.locator('.image-viewer__swiper').click()
    await page.locator('.image-viewer').waitFor({ state: 'detached' })
    const end = await page.evaluate(() => (window as unknown as { __flyEnd: number[] }).__flyEnd)
    // Cell 1 and not cell 0: the viewer was opened from the first thumbnail but closed on the
    // second image.
    const thumb = await page.locator('.image-lattice__cell').nth(1).locator('span').first().boundingBox()
    expect(end[0]).toBeCloseTo(thumb!.x + thumb!.width / 2, 0)
    expect(end[1]).toBeCloseTo(thumb!.y + thumb!.height / 2, 0)
  })

  it('the host\'s back button closes only the viewer; the next one leaves the screen', async () => {
    const { page, host } = await grid([{ images: five() }], { onScaffold: true })
    await openAt(page, 0, 1)
    await host.emit('event.button.back')
    await page.locator('.image-viewer').waitFor({ state: 'detached' })
    // The hash is unchanged, so the first back press was used up by the viewer. Only with
    // openImage false again may the second one reach the screen.
    expect(await page.evaluate(() => location.hash)).toBe('#/images/lattice')
    expect(await callHandle(page, 'images', 'openImage')).toBe(false)
    await host.emit('event.button.back')
    await page.waitForFunction(() => location.hash === '#/frame/scaffold')
  })

  it('a viewer that $imageItem.close ends before its fly-back gives the back button back and clears openImage', async () => {
    const { page, host } = await grid([{ images: five() }], { onScaffold: true })
    await openAt(page, 0, 1)
    // Checked as true first, since the false after closing would prove nothing if the flag had
    // never been set.
    expect(await callHandle(page, 'images', 'openImage')).toBe(true)
    await callHandle(page, 'images', 'closeViewer')
    await page.locator('.image-viewer').waitFor({ state: 'detached' })
    expect(await callHandle(page, 'images', 'openImage')).toBe(false)
    // If the viewer still held the back button, this press would be swallowed and the hash would
    // stay on the grid.
    await host.emit('event.button.back')
    await page.waitForFunction(() => location.hash === '#/frame/scaffold')
  })
})

describe('long press', () => {
  it('sends the image after 1000 ms held (not 900), once, as a JPEG; a 60 px move cancels; an object answer goes to handleQRCode', async () => {
    // The host answers the long press with an object instead of a plain value, which is the case
    // that leads to handleQRCode.
    const answer = { type: 'QRCODE_IMAGE', data: 'https://share.lakemere.test/x' }
    const opened = await grid([{ images: five() }], { clock: true, host: { actions: { 'image.long.pressed': { value: answer } } } })
    const { page, host } = opened
    await openAt(page, 0, 0)
    // The hold starts only when the full picture is loaded, so loading time can't mix with the
    // time held.
    await page.locator('.image-viewer__slide').first().locator('.image-viewer__full--loaded').waitFor()
    await pause(page)
    const finger = new Finger(opened.cdp)
    await finger.down(195, 420, 0)
    // The finger stays down while the page's clock is moved: 900 ms must send nothing, and 100 ms
    // more makes the 1000.
    await page.clock.runFor(900)
    expect(await host.calls('image.long.pressed')).toHaveLength(0)
    await page.clock.runFor(100)
    const calls = await host.calls('image.long.pressed')
    expect(calls).toHaveLength(1)
    // The source is a .png file, so the JPEG prefix shows that the picture was encoded again
    // before it was sent.
    expect(String(calls[0]!.params)).toMatch(/^data:image\/jpeg;base64,/)
    await finger.up(1100)
    // Page timers stand still while the clock is stopped, so it is moved a little for what follows
    // the release.
    await page.clock.runFor(50)
    await expect.poll(async () => (await events(page, 'handleQRCode')).map((e) => e.value)).toEqual([{ result: answer, hasClose: true }])
    // Released after a long press, the viewer stays open.
    expect(await page.locator('.image-viewer').count()).toBe(1)

    // The second hold moves from y 420 to 480 after 100 ms and then lasts well beyond 1000 ms. The
    // count stays at 1, which is the call from the first hold.
    await finger.down(195, 420, 2000)
    await finger.move(195, 480, 2100)
    await page.clock.runFor(1200)
    await finger.up(3300)
    expect(await host.calls('image.long.pressed')).toHaveLength(1)
  })
})

describe('slides', () => {
  it('a tall image opens at full width from its top and scrolls; zoomed it goes to the top and stops; back at 1 it returns', async () => {
    const { page } = await grid([{ images: [pic('community/tall.png')] }])
    await openAt(page, 0, 0)
    const frame = page.locator('.image-viewer__frame').first()
    await page.locator('.image-viewer__full--loaded').waitFor()
    // The factor 1.5 asks for a picture clearly taller than its frame, not for one that overflows
    // by a rounding pixel.
    const first = await frame.evaluate((el) => ({ scroll: el.scrollHeight > el.clientHeight * 1.5, top: el.scrollTop, width: el.querySelector('img')!.getBoundingClientRect().width }))
    expect(first).toEqual({ scroll: true, top: 0, width: await page.evaluate(() => innerWidth) })
    // Any position other than 0 would do: it has to differ from the top so that leaving it and
    // coming back to it can both be seen.
    await frame.evaluate((el) => (el.scrollTop = 300))
    // Zooms through Swiper's own method, so no pinch has to be played. The frame must then jump to
    // 0 and stop scrolling, and zooming out must bring back 300.
    await page.locator('.image-viewer__swiper').evaluate((el) => (el as SwiperEl).swiper.zoom.in(2))
    await expect.poll(() => frame.evaluate((el) => [el.scrollTop, getComputedStyle(el).overflowY])).toEqual([0, 'hidden'])
    await screenshot(page, 'viewer-tall-zoomed')
    await page.locator('.image-viewer__swiper').evaluate((el) => (el as SwiperEl).swiper.zoom.out())
    await expect.poll(() => frame.evaluate((el) => [el.scrollTop, getComputedStyle(el).overflowY])).toEqual([300, 'auto'])
  })

  it('rich-text images fade in over 0.3 s and out over 0.5 s', async () => {
    // The page has no grids, so there is no thumbnail to fly from or to, and the fade is all that
    // can be seen.
    const { page } = await openPage(world, '/images/lattice', { fixture: { grids: [] } })
    await callHandle(page, 'images', 'openFading', 0, [pic('community/wide.png'), pic('community/lake.png')])
    await page.locator('.image-viewer__backdrop--shown').waitFor()
    // Read again on each call, because the same element carries 0.3 s while opening and 0.5 s
    // while closing.
    const fading = () => page.locator('.image-viewer__fly').evaluate((el) => [getComputedStyle(el).transitionProperty, getComputedStyle(el).transitionDuration])
    expect(await fading()).toEqual(['all', '0.3s'])
    await page.locator('.image-viewer__swiper--shown').waitFor()
    await page.locator('.image-viewer__swiper').click()
    // Polled, since the longer duration is set only after the tap has been handled.
    await expect.poll(fading).toEqual(['all', '0.5s'])
    await expect.poll(async () => (await events(page, 'fadingClosed')).length).toBe(1)
    await settled(page)
  })
})
