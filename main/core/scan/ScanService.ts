/**
 * Scans through the host: QR codes and photo recognition. Each result becomes
 * navigation on behalf of a context (a screen's, or the app-wide one): the
 * client's own QR codes open screens or mini apps, foreign links open in the
 * host's browser, other texts are shown in an alert.
 */
import { appContext, type AppContext } from '../appContext'
import { bridge } from '../bridge/bridge'
import type { ScanResult } from '../bridge/catalogue'
import { $config } from '../config'
import { checkOutsideLocation, miniAppByUrlSchemes, RefusedLink } from '../deepLink/outsideLocation'
import { isOwnQrAddress, isPartnerAuthLink, parseOwnQrText, withoutParams, type OwnQrParams } from '../deepLink/ownQrText'
import { $error } from '../error'
import { escapeMarkup } from '../helpers/text'
import { baseService } from '../http/BaseService'
import { httpClient } from '../http/httpClient'
import { path } from '../http/path'
import { settings } from '../settings'

/** What a scan needs of the screen (or the app) it runs for. */
export type ScanContext = Pick<AppContext, 'router' | 'toast' | 'indicator' | 'messageBox'>

const UNKNOWN_KIND = '当前app版本不支持该二维码，请升级至最新版本'
const INVALID_CODE = '无效的二维码'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function openLink(url: string): void {
  bridge.call('nav.link', { url, title: '' }).catch((error: unknown) => console.warn('nav.link failed', error))
}

function push(context: ScanContext, to: Parameters<ScanContext['router']['push']>[0]): void {
  void context.router.push(to).catch((error: unknown) => console.error(error))
}

/** The route of an own code's `target` or `targetScan`, checked like every outside target. */
function checkedRoute(context: ScanContext, route: unknown, query: Record<string, unknown>) {
  if (typeof route !== 'string' || route === '') throw new RefusedLink('no target')
  return checkOutsideLocation(context.router, route, query)
}

/** The activity sign-in of an own code of type "page". */
async function signInToActivity(context: ScanContext, params: OwnQrParams, query: Record<string, unknown>): Promise<void> {
  const { id } = query
  if (typeof id !== 'string' && typeof id !== 'number') throw new RefusedLink('no activity id')
  context.indicator.open()
  let answer
  try {
    answer = await httpClient.get(path`/app/new/activity/sign/${id}`)
  } catch {
    // The HTTP client has shown what it shows; the indicator closes after its time-out.
    return
  }
  context.indicator.close()
  if (String(answer.code) !== $config.ERR_OK) return
  const maina = query.main
  if (answer.data === 'fail') push(context, checkedRoute(context, params.target, { id, maina }))
  else push(context, checkedRoute(context, params.targetScan, { id, maina, state: answer.data }))
}

/** Acts on one of the client's own QR codes by its kind. */
async function openOwnCode(context: ScanContext, text: string): Promise<void> {
  try {
    const parsed = parseOwnQrText(text)
    if (!parsed) throw new RefusedLink('unreadable')
    const { params } = parsed
    switch (params.type) {
      case 'page':
        if (isRecord(params.query) && params.query.id !== undefined) {
          params.query.main = true
          await signInToActivity(context, params, params.query)
        }
        break
      case 'companyInvient':
        openLink(text)
        break
      case 'scanAuth':
        if (!isRecord(params.query)) throw new RefusedLink('no authorisation query')
        push(context, checkOutsideLocation(context.router, '/scanAuth', params.query))
        break
      case 'application':
        push(context, miniAppByUrlSchemes(params.target))
        break
      default:
        context.toast(UNKNOWN_KIND)
    }
  } catch (error) {
    console.error('scan: ' + INVALID_CODE + ' (' + (error instanceof RefusedLink ? error.message : 'unreadable') + ')')
    context.toast(INVALID_CODE)
  }
}

/** Shows a scanned text in an alert: as the text itself, never as markup. */
function showText(context: ScanContext, text: string): void {
  context.messageBox.alert(escapeMarkup(text)).catch(() => undefined)
}

/** A scanned text: an alert for plain text, an own code, a partner's authorisation link, or a foreign page. */
async function handleScannedText(context: ScanContext, scanned: unknown): Promise<void> {
  const original = typeof scanned === 'string' ? scanned : String(scanned)
  if (!$error.chkHttpUrl(original)) {
    showText(context, original)
    return
  }
  try {
    let text = original.replace(/[\r\n]/g, '')
    if (isPartnerAuthLink(text)) {
      let answer
      try {
        answer = await baseService.requestRaw<unknown>({ url: text + '&rd=0', method: 'GET' })
      } catch {
        return
      }
      if (typeof answer.data !== 'string') throw new Error('the partner answered no text')
      text = answer.data
    }
    if (isOwnQrAddress(text)) {
      await openOwnCode(context, text)
      return
    }
    if (!$error.chkHttpUrl(text)) throw new Error('not a web address')
    openLink(text)
  } catch {
    showText(context, original)
  }
}

/** The console line of a result: never the value of an own code's `params`. */
function describeResult(result: unknown): unknown {
  if (!isRecord(result)) return result
  return { ...result, data: typeof result.data === 'string' ? withoutParams(result.data) : result.data }
}

/** Turns a scanner's answer into navigation; other types and any error do nothing. */
function dispatch(context: ScanContext, result: unknown): void {
  try {
    console.log('handlerResult', describeResult(result))
    if (!isRecord(result)) return
    const scan = result as unknown as ScanResult
    switch (scan.type) {
      case 'QRCODE_IMAGE':
      case 'QRCODE_CAMERA':
      case 'QRCODE_ALBUM':
        void handleScannedText(context, scan.data)
        break
      case 'AI_CAMERA':
      case 'AI_ALBUM':
        context.router.setNextTransition('nothing')
        push(context, { path: '/aiDistinguish', query: { data: scan.data } })
        break
      default:
        break
    }
  } catch {
    // a result that cannot be dispatched is dropped
  }
}

export const ScanService = {
  /** Dispatches the given result, or scans a QR code first; a refused scan shows "扫码失败". */
  qrcode(context: ScanContext, result?: ScanResult | null): void {
    if (result) {
      dispatch(context, result)
      return
    }
    try {
      bridge.call('ai', { type: 'qrcode' }).then(
        (answer) => dispatch(context, answer),
        () => context.toast('扫码失败'),
      )
    } catch {
      context.toast('扫码失败')
    }
  },

  /** Takes a photo for image recognition and dispatches it; a refusal only reaches the console. */
  ai(context: ScanContext): void {
    try {
      bridge.call('ai', { type: 'camera' }).then(
        (answer) => dispatch(context, answer),
        (error: unknown) => console.log('ai:', error),
      )
    } catch (error) {
      console.log('ai:', error)
    }
  },

  /** Dispatches a result found in an image (the image viewer's long press). */
  handleQRCode(context: ScanContext, result?: ScanResult | null): void {
    if (result) dispatch(context, result)
  },

  /** Handles the partner test host's authorisation link as if it had been scanned. */
  test(context: ScanContext): void {
    void handleScannedText(context, settings.scanTestLink)
  },
}

/** The image viewer's seam: a QR code found in a long-pressed image, handled for the app. */
export function handleQRCode(result?: ScanResult | null): void {
  ScanService.handleQRCode(appContext(), result)
}
