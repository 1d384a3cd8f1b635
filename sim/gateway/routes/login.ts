import { fail, ok, type Envelope, type GatewayRequest, type Router } from '../router'
import type { GatewayState } from '../state'
import { issueTokens, requireToken, revokeSession, withScript, type Session } from '../auth'
import { accountByPhone, consumeSmsCode, createAccount, registerPhone, userRecord, type SmsScene } from '../accounts'
import { DEMO_TOWN_ID, type FixtureAccount } from '../fixtures/user'
import { DEFAULT_HOME, VISITOR_AREA_ID } from '../fixtures/login'
import { isRecord, missing } from './fields'

/**
 * Sign-in and registration of the stand-in gateway: visitor, password, SMS
 * code, WeChat and QQ, phone registration and password replenishment, and the
 * phone binding of a WeChat or QQ user without a phone. Every answer of a
 * success is a sign-in record (`LoginData`) with a fresh session.
 */

type Body = Record<string, unknown>
type Kind = 'wx' | 'qq'
type ChannelName = 'APP' | 'WE_CHAT' | 'QQ' | 'VISITOR'

const MOBILE = /^1[3-9]\d{9}$/
const REGISTER_PASSWORD = /^(?=.*\d)(?=.*[A-Za-z])[A-Za-z\d]{6,16}$/
const ALIAS = /^[^-]{1,30}$/

const KIND_CHANNEL: Record<Kind, ChannelName> = { wx: 'WE_CHAT', qq: 'QQ' }
const KIND_SCENE: Record<Kind, SmsScene> = { wx: 'WEI_CHAT', qq: 'QQ' }
const KIND_NICKNAME: Record<Kind, string> = { wx: '微信用户', qq: 'QQ用户' }

const CODES = {
  UNREGISTER: 'AUTH_0027',
  LOGIN_FAIL: 'AUTH_0028',
  REGISTERED: 'AUTH_0028',
  BAD_CODE: 'SMS_0003',
  OPEN_PLATFORM_EXPIRED: 'AUTH_0041',
  NOT_BOUND: 'AUTH_0042',
  OTHER_ACCOUNT: 'USER_0403',
  PARAM: 'PARAM_001',
} as const

function bodyOf(req: GatewayRequest): Body {
  return isRecord(req.body) ? req.body : {}
}

function channelId(state: GatewayState, name: ChannelName): number | undefined {
  return state.terminal.channels.find((c) => c.channelName === name)?.id
}

/** The terminal of a session with its towns and their communities, as the terminal request gives it. */
function terminalOf(state: GatewayState) {
  return {
    id: state.terminal.id,
    name: state.terminal.name,
    townTerminals: state.town.towns.map(({ townId, townName, publishType, townAreaList }) => ({
      townId,
      townName,
      publishType,
      townAreaList: townAreaList.map(({ townId: t, areaId, areaName }) => ({ townId: t, areaId, areaName })),
    })),
  }
}

// ---- checks of a request ----------------------------------------------------

/** The fields every sign-in body carries: the device, the push alias and the channel of the route. */
function checkCommon(state: GatewayState, b: Body, channel: ChannelName, options: { alias: 'required' | 'optional'; terminal?: boolean }): Envelope | undefined {
  const expected = channelId(state, channel)
  if (expected === undefined || String(b.channelId) !== String(expected)) return fail(CODES.PARAM, 'channelId参数错误')
  if (typeof b.equipment !== 'string' || b.equipment === '') return fail(CODES.PARAM, 'equipment不能为空')
  if (b.alias === undefined && options.alias === 'optional') return undefined
  if (typeof b.alias !== 'string' || !ALIAS.test(b.alias)) return fail(CODES.PARAM, 'alias参数错误')
  if (options.terminal && b.currentLoginTerminal !== 'APP') return fail(CODES.PARAM, 'currentLoginTerminal参数错误')
  return undefined
}

function checkPhone(value: unknown): Envelope | undefined {
  return typeof value === 'string' && MOBILE.test(value) ? undefined : fail(CODES.PARAM, '手机号格式不正确')
}

