/** qx-img, ci-img, pl-lazy and image-lattice in Chromium, against the gateway's image service. */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useBrowserWorld } from '../support/world'
import { callHandle, events, openPage, push, screenshot } from './kit'

/**
 * Checks which picture addresses the image widgets ask for and what they show meanwhile. Each test
 * hands addresses to the test page as a fixture, then compares the `src` values and boxes in the
 * DOM with the gateway's request log. The two sides complement each other: an attribute shows what
 * a widget chose, the log shows that the browser really requested it. Requests and decoding take
 * time, so most checks on the log are polled. Queries matter, since the same picture is asked for
 * as a preview, a tiny copy, a sharp copy or the plain file.
 */
const world = useBrowserWorld({ pictures: true })
/**
 * Reads the gateway's base on each call; the tests call it inside their bodies, when the world is
 * up.
 */
const pic = (name: string) => `${world.gateway.imageBase}${name}`
/**
 * The gateway logs address and query together, so these strings must match what the widget builds
 * character for character, parameter order included.
 */
const P10 = '?x-image-process=image/resize,p_10/quality,q_80'
const P1 = '?x-image-process=image/resize,p_1/quality,q_80'
/** Addresses the image service got, below its origin. */
const served = () => world.gateway.state.imageLog

/**
 * Layout is written in rem and measured in px; dividing by this makes one expectation hold at
 * different screen widths.
 */
const remOf = (page: Page) => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))

describe('qx-img', () => {
  it('shows the placeholder until the image has loaded, and keeps it for an image that fails', async () => {
    const avatar = `${pic('avatar/88001.png')}?x-image-process=image/resize,m_lfit,h_282,w_282/quality,q_80`
    const { page } = await openPage(world, '/images/qx', { fixture: { avatar, images: [pic('community/wide.png')] }, deviceScaleFactor: 3 })
    // Class names of the images in a box that are not `display: none`. A list of one proves that
    // placeholder and picture do not show together.
    const shown = (box: string) =>
      page.locator(`${box} img`).evaluateAll((imgs) => imgs.filter((i) => getComputedStyle(i).display !== 'none').map((i) => i.className))
    await expect.poll(() => shown('.images__avatar--url')).toEqual(['qx-img__img'])
    await expect.poll(() => shown('.images__tile')).toEqual(['qx-img__img'])
    // Gives the missing picture time to fail. Checked at once, its placeholder could show merely
    // because the request was still running.
    await page.waitForTimeout(300)
    expect(await shown('.images__avatar--missing')).toEqual(['qx-img__img qx-img__img--placeholder'])
    expect(await shown('.images__avatar--none')).toEqual(['qx-img__img qx-img__img--placeholder'])
    // Requested without a cross-origin mode.
    expect(await page.locator('.images__avatar--url img').first().getAttribute('crossorigin')).toBeNull()
    await screenshot(page, 'qx-img')
  })

  it('opens the viewer on its image with seeImg: the base address, the shown one flying, the 10 % copy as the small one', async () => {
    const avatar = `${pic('avatar/88001.png')}?x-image-process=image/resize,m_lfit,h_282,w_282/quality,q_80`
    const { page } = await openPage(world, '/images/qx', { fixture: { avatar } })
    await page.locator('.images__avatar--url img').first().click()
    // Being in the DOM is enough, as only attributes are read below; whether the image is visible
    // yet does not matter.
    await page.locator('.image-viewer__full').waitFor({ state: 'attached' })
    // The viewer's full image drops the resize query of the avatar, while the flying picture keeps
    // the address already on screen and so has something to show at once.
    expect(await page.locator('.image-viewer__full').getAttribute('src')).toBe(pic('avatar/88001.png'))
    expect(await page.locator('.image-viewer__fly-picture').getAttribute('src')).toBe(avatar)
    expect(await page.locator('.image-viewer__full').getAttribute('crossorigin')).toBe('anonymous')
    // The entry without a query belongs to the full image; the avatar itself was logged with its
    // resize parameters.
    await expect.poll(() => served()).toContain('/img/avatar/88001.png')
  })

  it('without url opens the viewer on the placeholder picture, requested without a cross-origin mode', async () => {
    const { page } = await openPage(world, '/images/qx', { fixture: {} })
    const placeholder = await page.locator('.images__avatar--none img').getAttribute('src')
    await page.locator('.images__avatar--none img').click()
    await page.locator('.image-viewer__full').waitFor({ state: 'attached' })
    expect(await page.locator('.image-viewer__full').getAttribute('src')).toBe(placeholder)
    expect(await page.locator('.image-viewer__fly-picture').getAttribute('src')).toBe(placeholder)
    // Covers every image in the viewer, in contrast to the test above, where the full image of a
    // real address carries `crossorigin="anonymous"`.
    expect(await page.locator('.image-viewer img[crossorigin]').count()).toBe(0)
  })
})

