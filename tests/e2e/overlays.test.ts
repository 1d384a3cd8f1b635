/**
 * The overlays on the widgets test page, in Chromium with the substitute host
 * and the stand-in gateway: toasts, the loading indicator, message boxes, the
 * report sheet, the list box and the advert pop-up.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { REFUSED_REPORT } from '../../sim/gateway/fixtures/circle'
import { openWidgetsPage, pauseClock, screen, signIn, swipe, widgets, type WidgetsPage } from './support/overlayPage'
import { useBrowserWorld } from './support/world'

/**
 * The report tests count the gateway's reports from zero, so they rely on this world giving them a
 * gateway state without reports from an earlier test.
 */
const world = useBrowserWorld()
/**
 * Has to match the viewport that openWidgetsPage gives the page, because the expected centres and
 * edge distances are computed from it.
 */
const VIEW = { width: 390, height: 844 }

/** Time for a toast's or a box's transition once the clock is paused (rAF and the end timer run on it). */
const FADE = 400

/**
 * What a test can see of the toasts at one moment. "holders" counts the holder elements in the
 * document, hidden ones included, while "shown" lists the toasts that are displayed. The
 * difference between the two reveals elements left behind after a fade.
 */
interface ToastSeen {
  holders: number
  shown: { text: string; classes: string[]; top: number; bottom: number; centreX: number; centreY: number; iconAbove: boolean | null }[]
}

/**
 * Takes the whole picture in one evaluate call, so the count and the positions belong to the same
 * moment. Filtering on the computed display matters because a "network_error" toast keeps its
 * element after it has been hidden.
 */
function toasts(page: Page): Promise<ToastSeen> {
  return page.evaluate(() => {
    const shown = Array.from(document.querySelectorAll<HTMLElement>('.town-toast'))
      .filter((el) => getComputedStyle(el).display !== 'none')
      .map((el) => {
        const box = el.getBoundingClientRect()
        const icon = el.querySelector('.town-toast__icon')
        const text = el.querySelector('.town-toast__text')
        // The class filter keeps the position, "noWrap" and "network_error" and drops the rest,
        // such as transition classes, which would make exact comparisons depend on timing.
        // iconAbove is null when there is no icon or no text, which keeps "no icon" apart from
        // "icon not above the text" (false).
        return {
          text: text?.textContent ?? '',
          classes: Array.from(el.classList).filter((c) => /^(noWrap|network_error|van-toast--(top|middle|bottom))$/.test(c)),
          top: Math.round(box.top),
          bottom: Math.round(box.bottom),
          centreX: Math.round(box.left + box.width / 2),
          centreY: Math.round(box.top + box.height / 2),
          iconAbove: icon && text ? icon.getBoundingClientRect().bottom <= text.getBoundingClientRect().top : null,
        }
      })
    return { holders: document.querySelectorAll('.town-toast-holder').length, shown }
  })
}

/** Opens a page, pauses its clock and waits for the toast view to load through a first, quickly gone toast. */
async function toastPage(): Promise<WidgetsPage> {
  const opened = await openWidgetsPage(world, '/w/overlays')
  await widgets(opened.page, (w) => void w.$toast('warm-up'))
  // The first toast has to be in the document before the clock is paused, because its view is
  // loaded in real time. Pausing earlier could leave the tests waiting for a view that is not
  // there yet.
  await opened.page.waitForSelector('.town-toast')
  await pauseClock(opened.page)
  await opened.page.clock.runFor(3000 + FADE)
  // The timers have run out on the paused clock, but the removal of the element can finish a
  // moment later in real time, hence the poll. Starting from zero holders lets the tests use exact
  // counts.
  await expect.poll(async () => (await toasts(opened.page)).holders).toBe(0)
  return opened
}

