import axios from 'axios'
import { bridge } from '@/core/bridge/bridge'
import { $config } from '@/core/config'
import { setTokenProvider, type TokenProvider } from '@/core/http/hooks'
import { qxConfig } from '@/core/qxConfig'
import { ERR_CODE, Report } from '@/core/report'
import { BaseModel } from './BaseModel'

export interface TokenData {
  accessToken: string
  refreshToken: string
}

export interface TokenInput {
  accessToken?: unknown
  refreshToken?: unknown
}

/** The plain storage keys under which the host reads the tokens. */
const PLAIN_ACCESS_KEY = 'accessToken'
const PLAIN_REFRESH_KEY = 'refreshToken'

function tokenText(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null || value === false || value === '' ? '' : String(value)
}

/** A plain key holds the token, or nothing when there is none. */
function writePlain(key: string, value: string): void {
  if (value) localStorage.setItem(key, value)
  else localStorage.removeItem(key)
}

/** Redacts the refresh token wherever it could surface in a failure (message, address). */
function redact(text: string, secret: string): string {
  if (!secret) return text
  return text.split(encodeURIComponent(secret)).join('***').split(secret).join('***')
}

/**
 * The failure of the refresh request, without the refresh token: only what a
 * report may keep (name, message, code, method, a redacted path, the answer's status and body).
 */
function safeFailure(error: unknown, refreshToken: string): unknown {
  if (!axios.isAxiosError(error)) return error
  const path = error.config?.url ? redact(error.config.url.split('?')[0] ?? '', refreshToken) : undefined
  return Object.assign(new Error(redact(error.message, refreshToken)), {
    name: error.name,
    code: error.code,
    config: { method: 'get', url: path },
    response: error.response ? { status: error.response.status, data: error.response.data } : undefined,
  })
}

/**
 * The access and refresh tokens (key `token` of `$model`), persisted, and the
 * single-flight renewal of the access token with the refresh token.
 */
export class TokenModel extends BaseModel<TokenData> implements TokenProvider {
  /** Access token of a WeChat sign-in whose account is still a visitor; memory only. */
  wxVisitorAccessToken = ''
  /** The same for a QQ sign-in. */
  qqVisitorAccessToken = ''

  constructor() {
    super({ accessToken: '', refreshToken: '' })
    this._promiseCreate('ready', async () => {
      await this._loadData().catch(() => undefined)
      this._promiseResolve('ready')
    })
    setTokenProvider(this)
  }

  protected override _getModelTag(): string {
    return 'token'
  }

  get accessToken(): string {
    return this.data.accessToken
  }

  get refreshToken(): string {
    return this.data.refreshToken
  }

  /** The access token when there is one. */
  get(): string | undefined {
    return this.data.accessToken ? this.data.accessToken : undefined
  }

  /**
   * Stores the tokens given. A new refresh token empties the access token
   * (unless one comes with it). The host's plain keys get the model's values,
   * so a token that was not passed keeps its plain copy.
   */
  set(tokens: unknown): Promise<void> {
    if (typeof tokens !== 'object' || tokens === null) {
      return new Report().errorPromise('无效的token', ERR_CODE.PARAM)
    }
    const input = tokens as TokenInput
    let changed = false
    if ('refreshToken' in input && input.refreshToken !== undefined) {
      this.data.refreshToken = tokenText(input.refreshToken)
      this.data.accessToken = ''
      changed = true
    }
    if ('accessToken' in input && input.accessToken !== undefined) {
      this.data.accessToken = tokenText(input.accessToken)
      changed = true
    }
    if (changed) {
      this._saveData()
      writePlain(PLAIN_REFRESH_KEY, this.data.refreshToken)
      writePlain(PLAIN_ACCESS_KEY, this.data.accessToken)
    }
    return Promise.resolve()
  }

  /** Empties both tokens and removes the host's plain keys. */
  clear(): Promise<void> {
    this.data.accessToken = ''
    this.data.refreshToken = ''
    this._saveData()
    localStorage.removeItem(PLAIN_REFRESH_KEY)
    localStorage.removeItem(PLAIN_ACCESS_KEY)
    return Promise.resolve()
  }

  /**
   * Renews the access token; callers that arrive while a renewal is pending
   * share it. Resolves with the new token, rejects with a `Report`: `FAIL` with
   * the server code in `data` for a refusal, `SERVER` for an answer without a
   * code, `NETWORK` for a failed request, `UNKNOW` for a missing refresh token
   * or an empty answer. With `visitor`, the host hears "app.refreshTokenVisitor"
   * with the token instead of "api.refreshToken".
   */
  refresh(visitor = false): Promise<string> {
    const refreshToken = this.data.refreshToken
    if (typeof refreshToken !== 'string' || refreshToken === '') {
      return new Report().errorPromise('refreshToken丢失', ERR_CODE.UNKNOW)
    }
    const pending = this._promiseWait<string>('refresh')
    if (pending) return pending
    return this._promiseCreate<string>('refresh', async (resolve, reject) => {
      let channelId: unknown
      try {
        channelId = this.$model.app.channelId
      } catch {
        channelId = undefined
      }
      if (!(typeof channelId === 'number' && Number.isSafeInteger(channelId)) && !(typeof channelId === 'string' && /^\d+$/.test(channelId))) {
        const report = new Report().error('无效的渠道id', ERR_CODE.PARAM_INVALID)
        report.log()
        reject(report)
        return
      }
      // Both values are encoded; the address carries the refresh token, so it is never logged.
      const url = `${qxConfig().BASE_URL}/token/refreshtoken/${encodeURIComponent(refreshToken)}/channelid/${encodeURIComponent(String(channelId))}`
      const request = axios
        .get(url, { timeout: $config.TIME_OUT, headers: { Pragma: 'no-cache', 'Cache-Control': 'no-cache' } })
        .catch((error: unknown) => {
          throw safeFailure(error, refreshToken)
        })
      let token: unknown
      try {
        token = await this.$error.chkResponse(request)
      } catch (report) {
        if (report instanceof Report) report.log()
        reject(report)
        return
      }
      if (typeof token !== 'string' || token === '') {
        reject(new Report().error('服务器返回错误数据', ERR_CODE.UNKNOW))
        return
      }
      this.data.accessToken = token
      this._saveData()
      resolve(token)
      localStorage.setItem(PLAIN_ACCESS_KEY, token)
      try {
        if (visitor) bridge.call('app.refreshTokenVisitor', token)
        else bridge.call('api.refreshToken')
      } catch (err) {
        console.warn('token refresh: the host was not told: ' + String(err))
      }
    })
  }
}

declare module './BaseModel' {
  interface ModelRegistry {
    token: TokenModel
  }
}