function checkNewPassword(value: unknown): Envelope | undefined {
  return typeof value === 'string' && REGISTER_PASSWORD.test(value) ? undefined : fail(CODES.PARAM, '密码须为6~16位字母数字组合')
}

// ---- accounts -----------------------------------------------------------------

/** A new account without a phone: a visitor of a device, or a WeChat or QQ user. */
function createPhonelessAccount(state: GatewayState, nickName: string): FixtureAccount {
  return createAccount(state, { accountType: 'VISITOR', nickName })
}

function accountById(state: GatewayState, accountId: number | undefined): FixtureAccount | undefined {
  return accountId === undefined ? undefined : state.user.accounts.find((a) => a.accountId === accountId && !a.cancelled)
}

/** The WeChat or QQ identity (code or open id) of a phone-less account, if it is one. */
function identityOf(state: GatewayState, kind: Kind, accountId: number): string | undefined {
  const found = Object.entries(state.login.identities[kind]).find(([, id]) => id === accountId)
  return found?.[0]
}

/** The session of a `visitorAccountToken`: a WeChat or QQ user of `kind` without a phone. */
function openPlatformVisitor(state: GatewayState, kind: Kind, token: unknown): { session: Session; identity: string } | undefined {
  if (typeof token !== 'string' || token === '') return undefined
  const session = state.auth.byAccess.get(token)
  if (!session || session.ended) return undefined
  const account = accountById(state, session.accountId)
  if (!account || account.userPhone !== '') return undefined
  const identity = identityOf(state, kind, account.accountId)
  return identity === undefined ? undefined : { session, identity }
}

function bind(state: GatewayState, kind: Kind, identity: string, account: FixtureAccount): void {
  state.login.identities[kind][identity] = account.accountId
  if (kind === 'wx') account.bindings.weiXin = true
  else account.bindings.qq = true
}

// ---- answers ------------------------------------------------------------------

/** The current town and community of an account (its last switch, else where it started). */
function homeOf(state: GatewayState, accountId: number) {
  const key = String(accountId)
  const home = state.login.homes[key] ?? DEFAULT_HOME
  const townId = state.town.currentTown[key] ?? home.townId
  const areaId = state.town.currentArea[key] ?? home.areaId
  const area = state.town.towns.flatMap((t) => t.townAreaList).find((a) => a.areaId === areaId)
  return area ? { townId, areaId: area.areaId, areaName: area.areaName } : { townId }
}

interface SignIn {
  account: FixtureAccount
  channel: ChannelName
  alias?: unknown
  isNewRegister?: boolean
  /** `qqUserInfo` for a QQ sign-in; `wxUserInfo` otherwise. */
  userKey?: 'wxUserInfo' | 'qqUserInfo'
}

/** A success answer with a new session of the account. */
function signedIn(state: GatewayState, { account, channel, alias, isNewRegister = false, userKey = 'wxUserInfo' }: SignIn): Envelope {
  const session = issueTokens(state, account.accountId, channelId(state, channel) ?? 0)
  if (typeof alias === 'string') state.login.aliases[String(account.accountId)] = alias
  return ok({
    [userKey]: userRecord(account),
    accessToken: session.accessToken,
    refreshToken: session.refreshToken,
    terminalById: terminalOf(state),
    ...homeOf(state, account.accountId),
    isNewRegister,
  })
}

// ---- routes -------------------------------------------------------------------

