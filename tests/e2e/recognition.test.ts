/**
 * Image recognition in the built client with the substitute host and the
 * stand-in gateway: the host hands over a photo, the client normalises it on
 * a canvas and asks the gateway what it shows, lists what the match points
 * to, lets the user mark the object with the crop box, and pick another
 * match on the second screen.
 */
import type { CDPSession, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { fail } from '../../sim/gateway/router'
import { scriptAnswer } from '../../sim/gateway/auth'
import { recognitionControl } from '../../sim/gateway/routes/recognition'
import { recognitionMatchesFixture } from '../../sim/gateway/fixtures/recognition'
import { OFFICE_TOWN_ID } from '../../sim/gateway/fixtures/town'
import type { SimHostWindow } from '../../sim/host/config'
import { hashOf, historyLength, openClient, pushRoute, waitForScreen, type OpenedClient } from './support/client'
import { changeTown, shot, touchTap } from './support/square'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()

const PHOTO = '/var/mobile/Media/DCIM/IMG_0042.JPG'
const RESULT = '/image/recognition/result'
/**
 * The order matters: the tests index this list as services, activities, news, and compare bodies
 * in the same order.
 */
const LOOK_UPS = ['/apply/property/town/get/apply/library/list', '/app/new/activity/get/list', '/manager/news/get/news/lists']

type Body = Record<string, unknown>

/**
 * A function, so that the gateway's state is read when a test runs and not while the module loads.
 */
const control = () => recognitionControl(world.gateway.state)
/**
 * Bodies of the POST requests logged for one path. Tests note the length before an action and then
 * read the entry at that index as the new request.
 */
const sent = (path: string): Body[] => world.gateway.state.log.filter((r) => r.method === 'POST' && r.path === path).map((r) => r.body as Body)
const lookUpsSent = (): Body[] => LOOK_UPS.flatMap((path) => sent(path))

/** Records the time-out of every request the page sends, by address. */
function recordTimeouts(): void {
  // This runs inside the page as an init script, ahead of the client's own code, so it can use
  // nothing from this module. The results are left on window for a later evaluate call.
  const seen: Array<{ url: string; timeout: number }> = []
  ;(window as unknown as { __timeouts: typeof seen }).__timeouts = seen
  const open = XMLHttpRequest.prototype.open
  const send = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest & { __url?: string }, ...args: unknown[]) {
    this.__url = String(args[1])
    // The arguments are passed on exactly as received, because XMLHttpRequest.open treats a
    // missing async argument differently from one given as undefined.
    return (open as (...a: unknown[]) => void).apply(this, args)
  }
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest & { __url?: string }, body?: Document | XMLHttpRequestBodyInit | null) {
    // The time-out is read at send, not at open, because a caller may set it between the two
    // calls.
    seen.push({ url: this.__url ?? '', timeout: this.timeout })
    return send.call(this, body)
  }
}

/** Scripts the photo the host hands over: a drawn picture of that size, or a refusal. */
async function hostPhoto(page: Page, size: { width: number; height: number } | 'refused'): Promise<void> {
  // The size travels as an argument because the callback runs in the page and cannot see this
  // function's variables. The picture is drawn there too, which gives a real JPEG data URL of the
  // exact size asked for.
  await page.evaluate((s) => {
    const host = (window as unknown as SimHostWindow).__simHost
    if (s === 'refused') return host.script('image.dataurl', { error: { code: 'ERR_NOT_FOUND', msg: 'no such file' } })
    const canvas = document.createElement('canvas')
    canvas.width = s.width
    canvas.height = s.height
    const context = canvas.getContext('2d')
    if (context) {
      const gradient = context.createLinearGradient(0, 0, s.width, s.height)
      gradient.addColorStop(0, '#2a6f97')
      gradient.addColorStop(1, '#f4a261')
      context.fillStyle = gradient
      context.fillRect(0, 0, s.width, s.height)
    }
    host.script('image.dataurl', { value: canvas.toDataURL('image/jpeg', 0.9) })
  }, size)
}

interface Opened extends OpenedClient {
  cdp: CDPSession
}

async function openApp(prepare?: (page: Page) => Promise<void>): Promise<Opened> {
  const client = await openClient(world, {}, {
    prepare: async (page) => {
      // The recorder is added before the caller's own preparation, and both happen before the
      // client is used, so its first requests are recorded as well.
      await page.addInitScript(recordTimeouts)
      await prepare?.(page)
    },
  })
  // This limit covers Playwright's own waits and actions; expect.poll keeps a separate time-out,
  // which some tests raise.
  client.page.setDefaultTimeout(8000)
  await waitForScreen(client.page)
  return { ...client, cdp: await client.page.context().newCDPSession(client.page) }
}

