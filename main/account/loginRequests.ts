import type { QxConfig } from '@/core/qxConfig'
import { isReport } from '@/core/report'

/** The fields of a sign-in answer's `data` (`LoginData`) that the client reads. */
export interface LoginData {
  /** The user record; every channel but a QQ sign-in, and every registration. */
  wxUserInfo?: unknown
  /** The user record of a QQ sign-in. */
  qqUserInfo?: unknown
  accessToken?: string
  refreshToken?: string
  /** The session's terminal {id, name, townTerminals}. */
  terminalById?: unknown
  townId?: number
  areaId?: number | string
  areaName?: string
  /** The SMS sign-in has just created the account. */
  isNewRegister?: boolean
  [field: string]: unknown
}

export type ChannelKey = 'CHANNEL_ID_ACCOUNT' | 'CHANNEL_ID_WEIXIN' | 'CHANNEL_ID_QQ' | 'CHANNEL_ID_VISITOR'

/** The body kinds of the extra account fields: the phone account, WeChat, QQ. */
export type AccountKind = 'app' | 'wx' | 'qq'

/** What differs between the two open platforms. */
export interface OpenPlatform {
  channel: ChannelKey
  /** Phone binding after a sign-in whose account has no phone. */
  bindPath: string
  registerPath: string
  /** Password replenishment; QQ has none and registers instead. */
  replenishPath: string
  /** Label of the registration analytics event. */
  registerLabel: string
}

export const OPEN_PLATFORMS: Readonly<Record<'wx' | 'qq', OpenPlatform>> = Object.freeze({
  wx: {
    channel: 'CHANNEL_ID_WEIXIN',
    bindPath: '/app/weixin/check/phone',
    registerPath: '/app/weixin/register',
    replenishPath: '/app/weixin/replenish/password',
    registerLabel: 'wxRegister',
  },
  qq: {
    channel: 'CHANNEL_ID_QQ',
    bindPath: '/app/qq/check/phone',
    registerPath: '/app/qq/register',
    replenishPath: '/app/qq/register',
    registerLabel: 'qqRegister',
  },
})

export function isOpenPlatformKind(kind: unknown): kind is 'wx' | 'qq' {
  return kind === 'wx' || kind === 'qq'
}

export const KIND_CHANNEL: Readonly<Record<AccountKind, ChannelKey>> = Object.freeze({
  app: 'CHANNEL_ID_ACCOUNT',
  wx: 'CHANNEL_ID_WEIXIN',
  qq: 'CHANNEL_ID_QQ',
})

export type ChannelId = QxConfig['CHANNEL_ID_ACCOUNT']

/** True when `channelId` is the configured channel of `key` (an unset channel matches nothing). */
export function isChannel(settings: QxConfig, channelId: ChannelId, key: ChannelKey): boolean {
  const configured = settings[key]
  return configured !== undefined && configured !== null && channelId === configured
}

/** A request body without the fields whose value is absent (null stays, and is sent as null). */
export function body(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) out[key] = value
  return out
}

/**
 * One line about a failed sign-in request: method, path without its query,
 * and what failed (an HTTP status, a result code, a message). Never the body,
 * the headers, tokens or codes, nor any record the failure carries.
 */
export function describeLoginFailure(request: { method?: string; url?: string }, failure: unknown): string {
  const method = (request.method ?? 'GET').toUpperCase()
  const path = (request.url ?? '').split(/[?#]/)[0] ?? ''
  return `${method} ${path} - ${failureSummary(failure)}`
}

function failureSummary(failure: unknown): string {
  if (isReport(failure)) return `report code:${failure.code} msg:${failure.msg ?? ''}`
  if (typeof failure !== 'object' || failure === null) return String(failure)
  const record = failure as Record<string, unknown>
  const parts: string[] = []
  if (typeof record.name === 'string') parts.push(record.name)
  const response = record.response
  if (typeof response === 'object' && response !== null && typeof (response as { status?: unknown }).status === 'number') {
    parts.push(`status ${(response as { status: number }).status}`)
  }
  if (typeof record.code === 'string' || typeof record.code === 'number') parts.push(`code ${record.code}`)
  const message = typeof record.message === 'string' ? record.message : typeof record.msg === 'string' ? record.msg : undefined
  if (message !== undefined) parts.push(message)
  return parts.length > 0 ? parts.join(' ') : 'no usable answer'
}
