/*
 * Checks the token model against a gateway started for the tests: how tokens are stored, and how a
 * new access token is fetched with the refresh token. Storing touches three places that must
 * agree, namely the model's fields, its JSON record and the plain localStorage keys. Refreshing
 * adds a request, a message to the host and, on failure, a Report that leaves the old access token
 * in place. One environment serves the whole file, so its state is put back before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok } from '../../sim/gateway/router'
import { ERR_CODE, Report } from '@/core/report'
import { TokenModel } from '@/core/model/TokenModel'
import { setTokenProvider } from '@/core/http/hooks'
import { DEAD_BASE_URL, startHttpEnv, type HttpEnv } from './httpSupport'

let env: HttpEnv

beforeAll(async () => {
  env = await startHttpEnv()
})

afterAll(() => env.gw.close())

// The address is set again because one test points the client at a dead one. Setting the length to
// 0 empties the host's call list in place, so the array object stays the same.
beforeEach(async () => {
  env.gw.reset()
  env.pointAt(env.gw.baseUrl)
  env.host.calls.length = 0
  await env.token.clear()
})

// Takes the console spy off and makes the shared model the token provider again, whatever a test
// left behind.
afterEach(() => {
  vi.restoreAllMocks()
  setTokenProvider(env.token)
})

/**
 * A function, because `env` is only filled in `beforeAll`. The key contains the configured base
 * URL, so tokens of different servers do not share a record.
 */
const recordKey = () => `${env.token.$config.BASE_URL_BASE64}.model.token`

describe('stored tokens', () => {
  it.each([
    {
      name: 'both tokens',
      given: { refreshToken: 'r1', accessToken: 'a1' },
      after: { refreshToken: 'r1', accessToken: 'a1' },
    },
    {
      name: 'only an access token keeps the refresh token',
      given: { accessToken: 'a2' },
      after: { refreshToken: 'r0', accessToken: 'a2' },
    },
    {
      name: 'only a refresh token empties the access token',
      given: { refreshToken: 'r2' },
      after: { refreshToken: 'r2', accessToken: '' },
    },
    {
      name: 'a false refresh token is stored as empty',
      given: { refreshToken: false },
      after: { refreshToken: '', accessToken: '' },
    },
  ])('$name', async ({ given, after }) => {
    // Starting from r0 and a0 tells a kept token from an emptied one. Passing only a2 leaves r0,
    // while passing only r2 empties a0, since an access token does not outlive the refresh token
    // it came with. `false` counts as passed and so empties both.
    await env.token.set({ refreshToken: 'r0', accessToken: 'a0' })
    await env.token.set(given)
    expect({ refreshToken: env.token.refreshToken, accessToken: env.token.accessToken }).toEqual(after)
    expect(JSON.parse(localStorage.getItem(recordKey()) ?? '{}')).toEqual(after)
    // The host's plain keys follow the model, so a token that was not passed keeps its copy.
    expect(localStorage.getItem('refreshToken')).toBe(after.refreshToken || null)
    // An empty token has no plain key at all, so `getItem` gives null, whereas the model holds an
    // empty string and `get()` returns undefined.
    expect(localStorage.getItem('accessToken')).toBe(after.accessToken || null)
    expect(env.token.get()).toBe(after.accessToken || undefined)
  })

  it('refuses tokens that are not a record', async () => {
    for (const bad of [null, 'token', 42]) {
      // The catch turns the rejection into a value. If `set` accepted the input, its result would
      // fail the Report check.
      const report = await env.token.set(bad).catch((r: unknown) => r)
      expect(report).toBeInstanceOf(Report)
      expect(report).toMatchObject({ code: ERR_CODE.PARAM, msg: '无效的token' })
    }
  })

  it('clear empties both and removes the plain keys; a new model loads what was saved', async () => {
    await env.token.set({ refreshToken: 'r1', accessToken: 'a1' })
    // The second model is given no tokens, so what it returns after `ready()` can only come from
    // storage.
    const reloaded = new TokenModel()
    await reloaded.ready()
    expect(reloaded.get()).toBe('a1')
    expect(reloaded.refreshToken).toBe('r1')

    await env.token.clear()
    expect(env.token.get()).toBeUndefined()
    expect(localStorage.getItem('accessToken')).toBeNull()
    expect(localStorage.getItem('refreshToken')).toBeNull()
  })
})