/** Opens the result screen as the scan service does, and waits until it has stopped sliding in. */
async function openResult(page: Page, data = PHOTO): Promise<void> {
  // Earlier result screens can remain in the page, so finding the selector would not prove that a
  // new one opened. The history has to grow by exactly one before the slide is waited for.
  const before = await historyLength(page)
  await pushRoute(page, { path: '/aiDistinguish', query: { data } })
  await expect.poll(() => historyLength(page)).toBe(before + 1)
  await settledOn(page, '.aidistinguish')
}

/** Waits until the newest screen of that class has stopped sliding in, and no other is leaving. */
async function settledOn(page: Page, selector: string): Promise<void> {
  // The newest screen is the last match in document order. Its left edge must be within 1 px of
  // the viewport's, and no element may still carry a leave-transition class; rectangles measured
  // earlier would be those of a moving screen, and touches aimed by them would miss.
  await page.waitForFunction((s) => {
    const screens = document.querySelectorAll(s)
    const last = screens[screens.length - 1]
    return last !== undefined && Math.abs(last.getBoundingClientRect().left) < 1 && document.querySelectorAll('[class*="-leave-active"]').length === 0
  }, selector)
}

/** The last result screen in the page (kept screens stay below it). */
const screen = (page: Page) => page.locator('.aidistinguish').last()

interface Rect {
  left: number
  top: number
  width: number
  height: number
}

async function rectOf(page: Page, selector: string): Promise<Rect> {
  const box = await screen(page).locator(selector).boundingBox()
  // boundingBox gives null for an element that is not visible. Throwing here names the selector,
  // where a later sum on null would not. The numbers are viewport pixels, the same ones the touch
  // events use.
  if (!box) throw new Error(`${selector} is not shown`)
  return { left: box.x, top: box.y, width: box.width, height: box.height }
}

/** A rectangle's place and size as shares of another's. */
const share = (r: Rect, p: Rect) => [(r.left - p.left) / p.width, (r.top - p.top) / p.height, r.width / p.width, r.height / p.height]
const centre = (r: Rect) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 })

describe('the picture sent for recognition', () => {
  it('is not asked for without a host', async () => {
    // The page comes from a plain browser context and not from openClient, so no substitute host
    // is set up. The photo's path is in the address, which leaves the missing host as the reason
    // for sending nothing.
    const page = await (await world.newContext({ viewport: { width: 390, height: 844 } })).newPage()
    await page.goto(`${world.gateway.origin}/main/index.html#/aidistinguish?data=${encodeURIComponent(PHOTO)}`)
    await page.locator('.aidistinguish').waitFor()
    await page.waitForTimeout(500)
    expect(sent(RESULT)).toEqual([])
    expect(await page.locator('.aidistinguish .aidistinguish__name').count()).toBe(0)
  })

  it('is cut and scaled on a canvas and sent as Base64 without its data-URL head', async () => {
    const { page, host } = await openApp()
    // Each row holds a name, the photo's size and the size expected at the gateway. 1080 / 1920 is
    // 0.5625, above 0.56, so the photo is cropped; 1080 / 2000 is 0.54, so it is scaled whole to
    // 620 × 1148.15. Fractions are dropped, not rounded: 824.87 arrives as 824.
    const table: Array<[string, number, number, number, number]> = [
      // a portrait photo just wider than 0.56: its middle band (620 × 824.87)
      ['1080 × 1920', 1080, 1920, 620, 824],
      // a taller photo: whole
      ['1080 × 2000', 1080, 2000, 620, 1148],
      // a small landscape photo: as it is
      ['400 × 300', 400, 300, 400, 300],
    ]
    const townId = await page.evaluate(`document.getElementById('app').__vue_app__.config.globalProperties.$model.town.townId`)
    for (const [name, width, height, sentWidth, sentHeight] of table) {
      // The count before the photo is also the index of the new request in the log, so each row
      // checks its own body.
      const before = sent(RESULT).length
      await hostPhoto(page, { width, height })
      // The path differs from row to row, so the later check on the host call cannot be met by a
      // call left from an earlier row.
      const photo = `/var/mobile/Media/DCIM/IMG_${width}x${height}.JPG`
      await openResult(page, photo)
      await expect.poll(() => sent(RESULT).length, { message: name }).toBe(before + 1)
      const body = sent(RESULT)[before] ?? {}
      // Sorting makes the check independent of key order while still refusing any extra field.
      expect(Object.keys(body).sort(), name).toEqual(['image', 'townId'])
      expect(body.townId, name).toBe(townId)
      // JPEG bytes from the first character: no "data:image/jpeg;base64," in front
      expect(String(body.image).slice(0, 4), name).toBe('/9j/')
      expect(control().received.at(-1), name).toEqual({ format: 'jpeg', width: sentWidth, height: sentHeight })
      expect((await host.calls('image.dataurl')).at(-1)?.params, name).toEqual({ path: photo })
      // Waiting for the name ends the row with its answer shown, so it cannot run into the next
      // row's screen.
      await expect.poll(() => screen(page).locator('.aidistinguish__name').textContent(), { message: name }).toBe('湖滨灯塔')
    }
    await shot(page, 'aidistinguish-result')
  })
})

