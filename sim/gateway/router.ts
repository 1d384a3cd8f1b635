import type { IncomingHttpHeaders } from 'node:http'

/** The JSON envelope every server answer carries. */
export interface Envelope<T = unknown> {
  code: string | number
  msg: string
  data?: T
}

export function ok<T>(data?: T, msg = 'success'): Envelope<T> {
  return data === undefined ? { code: '0', msg } : { code: '0', msg, data }
}

export function fail(code: string, msg: string, data?: unknown): Envelope {
  return data === undefined ? { code, msg } : { code, msg, data }
}

export interface GatewayRequest {
  method: string
  /** Path below the gateway prefix, without the query. */
  path: string
  query: URLSearchParams
  headers: IncomingHttpHeaders
  /** Parsed JSON body, or undefined when there was none. */
  body: unknown
  /** Path parameters matched by `:name` segments (decoded). */
  params: Record<string, string>
}

/** A handler answers with an envelope, or with a raw reply (status, body) to mimic odd servers. */
export type Reply = Envelope | { status: number; body?: unknown; delayMs?: number } | RawReply
export interface RawReply {
  raw: true
  status: number
  body: string
  contentType?: string
}

export type Handler<S> = (req: GatewayRequest, state: S) => Reply | Promise<Reply>

interface Route<S> {
  method: string
  /** The path as declared, with its `:name` segments. */
  path: string
  pattern: RegExp
  keys: string[]
  handler: Handler<S>
}

/** A tiny method + path router; `:name` matches one path segment. */
export class Router<S> {
  private readonly routes: Route<S>[] = []

  on(method: string, path: string, handler: Handler<S>): this {
    const keys: string[] = []
    const source = path
      .split('/')
      .map((seg) => {
        if (seg.startsWith(':')) {
          keys.push(seg.slice(1))
          return '([^/]+)'
        }
        return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
      })
      .join('/')
    this.routes.push({ method: method.toUpperCase(), path, pattern: new RegExp(`^${source}$`), keys, handler })
    return this
  }

  /**
   * One endpoint serving two features: the requests of an already declared
   * route that `when` accepts go to `handler`, all others stay with the
   * earlier handler. Without an earlier route the others find no endpoint.
   */
  branch(method: string, path: string, when: (req: GatewayRequest) => boolean, handler: Handler<S>): this {
    const route = this.routes.find((r) => r.method === method.toUpperCase() && r.path === path)
    if (!route) return this.on(method, path, (req, state) => (when(req) ? handler(req, state) : fail('NOT_FOUND', `no endpoint ${req.method} ${req.path}`)))
    const earlier = route.handler
    route.handler = (req, state) => (when(req) ? handler(req, state) : earlier(req, state))
    return this
  }

  get(path: string, handler: Handler<S>): this {
    return this.on('GET', path, handler)
  }

  post(path: string, handler: Handler<S>): this {
    return this.on('POST', path, handler)
  }

  put(path: string, handler: Handler<S>): this {
    return this.on('PUT', path, handler)
  }

  delete(path: string, handler: Handler<S>): this {
    return this.on('DELETE', path, handler)
  }

  match(method: string, path: string): { handler: Handler<S>; params: Record<string, string> } | undefined {
    for (const route of this.routes) {
      if (route.method !== method.toUpperCase()) continue
      const m = route.pattern.exec(path)
      if (!m) continue
      const params = decodeParams(route.keys, m.slice(1))
      // A segment with a malformed percent escape matches no route.
      if (!params) continue
      return { handler: route.handler, params }
    }
    return undefined
  }
}

function decodeParams(keys: string[], values: (string | undefined)[]): Record<string, string> | undefined {
  const params: Record<string, string> = {}
  try {
    keys.forEach((key, i) => {
      params[key] = decodeURIComponent(values[i] ?? '')
    })
  } catch {
    return undefined
  }
  return params
}