describe('toast', () => {
  // Each row holds a name, the argument for $toast and the expected result. Rows that leave out
  // the position or the duration expect the middle and 3000 ms, so the table fixes the defaults as
  // well.
  it.each([
    ['a text: middle, 3000 ms', '保存成功', { pos: 'middle', duration: 3000, classes: ['van-toast--middle'] }],
    ['top, 50 px below the edge', { message: '已复制', position: 'top' }, { pos: 'top', duration: 3000, classes: ['van-toast--top'] }],
    ['bottom, 50 px above the edge', { message: '已发送', position: 'bottom', duration: 1500 }, { pos: 'bottom', duration: 1500, classes: ['van-toast--bottom'] }],
    [
      '"noWrap", 2000 ms',
      { message: '举报成功！已通知管理员处理', duration: 2000, className: 'noWrap' },
      { pos: 'middle', duration: 2000, classes: ['van-toast--middle', 'noWrap'] },
    ],
    ['an icon above the text', { message: '提交成功', iconClass: 'town-test-icon' }, { pos: 'middle', duration: 3000, classes: ['van-toast--middle'], icon: true }],
  ] as const)('%s', async (name, options, expected) => {
    const { page, errors } = await toastPage()
    // The options travel as an argument because the callback runs inside the page and cannot reach
    // the test's variables. void keeps the toast's own return value from being handed back.
    await widgets(page, (w, o) => void w.$toast(o), options)
    await page.clock.runFor(100)
    const seen = await toasts(page)
    const toast = seen.shown[0]
    expect(seen.shown).toHaveLength(1)
    expect(toast?.text).toBe(typeof options === 'string' ? options : options.message)
    // Both lists are sorted, since the order of class names on an element means nothing.
    expect(toast?.classes.sort()).toEqual([...expected.classes].sort())
    expect(toast?.centreX).toBe(VIEW.width / 2)
    if (expected.pos === 'top') expect(toast?.top).toBe(50)
    if (expected.pos === 'bottom') expect(toast?.bottom).toBe(VIEW.height - 50)
    // For the middle of 844 px the expected centre is 422. One pixel of tolerance absorbs the
    // rounding of a toast whose height is odd or fractional.
    if (expected.pos === 'middle') expect(Math.abs((toast?.centreY ?? 0) - VIEW.height / 2)).toBeLessThanOrEqual(1)
    // Rows without an icon expect null and not false, see toasts().
    expect(toast?.iconAbove).toBe('icon' in expected ? true : null)
    // Turns the row's name into a file name: runs of other characters become one hyphen and a
    // hyphen at either end is cut. '"noWrap", 2000 ms' gives "noWrap-2000-ms". A name without any
    // word character would leave nothing, so "text" takes its place.
    await screen(page, `toast-${name.replace(/\W+/g, '-').replace(/^-|-$/g, '') || 'text'}`)
    // 100 ms have already run, so this stops 50 ms before the end: for 3000 ms at 100 + 2850 =
    // 2950, where the toast must still show. The next step goes 50 ms past the end and adds the
    // fade.
    await page.clock.runFor(expected.duration - 150)
    expect((await toasts(page)).shown).toHaveLength(1)
    await page.clock.runFor(100 + FADE)
    await expect.poll(async () => (await toasts(page)).holders).toBe(0)
    expect(errors).toEqual([])
  })

  it('a "network_error" toast keeps its hidden element after the fade; many toasts leave a bounded count', async () => {
    const { page } = await toastPage()
    await widgets(page, (w) => void w.$toast({ message: '网络连接失败，请检查后重试', className: 'network_error', position: 'bottom' }))
    await page.clock.runFor(100)
    const strip = (await toasts(page)).shown[0]
    expect(strip?.classes).toContain('network_error')
    // 2.2 × 52 is 114.4, and 844 − 114.4 = 729.6, so the expected edge is 730. It is rounded here
    // because toasts() rounds what it measures.
    expect(strip?.bottom).toBe(Math.round(VIEW.height - 2.2 * 52)) // 2.2 rem, the root font at 390 px being 52 px
    await screen(page, 'toast-network-error')
    await page.clock.runFor(3000 + FADE)
    await expect.poll(async () => (await toasts(page)).shown.length).toBe(0)
    // Nothing is displayed any more, yet one holder remains. This is the kept element, in contrast
    // to the ordinary toasts above, which end at zero.
    expect((await toasts(page)).holders).toBe(1)

    // 30 toasts one after the other, then 30 at once, then 30 network notices one after the other
    for (let i = 0; i < 30; i++) {
      await widgets(page, (w, n) => void w.$toast({ message: `第${n}条`, duration: 200 }), i)
      // Runs past the 200 ms and the fade, so a toast has ended before the next one starts.
      await page.clock.runFor(200 + FADE)
    }
    // The loop runs inside one call so that the 30 toasts overlap. Separate calls would measure
    // the round trips as well.
    await widgets(page, (w) => {
      for (let n = 0; n < 30; n++) w.$toast({ message: `同时${n}`, duration: 200 })
    })
    await page.clock.runFor(100)
    // A new toast does not replace one that is still showing: the 30 stand side by side in the
    // document.
    expect((await toasts(page)).shown).toHaveLength(30)
    await page.clock.runFor(200 + FADE)
    for (let i = 0; i < 30; i++) {
      await widgets(page, (w) => void w.$toast({ message: '网络连接失败，请检查后重试', className: 'network_error', position: 'bottom' }))
      await page.clock.runFor(3000 + FADE)
    }
    await expect.poll(async () => (await toasts(page)).shown.length).toBe(0)
    // After 90 more toasts at most one holder may be left, so the network notice reuses or
    // replaces its kept element and does not add one for each failure.
    expect((await toasts(page)).holders).toBeLessThanOrEqual(1)
  })

  it('shows a refusal\'s msg as text, a network failure once until an answer, and a time-out', async () => {
    const { page } = await toastPage()
    // The route handler reads this variable when a request arrives, so an assignment between two
    // requests changes how the next one is answered.
    let mode: 'refuse' | 'abort' | 'answer' | 'hang' = 'refuse'
    await page.route('**/gateway/widgets/**', async (route) => {
      // The message carries markup on purpose. If it were inserted as HTML, the broken image would
      // run its onerror and set __hit, which is checked below.
      if (mode === 'refuse') await route.fulfill({ json: { code: 'OPER_999', msg: '<b>已下架</b><img src=x onerror="window.__hit=1">', data: null } })
      else if (mode === 'abort') await route.abort('internetdisconnected')
      else if (mode === 'answer') await route.fulfill({ json: { code: '0', msg: 'success', data: {} } })
      // 'hang': no answer at all
    })
    // Starts a request without waiting for its end: void drops the promise, so the call also
    // returns in "hang" mode, where no answer comes. The catch keeps the expected rejections from
    // surfacing as unhandled errors.
    const get = (n: number) => widgets(page, (w, i) => void w.httpClient.get(`/widgets/item/${i}`).catch(() => {}), n)

    await get(1)
    await expect.poll(async () => (await toasts(page)).shown.map((t) => t.text)).toEqual(['<b>已下架</b><img src=x onerror="window.__hit=1">'])
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    // Lets the toast run out, so that the next list of texts contains nothing from the refusal.
    await page.clock.runFor(3000 + FADE)

    mode = 'abort'
    // Two failures in a row must give one notice. The exact one-element list below would show a
    // second one.
    await get(2)
    await get(3)
    await expect.poll(async () => (await toasts(page)).shown.map((t) => [t.text, t.classes.includes('network_error')])).toEqual([
      ['网络连接失败，请检查后重试', true],
    ])
    expect((await toasts(page)).shown[0]?.bottom).toBe(Math.round(VIEW.height - 2.2 * 52))
    await page.clock.runFor(3000 + FADE)
    // The notice has already faded here, and a further failure still stays silent. What allows the
    // next notice is an answer, not the passing of time.
    await get(4)
    // Requests travel in real time although the page's clock is paused, so this wait is a real one
    // and not a clock.runFor.
    await page.waitForTimeout(200)
    expect((await toasts(page)).shown).toHaveLength(0)
    mode = 'answer'
    // A successful answer makes the client ready to report the next failure, which request 6 then
    // shows.
    await get(5)
    await page.waitForTimeout(200)
    mode = 'abort'
    await get(6)
    await expect.poll(async () => (await toasts(page)).shown.map((t) => t.text)).toEqual(['网络连接失败，请检查后重试'])
    await page.clock.runFor(3000 + FADE)

    mode = 'hang'
    await get(7)
    // The request has to be under way before the clock moves, so that its time-out counts from the
    // start of the 9900 ms.
    await page.waitForTimeout(200)
    // Stops short of ten seconds, where no message may show yet. The 200 ms that follow bring the
    // total to 10100 and past the limit.
    await page.clock.runFor(9900)
    expect((await toasts(page)).shown).toHaveLength(0)
    await page.clock.runFor(200)
    await expect.poll(async () => (await toasts(page)).shown.map((t) => t.text)).toEqual(['网络超时~'])
  })
})

