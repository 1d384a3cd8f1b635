/**
 * Deep links: the host's open URL and the clipboard may hold a link of any
 * scheme whose query (`DeepLinkQuery`) names a screen to open, a mini app, or
 * the debugging console. Links come from outside (any app can write the
 * clipboard), so a link is followed only when its target passes the checks of
 * `checkOutsideLocation`.
 */
import { appContext } from '../appContext'
import { bridge } from '../bridge/bridge'
import type { OpenUrl } from '../bridge/catalogue'
import { decodeBase64Json } from './base64Json'
import { checkOutsideLocation, miniAppByUrlSchemes, RefusedLink } from './outsideLocation'
import { parseUrlQuery } from './parseUrlQuery'

export { parseUrlQuery, unescapeLegacy, type UrlQuery } from './parseUrlQuery'
export { parseOwnQrText, type OwnQrParams, type ParsedOwnQr } from './ownQrText'

const FAILURE_LINE = 'parseCommonUrlSchemes(): url解析错误'

let debugConsoleOn = false

/** Switches the debugging console on once per load; its code is a chunk of its own, loaded here. */
function switchDebugConsoleOn(): void {
  if (debugConsoleOn) return
  debugConsoleOn = true
  import('vconsole')
    .then(({ default: VConsole }) => new VConsole())
    .catch((error: unknown) => {
      debugConsoleOn = false
      console.error('vconsole could not be loaded', error)
    })
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The route query a link carries: Base64 of a JSON record, marked `main` for the guards. */
function linkQuery(encoded: string | undefined): Record<string, unknown> {
  if (encoded === undefined || encoded === '') return {}
  const decoded = decodeBase64Json(encoded)
  if (!isRecord(decoded)) throw new RefusedLink('the query is not a record')
  decoded.main = true
  return decoded
}

/**
 * Follows a deep link (a text, or the host's record {url, from}); true when
 * it was followed. A link of `type` "vconsole" switches the debugging console
 * on; "application" opens the mini app its `target` names; any other opens
 * the screen of `target` (`targetScan` for a link that came from a scan).
 * A link that cannot be read or is refused writes "parseCommonUrlSchemes():
 * url解析错误" to the console and is not followed.
 */
export function parseCommonUrlSchemes(link: unknown): boolean {
  const parsed = parseUrlQuery(link)
  if (!parsed) return false
  try {
    if (parsed.type === 'vconsole') {
      switchDebugConsoleOn()
      return true
    }
    const { router } = appContext()
    if (parsed.type === 'application') {
      void router.push(miniAppByUrlSchemes(parsed.target)).catch(logNavigationFailure)
      return true
    }
    const fromScan = isRecord(link) && link.from === 'scan'
    let path = fromScan ? parsed.targetScan : parsed.target
    if (!fromScan && path !== undefined && !path.includes('/')) path = '/' + path
    if (path === undefined || path === '') throw new RefusedLink('no target')
    const location = checkOutsideLocation(router, path, linkQuery(parsed.query))
    void router.push(location).catch(logNavigationFailure)
    return true
  } catch (error) {
    logFailure(error)
    return false
  }
}

function logNavigationFailure(error: unknown): void {
  console.error('parseCommonUrlSchemes(): navigation failed', error)
}

function logFailure(error: unknown): void {
  console.error(FAILURE_LINE, error instanceof Error ? `${error.name}: ${error.message}` : error)
}

/** A synchronous host answer; a refusal (a record with `code`, or the web fallback's rejected promise) gives nothing. */
function askHost(action: 'app.openurl' | 'clipboard.get'): unknown {
  let answer: unknown
  try {
    answer = action === 'app.openurl' ? bridge.call('app.openurl') : bridge.call('clipboard.get')
  } catch (error) {
    console.warn(`${action} failed: ${String(error)}`)
    return undefined
  }
  if (answer instanceof Promise) {
    answer.catch(() => undefined)
    return undefined
  }
  if (isRecord(answer) && 'code' in answer && !('url' in answer)) return undefined
  return answer
}

/** Follows a deep link in the host's open URL; true when one was followed. */
export async function handleOpenUrl(): Promise<boolean> {
  return parseCommonUrlSchemes(askHost('app.openurl') as OpenUrl | undefined)
}

/** Reads the clipboard, empties it, and follows a deep link found there; true when one was followed. */
export async function handleClipboardUrl(): Promise<boolean> {
  const text = askHost('clipboard.get')
  try {
    const sent: unknown = bridge.call('clipboard.clear')
    if (sent instanceof Promise) sent.catch(() => undefined)
  } catch (error) {
    console.warn('clipboard.clear failed: ' + String(error))
  }
  return parseCommonUrlSchemes(text)
}
