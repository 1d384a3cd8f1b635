/**
 * The bridge globals for a page shown in a plain browser: a fixed set of
 * actions gets fixed answers, every other action is refused, and host requests
 * and events never arrive. The browser's own key-value storage stays in use.
 */
import type { BridgeExecFunction } from './globals'

const FIXED_ANSWERS: ReadonlyMap<string, unknown> = new Map<string, unknown>([
  ['device.vibrate', 'isWeb'],
  ['device.os', 'IOS'],
  ['device.id', 'web'],
  ['app.id', 'com.lakemere.brightnest'],
  ['app.debug', false],
  ['app.version', '2.0.5'],
  ['app.web.version', 'V0.0.0'],
  ['network.isReachable', true],
  ['padding.top', 20],
  ['padding.bottom', 0],
  ['screen.app.ratio', 16 / 9],
  ['app.terminalId', 130],
])

/** Copies text to the system clipboard through a hidden text field and the copy command. */
function copyText(text: string): void {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.top = '0'
  field.style.left = '-9999px'
  field.style.opacity = '0'
  const parent = document.body ?? document.documentElement
  parent.appendChild(field)
  try {
    field.select()
    field.setSelectionRange(0, text.length)
    document.execCommand('copy')
  } finally {
    field.remove()
  }
}

const webExec: BridgeExecFunction = (action: string, params?: unknown): unknown => {
  if (action === 'clipboard.set') {
    copyText(params == null ? '' : String(params))
    return undefined
  }
  if (FIXED_ANSWERS.has(action)) return FIXED_ANSWERS.get(action)
  return Promise.reject({ code: 'ERR_NONSUPPORT', message: action + '不支持该环境' })
}

function ignore(): void {
  // host requests and events never arrive in a plain browser
}

/** Binds the five page globals to the web fallback. */
export function installWebBridge(): void {
  window.$jssdk = webExec
  window.$register = ignore
  window.$unregister = ignore
  window.$resolve = ignore
  window.$reject = ignore
}
