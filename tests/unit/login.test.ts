/*
 * Runs the user service's sign-in, registration and logout against a local gateway and checks the
 * requests received, the client state left behind and the order of calls in a shared timeline. One
 * gateway kit serves the whole file, and before each test it supplies the world that holds the
 * models and spies. A sign-in can resolve before its follow-up work is done, so tests wait with
 * settle before they read the town, the alias or the analytics. Expected rejections are turned
 * into values with catch and then matched as reports.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { lastSmsCode } from '../../sim/gateway/accounts'
import type { SmsScene } from '../../sim/gateway/accounts'
import { defaultQxConfig, makeDefaultQxConfig, qxConfig, setQxConfig, withChannels } from '@/core/qxConfig'
import { ERR_CODE, REP_TYPE, Report } from '@/core/report'
import { userService } from '@/core/services/UserService'
import {
  CHANNELS,
  COMPANY_PASSWORD,
  COMPANY_PHONE,
  DEMO_PASSWORD,
  DEMO_PHONE,
  DEVICE_ID,
  settle,
  startLoginGateway,
  type LoginWorld,
} from './loginWorld'

let kit: Awaited<ReturnType<typeof startLoginGateway>>
let w: LoginWorld

beforeAll(async () => {
  kit = await startLoginGateway()
})
afterAll(() => kit.close())
beforeEach(async () => {
  w = await kit.world()
})
// Puts back the console methods that the failure test replaces, so that tests after it log
// normally.
afterEach(() => {
  vi.restoreAllMocks()
})

const DEVICE_PART = DEVICE_ID.replace(/-/g, '')

/** An alias as the client builds it: up to 11 digits of the time, then the device id without "-", 30 characters at most. */
function expectAlias(alias: unknown): string {
  expect(typeof alias).toBe('string')
  const text = alias as string
  expect(text.length).toBeLessThanOrEqual(30)
  expect(text).not.toContain('-')
  // k is the number of time digits, and the rest must be the start of the device id, cut to fill
  // 30 characters: 11 digits leave room for 19 characters of it, 7 digits for 23. Each split is
  // tried because a device id that begins with digits would hide where the time ends.
  const fits = (k: number) => /^\d+$/.test(text.slice(0, k)) && text.slice(k) === DEVICE_PART.slice(0, 30 - k)
  expect([7, 8, 9, 10, 11].some(fits)).toBe(true)
  return text
}

/** Asks the gateway for an SMS code the way the screens do, and reads the code it "sent". */
async function smsCode(phone: string, scene: SmsScene = 'LOGIN'): Promise<string> {
  // The code is read back under the same phone and scene as the request. If none is there, the
  // helper throws at once, so the failure points at the code request and not at a later sign-in.
  await userService.getPhoneCode(phone, 'com.lakemere.brightnest', scene)
  const sent = lastSmsCode(w.gw.state, phone, scene)
  if (!sent) throw new Error('the gateway sent no code')
  return sent.code
}

/** The visitor session the route guard opens on a first start. */
async function asVisitor() {
  // Waiting for the follow-up calls matters to tests that empty the timeline next: a late visitor
  // call would otherwise show up among those of the sign-in under test.
  const answer = await w.user.loginWithVisitor()
  await settle()
  return answer
}

/**
 * Reads both copies of the tokens at the moment of the call. They differ when there is no session:
 * the model holds empty strings, while a missing localStorage key reads as null.
 */
function storedTokens() {
  return {
    model: { accessToken: w.token.accessToken, refreshToken: w.token.refreshToken },
    plain: { accessToken: localStorage.getItem('accessToken'), refreshToken: localStorage.getItem('refreshToken') },
  }
}

