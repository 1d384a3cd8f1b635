/*
 * Wraps the account endpoints of the gateway, from sign-in by SMS code to account cancellation.
 * Apart from `getPhoneCode`, each method makes one `send` call and returns its envelope unchanged.
 * `getPhoneCode` is a chain: it checks the phone, reads the terminal id from the host, fetches the
 * server's time, signs time and phone, and only then asks for the SMS. The code the user receives
 * is then passed by the caller to methods such as `loginByCode`, `checkPhoneCode` or
 * `resetPasswordForCode`; nothing is remembered here between calls.
 */
import { BaseService, numericId, path, type ResponseEnvelope } from '../http/BaseService'
import { bridge } from '../bridge/bridge'
import { ERR_CODE, Report } from '../report'
import { settings } from '../settings'

/** The scene of an SMS code: the screen that asks for it. */
export type SmsScene = 'LOGIN' | 'RESET_PASSWORD' | 'ACCOUNT_CANCEL' | 'WEI_CHAT' | 'QQ'

/**
 * Ids may be strings because a number above 2^53 - 1 can lose its last digits in JavaScript.
 */
type Id = string | number
type Envelope<T> = Promise<ResponseEnvelope<T>>

/**
 * All fields are optional and `updateUserInfo` sends the object as it is, so a caller sets just
 * the fields it means to send.
 */
export interface ProfileUpdate {
  nickName?: string
  sign?: string
  userImg?: string
  birthday?: string
  realName?: string
}

/** A scanned face-authorisation request, sent as the caller has it. */
export interface FaceAuthorizationRequest {
  appId: string
  townId: Id
  appSecret: string
  userPhone: string
  mid?: unknown
  extras?: unknown
}

export interface PolicyQuery {
  /** The terminal id. */
  id: Id
  /** 1 the privacy policy, 2 the user service agreement. */
  selectOnOff: 1 | 2
}

/**
 * Anchored at both ends: "12345678901" passes, while "123 4567 8901" or a number with a country
 * prefix fails. There is no `g` flag, so `test` keeps no position between calls.
 */
const PHONE = /^\d{11}$/

/**
 * Account-side API: sign-out, SMS codes, passwords, open-platform bindings,
 * the profile, user types and points, policies, the personal centre's flags,
 * exclusive services, face authorisation and account cancellation.
 */
export class UserService extends BaseService {
  logOut<T = unknown>(): Envelope<T> {
    return this.send<T>('POST', '/app/logOut', {})
  }

  async checkAccountBing<T = unknown>(channelId: Id): Envelope<T> {
    return this.send<T>('GET', path`/app/check/channel?channelId=${numericId(channelId, 'channelId')}`)
  }

  /**
   * The WeChat binding sends a `code`, whereas `bindQQ` sends an `openId`; the two are not
   * interchangeable.
   */
  bindWeChat<T = unknown>(code: string, channelId: Id): Envelope<T> {
    return this.send<T>('POST', '/app/app/binding/weixin', { code, channelId }, { cancelToast: true })
  }

  bindQQ<T = unknown>(openId: string, channelId: Id): Envelope<T> {
    return this.send<T>('POST', '/app/app/binding/qq', { openId, channelId }, { cancelToast: true })
  }

  resetPassword<T = unknown>(password: string, passwordNew: string): Envelope<T> {
    return this.send<T>('POST', '/app/update/password', { password, passwordNew })
  }

  /**
   * Identifies the user by phone and SMS code, unlike `resetPassword`, which sends the existing
   * password beside the new one.
   */
  resetPasswordForCode<T = unknown>({ phone, password, authCode }: { phone: string; password: string; authCode: string }): Envelope<T> {
    return this.send<T>('POST', '/app/reset/password', { phone, password, authCode })
  }

  /**
   * Asks the server to send an SMS code to `phone` (11 digits, no blanks). The
   * request is signed: the server's time stamp followed by the phone, under the
   * shared key (`smsSign`). The second argument is accepted for the callers'
   * sake and not used.
   */
  async getPhoneCode<T = unknown>(phone: string, _projectName: unknown, scene: SmsScene): Envelope<T> {
    // The `typeof` test matters because `test` turns its argument into text, so the number
    // 12345678901 would otherwise pass. As the method is `async`, the throw arrives as a
    // rejection, before any request is made.
    if (typeof phone !== 'string' || !PHONE.test(phone)) {
      throw new Report().error('请输入正确的手机号', ERR_CODE.PARAM_INVALID)
    }
    // Read before the first request, so an error over the terminal id stops the chain with nothing
    // sent.
    const terminalId = numericId(bridge.call('app.terminalId'), 'terminalId')
    // The time comes from the server, so a wrong device clock does not affect the signature. If
    // this request rejects, no SMS is asked for.
    const stamp = await this.send('GET', '/terminal/get/system/timestamp')
    // Made text once, so that the signed value and the `timestamp` in the URL are the same
    // characters.
    const timestamp = String(stamp.data)
    // The cipher arrives only when a code is first asked for.
    const { smsSign } = await import('./smsSign')
    // The order is time stamp, then phone. A 13-digit stamp and the 11-digit phone make 24 bytes,
    // padded to 32, which gives a sign of 64 hex characters. `smsSign` throws when the key is not
    // 16 bytes long.
    const sign = smsSign(timestamp, phone, settings.smsSignKey)
    return this.send<T>('GET', path`/authcode/send/${phone}/${scene}?terminalId=${terminalId}&sign=${sign}&timestamp=${timestamp}`)
  }

