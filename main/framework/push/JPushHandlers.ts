/**
 * The host's push events: a plain message (ignored), a notice that arrived
 * (only the forced sign-out when the account signed in on another device)
 * and a notice the user tapped (opens the notices of its menu).
 */
import { bridge } from '@/core/bridge/bridge'
import type { PushNotification, PushNotificationOpen } from '@/core/bridge/catalogue'
import { appUtils } from '../appUtils'
import { $framework } from '../Framework'

/** The server code of an account that signed in on another device. */
const SIGNED_IN_ELSEWHERE = 'USER_0001'
const SIGNED_IN_ELSEWHERE_TEXT = '该账户在其他设备登录！！！'

/** How often a tap that arrived before the first screen looks again. */
export const FIRST_SCREEN_POLL_MS = 50

function onMessage(): void {
  // plain push messages carry nothing the client acts on
}

function onNotification(_sessionId: number, notice: PushNotification): void {
  try {
    const { extras } = notice
    if (extras.code !== SIGNED_IN_ELSEWHERE) return
    bridge.call('nav.main')
    const alert = typeof extras.alert === 'string' && extras.alert !== '' ? extras.alert : SIGNED_IN_ELSEWHERE_TEXT
    appUtils.reset(alert).catch((error: unknown) => console.error(error))
  } catch (error) {
    console.error(error)
  }
}

/** Waits until the first screen has arrived (the tap may have started the app). */
function afterFirstScreen(run: () => void): void {
  if ($framework().router.getHistoryLength() > 0) run()
  else setTimeout(() => afterFirstScreen(run), FIRST_SCREEN_POLL_MS)
}

function onNotificationOpen(_sessionId: number, notice: PushNotificationOpen): void {
  const { extras } = notice
  if (extras.code === SIGNED_IN_ELSEWHERE) return
  // The menu and its title travel as query values, so "&" or "#" in them cannot cut the address or add keys.
  const query = { menuId: String(extras.appId ?? ''), title: extras.typeName, main: true }
  afterFirstScreen(() => {
    $framework()
      .router.push({ path: '/newNotice', query })
      .catch((error: unknown) => console.error(error))
  })
}

export const JPushHandlers = {
  /** Registers the three handlers, once, after the host-request answers and before the framework starts. */
  init(): void {
    bridge.on('event.jpush.message', onMessage)
    bridge.on('event.jpush.notification', onNotification)
    bridge.on('event.jpush.notification.open', onNotificationOpen)
  },
}
