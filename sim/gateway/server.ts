import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type { AddressInfo } from 'node:net'
import { fail, Router, type Reply } from './router'
import { createState, type GatewayState } from './state'
import { registerRoutes } from './routes'
import { answerImage, FIXTURE_PICTURE_HOST, IMAGE_PREFIX } from './images'

export const GATEWAY_PREFIX = '/gateway'

export interface GatewayOptions {
  port?: number
  host?: string
  /** Folder served at the root (the build output); nothing is served when absent. */
  staticDir?: string
  /** Fixed delay before every API answer, in ms. */
  latencyMs?: number
  /**
   * Answers address the fixture pictures on this gateway's image service
   * (`imageBase`), so a page can load them; off by default, when answers keep
   * the fixtures' own picture addresses.
   */
  pictures?: boolean
}

export interface Gateway {
  /** Origin, for example http://127.0.0.1:4173 */
  readonly origin: string
  /** Origin plus the API prefix: the client's gateway base URL. */
  readonly baseUrl: string
  /**
   * The image service's address: on "localhost" at the gateway's port, so
   * that pictures come from another origin than pages served from 127.0.0.1.
   */
  readonly imageBase: string
  readonly state: GatewayState
  /** Replace the fixtures with fresh ones. */
  reset(): void
  close(): Promise<void>
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
}

/** Largest request body the gateway reads; a larger one is refused with 413. */
export const MAX_BODY_BYTES = 1024 * 1024

/** A request the gateway refuses before it reaches an endpoint: answered with this status and an envelope. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

/** The body as text; past `MAX_BODY_BYTES` the rest is read and dropped, then the request is refused. */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size <= MAX_BODY_BYTES) chunks.push(c)
    })
    req.on('end', () => {
      if (size > MAX_BODY_BYTES) reject(new Refusal(413, 'PAYLOAD_TOO_LARGE', `request body over ${MAX_BODY_BYTES} bytes`))
      else resolveBody(Buffer.concat(chunks).toString('utf8'))
    })
    req.on('error', reject)
  })
}

/** The JSON body, or undefined when there is none; text that is not JSON is refused. */
function parseBody(text: string): unknown {
  if (!text) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    throw new Refusal(400, 'BAD_REQUEST', 'request body is not JSON')
  }
}

/** The decoded path; an address with a malformed percent escape is refused. */
function decodePath(pathname: string): string {
  try {
    return decodeURIComponent(pathname)
  } catch {
    throw new Refusal(400, 'BAD_REQUEST', 'malformed percent escape in the address')
  }
}

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'content-type, access-token, shop-townid',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
}

function send(res: ServerResponse, status: number, body: string, contentType = 'application/json; charset=utf-8'): void {
  res.writeHead(status, { 'content-type': contentType, ...CORS_HEADERS })
  res.end(body)
}

function sendEnvelope(res: ServerResponse, status: number, code: string, msg: string): void {
  send(res, status, JSON.stringify(fail(code, msg, null)))
}

async function serveStatic(root: string, urlPath: string, res: ServerResponse): Promise<void> {
  let rel = decodePath(urlPath)
  if (rel === '/' || rel === '') rel = '/main/index.html'
  const file = normalize(join(root, rel))
  if (file !== root && !file.startsWith(root + sep)) return send(res, 403, 'forbidden', 'text/plain')
  try {
    const info = await stat(file)
    const target = info.isDirectory() ? join(file, 'index.html') : file
    const data = await readFile(target)
    res.writeHead(200, { 'content-type': MIME[extname(target)] ?? 'application/octet-stream', 'cache-control': 'no-cache' })
    res.end(data)
  } catch {
    // Browsers ask for an icon with every page; the build has none.
    if (rel === '/favicon.ico') return send(res, 204, '', 'image/x-icon')
    send(res, 404, 'not found', 'text/plain')
  }
}

