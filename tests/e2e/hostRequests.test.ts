/**
 * The answers to the host's "api.*" requests, in the built client with the
 * substitute host and the stand-in gateway: the client starts as a visitor of
 * the demo town, then the host asks.
 */
import { describe, expect, it } from 'vitest'
import { scriptAnswer } from '../../sim/gateway/auth'
import { fail } from '../../sim/gateway/router'
import { DEMO_TOWN_ID } from '../../sim/gateway/fixtures/user'
import { OFFICE_TOWN_ID, townsFixture } from '../../sim/gateway/fixtures/town'
import type { NavigatorRequest } from '../../main/core/bridge/catalogue'
import { hashOf, historyLength, modelValue, openClient, setTown, waitForScreen, waitForWebReady } from './support/client'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()

const API_NAMES = [
  'api.auth',
  'api.token',
  'api.order.refresh',
  'api.token.refresh',
  'api.user',
  'api.getUserInfo',
  'api.town',
  'api.project',
  'api.terminal',
  'api.navigator',
  'api.scanCode',
  'api.pay',
]

/** The client on its first screen, signed in as the demo town's visitor. */
async function started() {
  // The screen is waited for first and the web-ready signal second, so that a host request made by
  // a test finds the handlers registered and the visitor signed in.
  const client = await openClient(world)
  await waitForScreen(client.page)
  await waitForWebReady(client.host)
  return client
}

describe('registration', () => {
  it('registers the twelve handlers with the host, once each, in their order', async () => {
    const { host } = await started()
    // The client registers host events of its own as well, so the messages are narrowed to
    // registrations whose name starts with "api.".
    const registered = (await host.messages()).filter((m) => m.form === 'register' && m.name.startsWith('api.')).map((m) => m.name)
    // Comparing whole arrays checks three things at once: a missing name, a name registered twice
    // and a changed order would each fail.
    expect(registered).toEqual(API_NAMES)
  })
})

