/**
 * The directives on the widgets test page in Chromium with the substitute
 * host: rich text (sanitised, media fitted, links to the host, images to the
 * viewer), the direction guard of scrolling strips, and rem-sized boxes.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { FORBIDDEN, HOSTILE_RICH_TEXT } from '../fixtures/richTextCorpus'
import { openWidgetsPage, PHONE, screen, swipe, widgets } from './support/overlayPage'
import { useBrowserWorld } from './support/world'

/**
 * Every test in the file opens its page in this one world, through richTextPage or by calling
 * openWidgetsPage directly.
 */
const world = useBrowserWorld()

/** Every outside image: an 800 × 600 picture. */
const PICTURE = '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600"><rect width="800" height="600" fill="#8cc"/></svg>'
/**
 * Used both in the image sources and in the expected addresses of the media test, so the two
 * always name the same host. It ends in ".test", so the route in richTextPage answers it too.
 */
const SUB = 'mmbiz.subscribe.lakemere.test'

/** The rich-text page with outside images answered by one picture (and nothing else loaded from outside). */
async function richTextPage() {
  const opened = await openWidgetsPage(world, '/w/richtext')
  // Matches any http or https address whose host ends in ".test". Image requests get the 800 × 600
  // picture, which gives images a known natural size; the rest, such as the video and frame
  // sources below, get an empty 404. The route is added after the page has opened, so it covers
  // only requests made from then on.
  await opened.page.route(/^https?:\/\/[^/]*\.test\//, (route) =>
    route.request().resourceType() === 'image' ? route.fulfill({ contentType: 'image/svg+xml', body: PICTURE }) : route.fulfill({ status: 404, body: '' }),
  )
  // The counter lives on the page's own window, where markup that manages to run can reach `hit`.
  // A reload would lose both, so they are set once the page is open.
  await opened.page.evaluate(() => {
    const w = window as unknown as { __hits: number; hit: () => void }
    w.__hits = 0
    w.hit = () => w.__hits++
  })
  return opened
}

async function render(page: Page, block: 'richA' | 'richB', html: string): Promise<void> {
  await widgets(page, (w, a) => void (w.state[a.block] = a.html), { block, html })
  // rendered, and the media fit of the next update has run
  await page.waitForFunction((b) => document.querySelector(`.rich-${b === 'richA' ? 'a' : 'b'}`)?.classList.contains('resetCss'), block)
  await page.waitForTimeout(50)
}