export function loginRoutes(router: Router<GatewayState>): void {
  // A visitor of this device: the same visitor account for every visit of one device.
  router.get(
    '/app/login/visitor/:deviceId/:channelId',
    withScript((req, state) => {
    const deviceId = req.params.deviceId ?? ''
    if (deviceId === '') return fail(CODES.PARAM, 'equipment不能为空')
    const bad = checkCommon(state, { channelId: req.params.channelId, equipment: deviceId, alias: req.query.get('alias') ?? undefined }, 'VISITOR', {
      alias: 'required',
    })
    if (bad) return bad
    let account = accountById(state, state.login.visitors[deviceId])
    if (!account) {
      account = createPhonelessAccount(state, '游客')
      state.login.visitors[deviceId] = account.accountId
      state.login.homes[String(account.accountId)] = { townId: DEMO_TOWN_ID, areaId: VISITOR_AREA_ID }
    }
    return signedIn(state, { account, channel: 'VISITOR', alias: req.query.get('alias') })
    }),
  )

  router.post('/app/login', withScript((req, state) => {
    const b = bodyOf(req)
    const bad =
      missing(req.body, ['userPhone', 'userPassword']) ??
      checkPhone(b.userPhone) ??
      checkCommon(state, b, 'APP', { alias: 'required', terminal: true })
    if (bad) return bad
    const account = accountByPhone(state, b.userPhone)
    if (!account) return fail(CODES.UNREGISTER, '该手机号未注册')
    if (account.password === '' || account.password !== b.userPassword) return fail(CODES.LOGIN_FAIL, '账号或密码错误')
    return signedIn(state, { account, channel: 'APP', alias: b.alias })
  }))

  // The code must be one the gateway sent to this phone for signing in; a new phone gets an account.
  router.post('/app/loginByAuthCode', withScript((req, state) => {
    const b = bodyOf(req)
    const bad =
      missing(req.body, ['userPhone', 'authCode', 'channelId', 'equipment']) ??
      checkPhone(b.userPhone) ??
      checkCommon(state, b, 'APP', { alias: 'optional' }) ??
      (b.currentLoginTerminal !== undefined && b.currentLoginTerminal !== 'APP' ? fail(CODES.PARAM, 'currentLoginTerminal参数错误') : undefined) ??
      (b.visitorAccountToken !== undefined && b.visitorAccountToken !== null && typeof b.visitorAccountToken !== 'string'
        ? fail(CODES.PARAM, 'visitorAccountToken参数错误')
        : undefined)
    if (bad) return bad
    const phone = String(b.userPhone)
    if (!consumeSmsCode(state, phone, b.authCode, ['LOGIN'])) return fail(CODES.BAD_CODE, '验证码错误或已过期')
    const existing = accountByPhone(state, phone)
    const account = existing ?? registerPhone(state, phone)
    return signedIn(state, { account, channel: 'APP', alias: b.alias, isNewRegister: !existing })
  }))

  router.post('/app/create', withScript((req, state) => {
    const b = bodyOf(req)
    const bad =
      missing(req.body, ['phone', 'password']) ??
      checkPhone(b.phone) ??
      checkNewPassword(b.password) ??
      checkCommon(state, b, 'APP', { alias: 'required', terminal: true })
    if (bad) return bad
    if (accountByPhone(state, b.phone)) return fail(CODES.REGISTERED, '该手机号已注册')
    const account = registerPhone(state, String(b.phone))
    account.password = String(b.password)
    return signedIn(state, { account, channel: 'APP', alias: b.alias })
  }))

  // Sets the password of the signed-in phone account (one made by an SMS sign-in has none).
  router.post('/app/replenish/password', withScript((req, state) => {
    const auth = requireToken(req, state)
    if (!auth.ok) return auth.reply
    const b = bodyOf(req)
    const bad =
      missing(req.body, ['phone', 'password']) ??
      checkPhone(b.phone) ??
      checkNewPassword(b.password) ??
      checkCommon(state, b, 'APP', { alias: 'required', terminal: true })
    if (bad) return bad
    const account = accountByPhone(state, b.phone)
    if (!account) return fail(CODES.UNREGISTER, '该手机号未注册')
    if (account.accountId !== auth.session.accountId) return fail(CODES.OTHER_ACCOUNT, '手机号与当前账号不一致')
    account.password = String(b.password)
    return signedIn(state, { account, channel: 'APP', alias: b.alias })
  }))

  for (const kind of ['wx', 'qq'] as const) openPlatformRoutes(router, kind)
}

