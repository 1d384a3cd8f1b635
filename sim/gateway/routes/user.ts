/*
 * Registers the account-side endpoints on a shared router, where handlers answer with envelopes
 * built by `ok` or `fail` from the request, the fixtures and the `GatewayState` they are handed.
 * Checks come first: a helper yields a refusal envelope that the handler returns at once, so state
 * changes only after the checks before it have passed. Routes that need the caller's account
 * resolve it from the session through `signedInAccount`. Account changes, exclusive applications
 * and finished point tasks live in the state, so one route's write shows in another's answer.
 * Cancelling an account takes two calls in order: the verification route leaves a mark that the
 * cancellation route requires and then removes.
 */
import { fail, ok, type GatewayRequest, type Router } from '../router'
import type { GatewayState } from '../state'
import { revokeSession, withScript, withToken, type Session } from '../auth'
import { verifySmsSign } from '../smsSignature'
import {
  accountByPhone,
  accountOf,
  consumeSmsCode,
  sendSmsCode,
  SMS_SCENES,
  userRecord,
  type SmsScene,
} from '../accounts'
import {
  exclusiveFixture,
  faceAppsFixture,
  flagsFixture,
  growthFixture,
  honorFixture,
  labelsFixture,
  pointTasksFixture,
  policyFixture,
} from '../fixtures/user'
import { isDigits, isRecord, missing, notDigits, numeric, oneOf, pageAnswer, slice } from './fields'

/**
 * Field values stay `unknown` because JSON may carry any type; handlers convert or test each one
 * before storing it.
 */
type Body = Record<string, unknown>
/**
 * Anchored at both ends, so exactly eleven digits pass: "12345678901" does, while "+12345678901"
 * or a number with spaces does not.
 */
const PHONE = /^\d{11}$/

/**
 * Turns a body that is no record into an empty one, so the field checks answer with a refusal
 * instead of a property read throwing. Routes that must tell an absent body from an empty object
 * test `req.body` themselves.
 */
function body(req: GatewayRequest): Body {
  return isRecord(req.body) ? req.body : {}
}

/**
 * Yields either the account or a refusal envelope, and callers tell them apart with `'code' in
 * account`. The account type must therefore never gain a `code` property, or valid accounts would
 * be returned as refusals.
 */
function signedInAccount(state: GatewayState, session: Session) {
  return accountOf(state, session) ?? fail('USER_0404', '账号不存在')
}

