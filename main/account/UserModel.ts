import { reactive } from 'vue'
import { bridge } from '@/core/bridge/bridge'
import { isWeb } from '@/core/bridge/env'
import type { RequestConfig, ResponseEnvelope } from '@/core/http/types'
import { path } from '@/core/http/path'
import { BaseModel } from '@/core/model/BaseModel'
import { ModelEvent, type ListenerComponent, type ModelListener } from '@/core/model/ModelEvent'
import { qxConfig } from '@/core/qxConfig'
import { ERR_CODE, REP_TYPE, Report, isReport, toReportDetail } from '@/core/report'
import { userService } from '@/core/services/UserService'
import {
  KIND_CHANNEL,
  OPEN_PLATFORMS,
  body,
  describeLoginFailure,
  isChannel,
  isOpenPlatformKind,
  type ChannelId,
  type LoginData,
} from './loginRequests'
import {
  PUSH_ALIAS_FAILED_RETRY_MS,
  PUSH_ALIAS_PENDING_RETRY_MS,
  buildPushAlias,
  pushAliasRetryTimer,
} from './pushAlias'
import { accountSeams } from './seams'
import { PROFILE_KEYS, type ProfileFields, type UserInfo } from './UserInfo'

/** The push alias and whether the host has confirmed it. */
export interface JPushRecord {
  alias: string
  registered: boolean
}

/** The persisted record of the user model. */
export interface UserData {
  info: UserInfo
  jpush: JPushRecord
  /** Feature guides already shown, by guide key. */
  guide: Record<string, unknown>
  /** Stored and never read. */
  guideVisitor: Record<string, unknown>
  /** The privacy-policy popup is still due. */
  showPolicyPopup: boolean
  /** The host's authorisation dialog after a community choice is still due. */
  showSelectModal: boolean
  /** The user's type in the current town, as the server last reported it. */
  userType?: string
}

/** A sign-in answer. */
export type LoginAnswer = ResponseEnvelope<LoginData>

/** The host's push plugin, supplied by the host as `plugins.jPushPlugin`. */
interface JPushPlugin {
  deleteAlias(options: { sequence: number }, success: () => void, failure: (error: unknown) => void): void
}

const VISITOR = 'VISITOR'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

function hasToken(value: unknown): boolean {
  return typeof value === 'string' && value !== ''
}

function hasTownId(townId: unknown): townId is number | string {
  return townId !== undefined && townId !== null && townId !== ''
}

function initialData(): UserData {
  return {
    info: {},
    jpush: { alias: '', registered: false },
    guide: {},
    guideVisitor: {},
    showPolicyPopup: true,
    showSelectModal: true,
  }
}

/** A date text, not a bare number (nor digits only), that parses as a date. */
function isDateText(value: unknown): value is string {
  return typeof value === 'string' && Number.isNaN(Number(value)) && !Number.isNaN(Date.parse(value))
}

function toastReport(msg: string | undefined, code: Report['code'], detail?: unknown): Report {
  const report = new Report(REP_TYPE.TOAST).error(msg, code)
  if (detail !== undefined) report.detail = detail
  return report
}

/**
 * The user model (key `user` of `$model`): who the user is. It holds the
 * signed-in user's record, the user's type in the current town, the push
 * alias, the feature-guide flags and two one-time popup flags; it answers the
 * login-state tests, fetches and edits the profile, signs in through every
 * channel and signs out locally.
 *
 * `info` is one record object for the model's whole life (once the stored
 * record is loaded): sign-ins merge into it, edits change it and `logout`
 * empties it in place. It is reactive, so a screen that keeps a reference to
 * it shows every change.
 */
export class UserModel extends BaseModel<UserData> {
  /** Start-up clears it when a stored session exists; the password sign-in screen reads and clears it. */
  autoLogin = true

  private readonly _userInfoEvent = new ModelEvent<undefined>()
  /** The push registration job while one is held. */
  private _jpushRegisterRun: (() => Promise<void>) | undefined
  /** Counts the runs of the job; a run that is no longer the latest leaves the timer alone. */
  private _jpushRunId = 0

  constructor() {
    super(reactive(initialData()) as UserData)
    this._promiseCreate('ready', async () => {
      // A record that cannot be read leaves the initial one; "ready" resolves either way.
      await this._loadData().catch(() => undefined)
      try {
        this._normaliseLoaded()
        this._jpushRegister()
      } catch (err) {
        console.error('ready() - ' + String(err))
      }
      this._promiseResolve('ready')
    })
  }

