/**
 * Outcome values of the client: every layer reports the result of an operation
 * as a `Report` (a client code, a message, the data of a success or the server
 * code of a refusal, the underlying cause, and how the message is shown).
 */

/** Client codes of a `Report`. */
export const ERR_CODE = Object.freeze({
  CANCEL: -2,
  /** Refused, as a rule by the server; `data` then holds the server's result code. */
  FAIL: -1,
  SUCCESS: 0,
  /** The code of a new report before anything is set. */
  UNKNOW: 1,
  NONSUPPORT: 2,
  NOTHING: 3,
  BUSY: 4,
  NOT_AUTH: 5,
  LOGGED_OUT: 100,
  /** An argument of the wrong kind. */
  PARAM: 1000,
  /** A required input is missing or empty. */
  PARAM_EMPTY: 1002,
  /** An input has the wrong form. */
  PARAM_INVALID: 1003,
  /** The request failed before a usable answer arrived. */
  NETWORK: 2000,
  /** An answer arrived but carried no usable result. */
  SERVER: 3000,
} as const)

export type ErrCode = (typeof ERR_CODE)[keyof typeof ERR_CODE]

/** How a `Report` shows itself. */
export const REP_TYPE = Object.freeze({
  NONE: 0,
  TOAST: 1,
  ALERT: 2,
} as const)

export type RepType = (typeof REP_TYPE)[keyof typeof REP_TYPE]

/** Server result codes of a response envelope that the client names. */
export const RES_CODE = Object.freeze({
  OK: '0',
  UNREGISTER: 'AUTH_0027',
  LOGIN_FAIL: 'AUTH_0028',
  REGISTERED: 'AUTH_0028',
  REGISTERED_WX: 'AUTH_0029',
  NEED_SMS_AUTH: 'AUTH_0040',
  ACCOUNT_EXIST: 'AUTH_0049',
  REFRESH_TOKEN_INVALID: 'AUTH_0036',
  DISABLE_ACCOUNT: 'AUTH_0129',
} as const)

export type ResCode = (typeof RES_CODE)[keyof typeof RES_CODE]

/** How `run` puts a message in front of the user; the overlays install theirs at start-up. */
export interface ReportPresenter {
  /** Shows a toast; `run` does not wait for it. */
  toast(msg: string): void
  /** Shows an alert dialog; settles when the user has closed it. */
  alert(msg: string): Promise<unknown>
}

// Until the overlays exist nothing is shown: `run` still logs every report
// that is not a success, so no failure goes unnoticed.
const silentPresenter: ReportPresenter = {
  toast: () => {},
  alert: () => Promise.resolve(),
}

let presenter: ReportPresenter = silentPresenter

/** Installs the toast and alert that `run` uses; without an argument, back to showing nothing. */
export function setReportPresenter(next?: ReportPresenter): void {
  presenter = next ?? silentPresenter
}

export class Report<T = unknown> {
  /** An `ERR_CODE` value. */
  code: ErrCode = ERR_CODE.UNKNOW
  /** Success data, the cleaned input of a validator, or the server result code of a refusal. */
  data?: T
  msg?: string = ''
  /** The underlying cause: the server's answer or the error of the request. */
  detail?: unknown
  /** A `REP_TYPE` value (any other integer shows nothing). */
  type: number
  /** Marks the value as a report wherever it travels as a rejection. */
  readonly isReport = true as const

  constructor(type?: RepType | number) {
    const n = Math.trunc(Number(type))
    this.type = Number.isFinite(n) ? n : REP_TYPE.NONE
  }

  isOk(): boolean {
    return this.code === ERR_CODE.SUCCESS
  }

  /** Validation and client errors: `UNKNOW` or greater (so neither a success, a refusal nor a cancel). */
  isError(): boolean {
    return this.code >= ERR_CODE.UNKNOW
  }

  /** A refusal with this server code, carrying the whole HTTP answer whose body has the same code. */
  isFailWithResCode(resCode: string): boolean {
    if (this.code !== ERR_CODE.FAIL || this.data !== resCode) return false
    const detail = this.detail
    if (!isRecord(detail) || typeof detail.status !== 'number') return false
    const body = detail.data
    return isRecord(body) && body.code === resCode
  }

  error(msg?: string, code?: ErrCode, type?: RepType): this {
    if (code !== undefined) this.code = code
    this.msg = msg
    if (type !== undefined) this.type = type
    return this
  }