/** Sign-out, SMS codes, passwords, bindings, the profile, user types and points, policies, face authorisation, cancellation. */
export function userRoutes(router: Router<GatewayState>): void {
  // The signed SMS-code request: time stamp first, then the code with its signature.
  router.get('/terminal/get/system/timestamp', withScript(() => ok(Date.now())))

  router.get('/authcode/send/:phone/:scene', withScript((req, state) => {
    const phone = req.params.phone ?? ''
    const scene = req.params.scene ?? ''
    if (!PHONE.test(phone)) return fail('PARAM_001', '手机号格式不正确')
    const badScene = oneOf(scene, SMS_SCENES, 'scene')
    if (badScene) return badScene
    const bad = notDigits({ terminalId: req.query.get('terminalId'), timestamp: req.query.get('timestamp') })
    if (bad) return bad
    // The signed text is the time stamp directly followed by the phone, so the phone in the path
    // must be the one that was signed. 'stale' is reached only after the text matched; a wrong
    // signature is 'bad' however old its time stamp is.
    const verdict = verifySmsSign({ sign: req.query.get('sign') ?? '', timestamp: req.query.get('timestamp') ?? '', phone })
    if (verdict === 'bad') return fail('SMS_0001', '签名校验失败')
    if (verdict === 'stale') return fail('SMS_0002', '请求已过期，请重新获取验证码')
    // These two scenes act on an existing account, so an unregistered phone is refused before a
    // code is sent. Other scenes go on without an account.
    if ((scene === 'RESET_PASSWORD' || scene === 'ACCOUNT_CANCEL') && !accountByPhone(state, phone)) {
      return fail('USER_0404', '该手机号未注册')
    }
    // The cast relies on the `oneOf` check above having refused scenes outside `SMS_SCENES`.
    sendSmsCode(state, phone, scene as SmsScene)
    return ok(null, '验证码已发送')
  }))

  router.post('/app/check/phone', withScript((req, state) => {
    const b = body(req)
    const bad = missing(b, ['userPhone', 'authCode', 'channelId'])
    if (bad) return bad
    // Passes `consume: false`, unlike the reset and cancellation routes, since this endpoint just
    // reports whether the code is valid. A code of any of the three listed scenes is asked for.
    const valid = consumeSmsCode(state, String(b.userPhone), b.authCode, ['LOGIN', 'WEI_CHAT', 'QQ'], { consume: false })
    return valid ? ok(true) : fail('SMS_0003', '验证码错误或已过期')
  }))

  router.post(
    '/app/logOut',
    withToken((req, state, session) => {
      // Tests the raw body rather than `body(req)`, which would turn an absent body into an empty
      // object and let it pass.
      if (!isRecord(req.body)) return fail('PARAM_001', '请求参数格式错误')
      revokeSession(state, session.accessToken)
      return ok(null, '退出成功')
    }),
  )

  router.post('/app/reset/password', withScript((req, state) => {
    const b = body(req)
    const bad = missing(b, ['phone', 'password', 'authCode'])
    if (bad) return bad
    // The account is looked up before the code is checked, so an unregistered phone is refused
    // without touching any code. The check then uses the stored `userPhone`, not the raw body
    // value.
    const account = accountByPhone(state, b.phone)
    if (!account) return fail('USER_0404', '该手机号未注册')
    if (!consumeSmsCode(state, account.userPhone, b.authCode, ['RESET_PASSWORD'])) return fail('SMS_0003', '验证码错误或已过期')
    // Stored as text: a JSON number 123456 becomes "123456".
    account.password = String(b.password)
    return ok(null, '密码已重置')
  }))

  router.post(
    '/app/update/password',
    withToken((req, state, session) => {
      const b = body(req)
      const bad = missing(b, ['password', 'passwordNew'])
      if (bad) return bad
      const account = signedInAccount(state, session)
      if ('code' in account) return account
      // Strict comparison with the stored text, so the old password has to arrive as a string.
      if (account.password !== b.password) return fail('USER_0005', '原密码错误')
      account.password = String(b.passwordNew)
      return ok(null, '密码已修改')
    }),
  )

  router.get(
    '/app/check/channel',
    withToken((req, state, session) => {
      const bad = notDigits({ channelId: req.query.get('channelId') })
      if (bad) return bad
      const account = signedInAccount(state, session)
      // Spreads the bindings into a new object, so the answer does not share the one held in the
      // state.
      return 'code' in account ? account : ok({ ...account.bindings })
    }),
  )

  // Builds the handlers of both binding routes: `kind` names the flag to set and `field` the body
  // entry that must be present. The flags are independent, so an account bound to one can still
  // bind the other, while repeating the same kind gives USER_0006.
  const bind = (kind: 'weiXin' | 'qq', field: 'code' | 'openId') =>
    withToken<GatewayState>((req, state, session) => {
      const b = body(req)
      const bad = missing(b, [field, 'channelId'])
      if (bad) return bad
      const account = signedInAccount(state, session)
      if ('code' in account) return account
      if (account.bindings[kind]) return fail('USER_0006', '该账号已绑定')
      account.bindings[kind] = true
      return ok(null, '绑定成功')
    })
  router.post('/app/app/binding/weixin', bind('weiXin', 'code'))
  router.post('/app/app/binding/qq', bind('qq', 'openId'))

  router.get(
    '/user/userinfo/townid/:townId',
    withToken((req, state, session) => {
      const townId = numeric(req.params.townId, 'townId')
      // `numeric` gives a number or a refusal envelope. Testing the type, not truthiness, keeps a
      // town id of 0 from being returned as if it were a refusal.
      if (typeof townId !== 'number') return townId
      const account = signedInAccount(state, session)
      return 'code' in account ? account : ok(userRecord(account))
    }),
  )

  // Whether a phone already has an account (phone binding after an open-platform sign-in).
  router.post(
    '/app/userinfo',
    withToken((req, state) => {
      const b = body(req)
      const bad = missing(b, ['phone'])
      if (bad) return bad
      const account = accountByPhone(state, b.phone)
      // An unknown phone is a normal answer here, not a failure: `isRegister` is false and the
      // profile fields are left out.
      return ok(account ? { isRegister: true, nickName: account.nickName, userImg: account.userImg } : { isRegister: false })
    }),
  )

  router.post(
    '/user/update/faceimg',
    withToken((req, state, session) => {
      const b = body(req)
      const bad = missing(b, ['faceImg'])
      if (bad) return bad
      const account = signedInAccount(state, session)
      if ('code' in account) return account
      account.faceImg = String(b.faceImg)
      return ok(null, '修改成功')
    }),
  )

  router.put(
    '/user',
    withToken((req, state, session) => {
      // An update without any key is refused; one whose keys are all unknown passes and changes
      // nothing.
      if (!isRecord(req.body) || Object.keys(req.body).length === 0) return fail('PARAM_001', '请求参数格式错误')
      const account = signedInAccount(state, session)
      if ('code' in account) return account
      const b = req.body
      // Only these five fields can be changed through this route. For `{nickName: "A", userPhone:
      // "1", sign: 5}` just `nickName` is written: `userPhone` is not listed and `sign` is not a
      // string. An empty string counts as a value and overwrites the old one.
      for (const key of ['nickName', 'sign', 'userImg', 'birthday', 'realName'] as const) {
        if (typeof b[key] === 'string') account[key] = b[key]
      }
      return ok(userRecord(account), '修改成功')
    }),
  )

  router.get(
    '/user/alllables/:id',
    withToken((req) => {
      const id = numeric(req.params.id, 'id')
      return typeof id === 'number' ? ok(labelsFixture) : id
    }),
  )

  router.get(
    '/open/face/query/:appId',
    withToken((req) => {
      const app = faceAppsFixture.find((a) => a.appId === req.params.appId)
      if (!app) return fail('FACE_0404', '应用不存在')
      // Picks two fields instead of returning the fixture entry, which also holds the `appSecret`
      // compared by the authorisation route.
      return ok({ appIcon: app.appIcon, platform: app.platform })
    }),
  )

  router.post(
    '/new/open/face/authorization',
    withToken((req, state, session) => {
      const b = body(req)
      const bad = missing(b, ['appId', 'townId', 'appSecret', 'userPhone'])
      if (bad) return bad
      const app = faceAppsFixture.find((a) => a.appId === b.appId)
      // An unknown app and a wrong secret share one refusal, so the answer does not tell which of
      // them failed.
      if (!app || app.appSecret !== b.appSecret) return fail('FACE_0401', '应用校验失败')
      const account = signedInAccount(state, session)
      if ('code' in account) return account
      if (account.userPhone !== b.userPhone) return fail('FACE_0403', '手机号与当前账号不一致')
      // The picture comes from `/user/update/faceimg`, so that route has to store one first unless
      // the account already has it.
      if (!account.faceImg) return fail('OPEN_1042', '请先录入人脸')
      return ok(null, '授权成功')
    }),
  )

  router.post(
    '/app/exclusive/getapplyexclusive',
    withToken((req, state, session) => {
      if (!isRecord(req.body)) return fail('PARAM_001', '请求参数格式错误')
      const own = state.user.exclusiveApplications
        .filter((a) => a.accountId === session.accountId)
        .map((a) => {
          const service = exclusiveFixture.find((e) => String(e.id) === a.exclusiveCompanyId)
          // `id` follows the spread so that the applied id, a string, replaces the fixture's. When
          // no service matches, spreading undefined adds nothing and the row still carries the
          // application's own fields.
          return { ...service, id: a.exclusiveCompanyId, requestExplain: a.requestExplain, createTime: a.createTime }
        })
      return pageAnswer(own, req.query)
    }),
  )

  router.get(
    '/app/exclusive/getallexclusive/townid/:townId',
    withToken((req) => {
      const townId = numeric(req.params.townId, 'townId')
      if (typeof townId !== 'number') return townId
      return pageAnswer(exclusiveFixture.filter((e) => e.townId === townId), req.query)
    }),
  )

  router.get(
    '/app/exclusive/getexclusive/:id',
    withToken((req) => {
      const service = exclusiveFixture.find((e) => String(e.id) === req.params.id)
      return service ? ok(service) : fail('EXCLUSIVE_404', '服务不存在')
    }),
  )

  router.post(
    '/app/exclusive/apply',
    withToken((req, state, session) => {
      const b = body(req)
      const bad = missing(b, ['exclusiveCompanyId', 'requestExplain'])
      if (bad) return bad
      // The type test must come first, because spreading a number would throw. Spreading a string
      // counts code points, so an emoji that takes two UTF-16 units counts as one; 200 are
      // accepted and 201 refused.
      if (typeof b.requestExplain !== 'string' || b.requestExplain === '' || [...b.requestExplain].length > 200) return fail('PARAM_001', '申请说明格式错误')
      state.user.exclusiveApplications.push({
        accountId: session.accountId,
        exclusiveCompanyId: String(b.exclusiveCompanyId),
        requestExplain: b.requestExplain,
        createTime: '2024-06-12 09:30:00',
      })
      // Answers the number of stored applications of all accounts after the push: with two stored
      // before, it is 3.
      return ok(state.user.exclusiveApplications.length, '申请成功')
    }),
  )

  router.get(
    '/app/get/user/type/:townId',
    withToken((req, state, session) => {
      const townId = numeric(req.params.townId, 'townId')
      if (typeof townId !== 'number') return townId
      const account = signedInAccount(state, session)
      // A town without an entry in `townTypes` makes the user a 'TOURIST' there.
      return 'code' in account ? account : ok(account.townTypes[townId] ?? 'TOURIST')
    }),
  )

  router.get(
    '/reputation/info',
    withToken((_req, state, session) => {
      // The colon belongs to the prefix: without it, account 1 would also count the tasks of
      // account 12. Each finished task adds 10 points, so three give 1280 + 30 = 1310.
      const done = state.user.pointTasks.filter((t) => t.startsWith(`${session.accountId}:`)).length
      return ok({ points: 1280 + done * 10, level: 3, levelName: '热心居民' })
    }),
  )

  router.get(
    '/msgrecord/terminalid/:terminalId',
    withToken((req, state) => {
      const terminalId = numeric(req.params.terminalId, 'terminalId')
      // The unread count follows the read marks of the message menus.
      return typeof terminalId === 'number' ? ok(state.home.notices.filter((n) => !n.readed && n.townId === undefined).length) : terminalId
    }),
  )

  // Public; tests may script its answers (a hostile policy text).
  router.post(
    '/terminal/policy',
    withScript((req) => {
      const b = body(req)
      // `oneOf` runs only when no field is missing. Converting to text lets both 1 and "1" pass,
      // and the cast in the policy lookup below relies on this check.
      const bad = missing(b, ['id', 'selectOnOff']) ?? oneOf(String(b.selectOnOff), ['1', '2'], 'selectOnOff')
      if (bad) return bad
      if (!isDigits(String(b.id))) return fail('PARAM_001', 'id参数错误')
      return ok({ id: Number(b.id), selectOnOff: Number(b.selectOnOff), message: policyFixture[String(b.selectOnOff) as '1' | '2'] })
    }),
  )

  router.post(
    '/town/apply/check/purchaseAndRelease',
    withToken((req) => {
      const b = body(req)
      const bad = missing(b, ['townId', 'applyPublishType'])
      return bad ?? ok({ ...flagsFixture })
    }),
  )

  router.get(
    '/growth/userGrowthInfo',
    withToken(() => ok({ ...growthFixture })),
  )

  router.post(
    '/privilege/honor/queryUserHonor',
    withToken((req) => {
      const b = body(req)
      const bad = missing(b, ['honorVerifyState', 'size', 'current']) ?? notDigits({ size: String(b.size), current: String(b.current) })
      if (bad) return bad
      // Filters before slicing, so `total` counts the matching honours and not the whole fixture.
      const page = slice(
        honorFixture.filter((h) => String(h.honorVerifyState) === String(b.honorVerifyState)),
        Number(b.current),
        Number(b.size),
      )
      return ok({ list: page.list, total: page.count, current: page.page, size: Number(b.size) })
    }),
  )

  router.get(
    '/town/my/page/background/:townId',
    withToken((req) => {
      const townId = numeric(req.params.townId, 'townId')
      return typeof townId === 'number' ? ok(`https://img.lakemere.test/town/${townId}/mine-banner.jpg`) : townId
    }),
  )

  router.get(
    '/userPointTask/complete/:taskCode',
    withToken((req, state, session) => {
      const taskCode = req.params.taskCode ?? ''
      if (!pointTasksFixture.includes(taskCode)) return fail('POINT_0404', '任务不存在')
      const key = `${session.accountId}:${taskCode}`
      // Finishing a task again still answers 10 but stores no second key, so the total in
      // `/reputation/info` rises once per task and account.
      if (!state.user.pointTasks.includes(key)) state.user.pointTasks.push(key)
      return ok(10)
    }),
  )

  router.get(
    '/app/accountCancel/verification',
    withToken((req, state, session) => {
      const authCode = req.query.get('authCode')
      if (!authCode) return fail('PARAM_001', 'authCode不能为空')
      const account = signedInAccount(state, session)
      if ('code' in account) return account
      // The code is checked against the phone of the signed-in account, not one named by the
      // request, and must belong to the cancellation scene.
      if (!consumeSmsCode(state, account.userPhone, authCode, ['ACCOUNT_CANCEL'])) return fail('SMS_0003', '验证码错误或已过期')
      if (!state.user.cancelVerified.includes(account.accountId)) state.user.cancelVerified.push(account.accountId)
      return ok(null, '验证通过')
    }),
  )

  router.post(
    '/app/accountCancel',
    withToken((req, state, session) => {
      const b = body(req)
      const bad = missing(b, ['method']) ?? oneOf(b.method, ['POST'], 'method')
      if (bad) return bad
      const account = signedInAccount(state, session)
      if ('code' in account) return account
      // Requires the mark left by the verification route; a cancellation sent without it changes
      // nothing.
      if (!state.user.cancelVerified.includes(account.accountId)) return fail('USER_0007', '请先完成身份验证')
      account.cancelled = true
      // Takes back the mark, so it cannot serve a second cancellation. The session is revoked
      // last, after the account has been changed.
      state.user.cancelVerified = state.user.cancelVerified.filter((id) => id !== account.accountId)
      revokeSession(state, session.accessToken)
      return ok(null, '账号已注销')
    }),
  )
}