/**
 * The call is pasted into the evaluated expression as source text, for example 'go(-1)', so it
 * must be valid JavaScript.
 */
const router = (page: Page, call: string) => page.evaluate(`document.getElementById('app').__vue_app__.config.globalProperties.$framework.router.${call}`)
/**
 * Limited to the newest result screen, since kept screens below would add their texts. With no
 * matching element it gives an empty list, which the tests use to show absence.
 */
const shownTexts = (page: Page, selector: string) => screen(page).locator(selector).allTextContents()
const toasts = (page: Page) => page.locator('.town-toast__text:visible').allTextContents()

describe('the result screen', () => {
  it('shows the first match with the box over it, and the three look-ups applied together', async () => {
    // the service look-up answers late: nothing of the three shows before it
    scriptAnswer(world.gateway.state, {
      path: LOOK_UPS[0],
      reply: { status: 200, body: { code: '0', msg: 'success', data: world.gateway.state.application.library.filter((a) => a.id === 104) }, delayMs: 1200 },
    })
    const { page } = await openApp()
    await hostPhoto(page, { width: 1080, height: 1920 })
    await openResult(page)
    await expect.poll(() => shownTexts(page, '.aidistinguish__name')).toEqual(['湖滨灯塔'])
    expect(await shownTexts(page, '.aidistinguish__text')).toEqual([recognitionMatchesFixture[0]?.about.about])
    // The news look-up is waited for first; the other two requests are then expected to be in the
    // log already, though the service answer is still held back.
    await expect.poll(() => sent(LOOK_UPS[2] ?? '').length).toBe(1)
    expect(sent(LOOK_UPS[0] ?? '')).toEqual([{ applyLibraryIds: [104, 109] }])
    expect(sent(LOOK_UPS[1] ?? '')).toEqual([{ newActivityIdsList: [801] }])
    expect(sent(LOOK_UPS[2] ?? '')).toEqual([{ newsIdsList: [5001] }])
    // After half a second the service reply, delayed by 1200 ms, is still due. No heading may show
    // yet, not even for activities or news, whose answers this test does not delay.
    await page.waitForTimeout(500)
    expect(await shownTexts(page, '.aidistinguish__heading')).toEqual([])
    await expect.poll(() => shownTexts(page, '.aidistinguish__heading'), { timeout: 4000 }).toEqual(['服务', '活动', '资讯'])
    // Two library ids were asked for, 104 and 109, but the scripted reply holds just 104, so one
    // tile is expected.
    expect(await shownTexts(page, '.aidistinguish__tile-name')).toEqual(['社区食堂'])
    expect(await shownTexts(page, '.activity-card__title')).toEqual(['湖畔音乐节'])
    expect(await shownTexts(page, '.aidistinguish__news-title')).toEqual(['湖滨步道二期开放'])

    // the box lies over the match's place in the sent picture (620 × 824.87)
    const picture = await rectOf(page, '.picture-cut__picture')
    const box = await rectOf(page, '.picture-cut__box')
    const location = recognitionMatchesFixture[0]?.about.location ?? { left: 0, top: 0, width: 0, height: 0 }
    // The match's location is in pixels of the sent picture and has to be scaled to the displayed
    // one. Shown 310 px wide, the picture has a factor of 310 / 620 = 0.5, so a left of 100 would
    // lie 50 px from its edge. The 1.5 px margin allows for rounding in the layout.
    expect(Math.abs(box.left - picture.left - (location.left * picture.width) / 620)).toBeLessThan(1.5)
    expect(Math.abs(box.top - picture.top - (location.top * picture.height) / 824.87)).toBeLessThan(1.5)
    expect(Math.abs(box.width - (location.width * picture.width) / 620)).toBeLessThan(1.5)
    expect(Math.abs(box.height - (location.height * picture.height) / 824.87)).toBeLessThan(1.5)
    await shot(page, 'aidistinguish')

    for (const [row, hash] of [
      ['.activity-card', '#/square/avtivityDetail?id=801'],
      ['.aidistinguish__news-row', `#/infodetail?detail=https://www.lakemere.test/news/detail/5001`],
    ] as const) {
      await screen(page).locator(row).first().click()
      await expect.poll(() => hashOf(page)).toBe(hash)
      await router(page, 'go(-1)')
      // Going back must return to the kept result screen, or the next row would have nothing to
      // click. The pattern ignores case because the route is pushed as "/aiDistinguish" while the
      // address may be spelled in lower case.
      await expect.poll(() => hashOf(page)).toMatch(/^#\/aidistinguish\?/i)
    }
  })

  it('opens a service once for two taps within a second', async () => {
    const { page, host, lines } = await openApp()
    await hostPhoto(page, { width: 1080, height: 1920 })
    await openResult(page)
    const tile = screen(page).locator('.aidistinguish__tile').first()
    await tile.waitFor()
    await tile.click()
    // The second tap skips Playwright's readiness checks so that it follows at once. It may fail
    // if the tile is already covered or gone, which is acceptable, as the test counts what was
    // opened and not the taps.
    await tile.click({ force: true }).catch(() => undefined)
    await expect.poll(async () => (await host.calls('aplus.add')).map((c) => c.params)).toEqual([
      { eventId: 'application_click', key: 'name', value: '社区食堂' },
    ])
    // A second opening could come a little later, so the console lines are counted after a short
    // pause.
    await page.waitForTimeout(300)
    expect(lines.filter((line) => line.includes('miniApp.open'))).toHaveLength(1)
  })

  it('says what it could not recognise, and fails with "识别失败"', async () => {
    const { page } = await openApp()
    // Each row gives a name, the way to bring the case about and the names expected on screen. An
    // empty list stands for the failure path, which shows a toast and no match.
    const table: Array<[string, () => Promise<void>, string[]]> = [
      [
        'no match',
        async () => {
          control().matches = []
          await hostPhoto(page, { width: 400, height: 300 })
        },
        ['无法识别您拍摄的物体'],
      ],
      ['no picture from the host', () => hostPhoto(page, 'refused'), ['无法识别您拍摄的物体']],
      [
        'a server code',
        async () => {
          scriptAnswer(world.gateway.state, { path: RESULT, reply: fail('IMAGE_009', '识别服务繁忙') })
          await hostPhoto(page, { width: 400, height: 300 })
        },
        [],
      ],
    ]
    for (const [name, arrange, shown] of table) {
      const before = sent(RESULT).length
      await arrange()
      await openResult(page, `/var/mobile/${name}.jpg`)
      await expect.poll(() => sent(RESULT).length, { message: name }).toBe(before + 1)
      if (shown.length) {
        await expect.poll(() => shownTexts(page, '.aidistinguish__name'), { message: name }).toEqual(shown)
        // The retry action stands alone: with no match there is no link to similar pictures.
        expect(await shownTexts(page, '.aidistinguish__actions span'), name).toEqual(['识别错误?点击一下'])
      } else {
        await expect.poll(() => toasts(page), { message: name }).toContain('识别失败')
        expect(await shownTexts(page, '.aidistinguish__actions span'), name).toEqual([])
      }
      expect(await shownTexts(page, '.aidistinguish__heading'), name).toEqual([])
    }
    // Index 1 is the second row, where the host refused the photo. The request still goes out,
    // with the town but without an image field.
    expect(sent(RESULT)[1]).toEqual({ townId: expect.anything() })
    expect(lookUpsSent()).toEqual([])
    await expect.poll(() => page.locator('.town-indicator').isVisible()).toBe(false)

    // the close control replaces the screen by the home of the town's mode
    for (const [mode, home] of [
      ['life', '#/findex'],
      ['office', '#/index'],
    ] as const) {
      // In life mode the result screen left by the last row is the one closed. Office mode needs
      // the town changed first and then a fresh result screen.
      if (mode === 'office') {
        await changeTown(page, OFFICE_TOWN_ID)
        await openResult(page, `/var/mobile/${mode}.jpg`)
      }
      const length = await historyLength(page)
      await screen(page).locator('.aidistinguish__close').click()
      await expect.poll(() => hashOf(page), { message: mode }).toBe(home)
      // An unchanged length shows that the result screen was replaced; a push would have made the
      // history one longer.
      expect(await historyLength(page), mode).toBe(length)
    }
  })

  it('closes the indicator when it is left while the picture is still coming', async () => {
    const { page, host } = await openApp()
    // The host keeps the call open until it is settled below, so the user can leave while the
    // client is still waiting for the picture.
    await host.script('image.dataurl', { hold: true })
    await openResult(page)
    await expect.poll(() => page.locator('.town-indicator').isVisible()).toBe(true)
    expect(await page.locator('.town-indicator').textContent()).toContain('识别中')
    await screen(page).locator('.scaffold__back').click()
    await expect.poll(() => hashOf(page)).toBe('#/findex')
    await expect.poll(() => page.locator('.town-indicator').isVisible()).toBe(false)
    // a picture that comes after the screen has gone is not sent
    await host.settle('image.dataurl', { value: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=' })
    // Nothing signals that a request was not sent, so the test allows half a second for one to
    // appear.
    await page.waitForTimeout(500)
    expect(sent(RESULT)).toEqual([])
    expect(await page.locator('.town-indicator').isVisible()).toBe(false)
  })

  it('shows an answer that takes 15 s, after the indicator has closed by itself', async () => {
    // The fake clock is installed during preparation, so the client's timers are under the test's
    // control from the start. The gateway runs outside the page and keeps real time.
    const { page } = await openApp((p) => p.clock.install())
    await hostPhoto(page, { width: 400, height: 300 })
    control().delayMs = 1500
    await openResult(page)
    await expect.poll(() => page.locator('.town-indicator').isVisible()).toBe(true)
    // Fifteen seconds pass for the page at once, which closes the indicator, while the gateway's
    // 1500 ms delay still runs in real time. That is why the name is missing two lines below and
    // appears afterwards.
    await page.clock.fastForward(15000)
    await expect.poll(() => page.locator('.town-indicator').isVisible()).toBe(false)
    expect(await shownTexts(page, '.aidistinguish__name')).toEqual([])
    await expect.poll(() => shownTexts(page, '.aidistinguish__name'), { timeout: 5000 }).toEqual(['湖滨灯塔'])
    const timeouts = await page.evaluate(() => (window as unknown as { __timeouts: Array<{ url: string; timeout: number }> }).__timeouts)
    const of = (path: string) => timeouts.filter((t) => t.url.endsWith(path)).map((t) => t.timeout)
    expect(of(RESULT)).toEqual([20000])
    // The nested lists also show that each look-up was sent exactly once: a repeated request would
    // add a second number to its list.
    expect(LOOK_UPS.map(of)).toEqual([[10000], [10000], [10000]])
  })
})

describe('the second screen', () => {
  it('keeps the sections of the chosen match when the first match\'s look-ups answer late', async () => {
    const app = (id: number) => world.gateway.state.application.library.filter((a) => a.id === id)
    // The delayed reply is meant for the first match's service look-up and carries application
    // 109, which the chosen match does not ask for. If it were applied late, the tile's name would
    // change.
    scriptAnswer(world.gateway.state, { path: LOOK_UPS[0], reply: { status: 200, body: { code: '0', msg: 'success', data: app(109) }, delayMs: 1500 } })
    const { page } = await openApp()
    await hostPhoto(page, { width: 1080, height: 1920 })
    await openResult(page)
    // The second screen is opened without waiting for the sections, so the first match's look-ups
    // are still pending when the choice is made.
    await screen(page).getByText('查看相似图片').click()
    await page.locator('.similar-img').last().getByText('社区食堂').click()
    await expect.poll(() => shownTexts(page, '.aidistinguish__name')).toEqual(['社区食堂'])
    await expect.poll(() => shownTexts(page, '.aidistinguish__tile-name')).toEqual(['社区食堂'])
    // the first match's answers arrive after the chosen one's
    await expect.poll(() => lookUpsSent().length).toBe(6)
    // The pause is longer than the 1500 ms delay, so the late answer has had time to arrive before
    // the sections are read.
    await page.waitForTimeout(1800)
    expect(await shownTexts(page, '.aidistinguish__tile-name')).toEqual(['社区食堂'])
    expect(await shownTexts(page, '.aidistinguish__news-title')).toEqual(['夏季用电高峰提示'])
    // The first match has an activity and the chosen one has none, so a "活动" heading here would
    // come from the outdated answers.
    expect(await shownTexts(page, '.aidistinguish__heading')).toEqual(['服务', '资讯'])
  })

  it('lists every match but the first; a choice is shown once on the result screen with its look-ups', async () => {
    const { page } = await openApp()
    await hostPhoto(page, { width: 1080, height: 1920 })
    await openResult(page)
    // The first match's look-ups must be complete before the loop begins, because each round
    // counts requests from its own starting number.
    await expect.poll(() => shownTexts(page, '.aidistinguish__heading')).toEqual(['服务', '活动', '资讯'])
    // the box's offsets in the picture's layer, read at one moment
    const boxOnPicture = () =>
      screen(page)
        .locator('.picture-cut__box')
        .evaluate((el: HTMLElement) => [el.offsetLeft, el.offsetTop, el.offsetWidth, el.offsetHeight, el.parentElement?.offsetWidth, el.parentElement?.offsetHeight])
    // Offsets are layout positions within the parent, so a sliding screen does not change them.
    // The parent's size is included to show that the picture's layer keeps its size too.
    const boxBefore = await boxOnPicture()

    // The three bodies follow the order of LOOK_UPS. A match without activities still sends its
    // look-up, with an empty list.
    const picks: Array<[string, Body[]]> = [
      ['社区食堂', [{ applyLibraryIds: [104] }, { newActivityIdsList: [] }, { newsIdsList: [5002] }]],
      ['青石拱桥', [{ applyLibraryIds: [103] }, { newActivityIdsList: [802] }, { newsIdsList: [5003] }]],
    ]
    for (const [name, bodies] of picks) {
      const before = lookUpsSent().length
      await screen(page).getByText('查看相似图片').click()
      await expect.poll(() => hashOf(page)).toMatch(/^#\/similarImg/)
      await settledOn(page, '.similar-img')
      // The same two names are expected in both rounds: choosing a match does not remove it from
      // the list or bring the first match back into it.
      expect(await page.locator('.similar-img').last().locator('.similar-img__name').allTextContents()).toEqual(['青石拱桥', '社区食堂'])
      if (name === '社区食堂') await shot(page, 'similarImg')
      await page.locator('.similar-img').last().getByText(name).click()
      await expect.poll(() => hashOf(page)).toMatch(/^#\/aidistinguish\?/i)
      await expect.poll(() => shownTexts(page, '.aidistinguish__name'), { message: name }).toEqual([name])
      await expect.poll(() => lookUpsSent().length, { message: name }).toBe(before + 3)
      // The pause gives a duplicate handler time to act. Were the choice handled twice, the count
      // would rise by six instead of three, most likely in the second round, after the screen has
      // been visited before.
      await page.waitForTimeout(300)
      // one subscription: the choice is handled once
      expect(lookUpsSent().length, name).toBe(before + 3)
      expect(LOOK_UPS.map((path) => sent(path).at(-1)), name).toEqual(bodies)
    }
    expect(await shownTexts(page, '.aidistinguish__heading')).toEqual(['服务', '活动', '资讯'])
    expect(await shownTexts(page, '.activity-card__title')).toEqual(['亲子植树日'])
    // the box stays where it was
    expect(await boxOnPicture()).toEqual(boxBefore)

    // with one match there is nothing else to show
    await pushRoute(page, { path: '/similarImg', query: { aboutList: recognitionMatchesFixture.slice(0, 1) } })
    await expect.poll(() => hashOf(page)).toMatch(/^#\/similarImg/)
    await settledOn(page, '.similar-img')
    // The list given holds just the first match, which this screen leaves out, so no row remains.
    expect(await page.locator('.similar-img').last().locator('.similar-img__row').count()).toBe(0)
  })
})

type Point = { x: number; y: number; id?: number }
/**
 * Touches go through the DevTools protocol because several fingers have to be down together. The
 * points list the fingers on the screen, and an empty list at touchEnd lifts them all.
 */
const touches = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points })

/** One finger from `from` by (dx, dy), in steps. */
async function drag(cdp: CDPSession, from: Point, dx: number, dy: number): Promise<void> {
  await touches(cdp, 'touchStart', [from])
  // The movement is split into sixths so that the box follows a path and does not jump. With dx =
  // 600 the finger moves 100 px a step, and the sixth step lands exactly on the full distance.
  for (let i = 1; i <= 6; i++) await touches(cdp, 'touchMove', [{ x: from.x + (dx * i) / 6, y: from.y + (dy * i) / 6 }])
  await touches(cdp, 'touchEnd', [])
}

const near = (a: number, b: number, within = 1.5) => Math.abs(a - b) <= within

describe('crop mode', () => {
  it('moves and resizes the box within its limits, and submits the region as a PNG', async () => {
    const { page, cdp } = await openApp()
    await hostPhoto(page, { width: 1080, height: 1920 })
    await openResult(page)
    await expect.poll(() => shownTexts(page, '.aidistinguish__heading')).toEqual(['服务', '活动', '资讯'])
    // Measured while still in result mode: the content area's width is the base for the size of
    // the crop box and for later comparisons with the picture.
    const content = await rectOf(page, '.aidistinguish__content')

    const enter = async () => {
      const picture = await rectOf(page, '.picture-cut__picture')
      // The tap lands 8 px inside the picture's top left corner, away from the middle where the
      // crop box is placed. The prompt's appearance marks the start of crop mode, both from result
      // mode and when crop mode is started again.
      await touchTap(cdp, { x: picture.left + 8, y: picture.top + 8 })
      await screen(page).locator('.picture-cut__prompt').waitFor({ timeout: 5000 })
    }
    await enter()
    expect(await screen(page).locator('.aidistinguish__submit').textContent()).toBe('提交')
    expect(await screen(page).locator('.aidistinguish__about').count()).toBe(0)
    expect(await shownTexts(page, '.aidistinguish__heading')).toEqual([])
    let picture = await rectOf(page, '.picture-cut__picture')
    let box = await rectOf(page, '.picture-cut__box')
    // the picture takes the content area; the box is a square of 0.64 × its width, centred on the picture
    expect(near(picture.width, content.width) || near(picture.height, content.height)).toBe(true)
    // Both sides are derived from the width, which makes the box square: a content area 390 px
    // wide would give 249.6 px.
    expect(near(box.width, 0.64 * content.width) && near(box.height, 0.64 * content.width)).toBe(true)
    expect(near(centre(box).x, centre(picture).x) && near(centre(box).y, centre(picture).y)).toBe(true)
    const prompt = await rectOf(page, '.picture-cut__prompt')
    expect(near(prompt.top, box.top + box.height + 20)).toBe(true)
    expect(await screen(page).locator('.picture-cut__prompt').textContent()).toBe('移动一下,帮助我们更精准的判断哦!')
    await shot(page, 'aidistinguish-crop')

    // the first touch on the box hides the prompt; the box cannot leave the picture
    await drag(cdp, centre(box), 600, 900)
    expect(await screen(page).locator('.picture-cut__prompt').count()).toBe(0)
    box = await rectOf(page, '.picture-cut__box')
    expect(near(box.left + box.width, picture.left + picture.width) && near(box.top + box.height, picture.top + picture.height)).toBe(true)
    await drag(cdp, centre(box), -900, -900)
    box = await rectOf(page, '.picture-cut__box')
    expect(near(box.left, picture.left) && near(box.top, picture.top)).toBe(true)

    // a corner resizes against the opposite one, down to 120 px, and not beyond the picture
    const corner = (b: Rect, at: 'topLeft' | 'bottomRight') => (at === 'topLeft' ? { x: b.left + 4, y: b.top + 4 } : { x: b.left + b.width - 4, y: b.top + b.height - 4 })
    // The box now lies in the picture's top left corner. Pulling its lower right corner 400 px
    // inwards would turn the size negative without the lower limit, so it has to stop at 120 px.
    await drag(cdp, corner(box, 'bottomRight'), -400, -400)
    let after = await rectOf(page, '.picture-cut__box')
    // Compared exactly, without the usual margin, because the corner opposite the dragged one must
    // not shift at all.
    expect([after.left, after.top]).toEqual([box.left, box.top])
    expect(near(after.width, 120) && near(after.height, 120)).toBe(true)
    await drag(cdp, corner(after, 'bottomRight'), 900, 900)
    after = await rectOf(page, '.picture-cut__box')
    expect(near(after.left + after.width, picture.left + picture.width) && near(after.top + after.height, picture.top + picture.height)).toBe(true)
    // This time the lower right corner is the fixed one. The box ends as a 120 px square in the
    // picture's lower right, the starting position of the two-finger checks.
    await drag(cdp, corner(after, 'topLeft'), 900, 900)
    box = await rectOf(page, '.picture-cut__box')
    expect(near(box.width, 120) && near(box.height, 120)).toBe(true)
    expect(near(box.left + box.width, picture.left + picture.width)).toBe(true)

    // two fingers move nothing; a second finger stops a corner until the touch ends
    const held = await rectOf(page, '.picture-cut__box')
    const a = { ...centre(held), id: 1 }
    // The second finger is 30 px from the centre of a box that reaches 60 px each way, so both
    // fingers are on the box.
    const b = { x: a.x - 30, y: a.y - 30, id: 2 }
    await touches(cdp, 'touchStart', [a, b])
    // Both fingers go left, where the box has room, so staying in place cannot be put down to the
    // picture's edge.
    await touches(cdp, 'touchMove', [{ ...a, x: a.x - 100 }, { ...b, x: b.x - 100 }])
    await touches(cdp, 'touchEnd', [])
    expect(await rectOf(page, '.picture-cut__box')).toEqual(held)
    const c = { ...corner(held, 'topLeft'), id: 1 }
    await touches(cdp, 'touchStart', [c])
    // The second finger lands after the corner has been taken hold of. Pulling up and left by 80
    // px would otherwise enlarge the box from 120 to 200 px.
    await touches(cdp, 'touchStart', [c, { x: 40, y: 300, id: 2 }])
    await touches(cdp, 'touchMove', [{ ...c, x: c.x - 80, y: c.y - 80 }, { x: 40, y: 300, id: 2 }])
    await touches(cdp, 'touchEnd', [c])
    // The corner is not taken up again when one finger remains: the same touch goes on, and its
    // movement must still be ignored.
    await touches(cdp, 'touchMove', [{ ...c, x: c.x - 120, y: c.y - 120 }])
    await touches(cdp, 'touchEnd', [])
    expect(await rectOf(page, '.picture-cut__box')).toEqual(held)

    // a tap on the picture starts crop mode afresh: the centred square again
    await enter()
    box = await rectOf(page, '.picture-cut__box')
    expect(near(centre(box).x, centre(picture).x) && near(box.width, 0.64 * content.width)).toBe(true)
    // A small shift takes the box off centre, so that its place after the submission can be told
    // apart from the default one.
    await drag(cdp, centre(box), -40, -60)
    const cropped = await rectOf(page, '.picture-cut__box')

    // "提交" sends the region at the displayed resolution as a PNG
    const before = sent(RESULT).length
    // Leaving out the first two matches makes "社区食堂" the first one in the reply, a name that
    // cannot be left over from the earlier recognition.
    control().matches = recognitionMatchesFixture.slice(2)
    await screen(page).locator('.aidistinguish__submit').click()
    await expect.poll(() => sent(RESULT).length).toBe(before + 1)
    expect(String(sent(RESULT)[before]?.image).slice(0, 8)).toBe('iVBORw0K')
    // The size is that of the box on screen, rounded to whole pixels: a side of 249.6 px would be
    // sent as 250.
    expect(control().received.at(-1)).toEqual({ format: 'png', width: Math.round(cropped.width), height: Math.round(cropped.height) })
    await expect.poll(() => shownTexts(page, '.aidistinguish__name')).toEqual(['社区食堂'])
    expect(await screen(page).locator('.aidistinguish__submit').count()).toBe(0)
    // the box comes back where it was cropped, on the smaller picture of result mode
    const inCrop = share(cropped, picture)
    // Polled because the picture may still be changing size; each of the four shares must come
    // within 0.01 of its value in crop mode.
    await expect
      .poll(async () => {
        const now = share(await rectOf(page, '.picture-cut__box'), await rectOf(page, '.picture-cut__picture'))
        return now.every((v, i) => Math.abs(v - (inCrop[i] ?? 0)) < 0.01)
      })
      .toBe(true)
    picture = await rectOf(page, '.picture-cut__picture')
    expect(picture.width).toBeLessThan(content.width)
    // Three look-ups belong to the first match and three to the match found for the cropped
    // region.
    await expect.poll(() => lookUpsSent().length).toBe(6)

    // a failed crop keeps crop mode; an empty answer empties the match and its sections
    await screen(page).getByText('识别错误?点击一下').click()
    await screen(page).locator('.picture-cut__prompt').waitFor({ timeout: 5000 })
    scriptAnswer(world.gateway.state, { path: RESULT, reply: fail('IMAGE_009', '识别服务繁忙') })
    await screen(page).locator('.aidistinguish__submit').click()
    await expect.poll(() => toasts(page)).toContain('识别失败')
    // The submit control is still there after the failure, which lets the next step send the same
    // region again without entering crop mode anew.
    expect(await screen(page).locator('.aidistinguish__submit').count()).toBe(1)
    control().matches = []
    await screen(page).locator('.aidistinguish__submit').click()
    await expect.poll(() => shownTexts(page, '.aidistinguish__name')).toEqual(['无法识别您拍摄的物体'])
    // The sections of the previous match must go as well, since an empty answer leaves nothing for
    // them to belong to.
    expect(await shownTexts(page, '.aidistinguish__heading')).toEqual([])
    expect(await shownTexts(page, '.aidistinguish__actions span')).toEqual(['识别错误?点击一下'])
  })
})
