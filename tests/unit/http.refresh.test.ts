/*
 * Checks what the client does when the gateway answers that the access token has expired. The
 * waiting requests share one refresh and are then each resent once with the new token; if the
 * refresh fails, they reject with their original answers and, depending on the failure, the user
 * is signed out. Tests expire or revoke the session on the gateway's side, send requests through
 * the client, and read the gateway's log to count refreshes and resends. The session object from
 * signing in follows the gateway, so its accessToken changes after a refresh.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, type Reply } from '../../sim/gateway/router'
import { expireAccessToken, revokeSession, scriptAnswer } from '../../sim/gateway/auth'
import { createHttpClient } from '@/core/http/httpClient'
import { header, startHttpEnv, type HttpEnv } from './httpSupport'

let env: HttpEnv

beforeAll(async () => {
  env = await startHttpEnv()
})

afterAll(() => env.gw.close())

beforeEach(async () => {
  env.gw.reset()
  env.pointAt(env.gw.baseUrl)
  env.client = createHttpClient()
  for (const spy of Object.values(env.ui)) spy.mockClear()
  // Emptied in place, so the host keeps recording into the same array.
  env.host.calls.length = 0
  await env.token.clear()
})

afterEach(() => {
  vi.restoreAllMocks()
})

const PATH = '/app/announcement/6001'
/**
 * Only the beginning of the path; the refresh token and the channel follow it, as the exact
 * comparison below shows.
 */
const REFRESH = '/token/refreshtoken/'
const COUNT = 20

/** Twenty requests that differ by query, so the duplicate guard lets them all through. */
function twenty() {
  return Array.from({ length: COUNT }, (_, i) => env.client.get(`${PATH}?n=${i}`))
}

describe('refresh and resend', () => {
  it('twenty requests answered with a refresh code share one refresh and resend with the new token', async () => {
    const session = await env.signIn()
    // Kept as a string, because the session object will hold the new token after the refresh.
    const oldToken = session.accessToken
    expireAccessToken(env.gw.state, oldToken)
    // Holds the refresh open while the other refusals come in. Were it finished earlier, a late
    // refusal would rightly start a second refresh, as the next test shows.
    env.gw.state.auth.refresh.delayMs = 80

    const results = await Promise.all(twenty())

    expect(results.every((r) => r.code === '0')).toBe(true)
    expect(env.requests(REFRESH)).toHaveLength(1)
    const newToken = env.token.accessToken
    expect(newToken).not.toBe(oldToken)
    expect(newToken).toBe(session.accessToken) // the gateway's session moved on to the same token
    const sent = env.requests(PATH)
    expect(sent).toHaveLength(2 * COUNT)
    // The log is in order of arrival: twenty first attempts with the old token, then twenty
    // resends with the new one.
    expect(sent.slice(0, COUNT).every((r) => header(r, 'access-token') === oldToken)).toBe(true)
    expect(sent.slice(COUNT).every((r) => header(r, 'access-token') === newToken)).toBe(true)
    // Twenty different paths among twenty resends mean that each request was repeated exactly
    // once, not one twice and another not at all.
    expect(new Set(sent.slice(COUNT).map((r) => r.path)).size).toBe(COUNT)
    // The refresh GET went out bare, and the host heard of it once.
    const refresh = env.requests(REFRESH)[0]
    expect(header(refresh, 'access-token')).toBeUndefined()
    expect(header(refresh, 'shop-townid')).toBeUndefined()
    expect(refresh?.path).toBe(`${REFRESH}${session.refreshToken}/channelid/1301`)
    expect(env.host.sent('api.refreshToken')).toHaveLength(1)
    expect(localStorage.getItem('accessToken')).toBe(newToken)
    expect(env.ui.resetApp).not.toHaveBeenCalled()
  })

  it('a request answered after the refresh finished starts a new one', async () => {
    const session = await env.signIn()
    expireAccessToken(env.gw.state, session.accessToken)
    await env.client.get(PATH + '?a=1')
    // By now this is the renewed token, so the second request is refused as well.
    expireAccessToken(env.gw.state, session.accessToken)
    await env.client.get(PATH + '?a=2')
    expect(env.requests(REFRESH)).toHaveLength(2)
  })

  it('refreshes and resends once: a resend answered with a refresh code again rejects and resets nothing', async () => {
    await env.signIn()
    // Two scripted refusals cover the first attempt and the resend, whatever token they carry. A
    // third attempt would be answered normally and hide a loop, which is why the requests are
    // counted as well.
    scriptAnswer(env.gw.state, { path: PATH, reply: fail('AUTH_0034', 'token已过期'), times: 2 })
    const failure = await env.client.get(PATH).catch((e: unknown) => e)
    expect(failure).toMatchObject({ status: 200, data: { code: 'AUTH_0034' } })
    expect(env.requests(REFRESH)).toHaveLength(1)
    expect(env.requests(PATH)).toHaveLength(2)
    // The refresh itself succeeded, so the session is kept even though the resend was refused.
    expect(env.ui.resetApp).not.toHaveBeenCalled()
    expect(env.ui.toast).not.toHaveBeenCalled()
  })

  it('skipCode does not skip the refresh', async () => {
    const session = await env.signIn()
    expireAccessToken(env.gw.state, session.accessToken)
    await expect(env.client.get(PATH, { skipCode: true })).resolves.toMatchObject({ code: '0' })
    expect(env.requests(REFRESH)).toHaveLength(1)
  })
})

