/*
 * Drives the framework router inside a mounted app and checks that the current route, the app's
 * own history stack, the page cache and the transition name stay in step. Moves made through
 * w.router are the app's; moves through w.history or window.history play the browser's own
 * buttons, which the router learns of after the fact. Calls such as back and go do not wait for
 * the navigation, so settle has to run before results are read. The id of the top entry tells
 * whether a page was kept or created anew.
 */
import { describe, expect, it, vi } from 'vitest'
import { lifecycle, useRouterWorld, type RouterWorld } from './routerKit'

/**
 * Called once at file level because it registers hooks: they silence console.log and console.warn
 * before each test and unmount the app after it. The later check of console.warn relies on that
 * spy.
 */
const start = useRouterWorld()

describe('history stack', () => {
  it('the first arrival gives one entry and one page-cache level, with no transition', async () => {
    const w = await start({ at: '/b' })
    expect(w.router.getHistoryLength()).toBe(1)
    expect(w.cache().depth).toBe(1)
    expect(w.transition()).toBe('')
    expect(w.shown()).toMatch(/^b#\d+:0$/)
  })

  it('three pushes give entries n+1, n+2, n+3; go(-2) leaves two, destroys the top two pages and plays "reverse"', async () => {
    const w = await start()
    // Ids are compared with the first page's own, not with fixed numbers. Below, go(-2) removes
    // entries first + 2 and first + 3, leaving first and first + 1, which is the page for /b.
    const first = w.topId()
    const ids: number[] = []
    for (const path of ['/b', '/c', '/d']) {
      await w.router.push(path)
      ids.push(w.topId())
    }
    expect(ids).toEqual([first + 1, first + 2, first + 3])
    expect(w.transition()).toBe('forward')
    lifecycle.length = 0

    w.router.go(-2)
    await w.settle()
    expect(w.router.getHistoryLength()).toBe(2)
    expect(w.cache().depth).toBe(2)
    expect(w.topId()).toBe(first + 1)
    expect(w.transition()).toBe('reverse')
    expect(w.shown()).toMatch(/^b#/)
    expect(lifecycle.filter((line) => line.startsWith('unmount')).sort()).toEqual([expect.stringMatching(/^unmount c#/), expect.stringMatching(/^unmount d#/)])
  })
})

describe('movements', () => {
  type Move = (w: RouterWorld) => unknown
  // The top entry afterwards: a new one, or the first page's own.
  it.each<[string, string, number, 'new' | 'first', Move]>([
    ['push', 'forward', 3, 'new', (w) => w.router.push('/d')],
    ['replace', '', 2, 'new', (w) => w.router.replace('/d')],
    ['reset', '', 1, 'new', (w) => w.router.reset('/d')],
    ['resetAndForward', 'forward', 1, 'new', (w) => w.router.resetAndForward('/d')],
    ['resetAndReverse', 'reverse', 1, 'new', (w) => w.router.resetAndReverse('/d')],
    ['back', 'reverse', 1, 'first', (w) => w.router.back()],
    ['go(-1)', 'reverse', 1, 'first', (w) => w.router.go(-1)],
  ])('%s from [a, b] plays "%s", leaves %i entries and a %s top entry', async (_name, transition, length, top, move) => {
    const w = await start()
    const first = w.topId()
    await w.router.push('/b')
    const second = w.topId()
    await move(w)
    await w.settle()
    expect([w.transition(), w.router.getHistoryLength(), w.cache().depth]).toEqual([transition, length, length])
    // A new entry takes the next id even when it replaces the top one, so after replace the top is
    // second + 1 and not second. Going back uncovers the first entry with its old id.
    expect(w.topId()).toBe(top === 'new' ? second + 1 : first)
  })

  it.each([
    ['an absent location', undefined],
    ['an empty path', ''],
    ['a record with an empty path', { path: '' }],
  ])('a reset to %s goes to "/"', async (_name, location) => {
    const w = await start()
    await w.router.push('/b')
    await w.router.reset(location)
    await w.settle()
    expect(w.router.currentRoute.value.path).toBe('/a')
    expect(w.router.getHistoryLength()).toBe(1)
  })

  it('a reset does not carry task keys', async () => {
    const w = await start()
    await w.router.pushTask('/login')
    await w.router.reset('/d')
    expect(w.router.currentRoute.value.query).toEqual({})
  })

  it.each([
    [1, '暂不支持前进操作'],
    [0, '参数错误'],
    [-1.5, '参数错误'],
  ])('go(%s) throws "%s"; forward throws too', async (n, message) => {
    const w = await start()
    await w.router.push('/b')
    expect(() => w.router.go(n)).toThrow(message)
    expect(() => w.router.forward()).toThrow('暂不支持前进操作')
    await w.settle()
    expect(w.router.currentRoute.value.path).toBe('/b')
  })

  it('a guard redirect is still recorded as the push that started it', async () => {
    const w = await start()
    // The guard runs again for /d and lets it through. The redirected push adds a single entry,
    // giving 2, rather than one for /c and another for /d.
    w.router.beforeEach((to) => (to.path === '/c' ? { path: '/d' } : true))
    await w.router.push('/c')
    expect([w.router.currentRoute.value.path, w.transition(), w.router.getHistoryLength()]).toEqual(['/d', 'forward', 2])
  })

  it('setNextTransition plays its transition for the next page change only, until the old page has left', async () => {
    const w = await start()
    w.router.setNextTransition('present')
    await w.router.push('/b')
    expect(w.transition()).toBe('present')
    // Stands for the old page having left: until then the chosen name hides the push's own
    // 'forward', which shows again afterwards.
    w.transitionDone()
    expect(w.transition()).toBe('forward')
    w.router.back()
    await w.settle()
    expect(w.transition()).toBe('reverse')
  })
})

describe('going back past the first page', () => {
  // The tower makes a difference in the main web view, where it stops the return to the desktop; a
  // modal view is popped either way. On the web no bridge action is sent, even with a modal type
  // given.
  it.each<[string, { web?: boolean; webType?: string; showTower?: boolean }, string[]]>([
    ['in a modal web view', { webType: 'MAIN_MODAL' }, ['app.web.type', 'nav.pop']],
    ['in a modal web view with the tower shown', { webType: 'MAIN_MODAL', showTower: true }, ['app.web.type', 'nav.pop']],
    ['in the main web view', { webType: 'MAIN' }, ['app.web.type', 'nav.backToDesktop']],
    ['in the main web view with the tower shown', { webType: 'MAIN', showTower: true }, ['app.web.type']],
    ['on the web', { web: true, webType: 'MAIN_MODAL' }, []],
  ])('%s hands back to the host: %j', async (_name, options, sent) => {
    const w = await start({ at: '/b', ...options })
    w.sent.length = 0
    w.router.back()
    await w.settle()
    expect(w.sent).toEqual(sent)
    expect(console.warn).toHaveBeenCalledWith('无历史可退，调用退出')
    expect([w.router.currentRoute.value.fullPath, w.history.location, w.router.getHistoryLength()]).toEqual(['/b', '/b', 1])
  })

  it('leaves the router as at load: the next arrival it did not start is recorded without a transition', async () => {
    const w = await start({ at: '/b', web: true })
    await w.router.push('/c')
    // With two entries, go(-2) would pass the first page, so the page stays where it is. No
    // pending direction may be left behind either, or the arrival caused by go(0) would be
    // recorded as belonging to this call.
    w.router.go(-2)
    // The browser's history moves by itself (here: comes back to the same page).
    w.history.go(0)
    await w.settle()
    expect([w.router.currentRoute.value.path, w.transition(), w.router.getHistoryLength()]).toEqual(['/c', '', 2])
  })
})

describe("the browser's own back and forward", () => {
  it("on the page's hash, go and the browser's back both move through the history stack", async () => {
    const w = await start({ hash: true })
    await w.router.push('/b')
    await w.router.push({ path: '/c', query: { n: 1 } })
    expect(window.location.hash).toBe('#/c?n=1')
    w.router.back()
    // The window's history moves asynchronously, so the test waits for the hash to change before
    // letting the view settle.
    await vi.waitFor(() => expect(window.location.hash).toBe('#/b'))
    await w.settle()
    expect([w.transition(), w.router.getHistoryLength()]).toEqual(['reverse', 2])
    window.history.back()
    await vi.waitFor(() => expect(w.router.currentRoute.value.path).toBe('/a'))
    expect([w.transition(), w.router.getHistoryLength(), w.shown()]).toEqual(['reverse', 1, expect.stringMatching(/^a#/)])
  })

  // In the first row the stack [a, b, c] is cut back to [a, b]. In the second, reset leaves the
  // stack as [c] while the browser's history still has /a behind it, so going back arrives at a
  // page the stack does not know.
  it.each<[string, (w: RouterWorld) => Promise<unknown>, string, string, number]>([
    ['to a page in the history cuts it there and plays "reverse"', async (w) => {
      await w.router.push('/b')
      await w.router.push('/c')
    }, '/b', 'reverse', 2],
    ['to a page not in the history restarts it with that page, with no transition', async (w) => {
      await w.router.push('/b')
      await w.router.reset('/c')
    }, '/a', '', 1],
  ])('%s', async (_name, setup, arrived, transition, length) => {
    const w = await start()
    await setup(w)
    w.history.go(-1)
    await w.settle()
    expect([w.router.currentRoute.value.path, w.transition(), w.router.getHistoryLength(), w.cache().depth]).toEqual([arrived, transition, length, length])
  })

  it('to the path of the top entry itself changes nothing', async () => {
    const w = await start()
    await w.router.push('/b?x=1')
    const top = w.topId()
    // Pushing on the history directly changes the address without telling the router, so going
    // back lands on /b?x=1, which is already the top entry.
    w.history.push('/b?x=2')
    w.history.go(-1)
    await w.settle()
    expect([w.router.currentRoute.value.fullPath, w.router.getHistoryLength(), w.topId()]).toEqual(['/b?x=1', 2, top])
  })
})

describe('locations', () => {
  it('keeps typed query values for in-app navigation; the address shows them as text', async () => {
    const w = await start()
    const app = { applyName: '访客通行', id: 7 }
    await w.router.push({ path: '/b', query: { app, n: 3, list: [1, 2] } })
    expect(w.router.currentRoute.value.query).toEqual({ app, n: 3, list: [1, 2] })
    // In the address an object is written as JSON and an array as a repeated key, while the route
    // keeps the original types.
    expect(decodeURIComponent(w.history.location)).toBe(`/b?app=${JSON.stringify(app)}&n=3&list=1&list=2`)
    // Another record is another location, not a duplicate of this one.
    await w.router.push({ path: '/b', query: { app: { applyName: '报修' }, n: 3 } })
    expect(w.router.getHistoryLength()).toBe(3)
  })

  // Where the path and the query record both give a key, the record wins: y becomes the number 5,
  // not the text '2'. Values read from a path stay text.
  it.each<[string, Parameters<RouterWorld['router']['push']>[0], string, Record<string, unknown>]>([
    ['a record whose path carries a query', { path: '/b?x=1&y=2', query: { y: 5 } }, '/b', { x: '1', y: 5 }],
    ['a record by name', { name: 'detail', params: { id: 7 }, query: { n: 1 } }, '/detail/7', { n: 1 }],
    ['a text with a query', '/c?x=1', '/c', { x: '1' }],
  ])('%s is split into path and query', async (_name, location, path, query) => {
    const w = await start()
    await w.router.push(location)
    expect([w.router.currentRoute.value.path, w.router.currentRoute.value.query]).toEqual([path, query])
  })

  it('does not let the caller change a route after the push by changing its query object', async () => {
    const w = await start()
    const query: Record<string, unknown> = { n: 1 }
    await w.router.push({ path: '/b', query })
    query.n = 2
    expect(w.router.currentRoute.value.query).toEqual({ n: 1 })
  })

  // The location has no leading slash, so resolving it relative to /detail/3 would put it under
  // /detail. The expected path is the same from both starting pages.
  it.each(['/a', '/detail/3'])('catches the mini-app pseudo-route as given, from %s', async (from) => {
    const w = await start({ at: from })
    const seen: { path: string; query: unknown }[] = []
    w.router.beforeEach((to) => {
      if (!to.path.startsWith('/lakemere://miniapp')) return true
      seen.push({ path: to.path, query: to.query })
      // Returning false cancels the navigation, which is why the stack still has one entry after
      // two pushes.
      return false
    })
    const app = { applyName: '访客通行' }
    await w.router.push({ path: 'lakemere://miniapp', query: { id: 12, path: 'pages/index', app } })
    await w.router.push('lakemere://miniapp?urlSchemes=visitor')
    expect(seen).toEqual([
      { path: '/lakemere://miniapp', query: { id: 12, path: 'pages/index', app } },
      { path: '/lakemere://miniapp', query: { urlSchemes: 'visitor' } },
    ])
    expect([w.router.currentRoute.value.path, w.router.getHistoryLength()]).toEqual([from, 1])
  })

  it.each([
    ['push', (w: RouterWorld) => w.router.push({ name: 'marketDetail', params: { id: 3 } })],
    ['replace', (w: RouterWorld) => w.router.replace({ name: 'circleTopicDetail', params: { id: 3 } })],
  ])('%s by a route name no record has is logged and settled; nothing moves', async (_name, move) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const w = await start()
    await w.router.push('/b')
    // The promise resolves with a value instead of rejecting, so a caller that merely awaits the
    // move needs no catch for an unknown name.
    await expect(move(w)).resolves.toBeTruthy()
    expect(error).toHaveBeenCalled()
    expect([w.router.currentRoute.value.path, w.router.getHistoryLength()]).toEqual(['/b', 2])
    // No navigation began, so the browser's back is still taken as one.
    w.history.go(-1)
    await w.settle()
    expect([w.router.currentRoute.value.path, w.transition(), w.router.getHistoryLength()]).toEqual(['/a', 'reverse', 1])
  })
})
