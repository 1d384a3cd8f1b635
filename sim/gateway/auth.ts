import { randomBytes } from 'node:crypto'
import { fail, type Envelope, type GatewayRequest, type Reply } from './router'

/**
 * Sessions of the stand-in gateway: access and refresh tokens per account,
 * with an expiry on the access token, and the checks every protected route
 * makes. Test-control hooks live here too, in gateway state, so a test can
 * script expiries, refusals and slow answers.
 */

/** Access token lifetime of a fresh session (two hours, like the platform). */
export const ACCESS_TOKEN_TTL_MS = 2 * 60 * 60 * 1000

/** Result codes the gateway answers for token problems. */
export const AUTH_CODES = {
  /** The user must sign in (answered by endpoints that need a signed-in account, not for a missing token). */
  LOGIN_REQUIRED: 'AUTH_0035',
  /** The refresh token is unknown or was revoked. */
  REFRESH_TOKEN_INVALID: 'AUTH_0036',
  /** The server ended the session (signed out elsewhere, account disabled). */
  SESSION_ENDED: 'AUTH_0037',
  /**
   * The access token is missing, expired or unknown: refresh it and try again.
   * A client that holds only a refresh token (one that moved an older
   * version's sign-in) gets its access token this way.
   */
  TOKEN_EXPIRED: 'AUTH_0034',
} as const

export interface Session {
  accountId: number
  channelId: number
  accessToken: string
  refreshToken: string
  /** Epoch ms after which the access token is refused with `TOKEN_EXPIRED`. */
  accessExpiresAt: number
  /** Set when the server ended the session: every request answers `SESSION_ENDED`. */
  ended: boolean
}

/** A scripted answer that replaces the normal one of protected routes. */
export interface ScriptedAnswer {
  /** Only requests whose path (without query) starts with this; any path when absent. */
  path?: string
  /** Only requests with this method (upper case); any method when absent. */
  method?: string
  reply: Reply
  /** How many matching requests it answers (default 1). */
  times?: number
}

/** How the refresh endpoint behaves, for tests. */
export interface RefreshControl {
  /** Delay before answering, in ms. */
  delayMs: number
  /**
   * The next refresh answers with this instead of a new token: an envelope
   * (for example a refusal, or `ok('')` for an empty token), or a raw reply.
   * Consumed by one refresh unless `sticky` is set.
   */
  answer?: Reply
  sticky?: boolean
}

export interface AuthState {
  /** Sessions by access token (old access tokens stay until refreshed away). */
  byAccess: Map<string, Session>
  /** Sessions by refresh token. */
  byRefresh: Map<string, Session>
  /** Answers that protected routes give before checking anything else. */
  script: ScriptedAnswer[]
  refresh: RefreshControl
  /** Number of refresh requests answered (any outcome). */
  refreshCount: number
  /** Added to the clock, to age tokens without waiting. */
  clockOffsetMs: number
}

export function createAuthState(): AuthState {
  return {
    byAccess: new Map(),
    byRefresh: new Map(),
    script: [],
    refresh: { delayMs: 0 },
    refreshCount: 0,
    clockOffsetMs: 0,
  }
}

interface WithAuth {
  auth: AuthState
}

function now(auth: AuthState): number {
  return Date.now() + auth.clockOffsetMs
}

function token(kind: 'at' | 'rt'): string {
  return `${kind}_${randomBytes(16).toString('hex')}`
}

/** Opens a session for an account signed in through a channel; the tokens go into the sign-in answer. */
export function issueTokens(state: WithAuth, accountId: number, channelId: number): Session {
  const session: Session = {
    accountId,
    channelId,
    accessToken: token('at'),
    refreshToken: token('rt'),
    accessExpiresAt: now(state.auth) + ACCESS_TOKEN_TTL_MS,
    ended: false,
  }
  state.auth.byAccess.set(session.accessToken, session)
  state.auth.byRefresh.set(session.refreshToken, session)
  return session
}

/** Makes the access token of a session (by either token) expired at once. */
export function expireAccessToken(state: WithAuth, anyToken: string): void {
  const session = state.auth.byAccess.get(anyToken) ?? state.auth.byRefresh.get(anyToken)
  if (session) session.accessExpiresAt = now(state.auth) - 1
}

/** Ends a session on the server side (signed out elsewhere). */
export function endSession(state: WithAuth, anyToken: string): void {
  const session = state.auth.byAccess.get(anyToken) ?? state.auth.byRefresh.get(anyToken)
  if (session) session.ended = true
}

