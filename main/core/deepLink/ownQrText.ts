/**
 * The text of the client's own QR codes: an http(s) address on the share and
 * scan host whose query key `params` holds Base64 of a nested query (`type`,
 * `target`, `targetScan`, `query`), whose `query` in turn is Base64 of JSON.
 */
import { $config } from '../config'
import { decodeBase64Json, decodeBase64Text, PayloadError } from './base64Json'
import { parseUrlQuery, type UrlQuery } from './parseUrlQuery'

/** The nested query of `params`, its `query` decoded. */
export interface OwnQrParams {
  /** "page", "companyInvient", "scanAuth", "application", or a kind this version does not know. */
  type?: string
  target?: string
  targetScan?: string
  query?: unknown
  [key: string]: unknown
}

/** The outer query with `params` parsed. */
export interface ParsedOwnQr {
  params: OwnQrParams
  [key: string]: unknown
}

/**
 * Parses an own QR text; null (and a console line) when it cannot be read.
 * The console line names the reason only: `params` carries secrets of some
 * kinds (the `appSecret` of "scanAuth"), so it is never written out.
 */
export function parseOwnQrText(text: unknown): ParsedOwnQr | null {
  try {
    const outer = parseUrlQuery(text)
    if (!outer) throw new PayloadError('not a link')
    const encoded = outer.params
    if (typeof encoded !== 'string' || encoded === '') throw new PayloadError('no params')
    const params: OwnQrParams | null = parseUrlQuery(decodeBase64Text(encoded))
    if (!params) throw new PayloadError('empty params')
    if (typeof params.query === 'string' && params.query !== '') params.query = decodeBase64Json(params.query)
    return { ...(outer as UrlQuery), params }
  } catch (error) {
    console.error('parseOwnQrText(): ' + (error instanceof PayloadError ? error.message : 'unreadable'))
    return null
  }
}

/** An address whose host is exactly the share and scan host. */
export function isOwnQrAddress(text: string): boolean {
  return hostOf(text) === $config.ScanHost
}

/** A partner's authorisation link: its path holds the confirmation path. */
export function isPartnerAuthLink(text: string): boolean {
  try {
    return new URL(text).pathname.includes($config.ScanAuthRedirectUri)
  } catch {
    return false
  }
}

function hostOf(text: string): string | undefined {
  try {
    return new URL(text).host
  } catch {
    return undefined
  }
}

/** The text with the value of its `params` key masked, for log lines. */
export function withoutParams(text: string): string {
  return text.replace(/([?&]params=)[^&#]*/g, '$1***')
}
