/*
 * Drives the client's main page in a phone-sized browser and checks what surrounds the screens:
 * the order of start-up, the route guards and table, the root styling, the tab bar and the answers
 * to host events. `open` loads the page in a new context and records its requests and errors; it
 * installs the simulated host only when given a configuration, otherwise the client runs as in a
 * plain browser. Tests then move by setting the hash, tapping or calling `push`, and read the
 * result from the router, the DOM or the host's log of messages. Scripted gateway replies have to
 * be in place before the page opens, because start-up sends its requests while loading. Many tests
 * wait for `#/findex` first, since acting earlier would race with start-up.
 */
import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { scriptAnswer } from '../../sim/gateway/auth'
import { installHost, type SimHostConfig } from './support/host'
import { useBrowserWorld } from './support/world'
import { phoneShot } from './support/phoneShot'

const world = useBrowserWorld()
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }

/**
 * `requests` and `errors` keep filling while the page runs, and `gatewayPaths` computes its list
 * anew on each call, in the order the requests were sent. A result saved earlier doesn't grow.
 */
interface Opened {
  page: Page
  requests: Request[]
  errors: string[]
  gatewayPaths(): string[]
}

/**
 * The listeners and the host are set up before `goto`; later they would miss the first requests
 * and the client would start without its bridge. An empty object for `host` still installs one
 * with its defaults, and only leaving it out gives the plain browser.
 */
async function open(hash = '', host?: SimHostConfig, size = PHONE): Promise<Opened & { host?: Awaited<ReturnType<typeof installHost>> }> {
  const context = await world.newContext(size)
  const page = await context.newPage()
  const requests: Request[] = []
  const errors: string[] = []
  page.on('request', (r) => requests.push(r))
  page.on('pageerror', (e) => errors.push(String(e)))
  const handle = host ? await installHost(page, host) : undefined
  await page.goto(`${world.gateway.origin}/main/index.html${hash}`)
  return {
    page,
    requests,
    errors,
    host: handle,
    // Cuts the 8 characters of "/gateway" and keeps the slash after it:
    // "/gateway/town/terminal/x?a=1" becomes "/town/terminal/x?a=1". Requests for the page's own
    // files are filtered out.
    gatewayPaths: () => requests.map((r) => new URL(r.url())).filter((u) => u.pathname.startsWith('/gateway/')).map((u) => u.pathname.slice(8) + u.search),
  }
}

/**
 * Vue leaves the app instance on its mount element as `__vue_app__`, which is how the tests reach
 * the running router. The type spells out only the members used here.
 */
type AppRoot = { __vue_app__: { config: { globalProperties: { $framework: { router: { push(l: unknown): Promise<unknown>; getHistoryLength(): number } } } } } }

/** Navigates as a screen does, through the framework's router. */
const push = (page: Page, location: unknown) =>
  page.evaluate((l) => (document.getElementById('app') as unknown as AppRoot).__vue_app__.config.globalProperties.$framework.router.push(l).then(() => undefined), location)

/** The record the router arrived at (its path pattern) and the parameters it took, whatever screen shows there. */
const arrived = (page: Page) =>
  page.evaluate(() => {
    const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $framework: { router: { currentRoute: { value: { matched: { path: string }[]; params: unknown } } } } } } } }).__vue_app__
    const route = app.config.globalProperties.$framework.router.currentRoute.value
    // The last matched record is the innermost one, and its path is the pattern, such as
    // "/circleDetail/:id", not the address. The parameters travel as JSON text, so a string "7"
    // can be told from the number 7.
    return { path: route.matched[route.matched.length - 1]?.path, params: JSON.stringify(route.params) }
  })

/**
 * Decoded, so that expected hashes can be written with plain characters whichever of them the
 * router escaped.
 */
const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
const historyLength = (page: Page) =>
  page.evaluate(() => (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $framework: { router: { getHistoryLength(): number } } } } } }).__vue_app__.config.globalProperties.$framework.router.getHistoryLength())

async function shot(page: Page, name: string): Promise<void> {
  await phoneShot(page, `shell-${name}`)
}