describe('a failed refresh', () => {
  // Only a refusal with another server code keeps the user signed in; an empty token, an answer
  // without a code and a failed request all end in a sign-out.
  const cases: { name: string; answer?: Reply; revoke?: boolean; reset: boolean; log?: string }[] = [
    { name: 'refresh token refused (AUTH_0036)', revoke: true, reset: true, log: '#退登问题# refreshToken失效 账号被退登' },
    { name: 'refused with another server code', answer: fail('AUTH_0099', '刷新过于频繁'), reset: false },
    { name: 'answered with an empty token', answer: ok(''), reset: true, log: '#退登问题# refreshToken丢失' },
    { name: 'answered without a code', answer: { status: 200, body: { msg: 'bad gateway' } }, reset: true, log: '#退登问题# refreshToken丢失' },
    { name: 'the refresh request failed', answer: { status: 503, body: { msg: 'unavailable' } }, reset: true, log: '#退登问题# refreshToken丢失' },
  ]

  it.each(cases)('$name: all twenty reject with their HTTP answer; sign-out: $reset', async ({ answer, revoke, reset, log }) => {
    const session = await env.signIn()
    expireAccessToken(env.gw.state, session.accessToken)
    if (revoke) revokeSession(env.gw.state, session.refreshToken)
    env.gw.state.auth.refresh.answer = answer
    env.gw.state.auth.refresh.delayMs = 50
    const warn = vi.spyOn(console, 'warn')
    const error = vi.spyOn(console, 'error')

    // Promise.all would stop at the first rejection; all twenty outcomes are needed here.
    const outcomes = await Promise.allSettled(twenty())

    expect(outcomes.every((o) => o.status === 'rejected')).toBe(true)
    for (const o of outcomes) {
      // The caller gets the answer to its own request, not the error of the refresh. The status is
      // 200 because the refusal travels in the body.
      expect((o as PromiseRejectedResult).reason).toMatchObject({ status: 200, data: { code: 'AUTH_0034' }, config: expect.anything() })
    }
    expect(env.requests(REFRESH)).toHaveLength(1)
    // Twenty and not forty: nothing is resent after a failed refresh.
    expect(env.requests(PATH)).toHaveLength(COUNT)
    // One sign-out for the one failed refresh, however many requests waited for it.
    expect(env.ui.resetApp).toHaveBeenCalledTimes(reset ? 1 : 0)
    expect(env.ui.closeIndicator).toHaveBeenCalledTimes(reset ? 1 : 0)
    const lines = [...warn.mock.calls, ...error.mock.calls].map((c) => c.join(' '))
    if (log) expect(lines.filter((l) => l === log)).toHaveLength(1)
    // The refresh token is part of the refresh path, so a log line with the full path would give
    // it away.
    expect(lines.some((l) => l.includes(session.refreshToken))).toBe(false)
    expect(env.ui.toast).not.toHaveBeenCalled()
  })

  it('with no refresh token stored, a refresh code signs the user out without asking the server', async () => {
    const session = await env.signIn()
    // The access token stays, so the request is sent and refused as expired; only the means to
    // refresh is gone.
    await env.token.set({ refreshToken: '', accessToken: session.accessToken })
    expireAccessToken(env.gw.state, session.accessToken)
    const error = vi.spyOn(console, 'error')
    await expect(env.client.get(PATH)).rejects.toMatchObject({ data: { code: 'AUTH_0034' } })
    expect(error.mock.calls.map((c) => c.join(' '))).toContain('#退登问题# refreshToken丢失')
    expect(env.requests(REFRESH)).toHaveLength(0)
    expect(env.ui.resetApp).toHaveBeenCalledTimes(1)
  })
})
