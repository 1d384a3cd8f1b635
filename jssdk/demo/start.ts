/**
 * The page's start: wait for the host, take the status-bar inset, register
 * the host-event handlers and the answer to "api.auth", and tell the host
 * that the page is ready.
 */
import type { HostEventName, HostRequestName } from '@/core/bridge/catalogue'
import type { BridgeHandler } from '@/core/bridge/globals'
import { exec, ignore, value } from './bridge'
import { waitForHost } from './handshake'
import { isRecord, json, show } from './show'

// The placeholders answer with a refused promise even where the host's functions return nothing.
function register(name: HostEventName | HostRequestName, handler: BridgeHandler): void {
  ignore(window.$register(name, handler) as unknown)
}

function unregister(name: HostEventName | HostRequestName, handler: BridgeHandler): void {
  ignore(window.$unregister(name, handler) as unknown)
}

/**
 * Three back-button handlers. They run newest first: the first press shows 3,
 * which removes itself, then 2, whose true ends the walk; later presses show 2
 * alone, and 1 never runs while 2 stays.
 */
function registerBackButton(): void {
  register('event.button.back', () => {
    show('物理返回键1')
    return true
  })
  register('event.button.back', () => {
    show('物理返回键2')
    return true
  })
  const third: BridgeHandler = () => {
    show('物理返回键3')
    unregister('event.button.back', third)
  }
  register('event.button.back', third)
}

const PUSH_EVENTS = [
  ['event.jpush.message', 'onJPushMessage '],
  ['event.jpush.notification', 'onJPushNotification '],
  ['event.jpush.notification.open', 'onJPushNotificationOpen '],
] as const satisfies ReadonlyArray<readonly [HostEventName, string]>

/** The demo's answer to the host request "api.auth": the app id directly followed by the app secret. */
function answerAuth(sessionId: number, data: unknown): void {
  const part = (field: string): string => {
    const given = isRecord(data) ? data[field] : undefined
    return given == null ? '' : String(given)
  }
  ignore(window.$resolve(sessionId, part('appId') + part('appSecret')) as unknown)
}

export async function start(): Promise<void> {
  try {
    await waitForHost()
  } catch {
    show('setup error: ')
  }

  const top = value(exec('padding.top'))
  const inset = top.ok ? Number(top.value) : 0
  document.body.style.paddingTop = `${Number.isFinite(inset) && inset ? inset : 0}px`

  registerBackButton()
  for (const name of ['event.app.foreground', 'event.app.background'] as const) {
    register(name, () => show(name))
  }
  for (const [name, label] of PUSH_EVENTS) {
    register(name, (_sessionId, data) => show(label + '\n' + json(data)))
  }
  register('api.auth', answerAuth)

  ignore(exec('app.web.ready'))
}