describe('refresh', () => {
  it('two callers before the answer share one GET and one token; the host hears "api.refreshToken"', async () => {
    const session = await env.signIn()
    // The delay keeps the first request open while the second call arrives. The count of one
    // request proves the sharing, as two equal strings could also come from two requests.
    env.gw.state.auth.refresh.delayMs = 50
    const [a, b] = await Promise.all([env.token.refresh(), env.token.refresh()])
    expect(a).toBe(b)
    expect(a).toBe(session.accessToken)
    expect(env.requests('/token/refreshtoken/')).toHaveLength(1)
    expect(env.token.refreshToken).toBe(session.refreshToken)
    expect(env.host.sent('api.refreshToken')).toEqual([{ action: 'api.refreshToken', params: undefined }])
    const sent = env.requests('/token/refreshtoken/')[0]
    // The refresh is a GET, which a cache could answer with an earlier token; these two headers
    // prevent that.
    expect(sent?.headers['pragma']).toBe('no-cache')
    expect(sent?.headers['cache-control']).toBe('no-cache')
  })

  it('in the visitor form it tells the host the new token with "app.refreshTokenVisitor"', async () => {
    await env.signIn()
    const token = await env.token.refresh(true)
    // The visitor message carries the token itself, while "api.refreshToken" is sent without
    // params. A refresh sends one or the other, not both.
    expect(env.host.sent('app.refreshTokenVisitor')).toEqual([{ action: 'app.refreshTokenVisitor', params: token }])
    expect(env.host.sent('api.refreshToken')).toEqual([])
  })

  it('rejects at once without a refresh token', async () => {
    // Nobody has signed in since `beforeEach` cleared the model, so there is no refresh token and
    // no request goes out.
    await expect(env.token.refresh()).rejects.toMatchObject({ code: ERR_CODE.UNKNOW, msg: 'refreshToken丢失' })
    expect(env.requests('/token/refreshtoken/')).toHaveLength(0)
  })

  // `resCode` and `msg` are checked only in rows that give them. HTTP status 200 is not enough for
  // success: the last row has it and still ends in a SERVER report because the body has no code.
  it.each([
    { name: 'a refused refresh token', answer: fail('AUTH_0036', 'refreshToken已失效'), code: ERR_CODE.FAIL, resCode: 'AUTH_0036' },
    { name: 'an empty token', answer: ok(''), code: ERR_CODE.UNKNOW, msg: '服务器返回错误数据' },
    { name: 'a token that is not text', answer: ok({ token: 'x' }), code: ERR_CODE.UNKNOW, msg: '服务器返回错误数据' },
    { name: 'an answer without a code', answer: { status: 200, body: {} }, code: ERR_CODE.SERVER },
  ])('rejects with a Report for $name and keeps the old access token', async ({ answer, code, resCode, msg }) => {
    await env.signIn()
    const before = env.token.accessToken
    env.gw.state.auth.refresh.answer = answer
    const report = (await env.token.refresh().catch((r: unknown) => r)) as Report
    expect(report).toBeInstanceOf(Report)
    expect(report.code).toBe(code)
    if (resCode) expect(report.isFailWithResCode(resCode)).toBe(true)
    if (msg) expect(report.msg).toBe(msg)
    expect(env.token.accessToken).toBe(before)
    expect(env.host.sent('api.refreshToken')).toEqual([])
  })

  it('encodes the refresh token in the address and never logs it', async () => {
    await env.signIn()
    // The slashes, "?" and "#" would otherwise change the path or cut it short. Encoded, `/`
    // becomes %2F, `?` %3F, `=` %3D and `#` %23, and the token stays one path segment. The dots
    // are left as they are, which is harmless once the slashes around them are encoded.
    await env.token.set({ refreshToken: 'rt/../x?y=1#z' })
    // The spy has no replacement, so warnings are still printed and also recorded.
    const logged = vi.spyOn(console, 'warn')
    await expect(env.token.refresh()).rejects.toMatchObject({ code: ERR_CODE.FAIL, data: 'AUTH_0036' })
    expect(env.requests('/token/refreshtoken/')[0]?.path).toBe('/token/refreshtoken/rt%2F..%2Fx%3Fy%3D1%23z/channelid/1301')

    // A failed request puts the address in the error (the test DOM even in its message): none of it reaches the log.
    env.pointAt(DEAD_BASE_URL)
    await env.token.set({ refreshToken: 'secret-refresh-token' })
    const report = (await env.token.refresh().catch((r: unknown) => r)) as Report
    expect(report.code).toBe(ERR_CODE.NETWORK)
    const lines = logged.mock.calls.map((c) => c.join(' ')).join('\n')
    // Shows first that the failure was logged at all; without this the next check would also pass
    // on an empty log.
    expect(lines).toContain('report code:2000')
    expect(lines).not.toContain('secret-refresh-token')
    expect(JSON.stringify(report.detail)).not.toContain('secret-refresh-token')
  })
})