describe('start-up', () => {
  it('boots in a plain browser: the terminal first, then the visitor sign-in, then the life home', async () => {
    const { page, requests, errors, gatewayPaths } = await open()
    await page.waitForFunction(() => location.hash === '#/findex')
    await expect.poll(() => page.locator('.qx-tabbar__item.active').textContent()).toBe('首页')
    const first = requests.find((r) => r.url().includes('/gateway/'))
    expect(first?.url()).toContain('/gateway/town/terminal/getTerminalAndChannels?terminalId=130')
    const headers = (await first?.allHeaders()) ?? {}
    // At this point the client has neither a session nor a town, so the terminal request must go
    // out without both headers.
    expect(headers['access-token']).toBeUndefined()
    expect(headers['shop-townid']).toBeUndefined()
    const paths = gatewayPaths()
    const visitor = paths.findIndex((p) => p.startsWith('/app/login/visitor/'))
    // Index 0 would put the sign-in ahead of the terminal request and -1 would mean it was never
    // sent; "greater than 0" rejects both.
    expect(visitor).toBeGreaterThan(0)
    expect(paths.filter((p) => p.startsWith('/town/terminal/')).length).toBe(1)
    expect(errors).toEqual([])
    await shot(page, 'findex')
  })

  it('in a host: nothing reaches the gateway before the handshake; then the host events, the models, app.web.ready', async () => {
    const { page, host, gatewayPaths } = await open('', { holdHandshake: true })
    await page.waitForFunction(() => (window as unknown as { __simHost?: { bound: boolean } }).__simHost?.bound === true)
    // The bridge is bound but the handshake is held back. The pause gives a premature request time
    // to show up before the list is checked for being empty.
    await page.waitForTimeout(300)
    expect(gatewayPaths()).toEqual([])
    await host!.completeHandshake()
    await page.waitForFunction(() => location.hash === '#/findex')
    const registers = (await host!.messages()).filter((m) => m.form === 'register').map((m) => m.name)
    expect(registers.indexOf('event.button.back')).toBeLessThan(registers.indexOf('event.update.state'))
    // `indexOf` gives -1 for a missing name, which would pass the "less than" above, so the
    // presence of the back event is checked separately.
    expect(registers.indexOf('event.button.back')).toBeGreaterThanOrEqual(0)
    const storageReads = (await host!.calls('localStorage.getItem')).map((m) => String((m.params as { key?: string }).key))
    // Storage tags of models in their start-up order (town, user, the two catalogues, the content models).
    const modelOrder = ['app', 'token', 'town', 'user', 'applicationOffice', 'applicationLife', 'news', 'orKan', 'circle', 'activity', 'listDetail', 'enterprise', 'market', 'myReleaseTopic', 'myReleaseMarket']
    // Finds the first read of each model's record. What may follow the tag is limited, so "app"
    // takes ".model.app" and ".model.app_1" but not ".model.applicationOffice"; the underscore is
    // listed because it counts as a word character and makes no boundary.
    const firstRead = modelOrder.map((tag) => storageReads.findIndex((k) => new RegExp(`\\.model\\.${tag}(\\b|$|\\.|_)`).test(k)))
    expect(firstRead.every((at) => at >= 0)).toBe(true)
    // The positions are in order exactly when sorting a copy changes nothing. The comparison
    // function matters: the default sort compares as text and would put 10 before 9.
    expect([...firstRead].sort((a, b) => a - b)).toEqual(firstRead)
    await expect.poll(async () => (await host!.calls('app.web.ready')).length, { timeout: 4000 }).toBe(1)
    // Reaching a count of one doesn't exclude a second message, so the count is taken again after
    // a further 1.2 s.
    await page.waitForTimeout(1200)
    expect((await host!.calls('app.web.ready')).length).toBe(1)
  })

  // Two ways to fail, by HTTP status and by a successful answer that lacks the channels, must end
  // the same way.
  it.each([
    ['a 500', { status: 500, body: 'down' }],
    ['no channels', { code: '0', msg: 'ok', data: {} }],
  ])('terminal failure (%s): the network page, no model read, no app.web.ready; reload reaches the first screen', async (_name, reply) => {
    scriptAnswer(world.gateway.state, { path: '/town/terminal/', reply })
    const { page, host } = await open('', {})
    await expect.poll(() => page.locator('.error-page').textContent()).toContain('您的网络好像不给力，请稍后再试')
    expect((await host!.calls('localStorage.getItem')).filter((m) => String((m.params as { key?: string }).key).includes('.model.'))).toEqual([])
    // Nothing has been announced as ready while the error page shows, so the single
    // `app.web.ready` counted at the end belongs to the start after the reload.
    expect(await host!.calls('app.web.ready')).toEqual([])
    await shot(page, 'terminal-failure')
    await page.getByText('重新加载').click()
    await page.waitForFunction(() => location.hash === '#/findex')
    await expect.poll(async () => (await host!.calls('app.web.ready')).length, { timeout: 4000 }).toBe(1)
  })

  it('terminal without an answer: a failure after 10 s', async () => {
    scriptAnswer(world.gateway.state, { path: '/town/terminal/', reply: { status: 200, body: {}, delayMs: 60000 } })
    const context = await world.newContext(PHONE)
    const page = await context.newPage()
    // The page's clock is replaced before `goto`, so the client's timeout is created on it; that
    // is why this test doesn't use `open`. The gateway's 60 s delay isn't moved by the page's
    // clock, so no answer comes in between.
    await page.clock.install()
    await page.goto(`${world.gateway.origin}/main/index.html`)
    await page.waitForTimeout(200)
    // The two runs stand on either side of the limit: after 9 s there is no error page yet, and
    // 1.5 s more carries the page past 10 s.
    await page.clock.runFor(9000)
    expect(await page.locator('.error-page').count()).toBe(0)
    await page.clock.runFor(1500)
    await expect.poll(() => page.locator('.error-page').count()).toBe(1)
  })
})

