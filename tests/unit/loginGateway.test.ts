/*
 * One gateway on a free port serves the whole file, and its state is reset before each test, so
 * codes, aliases and accounts made by one test don't reach the next. Requests travel over real
 * HTTP through `call`, while SMS codes are put straight into the gateway's state with
 * `sendSmsCode`, which hands the code back to the test. Refusals are judged by the `code` in the
 * answer's body.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startGateway, type Gateway } from '../../sim/gateway/server'
import { sendSmsCode } from '../../sim/gateway/accounts'

/** The stand-in gateway's sign-in endpoints, spoken to directly: what they accept and what they refuse. */

let gw: Gateway
beforeAll(async () => {
  gw = await startGateway({ port: 0 })
})
afterAll(() => gw.close())
beforeEach(() => gw.reset())

const PHONE = '13800138000'
const DEVICE = '3f2b9c4e-7a10-4d2e-9b8f-0c6d5e4a3b21'

/**
 * Reads the body as JSON whatever the HTTP status is, so a refusal comes back as a value and
 * doesn't throw. An undefined `body` must stay undefined, because fetch rejects a GET that carries
 * one.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(gw.baseUrl + path, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: string; msg: string; data?: Record<string, unknown> }
}

/**
 * Every call sends a new LOGIN code to PHONE, even when `overrides` replaces `authCode`. The
 * default alias is 11 + 19 = 30 characters without "-", the longest the endpoint takes: the
 * refusal table below tries 31.
 */
function smsBody(overrides: Record<string, unknown> = {}) {
  const code = sendSmsCode(gw.state, PHONE, 'LOGIN').code
  return {
    userPhone: PHONE,
    authCode: code,
    inviteCode: '',
    channelId: 1301,
    visitorAccountToken: null,
    alias: '65432109876' + '3f2b9c4e7a104d2e9b8',
    equipment: DEVICE,
    currentLoginTerminal: 'APP',
    ...overrides,
  }
}

describe('SMS sign-in endpoint', () => {
  it('signs in with a code it sent, once', async () => {
    // Kept in a variable because the second request has to repeat the same code; another
    // `smsBody()` would send a fresh one.
    const body = smsBody()
    const first = await call('POST', '/app/loginByAuthCode', body)
    expect(first.code).toBe('0')
    expect(first.data).toMatchObject({ townId: 3301, areaId: 330101, areaName: '湖畔花园', isNewRegister: false, wxUserInfo: { accountId: 88001 } })
    expect(first.data?.terminalById).toMatchObject({ id: 130, townTerminals: expect.arrayContaining([expect.objectContaining({ townId: 3302, publishType: 'WORK' })]) })
    expect(gw.state.login.aliases['88001']).toBe(body.alias)

    const again = await call('POST', '/app/loginByAuthCode', body)
    expect(again).toMatchObject({ code: 'SMS_0003' })
  })

  // The bodies are functions because the table is built while tests are collected, before
  // `beforeAll` has set `gw`. Apart from the field under test, each row is a body that would sign
  // in.
  it.each([
    ['a code sent for another scene', () => smsBody({ authCode: sendSmsCode(gw.state, PHONE, 'RESET_PASSWORD').code }), 'SMS_0003'],
    ['a code sent to another phone', () => smsBody({ authCode: sendSmsCode(gw.state, '13900139000', 'LOGIN').code }), 'SMS_0003'],
    ['an alias with "-"', () => smsBody({ alias: '6543-2109876' }), 'PARAM_001'],
    ['an alias longer than 30 characters', () => smsBody({ alias: '1'.repeat(31) }), 'PARAM_001'],
    ['the channel of another sign-in', () => smsBody({ channelId: 1303 }), 'PARAM_001'],
    ['no device', () => smsBody({ equipment: '' }), 'PARAM_001'],
  ])('refuses %s', async (_case, body, code) => {
    expect(await call('POST', '/app/loginByAuthCode', body())).toMatchObject({ code })
  })
})