/**
 * The loading indicator as a test sees it. Text and spinner are empty strings when the element or
 * its part is missing.
 */
interface IndicatorSeen {
  shown: boolean
  text: string
  spinner: string
}

const indicator = (page: Page): Promise<IndicatorSeen> =>
  page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('.town-indicator')
    return {
      shown: !!el && getComputedStyle(el).display !== 'none',
      text: el?.querySelector('.town-indicator__text')?.textContent ?? '',
      spinner: el?.dataset.spinner ?? '',
    }
  })

/** A page with a paused clock and the indicator's view loaded (opened and closed once). */
async function indicatorPage(): Promise<WidgetsPage> {
  const opened = await openWidgetsPage(world, '/w/overlays')
  await widgets(opened.page, (w) => w.$indicator.open())
  await opened.page.waitForSelector('.town-indicator')
  await pauseClock(opened.page)
  // Closed after the pause, so that the closing runs on the controlled clock: 180 ms of delay and
  // then the fade. The tests that follow can count their own times from a hidden indicator.
  await widgets(opened.page, (w) => w.$indicator.close())
  await opened.page.clock.runFor(180 + FADE)
  expect((await indicator(opened.page)).shown).toBe(false)
  return opened
}

describe('indicator', () => {
  // Follows one timeline on the paused clock: the first open at 0 ms, the second at 5050 ms, then
  // one look shortly before the expected end and one after it.
  it('hides 10 s after the last open; an open while shown keeps the text', async () => {
    const { page } = await indicatorPage()
    await widgets(page, (w) => w.$indicator.open('加载中...'))
    await page.clock.runFor(50)
    expect(await indicator(page)).toEqual({ shown: true, text: '加载中...', spinner: 'snake' })
    await page.clock.runFor(5000)
    await widgets(page, (w) => w.$indicator.open({ text: '另一段', spinnerType: 'fading-circle' }))
    await page.clock.runFor(50)
    // The second open changes neither the text nor the spinner while the indicator is showing. It
    // still counts as the last open for the ten seconds, as the next steps show.
    expect(await indicator(page)).toEqual({ shown: true, text: '加载中...', spinner: 'snake' })
    // The second open came at 5050, so the end is due at 5050 + 10000 + 180 = 15230. This step
    // stops at 15130, still shown. Had the first open's ten seconds counted, the indicator would
    // have gone at about 10180.
    await page.clock.runFor(10000 + 180 - 150)
    expect((await indicator(page)).shown).toBe(true)
    await page.clock.runFor(100 + FADE)
    expect((await indicator(page)).shown).toBe(false)
    expect(await widgets(page, (w) => w.$indicator.isShown())).toBe(false)
  })

  it('close(0) waits 180 ms, close(2500) 2.5 s, both of two closes fire, and an open within 180 ms of a close still hides', async () => {
    const { page } = await indicatorPage()
    // The pairs hold the delay passed to close and the delay expected. Zero is raised to 180 ms,
    // while 2500 is kept as it is.
    for (const [delay, wait] of [[0, 180], [2500, 2500]] as const) {
      await widgets(page, (w) => w.$indicator.open('请稍候'))
      await page.clock.runFor(50)
      await widgets(page, (w, d) => w.$indicator.close(d), delay)
      // Looks 20 ms before the expected end, at 160 or 2480 ms, and then again after the end and
      // the fade, which pins the delay from both sides.
      await page.clock.runFor(wait - 20)
      expect((await indicator(page)).shown).toBe(true)
      await page.clock.runFor(20 + FADE)
      expect((await indicator(page)).shown).toBe(false)
    }
    // two closes: the early one hides, the late one hides again after a new open
    await widgets(page, (w) => w.$indicator.open('一'))
    await page.clock.runFor(50)
    // Both closes start at the same moment, the long one first. The short one must not cancel it,
    // and the steps below show both taking effect.
    await widgets(page, (w) => {
      w.$indicator.close(2500)
      w.$indicator.close()
    })
    await page.clock.runFor(180 + FADE)
    expect((await indicator(page)).shown).toBe(false)
    await widgets(page, (w) => w.$indicator.open('二'))
    await page.clock.runFor(50)
    expect(await indicator(page)).toMatchObject({ shown: true, text: '二' })
    // The sum is 2220 ms. With the 580 and 50 ms already run, this reaches 2850 ms after the two
    // closes, 350 ms past the late one. The second open's own ten seconds are far from over, so
    // the hiding comes from the old close.
    await page.clock.runFor(2500 - 180 - FADE - 100 + FADE)
    expect((await indicator(page)).shown).toBe(false)
    // an open 100 ms after a close
    await widgets(page, (w) => w.$indicator.open('三'))
    await page.clock.runFor(50)
    await widgets(page, (w) => w.$indicator.close())
    await page.clock.runFor(100)
    await widgets(page, (w) => w.$indicator.open('四'))
    // The close was due 180 ms after its call. 100 ms had passed at the new open and these 80
    // complete it. An open therefore does not cancel a close that is still pending, and a caller
    // has to expect the new indicator to vanish.
    await page.clock.runFor(80 + FADE)
    expect((await indicator(page)).shown).toBe(false)
  })

  it('update changes the text; the four spinner looks', async () => {
    const { page } = await indicatorPage()
    // The last pair passes a name that is not one of the four looks and expects the fallback to
    // "snake". The empty texts check that an indicator without a text is shown as well.
    for (const [look, text] of [['snake', '加载中...'], ['double-bounce', ''], ['triple-bounce', '正在提交'], ['fading-circle', '上传中'], ['other', '']] as const) {
      await widgets(page, (w, o) => w.$indicator.open(o), { text, spinnerType: look })
      await page.clock.runFor(FADE)
      expect(await indicator(page)).toEqual({ shown: true, text, spinner: look === 'other' ? 'snake' : look })
      await page.waitForTimeout(300) // the fade itself runs on the compositor's time
      await screen(page, `indicator-${look}`)
      if (look === 'snake') {
        // Unlike a second open, update does change the text of an indicator that is showing.
        await widgets(page, (w) => w.$indicator.update('还差一点'))
        await page.clock.runFor(20)
        expect((await indicator(page)).text).toBe('还差一点')
      }
      await widgets(page, (w) => w.$indicator.close())
      // Needed before the next look: an open while one is showing would keep the old text and
      // spinner, and an open within the 180 ms would be hidden by this close.
      await page.clock.runFor(180 + FADE)
    }
  })

  it('"full" keeps the page from scrolling under a swipe; without it the page scrolls', async () => {
    const { page, cdp } = await indicatorPage()
    // Gives −1 when the scrolling element is missing, so that the comparison with 0 cannot pass by
    // accident.
    const scrollY = () => page.evaluate(() => Math.round(document.querySelector('.overlays-page')?.scrollTop ?? -1))
    await widgets(page, (w) => w.$indicator.open({ text: '加载中', full: true }))
    await page.clock.runFor(FADE)
    await swipe(cdp, { x: 200, y: 700 }, { x: 200, y: 200 })
    // The swipe's effect arrives in real time. Without this wait, a position of 0 could be read
    // before any scrolling had begun.
    await page.waitForTimeout(300)
    expect(await scrollY()).toBe(0)
    await widgets(page, (w) => w.$indicator.close())
    await page.clock.runFor(180 + FADE)
    await widgets(page, (w) => w.$indicator.open('加载中'))
    await page.clock.runFor(FADE)
    await swipe(cdp, { x: 60, y: 700 }, { x: 60, y: 200 })
    // The same length of swipe without "full" has to move the page. A lower bound is enough, since
    // the exact distance is up to the browser's scrolling.
    await expect.poll(scrollY).toBeGreaterThan(100)
  })
})

