import { ERR_CODE, REP_TYPE, RES_CODE, Report, isHttpResponse, toReportDetail } from './report'

/**
 * `$error`: the input validators of the account screens, the unwrapping of a
 * server answer into its data or a `Report`, and the login gate of protected
 * actions. Validators never throw and never show anything: the caller runs
 * the report when it is not `isOk`.
 */

/** What `whenLoggedin` needs from the user model and the framework; they install theirs at start-up. */
export interface LoginGate {
  /** Whether a user is signed in. */
  isLoggedin(): boolean
  /** The confirm dialog: resolves when the user confirms; rejecting (or resolving false) means cancelled. */
  confirm(text: string): Promise<unknown>
  /** Opens the login task on `path` (the router's `pushTask`). */
  openLoginTask(path: string): unknown
}

// Until the user model and the framework exist nobody is signed in, the
// dialog counts as cancelled (nothing is shown) and the login task cannot be
// opened: `whenLoggedin` then simply rejects.
const defaultGate: LoginGate = {
  isLoggedin: () => false,
  confirm: () => Promise.resolve(false),
  openLoginTask: () => undefined,
}

let gate: LoginGate = { ...defaultGate }

/** Installs parts of the login gate; without an argument, back to the defaults. */
export function setLoginGate(next?: Partial<LoginGate>): void {
  gate = next ? { ...gate, ...next } : { ...defaultGate }
}

export const LOGIN_QUESTION = '是否去登录页登录?'
export const LOGIN_PATH = '/login'

