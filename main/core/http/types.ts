import type { AxiosRequestConfig } from 'axios'

/** The JSON body of every answer of the server. */
export interface ResponseEnvelope<T = unknown> {
  /** "0" (at times the number 0) for success, otherwise a server result code such as "AUTH_0035". */
  code: string | number
  /** The message to show when the request failed. */
  msg: string
  data?: T
}

/**
 * Flags of a request. They travel with the configuration to the client's own
 * steps and are never sent to the server.
 */
export interface RequestFlags {
  /** Guard against a duplicate of a request still in flight (default true). */
  noRepeat?: boolean
  /** Send no access token (default false). */
  noToken?: boolean
  /** Resolve with the envelope whatever its code, after the sign-in and refresh rules (default false). */
  skipCode?: boolean
  /** Do not toast the server's message when the code refuses the request (default false). */
  cancelToast?: boolean
}

declare module 'axios' {
  interface AxiosRequestConfig extends RequestFlags {
    /** Set by the client: the duplicate key of the request. */
    fetchKey?: string
    /** Set by the client on the one resend that follows a token refresh. */
    resent?: boolean
  }
}

/** What a caller or a service hands to the HTTP client. */
export type RequestConfig = AxiosRequestConfig

export type HttpVerb = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** `$httpClient`: callable with a configuration, plus `request`, `get` and `post`. */
export interface HttpClient {
  <T = unknown>(config: RequestConfig): Promise<ResponseEnvelope<T>>
  request<T = unknown>(config: RequestConfig): Promise<ResponseEnvelope<T>>
  get<T = unknown>(url: string, config?: RequestConfig): Promise<ResponseEnvelope<T>>
  post<T = unknown>(url: string, body?: unknown, config?: RequestConfig): Promise<ResponseEnvelope<T>>
}