describe('SMS sign-in against the stand-in gateway', () => {
  it('sends the body key for key, registers the alias it sent, stores the tokens and follows up in order', async () => {
    await asVisitor()
    // Taken before the sign-in replaces it, since the request has to carry the visitor's token and
    // not the new one.
    const visitorToken = w.token.accessToken
    // Held by reference: the toBe check further down demands that the sign-in fills this same
    // object, so that code already holding the record sees the new user.
    const info = w.user.info
    const code = await smsCode(DEMO_PHONE)
    // Emptied after the code request, so the first entry is the sign-in request itself.
    w.timeline.length = 0

    // The phone is given with spaces and has to arrive as DEMO_PHONE, which the body check below
    // confirms.
    const answer = await w.user.loginWithCode('138 0013 8000', code, '')
    await settle()

    const [sent] = w.received('/app/loginByAuthCode')
    const body = sent?.body as Record<string, unknown>
    // toEqual on an object ignores the order of its keys, so the order is checked separately
    // through this list.
    expect(Object.keys(body)).toEqual([
      'userPhone',
      'authCode',
      'inviteCode',
      'channelId',
      'visitorAccountToken',
      'alias',
      'equipment',
      'currentLoginTerminal',
    ])
    const alias = expectAlias(body.alias)
    expect(body).toEqual({
      userPhone: DEMO_PHONE,
      authCode: code,
      inviteCode: '',
      channelId: CHANNELS.APP,
      visitorAccountToken: visitorToken,
      alias,
      equipment: DEVICE_ID,
      currentLoginTerminal: 'APP',
    })

    // The alias the server heard is the one the host is asked to register, and it ends confirmed.
    expect(w.gw.state.login.aliases['88001']).toBe(alias)
    expect(w.bridgeCalls('jpush.alias')).toEqual([alias])
    expect(w.user.data.jpush).toEqual({ alias, registered: true })

    // The session's tokens, in the model and under the host's plain keys.
    const data = answer?.data
    expect(storedTokens()).toEqual({
      model: { accessToken: data?.accessToken, refreshToken: data?.refreshToken },
      plain: { accessToken: data?.accessToken, refreshToken: data?.refreshToken },
    })
    // Looks the token up on the gateway's side: it must belong to the account that signed in,
    // besides matching the answer.
    expect(w.gw.state.auth.byAccess.get(w.token.accessToken)?.accountId).toBe(88001)

    expect(w.user.info).toBe(info)
    expect(w.user.info).toMatchObject({ accountId: 88001, accountType: 'REGISTERED_ACCOUNT', userPhone: DEMO_PHONE })
    expect(w.user.isLoggedin()).toBe(true)
    expect(w.user.userType).toBe('OWNER_ACCOUNT')
    expect(w.app.channelId).toBe(CHANNELS.APP)
    expect(w.town.townId).toBe(3301)
    expect(w.town.areaId).toBe(330101)

    // The whole list is compared, so an extra, missing or swapped call fails the test. A new
    // follow-up request therefore has to be added here at its exact place.
    expect(w.timeline).toEqual([
      'POST /app/loginByAuthCode',
      'GET /app/get/user/type/3301',
      // the town change, with its community, and the user info that follows it
      'POST /houseproperty/switchHouse',
      'PUT /app/account/3301',
      'GET /user/userinfo/townid/3301',
      `bridge jpush.alias ${alias}`,
      'analytics analyLogin 88001',
      // once the town is set: its communities and the catalogue of its mode
      'GET /gps/getAreaList',
      'POST /apply/property/town/new',
      'GET /apply/property/town/new/app/list/3301/EXIST/130',
    ])
    // The host gets "app.login" when a sign-in or its follow-up fails unexpectedly, so an empty
    // list shows that none of the steps above did.
    expect(w.bridgeCalls('app.login')).toEqual([])
  })

  it('gives a phone seen for the first time a new account', async () => {
    await asVisitor()
    const phone = '13700137000'
    const answer = await w.user.loginWithCode(phone, await smsCode(phone))
    await settle()

    expect(answer?.data?.isNewRegister).toBe(true)
    expect(w.user.isLoggedin()).toBe(true)
    expect(w.user.info).toMatchObject({ userPhone: phone, accountType: 'REGISTERED_ACCOUNT' })
    expect(w.gw.state.user.accounts.some((a) => a.userPhone === phone)).toBe(true)
    // The new account has no community of its own: the one of the visitor session stays current.
    expect(answer?.data?.areaId).toBeUndefined()
    expect(w.town.areaId).toBe(330101)
  })

  it('sends visitorAccountToken as null when no session is held', async () => {
    // No visitor session is opened first. The key is still sent, with null as its value, and is
    // not left out.
    await w.user.loginWithCode(DEMO_PHONE, await smsCode(DEMO_PHONE))
    expect(w.received('/app/loginByAuthCode')[0]?.body).toMatchObject({ visitorAccountToken: null })
    expect(w.user.isLoggedin()).toBe(true)
  })

  it('rejects a refused code with the server message and changes nothing', async () => {
    await asVisitor()
    await smsCode(DEMO_PHONE)
    // The user record is spread into a copy because sign-in changes it in place. A plain reference
    // would change along with it, and the comparison at the end could never fail.
    const before = { tokens: storedTokens(), info: { ...w.user.info }, channel: w.app.channelId }
    w.timeline.length = 0

    // The client lets this code through, as the one timeline entry below shows, so the refusal
    // comes from the gateway and not from the checks made before sending.
    const refusal = await w.user.loginWithCode(DEMO_PHONE, '000000x').catch((r: unknown) => r)
    await settle()

    expect(refusal).toBeInstanceOf(Report)
    expect(refusal).toMatchObject({ code: ERR_CODE.FAIL, type: REP_TYPE.TOAST, msg: '验证码错误或已过期', data: 'SMS_0003' })
    // A refused sign-in is an expected outcome: its report has the code FAIL and does not count as
    // an error. A refused phone registration, tested further down, gives UNKNOW and does count as
    // one.
    expect((refusal as Report).isError()).toBe(false)
    expect(w.httpToast).not.toHaveBeenCalled()
    expect({ tokens: storedTokens(), info: { ...w.user.info }, channel: w.app.channelId }).toEqual(before)
    expect(w.timeline).toEqual(['POST /app/loginByAuthCode'])
  })
})

