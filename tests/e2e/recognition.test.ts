/**
 * Image recognition in the built client with the substitute host and the
 * stand-in gateway: the host hands over a photo, the client normalises it on
 * a canvas and asks the gateway what it shows, lists what the match points
 * to, lets the user mark the object with the crop box, and pick another
 * match on the second screen.
 */
import type { CDPSession, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { fail } from '../../sim/gateway/router'
import { scriptAnswer } from '../../sim/gateway/auth'
import { recognitionControl } from '../../sim/gateway/routes/recognition'
import { recognitionMatchesFixture } from '../../sim/gateway/fixtures/recognition'
import type { SimHostWindow } from '../../sim/host/config'
import { hashOf, historyLength, openClient, pushRoute, waitForScreen, type OpenedClient } from './support/client'
import { shot, swipe, touchTap } from './support/square'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()

const PHOTO = '/var/mobile/Media/DCIM/IMG_0042.JPG'
const RESULT = '/image/recognition/result'
const LOOK_UPS = ['/apply/property/town/get/apply/library/list', '/app/new/activity/get/list', '/manager/news/get/news/lists']

type Body = Record<string, unknown>

const control = () => recognitionControl(world.gateway.state)
const sent = (path: string): Body[] => world.gateway.state.log.filter((r) => r.method === 'POST' && r.path === path).map((r) => r.body as Body)
const lookUpsSent = (): Body[] => LOOK_UPS.flatMap((path) => sent(path))

/** Records the time-out of every request the page sends, by address. */
function recordTimeouts(): void {
  const seen: Array<{ url: string; timeout: number }> = []
  ;(window as unknown as { __timeouts: typeof seen }).__timeouts = seen
  const open = XMLHttpRequest.prototype.open
  const send = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest & { __url?: string }, ...args: unknown[]) {
    this.__url = String(args[1])
    return (open as (...a: unknown[]) => void).apply(this, args)
  }
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest & { __url?: string }, body?: Document | XMLHttpRequestBodyInit | null) {
    seen.push({ url: this.__url ?? '', timeout: this.timeout })
    return send.call(this, body)
  }
}

/** Scripts the photo the host hands over: a drawn picture of that size, or a refusal. */
async function hostPhoto(page: Page, size: { width: number; height: number } | 'refused'): Promise<void> {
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
      await page.addInitScript(recordTimeouts)
      await prepare?.(page)
    },
  })
  await waitForScreen(client.page)
  return { ...client, cdp: await client.page.context().newCDPSession(client.page) }
}

/** Opens the result screen as the scan service does, and waits until it has stopped sliding in. */
async function openResult(page: Page, data = PHOTO): Promise<void> {
  const before = await historyLength(page)
  await pushRoute(page, { path: '/aiDistinguish', query: { data } })
  await expect.poll(() => historyLength(page)).toBe(before + 1)
  await page.waitForFunction(() => {
    const screens = document.querySelectorAll('.aidistinguish')
    const last = screens[screens.length - 1]
    return last !== undefined && Math.abs(last.getBoundingClientRect().left) < 1
  })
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
  if (!box) throw new Error(`${selector} is not shown`)
  return { left: box.x, top: box.y, width: box.width, height: box.height }
}

const centre = (r: Rect) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 })

describe('the picture sent for recognition', () => {
  it('is cut and scaled on a canvas and sent as Base64 without its data-URL head', async () => {
    const { page, host } = await openApp()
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
      const before = sent(RESULT).length
      await hostPhoto(page, { width, height })
      const photo = `/var/mobile/Media/DCIM/IMG_${width}x${height}.JPG`
      await openResult(page, photo)
      await expect.poll(() => sent(RESULT).length, name).toBe(before + 1)
      const body = sent(RESULT)[before] ?? {}
      expect(Object.keys(body).sort(), name).toEqual(['image', 'townId'])
      expect(body.townId, name).toBe(townId)
      // JPEG bytes from the first character: no "data:image/jpeg;base64," in front
      expect(String(body.image).slice(0, 4), name).toBe('/9j/')
      expect(control().received.at(-1), name).toEqual({ format: 'jpeg', width: sentWidth, height: sentHeight })
      expect((await host.calls('image.dataurl')).at(-1)?.params, name).toEqual({ path: photo })
      await expect.poll(() => screen(page).locator('.aidistinguish__name').textContent(), name).toBe('湖滨灯塔')
    }
    await shot(page, 'aidistinguish-result')
  })
})