describe('guards', () => {
  it('a refused visitor sign-in resets to the login task alone', async () => {
    scriptAnswer(world.gateway.state, { path: '/app/login/visitor/', reply: { code: 'AUTH_0099', msg: '游客登录失败', data: null } })
    const { page } = await open()
    await page.waitForFunction(() => location.hash.startsWith('#/login'))
    expect(await hashOf(page)).toBe('#/login?~taskId=0.0&~taskDestPath=/')
    // A length of 1 shows that login took the place of the first entry, so there is no page behind
    // it to go back to.
    expect(await historyLength(page)).toBe(1)
  })

  // The first row ends in a fixed hash. The second needs a pattern because the task id varies; it
  // still demands that the wanted path comes along whole, query included.
  it.each([
    ['/index?x=1 in a life town', '#/index?x=1', '#/findex'],
    ['a visitor to /myHouse', '#/myHouse?x=1', /^#\/login\?~taskId=\d+\.\d+&~taskDestPath=\/myHouse\?x=1$/],
  ])('%s', async (_name, hash, end) => {
    const { page } = await open(hash)
    // Waits until the router has left the requested hash, then pauses, so that a hash in the
    // middle of several redirects isn't taken for the final one.
    await page.waitForFunction((h) => location.hash !== h && location.hash !== '', hash)
    await page.waitForTimeout(300)
    if (typeof end === 'string') expect(await hashOf(page)).toBe(end)
    else expect(await hashOf(page)).toMatch(end)
  })

  it('a first hash with toUrl arrives without it, then pushes the deferred target', async () => {
    const { page } = await open('#/findex?toUrl=/about')
    await page.waitForFunction(() => location.hash === '#/about')
    // Two entries: the first screen and the target pushed on top of it, so going back from /about
    // leads to /findex.
    expect(await historyLength(page)).toBe(2)
  })

  it('the pseudo-route from /findex leaves screen and history as they were', async () => {
    const { page } = await open()
    await page.waitForFunction(() => location.hash === '#/findex')
    const logs: string[] = []
    // The listener is attached only after start-up, so the logs hold what the push causes. The
    // line starting with "miniApp.open" proves that the location was acted on, not merely ignored.
    page.on('console', (m) => logs.push(m.text()))
    await push(page, { path: 'lakemere://miniapp', query: { urlSchemes: 'demo' } })
    await page.waitForTimeout(200)
    expect(await hashOf(page)).toBe('#/findex')
    expect(await historyLength(page)).toBe(1)
    expect(logs.some((l) => l.startsWith('miniApp.open'))).toBe(true)
  })
})

describe('routes', () => {
  // Whatever screen shows there, the router arrives at the path's own record.
  const OPEN = ['/login', '/accountLogin', '/about', '/setting', '/myleave', '/selectProject', '/INDEX', '/aiDistinguish', '/specialService/detail/3', '/rich']
  it('opens each path on its own page, whatever the letter case', async () => {
    const { page } = await open()
    await page.waitForFunction(() => location.hash === '#/findex')
    for (const path of OPEN) {
      // Setting the hash moves within the loaded document, so the client starts once and all the
      // paths run through the same router.
      await page.evaluate((p) => (location.hash = `#${p}`), path)
      // Three paths end under another name: /INDEX is led on to /findex, /aiDistinguish matches a
      // record written in lower case, and "/specialService/detail/3" arrives at
      // "/specialService/detail/:id". The others are expected unchanged.
      const expected = path === '/INDEX' ? '/findex' : path === '/aiDistinguish' ? '/aidistinguish' : path.replace('/3', '/:id')
      await expect.poll(async () => (await arrived(page)).path, { timeout: 5000 }).toBe(expected)
      expect(await page.locator('.error-404').count()).toBe(0)
    }
  })

  it('shows 页面不存在 for paths no record takes, and hands a parameter segment over as text', async () => {
    const { page } = await open()
    await page.waitForFunction(() => location.hash === '#/findex')
    // "/circleDetail" has no record without its parameter, while "/circleDetail/7" below does, so
    // the missing segment alone decides between the 404 and the screen.
    for (const path of ['/circleDetail', '/blackList']) {
      await page.evaluate((p) => (location.hash = `#${p}`), path)
      await expect.poll(() => page.locator('.error-404').textContent()).toContain('页面不存在')
    }
    await shot(page, '404')
    await page.evaluate(() => (location.hash = '#/circleDetail/7'))
    await expect.poll(async () => (await arrived(page)).params).toBe('{"id":"7"}')
  })

  it('fetches both groups on the first /login and nothing more for /register', async () => {
    const { page, requests } = await open()
    await page.waitForFunction(() => location.hash === '#/findex')
    // Picks the scripts of the two groups by file name and drops the rest; "login-abc.js" is later
    // reduced to "login". The names are sorted before comparing because the two may be requested
    // in either order.
    const chunks = () => requests.map((r) => new URL(r.url()).pathname.split('/').pop() ?? '').filter((n) => /^(register|login)-.*\.js$/.test(n))
    await page.evaluate(() => (location.hash = '#/login'))
    await expect.poll(() => chunks().map((n) => n.split('-')[0]).sort()).toEqual(['login', 'register'])
    await page.evaluate(() => (location.hash = '#/register'))
    // The count is read only after the router has arrived at /register; before that, a third
    // script might still be on its way.
    await expect.poll(async () => (await arrived(page)).path).toBe('/register')
    expect(chunks().length).toBe(2)
  })
})

describe('root component', () => {
  it('sets the root font from the width, also after a resize; the theme; the device class', async () => {
    const { page } = await open('', undefined, { ...PHONE, viewport: { width: 414, height: 896 } })
    await page.waitForFunction(() => location.hash === '#/findex')
    // The root font is the width divided by 7.5: 414 / 7.5 = 55.2, and 375 / 7.5 = 50 after the
    // resize. The store holds a whole number, 55 for the first width, so the style and the store
    // differ there.
    expect(await page.evaluate(() => document.documentElement.style.fontSize)).toBe('55.2px')
    const rootFont = () =>
      page.evaluate(() => (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $store: { state: { common: { win: { rootFont: number } } } } } } } }).__vue_app__.config.globalProperties.$store.state.common.win.rootFont)
    expect(await rootFont()).toBe(55)
    await page.setViewportSize({ width: 375, height: 800 })
    await expect.poll(() => page.evaluate(() => document.documentElement.style.fontSize)).toBe('50px')
    expect(await rootFont()).toBe(50)
    expect(await page.evaluate(() => document.body.classList.contains('mirel'))).toBe(true)
    expect(await page.evaluate(() => getComputedStyle(document.body).getPropertyValue('--primary').trim())).toBe('#f56361')
    // `PHONE` sets no user agent, so the device falls into the class for anything that isn't an
    // iPhone.
    expect(await page.locator('.mobile-android').count()).toBe(1)
  })
})