  protected override _getModelTag(): string {
    return 'user'
  }

  protected override _getStorageKey(): string {
    return 'model.user'
  }

  /** A stored record of another shape keeps the model's own defaults for the fields it spoils. */
  private _normaliseLoaded(): void {
    const data = this.data
    const defaults = initialData()
    if (!isRecord(data.info) || Array.isArray(data.info)) data.info = defaults.info
    if (!isRecord(data.jpush)) data.jpush = defaults.jpush
    if (typeof data.jpush.alias !== 'string') data.jpush.alias = ''
    data.jpush.registered = data.jpush.registered === true
    if (!isRecord(data.guide)) data.guide = defaults.guide
    if (!isRecord(data.guideVisitor)) data.guideVisitor = defaults.guideVisitor
  }

  // ---- neighbours --------------------------------------------------------

  private get _token() {
    return this.$model.token
  }

  private get _app() {
    return this.$model.app
  }

  private get _town() {
    return this.$model.town
  }

  /** The mini-app catalogue of the current town's mode. */
  private _catalogue() {
    return this._app.isOffice ? this.$model.officeApp : this.$model.lifeApp
  }

  /** The device id from the host ("web" in the web fallback); empty when the host gave none. */
  private _deviceId(): string {
    try {
      const id: unknown = bridge.call('device.id')
      return typeof id === 'string' ? id : ''
    } catch {
      return ''
    }
  }

  private _sendAppLogin(): void {
    try {
      bridge.call('app.login')
    } catch (err) {
      console.warn('app.login was not sent: ' + String(err))
    }
  }

  // ---- record ------------------------------------------------------------

  get info(): UserInfo {
    return this.data.info
  }

  get userType(): string | undefined {
    return this.data.userType
  }

  get guide(): Record<string, unknown> {
    return this.data.guide
  }

  get showPolicyPopup(): boolean {
    return this.data.showPolicyPopup
  }

  get showSelectModal(): boolean {
    return this.data.showSelectModal
  }

  get accountId(): UserInfo['accountId'] {
    const info: unknown = this.data.info
    return isRecord(info) ? (info as UserInfo).accountId : undefined
  }

  /** Subscribes a screen's listener to the user-info change; it also runs at once. */
  addOnUserInfoChangeEvent(component: ListenerComponent, listener: ModelListener<undefined>): void {
    this._userInfoEvent.add(listener, component)
  }

  // ---- login state -------------------------------------------------------

  private _bothTokens(): boolean {
    const token = this._token
    return hasToken(token.accessToken) && hasToken(token.refreshToken)
  }

  private _isVisitorAccount(): boolean {
    return this.data.info.accountType === VISITOR
  }

  /** A signed-in account: not a visitor, with both tokens. */
  isLoggedin(): boolean {
    return !this._isVisitorAccount() && this._bothTokens()
  }

  /** A visitor session with both tokens. */
  isVisitor(): boolean {
    return this._isVisitorAccount() && this._bothTokens()
  }

  /** A WeChat account without a phone, holding its visitor token in memory. */
  isWxVisitor(): boolean {
    return this._isVisitorAccount() && hasToken(this._token.wxVisitorAccessToken)
  }

  /** A QQ account without a phone, holding its visitor token in memory. */
  isQQVistor(): boolean {
    return this._isVisitorAccount() && hasToken(this._token.qqVisitorAccessToken)
  }

  /** No session: the access or the refresh token is missing. */
  isNotLoggedIn(): boolean {
    return !this._bothTokens()
  }

  // ---- profile -----------------------------------------------------------

  /** Merges the fields of `record` into `info`, fires the change event and saves. */
  setUserInfo(record: unknown): Promise<void> {
    if (!isRecord(record) || Array.isArray(record)) {
      return Promise.reject(new Report(REP_TYPE.NONE).error(undefined, ERR_CODE.PARAM_INVALID))
    }
    this._copyObject(this.data.info, record)
    this._userInfoEvent.fire(undefined)
    this._saveData()
    return Promise.resolve()
  }

