import { httpClient } from './httpClient'
import type { HttpClient, HttpVerb, RequestConfig, RequestFlags, ResponseEnvelope } from './types'

/**
 * Base of every API service class: turns a path and a body into a request of
 * the HTTP client and returns the client's promise. Service classes are
 * stateless singletons; each method builds one request.
 *
 * A service method declares its verb explicitly with `send`, so a POST stays a
 * POST even when the caller passes no body:
 *
 *   getTownHotLine() { return this.send('GET', '/townhotline/app') }
 *   getAuthCode(...) { return this.send('POST', '/oauth/authentication', body, { skipCode: true }) }
 *
 * Values placed in a path go through the `path` tag (encoded; `numericId` for ids
 * that must be numbers); such methods are `async` so a refused value rejects.
 */
export class BaseService {
  constructor(protected readonly http: HttpClient = httpClient) {}

  /**
   * Without `data`: a GET of `url` with `config` laid over it (so `config` may
   * change the method and add flags). With `data` and no `config`: a POST of
   * `data`. With both: `url` and `data` with `config` laid over them; the
   * method is the one `config` names, GET when it names none (then no body is sent).
   */
  request<T = unknown>(url: string, data?: unknown, config?: RequestConfig): Promise<ResponseEnvelope<T>> {
    if (data === undefined) return this.http<T>({ url, method: 'GET', ...config })
    if (config === undefined) return this.http<T>({ url, method: 'POST', data })
    const method = (config.method ?? 'GET').toUpperCase()
    if (method === 'GET') {
      const { data: _ignored, ...rest } = config
      return this.http<T>({ ...rest, url: config.url ?? url, method })
    }
    return this.http<T>({ url, data, ...config, method })
  }

  /** The whole configuration, unchanged. */
  requestRaw<T = unknown>(config: RequestConfig): Promise<ResponseEnvelope<T>> {
    return this.http<T>(config)
  }

  /** A GET of `url` with `params` as separate query parameters. */
  get<T = unknown>(url: string, params?: Record<string, unknown>): Promise<ResponseEnvelope<T>> {
    return this.http<T>({ url, method: 'GET', params })
  }

  /** A POST whose body is the JSON text of `data`. */
  postJson<T = unknown>(url: string, data: unknown): Promise<ResponseEnvelope<T>> {
    return this.http<T>({
      url,
      method: 'POST',
      data: JSON.stringify(data),
      headers: { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/json; charset=UTF-8' },
    })
  }

  /** One request with an explicit verb; `data` is sent for every verb but GET (none when absent). */
  protected send<T = unknown>(verb: HttpVerb, url: string, data?: unknown, flags?: RequestFlags): Promise<ResponseEnvelope<T>> {
    return this.request<T>(url, verb === 'GET' ? undefined : data, { ...flags, method: verb })
  }
}

/** Shared instance of the plain class, for callers without a service of their own. */
export const baseService = new BaseService()

export { path, numericId } from './path'
export type { RequestConfig, RequestFlags, ResponseEnvelope, HttpVerb } from './types'