describe('visitor sign-in', () => {
  it('signs in the device as a visitor: no push alias, no analytics', async () => {
    const answer = await asVisitor()

    const [sent] = w.received('/app/login/visitor/')
    // For a visitor the alias travels in the query, not in a body. It is put into the expected
    // path unencoded, which works because it holds nothing that needs encoding.
    const alias = new URLSearchParams(sent?.path.split('?')[1]).get('alias')
    expect(sent?.path).toBe(`/app/login/visitor/${DEVICE_ID}/${CHANNELS.VISITOR}?alias=${alias}`)
    expectAlias(alias)
    expect(answer?.code).toBe('0')
    expect(w.user.isVisitor()).toBe(true)
    expect(w.user.isLoggedin()).toBe(false)
    expect(w.token.accessToken).toBe(answer?.data?.accessToken)
    expect(w.app.channelId).toBe(CHANNELS.VISITOR)
    expect(w.town.townId).toBe(3301)
    // The gateway was told an alias, yet the host is not asked to register it and the model keeps
    // none.
    expect(w.bridgeCalls('jpush.alias')).toEqual([])
    expect(w.user.data.jpush.alias).toBe('')
    expect(w.timeline.filter((t) => t.startsWith('analytics'))).toEqual([])
  })

  it('encodes the device id it puts in the path', async () => {
    // The slashes, "?" and "=" would change the route or start the query too early if the id went
    // into the path as it is.
    const odd = 'dev/../1?x=1'
    const exec = globalThis.$jssdk as unknown as (action: string, arg?: unknown) => unknown
    // Replaces the answer to device.id alone and passes other actions on to the host function
    // already in place, which the sign-in still needs.
    globalThis.$jssdk = ((action: string, arg?: unknown) => (action === 'device.id' ? odd : exec(action, arg))) as typeof globalThis.$jssdk
    await w.user.loginWithVisitor()

    const [sent] = w.received('/app/login/visitor/')
    expect(sent?.path.split('?')[0]).toBe(`/app/login/visitor/${encodeURIComponent(odd)}/${CHANNELS.VISITOR}`)
    // The visitor is filed under the original id, so the encoding is undone on arrival and does
    // not become part of the id.
    expect(w.gw.state.login.visitors[odd]).toBeDefined()
  })
})