/**
 * Describes the message box that is displayed, or gives null when none is. The message is returned
 * as HTML so that the markup test can look at it, and null there means that the body was not
 * rendered.
 */
const box = (page: Page) =>
  page.evaluate(() => {
    const dialog = Array.from(document.querySelectorAll<HTMLElement>('.town-message-box')).find((el) => getComputedStyle(el).display !== 'none')
    if (!dialog) return null
    // offsetParent is null when an ancestor is hidden, so an input inside a hidden block does not
    // count as visible although its own display is normal.
    const visible = (sel: string) => {
      const el = dialog.querySelector<HTMLElement>(sel)
      return !!el && el.offsetParent !== null && getComputedStyle(el).display !== 'none'
    }
    // The left edges are read so that the texts can be sorted by position. The tests compare what
    // a user sees from left to right, not the order in the document.
    const buttons = Array.from(dialog.querySelectorAll<HTMLElement>('.van-button')).map((b) => ({ text: b.textContent ?? '', x: b.getBoundingClientRect().left }))
    return {
      message: dialog.querySelector('.town-message-box__message')?.innerHTML ?? null,
      title: visible('.van-dialog__header'),
      input: visible('.town-message-box__input input'),
      error: dialog.querySelector('.town-message-box__error')?.textContent ?? '',
      buttons: buttons.sort((a, b) => a.x - b.x).map((b) => b.text),
    }
  })

/**
 * The JSON round trip returns a plain copy of the page's list. It also turns undefined inside an
 * array into null, so a null in an expected outcome can stand for a value that was undefined in
 * the page.
 */
const outcomes = (page: Page) => widgets(page, (w) => JSON.parse(JSON.stringify(w.state.outcomes)) as unknown[])
const calls = (page: Page) => widgets(page, (w) => JSON.parse(JSON.stringify(w.state.calls)) as unknown[])

async function tapButton(page: Page, text: string): Promise<void> {
  // hasText matches a part of the text, and a tap needs exactly one match, so the given text has
  // to be found in one button alone.
  await page.locator('.town-message-box .van-button', { hasText: text }).tap()
}