  /**
   * Rebuilds the body from the named fields, so other properties of the caller's object stay
   * behind; `loginByCode` does the same and adds `equipment`.
   */
  checkPhoneCode<T = unknown>(body: { userPhone: string; authCode: string; channelId: Id }): Envelope<T> {
    const { userPhone, authCode, channelId } = body
    return this.send<T>('POST', '/app/check/phone', { userPhone, authCode, channelId }, { noToken: true })
  }

  loginByCode<T = unknown>(body: { userPhone: string; authCode: string; channelId: Id; equipment: unknown }): Envelope<T> {
    const { userPhone, authCode, channelId, equipment } = body
    return this.send<T>('POST', '/app/loginByAuthCode', { userPhone, authCode, channelId, equipment }, { noToken: true })
  }

  async getUserinfo<T = unknown>(townId: Id): Envelope<T> {
    return this.send<T>('GET', path`/user/userinfo/townid/${numericId(townId, 'townId')}`)
  }

  getWeUserInfo<T = unknown>(phone: string): Envelope<T> {
    return this.send<T>('POST', '/app/userinfo', { phone })
  }

  updateFaceimg<T = unknown>(faceImg: string): Envelope<T> {
    return this.send<T>('POST', '/user/update/faceimg', { faceImg })
  }

  updateUserInfo<T = unknown>(profile: ProfileUpdate): Envelope<T> {
    return this.send<T>('PUT', '/user', profile)
  }

  async getAlllables<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('GET', path`/user/alllables/${id}`)
  }

  /**
   * Requests the same endpoint as `getFaceInfo` in `MineService`, so a change of the path has to
   * be made in both.
   */
  async getApplicationDetial<T = unknown>(appId: string): Envelope<T> {
    return this.send<T>('GET', path`/open/face/query/${appId}`)
  }

  /**
   * Posts the whole object, `appSecret` and any `mid` and `extras` included, without picking
   * fields.
   */
  faceAuthorization<T = unknown>(request: FaceAuthorizationRequest): Envelope<T> {
    return this.send<T>('POST', '/new/open/face/authorization', request)
  }

  /**
   * A POST whose only input is the page in the query; the body is an empty object.
   */
  async getApplyExclusive<T = unknown>(page: number): Envelope<T> {
    return this.send<T>('POST', path`/app/exclusive/getapplyexclusive?p=${numericId(page, 'page')}&c=10`, {})
  }

  async getAllExclusive<T = unknown>(townId: Id, page: number): Envelope<T> {
    return this.send<T>(
      'GET',
      path`/app/exclusive/getallexclusive/townid/${numericId(townId, 'townId')}?p=${numericId(page, 'page')}&c=10`,
    )
  }

  /** Sent without the duplicate guard: overlapping type requests all leave. */
  async getUserType<T = string>(townId: Id): Envelope<T> {
    return this.send<T>('GET', path`/app/get/user/type/${numericId(townId, 'townId')}`, undefined, { noRepeat: false })
  }

  /**
   * `undefined` fills the body position so that the options land in the fourth parameter of
   * `send`.
   */
  getUserPoint<T = unknown>(): Envelope<T> {
    return this.send<T>('GET', '/reputation/info', undefined, { cancelToast: true })
  }

  /** Unread messages of the terminal, the id exactly as the host gives it. */
  async getUnreadMsg<T = number>(terminalId: Id): Envelope<T> {
    return this.send<T>('GET', path`/msgrecord/terminalid/${numericId(terminalId, 'terminalId')}`)
  }

  getPolicy<T = unknown>(query: PolicyQuery): Envelope<T> {
    return this.send<T>('POST', '/terminal/policy', query)
  }

  async getChannelId<T = unknown>(terminalId: Id, townId: Id): Envelope<T> {
    return this.send<T>(
      'GET',
      path`/town/terminal/getTerminalAndChannels?terminalId=${numericId(terminalId, 'terminalId')}&townId=${numericId(townId, 'townId')}`,
    )
  }

  whetherPurchaseApi<T = unknown>(query: { townId: Id; applyPublishType: string }): Envelope<T> {
    return this.send<T>('POST', '/town/apply/check/purchaseAndRelease', query)
  }

  getPrestigeInfo<T = unknown>(): Envelope<T> {
    return this.send<T>('GET', '/growth/userGrowthInfo')
  }

  /**
   * Paging goes in the body as `size` and `current`, not as the `p` and `c` query used by the
   * exclusive-service lists.
   */
  getReputationName<T = unknown>(query: { honorVerifyState: number; size: number; current: number }): Envelope<T> {
    return this.send<T>('POST', '/privilege/honor/queryUserHonor', query, { cancelToast: true })
  }

  async getMyBannerBg<T = string>(townId: Id): Envelope<T> {
    return this.send<T>('GET', path`/town/my/page/background/${numericId(townId, 'townId')}`)
  }

  /**
   * The three values become path segments in argument order, so swapping two of them changes the
   * request without a type error.
   */
  async getMinAppList<T = unknown>(a: Id, b: Id, c: Id): Envelope<T> {
    return this.send<T>('GET', path`/apply/property/town/new/app/list/${a}/${b}/${c}`)
  }

  async getUserPointsTask<T = unknown>(taskCode: string): Envelope<T> {
    return this.send<T>('GET', path`/userPointTask/complete/${taskCode}`)
  }

  async accountVerification<T = unknown>(authCode: string): Envelope<T> {
    return this.send<T>('GET', path`/app/accountCancel/verification?authCode=${authCode}`)
  }

  /**
   * Takes no SMS code; the code goes to the server through `accountVerification`, a separate
   * request that this method does not make itself.
   */
  accountCancel<T = unknown>(): Envelope<T> {
    return this.send<T>('POST', '/app/accountCancel', { method: 'POST' })
  }
}

/**
 * The module creates this instance once, and importers share it.
 */
export const userService = new UserService()