  /** Loads the user record of the current town and merges it in; concurrent callers share one request. */
  fetchUserInfo(): Promise<UserInfo> {
    return this._promiseCreate<UserInfo>('fetchUserInfo', async (resolve, reject) => {
      try {
        const townId = this._town.townId
        if (!hasTownId(townId)) throw '无法获取项目id'
        const answer = await userService.getUserinfo<UserInfo>(townId)
        const data = answer?.data
        await this.setUserInfo(data)
        resolve(data as UserInfo)
      } catch (failure) {
        const report = new Report(REP_TYPE.NONE).fail('获取用户信息失败')
        report.detail = toReportDetail(failure)
        reject(report)
      }
    })
  }

  /** Asks the server for the user's type in the current town; always resolves, keeping the old type on failure. */
  async getUsetType(): Promise<void> {
    let townId: unknown
    try {
      townId = this._town.townId
    } catch {
      townId = undefined
    }
    if (!hasTownId(townId)) {
      console.error('获取用户类型失败，townID 不存在')
      return
    }
    try {
      const answer: unknown = await userService.getUserType<string>(townId)
      if (!isRecord(answer)) throw new Error('no answer')
      this.data.userType = answer.data as string | undefined
      this._saveData()
    } catch (failure) {
      console.error('获取用户类型失败 ' + JSON.stringify(toReportDetail(failure)))
    }
  }

  /** The five-field profile as `info` holds it now, with one field replaced. */
  private _profileWith(field: keyof ProfileFields, value: string): ProfileFields {
    const info = this.data.info
    const profile: ProfileFields = {
      nickName: info.nickName,
      sign: info.sign,
      userImg: info.userImg,
      birthday: info.birthday,
      realName: info.realName,
    }
    profile[field] = value
    return profile
  }

  private async _editProfile(profile: ProfileFields, failureMsg: string): Promise<void> {
    try {
      await this.modifyUserInfo(profile)
    } catch (failure) {
      throw toastReport(failureMsg, ERR_CODE.FAIL, failure)
    }
  }

  async modifyNickName(name: unknown): Promise<void> {
    if (typeof name !== 'string' || name === '') throw toastReport('请输入用户名', ERR_CODE.UNKNOW)
    await this._editProfile(this._profileWith('nickName', name), '用户名修改失败')
  }

  async modifyBirthday(date: unknown): Promise<void> {
    if (!isDateText(date)) throw toastReport('生日格式不对~', ERR_CODE.UNKNOW)
    await this._editProfile(this._profileWith('birthday', date), '生日修改失败')
  }

  async modifyRealName(name: unknown): Promise<void> {
    const checked = this.$error.chkRealName(name)
    if (!checked.isOk()) throw checked
    await this._editProfile(this._profileWith('realName', checked.data ?? ''), '真实姓名修改失败')
  }

  async modifySign(sign: string): Promise<void> {
    await this._editProfile(this._profileWith('sign', sign), '个性签名修改失败')
  }

  async modifyUserImg(url: string): Promise<void> {
    await this._editProfile(this._profileWith('userImg', url), '头像修改失败')
  }

  /**
   * Sends the profile as given and, once the server took it, copies exactly
   * the five profile fields of `fields` into `info` (a field it lacks becomes
   * unset). No change event fires.
   */
  async modifyUserInfo(fields: unknown): Promise<void> {
    if (!isRecord(fields) || Array.isArray(fields)) throw toastReport('无效参数', ERR_CODE.UNKNOW)
    const profile = fields as ProfileFields
    const nickName: unknown = profile.nickName
    if (typeof nickName !== 'string' || nickName.replace(/ /g, '') === '') throw toastReport('请输入用户名', ERR_CODE.UNKNOW)
    try {
      await userService.updateUserInfo(profile)
    } catch (failure) {
      const msg = isRecord(failure) && typeof failure.msg === 'string' ? failure.msg : undefined
      throw toastReport(msg, ERR_CODE.FAIL, toReportDetail(failure))
    }
    const info = this.data.info
    for (const key of PROFILE_KEYS) info[key] = profile[key]
    this._saveData()
  }

  /** Stores the enrolled face photo once the server took it. No change event fires. */
  async modifyFaceImg(url: string): Promise<void> {
    try {
      await userService.updateFaceimg(url)
    } catch (failure) {
      const msg = isRecord(failure) && typeof failure.msg === 'string' && failure.msg !== '' ? failure.msg : '照片识别失败'
      throw toastReport(msg, ERR_CODE.FAIL, toReportDetail(failure))
    }
    this.data.info.faceImg = url
    this._saveData()
  }

