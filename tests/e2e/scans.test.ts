/**
 * Scans the host starts ("api.scanCode"), in the built client with the
 * substitute host and the stand-in gateway: the host's scanner answers, the
 * client dispatches the result as a screen would.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ownQrText, PARTNER_CONFIRM_PATH, SCAN_HOST } from '../../sim/gateway/fixtures/partner'
import type { ScanResult } from '../../main/core/bridge/catalogue'
import { hashOf, historyLength, openClient, waitForScreen, waitForWebReady, type OpenedClient } from './support/client'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()

const SECRET = 'pf-secret-7c1d'
/**
 * `townId` is a number here but comes back as the text "3301", because the values travel through a
 * link's query.
 */
const SCAN_AUTH = { appId: 'partner-face', townId: 3301, appSecret: SECRET, mid: 'm-01' }

interface Scanning extends OpenedClient {
  /** Queries the client handed to the mini-app opener. */
  opened: unknown[]
  /** Scans a code whose result is `result`. */
  scan(result: ScanResult): Promise<void>
}

async function started(): Promise<Scanning> {
  const client = await openClient(world)
  const opened: unknown[] = []
  // The client logs the opener's query as the second console argument, which is how a test gets at
  // it. Reading that argument is asynchronous, so entries land in `opened` a little after the
  // message; tests that expect one have to poll.
  client.page.on('console', (message) => {
    if (message.text().startsWith('miniApp.open')) void message.args()[1]?.jsonValue().then((q: unknown) => opened.push(q))
  })
  // Both the screen and the web-ready signal are awaited before a test can start a scan, so no
  // scan event is sent to a client that is still starting.
  await waitForScreen(client.page)
  await waitForWebReady(client.host)
  return {
    ...client,
    opened,
    // The answer is scripted before the event goes out, since the client asks the scanner in
    // response to it. The method resolves once the call count has grown by one, for example from 0
    // to 1 on the first scan. That means the client has asked, not that it has dealt with the
    // result, so callers still wait for the effect they check.
    async scan(result) {
      // one scan at a time: the next answer is scripted once the host has been asked for this one
      const asked = (await client.host.calls('ai')).length
      await client.host.script('ai', { value: result })
      await client.host.send('api.scanCode')
      await expect.poll(async () => (await client.host.calls('ai')).length).toBe(asked + 1)
    },
  }
}

const qr = (data: string): ScanResult => ({ type: 'QRCODE_CAMERA', data })

/**
 * Only the part before "?" is compared with the path. The query is then taken from the raw hash,
 * because URLSearchParams decodes by itself; decoding twice would break values that contain an
 * escaped "&" or "=". Of a repeated name the last value wins. With no "?" at all, the whole hash
 * would be parsed as one name.
 */
async function arrivedAt(page: Page, path: string): Promise<Record<string, string>> {
  await page.waitForFunction((p) => decodeURIComponent(location.hash).split('?')[0] === p, path)
  const raw = await page.evaluate(() => location.hash)
  return Object.fromEntries(new URLSearchParams(raw.slice(raw.indexOf('?') + 1)))
}