describe('answers', () => {
  it('answers the data requests from the models', async () => {
    const { page, host } = await started()
    // Read from the client's model and not from the gateway, so the answer below is checked
    // against the value the page is using.
    const token = await modelValue(page, 'token', 'accessToken')
    expect(token).toMatch(/^at_/)
    expect(await host.request('api.token')).toMatchObject({ kind: 'resolve', data: token })

    const user = await host.request('api.user')
    expect(user).toMatchObject({ kind: 'resolve', data: { accountType: 'VISITOR' } })
    // Both names must give the same answer. The session id differs from one request to the next,
    // so it is replaced by a matcher while the rest of the first answer is reused.
    expect(await host.request('api.getUserInfo')).toEqual({ ...user, sessionId: expect.any(Number) })

    const townName = townsFixture.find((t) => t.townId === DEMO_TOWN_ID)?.townName
    // The area id is left open and the area name must just be a text; the town's id, name and type
    // are fixed by the fixture. The same record serves for api.town and api.project, which must
    // agree.
    const life = { id: DEMO_TOWN_ID, name: townName, type: 'LIFE', areaId: expect.anything(), areaName: expect.any(String) }
    expect(await host.request('api.town')).toMatchObject({ kind: 'resolve', data: life })
    expect(await host.request('api.project')).toMatchObject({ kind: 'resolve', data: life })
    // The town is changed in the running client and the question is asked again, which shows that
    // the answer is worked out at the time of the request and not kept from the first one.
    await setTown(page, OFFICE_TOWN_ID)
    expect(await host.request('api.town')).toMatchObject({ kind: 'resolve', data: { id: OFFICE_TOWN_ID, type: 'OFFICE' } })

    expect(await host.request('api.terminal')).toMatchObject({ kind: 'resolve', data: { id: 130, name: '澜栖+' } })
    expect(await host.request('api.pay', { a: 1 })).toMatchObject({ kind: 'resolve', data: { a: 1 } })
    // The order id goes in, yet the answer carries no data; hasData false tells this apart from a
    // resolve with a value.
    expect(await host.request('api.order.refresh', { orderId: 9 })).toMatchObject({ kind: 'resolve', hasData: false })
  })

  it('answers "api.token" with the empty text when nobody is signed in', async () => {
    // The refusal must be in place before the client opens, because the visitor sign-in takes
    // place during its start. With it refused the client ends up on the login screen without a
    // token.
    scriptAnswer(world.gateway.state, { path: '/app/login/visitor/', reply: fail('AUTH_0099', '游客登录失败') })
    const { page, host } = await openClient(world)
    await waitForScreen(page, /^#\/login/)
    // The request is still resolved and not rejected: for the host, having no token is an ordinary
    // answer in the form of an empty text.
    expect(await host.request('api.token')).toMatchObject({ kind: 'resolve', data: '' })
  })

  it('"api.auth": the code for the asking mini app, the server refusal with its code, and offline', async () => {
    const { page, host } = await started()
    const appId = world.gateway.state.application.library[0]?.appId ?? ''
    // The log already holds the start-up requests, so the search for the authentication request
    // begins at this position.
    const before = world.gateway.state.log.length

    const granted = await host.request('api.auth', { appId })
    expect(granted).toMatchObject({ kind: 'resolve', data: expect.stringMatching(/^[0-9a-f]{24}$/) })
    const sent = world.gateway.state.log.slice(before).find((r) => r.path === '/oauth/authentication')
    expect(sent?.method).toBe('POST')
    // The asking app supplies just its appId. The town, the area and the channel are added by the
    // client from its own state.
    expect(sent?.body).toEqual({ appId, townId: DEMO_TOWN_ID, areaId: expect.anything(), channelId: 1301 })

    // The server's code is put behind "ERR_SERVER_", so OAUTH_0001 becomes ERR_SERVER_OAUTH_0001,
    // and the server's message is passed on as it is.
    expect(await host.request('api.auth', { appId: 'MA-none' })).toMatchObject({ kind: 'reject', code: 'ERR_SERVER_OAUTH_0001', msg: '应用不存在' })
    // The empty message is the point of this reply: the client then falls back to its own text,
    // 授权失败, while the code is still built from the server's.
    scriptAnswer(world.gateway.state, { path: '/oauth/authentication', reply: { code: 'OAUTH_0009', msg: '' } })
    expect(await host.request('api.auth', { appId })).toMatchObject({ kind: 'reject', code: 'ERR_SERVER_OAUTH_0009', msg: '授权失败' })

    // The request is cut off in the browser, so there is no server code to append. The client
    // answers with the bare ERR_SERVER and a general message, a different path from the two
    // refusals above.
    await page.route('**/gateway/oauth/authentication', (route) => route.abort('internetdisconnected'))
    expect(await host.request('api.auth', { appId })).toMatchObject({ kind: 'reject', code: 'ERR_SERVER', msg: '服务器异常' })
  })

  it('"api.token.refresh": a new token and "api.refreshToken" to the host; a refused refresh is refused', async () => {
    const { page, host } = await started()
    // The old token has to be read before the refresh, since the model holds the new one
    // afterwards.
    const old = await modelValue(page, 'token', 'accessToken')
    const renewed = await host.request('api.token.refresh')
    expect(renewed.kind).toBe('resolve')
    const token = (renewed as { data: unknown }).data
    expect(token).not.toBe(old)
    // The answer and the model must agree, otherwise the host would go on with a token that the
    // page itself does not use.
    expect(token).toBe(await modelValue(page, 'token', 'accessToken'))
    expect(await host.calls('api.refreshToken')).toHaveLength(1)

    // Set after the successful round, so the same client meets first a good and then a refused
    // refresh. The refusal reaches the host under the fixed code ERR_TOKEN_REFRESH, with the
    // server's message and without the server's code.
    world.gateway.state.auth.refresh.answer = fail('AUTH_0036', 'refreshToken已失效')
    expect(await host.request('api.token.refresh')).toMatchObject({ kind: 'reject', code: 'ERR_TOKEN_REFRESH', msg: 'refreshToken已失效' })
  })
})

describe('"api.navigator"', () => {
  const APP_ID_32 = 'a'.repeat(32)
  // The last column is the number of history entries afterwards. The client starts with one, so a
  // push gives 2 while a replace or a reset leaves 1. The text '1' and the number 1 are kept apart
  // on purpose: the text replaces, the number pushes.
  it.each<[string, NavigatorRequest, string, number]>([
    ['/login resets to the login task bound for /findex, whatever else it says', { path: '/login', type: '1', query: { x: '1' } }, '#/login?~taskDestPath=/findex&~taskId=0.0', 1],
    ['type "1" replaces', { path: '/about', type: '1', query: { x: '1' } }, '#/about?x=1', 1],
    ['type 1 as a number pushes', { path: '/about', type: 1, query: { x: '1' } }, '#/about?x=1', 2],
    ['a url without a path', { url: '/about', query: { from: 'host' } }, '#/about?from=host', 2],
    ['an app with a 3-character appId opens by that appId', { path: '/about', query: { app: { appId: 'abc', id: 77, url: '/pages/home' } } }, '#/about?id=abc&path=/pages/home', 2],
    ['an app with a 32-character appId opens by its id', { path: '/about', query: { app: { appId: APP_ID_32, id: 77, url: '/pages/home' } } }, '#/about?id=77&path=/pages/home', 2],
    [
      'an app of "APPLY_HOME" passes the query on whole',
      { path: '/about', query: { app: { urlTypeChild: 'APPLY_HOME', appId: 'abc' }, k: 'v' } },
      '#/about?app={"urlTypeChild":"APPLY_HOME","appId":"abc"}&k=v',
      2,
    ],
  ])('%s', async (_case, data, hash, entries) => {
    const { page, host } = await started()
    await page.evaluate(() => {
      // Reaches the store through the Vue app that is attached to the root element, as the page
      // offers no global for it. The cast describes just the parts used here.
      const store = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $store: Store } } } }).__vue_app__.config.globalProperties.$store
      type Store = { subscribe(fn: (m: { type: string; payload: unknown }) => void): void }
      const seen: unknown[] = []
      ;(window as unknown as { __animations: unknown[] }).__animations = seen
      // The subscription starts after the client has come up, so the first payload recorded is the
      // first animation change from here on, which the check below expects to be false.
      store.subscribe((m) => {
        if (m.type === 'SHOW_ANIMATION') seen.push(m.payload)
      })
    })
    // Uses send and not request, because the effect is looked for in the location and no answer is
    // awaited.
    await host.send('api.navigator', data)
    // The wait compares just the part before the question mark, so for '#/about?x=1' it ends once
    // the hash starts with '#/about'. A wrong query then shows up as a readable difference below
    // instead of a timeout.
    await page.waitForFunction((h) => decodeURIComponent(location.hash).startsWith(h.split('?')[0] ?? h), hash)
    const [path, query = ''] = (await hashOf(page)).split('?')
    const [wantPath, wantQuery = ''] = hash.split('?')
    expect(path).toBe(wantPath)
    // The queries are compared as records of decoded pairs, so neither their order nor the way
    // characters such as "/" are escaped matters. For the "APPLY_HOME" case the app arrives as one
    // JSON text under the key app.
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual(Object.fromEntries(new URLSearchParams(wantQuery)))
    expect(await historyLength(page)).toBe(entries)
    // page animations were switched off before the navigation
    expect((await page.evaluate(() => (window as unknown as { __animations: unknown[] }).__animations))[0]).toBe(false)
    // Limited to positive session ids and rejections, so the check is that the navigation was not
    // refused, whatever else the client has answered.
    expect((await host.answers()).filter((a) => a.sessionId > 0 && a.kind === 'reject')).toEqual([])
  })
})