describe('v-add-html', () => {
  it('a payload corpus renders inert: nothing runs, nothing that could run stays, the text stays', async () => {
    const { page, errors } = await richTextPage()
    // The whole corpus goes through one page and one block, so the hit counter adds up over all
    // cases and is read once at the end. The case name is passed to each expectation, which tells
    // the failing payload from the others.
    for (const { name, html, keeps } of HOSTILE_RICH_TEXT) {
      await render(page, 'richA', `<div data-case="${name}">${html}</div>`)
      // Takes one snapshot inside the page, so markup and attributes belong to the same moment.
      // The forbidden element comes back as its outer HTML rather than a flag, which lets a
      // failure show what was left. The "*" covers descendants only; the block's own attributes
      // are not in the list.
      const seen = await page.evaluate((forbidden) => {
        const block = document.querySelector('.rich-a')
        const nodes = Array.from(block?.querySelectorAll('*') ?? [])
        return {
          forbidden: block?.querySelector(forbidden)?.outerHTML ?? null,
          attributes: nodes.flatMap((n) => Array.from(n.attributes).map((a) => `${a.name}=${a.value}`)),
          text: block?.textContent ?? '',
        }
      }, FORBIDDEN)
      expect(seen.forbidden, name).toBeNull()
      for (const attribute of seen.attributes) {
        expect(attribute, name).not.toMatch(/^on/i)
        // Attributes were joined as "name=value", so one pattern tests both halves. The `\s*` and
        // the `i` flag also catch spellings such as "href= JavaScript:x". The "=" right after the
        // name keeps the wrapper's own data-case attribute from matching.
        expect(attribute, name).not.toMatch(/^(href|src|action|formaction|srcdoc|xlink:href)=\s*(javascript|data|vbscript):/i)
        expect(attribute, name).not.toMatch(/^srcdoc=/i)
      }
      for (const text of keeps) expect(seen.text, name).toContain(text)
      // tap everything that is left
      for (const handle of await page.locator('.rich-a *').all()) await handle.dispatchEvent('click').catch(() => {})
    }
    // Leaves time for handlers that fire late, such as image errors or short timers, before the
    // counter is read. The unchanged hash then shows that no click moved the router.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __hits: number }).__hits)).toBe(0)
    expect(await page.evaluate(() => location.hash)).toBe('#/w/richtext')
    expect(errors).toEqual([])
  })

  // The columns are the test name, the markup, the selector of the element to tap and the params
  // expected from nav.link. An empty list means the host must not be called at all.
  it.each([
    ['an https link sends nav.link with its inner markup', '<a href="https://www.example.test/news/1"><b>小镇</b>新闻</a>', 'a', [{ url: 'https://www.example.test/news/1', title: '<b>小镇</b>新闻' }]],
    ['text nested in a link follows the link', '<a href="http://www.example.test/n"><b>小镇</b>新闻</a>', 'b', [{ url: 'http://www.example.test/n', title: '<b>小镇</b>新闻' }]],
    ['a telephone link does nothing', '<a href="tel:10086">拨打电话</a>', 'a', []],
    ['a relative link does nothing', '<a href="/index">首页</a>', 'a', []],
    ['a mail link does nothing', '<a href="mailto:a@b.test">写信</a>', 'a', []],
  ])('%s', async (_name, html, target, sent) => {
    const { page, host } = await richTextPage()
    await render(page, 'richA', html)
    const before = await page.evaluate(() => location.href)
    await page.locator(`.rich-a ${target}`).first().tap()
    await page.waitForTimeout(200)
    expect((await host.calls('nav.link')).map((m) => m.params)).toEqual(sent)
    // A link must not move the web page itself either, whether or not it was handed to the host.
    expect(await page.evaluate(() => location.href)).toBe(before)
  })

  it('fits media to a 375 px block: wide video, autoplay, image widths, frames, subscription images, "tp=webp"', async () => {
    const { page } = await richTextPage()
    await render(
      page,
      'richA',
      '<video data-k="v1" src="https://v.test/a.mp4" width="800" height="450" autoplay muted></video>' +
        '<video data-k="v2" src="https://v.test/b.mp4" width="300" height="200"></video>' +
        '<img data-k="i1" src="https://img.test/wide.png" width="800" height="600">' +
        '<img data-k="i2" src="https://img.test/small.png" width="100" height="80">' +
        `<img data-k="i3" src="https://${SUB}/mmbiz_png/abc/640">` +
        `<img data-k="i4" src="https://${SUB}/mmbiz_png/abc/640?wx_fmt=png">` +
        '<img data-k="i5" src="https://img.test/pic?tp=webp&w=1">' +
        '<iframe data-k="f1" src="https://player.test/v/1" width="600" height="400"></iframe>',
    )
    const media = await page.evaluate(() => {
      const el = (k: string) => document.querySelector(`[data-k="${k}"]`) as HTMLElement
      // Collects every attribute the element has, so the exact comparisons below also fail on one
      // that should have gone, such as `autoplay` or the fixed height of v1.
      const attrs = (id: string) => Object.fromEntries(el(id).getAttributeNames().map((n) => [n, el(id).getAttribute(n)]))
      return {
        v1: { ...attrs('v1'), width: Math.round(el('v1').getBoundingClientRect().width), paused: (el('v1') as HTMLVideoElement).paused },
        v2: attrs('v2'),
        i1: { ...attrs('i1'), shown: Math.round(el('i1').getBoundingClientRect().width) },
        i2: attrs('i2'),
        i3: el('i3').getAttribute('src'),
        i4: el('i4').getAttribute('src'),
        i5: el('i5').getAttribute('src'),
        f1: el('f1').getAttribute('style'),
      }
    })
    // These four attributes are expected on videos and images alike, whatever their size.
    const still = { playsinline: 'true', 'webkit-playsinline': 'true', preload: 'auto', style: 'max-width: 100%;' }
    expect(media.v1).toEqual({ 'data-k': 'v1', src: 'https://v.test/a.mp4', width: 375, muted: '', paused: true, ...still })
    expect(media.v2).toEqual({ 'data-k': 'v2', src: 'https://v.test/b.mp4', width: '300', height: '200', ...still })
    // An image wider than the block (800 against 375) has both sizes set to "auto" and shows at
    // 375; i2 below, at 100 wide, keeps its numbers.
    expect(media.i1).toEqual({ 'data-k': 'i1', src: 'https://img.test/wide.png', width: 'auto', height: 'auto', shown: 375, ...still })
    expect(media.i2).toEqual({ 'data-k': 'i2', src: 'https://img.test/small.png', width: '100', height: '80', ...still })
    // The parameters are joined with "?" when the address has no query and with "&" when it has
    // one, as for i4. For i5 only "tp=webp" is replaced; "w=1" stays where it was.
    expect(media.i3).toBe(`https://${SUB}/mmbiz_png/abc/640?imageView&type=jpg&interlace=1`)
    expect(media.i4).toBe(`https://${SUB}/mmbiz_png/abc/640?wx_fmt=png&imageView&type=jpg&interlace=1`)
    expect(media.i5).toBe('https://img.test/pic?wx_fmt=jpeg&w=1')
    expect(media.f1).toBe('width: 100%; height: auto;')
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (document.querySelector('[data-k="v1"]') as HTMLVideoElement).paused)).toBe(true)
  })

  it('renders once per value, and an empty value keeps what shows', async () => {
    const { page } = await richTextPage()
    expect(await page.locator('.rich-a').innerHTML()).toBe('<p class="placeholder">原有内容</p>')
    await page.evaluate(() => {
      const w = window as unknown as { __renders: number }
      w.__renders = 0
      // Watching `childList` without `subtree` counts replacements of the block's direct children
      // only, so attribute changes from fitting media do not count. The observer is called once
      // per batch, so one render adds 1 however many nodes it brings.
      new MutationObserver(() => w.__renders++).observe(document.querySelector('.rich-a') as Node, { childList: true })
    })
    const renders = () => page.evaluate(() => (window as unknown as { __renders: number }).__renders)
    await render(page, 'richA', '<p>第一版</p>')
    expect(await renders()).toBe(1)
    // the page updates (the other block changes) with the same value for this block
    await render(page, 'richB', '<p>别的</p>')
    // A second update that leaves richA alone. The count staying at 1 shows that the same value is
    // not written again.
    await widgets(page, (w) => void (w.state.radius = 0.3))
    await page.waitForTimeout(100)
    expect(await renders()).toBe(1)
    await widgets(page, (w) => void (w.state.richA = ''))
    await page.waitForTimeout(100)
    expect([await renders(), await page.locator('.rich-a').innerText()]).toEqual([1, '第一版'])
    await render(page, 'richA', '<p>第二版</p>')
    expect([await renders(), await page.locator('.rich-a').innerText()]).toEqual([2, '第二版'])
  })

  it('an image opens the viewer on its own block\'s images, also in a message box on top and inside a link', async () => {
    const { page, host } = await richTextPage()
    const img = (name: string) => `<img src="https://img.test/${name}.png" width="60">`
    await render(page, 'richA', `<p>${img('a1')}${img('a2')}</p><a href="https://www.example.test/">${img('a3')}</a>`)
    await render(page, 'richB', `<p>${img('b1')}${img('b2')}</p>`)
    // The message box covers the page, so its image is tapped first and the box is closed before
    // the blocks underneath can be tapped.
    await widgets(page, (w, html) => void w.$messageBox.alert(html), `<p>公告</p>${img('m1')}`)
    await page.waitForSelector('.town-message-box__message img')
    await page.waitForTimeout(400)
    await page.locator('.town-message-box__message img').tap()
    await page.locator('.town-message-box .van-button').tap()
    await page.waitForTimeout(400)
    await page.locator('.rich-a img').nth(1).tap()
    await page.locator('.rich-b img').nth(0).tap()
    await page.locator('.rich-a img').nth(2).tap()
    // The round trip through JSON turns the page's state into plain data that can leave the
    // browser.
    const calls = await widgets(page, (w) => JSON.parse(JSON.stringify(w.state.viewerCalls)) as unknown[])
    const urls = (...names: string[]) => names.map((n) => `https://img.test/${n}.png`)
    const path = ['IMG', 'SPAN', 'UL']
    // Each call lists only the images of the tapped image's own block, with its position among
    // them. a3 sits in the link after the paragraph, yet it counts on from a1 and a2 and gets
    // index 2.
    expect(calls).toEqual([
      { urls: urls('m1'), index: 0, noAnimation: true, path },
      { urls: urls('a1', 'a2', 'a3'), index: 1, noAnimation: true, path },
      { urls: urls('b1', 'b2'), index: 0, noAnimation: true, path },
      { urls: urls('a1', 'a2', 'a3'), index: 2, noAnimation: true, path },
    ])
    // the image inside a link opened the viewer only
    expect(await host.calls('nav.link')).toEqual([])
    await widgets(page, (w) => w.state.closers.forEach((close) => close()))
  })
})