describe('the client\'s own codes', () => {
  // Both codes name the same `target` and `targetScan`; only the activity id differs. For 801 the
  // client goes to `target`, for 802 to `targetScan` with the sign-in state added to the query.
  // "maina" is in neither code, yet is expected in both results.
  it.each<[string, number, string, Record<string, string>]>([
    ['an activity the user is not enrolled in opens its sign-in screen', 801, '#/square/avtivityDetail', { id: '801', maina: 'true' }],
    ['an enrolled activity opens the screen of its sign-in state', 802, '#/scanResult', { id: '802', maina: 'true', state: 'SIGN_SUCCESS' }],
  ])('"page": %s', async (_case, id, path, query) => {
    const { page, host, scan } = await started()
    // The gateway's log also holds earlier requests, so its length is marked first and only later
    // entries are examined.
    const mark = world.gateway.state.log.length
    await scan(qr(ownQrText({ type: 'page', target: '/square/avtivityDetail', targetScan: '/scanResult', query: { id } })))
    expect(await arrivedAt(page, path)).toEqual(query)
    const asked = world.gateway.state.log.slice(mark).filter((r) => r.path.startsWith('/app/new/activity/sign/'))
    expect(asked.map((r) => `${r.method} ${r.path}`)).toEqual([`GET /app/new/activity/sign/${id}`])
    // An array given to toMatchObject must match in length too, so this also proves that the
    // scanner was asked just once.
    expect(await host.calls('ai')).toMatchObject([{ params: { type: 'qrcode' } }])
  })

  it('"application" opens the mini app its target names, by look-up', async () => {
    const { page, scan, opened } = await started()
    await scan(qr(ownQrText({ type: 'application', target: 'lakebus' })))
    await expect.poll(() => opened).toEqual([{ urlSchemes: 'lakebus' }])
    expect(await hashOf(page)).toBe('#/findex')
  })

  it('"scanAuth" opens the authorisation screen with its query (a visitor signs in first)', async () => {
    const { page, scan } = await started()
    await scan(qr(ownQrText({ type: 'scanAuth', query: SCAN_AUTH })))
    // A visitor lands on the login screen, and the wanted screen travels along in "~taskDestPath".
    // That is a path without an origin, so a dummy base is supplied just to let URL parse it.
    const query = await arrivedAt(page, '#/login')
    const dest = new URL(query['~taskDestPath'] ?? '', 'http://x')
    expect(dest.pathname).toBe('/scanAuth')
    expect(Object.fromEntries(dest.searchParams)).toEqual({ ...SCAN_AUTH, townId: '3301' })
  })

  it('"companyInvient" hands the whole text to the host\'s browser', async () => {
    const { page, host, scan } = await started()
    const text = ownQrText({ type: 'companyInvient', query: { companyId: 12 } })
    await scan(qr(text))
    await expect.poll(async () => (await host.calls('nav.link')).map((m) => m.params)).toEqual([{ url: text, title: '' }])
    // A history length of 1 shows that the client did not navigate itself while handing the link
    // over.
    expect(await historyLength(page)).toBe(1)
  })

  it('a look-alike host is a foreign link, not an own code', async () => {
    const { host, scan, opened } = await started()
    // The first link's host merely begins with the real one; the second has the real one in its
    // path. Comparing by prefix would take the first for an own code, and searching the whole text
    // would take both. Each carries a valid "application" request, so a wrong match would show up
    // in `opened`.
    const lookAlike = ownQrText({ type: 'application', target: 'lakebus' }, `${SCAN_HOST}.evil.example`)
    const carrying = `https://evil.example/${SCAN_HOST}/qrcode?params=${Buffer.from('type=application&target=lakebus').toString('base64')}`
    await scan(qr(lookAlike))
    await scan(qr(carrying))
    await expect.poll(async () => (await host.calls('nav.link')).map((m) => m.params)).toEqual([
      { url: lookAlike, title: '' },
      { url: carrying, title: '' },
    ])
    expect(opened).toEqual([])
  })

  it('never writes the code\'s params to the console', async () => {
    const { lines, scan } = await started()
    const text = ownQrText({ type: 'scanAuth', query: SCAN_AUTH })
    await scan(qr(text))
    // The check below is for absence, so it means something only after the result has been
    // handled. The "handlerResult" line is the sign of that.
    await expect.poll(() => lines.some((l) => l.includes('handlerResult'))).toBe(true)
    const params = new URL(text).searchParams.get('params') ?? ''
    // Two forms are searched for: the plain secret, and the params value as it stands in the
    // scanned link.
    expect(lines.filter((l) => l.includes(SECRET) || l.includes(params))).toEqual([])
  })
})