describe('tab bar', () => {
  it('replaces the tab page, vibrates only on a change, drops a second tap within 500 ms', async () => {
    const { page, host } = await open('', {})
    await page.waitForFunction(() => location.hash === '#/findex')
    await page.getByText('广场').click()
    await page.waitForFunction(() => location.hash === '#/fcircle')
    expect(await page.locator('.qx-tabbar__item.active').textContent()).toBe('广场')
    // Longer than the 500 ms in which a second tap is dropped. The next tap is therefore accepted,
    // and the missing vibration is due to the tab being active already, not to the tap being
    // ignored.
    await page.waitForTimeout(550)
    await page.getByText('广场').click()
    await page.waitForTimeout(550)
    expect((await host!.calls('device.vibrate')).length).toBe(1)
    await page.getByText('我的').click()
    // Here the pause is shorter than 500 ms on purpose: the tap on 首页 comes about 300 ms after the
    // one on 我的 and is dropped, so the page stays on /fmine.
    await page.waitForTimeout(300)
    await page.getByText('首页').click()
    await page.waitForTimeout(300)
    expect(await hashOf(page)).toBe('#/fmine')
    // Still one entry after two changes of tab, as each tab page replaces the one before it.
    expect(await historyLength(page)).toBe(1)
    await shot(page, 'fmine')
  })
})