  /**
   * Local sign-out; the server is told by the screens that offer one. The
   * alias is forgotten and its pending registration stops, `info` is emptied
   * in place and both tokens are cleared. The user type, the guide and popup
   * flags and the open-platform visitor tokens stay.
   */
  async logout(): Promise<void> {
    this._jpushStop()
    this.data.jpush.alias = ''
    this.data.jpush.registered = false
    this._clearObject(this.data.info)
    this._userInfoEvent.fire(undefined)
    this._saveData()
    await this._token.clear()
  }

  // ---- guide and popup flags ---------------------------------------------

  setGuide(key: string, value: unknown): void {
    this.data.guide[key] = value
    this._saveData()
  }

  clearGuide(): void {
    for (const key of Object.keys(this.data.guide)) this.data.guide[key] = undefined
    this._saveData()
  }

  setPolicyPopup(): void {
    this.data.showPolicyPopup = false
    this._saveData()
  }

  setSelectModal(): void {
    this.data.showSelectModal = false
    this._saveData()
  }

  // ---- sign-in and registration channels ---------------------------------

  /**
   * Adds the extra account fields after the channel's own: a new push alias,
   * the device id, and by kind the sign-in terminal, the channel id and the
   * open-platform visitor token held in memory.
   */
  _attachExtralAccountParams(request: Record<string, unknown>, kind: unknown): void {
    if (!isRecord(request) || typeof kind !== 'string' || kind === '') return
    request.alias = this._jpushBuildAlias()
    request.equipment = this._deviceId()
    if (kind !== 'app' && !isOpenPlatformKind(kind)) return
    if (kind === 'app') request.currentLoginTerminal = 'APP'
    const channelId = qxConfig()[KIND_CHANNEL[kind]]
    if (channelId === undefined) delete request.channelId
    else request.channelId = channelId
    const token = this._token
    const visitorToken = kind === 'wx' ? token.wxVisitorAccessToken : kind === 'qq' ? token.qqVisitorAccessToken : ''
    if (hasToken(visitorToken)) request.visitorAccountToken = visitorToken
  }

  /** Signs in as a visitor of this device. */
  async loginWithVisitor(): Promise<LoginAnswer | undefined> {
    const alias = this._jpushBuildAlias()
    const channelId = qxConfig().CHANNEL_ID_VISITOR
    const url = path`/app/login/visitor/${this._deviceId()}/${channelId}?alias=${alias}`
    return this._login(channelId, alias, { method: 'GET', url })
  }

  /** Signs in with phone and password. */
  async loginWithAccount(phone: unknown, password: unknown, authCode?: unknown, inviteCode?: unknown): Promise<LoginAnswer | undefined> {
    const tel = this.$error.chkTel(phone)
    if (!tel.isOk()) throw tel
    const checked = this.$error.chkLoginPassword(password)
    if (!checked.isOk()) throw checked
    const data = body({ userPhone: tel.data, userPassword: password, authCode, inviteCode })
    this._attachExtralAccountParams(data, 'app')
    return this._login(qxConfig().CHANNEL_ID_ACCOUNT, data.alias as string, { method: 'POST', url: '/app/login', data })
  }

  /** Signs in with an SMS code; a phone seen for the first time gets a new account. */
  async loginWithCode(phone: unknown, authCode: unknown, inviteCode?: unknown): Promise<LoginAnswer | undefined> {
    const tel = this.$error.chkTel(phone)
    if (!tel.isOk()) throw tel
    const code = this.$error.chkSmsCode(authCode)
    if (!code.isOk()) throw code
    const channelId = qxConfig().CHANNEL_ID_ACCOUNT
    const accessToken = this._token.accessToken
    const data = body({
      userPhone: tel.data,
      authCode,
      inviteCode,
      channelId,
      visitorAccountToken: hasToken(accessToken) ? accessToken : null,
    })
    this._attachExtralAccountParams(data, 'app')
    return this._login(channelId, data.alias as string, { method: 'POST', url: '/app/loginByAuthCode', data })
  }

  /** Registers a phone account with a password, or sets the password of an existing one (`replenish`). */
  async registerWithTel(phone: unknown, password: unknown, replenish?: boolean): Promise<LoginAnswer> {
    const tel = this.$error.chkTel(phone)
    if (!tel.isOk()) throw tel
    const checked = this.$error.chkRegisterPassword(password)
    if (!checked.isOk()) throw checked
    const data = body({ phone: tel.data, password })
    this._attachExtralAccountParams(data, 'app')
    const url = replenish === true ? '/app/replenish/password' : '/app/create'
    return this._register(qxConfig().CHANNEL_ID_ACCOUNT, data.alias as string, { method: 'POST', url, data })
  }

