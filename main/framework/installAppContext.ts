import { appContext, setAppContext, type AppContext } from '@/core/appContext'
import { $framework, type Framework } from './Framework'

/** The overlay members of the root app, as far as the app context uses them (each is optional until it is installed). */
interface OverlayMembers {
  $toast?: (message: string) => unknown
  $indicator?: { open(): unknown; close(): unknown }
  $messageBox?: { alert(message: string): Promise<unknown> }
}

/**
 * Hands the framework to the app-wide context on whose behalf host requests,
 * deep links, host-started scans and push notices act: its router, and the
 * overlays `$toast`, `$indicator` and `$messageBox` of the root app as soon
 * as they are installed there (until then, the context's own defaults).
 * Start-up calls it once the framework exists, before the host's requests
 * are answered.
 */
export function installAppContext(framework: Framework = $framework()): void {
  const fallback: Omit<AppContext, 'router'> = { ...appContext() }
  const members = (): OverlayMembers => (framework.app?.config.globalProperties ?? {}) as OverlayMembers
  setAppContext({
    router: framework.router,
    toast(message) {
      const toast = members().$toast
      if (toast) void toast(message)
      else fallback.toast(message)
    },
    indicator: {
      open() {
        const indicator = members().$indicator
        if (indicator) indicator.open()
        else fallback.indicator.open()
      },
      close() {
        const indicator = members().$indicator
        if (indicator) indicator.close()
        else fallback.indicator.close()
      },
    },
    messageBox: {
      alert(message) {
        const box = members().$messageBox
        return box ? box.alert(message) : fallback.messageBox.alert(message)
      },
    },
  })
}