describe('message box', () => {
  type Kind = 'alert' | 'confirm' | 'prompt' | 'progress' | 'plain'
  // Each row reads: the kind, what the user does, how the promise settles, and what the callback
  // receives. A confirm, prompt or progress box rejects on cancel, while the plain call resolves
  // with "cancel". A cancelled prompt still hands its value to the callback, but rejects with
  // "cancel" alone. An alert has no background row because it ignores that tap, which the next
  // test covers.
  const ROWS: [Kind, 'confirm' | 'cancel' | 'background', unknown, unknown[]][] = [
    ['confirm', 'confirm', ['resolve', 'confirm'], ['confirm']],
    ['confirm', 'cancel', ['reject', 'cancel'], ['cancel']],
    ['confirm', 'background', ['reject', 'cancel'], ['cancel']],
    ['prompt', 'confirm', ['resolve', { value: '13800138000', action: 'confirm' }], ['13800138000', 'confirm']],
    ['prompt', 'cancel', ['reject', 'cancel'], ['13800138000', 'cancel']],
    ['prompt', 'background', ['reject', 'cancel'], ['13800138000', 'cancel']],
    ['progress', 'cancel', ['reject', 'cancel'], ['cancel']],
    ['alert', 'confirm', ['resolve', 'confirm'], ['confirm']],
    ['plain', 'confirm', ['resolve', 'confirm'], ['confirm']],
    ['plain', 'cancel', ['resolve', 'cancel'], ['cancel']],
    ['plain', 'background', ['resolve', 'cancel'], ['cancel']],
  ]

  it('each kind settles by its kind on confirm, cancel and a background tap', async () => {
    const { page, errors } = await openWidgetsPage(world, '/w/overlays')
    // The rows share one page, and the outcomes pile up in the order of opening. The row's index
    // is therefore also the index of its outcome.
    for (const [index, [kind, action, settled, args]] of ROWS.entries()) {
      const label = `${kind} ${action}`
      await widgets(page, (w, k) => {
        const callback = w.record('callback')
        const open = () => {
          if (k === 'plain') return w.$messageBox({ message: '确定要退出吗？', showCancelButton: true, callback })
          return w.$messageBox[k](k === 'prompt' ? '请输入手机号' : '确定要删除这条评论吗？', undefined, { callback })
        }
        // The recorded calls are emptied before the box opens, so that the comparison below sees
        // this row's callback alone. The outcomes are left in place because they are read by
        // index.
        w.state.calls.splice(0)
        w.track(open())
      }, kind)
      await expect.poll(() => box(page), { message: label }).not.toBeNull()
      if (kind === 'prompt') await page.locator('.town-message-box__input input').fill('13800138000')
      // The corner at (10, 10) lies outside the centred box, so the tap lands on the background.
      if (action === 'background') await page.touchscreen.tap(10, 10)
      else await tapButton(page, action === 'confirm' ? '是' : '否')
      await expect.poll(async () => (await outcomes(page))[index], { message: label }).toEqual(settled)
      expect(await calls(page), label).toEqual([['callback', ...args]])
      // The box has to be gone before the next row opens its own. A box opened while another shows
      // would wait in the queue, and the tap could hit the old one.
      await expect.poll(() => box(page), { message: label }).toBeNull()
    }
    expect(errors).toEqual([])
  })

  it('shows "否" left of "是" and no title; an alert ignores the background; a progress box has only its cancel', async () => {
    const { page } = await openWidgetsPage(world, '/w/overlays')
    await widgets(page, (w) => void w.track(w.$messageBox.confirm('确定要删除这条评论吗？')))
    await expect.poll(() => box(page)).toEqual({ message: '确定要删除这条评论吗？', title: false, input: false, error: '', buttons: ['否', '是'] })
    // These pages run on real time, so the waits of 400 ms let the transition finish before the
    // picture is taken.
    await page.waitForTimeout(400)
    await screen(page, 'message-box-confirm')
    await tapButton(page, '否')
    await widgets(page, (w) => void w.track(w.$messageBox.alert('您的账号已在其他设备登录', '下线通知')))
    await expect.poll(async () => (await box(page))?.buttons).toEqual(['是'])
    await page.waitForTimeout(400)
    await screen(page, 'message-box-alert')
    // An alert must survive a background tap. The wait after it gives a wrong closing the time to
    // show before the box is looked at again.
    await page.touchscreen.tap(10, 10)
    await page.waitForTimeout(400)
    expect(await box(page)).not.toBeNull()
    await tapButton(page, '是')
    await widgets(page, (w) => void w.track(w.$messageBox.progress('正在下载 35%')))
    await expect.poll(async () => (await box(page))?.buttons).toEqual(['否'])
    await page.waitForTimeout(400)
    await screen(page, 'message-box-progress')
    // Changes the message of the open box without settling its promise. The outcome is still
    // decided by the tap on "否" afterwards.
    await widgets(page, (w) => w.$messageBox.update('正在下载 80%'))
    await expect.poll(async () => (await box(page))?.message).toBe('正在下载 80%')
    await tapButton(page, '否')
    expect(await outcomes(page)).toEqual([['reject', 'cancel'], ['resolve', 'confirm'], ['reject', 'cancel']])
  })

  it('takes a record in place of the title as options, and setDefaults between the defaults and the call', async () => {
    const { page } = await openWidgetsPage(world, '/w/overlays')
    // The second argument is normally the title. A record there is taken as options, which
    // replaces the confirm text and leaves "否" at its default.
    await widgets(page, (w) => void w.track(w.$messageBox.confirm('前往设置？', { confirmButtonText: '去设置' })))
    await expect.poll(async () => (await box(page))?.buttons).toEqual(['否', '去设置'])
    await tapButton(page, '去设置')
    await widgets(page, (w) => {
      // Three layers meet here: the built-in texts, the ones set now, and the call's own. The
      // cancel text comes from setDefaults, while the call's "退出" wins over the "确定" set here.
      w.$messageBox.setDefaults({ cancelButtonText: '取消', confirmButtonText: '确定' })
      w.track(w.$messageBox.confirm('退出登录？', '', { confirmButtonText: '退出' }))
    })
    await expect.poll(async () => (await box(page))?.buttons).toEqual(['取消', '退出'])
    await tapButton(page, '退出')
    await widgets(page, (w) => w.$messageBox.setDefaults({}))
    expect(await outcomes(page)).toEqual([['resolve', 'confirm'], ['resolve', 'confirm']])
  })

  it('a failing prompt check keeps the box open with its error line', async () => {
    const { page } = await openWidgetsPage(world, '/w/overlays')
    // The pattern asks for a 1 followed by ten digits. "12345" starts correctly but has four
    // digits after the 1, so it fails.
    await widgets(page, (w) => void w.track(w.$messageBox.prompt('请输入手机号', '', { inputPattern: /^1\d{10}$/, inputErrorMessage: '手机号格式不正确', inputPlaceholder: '手机号' })))
    await page.locator('.town-message-box__input input').fill('12345')
    await tapButton(page, '是')
    await expect.poll(async () => (await box(page))?.error).toBe('手机号格式不正确')
    await page.waitForTimeout(400)
    await screen(page, 'message-box-prompt-error')
    // The failed check must not settle the promise: the caller keeps waiting while the user
    // corrects the entry in the same box.
    expect(await outcomes(page)).toEqual(['pending'])
    await page.locator('.town-message-box__input input').fill('13800138000')
    await tapButton(page, '是')
    await expect.poll(() => outcomes(page)).toEqual([['resolve', { value: '13800138000', action: 'confirm' }]])
  })

  it('shows two alerts one after the other; close with a box waiting cancels both (mended: the waiting one settles too)', async () => {
    const { page } = await openWidgetsPage(world, '/w/overlays')
    // Both alerts are opened in one call, so the second is requested while the first is still
    // unanswered and has to wait for it.
    await widgets(page, (w) => {
      w.track(w.$messageBox.alert('第一条'))
      w.track(w.$messageBox.alert('第二条'))
    })
    await expect.poll(async () => (await box(page))?.message).toBe('第一条')
    await tapButton(page, '是')
    await expect.poll(async () => (await box(page))?.message).toBe('第二条')
    await tapButton(page, '是')
    // One box shows and two wait, of different kinds, so that the settling of waiting boxes can be
    // seen for a confirm as well as for an alert.
    await widgets(page, (w) => {
      w.track(w.$messageBox.confirm('正在显示'))
      w.track(w.$messageBox.confirm('排队中'))
      w.track(w.$messageBox.alert('排队中的提示'))
    })
    await expect.poll(async () => (await box(page))?.message).toBe('正在显示')
    await widgets(page, (w) => w.$messageBox.close())
    // After close, the shown and the waiting confirm reject with "cancel", while the waiting alert
    // resolves with "cancel". No promise is left pending, which would otherwise block its caller
    // for good.
    await expect.poll(() => outcomes(page)).toEqual([
      ['resolve', 'confirm'],
      ['resolve', 'confirm'],
      ['reject', 'cancel'],
      ['reject', 'cancel'],
      ['resolve', 'cancel'],
    ])
    await expect.poll(() => box(page)).toBeNull()
    expect(await widgets(page, (w) => w.$messageBox.isShown())).toBe(false)
  })

  it('an empty message hides body and input; markup renders through the rich-text path', async () => {
    const { page } = await openWidgetsPage(world, '/w/overlays')
    // A prompt normally shows an input. With an empty message the input goes together with the
    // body, and the two buttons remain.
    await widgets(page, (w) => void w.track(w.$messageBox.prompt('')))
    await expect.poll(() => box(page)).toEqual({ message: null, title: false, input: false, error: '', buttons: ['否', '是'] })
    await tapButton(page, '否')
    // Carries an event handler and a script link, each of which would set __hit to a number of its
    // own if it ran.
    await widgets(page, (w) => void w.track(w.$messageBox.alert('a<br>b<img src="x" onerror="window.__hit=1"><a href="javascript:window.__hit=2">链接</a>')))
    await expect.poll(async () => (await box(page))?.message).toMatch(/^a<br>b<img /)
    const body = await page.evaluate(() => {
      const message = document.querySelector('.town-message-box__message')
      return { text: message?.textContent, attributes: Array.from(message?.querySelectorAll('img, a') ?? []).map((el) => el.getAttributeNames().sort()) }
    })
    // The image has lost its onerror and gained a style and playback attributes, and the link has
    // no attributes left. The text of both parts is kept.
    expect(body).toEqual({ text: 'ab链接', attributes: [['playsinline', 'preload', 'src', 'style', 'webkit-playsinline'], []] })
    // Tapping the link tries the second way of setting __hit. The check after it covers the
    // image's handler too.
    await page.locator('.town-message-box a').tap()
    await page.waitForTimeout(200)
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    await page.waitForTimeout(200)
    await screen(page, 'message-box-markup')
  })

  it('Report.run shows a TOAST report as a toast and an ALERT report as an alert it waits for', async () => {
    const { page } = await openWidgetsPage(world, '/w/overlays')
    // Tracked first, so this report's outcome has index 0 and the alert's below has index 1.
    await widgets(page, (w) => void w.track(new w.Report(w.$error.REP_TYPE.TOAST).error('请输入手机号', w.$error.ERR_CODE.PARAM_EMPTY).run()))
    await expect.poll(async () => (await toasts(page)).shown.map((t) => t.text)).toEqual(['请输入手机号'])
    expect(await box(page)).toBeNull()
    await widgets(page, (w) => void w.track(new w.Report(w.$error.REP_TYPE.ALERT).error('服务暂不可用', w.$error.ERR_CODE.SERVER).run()))
    await expect.poll(async () => (await box(page))?.message).toBe('服务暂不可用')
    // The wait gives a run that does not wait for the user time to settle wrongly. The outcome
    // must still be pending while the alert is open.
    await page.waitForTimeout(200)
    expect((await outcomes(page))[1]).toBe('pending')
    await tapButton(page, '是')
    await expect.poll(async () => (await outcomes(page))[1]).toEqual(['resolve', null])
  })

  it('whenLoggedin asks "是否去登录页登录?": "否" stays, "是" opens the login task', async () => {
    const { page } = await openWidgetsPage(world, '/w/overlays')
    await widgets(page, (w) => void w.track(w.$error.whenLoggedin()))
    await expect.poll(() => box(page)).toMatchObject({ message: '是否去登录页登录?', buttons: ['否', '是'] })
    await tapButton(page, '否')
    await expect.poll(async () => (await outcomes(page))[0]).toEqual(['reject', null])
    expect(await page.evaluate(() => location.hash)).toBe('#/w/overlays')
    // The first call was rejected by "否", so a new one is needed to reach the other answer. Its
    // success is read from the hash, which gains a query because the login page opens as a task.
    await widgets(page, (w) => void w.track(w.$error.whenLoggedin()))
    await tapButton(page, '是')
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/login\?/)
  })
})