  /** Signs in with WeChat: the host's authorisation code goes to the server. */
  async loginWithWeixin(): Promise<LoginAnswer | undefined> {
    let code: string
    try {
      const answer: unknown = await bridge.call('wechat.auth')
      if (!isRecord(answer) || typeof answer.code !== 'string' || answer.code === '') {
        accountSeams.toast('微信登录失败')
        throw '无法获取微信授权码'
      }
      accountSeams.toast('微信授权成功!')
      code = answer.code
    } catch (failure) {
      throw this._authFailed(failure)
    }
    const data: Record<string, unknown> = { code }
    this._attachExtralAccountParams(data, 'wx')
    return this._login(qxConfig().CHANNEL_ID_WEIXIN, data.alias as string, { method: 'POST', url: '/app/weixin/login', data })
  }

  /** Signs in with QQ: the host's open id goes to the server. */
  async loginWithQQ(): Promise<LoginAnswer | undefined> {
    let openId: string
    try {
      const answer: unknown = await bridge.call('qq.auth')
      if (!isRecord(answer) || typeof answer.openId !== 'string' || answer.openId === '') throw '无法获取QQ授权码'
      openId = answer.openId
    } catch (failure) {
      throw this._authFailed(failure)
    }
    const data: Record<string, unknown> = { openId }
    this._attachExtralAccountParams(data, 'qq')
    return this._login(qxConfig().CHANNEL_ID_QQ, data.alias as string, { method: 'POST', url: '/app/qq/login', data })
  }

  private _authFailed(failure: unknown): Report {
    const report = new Report(REP_TYPE.NONE).fail('登录失败')
    report.detail = failure
    return report
  }

  /** The kind of an open platform ("wx" or "qq"); anything else is refused with "类型错误". */
  private _checkKind(kind: unknown): 'wx' | 'qq' {
    if (!isOpenPlatformKind(kind)) throw new Report(REP_TYPE.NONE).error('类型错误', ERR_CODE.PARAM_INVALID)
    return kind
  }

  /** Binds a phone (with its SMS code) to the WeChat or QQ account of this session. */
  async loginWithOpenPlatformAndBinding(phone: unknown, authCode: unknown, kind: unknown): Promise<LoginAnswer> {
    const platform = OPEN_PLATFORMS[this._checkKind(kind)]
    const tel = this.$error.chkTel(phone)
    if (!tel.isOk()) throw tel
    const code = this.$error.chkSmsCode(authCode)
    if (!code.isOk()) throw code
    const channelId = qxConfig()[platform.channel]
    const data = body({ userPhone: tel.data, authCode })
    this._attachExtralAccountParams(data, kind)
    return this._register(channelId, data.alias as string, { method: 'POST', url: platform.bindPath, data })
  }

  /** The WeChat form of `loginWithOpenPlatformAndBinding`. */
  loginWithWeixinAndBindAccount(phone: unknown, authCode: unknown): Promise<LoginAnswer> {
    return this.loginWithOpenPlatformAndBinding(phone, authCode, 'wx')
  }

  /** Registers the WeChat or QQ account with a phone and a password (WeChat: or replenishes the password). */
  async registerWithOpenPlatform(phone: unknown, password: unknown, replenish: unknown, kind: unknown): Promise<LoginAnswer> {
    const platform = OPEN_PLATFORMS[this._checkKind(kind)]
    const tel = this.$error.chkTel(phone)
    if (!tel.isOk()) throw tel
    const checked = this.$error.chkRegisterPassword(password)
    if (!checked.isOk()) throw checked
    const channelId = qxConfig()[platform.channel]
    const data = body({ phone: tel.data, password })
    this._attachExtralAccountParams(data, kind)
    const url = replenish === true ? platform.replenishPath : platform.registerPath
    return this._register(channelId, data.alias as string, { method: 'POST', url, data })
  }

  /** The WeChat form of `registerWithOpenPlatform`. */
  registerWithWx(phone: unknown, password: unknown, replenish: unknown): Promise<LoginAnswer> {
    return this.registerWithOpenPlatform(phone, password, replenish, 'wx')
  }

  // ---- processors ----------------------------------------------------------