describe('password sign-in', () => {
  it('sends no SMS or invitation code unless given', async () => {
    await w.user.loginWithAccount(DEMO_PHONE, DEMO_PASSWORD)
    const body = w.received('/app/login')[0]?.body as Record<string, unknown>
    // The exact list shows that authCode and inviteCode are left out altogether, unlike in the SMS
    // sign-in, which sends an inviteCode even when it is empty.
    expect(Object.keys(body)).toEqual(['userPhone', 'userPassword', 'alias', 'equipment', 'currentLoginTerminal', 'channelId'])
    expect(w.user.isLoggedin()).toBe(true)
  })

  it('rejects a wrong password with the server message and shows no toast of its own', async () => {
    const refusal = await w.user.loginWithAccount(DEMO_PHONE, 'wrong-password').catch((r: unknown) => r)
    expect(refusal).toMatchObject({ code: ERR_CODE.FAIL, type: REP_TYPE.TOAST, msg: '账号或密码错误', data: 'AUTH_0028' })
    expect(w.httpToast).not.toHaveBeenCalled()
    expect(w.user.isNotLoggedIn()).toBe(true)
  })

  it('into an office town fetches the office catalogue', async () => {
    await w.user.loginWithAccount(COMPANY_PHONE, COMPANY_PASSWORD)
    await settle()
    expect(w.town.townId).toBe(3302)
    expect(w.app.isOffice).toBe(true)
    // An office town asks for WORK where the town of the SMS test asks for EXIST. The next check
    // makes sure that the other catalogue is not fetched as well.
    expect(w.timeline).toContain('GET /apply/property/town/new/app/list/3302/WORK/130')
    expect(w.timeline.filter((t) => t.includes('/EXIST/'))).toEqual([])
  })
})

