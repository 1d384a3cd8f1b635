/*
 * Drives the HTTP client against a simulated gateway and checks both what arrived there and which
 * UI calls followed. A test scripts an answer or points the client at a dead address, sends
 * requests, then reads the gateway's log and the UI spies. Covered are the headers, the guard
 * against duplicate requests, the handling of result codes, and the reports of outages and
 * time-outs. The servers are started once for all tests, while the client, the stored token and
 * the login gate are renewed before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AxiosError, type InternalAxiosRequestConfig } from 'axios'
import { ok, fail } from '../../sim/gateway/router'
import { scriptAnswer } from '../../sim/gateway/auth'
import { startGateway, type Gateway } from '../../sim/gateway/server'
import { eventBus } from '@/core/eventBus'
import { setLoginGate } from '@/core/error'
import { createHttpClient } from '@/core/http/httpClient'
import type { RequestConfig } from '@/core/http/types'
import { DEAD_BASE_URL, DEMO_TOWN_ID, header, startHttpEnv, type HttpEnv } from './httpSupport'

let env: HttpEnv
let other: Gateway

// The second gateway plays a foreign host: it has its own address, so its log shows which headers
// the client lets out to a server that is not its own.
beforeAll(async () => {
  env = await startHttpEnv()
  other = await startGateway({ port: 0 })
})

afterAll(async () => {
  await env.gw.close()
  await other.close()
})

// Tests read the first log entry as their own request, which needs the gateway reset here. The
// base address is set again because some tests finish while pointed at the dead one, and the login
// gate because some install their own.
beforeEach(async () => {
  env.gw.reset()
  env.pointAt(env.gw.baseUrl)
  env.client = createHttpClient()
  for (const spy of Object.values(env.ui)) spy.mockClear()
  await env.token.clear()
  setLoginGate()
})

afterEach(() => {
  // Gives console.warn back after the tests that spy on it.
  vi.restoreAllMocks()
})

const ANNOUNCEMENT = '/app/announcement/6001'

describe('headers', () => {
  it('sends the token and the town to the gateway, and only there', async () => {
    const session = await env.signIn()
    // Copied now because the refresh further down changes session.accessToken, and the first
    // request must be compared with the token it was sent with.
    const issued = session.accessToken
    await env.client.get(ANNOUNCEMENT)
    // The rejection is expected and swallowed, as only the headers of this request matter. The
    // added query lets its log entries be told apart from the others.
    await env.client.get(ANNOUNCEMENT + '?again=1', { noToken: true }).catch(() => undefined)
    // A whole address that leads to the client's own gateway still counts as its own host, so the
    // token has to be attached.
    await env.client.get(env.gw.origin + '/gateway' + ANNOUNCEMENT + '?whole=1')
    // A whole address on another host (for example a list address from the server).
    await env.client.get(other.baseUrl + '/softmanagement/app/1')

    // The request without a token is refused with the refresh code and sent once more, still without one.
    const sentTo = (path: string) => env.requests(ANNOUNCEMENT).filter((r) => r.path === path)
    // Logged paths include the query, so an exact comparison separates the three forms; entries
    // come in order of arrival, which puts the resend second.
    const [plain] = sentTo(ANNOUNCEMENT)
    const [noToken, noTokenAgain] = sentTo(ANNOUNCEMENT + '?again=1')
    const [wholeOwn] = sentTo(ANNOUNCEMENT + '?whole=1')
    expect(header(noTokenAgain, 'access-token')).toBeUndefined()
    expect(header(plain, 'access-token')).toBe(issued)
    expect(header(plain, 'shop-townid')).toBe(String(DEMO_TOWN_ID))
    expect(header(noToken, 'access-token')).toBeUndefined()
    expect(header(noToken, 'shop-townid')).toBe(String(DEMO_TOWN_ID))
    // the refresh in between renewed the session's token
    expect(header(wholeOwn, 'access-token')).toBe(session.accessToken)

    const foreign = other.state.log[0]
    expect(foreign?.path).toBe('/softmanagement/app/1')
    expect(header(foreign, 'access-token')).toBeUndefined()
    expect(header(foreign, 'shop-townid')).toBeUndefined()
  })

  it('sends no token while none is held, and the caller cannot forge the town for another host', async () => {
    // There is no sign-in in this test and the token was cleared before it, so an access-token
    // header could only be a leftover.
    await env.client.get('/softmanagement/app/1')
    await env.client.get(other.baseUrl + '/softmanagement/app/2', { headers: { 'Shop-townId': '1' } })
    expect(header(env.gw.state.log[0], 'access-token')).toBeUndefined()
    expect(header(other.state.log[0], 'shop-townid')).toBeUndefined()
  })

  it('keeps the flags out of the request', async () => {
    await env.signIn()
    await env.client.get(ANNOUNCEMENT, { skipCode: true, cancelToast: true, noRepeat: false })
    const sent = env.gw.state.log[0]
    expect(Object.keys(sent?.headers ?? {}).filter((h) => /skip|toast|repeat|fetch/i.test(h))).toEqual([])
    // An unchanged path shows that the flags did not end up in the query either.
    expect(sent?.path).toBe(ANNOUNCEMENT)
  })
})

describe('duplicate guard', () => {
  // The delay keeps the first request open long enough for the second to meet it; with an instant
  // answer the key could already be free. Ten repeats are more than a test in this group uses up.
  const slow = (path: string, times = 10) =>
    scriptAnswer(env.gw.state, { path, reply: { status: 200, body: ok('slow'), delayMs: 120 }, times })

  it('refuses a POST of the same path and body while the first is in flight, with the exact warning', async () => {
    slow('/msgrecord/menu')
    const warn = vi.spyOn(console, 'warn')
    const url = '/msgrecord/menu?p=1&c=10'
    // Not awaited, because the three requests have to overlap for the guard to have something to
    // compare.
    const first = env.client.post(url, { menuId: 1 })
    const duplicate = env.client.post(url, { menuId: 1 })
    const otherBody = env.client.post(url, { menuId: 2 })

    // Awaited ahead of the slow ones, so the early rejection has a handler at once and is not
    // reported as unhandled.
    await expect(duplicate).rejects.toMatchObject({ message: '接口重复，请求已取消' })
    expect(warn).toHaveBeenCalledWith('接口重复，已取消接口 ' + url + ' 的重复请求')
    await expect(first).resolves.toMatchObject({ data: 'slow' })
    await expect(otherBody).resolves.toMatchObject({ data: 'slow' })
    // Two logged bodies for three calls: the duplicate was stopped in the client and did not reach
    // the gateway, while the same path with another body went through.
    expect(env.requests('/msgrecord/menu').map((r) => r.body)).toEqual([{ menuId: 1 }, { menuId: 2 }])
    expect(env.ui.toast).not.toHaveBeenCalled()

    // Answered: the same request may go again.
    await expect(env.client.post(url, { menuId: 1 })).resolves.toMatchObject({ code: '0' })
  })

  it('keys a nested body by its content, not by "[object Object]"', async () => {
    slow('/msgrecord/menu')
    // The bodies differ only inside filter. Turned into text without looking into it, both would
    // give the same key, the second call would be cancelled and Promise.all would reject.
    const a = env.client.post('/msgrecord/menu?p=1&c=10', { menuId: 1, filter: { kind: 'a' } })
    const b = env.client.post('/msgrecord/menu?p=1&c=10', { menuId: 1, filter: { kind: 'b' } })
    await expect(Promise.all([a, b])).resolves.toHaveLength(2)
  })

  it('keys a GET on the url as given: separate params do not count, a query written in does', async () => {
    slow('/app/announcement/town')
    const base = '/app/announcement/town/3301/EXIST'
    // Each row is a pair of overlapping requests and the fate of the second. Separate params are
    // left out of the key, so p 1 and p 2 on one url collide, although the server would see
    // different queries. The data of a GET does not count either, and noRepeat false switches the
    // guard off.
    const cases: [RequestConfig, RequestConfig, 'sent' | 'cancelled'][] = [
      [{ url: base, params: { p: 1 } }, { url: base, params: { p: 2 } }, 'cancelled'],
      [{ url: base + '?p=1' }, { url: base + '?p=2' }, 'sent'],
      [{ url: base + '?p=3', data: { a: 1 } }, { url: base + '?p=3', data: { a: 2 } }, 'cancelled'],
      [{ url: base + '?p=4', noRepeat: false }, { url: base + '?p=4', noRepeat: false }, 'sent'],
    ]
    for (const [firstConfig, secondConfig, outcome] of cases) {
      const first = env.client(firstConfig)
      const second = env.client(secondConfig)
      if (outcome === 'cancelled') await expect(second).rejects.toMatchObject({ message: '接口重复，请求已取消' })
      else await expect(second).resolves.toMatchObject({ code: '0' })
      // Awaited last so that the pair overlaps, yet before the next row so that no request is
      // still open when it starts.
      await first
    }
  })

  it('a cancelled duplicate leaves the key of the request it duplicated in place', async () => {
    slow('/app/announcement/town')
    const url = '/app/announcement/town/3301/EXIST?p=1'
    const first = env.client.get(url)
    await expect(env.client.get(url)).rejects.toMatchObject({ message: '接口重复，请求已取消' })
    // The third attempt is the real check: had the cancelled second one released the key, this one
    // would be sent and the log would hold two entries.
    await expect(env.client.get(url)).rejects.toMatchObject({ message: '接口重复，请求已取消' })
    await first
    expect(env.requests('/app/announcement/town')).toHaveLength(1)
  })

  it('releases the key after a failure too', async () => {
    env.pointAt(DEAD_BASE_URL)
    await expect(env.client.post('/x', { a: 1 })).rejects.toBeTruthy()
    // This call has to fail as well, but from the dead address. The duplicate message would mean
    // that the failed first call still held its key.
    await expect(env.client.post('/x', { a: 1 })).rejects.not.toMatchObject({ message: '接口重复，请求已取消' })
  })
})

describe('result codes', () => {
  type Expect = 'resolve' | 'reject'
  // A missing toast, reset or login means the effect must not occur, so each row also checks what
  // stays quiet. The flag skipCode turns an ordinary refusal into a resolved answer, but AUTH_0036
  // and AUTH_0037 still reject with it.
  const cases: {
    name: string
    body: unknown
    flags?: RequestConfig
    outcome: Expect
    toast?: string
    reset?: boolean
    login?: boolean
  }[] = [
    { name: 'code "0"', body: ok({ a: 1 }), outcome: 'resolve' },
    { name: 'the number 0', body: { code: 0, msg: 'ok', data: 1 }, outcome: 'resolve' },
    { name: 'a refusal', body: fail('OPER_106', '操作失败'), outcome: 'reject', toast: '操作失败' },
    { name: 'a refusal with cancelToast', body: fail('OPER_106', '操作失败'), flags: { cancelToast: true }, outcome: 'reject' },
    { name: 'a refusal with skipCode', body: fail('OPER_106', '操作失败'), flags: { skipCode: true }, outcome: 'resolve' },
    { name: 'OWNER_AUTH_001', body: fail('OWNER_AUTH_001', '非业主'), outcome: 'reject' },
    { name: 'AUTH_0037, skipCode or not', body: fail('AUTH_0037', '登录失效'), flags: { skipCode: true }, outcome: 'reject', reset: true },
    { name: 'AUTH_0035', body: fail('AUTH_0035', '请先登录'), outcome: 'reject', login: true },
    { name: 'AUTH_0036 with skipCode', body: fail('AUTH_0036', '请重新登录'), flags: { skipCode: true }, outcome: 'reject', login: true },
  ]

  it.each(cases)('$name', async ({ body, flags, outcome, toast, reset, login }) => {
    await env.signIn()
    // With a user who counts as signed in, the login codes open the login task directly; the test
    // below covers the question asked otherwise.
    setLoginGate({ isLoggedin: () => true })
    scriptAnswer(env.gw.state, { path: ANNOUNCEMENT, reply: body as never })
    const result = env.client.get(ANNOUNCEMENT, flags)
    // Both outcomes hand over the whole answer body, code and message included, so callers can
    // read the code of a refusal from what they catch.
    if (outcome === 'resolve') await expect(result).resolves.toEqual(body)
    else await expect(result).rejects.toEqual(body)
    await Promise.resolve()
    if (toast) expect(env.ui.toast).toHaveBeenCalledWith(toast)
    else expect(env.ui.toast).not.toHaveBeenCalled()
    expect(env.ui.resetApp).toHaveBeenCalledTimes(reset ? 1 : 0)
    expect(env.ui.closeIndicator).toHaveBeenCalledTimes(reset ? 1 : 0)
    // The login task may be opened some turns after the rejection, so the call is polled for
    // instead of being checked once.
    await vi.waitFor(() => expect(env.ui.pushLoginTask).toHaveBeenCalledTimes(login ? 1 : 0))
    if (login) expect(env.ui.pushLoginTask).toHaveBeenCalledWith('/login')
  })

  it('asks a user who is not signed in before opening the login task', async () => {
    const confirm = vi.fn(() => Promise.resolve(true))
    const openLoginTask = vi.fn()
    // The gate brings its own openLoginTask, which has to be used in place of the default one; the
    // last expectation checks that the default stayed unused.
    setLoginGate({ isLoggedin: () => false, confirm, openLoginTask })
    scriptAnswer(env.gw.state, { path: ANNOUNCEMENT, reply: fail('AUTH_0035', '请先登录') })
    await expect(env.client.get(ANNOUNCEMENT)).rejects.toMatchObject({ code: 'AUTH_0035' })
    await vi.waitFor(() => expect(openLoginTask).toHaveBeenCalledWith('/login'))
    expect(confirm).toHaveBeenCalledWith('是否去登录页登录?')
    expect(env.ui.pushLoginTask).not.toHaveBeenCalled()
  })

  it('an HTTP error status rejects with the failure and shows nothing', async () => {
    // Caught into a value so the failure can be inspected: it carries the response with its
    // status, unlike a refusal by result code, which rejects with the bare body.
    const failure = await env.client.get('/no/such/endpoint').catch((e: unknown) => e)
    expect(failure).toMatchObject({ response: { status: 404 } })
    expect(env.ui.toast).not.toHaveBeenCalled()
  })

  it('logs a refusal without its query, body or token', async () => {
    const session = await env.signIn()
    const warn = vi.spyOn(console, 'warn')
    scriptAnswer(env.gw.state, { path: '/msgrecord/menu', reply: fail('OPER_106', '操作失败') })
    await env.client.post('/msgrecord/menu?p=1&c=10', { menuId: 1, secret: 'pw123456' }).catch(() => undefined)
    // All warnings are joined into one text, so the absence checks below cover every warned line
    // at once. The path and the code must stay readable, while the query, the body and the token
    // must not appear.
    const lines = warn.mock.calls.map((c) => c.join(' ')).join('\n')
    expect(lines).toContain('POST /msgrecord/menu')
    expect(lines).toContain('OPER_106')
    expect(lines).not.toContain('pw123456')
    expect(lines).not.toContain('p=1')
    expect(lines).not.toContain(session.accessToken)
  })
})

describe('network failures and time-outs', () => {
  it('toasts once per outage and reports the network state on the event bus', async () => {
    const states: boolean[] = []
    const listener = (v: { error: boolean }) => states.push(v.error)
    eventBus.on('networkStateChange', listener)
    try {
      env.pointAt(DEAD_BASE_URL)
      // Five failures in a row are one outage: one toast and a single true on the bus, not five of
      // each.
      for (let i = 0; i < 5; i++) await env.client.get('/softmanagement/app/1?n=' + i).catch(() => undefined)
      expect(env.ui.toast).toHaveBeenCalledTimes(1)
      expect(env.ui.toast).toHaveBeenCalledWith({ position: 'bottom', className: 'network_error', message: '网络连接失败，请检查后重试' })
      expect(states).toEqual([true])

      env.pointAt(env.gw.baseUrl)
      await env.client.get('/softmanagement/app/1')
      // The first success reports false and this second one adds nothing, because the bus hears of
      // changes only.
      await env.client.get('/softmanagement/app/2')
      expect(states).toEqual([true, false])

      env.pointAt(DEAD_BASE_URL)
      // The successes in between ended the first outage, so this failure starts a new one and
      // brings the second toast.
      await expect(env.client.get('/softmanagement/app/1')).rejects.toBeTruthy()
      expect(env.ui.toast).toHaveBeenCalledTimes(2)
      expect(states).toEqual([true, false, true])
    } finally {
      // Taken off even when an expectation throws; otherwise the listener would keep collecting
      // events during later tests.
      eventBus.off('networkStateChange', listener)
    }
  })

  // ECONNABORTED stands for both a time-out and an aborted request, so the code alone cannot
  // decide. The message tells them apart: a time-out is shown to the user, an abort is not, and
  // neither counts as an outage.
  it.each([
    { message: 'Network Error', code: 'ERR_NETWORK', toast: { position: 'bottom', className: 'network_error', message: '网络连接失败，请检查后重试' }, down: true },
    { message: 'timeout of 100ms exceeded', code: 'ECONNABORTED', toast: '网络超时~', down: false },
    { message: 'Request aborted', code: 'ECONNABORTED', toast: undefined, down: false },
  ])('a failure "$message" ($code) shows $toast', async ({ message, code, toast, down }) => {
    const states: boolean[] = []
    const listener = (v: { error: boolean }) => states.push(v.error)
    eventBus.on('networkStateChange', listener)
    try {
      // Rejecting from the adapter gives the exact message and code without a real network, while
      // the client's own failure handling still runs.
      const adapter = (config: InternalAxiosRequestConfig) => Promise.reject(new AxiosError(message, code, config))
      await expect(env.client.get(ANNOUNCEMENT, { adapter })).rejects.toMatchObject({ message, code })
      if (toast) expect(env.ui.toast).toHaveBeenCalledWith(toast)
      else expect(env.ui.toast).not.toHaveBeenCalled()
      expect(states).toEqual(down ? [true] : [])
    } finally {
      eventBus.off('networkStateChange', listener)
    }
  })

  it('a time-out toasts "网络超时~" and is not a network outage', async () => {
    await env.signIn()
    const states: boolean[] = []
    const listener = (v: { error: boolean }) => states.push(v.error)
    eventBus.on('networkStateChange', listener)
    // The answer is held for 400 ms against a limit of 100 ms, so the client gives up first.
    scriptAnswer(env.gw.state, { path: ANNOUNCEMENT, reply: { status: 200, body: ok(), delayMs: 400 } })
    try {
      // The test DOM's XMLHttpRequest has no time-out of its own; fetch enforces it.
      const failure = await env.client.get(ANNOUNCEMENT, { timeout: 100, adapter: 'fetch' }).catch((e: unknown) => e)
      expect(String((failure as Error).message)).toMatch(/timeout/)
      expect(env.ui.toast).toHaveBeenCalledWith('网络超时~')
      expect(states).toEqual([])
    } finally {
      eventBus.off('networkStateChange', listener)
    }
  })
})