describe('host events', () => {
  // The same event has two results depending on the history. With one entry the host is told to
  // close the web app; with two, the router goes back and the count of `nav.pop` stays at 1.
  it('back: one page sends nav.pop; two go back one page', async () => {
    const { page, host } = await open('', {})
    await page.waitForFunction(() => location.hash === '#/findex')
    await host!.emit('event.button.back')
    await expect.poll(async () => (await host!.calls('nav.pop')).length).toBe(1)
    await push(page, '/about')
    await page.waitForFunction(() => location.hash === '#/about')
    expect(await historyLength(page)).toBe(2)
    await host!.emit('event.button.back')
    await page.waitForFunction(() => location.hash === '#/findex')
    expect((await host!.calls('nav.pop')).length).toBe(1)
  })
})

type Globals = { $eventBus: { on(name: string, fn: (v: unknown) => void): void } }
/**
 * Gives the source text of an expression, not the object: live objects of the page can't be handed
 * to the test process. The text is passed back into the page and evaluated there.
 */
const globals = (page: Page) => `(document.getElementById('app')).__vue_app__.config.globalProperties`

describe('guards with the host', () => {
  it('main with "other": the host brings its main controller forward, then the target arrives', async () => {
    const { page } = await open('', {})
    await page.waitForFunction(() => location.hash === '#/findex')
    await page.evaluate(() => {
      const api = (window.$jssdk as unknown as { api: Record<string, unknown> }).api
      let asked = 0
      ;(window as unknown as { __jumps: number }).__jumps = 0
      // Answers "other" to the first question and "main" to later ones, as if the host had
      // switched controllers in between. `jumpbackNative` only counts its calls, so the final 1
      // shows that the switch was requested once.
      api.isMainController = () => Promise.resolve(asked++ === 0 ? 'other' : 'main')
      api.jumpbackNative = () => {
        ;(window as unknown as { __jumps: number }).__jumps += 1
        return Promise.resolve()
      }
    })
    // The `main` parameter is what makes the guard ask which controller the page is in; the
    // patched functions must be in place before this push.
    await push(page, { path: '/about', query: { main: '1' } })
    await page.waitForFunction(() => location.hash.startsWith('#/about'))
    expect(await page.evaluate(() => (window as unknown as { __jumps: number }).__jumps)).toBe(1)
  })

  it('main on the current route: the screen stays and reloads itself with the new query', async () => {
    const { page } = await open('', {})
    await page.waitForFunction(() => location.hash === '#/findex')
    // The listener has to be on the bus before the push, or the event would pass unheard. The
    // value it keeps is the new query, which the hash never shows.
    await page.evaluate((g) => {
      const bus = (new Function(`return ${g}`)() as Globals).$eventBus
      bus.on('refreshCurrentPage', (value) => ((window as unknown as { __refreshed: unknown }).__refreshed = value))
    }, globals(page))
    await push(page, { path: '/findex', query: { main: '1', a: '2' } })
    await page.waitForTimeout(200)
    expect(await hashOf(page)).toBe('#/findex')
    expect(await page.evaluate(() => (window as unknown as { __refreshed: unknown }).__refreshed)).toEqual({ main: '1', a: '2' })
  })

  it('a route name the table lacks changes nothing', async () => {
    const { page, errors } = await open('', {})
    await page.waitForFunction(() => location.hash === '#/findex')
    // `push` waits for the router's promise, so a rejection would fail the test right here.
    // Passing means that the framework absorbs the unknown name, and `errors` shows that nothing
    // was thrown elsewhere in the page.
    await push(page, { name: 'activityCoupon', params: { activityId: 1 } })
    await page.waitForTimeout(200)
    expect(await hashOf(page)).toBe('#/findex')
    expect(await historyLength(page)).toBe(1)
    expect(errors).toEqual([])
  })
})