describe('report sheet', () => {
  const sheet = (page: Page) =>
    page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('.town-report-sheet')
      if (!el || getComputedStyle(el).display === 'none') return null
      return {
        reasons: Array.from(el.querySelectorAll('.van-action-sheet__item')).map((i) => i.textContent),
        cancel: el.querySelector('.van-action-sheet__cancel')?.textContent ?? null,
      }
    })

  // Opens the sheet for an item and taps one reason. The item and the type go in as one argument
  // because the callback runs in the page, and the casts allow records and strings the method's
  // types would refuse.
  async function report(page: Page, item: Record<string, unknown>, type: string, reason: string): Promise<void> {
    await widgets(page, (w, a) => w.$townMethods.openReportPopup(a.item as never, a.type as never), { item, type })
    await expect.poll(() => sheet(page)).not.toBeNull()
    // The sheet counts as displayed as soon as it starts to slide in. The wait lets it come to
    // rest, so the tap hits the intended row.
    await page.waitForTimeout(350)
    await page.locator('.town-report-sheet .van-action-sheet__item', { hasText: reason }).tap()
  }

  it('lists six reasons and a cancel row; a choice sends the report of the user in the current town and toasts', async () => {
    const { page, errors } = await openWidgetsPage(world, '/w/overlays')
    await signIn(page, '13800138000', 'Lake2024')
    await widgets(page, (w) => w.$townMethods.openReportPopup({ id: 9101, comment: '今早环湖 10 公里，雾很美' }, 'DETAIL'))
    await expect.poll(() => sheet(page)).toEqual({ reasons: ['广告', '色情低俗', '反动', '谣言', '欺诈或恶意营销', '谩骂'], cancel: '取消' })
    await page.waitForTimeout(400)
    await screen(page, 'report-sheet')
    await page.locator('.town-report-sheet .van-action-sheet__item', { hasText: '谣言' }).tap()
    await expect.poll(() => world.gateway.state.circle.reports.length).toBe(1)
    // The user and the town come from the sign-in, the id and the comment from the item, and the
    // message is the tapped reason. The item has no block type, so the app's "EXIST" is sent.
    expect(world.gateway.state.circle.reports[0]).toEqual({
      userId: 52001,
      reportId: 9101,
      message: '谣言',
      comment: '今早环湖 10 公里，雾很美',
      blockType: 'EXIST',
      reportType: 'DETAIL',
      townId: 3301,
      valid: 'VALID',
    })
    await expect.poll(async () => (await toasts(page)).shown.map((t) => [t.text, t.classes.includes('noWrap')])).toEqual([['举报成功！已通知管理员处理', true]])
    await expect.poll(() => sheet(page)).toBeNull()
    await screen(page, 'report-toast')
    // the item's own block type wins over the app's
    await report(page, { id: 9103, comment: '面馆', blockType: 'ENTERPRISE' }, 'DETAILCOMMENT', '广告')
    await expect.poll(() => world.gateway.state.circle.reports.length).toBe(2)
    expect(world.gateway.state.circle.reports[1]).toMatchObject({ reportId: 9103, blockType: 'ENTERPRISE', reportType: 'DETAILCOMMENT', message: '广告' })
    expect(errors).toEqual([])
  })

  it('in an office town an item without a block type is reported with "ENTERPRISE"', async () => {
    const { page } = await openWidgetsPage(world, '/w/overlays')
    await signIn(page, '13900139000', 'Town2024')
    // The town and its block type have to be in the models before the report is opened, otherwise
    // it would go out with values from before the sign-in had finished.
    await expect.poll(() => widgets(page, (w) => [w.models().town.townId, w.models().app.blockType])).toEqual([3302, 'ENTERPRISE'])
    await report(page, { id: 9103, comment: '园区东门新开了一家面馆' }, 'OPERATIONCOMMENT', '谩骂')
    await expect.poll(() => world.gateway.state.circle.reports.length).toBe(1)
    expect(world.gateway.state.circle.reports[0]).toEqual({
      userId: 52002,
      reportId: 9103,
      message: '谩骂',
      comment: '园区东门新开了一家面馆',
      blockType: 'ENTERPRISE',
      reportType: 'OPERATIONCOMMENT',
      townId: 3302,
      valid: 'VALID',
    })
  })

  it('a refused report shows only the server\'s msg; the cancel row sends nothing', async () => {
    const { page } = await openWidgetsPage(world, '/w/overlays')
    await signIn(page, '13800138000', 'Lake2024')
    const reports: string[] = []
    // Requests are counted in the browser because a refused report does not reach the gateway's
    // list, which could not tell "refused" from "not sent".
    page.on('request', (r) => {
      if (r.url().includes('/app/topic/details/report')) reports.push(r.url())
    })
    await report(page, { id: REFUSED_REPORT.reportId, comment: '重复举报' }, 'DETAIL', '广告')
    await expect.poll(async () => (await toasts(page)).shown.map((t) => t.text)).toEqual([REFUSED_REPORT.msg])
    // Leaves time for a success toast to appear wrongly after the refusal. The second comparison
    // would then find two texts or another one.
    await page.waitForTimeout(500)
    expect((await toasts(page)).shown.map((t) => t.text)).toEqual([REFUSED_REPORT.msg])
    expect(world.gateway.state.circle.reports).toEqual([])
    expect(reports).toHaveLength(1)
    // Opened directly and not through report(), since that helper taps a reason and this case
    // needs the cancel row.
    await widgets(page, (w) => w.$townMethods.openReportPopup({ id: 9102, comment: '绘本共读' }, 'DETAIL'))
    await expect.poll(() => sheet(page)).not.toBeNull()
    await page.waitForTimeout(350)
    await page.locator('.town-report-sheet .van-action-sheet__cancel').tap()
    await expect.poll(() => sheet(page)).toBeNull()
    // A request sent by mistake would start shortly after the sheet has closed, so the count is
    // read after a pause. It must still be the one from the refused report.
    await page.waitForTimeout(300)
    expect(reports).toHaveLength(1)
  })
})