/** A number becomes its decimal text; anything else stays as it is. */
function asText(value: unknown): unknown {
  return typeof value === 'number' ? String(value) : value
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

/** Characters, counting a character outside the basic plane once. */
function charCount(text: string): number {
  return Array.from(text).length
}

const MOBILE = /^1[3-9]\d{9}$/
const REGISTER_PASSWORD = /^(?=.*\d)(?=.*[A-Za-z])[A-Za-z\d]{6,16}$/
const LATIN_NAME = /^[A-Za-z\s]{2,20}$/
const CHINESE_NAME = /^[\u4e00-\u9fa5]{2,20}$/

/** A mobile number: blanks of any kind are removed and the cleaned text is kept in `data`. */
function chkTel(value: unknown): Report<string> {
  const report = new Report<string>(REP_TYPE.TOAST)
  const text = asText(value)
  if (!isFilledText(text)) return report.error('请输入手机号', ERR_CODE.PARAM_EMPTY)
  const phone = text.replace(/\s/g, '')
  report.data = phone
  return MOBILE.test(phone) ? report.success() : report.error('请输入正确的手机号', ERR_CODE.PARAM_INVALID)
}

/** A sign-in password: any 6 to 16 characters. */
function chkLoginPassword(value: unknown): Report {
  const report = new Report(REP_TYPE.TOAST)
  const text = asText(value)
  if (!isFilledText(text)) return report.error('请输入密码', ERR_CODE.PARAM_EMPTY)
  const length = charCount(text)
  if (length < 6 || length > 16) return report.error('请输入6~16位密码', ERR_CODE.PARAM_INVALID)
  return report.success()
}

/** A new password: 6 to 16 ASCII letters and digits, at least one of each. */
function chkRegisterPassword(value: unknown): Report {
  const report = new Report(REP_TYPE.TOAST)
  const text = asText(value)
  if (!isFilledText(text)) return report.error('请输入密码', ERR_CODE.PARAM_EMPTY)
  if (!REGISTER_PASSWORD.test(text)) return report.error('请输入6~16位字母数字组合密码', ERR_CODE.PARAM_INVALID)
  return report.success()
}

/** An SMS code: only its presence is checked here. */
function chkSmsCode(value: unknown): Report {
  const report = new Report(REP_TYPE.TOAST)
  const text = asText(value)
  if (!isFilledText(text)) return report.error('请输入验证码', ERR_CODE.PARAM_EMPTY)
  return report.success()
}

/**
 * A real name: 2 to 20 Latin letters and blanks (outer blanks removed), or
 * 2 to 20 common Chinese characters. Mixed names, digits and punctuation are
 * refused; a number counts as missing.
 */
function chkRealName(value: unknown): Report<string> {
  const report = new Report<string>(REP_TYPE.TOAST)
  // Blank of any kind (tabs, no-break spaces) counts as missing: it would
  // otherwise pass the Latin rule and yield an empty name.
  if (typeof value !== 'string' || /^\s*$/.test(value)) {
    return report.error('请输入真实姓名', ERR_CODE.PARAM_EMPTY)
  }
  if (LATIN_NAME.test(value)) {
    report.data = value.trim()
    return report.success()
  }
  if (CHINESE_NAME.test(value)) {
    report.data = value.replace(/\s/g, '')
    return report.success()
  }
  return report.error('请输入正确的姓名', ERR_CODE.PARAM_INVALID)
}

/** An "http://" or "https://" address (lower case), containing `mustContain` when that is given. */
function chkHttpUrl(url: unknown, mustContain?: string): boolean {
  if (!isFilledText(url)) return false
  if (!url.startsWith('http://') && !url.startsWith('https://')) return false
  return !mustContain || url.includes(mustContain)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

/**
 * Unwraps the answer of a request into its `data`. Rejects with a `Report` of
 * type NONE (the HTTP client has already shown what it shows): `FAIL` with the
 * server code in `data` and the server's `msg`; `SERVER` when no envelope or
 * no code arrived; `NETWORK` when the request itself rejected. Both "0" and
 * the number 0 are success.
 */
function chkResponse<T = unknown>(promise?: PromiseLike<unknown> | null): Promise<T> {
  const report = new Report<unknown>(REP_TYPE.NONE)
  if (!promise) return report.errorPromise('promise不能为空', ERR_CODE.PARAM_EMPTY)
  return new Promise<T>((resolve, reject) => {
    promise.then(
      (value) => {
        report.detail = toReportDetail(value)
        const envelope = isHttpResponse(value) ? value.data : value
        const code = isRecord(envelope) ? envelope.code : undefined
        if (code === undefined || code === null || code === '') {
          reject(report.error('服务器连接失败', ERR_CODE.SERVER))
          return
        }
        const body = envelope as Record<string, unknown>
        if (code === RES_CODE.OK || code === 0) {
          resolve(body.data as T)
          return
        }
        report.data = code
        reject(report.fail(typeof body.msg === 'string' ? body.msg : undefined))
      },
      (reason: unknown) => {
        report.detail = toReportDetail(reason)
        reject(report.error('请求失败', ERR_CODE.NETWORK))
      },
    )
  })
}

/**
 * Resolves for a signed-in user. Otherwise asks "是否去登录页登录?" (when
 * called without options, or with `confirm` set) and, unless the user
 * cancels, opens the login task; then rejects with no reason. Protected
 * actions go in the success branch.
 */
async function whenLoggedin(options?: { confirm?: boolean }): Promise<void> {
  const { confirm } = options === undefined ? { confirm: true } : options
  if (gate.isLoggedin()) return
  if (confirm) {
    let confirmed: boolean
    try {
      confirmed = (await gate.confirm(LOGIN_QUESTION)) !== false
    } catch {
      confirmed = false
    }
    if (!confirmed) throw undefined
  }
  const logFailure = (err: unknown): void => console.error('whenLoggedin() - ' + String(err))
  try {
    const opened = gate.openLoginTask(LOGIN_PATH)
    if (opened instanceof Promise) opened.catch(logFailure)
  } catch (err) {
    logFailure(err)
  }
  throw undefined
}

export const $error = Object.freeze({
  RES_CODE,
  ERR_CODE,
  REP_TYPE,
  chkTel,
  chkLoginPassword,
  chkRegisterPassword,
  chkSmsCode,
  chkRealName,
  chkHttpUrl,
  chkResponse,
  whenLoggedin,
})

export type ErrorTools = typeof $error