describe('ci-img', () => {
  it.each([375, 414])('asks for the preview, the 1 % copy and 4 × the sharp size, and sizes single boxes at $0 px wide', async (width) => {
    const images = [pic('community/wide.png'), pic('community/small.png'), pic('community/square.png')]
    const { page } = await openPage(world, '/images/ci', { fixture: { images }, viewport: { width, height: 812 }, deviceScaleFactor: width === 375 ? 3 : 1 })
    // The boxes are measured once all three sharp copies are in front, so no preview or late
    // layout can still change them.
    await expect.poll(() => page.locator('.ci-img__sharp--front').count(), { timeout: 10000 }).toBe(3)
    const rem = await remOf(page)
    const boxes = await page.locator('.ci-img').evaluateAll((els) => els.map((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height]))
    const inRem = boxes.map(([w, h]) => [w! / rem, h! / rem])
    // Width and height in rem, in the order of `images`: wide, small, square. The loops below pair
    // them by index, so the two lists must be changed together.
    const expected = [
      [3.6, 1.8],
      [2, 2],
      [3.6, 3.6],
    ]
    inRem.forEach((box, i) => box.forEach((side, k) => expect(Math.abs(side - expected[i]![k]!)).toBeLessThan(0.01)))
    const widths = await page.locator('.ci-img__sharp').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))
    for (const [i, name] of ['wide', 'small', 'square'].entries()) {
      expect(served()).toContain(`/img/community/${name}.png${P10}`)
      expect(served()).toContain(`/img/community/${name}.png${P1}`)
      // Multiplies before rounding: a side of 180.3 px gives 721, where rounding first would give
      // 720. The factor stays 4 at both device scales used here, 3 and 1.
      const [w, h] = boxes[i]!.map((side) => Math.round(4 * side))
      expect(widths[i]).toBe(`${pic(`community/${name}.png`)}?x-image-process=image/resize,limit_0,w_${w},h_${h}/quality,q_80`)
      expect(served()).toContain(`/img/community/${name}.png?x-image-process=image/resize,limit_0,w_${w},h_${h}/quality,q_80`)
    }
    // The run at 375 px is the one with scale 3; saving in both would write the same name twice.
    if (width === 375) await screenshot(page, 'ci-img-single')
  })

  it('asks for the preview again with "&t=" once the network is back', async () => {
    const url = pic('slow/wide.png')
    const { page } = await openPage(world, '/images/ci', { fixture: { images: [url] } })
    // Waits until the first preview request is logged, so the network event arrives while that
    // preview from the slow folder is still under way.
    await expect.poll(() => served()).toContain(`/img/slow/wide.png${P10}`)
    const before = Date.now()
    await callHandle(page, 'bus', 'emit', 'networkStateChange', { error: false })
    await expect.poll(() => served().find((a) => a.startsWith(`/img/slow/wide.png${P10}&t=`))).toBeTruthy()
    // Takes the number behind `&t=`, which is comparable with `Date.now()` in milliseconds. The
    // check below allows it to lie up to 5 seconds before the event.
    const t = Number(served().find((a) => a.includes('&t='))!.split('&t=')[1])
    expect(t).toBeGreaterThanOrEqual(before - 5000)
    // An event that reports an error must not cause another request, so the count of `&t=`
    // addresses stays at the one from before.
    await callHandle(page, 'bus', 'emit', 'networkStateChange', { error: true })
    await page.waitForTimeout(200)
    expect(served().filter((a) => a.includes('&t='))).toHaveLength(1)
  })

  it('60 in a page put away before their previews arrive leave the main thread idle, and go on when shown again', async () => {
    const images = Array.from({ length: 60 }, (_, i) => pic(`slow/away-${i}.png`))
    const { page, cdp, host } = await openPage(world, '/images/away', { fixture: { images } })
    // The browser asks for six at a time from one host.
    await expect.poll(() => served().filter((a) => a.includes(P10)).length).toBeGreaterThanOrEqual(6)
    const asked = Date.now()
    await push(page, '/frame/second')
    // The previews (2.5 s on this picture service) arrive while the page is put away.
    await page.waitForTimeout(Math.max(0, asked + 3000 - Date.now()))
    await cdp.send('Performance.enable')
    // `TaskDuration` is a running total in seconds, so the load is the difference of two readings;
    // the limit of 0.01 means 10 ms within the one second measured.
    const taskTime = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0
    const start = await taskTime()
    await page.waitForTimeout(1000)
    const busy = (await taskTime()) - start
    // Waiting without spinning costs next to nothing (well under 1 ms here); spinning 6 of them costs about 50 ms a second.
    expect(busy).toBeLessThan(0.01)
    // `limit_0` occurs in the sharp addresses alone. None may be asked for while the page is put
    // away, even though previews have arrived.
    expect(served().filter((a) => a.includes('limit_0'))).toEqual([])
    // Returns through the host's back event, the way a device's back button reaches the page.
    await host.emit('event.button.back')
    await page.waitForFunction(() => location.hash === '#/images/away')
    // Shown again, the previews that arrived meanwhile are laid out and the sharp images follow.
    await expect.poll(() => served().filter((a) => a.includes('limit_0')).length, { timeout: 10000 }).toBeGreaterThanOrEqual(6)
  })
})