describe('v-stop-direction', () => {
  // The page counts the moves that reach it per strip, under the same names as the strip column of
  // the table, so a row can look up its own count.
  const moves = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { __stripMoves: { wide: number; fit: number } }).__stripMoves }))

  // The larger distance decides: 180 across against 10 down is sideways, 10 against 120 is
  // vertical, and 80 against 80 goes to the page. The last row repeats the first swipe on the
  // other strip, so only the strip differs.
  it.each([
    ['a sideways swipe on a wide strip stays in the strip', 'wide', { x: 300, y: 0 }, { x: 120, y: 10 }, false],
    ['a downward swipe on a wide strip reaches the page', 'wide', { x: 200, y: 0 }, { x: 210, y: 120 }, true],
    ['a tie counts as vertical and reaches the page', 'wide', { x: 100, y: 0 }, { x: 180, y: 80 }, true],
    ['every swipe on a fitting strip reaches the page', 'fit', { x: 300, y: 0 }, { x: 120, y: 10 }, true],
  ] as const)('%s', async (_name, strip, from, to, reached) => {
    const { page, cdp } = await openWidgetsPage(world, '/w/strips')
    const box = await page.locator(`.strip.${strip}`).boundingBox()
    if (!box) throw new Error('no strip')
    // The y values in the table count from a point 40 px below the strip's top edge, while the x
    // values are page coordinates.
    const y = box.y + 40
    await swipe(cdp, { x: from.x, y: y + from.y }, { x: to.x, y: y + to.y })
    await page.waitForTimeout(100)
    expect((await moves(page))[strip] > 0).toBe(reached)
    if (!reached) {
      // Keeping the swipe from the page must not stop the strip's own scrolling. The finger
      // travels 180 px; asking for more than 100 leaves room for the distance lost before
      // scrolling starts.
      expect(await page.locator('.strip.wide').evaluate((el) => el.scrollLeft)).toBeGreaterThan(100)
    }
  })
})

describe('v-radius', () => {
  // The size follows the screen width: 14 × 562 / 375 is about 20.98, hence 21 px. The iOS row
  // uses the same viewport as the first, so only the user agent makes the difference.
  it.each([
    ['375 px wide: 14 px', { ...PHONE, viewport: { width: 375, height: 667 } }, '14px'],
    ['562 px wide: 21 px', { ...PHONE, viewport: { width: 562, height: 900 } }, '21px'],
    [
      'iOS: the style sheet\'s size stays',
      { ...PHONE, viewport: { width: 375, height: 667 }, userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' },
      '10px',
    ],
  ])('%s', async (_name, size, expected) => {
    const { page } = await openWidgetsPage(world, '/w/radius', {}, size)
    await page.waitForSelector('.radius-box')
    const seen = await page.locator('.radius-box').evaluate((el) => [getComputedStyle(el).width, getComputedStyle(el).height])
    expect(seen).toEqual([expected, expected])
    if (expected === '14px') await screen(page, 'radius-375')
  })
})
