import axios, { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { $config as appConfig } from '../config'
import { $error } from '../error'
import { eventBus } from '../eventBus'
import { qxConfig } from '../qxConfig'
import { ERR_CODE, Report, RES_CODE } from '../report'
import { settings } from '../settings'
import { currentTokenProvider, currentTownId, httpUi } from './hooks'
import { requestKey } from './requestKey'
import type { HttpClient, RequestConfig, ResponseEnvelope } from './types'

/** Codes the client answers itself, before the refresh set is consulted. */
const SESSION_ENDED = 'AUTH_0037'
const LOGIN_REQUIRED = new Set(['AUTH_0035', 'AUTH_0036'])
const OWNER_AUTH = 'OWNER_AUTH_001'

const NETWORK_TOAST = { position: 'bottom', className: 'network_error', message: '网络连接失败，请检查后重试' } as const
const TIMEOUT_TOAST = '网络超时~'

const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i

function pageHref(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.href
}

function originOf(url: string, base?: string): URL | undefined {
  try {
    return new URL(url, base)
  } catch {
    return undefined
  }
}

/**
 * The token and town headers go only to the gateway's origin and to the hosts
 * of the `tokenHosts` setting; a whole address from elsewhere (for example a
 * news address the server handed out) is fetched without them.
 */
function mayCarryCredentials(config: RequestConfig): boolean {
  const here = pageHref()
  const gateway = originOf(qxConfig().BASE_URL, here)
  if (!gateway) return false
  const url = config.url ?? ''
  const target = ABSOLUTE_URL.test(url) ? originOf(url, here) : originOf(config.baseURL ?? qxConfig().BASE_URL, here)
  if (!target) return false
  if (target.origin === gateway.origin) return true
  return settings.tokenHosts.some((entry) => entry === target.origin || entry === target.host)
}

/** Method and path of a request, for logs: never the query, body, headers or tokens. */
/** Numbers as long as a phone's or longer (phones, identity-card numbers) are blanked in a logged path. */
const LOGGED_LONG_NUMBER = /\d{11,}[\dXx]?/g

function describe(config: RequestConfig | undefined): string {
  const method = (config?.method ?? 'GET').toUpperCase()
  const path = ((config?.url ?? '').split(/[?#]/)[0] ?? '').replace(LOGGED_LONG_NUMBER, '***')
  return `${method} ${path}`
}

function isEnvelope(value: unknown): value is ResponseEnvelope {
  return typeof value === 'object' && value !== null && 'code' in value
}

/**
 * The request ran out of time. A request the browser aborted ("Request
 * aborted") is not one, although it may carry the same error code.
 */
function isTimeout(error: AxiosError): boolean {
  return error.message.includes('timeout') || error.code === AxiosError.ETIMEDOUT
}

/**
 * No answer arrived. Browsers report it as "Network Error"; some environments
 * put the socket's own text in the message, but the error code is the same.
 */
function isNetworkFailure(error: unknown): boolean {
  if (!axios.isAxiosError(error)) return false
  return error.message.includes('Network Error') || error.code === AxiosError.ERR_NETWORK
}

/**
 * The login prompt of a request that needs a signed-in user: a user the
 * client believes signed in goes straight to the login task; anyone else gets
 * the question "是否去登录页登录?" from `whenLoggedin`, which opens the task on
 * confirmation. Nobody waits for it.
 */
function askToSignIn(): void {
  $error.whenLoggedin().then(
    () => httpUi().pushLoginTask('/login'),
    () => undefined,
  )
}

/** One request: what the caller asked for (kept for the resend after a refresh) and what was sent. */
interface Exchange {
  caller: RequestConfig
  sent: RequestConfig
}

/** Creates an HTTP client with its own in-flight set and network state. */
export function createHttpClient(): HttpClient {
  const instance = axios.create()
  const inFlightKeys = new Set<string>()
  let networkDown = false
  // A failed refresh is shared by every request that waited for it: sign out once.
  const resetCauses = new WeakSet<object>()

  function prepare(caller: RequestConfig): { config: RequestConfig; duplicate?: CanceledError<unknown> } {
    const noRepeat = caller.noRepeat ?? true
    const noToken = caller.noToken ?? false
    const headers = AxiosHeaders.from((caller.headers ?? {}) as Record<string, string>)
    const config: RequestConfig = {
      ...caller,
      baseURL: caller.baseURL ?? qxConfig().BASE_URL,
      timeout: caller.timeout ?? appConfig.TIME_OUT,
      headers,
      fetchKey: undefined,
    }
    // A GET or HEAD carries no body (browsers drop it anyway).
    const verb = (caller.method ?? 'GET').toUpperCase()
    if (verb === 'GET' || verb === 'HEAD') delete config.data
    headers.delete('access-token')
    headers.delete('Shop-townId')
    if (mayCarryCredentials(config)) {
      if (!noToken) {
        const token = currentTokenProvider()?.get()
        if (token) headers.set('access-token', token)
      }
      const townId = currentTownId()
      if (townId !== undefined && townId !== null) headers.set('Shop-townId', String(townId))
    }
    if (noRepeat) {
      const key = requestKey(caller.url ?? '', caller.method, caller.data)
      if (inFlightKeys.has(key)) {
        console.warn('接口重复，已取消接口 ' + (caller.url ?? '') + ' 的重复请求')
        // The duplicate is cancelled through its own signal before it goes out.
        const reason = new CanceledError<unknown>(appConfig.INTERFACE_REPEAT, config as InternalAxiosRequestConfig)
        const controller = new AbortController()
        controller.abort(reason)
        config.signal = controller.signal
        return { config, duplicate: reason }
      }
      inFlightKeys.add(key)
      config.fetchKey = key
    }
    return { config }
  }

  function release(config: RequestConfig | undefined): void {
    if (config?.fetchKey !== undefined) inFlightKeys.delete(config.fetchKey)
  }

  function resetOnce(cause: object): void {
    if (resetCauses.has(cause)) return
    resetCauses.add(cause)
    httpUi().closeIndicator()
    httpUi().resetApp()
  }

  async function refreshAndResend<T>(response: AxiosResponse, exchange: Exchange): Promise<ResponseEnvelope<T>> {
    if (exchange.caller.resent) {
      // The resend was refused with a refresh code as well: give up without
      // another refresh and without signing anyone out.
      console.warn(`token refresh did not help: ${describe(response.config)}`)
      throw response
    }
    const tokens = currentTokenProvider()
    let failure: unknown
    try {
      if (!tokens) throw new Report().error('refreshToken丢失', ERR_CODE.UNKNOW)
      await tokens.refresh()
    } catch (err) {
      failure = err ?? new Error('refresh failed')
    }
    if (failure === undefined) return send<T>({ ...exchange.caller, resent: true })
    if (failure instanceof Report) {
      if (failure.isFailWithResCode(RES_CODE.REFRESH_TOKEN_INVALID)) {
        if (!resetCauses.has(failure)) console.warn('#退登问题# refreshToken失效 账号被退登')
        resetOnce(failure)
      } else if (failure.isError()) {
        if (!resetCauses.has(failure)) {
          console.error('#退登问题# refreshToken丢失')
          failure.log()
        }
        resetOnce(failure)
      }
    }
    throw response
  }

  async function onResponse<T>(response: AxiosResponse, exchange: Exchange): Promise<ResponseEnvelope<T>> {
    if (networkDown) {
      networkDown = false
      eventBus.emit('networkStateChange', { error: false })
    }
    release(exchange.sent)
    const body: unknown = response.data
    const envelope = (isEnvelope(body) ? body : { code: undefined, msg: undefined, data: body }) as ResponseEnvelope<T>
    const code = envelope.code as string | number | undefined
    const codeText = code === undefined || code === null ? '' : String(code)
    const ui = httpUi()

    if (codeText === SESSION_ENDED) {
      ui.closeIndicator()
      ui.resetApp()
      throw envelope
    }
    if (LOGIN_REQUIRED.has(codeText)) {
      // A refused request never passes as a success with no value: the login
      // prompt opens (it does not hold the request up) and the caller gets the refusal.
      askToSignIn()
      throw envelope
    }
    if (appConfig.REFRESH_SET.has(codeText)) return refreshAndResend<T>(response, exchange)
    if (code === 0 || codeText === RES_CODE.OK || exchange.caller.skipCode) return envelope
    if (codeText === OWNER_AUTH) throw envelope

    console.warn(`request refused: ${describe(response.config)} status ${response.status} code ${codeText} msg ${envelope.msg}`)
    if (!exchange.caller.cancelToast && typeof envelope.msg === 'string' && envelope.msg) ui.toast(envelope.msg)
    throw envelope
  }

  function onError(error: unknown, config: RequestConfig): never {
    release(config)
    const message = error instanceof Error ? error.message : String(error)
    console.log(message)
    const ui = httpUi()
    if (isNetworkFailure(error)) {
      if (!networkDown) {
        networkDown = true
        ui.toast({ ...NETWORK_TOAST })
        eventBus.emit('networkStateChange', { error: true })
      }
    } else if (axios.isAxiosError(error) && !axios.isCancel(error) && isTimeout(error)) {
      ui.toast(TIMEOUT_TOAST)
    }
    const status = axios.isAxiosError(error) ? (error.response?.status ?? '-') : '-'
    console.error(`request failed: ${describe(config)} status ${status}: ${message}`)
    throw error
  }

  async function send<T>(caller: RequestConfig): Promise<ResponseEnvelope<T>> {
    const { config, duplicate } = prepare(caller)
    let response: AxiosResponse
    try {
      response = await instance.request(config)
    } catch (err) {
      // A cancelled duplicate fails with its own reason, not the adapter's "canceled".
      return onError(duplicate && axios.isCancel(err) ? duplicate : err, config)
    }
    return onResponse<T>(response, { caller, sent: config })
  }

  const client = (<T = unknown>(config: RequestConfig) => send<T>(config)) as HttpClient
  client.request = (config) => send(config)
  client.get = (url, config) => send({ ...config, url, method: 'GET' })
  client.post = (url, body, config) => send({ ...config, url, data: body, method: 'POST' })
  return client
}

/** The app-wide HTTP client (`$httpClient`). */
export const httpClient: HttpClient = createHttpClient()