describe('more host events', () => {
  it('the 404\'s 返回 on the first page leaves the web app', async () => {
    // The unknown path is the very first page, so there is no entry to return to and the button
    // has to ask the host to close.
    const { page, host } = await open('#/blackList', { actions: { 'app.web.type': { value: 'MAIN_MODAL' } } })
    await page.getByText('返回').click()
    await expect.poll(async () => (await host!.calls('nav.pop')).length).toBe(1)
  })

  it('hot-update states: CHECK starts nothing, SKIP and FINISH start the dialog loop', async () => {
    const { page, host } = await open('', {})
    await page.waitForFunction(() => location.hash === '#/findex')
    // Reads the loop's position from the page: 0 before it has begun, 1 once it is running.
    const step = () => page.evaluate(() => (window as unknown as { startup: { _step: number } }).startup._step)
    await host!.emit('event.update.state', 'CHECK')
    expect(await step()).toBe(0)
    await host!.emit('event.update.state', 'SKIP')
    expect(await step()).toBe(1)
    // The loop is already running from SKIP, so this checks that a further state doesn't move it
    // on a second time.
    await host!.emit('event.update.state', 'FINISH')
    expect(await step()).toBe(1)
  })
})

describe('device classes', () => {
  // The inset of 34 counts only together with an iPhone's user agent: the second row has the agent
  // without the inset, the third the inset without the agent, and neither gets the iPhone10 class.
  it.each([
    ['an iPhone with a 34 px bottom inset', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 34, 'mobile-iPhone10'],
    ['an iPhone with another inset', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 0, 'mobile-ios'],
    ['anything else', 'Mozilla/5.0 (Linux; Android 14)', 34, 'mobile-android'],
  ])('%s: %s', async (_name, userAgent, bottom, cls) => {
    // The host supplies the inset and the context the user agent. Both must be set before loading,
    // and the cast is there because the type of `PHONE` has no `userAgent`.
    const { page } = await open('', { actions: { 'padding.bottom': { value: bottom } } }, { ...PHONE, userAgent } as typeof PHONE)
    await page.waitForFunction(() => location.hash === '#/findex')
    expect(await page.locator(`.${cls}`).count()).toBe(1)
  })
})