describe('WeChat and QQ', () => {
  it('keeps only the visitor token in memory for a WeChat account without a phone, then binds a phone', async () => {
    await asVisitor()
    // The visitor session opened above has to outlive the WeChat step, so its tokens, channel,
    // town and area are noted here and compared afterwards.
    const before = { tokens: storedTokens(), channel: w.app.channelId, town: w.town.townId, area: w.town.areaId }
    w.timeline.length = 0

    const answer = await w.user.loginWithWeixin()
    await settle()

    expect(w.toast).toHaveBeenCalledWith('微信授权成功!')
    expect(w.received('/app/weixin/login')[0]?.body).toEqual({
      code: '071sim0w3WeChatAuthCode',
      alias: expect.any(String),
      equipment: DEVICE_ID,
      channelId: CHANNELS.WE_CHAT,
    })
    expect(answer?.data?.wxUserInfo).toMatchObject({ accountType: 'VISITOR', userPhone: '' })
    expect(w.user.isWxVisitor()).toBe(true)
    // The token of the WeChat account has a field of its own. The session's tokens stay as they
    // were until a phone is bound.
    expect(w.token.wxVisitorAccessToken).toBe(answer?.data?.accessToken)
    expect({ tokens: storedTokens(), channel: w.app.channelId, town: w.town.townId, area: w.town.areaId }).toEqual(before)
    expect(w.bridgeCalls('jpush.alias')).toEqual([])
    expect(w.timeline.filter((t) => t.startsWith('analytics'))).toEqual([])

    // The phone binding carries that visitor token and ends signed in.
    const phone = '13600136000'
    // The code is asked for in the WEI_CHAT scene, not the default LOGIN, to match the binding it
    // is used for.
    const code = await smsCode(phone, 'WEI_CHAT')
    await w.user.loginWithOpenPlatformAndBinding(phone, code, 'wx')
    await settle()
    const bind = w.received('/app/weixin/check/phone')[0]?.body as Record<string, unknown>
    // visitorAccountToken is the token from the WeChat answer, not the one of the device's visitor
    // session that is still stored at this point.
    expect(bind).toEqual({
      userPhone: phone,
      authCode: code,
      alias: expect.any(String),
      equipment: DEVICE_ID,
      channelId: CHANNELS.WE_CHAT,
      visitorAccountToken: answer?.data?.accessToken,
    })
    expect(w.user.isLoggedin()).toBe(true)
    expect(w.user.info.userPhone).toBe(phone)
    expect(w.app.channelId).toBe(CHANNELS.WE_CHAT)
    expect(w.timeline).toContain('analytics analyRegister wxRegister')
    // One registration for the whole test: the WeChat step made none, and the binding registers
    // the very alias that it sent.
    expect(w.bridgeCalls('jpush.alias')).toEqual([bind.alias])
  })

  it('signs in the account a WeChat identity is bound to', async () => {
    // The code from the host decides which identity signs in. This one belongs to an account that
    // is already bound, so the sign-in completes without the phone step.
    w.answer('wechat.auth', { resolve: { code: 'wx-code-88001' } })
    await w.user.loginWithWeixin()
    await settle()
    expect(w.user.isLoggedin()).toBe(true)
    expect(w.user.accountId).toBe(88001)
    expect(w.timeline).toContain('analytics analyOtherLogin WXLogin 88001')
  })

  it('reads the user record of a QQ sign-in from qqUserInfo', async () => {
    await asVisitor()
    const answer = await w.user.loginWithQQ()
    expect(answer?.data?.qqUserInfo).toBeDefined()
    // Read without settle: the user record has to be in place by the time loginWithQQ resolves.
    expect(w.user.info.nickName).toBe('QQ用户')
    expect(w.user.isQQVistor()).toBe(true)
    expect(w.received('/app/qq/login')[0]?.body).toMatchObject({ openId: 'A1B2C3D4E5F60718293A4B5C6D7E8F90', channelId: CHANNELS.QQ })
  })

  // After the label, each row gives the host action, its answer, whether a toast is expected and
  // the detail of the report. A refusal by the host is passed on as the record it gave, while a
  // missing code or open id yields a text. The one case with a toast is WeChat answering without a
  // code.
  it.each([
    ['the host refuses WeChat', 'wechat.auth', { reject: { code: 'ERR_CANCEL', msg: '用户取消' } }, false, { code: 'ERR_CANCEL', msg: '用户取消' }],
    ['WeChat gives no code', 'wechat.auth', { resolve: { code: '' } }, true, '无法获取微信授权码'],
    ['the host refuses QQ', 'qq.auth', { reject: { code: 'ERR_CANCEL' } }, false, { code: 'ERR_CANCEL' }],
    ['QQ gives no open id', 'qq.auth', { resolve: {} }, false, '无法获取QQ授权码'],
  ] as const)('rejects with "登录失败" and sends nothing when %s', async (_case, action, how, toasts, detail) => {
    w.answer(action, how)
    const signIn = action === 'wechat.auth' ? w.user.loginWithWeixin() : w.user.loginWithQQ()
    const refusal = await signIn.catch((r: unknown) => r)
    expect(refusal).toMatchObject({ code: ERR_CODE.FAIL, type: REP_TYPE.NONE, msg: '登录失败', detail })
    expect(w.gw.state.log).toEqual([])
    expect(w.toast.mock.calls).toEqual(toasts ? [['微信登录失败']] : [])
  })
})