describe('what the user is shown', () => {
  it.each([
    ['plain words', '湖畔的风 2024'],
    ['markup, as the text itself', '<b>粗体</b><img src=x onerror="window.__hit=1">&amp;'],
  ])('an alert with a scanned text of %s', async (_case, text) => {
    const { page, scan } = await started()
    await scan(qr(text))
    const message = page.locator('.town-message-box__message')
    // Had the text been parsed as markup, the tags would be missing from textContent and "&amp;"
    // would read "&". Equality with the scanned text rules that out; the next two checks look for
    // created elements and for the image's error handler having run.
    await expect.poll(() => message.textContent()).toBe(text)
    expect(await message.locator('b, img').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
  })

  // An unknown type asks for an upgrade, while an unreadable code and an unknown screen share one
  // toast. "%%%" is no valid percent escape, and the third code is readable but its target matches
  // no screen.
  it.each([
    ['an own code of a kind this version does not know', ownQrText({ type: 'coupon', target: '/about' }), '当前app版本不支持该二维码，请升级至最新版本'],
    ['an own code that cannot be read', `https://${SCAN_HOST}/qrcode?params=%%%`, '无效的二维码'],
    ['an own code whose target names no screen', ownQrText({ type: 'page', target: '/nowhere', query: { id: 801 } }), '无效的二维码'],
  ])('a toast for %s', async (_case, text, toast) => {
    const { page, scan } = await started()
    await scan(qr(text))
    await expect.poll(() => page.locator('.town-toast__text').allTextContents()).toContain(toast)
    expect(await historyLength(page)).toBe(1)
  })

  it('a toast when the host refuses the scan', async () => {
    const { page, host } = await started()
    // The `scan` helper can script only a successful value, so the refusal is scripted and the
    // event sent by hand.
    await host.script('ai', { error: { code: 'ERR_CANCEL', msg: '取消' } })
    await host.send('api.scanCode')
    await expect.poll(() => page.locator('.town-toast__text').allTextContents()).toContain('扫码失败')
  })
})

describe('other results', () => {
  it('opens a foreign link in the host\'s browser with an empty title', async () => {
    const { host, scan } = await started()
    await scan(qr('https://www.example.com/a?b=1'))
    await expect.poll(async () => (await host.calls('nav.link')).map((m) => m.params)).toEqual([{ url: 'https://www.example.com/a?b=1', title: '' }])
  })

  it('fetches a partner\'s authorisation link with "&rd=0" and acts on the code it answers', async () => {
    const { page, scan } = await started()
    const partner = `${world.gateway.baseUrl}${PARTNER_CONFIRM_PATH}?ticket=T-42`
    const mark = world.gateway.state.log.length
    // The scanned text ends in a line break, yet the request expected below has "&rd=0" directly
    // after the ticket, so the break must be dropped before the link is extended.
    await scan(qr(partner + '\r\n'))
    const query = await arrivedAt(page, '#/login')
    expect(new URL(query['~taskDestPath'] ?? '', 'http://x').pathname).toBe('/scanAuth')
    const fetched = world.gateway.state.log.slice(mark).filter((r) => r.path.startsWith(PARTNER_CONFIRM_PATH))
    expect(fetched.map((r) => r.path)).toEqual([`${PARTNER_CONFIRM_PATH}?ticket=T-42&rd=0`])
    // the gateway's own origin gets the token, as every request to it does
    expect(fetched[0]?.headers['access-token']).toMatch(/^at_/)
  })

  it('opens the recognition screen for a photo, with the transition "nothing"', async () => {
    const { page, scan } = await started()
    // The listener is installed before the scan so that no commit is missed. Vue keeps the app on
    // its mount element as `__vue_app__`, which gives access to the store. The function runs
    // inside the page, so the list is parked on `window` for a later evaluate to read.
    await page.evaluate(() => {
      type Store = { subscribe(fn: (m: { type: string; payload: unknown }) => void): void }
      const store = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $store: Store } } } }).__vue_app__.config.globalProperties.$store
      const chosen: unknown[] = []
      ;(window as unknown as { __chosen: unknown[] }).__chosen = chosen
      store.subscribe((m) => {
        if (m.type === 'transition/setCustomTransition') chosen.push(m.payload)
      })
    })
    // The space in the file name checks that the path survives being put into the query and read
    // back.
    await scan({ type: 'AI_ALBUM', data: '/var/mobile/photo 1.jpg' })
    expect(await arrivedAt(page, '#/aiDistinguish')).toEqual({ data: '/var/mobile/photo 1.jpg' })
    expect(await page.evaluate(() => (window as unknown as { __chosen: unknown[] }).__chosen)).toEqual(['nothing'])
  })
})