describe('list box and advert', () => {
  // Lists the entries of the displayed box in document order with their position and text colour,
  // or null when no box shows.
  const listBox = (page: Page) =>
    page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('.town-list-box')
      if (!el || getComputedStyle(el).display === 'none') return null
      return Array.from(el.querySelectorAll<HTMLElement>('.town-list-box__entry')).map((e) => {
        const r = e.getBoundingClientRect()
        return { text: e.textContent, x: Math.round(r.left), y: Math.round(r.top), color: getComputedStyle(e).color }
      })
    })

  it('shows entries side by side above the anchor; an entry or an outside touch closes it; options are inherited', async () => {
    const { page, cdp } = await openWidgetsPage(world, '/w/overlays')
    await widgets(page, (w) => {
      w.$listBox.open({ option: { data: [{ id: 1, text: '复制' }, { id: 2, text: '举报' }, { id: 3, text: '删除' }] }, data: { commentId: 7 }, close: w.record('close'), anchor: { x: 195, y: 400 } })
    })
    await expect.poll(async () => (await listBox(page))?.map((e) => e.text)).toEqual(['复制', '举报', '删除'])
    const entries = (await listBox(page)) ?? []
    // A set of the top edges with one member means that the entries stand in a single row.
    expect(new Set(entries.map((e) => e.y)).size).toBe(1)
    // Compares the left edges with a sorted copy: they already have to rise in the order of the
    // data.
    expect(entries.map((e) => e.x)).toEqual([...entries.map((e) => e.x)].sort((a, b) => a - b))
    expect(entries[0]?.y).toBeLessThan(400)
    expect(entries.every((e) => e.color === 'rgb(255, 255, 255)')).toBe(true)
    await page.waitForTimeout(400)
    await screen(page, 'list-box')
    const report = await page.locator('.town-list-box__entry', { hasText: '举报' }).boundingBox()
    if (!report) throw new Error('no entry')
    // The touch is sent as separate start and end events, because the box reacts to touchstart, as
    // the recorded call shows. The point lies 5 px inside the entry's corner.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: report.x + 5, y: report.y + 5 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // The close callback receives the event, the chosen entry and the data given to open, in this
    // order.
    await expect.poll(() => calls(page)).toEqual([['close', 'event:touchstart', { id: 2, text: '举报' }, { commentId: 7 }]])
    await expect.poll(() => listBox(page)).toBeNull()
    await expect.poll(() => page.locator('.town-list-box-holder').count()).toBe(0)

    // a later opening inherits the fields an earlier one set
    await widgets(page, (w) => {
      w.state.calls.splice(0)
      // "text" names the field of an entry that is displayed, so "回复" is found under "label".
      w.$listBox.open({ option: { text: 'label', data: [{ id: 1, label: '回复' }] }, close: w.record('close') })
    })
    await expect.poll(async () => (await listBox(page))?.map((e) => e.text)).toEqual(['回复'])
    await widgets(page, (w) => void w.$listBox.close())
    // This opening does not name the field, yet its entry has a "label" and no "text". It shows
    // correctly because the setting of the earlier opening still applies. Callers with other field
    // names have to say so again.
    await widgets(page, (w) => void w.$listBox.open({ option: { data: [{ id: 9, label: '置顶' }] }, close: w.record('close') }))
    await expect.poll(async () => (await listBox(page))?.map((e) => e.text)).toEqual(['置顶'])
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 30, y: 780 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // The list was emptied before the two openings and holds one call, so closing by method did
    // not run the callback. An outside touch passes the event without an entry.
    await expect.poll(() => calls(page)).toEqual([['close', 'event:touchstart']])
    await expect.poll(() => listBox(page)).toBeNull()
    // Closing with no box open does nothing and does not throw.
    expect(await widgets(page, (w) => w.$listBox.close())).toBeUndefined()
  })

  // An inline picture needs no request. Encoding it is required because the "#" of the colours
  // would otherwise start a URL fragment and cut the picture off.
  const PICTURE =
    'data:image/svg+xml;charset=utf-8,' +
    encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="550" height="650"><rect width="550" height="650" fill="#f56361"/><text x="275" y="340" font-size="60" text-anchor="middle" fill="#fff">小镇活动</text></svg>')

  // Measures the close mark relative to the banner, so the expected values do not depend on where
  // the pop-up stands. The mark is null when it is not rendered.
  const advert = (page: Page) =>
    page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('.town-advertisement')
      if (!el) return null
      const banner = el.querySelector<HTMLElement>('.town-advertisement__banner')?.getBoundingClientRect()
      const mark = el.querySelector<HTMLElement>('.town-advertisement__close')
      const markBox = mark?.getBoundingClientRect()
      return {
        banner: banner && { w: Math.round(banner.width), h: Math.round(banner.height) },
        mark: markBox && banner ? { right: Math.round(banner.right - markBox.right), aboveBy: Math.round(banner.top - markBox.top) } : null,
      }
    })

  it('"YES" shows a close mark that only closes; a banner tap calls click then close with the data', async () => {
    const { page } = await openWidgetsPage(world, '/w/overlays')
    await widgets(page, (w, url) => void w.$advertisement.open({ url, isSkip: 'YES', data: { id: 5 }, click: w.record('click'), close: w.record('close') }), PICTURE)
    // With a root font of 52 px the banner is 286 by 338 px, the proportions of the 550 by 650
    // picture.
    await expect.poll(async () => (await advert(page))?.banner).toEqual({ w: Math.round(5.5 * 52), h: Math.round(6.5 * 52) })
    // The mark ends flush with the banner's right edge and starts 52 px, one root font size, above
    // its top.
    expect((await advert(page))?.mark).toEqual({ right: 0, aboveBy: 52 })
    await page.waitForTimeout(300)
    await screen(page, 'advert')
    await page.locator('.town-advertisement__close').tap()
    // One call in the list: the mark closes without counting as a click on the advert.
    await expect.poll(() => calls(page)).toEqual([['close', { id: 5 }]])
    await expect.poll(() => advert(page)).toBeNull()

    await widgets(page, (w, url) => {
      w.state.calls.splice(0)
      w.$advertisement.open({ url, isSkip: 'NO', data: { id: 6 }, click: w.record('click'), close: w.record('close') })
    }, PICTURE)
    // The banner has to be there first. Without a pop-up advert() gives null, and the check of the
    // mark would fail on undefined.
    await expect.poll(async () => (await advert(page))?.banner).toBeTruthy()
    expect((await advert(page))?.mark).toBeNull()
    await page.locator('.town-advertisement__banner').tap()
    // The order matters to callers: click comes before close, and both receive the data given to
    // open.
    await expect.poll(() => calls(page)).toEqual([['click', { id: 6 }], ['close', { id: 6 }]])
    await expect.poll(() => advert(page)).toBeNull()
    await expect.poll(() => page.locator('.town-advertisement-holder').count()).toBe(0)
  })
})