  /**
   * Sends a sign-in and turns its success into the signed-in state: user
   * record, tokens, user type (in the background), terminal, town (in the
   * background, then the town's communities and the catalogue of its mode),
   * push alias and analytics. A WeChat or QQ account without a phone stops
   * after the user record, with its visitor token held in memory only. A refusal rejects with the server's message and
   * changes nothing; any other failure is logged, the host hears "app.login",
   * and the promise resolves with nothing.
   */
  async _login(channelId: ChannelId, alias: string, request: RequestConfig): Promise<LoginAnswer | undefined> {
    const settings = qxConfig()
    let answer: LoginAnswer
    try {
      answer = await userService.requestRaw<LoginData>({ ...request, skipCode: true })
      if (!isRecord(answer)) throw new Error('no answer')
    } catch (failure) {
      return this._loginFailed(request, failure)
    }
    if (answer.code !== '0' && answer.code !== 0) {
      const report = toastReport(answer.msg, ERR_CODE.FAIL, answer)
      report.data = answer.code
      throw report
    }
    try {
      const data: LoginData = isRecord(answer.data) ? answer.data : {}
      const user: unknown = isChannel(settings, channelId, 'CHANNEL_ID_QQ') ? data.qqUserInfo : data.wxUserInfo
      await this.setUserInfo(user)
      const accountId = (user as UserInfo).accountId

      // A WeChat or QQ account without a phone keeps the session as it is; only its visitor token is held.
      const token = this._token
      if ((user as UserInfo).accountType === VISITOR) {
        if (isChannel(settings, channelId, 'CHANNEL_ID_WEIXIN')) {
          void this.getUsetType()
          token.wxVisitorAccessToken = String(data.accessToken ?? '')
          return answer
        }
        if (isChannel(settings, channelId, 'CHANNEL_ID_QQ')) {
          void this.getUsetType()
          token.qqVisitorAccessToken = String(data.accessToken ?? '')
          return answer
        }
      }

      await token.set(data)
      // The type belongs to the new session: asked once its tokens are stored, for the town as it stands now.
      void this.getUsetType()
      await this._app.setTerminalInfo(data.terminalById, { channelId })
      this._setTownInBackground(data)

      if (isChannel(settings, channelId, 'CHANNEL_ID_ACCOUNT')) {
        this._jpushRegister(alias)
        accountSeams.analytics.analyLogin(accountId)
      } else if (isChannel(settings, channelId, 'CHANNEL_ID_WEIXIN')) {
        this._jpushRegister(alias)
        accountSeams.analytics.analyOtherLogin('WXLogin', accountId)
      } else if (isChannel(settings, channelId, 'CHANNEL_ID_QQ')) {
        this._jpushRegister(alias)
        accountSeams.analytics.analyOtherLogin('QQLogin', accountId)
      }
      return answer
    } catch (failure) {
      return this._loginFailed(request, failure)
    }
  }

  private _loginFailed(request: RequestConfig, failure: unknown): undefined {
    console.error('_login() 登录异常 ' + describeLoginFailure(request, failure))
    this._sendAppLogin()
    return undefined
  }

  /** Sets the town of a sign-in without waiting; then the town's communities and the catalogue of its mode. */
  private _setTownInBackground(data: LoginData): void {
    const town = this._town
    const followUp = (): void => {
      town.fetchAllArea().catch(() => undefined)
      this._catalogue().fetchAll().catch(() => undefined)
    }
    let setting: Promise<unknown>
    try {
      setting = town.set(data)
    } catch (failure) {
      setting = Promise.reject(failure)
    }
    setting.then(followUp, (failure: unknown) => {
      console.error('_login() 设置项目失败 ' + (isReport(failure) ? String(failure.msg) : String(failure)))
      followUp()
      this._sendAppLogin()
    })
  }