  success(msg?: string, type?: RepType): this {
    return this.error(msg, ERR_CODE.SUCCESS, type)
  }

  fail(msg?: string, type?: RepType): this {
    return this.error(msg, ERR_CODE.FAIL, type)
  }

  errorPromise(msg?: string, code?: ErrCode, type?: RepType): Promise<never> {
    return Promise.reject(this.error(msg, code, type))
  }

  failPromise(msg?: string, type?: RepType): Promise<never> {
    return Promise.reject(this.fail(msg, type))
  }

  /** One console warning; never throws, whatever `detail` holds. */
  log(): void {
    console.warn(
      'report code:' + this.code + ' type:' + this.type + ' msg:' + this.msg + ' detail:' + detailText(this.detail),
    )
  }

  /** Logs a report that is not a success, then shows its message by its type. */
  async run(): Promise<void> {
    if (!this.isOk()) this.log()
    const msg = this.msg
    if (typeof msg !== 'string' || msg === '') return
    try {
      if (this.type === REP_TYPE.TOAST) presenter.toast(msg)
      else if (this.type === REP_TYPE.ALERT) await presenter.alert(msg)
    } catch {
      // a dismissed alert is a closed alert; a failing overlay shows nothing
    }
  }
}

/** True for a `Report` (also one that crossed a module or realm boundary). */
export function isReport(value: unknown): value is Report {
  return value instanceof Report || (isRecord(value) && value.isReport === true)
}

/** The part of an HTTP answer a report may keep. */
export interface HttpResponseDetail {
  status: number
  statusText?: string
  data: unknown
}

/** A whole HTTP answer of the HTTP library: a status, the request, and the body in `data`. */
export function isHttpResponse(value: unknown): value is HttpResponseDetail & { config?: unknown; request?: unknown } {
  return (
    isRecord(value) &&
    typeof value.status === 'number' &&
    'data' in value &&
    ('config' in value || 'request' in value)
  )
}

/**
 * What a report may keep of a cause. An HTTP answer keeps its status and body;
 * a request error keeps name, message, code, method, path (no query) and
 * status. Request configurations (headers with tokens, bodies with passwords)
 * never reach a report, and so never reach a log line.
 */
export function toReportDetail(cause: unknown): unknown {
  if (isHttpResponse(cause)) {
    const detail: HttpResponseDetail = { status: cause.status, data: cause.data }
    if (typeof cause.statusText === 'string') detail.statusText = cause.statusText
    return detail
  }
  if (isRecord(cause) && isRecord(cause.config) && (cause instanceof Error || 'message' in cause)) {
    const config = cause.config
    const response = isRecord(cause.response) ? cause.response : undefined
    const url = typeof config.url === 'string' ? config.url.split('?')[0] : undefined
    return {
      name: typeof cause.name === 'string' ? cause.name : 'Error',
      message: String(cause.message),
      code: cause.code,
      method: typeof config.method === 'string' ? config.method.toUpperCase() : undefined,
      path: url,
      status: response && typeof response.status === 'number' ? response.status : undefined,
    }
  }
  return cause
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

/** An object detail (null included) as JSON text, anything else as plain text. */
function detailText(detail: unknown): string {
  try {
    if (typeof detail === 'object') return JSON.stringify(detail, jsonReplacer()) ?? String(detail)
    return String(detail)
  } catch {
    try {
      return Object.prototype.toString.call(detail)
    } catch {
      return '[unprintable]'
    }
  }
}

// JSON of an arbitrary value: a reference back to an enclosing object is
// marked, errors keep name and message (their own JSON is "{}"), big integers
// become their digits.
function jsonReplacer(): (this: unknown, key: string, value: unknown) => unknown {
  const open: object[] = [] // the objects enclosing the current key, outermost first
  const originals = new WeakMap<object, object>()
  return function (this: unknown, _key: string, value: unknown): unknown {
    while (open.length > 0 && open[open.length - 1] !== this) open.pop()
    if (typeof value === 'bigint') return value.toString()
    if (typeof value !== 'object' || value === null) return value
    if (open.some((o) => o === value || originals.get(o) === value)) return '[Circular]'
    let out: object = value
    if (value instanceof Error) {
      const plain: Record<string, unknown> = { name: value.name, message: value.message }
      for (const k of Object.keys(value)) plain[k] = (value as unknown as Record<string, unknown>)[k]
      originals.set(plain, value)
      out = plain
    }
    open.push(out)
    return out
  }
}