describe('other sign-in endpoints', () => {
  const common = { alias: '65432109876abc', equipment: DEVICE }

  it('keeps one visitor account per device', async () => {
    const first = await call('GET', `/app/login/visitor/${DEVICE}/1303?alias=65432109876abc`)
    // Only the alias differs from the first request. The same user with another access token shows
    // that the account hangs on the device, while the token belongs to the single sign-in.
    const second = await call('GET', `/app/login/visitor/${DEVICE}/1303?alias=65432109877abc`)
    expect(first.data?.wxUserInfo).toMatchObject({ accountType: 'VISITOR' })
    expect(second.data?.wxUserInfo).toEqual(first.data?.wxUserInfo)
    expect(second.data?.accessToken).not.toBe(first.data?.accessToken)
    expect(await call('GET', `/app/login/visitor/${DEVICE}/1301?alias=65432109876abc`)).toMatchObject({ code: 'PARAM_001' })
  })

  // These bodies need nothing from the gateway's state, so plain objects will do. The digits-only
  // row uses the phone that the first row shows to be unknown, so it can't be refused for being
  // registered already.
  it.each([
    ['an unknown phone', 'POST', '/app/login', { userPhone: '13700137000', userPassword: 'x1234567', ...common, currentLoginTerminal: 'APP', channelId: 1301 }, 'AUTH_0027'],
    ['a wrong password', 'POST', '/app/login', { userPhone: PHONE, userPassword: 'x1234567', ...common, currentLoginTerminal: 'APP', channelId: 1301 }, 'AUTH_0028'],
    ['a password sign-in without the sign-in terminal', 'POST', '/app/login', { userPhone: PHONE, userPassword: 'Lake2024', ...common, channelId: 1301 }, 'PARAM_001'],
    ['a registered phone', 'POST', '/app/create', { phone: PHONE, password: 'abc123', ...common, currentLoginTerminal: 'APP', channelId: 1301 }, 'AUTH_0028'],
    ['a password of digits only', 'POST', '/app/create', { phone: '13700137000', password: '123456', ...common, currentLoginTerminal: 'APP', channelId: 1301 }, 'PARAM_001'],
    ['a password change without a session', 'POST', '/app/replenish/password', { phone: PHONE, password: 'abc123', ...common, currentLoginTerminal: 'APP', channelId: 1301 }, 'AUTH_0034'],
    ['a phone binding without the WeChat visitor token', 'POST', '/app/weixin/check/phone', { userPhone: PHONE, authCode: '123456', ...common, channelId: 1302 }, 'AUTH_0041'],
    ['a QQ sign-in on the WeChat channel', 'POST', '/app/qq/login', { openId: 'A1B2', ...common, channelId: 1302 }, 'PARAM_001'],
  ])('refuses %s', async (_case, method, path, body, code) => {
    expect(await call(method, path, body)).toMatchObject({ code })
  })

  it('answers a QQ sign-in with qqUserInfo, and binds the phone of a later check to that QQ user', async () => {
    const login = await call('POST', '/app/qq/login', { openId: 'A1B2', ...common, channelId: 1304 })
    expect(login.data?.qqUserInfo).toMatchObject({ accountType: 'VISITOR', userPhone: '' })
    expect(login.data).not.toHaveProperty('wxUserInfo')

    const code = sendSmsCode(gw.state, PHONE, 'QQ').code
    // The visitor token of the first sign-in is what links this check to openId A1B2. After it,
    // the same openId signs in as account 88001 and no longer as a visitor.
    const bound = await call('POST', '/app/qq/check/phone', {
      userPhone: PHONE,
      authCode: code,
      ...common,
      channelId: 1304,
      visitorAccountToken: login.data?.accessToken,
    })
    expect(bound.data?.wxUserInfo).toMatchObject({ accountId: 88001 })
    const again = await call('POST', '/app/qq/login', { openId: 'A1B2', ...common, channelId: 1304 })
    expect(again.data?.qqUserInfo).toMatchObject({ accountId: 88001 })
  })
})