  /**
   * Sends a registration or a phone binding (the HTTP client shows a
   * refusal) and waits for the whole signed-in state: user record, tokens,
   * terminal and town; then the push alias and analytics. Any failure closes
   * the indicator and rejects with the failure's message.
   */
  async _register(channelId: ChannelId, alias: string, request: RequestConfig): Promise<LoginAnswer> {
    const settings = qxConfig()
    try {
      const answer = await userService.requestRaw<LoginData>(request)
      const data = answer.data as LoginData
      await this.setUserInfo(data.wxUserInfo)
      await this._token.set(data)
      await this._app.setTerminalInfo(data.terminalById, { channelId })
      await this._town.set(data)
      this._jpushRegister(alias)
      const label = isChannel(settings, channelId, 'CHANNEL_ID_ACCOUNT')
        ? 'accountRegister'
        : isChannel(settings, channelId, 'CHANNEL_ID_WEIXIN')
          ? OPEN_PLATFORMS.wx.registerLabel
          : isChannel(settings, channelId, 'CHANNEL_ID_QQ')
            ? OPEN_PLATFORMS.qq.registerLabel
            : undefined
      if (label) accountSeams.analytics.analyRegister(label)
      return answer
    } catch (failure) {
      accountSeams.closeIndicator()
      const msg = isRecord(failure) && typeof failure.msg === 'string' ? failure.msg : undefined
      throw toastReport(msg, ERR_CODE.UNKNOW, toReportDetail(failure))
    }
  }

  // ---- push alias --------------------------------------------------------

  /** A new alias: time part and device id, at most 30 characters, no "-". */
  _jpushBuildAlias(): string {
    return buildPushAlias(this._deviceId())
  }

  /**
   * Starts (or restarts) registering the stored alias with the host; with an
   * alias, that one becomes the stored alias, not yet confirmed (saved with
   * the next save of the record).
   */
  _jpushRegister(alias?: string): void {
    const jpush = this.data.jpush
    if (alias !== undefined) {
      jpush.alias = alias
      jpush.registered = false
    }
    if (jpush.registered || !jpush.alias) return
    this._jpushRegisterRun ??= () => this._jpushRunJob()
    this._jpushRegisterRun().catch((err: unknown) => console.error('极光注册失败', err))
  }

  /**
   * One run of the registration job: retries every 5000 ms while the first
   * attempt has no answer, and every 1000 ms once it has failed, until an
   * attempt succeeds. Nothing happens in the web fallback.
   */
  private async _jpushRunJob(): Promise<void> {
    const alias = this.data.jpush.alias
    if (!alias || isWeb()) return
    const runId = ++this._jpushRunId
    const attempt = (): void => {
      this.__jpushAlias(alias).catch(() => undefined)
    }
    pushAliasRetryTimer.restart(PUSH_ALIAS_PENDING_RETRY_MS, () => {
      console.error('极光注册超时重试，5秒后重试~')
      attempt()
    })
    try {
      await this.__jpushAlias(alias)
    } catch (failure) {
      console.error('极光注册失败', failure)
      // A newer run, a confirmation or a sign-out has taken over meanwhile.
      if (runId !== this._jpushRunId || !this._jpushRegisterRun) return
      pushAliasRetryTimer.restart(PUSH_ALIAS_FAILED_RETRY_MS, () => {
        console.error('极光注册失败重试，1秒后重试~')
        attempt()
      })
    }
  }

  /**
   * One attempt: asks the host to set the alias. A success for the stored
   * alias ends the registration; a success for an older alias changes
   * nothing, since the stored one still has to reach the host.
   */
  async __jpushAlias(alias: string): Promise<void> {
    try {
      await bridge.call('jpush.alias', alias)
    } catch (failure) {
      throw new Error('jpush.alias failed', { cause: failure })
    }
    if (alias !== this.data.jpush.alias) return
    pushAliasRetryTimer.stop()
    console.log('_jpushRegister() - success')
    this._jpushRegisterRun = undefined
    this.data.jpush.registered = true
    this._saveData()
  }

  /** Stops the retries and forgets the job, so that no late attempt restarts them. */
  private _jpushStop(): void {
    pushAliasRetryTimer.stop()
    this._jpushRegisterRun = undefined
    this._jpushRunId++
  }

  /** Removes the alias through the host's push plugin. */
  _jPushUnregister(): Promise<void> {
    console.log('_jpushUnregister()')
    return new Promise<void>((resolve, reject) => {
      const plugin = (globalThis as { plugins?: { jPushPlugin?: JPushPlugin } }).plugins?.jPushPlugin
      if (!plugin || typeof plugin.deleteAlias !== 'function') {
        reject(new Error('the host supplied no jPushPlugin'))
        return
      }
      plugin.deleteAlias(
        { sequence: 1 },
        () => {
          console.log('_jpushUnregister() - success')
          resolve()
        },
        (error: unknown) => {
          console.log('_jpushUnregister() - fail:' + JSON.stringify(error))
          reject(error)
        },
      )
    })
  }
}

declare module '@/core/model/BaseModel' {
  interface ModelRegistry {
    user: UserModel
  }
}