const router = (page: Page, call: string) => page.evaluate(`document.getElementById('app').__vue_app__.config.globalProperties.$framework.router.${call}`)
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
    await expect.poll(() => sent(LOOK_UPS[2] ?? '').length).toBe(1)
    expect(sent(LOOK_UPS[0] ?? '')).toEqual([{ applyLibraryIds: [104, 109] }])
    expect(sent(LOOK_UPS[1] ?? '')).toEqual([{ newActivityIdsList: [801] }])
    expect(sent(LOOK_UPS[2] ?? '')).toEqual([{ newsIdsList: [5001] }])
    await page.waitForTimeout(500)
    expect(await shownTexts(page, '.aidistinguish__heading')).toEqual([])
    await expect.poll(() => shownTexts(page, '.aidistinguish__heading'), { timeout: 4000 }).toEqual(['服务', '活动', '资讯'])
    expect(await shownTexts(page, '.aidistinguish__tile-name')).toEqual(['社区食堂'])
    expect(await shownTexts(page, '.activity-card__title')).toEqual(['湖畔音乐节'])
    expect(await shownTexts(page, '.aidistinguish__news-title')).toEqual(['湖滨步道二期开放'])

    // the box lies over the match's place in the sent picture (620 × 824.87)
    const picture = await rectOf(page, '.picture-cut__picture')
    const box = await rectOf(page, '.picture-cut__box')
    const location = recognitionMatchesFixture[0]?.about.location ?? { left: 0, top: 0, width: 0, height: 0 }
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
    await tile.click({ force: true }).catch(() => undefined)
    await expect.poll(async () => (await host.calls('aplus.add')).map((c) => c.params)).toEqual([
      { eventId: 'application_click', key: 'name', value: '社区食堂' },
    ])
    await page.waitForTimeout(300)
    expect(lines.filter((line) => line.includes('miniApp.open'))).toHaveLength(1)
  })

  it('says what it could not recognise, and fails with "识别失败"', async () => {
    const { page } = await openApp()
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
      await expect.poll(() => sent(RESULT).length, name).toBe(before + 1)
      if (shown.length) {
        await expect.poll(() => shownTexts(page, '.aidistinguish__name'), name).toEqual(shown)
        expect(await shownTexts(page, '.aidistinguish__actions span'), name).toEqual(['识别错误?点击一下'])
      } else {
        await expect.poll(() => toasts(page), name).toContain('识别失败')
        expect(await shownTexts(page, '.aidistinguish__actions span'), name).toEqual([])
      }
      expect(await shownTexts(page, '.aidistinguish__heading'), name).toEqual([])
    }
    expect(sent(RESULT)[1]).toEqual({ townId: expect.anything() })
    expect(lookUpsSent()).toEqual([])
    await expect.poll(() => page.locator('.town-indicator').isVisible()).toBe(false)

    // the close control replaces the screen by the home of the town's mode
    const length = await historyLength(page)
    await screen(page).locator('.aidistinguish__close').click()
    await expect.poll(() => hashOf(page)).toBe('#/findex')
    expect(await historyLength(page)).toBe(length)
  })

  it('shows an answer that takes 15 s, after the indicator has closed by itself', async () => {
    const { page } = await openApp((p) => p.clock.install())
    await hostPhoto(page, { width: 400, height: 300 })
    control().delayMs = 1500
    await openResult(page)
    await expect.poll(() => page.locator('.town-indicator').isVisible()).toBe(true)
    await page.clock.fastForward(15000)
    await expect.poll(() => page.locator('.town-indicator').isVisible()).toBe(false)
    expect(await shownTexts(page, '.aidistinguish__name')).toEqual([])
    await expect.poll(() => shownTexts(page, '.aidistinguish__name'), { timeout: 5000 }).toEqual(['湖滨灯塔'])
    const timeouts = await page.evaluate(() => (window as unknown as { __timeouts: Array<{ url: string; timeout: number }> }).__timeouts)
    const of = (path: string) => timeouts.filter((t) => t.url.endsWith(path)).map((t) => t.timeout)
    expect(of(RESULT)).toEqual([20000])
    expect(LOOK_UPS.map(of)).toEqual([[10000], [10000], [10000]])
  })
})