describe('registration', () => {
  it('creates a phone account and waits for the town before it resolves', async () => {
    const phone = '13500135000'
    // Nothing waits between this call and the town check, because registration, unlike the
    // sign-ins, has to finish setting the town first. The spaces in the phone are gone from the
    // body: "135 0013 5000" arrives as 13500135000.
    const answer = await w.user.registerWithTel('135 0013 5000', 'abc123')
    // Resolved only after the town is set.
    expect(w.town.townId).toBe(answer.data?.townId)
    expect(w.received('/app/create')[0]?.body).toEqual({
      phone,
      password: 'abc123',
      alias: expect.any(String),
      equipment: DEVICE_ID,
      currentLoginTerminal: 'APP',
      channelId: CHANNELS.APP,
    })
    expect(w.user.isLoggedin()).toBe(true)
    expect(w.timeline).toContain('analytics analyRegister accountRegister')
    // The alias is not part of what registration waits for, so it is counted after the remaining
    // work has run.
    await settle()
    expect(w.bridgeCalls('jpush.alias')).toHaveLength(1)
  })

  it('lets the HTTP client show a refusal, closes the indicator and rejects with the server message', async () => {
    // This phone already has an account. In contrast to the refused sign-ins, the HTTP client
    // itself shows the message here, so a caller that showed the report too would repeat it.
    const refusal = await w.user.registerWithTel(DEMO_PHONE, 'abc123').catch((r: unknown) => r)
    expect(refusal).toMatchObject({ code: ERR_CODE.UNKNOW, type: REP_TYPE.TOAST, msg: '该手机号已注册' })
    expect((refusal as Report).isError()).toBe(true)
    // The gateway gives this same code for a wrong password, so the code alone does not tell the
    // two refusals apart; the message does.
    expect((refusal as Report).detail).toMatchObject({ code: 'AUTH_0028' })
    expect(w.httpToast).toHaveBeenCalledWith('该手机号已注册')
    expect(w.closeIndicator).toHaveBeenCalledTimes(1)
    expect(w.user.isNotLoggedIn()).toBe(true)
  })

  // The replenish flag picks between two paths for wx and makes no difference for qq.
  it.each([
    ['wx', false, '/app/weixin/register'],
    ['wx', true, '/app/weixin/replenish/password'],
    ['qq', false, '/app/qq/register'],
    ['qq', true, '/app/qq/register'],
  ] as const)('registers an open-platform account of kind %s (replenish %s) at %s', async (kind, replenish, path) => {
    // The outcome is ignored, since no open-platform sign-in came before and the gateway may
    // refuse. What counts is that exactly one request went out, to the right path and with the
    // right channel.
    await w.user.registerWithOpenPlatform('13300133000', 'abc123', replenish, kind).catch(() => undefined)
    expect(w.gw.state.log.map((r) => r.path)).toEqual([path])
    expect(w.gw.state.log[0]?.body).toMatchObject({ channelId: kind === 'wx' ? CHANNELS.WE_CHAT : CHANNELS.QQ })
  })
})

describe('checks before anything is sent', () => {
  const phone = DEMO_PHONE
  // The rows hold functions because the table is built before beforeEach has set w; a direct call
  // would run too early. Each input breaks one rule: 12800138000 has the full 11 digits but a
  // wrong prefix, "12345" is one character short of 6, and "abcdef" is long enough but has no
  // digit. Empty input gives PARAM_EMPTY and malformed input PARAM_INVALID, and an unusable kind
  // is reported with NONE instead of TOAST.
  it.each([
    ['no phone', () => w.user.loginWithCode('', '123456'), '请输入手机号', ERR_CODE.PARAM_EMPTY, REP_TYPE.TOAST],
    ['a phone of the wrong form', () => w.user.loginWithCode('12800138000', '123456'), '请输入正确的手机号', ERR_CODE.PARAM_INVALID, REP_TYPE.TOAST],
    ['no SMS code', () => w.user.loginWithCode(phone, ''), '请输入验证码', ERR_CODE.PARAM_EMPTY, REP_TYPE.TOAST],
    ['a short password', () => w.user.loginWithAccount(phone, '12345'), '请输入6~16位密码', ERR_CODE.PARAM_INVALID, REP_TYPE.TOAST],
    ['a register password without digits', () => w.user.registerWithTel(phone, 'abcdef'), '请输入6~16位字母数字组合密码', ERR_CODE.PARAM_INVALID, REP_TYPE.TOAST],
    ['an empty kind', () => w.user.loginWithOpenPlatformAndBinding(phone, '123456', ''), '类型错误', ERR_CODE.PARAM_INVALID, REP_TYPE.NONE],
    ['an unknown kind', () => w.user.registerWithOpenPlatform(phone, 'abc123', false, 'weibo'), '类型错误', ERR_CODE.PARAM_INVALID, REP_TYPE.NONE],
  ])('refuses %s', async (_case, call, msg, code, type) => {
    const refusal = await call().catch((r: unknown) => r)
    expect(refusal).toMatchObject({ msg, code, type })
    // The empty log shows that the refusal came before any request.
    expect(w.gw.state.log).toEqual([])
  })
})