function parseUrl(address: string | undefined): URL {
  try {
    return new URL(address ?? '/', 'http://gateway.local')
  } catch {
    throw new Refusal(400, 'BAD_REQUEST', 'malformed address')
  }
}

/** Starts the gateway; rejects when it cannot listen (for example a port in use: the error's `code` is EADDRINUSE). */
export async function startGateway(options: GatewayOptions = {}): Promise<Gateway> {
  const router = new Router<GatewayState>()
  registerRoutes(router)
  let state = createState()
  const staticRoot = options.staticDir ? resolve(options.staticDir) : undefined

  let imageBase = ''
  // JSON answers: with `pictures`, the fixtures' picture addresses point at the image service.
  const json = (value: unknown): string => {
    const text = JSON.stringify(value)
    return options.pictures && imageBase ? text.split(FIXTURE_PICTURE_HOST).join(imageBase) : text
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET'
    const url = parseUrl(req.url)
    if (url.pathname.startsWith(IMAGE_PREFIX) && (method === 'GET' || method === 'HEAD')) {
      state.imageLog.push(url.pathname + url.search)
      // Pictures under a "slow" folder take a while, like a weak network.
      if (url.pathname.includes('/slow/')) await new Promise((r) => setTimeout(r, 2500))
      const image = answerImage(url.pathname.slice(IMAGE_PREFIX.length), url.searchParams)
      res.writeHead(image.status, {
        'content-type': image.status === 200 ? 'image/png' : 'text/plain',
        'cache-control': 'max-age=600',
        'access-control-allow-origin': '*',
      })
      res.end(method === 'HEAD' ? undefined : image.body)
      return
    }
    if (!url.pathname.startsWith(GATEWAY_PREFIX + '/')) {
      if (method !== 'GET' && method !== 'HEAD') throw new Refusal(405, 'METHOD_NOT_ALLOWED', `${method} is not served here`)
      if (staticRoot) return serveStatic(staticRoot, url.pathname, res)
      return send(res, 404, 'not found', 'text/plain')
    }
    decodePath(url.pathname)
    if (method === 'OPTIONS') return send(res, 204, '')
    const path = url.pathname.slice(GATEWAY_PREFIX.length)
    const body = parseBody(await readBody(req))
    state.log.push({
      method,
      path: path + url.search,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      body,
    })
    const match = router.match(method, path)
    if (!match) return send(res, 404, JSON.stringify({ code: 'NOT_FOUND', msg: `no endpoint ${method} ${path}` }))
    if (options.latencyMs) await new Promise((r) => setTimeout(r, options.latencyMs))
    let reply: Reply
    try {
      reply = await match.handler({ method, path, query: url.searchParams, headers: req.headers, body, params: match.params }, state)
    } catch (err) {
      return send(res, 500, JSON.stringify({ code: 'SERVER_ERROR', msg: String(err) }))
    }
    if ('raw' in reply) return send(res, reply.status, reply.body, reply.contentType)
    if ('status' in reply) {
      if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs))
      return send(res, reply.status, reply.body === undefined ? '' : json(reply.body))
    }
    send(res, 200, json(reply))
  }

  // Whatever a request holds, the server answers it and goes on serving.
  const server: Server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (res.headersSent || res.destroyed) return void res.destroy()
      if (err instanceof Refusal) return sendEnvelope(res, err.status, err.code, err.message)
      sendEnvelope(res, 500, 'SERVER_ERROR', String(err))
    })
  })

  await new Promise<void>((listening, failed) => {
    server.once('error', failed)
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', failed)
      listening()
    })
  })
  const { port } = server.address() as AddressInfo
  const origin = `http://${options.host ?? '127.0.0.1'}:${port}`
  imageBase = `http://localhost:${port}${IMAGE_PREFIX}`
  return {
    origin,
    baseUrl: origin + GATEWAY_PREFIX,
    imageBase,
    get state() {
      return state
    },
    reset() {
      state = createState()
    },
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections()
        server.close(() => r())
      }),
  }
}