function openPlatformRoutes(router: Router<GatewayState>, kind: Kind): void {
  const channel = KIND_CHANNEL[kind]
  const base = kind === 'wx' ? '/app/weixin' : '/app/qq'
  const identityField = kind === 'wx' ? 'code' : 'openId'

  // A bound identity signs its account in; any other gets (or keeps) a phone-less account: a visitor session.
  router.post(`${base}/login`, withScript((req, state) => {
    const b = bodyOf(req)
    const bad = missing(req.body, [identityField]) ?? checkCommon(state, b, channel, { alias: 'required' })
    if (bad) return bad
    const identity = String(b[identityField])
    let account = accountById(state, state.login.identities[kind][identity])
    if (!account) {
      account = createPhonelessAccount(state, KIND_NICKNAME[kind])
      state.login.identities[kind][identity] = account.accountId
    }
    return signedIn(state, { account, channel, alias: b.alias, userKey: kind === 'qq' ? 'qqUserInfo' : 'wxUserInfo' })
  }))

  // Binds a phone (checked with the code sent for this platform) to the phone-less user of `visitorAccountToken`.
  router.post(`${base}/check/phone`, withScript((req, state) => {
    const b = bodyOf(req)
    const bad = missing(req.body, ['userPhone', 'authCode']) ?? checkPhone(b.userPhone) ?? checkCommon(state, b, channel, { alias: 'required' })
    if (bad) return bad
    const visitor = openPlatformVisitor(state, kind, b.visitorAccountToken)
    if (!visitor) return fail(CODES.OPEN_PLATFORM_EXPIRED, '授权已失效，请重新登录')
    const phone = String(b.userPhone)
    if (!consumeSmsCode(state, phone, b.authCode, [KIND_SCENE[kind]])) return fail(CODES.BAD_CODE, '验证码错误或已过期')
    const existing = accountByPhone(state, phone)
    const account = existing ?? registerPhone(state, phone)
    bind(state, kind, visitor.identity, account)
    revokeSession(state, visitor.session.accessToken)
    return signedIn(state, { account, channel, alias: b.alias, isNewRegister: !existing })
  }))

  // A new phone account with a password; bound to the phone-less user of `visitorAccountToken` when one is given.
  router.post(`${base}/register`, withScript((req, state) => {
    const b = bodyOf(req)
    const bad =
      missing(req.body, ['phone', 'password']) ?? checkPhone(b.phone) ?? checkNewPassword(b.password) ?? checkCommon(state, b, channel, { alias: 'required' })
    if (bad) return bad
    const visitor = b.visitorAccountToken === undefined ? undefined : openPlatformVisitor(state, kind, b.visitorAccountToken)
    if (b.visitorAccountToken !== undefined && !visitor) return fail(CODES.OPEN_PLATFORM_EXPIRED, '授权已失效，请重新登录')
    if (accountByPhone(state, b.phone)) return fail(CODES.REGISTERED, '该手机号已注册')
    const account = registerPhone(state, String(b.phone))
    account.password = String(b.password)
    if (visitor) {
      bind(state, kind, visitor.identity, account)
      revokeSession(state, visitor.session.accessToken)
    }
    return signedIn(state, { account, channel, alias: b.alias })
  }))

  if (kind !== 'wx') return

  // Sets the password of a phone account bound to WeChat; the caller proves it holds that account.
  router.post(`${base}/replenish/password`, withScript((req, state) => {
    const b = bodyOf(req)
    const bad =
      missing(req.body, ['phone', 'password']) ?? checkPhone(b.phone) ?? checkNewPassword(b.password) ?? checkCommon(state, b, channel, { alias: 'required' })
    if (bad) return bad
    const account = accountByPhone(state, b.phone)
    if (!account) return fail(CODES.UNREGISTER, '该手机号未注册')
    if (!account.bindings.weiXin) return fail(CODES.NOT_BOUND, '该手机号未绑定微信')
    const auth = requireToken(req, state)
    if (!auth.ok) return auth.reply
    if (auth.session.accountId !== account.accountId) return fail(CODES.OTHER_ACCOUNT, '手机号与当前账号不一致')
    account.password = String(b.password)
    return signedIn(state, { account, channel, alias: b.alias })
  }))
}