describe('unexpected failures', () => {
  it('resolve with nothing, tell the host "app.login", and log no body, token or code', async () => {
    const logged: string[] = []
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        // Objects are serialised, so a secret nested inside a logged object is found by the search
        // below as well.
        logged.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
      })
    }
    await asVisitor()
    const visitorToken = w.token.accessToken
    const code = await smsCode(DEMO_PHONE)
    const settings = qxConfig()
    // Switched after the visitor session and the SMS code are in hand, since both need the working
    // gateway. From here the sign-in request fails without getting an answer.
    setQxConfig(withChannels(makeDefaultQxConfig('http://127.0.0.1:9/gateway'), w.gw.state.terminal.channels))
    try {
      const answer = await w.user.loginWithCode(DEMO_PHONE, code, 'INVITE-7')
      expect(answer).toBeUndefined()
    } finally {
      // In a finally block, so the settings come back even when the expectation above throws.
      setQxConfig(settings)
    }
    // One call without an argument; an empty list would mean that the host was not told.
    expect(w.bridgeCalls('app.login')).toEqual([undefined])
    expect(w.user.isVisitor()).toBe(true)
    const text = logged.join('\n')
    // Makes sure that the failed request was logged at all. With nothing captured, the checks for
    // absent secrets would pass without proving anything.
    expect(text).toContain('POST /app/loginByAuthCode')
    for (const secret of [code, visitorToken, DEMO_PHONE, 'INVITE-7']) expect(text).not.toContain(secret)
  })

  it('a sign-in answer that the client cannot use ends the same way', async () => {
    await asVisitor()
    // The gateway still accepts the sign-in, but its answer now carries a terminal id that is not
    // a number. The failure thus arises in the client, halfway through applying the answer.
    w.gw.state.terminal.id = 'not-a-number' as unknown as number
    const answer = await w.user.loginWithAccount(DEMO_PHONE, DEMO_PASSWORD)
    expect(answer).toBeUndefined()
    expect(w.bridgeCalls('app.login')).toEqual([undefined])
    // The steps done before the terminal stay done.
    expect(w.user.info.accountId).toBe(88001)
    expect(w.gw.state.auth.byAccess.get(w.token.accessToken)?.accountId).toBe(88001)
  })
})

describe('a town that cannot be set', () => {
  it('still fetches the communities, tells the host "app.login", and the sign-in has resolved', async () => {
    // With no towns on the gateway, the sign-in request succeeds and the town step after it fails.
    // The caller already has its answer by then, so the host is told instead of the promise being
    // rejected.
    w.gw.state.town.towns = []
    const answer = await w.user.loginWithAccount(DEMO_PHONE, DEMO_PASSWORD)
    expect(answer?.code).toBe('0')
    await settle()
    expect(w.town.townId).toBeUndefined()
    expect(w.user.isLoggedin()).toBe(true)
    expect(w.timeline).toContain('GET /gps/getAreaList')
    expect(w.bridgeCalls('app.login')).toEqual([undefined])
  })
})

describe('logout', () => {
  it('empties the same record in place, clears the tokens and the alias, and keeps the user type', async () => {
    await asVisitor()
    await w.user.loginWithAccount(DEMO_PHONE, DEMO_PASSWORD)
    await settle()
    const info = w.user.info
    expect(w.user.userType).toBe('OWNER_ACCOUNT')

    await w.user.logout()

    expect(w.user.info).toBe(info)
    // The keys may stay on the object as long as their values are undefined. JSON drops such keys,
    // which is why the stored record below is compared with an empty object.
    expect(Object.values(info).every((v) => v === undefined)).toBe(true)
    expect(w.user.accountId).toBeUndefined()
    expect(w.user.isNotLoggedIn()).toBe(true)
    expect(w.user.userType).toBe('OWNER_ACCOUNT')
    expect(w.user.data.jpush).toEqual({ alias: '', registered: false })
    expect(storedTokens()).toEqual({ model: { accessToken: '', refreshToken: '' }, plain: { accessToken: null, refreshToken: null } })
    // The storage key contains the encoded base URL, so the entry belongs to one gateway address.
    // If it were missing, "null" would be parsed and reading info from it would fail the test.
    const stored = JSON.parse(localStorage.getItem(`${defaultQxConfig.BASE_URL_BASE64}.model.user`) ?? 'null')
    expect(stored.info).toEqual({})
    expect(stored.jpush).toEqual({ alias: '', registered: false })
  })
})