/** Forgets a session entirely: its refresh token is refused from now on. */
export function revokeSession(state: WithAuth, anyToken: string): void {
  const session = state.auth.byAccess.get(anyToken) ?? state.auth.byRefresh.get(anyToken)
  if (!session) return
  for (const [key, value] of state.auth.byAccess) if (value === session) state.auth.byAccess.delete(key)
  state.auth.byRefresh.delete(session.refreshToken)
}

/** Adds a scripted answer for the next matching protected request(s). */
export function scriptAnswer(state: WithAuth, answer: ScriptedAnswer): void {
  state.auth.script.push({ times: 1, ...answer })
}

function takeScripted(auth: AuthState, req: GatewayRequest): Reply | undefined {
  const index = auth.script.findIndex(
    (s) => (!s.path || req.path.startsWith(s.path)) && (!s.method || s.method === req.method.toUpperCase()),
  )
  const found = auth.script[index]
  if (!found) return undefined
  found.times = (found.times ?? 1) - 1
  if (found.times <= 0) auth.script.splice(index, 1)
  return found.reply
}

function headerText(req: GatewayRequest, name: string): string | undefined {
  const value = req.headers[name]
  const text = Array.isArray(value) ? value[0] : value
  return text ? text : undefined
}

/** The `Shop-townId` header as a number, when present and numeric. */
export function townIdOf(req: GatewayRequest): number | undefined {
  const text = headerText(req, 'shop-townid')
  return text && /^\d+$/.test(text) ? Number(text) : undefined
}

export type AuthResult = { ok: true; session: Session } | { ok: false; reply: Reply }

/**
 * The check of every protected route: a scripted answer first (tests), then the
 * `access-token` header. Refusals are answered with HTTP 200 and a result code,
 * like the platform does.
 */
export function requireToken(req: GatewayRequest, state: WithAuth): AuthResult {
  const scripted = takeScripted(state.auth, req)
  if (scripted) return { ok: false, reply: scripted }
  const accessToken = headerText(req, 'access-token')
  if (!accessToken) return { ok: false, reply: fail(AUTH_CODES.TOKEN_EXPIRED, 'token不存在') }
  const session = state.auth.byAccess.get(accessToken)
  if (!session) return { ok: false, reply: fail(AUTH_CODES.TOKEN_EXPIRED, 'token已失效') }
  if (session.ended) return { ok: false, reply: fail(AUTH_CODES.SESSION_ENDED, '登录已失效，请重新登录') }
  if (now(state.auth) > session.accessExpiresAt) return { ok: false, reply: fail(AUTH_CODES.TOKEN_EXPIRED, 'token已过期') }
  return { ok: true, session }
}

/**
 * Wraps a protected handler: it runs only with a valid session, otherwise the
 * refusal of `requireToken` is the answer.
 */
export function withToken<S extends WithAuth>(
  handler: (req: GatewayRequest, state: S, session: Session) => Reply | Promise<Reply>,
): (req: GatewayRequest, state: S) => Reply | Promise<Reply> {
  return (req, state) => {
    const auth = requireToken(req, state)
    return auth.ok ? handler(req, state, auth.session) : auth.reply
  }
}

/**
 * Wraps a public handler (no token needed): only the scripted answers of the
 * tests come before it.
 */
export function withScript<S extends WithAuth>(
  handler: (req: GatewayRequest, state: S) => Reply | Promise<Reply>,
): (req: GatewayRequest, state: S) => Reply | Promise<Reply> {
  return (req, state) => takeScripted(state.auth, req) ?? handler(req, state)
}

/**
 * The refresh endpoint's work: a new access token for a known refresh token of
 * the same channel; the refresh token stays. Old access tokens of the session
 * stop working.
 */
export function refreshAccessToken(state: WithAuth, refreshToken: string, channelId: string): Envelope {
  const session = state.auth.byRefresh.get(refreshToken)
  if (!session || session.ended || String(session.channelId) !== channelId) {
    return fail(AUTH_CODES.REFRESH_TOKEN_INVALID, 'refreshToken已失效')
  }
  state.auth.byAccess.delete(session.accessToken)
  session.accessToken = token('at')
  session.accessExpiresAt = now(state.auth) + ACCESS_TOKEN_TTL_MS
  state.auth.byAccess.set(session.accessToken, session)
  return { code: '0', msg: 'success', data: session.accessToken }
}