describe('pl-lazy', () => {
  it('shows its content only after its time', async () => {
    const { page } = await openPage(world, '/images/lazy?time=600')
    expect(await page.getByText('到时间了').count()).toBe(0)
    await page.getByText('到时间了').waitFor({ timeout: 3000 })
  })
})

describe('image-lattice', () => {
  // Numbered addresses, `cell-0` upwards, so the images of a grid differ and a mix-up of positions
  // shows.
  const n = (count: number, folder = 'community') => Array.from({ length: count }, (_, i) => pic(`${folder}/cell-${i}.png`))

  it('lays out 1, 3, 4 and 5 images', async () => {
    const grids = [{ images: [pic('community/wide.png')], topicName: '默认' }, { images: n(3) }, { images: n(4) }, { images: n(5) }]
    const { page } = await openPage(world, '/images/lattice', { fixture: { grids }, deviceScaleFactor: 3 })
    const rem = await remOf(page)
    // `row` is the distance from the first cell's top in whole rems, not a row index: cells on the
    // second line read 3. Widths and heights are rounded to hundredths. `rem` is passed in because
    // the callback runs in the page and cannot see the test's variables.
    const layout = (i: number) =>
      page.locator(`.images__grid-${i} .image-lattice__cell`).evaluateAll((cells, r) => {
        const top0 = cells[0]!.getBoundingClientRect().top
        return cells.map((c) => {
          const b = c.getBoundingClientRect()
          return { row: Math.round((b.top - top0) / r), w: Math.round((b.width / r) * 100) / 100, h: Math.round((b.height / r) * 100) / 100 }
        })
      }, rem)
    expect(await page.locator('.images__grid-0 .image-lattice--single .ci-img--single').count()).toBe(1)
    expect(await page.locator('.images__grid-0 .image-lattice').evaluate((el) => getComputedStyle(el).marginBottom)).toBe('0px')
    expect((await layout(1)).map((c) => c.row)).toEqual([0, 0, 0])
    expect((await layout(1))[0]).toMatchObject({ w: 2.14, h: 2.4 })
    // Four images stand two by two; five fill a line of three and put two below.
    expect((await layout(2)).map((c) => c.row)).toEqual([0, 0, 3, 3])
    expect((await layout(3)).map((c) => c.row)).toEqual([0, 0, 0, 3, 3])
    await page.waitForTimeout(500)
    await screenshot(page, 'image-lattice')
  })

  it.each([
    [8, true],
    [9, false],
  ])('upload mode with %s images: the add cell shows: %s; delete and add are reported', async (count, addCell) => {
    const grids = [{ images: n(count, 'upload'), upload: true }]
    const { page } = await openPage(world, '/images/lattice', { fixture: { grids }, deviceScaleFactor: 3 })
    // Counted before the delete tap, so it reflects the number of images handed in: 8 leave room
    // for the add cell, 9 do not.
    expect(await page.locator('.image-lattice__add').count()).toBe(addCell ? 1 : 0)
    await page.locator('.image-lattice__delete').nth(2).click()
    if (addCell) await page.locator('.image-lattice__add').click()
    // `nth(2)` counts from zero like the reported `index`, so both name the third image. The whole
    // list is compared, so a tap reported twice would fail.
    expect((await events(page)).map((e) => [e.name, e.value])).toEqual([['deleteItem', { grid: 0, index: 2 }], ...(addCell ? [['imageUpload', 0]] : [])])
    // A delete does not open the viewer.
    expect(await page.locator('.image-viewer').count()).toBe(0)
    if (addCell) await screenshot(page, 'image-lattice-upload')
  })

  it('a tap opens the viewer with the grid\'s addresses; openImage holds until it has closed', async () => {
    const images = n(5)
    const { page } = await openPage(world, '/images/lattice', { fixture: { grids: [{ images }] } })
    // Settled: every cell shows its sharp copy, so the address the viewer takes cannot change under the test.
    await expect.poll(() => page.locator('.image-lattice__cell .ci-img__sharp--front').count()).toBe(5)
    const shownInCell = await page.locator('.image-lattice__cell').nth(2).locator('img').first().getAttribute('data-url')
    await page.locator('.image-lattice__cell').nth(2).click()
    // Asked right after the tap, before the viewer has finished opening: `openImage` must already
    // hold by then.
    expect(await callHandle(page, 'images', 'openImage')).toBe(true)
    await page.locator('.image-viewer__swiper--shown').waitFor()
    const slide = page.locator('.image-viewer__slide').nth(2)
    // The slide loads the plain address from the fixture, while the flying picture below reuses
    // the sharp copy the cell was showing.
    expect(await slide.locator('.image-viewer__full').getAttribute('src')).toBe(images[2])
    // The slide may have no such image at this moment, and `getAttribute` on a missing element
    // would wait until it times out, hence the count first.
    if ((await slide.locator('.image-viewer__first').count()) > 0) expect(await slide.locator('.image-viewer__first').getAttribute('src')).toBe(shownInCell)
    expect(await page.locator('.image-viewer__fly-picture').getAttribute('src')).toBe(shownInCell)
    await page.locator('.image-viewer__swiper').click()
    // `openImage` is read again once the viewer has left the DOM; right after the tap it could
    // still be true.
    await page.locator('.image-viewer').waitFor({ state: 'detached' })
    expect(await callHandle(page, 'images', 'openImage')).toBe(false)
  })
})
