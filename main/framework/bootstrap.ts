import type { RouteRecordRaw } from 'vue-router'
import { setTownSeams } from '@/town/seams'
import { setTabsShell } from '@/community/tabs/tabsShell'
import { ApiHandlers } from '@/core/bridge/ApiHandlers'
import { JsBridgeBoot } from '@/core/bridge/boot'
import { bridge } from '@/core/bridge/bridge'
import { isWeb, setIsWeb } from '@/core/bridge/env'
import { setLoginGate } from '@/core/error'
import { setHttpUi } from '@/core/http/hooks'
import { store } from '@/core/store'
import { JPushHandlers } from './push/JPushHandlers'
import App from './App.vue'
import { appGlobals } from './appGlobals'
import { appUtils } from './appUtils'
import { Framework, $framework } from './Framework'
import { RouterGuards } from './guards'
import { $model, ModelBootstrap } from './ModelBootstrap'
import { createStartup } from './startup'
import { initialiseStore, registerShellStore } from './store'
import { loadTerminalSettings } from './terminalSettings'
import { retryUntilReachable } from './networkFailure'

/** `onWebStartup` waits this long after the first arrival. */
const WEB_STARTUP_DELAY_MS = 1000

function inset(action: 'padding.top' | 'padding.bottom'): string {
  try {
    const value = bridge.call(action)
    return `${typeof value === 'number' ? value : 0}px`
  } catch {
    return '0px'
  }
}

/** One sign-out at a time: many refused requests at once reset the app once. */
let resetting: Promise<void> | undefined
function resetOnce(): void {
  resetting ??= appUtils
    .reset()
    .catch((error: unknown) => console.error(error))
    .finally(() => {
      resetting = undefined
    })
}

function onWebStartup(): void {
  setTimeout(() => {
    void (async () => {
      // Deep links are followed once, after the first screen: their code arrives then.
      const { handleClipboardUrl, handleOpenUrl } = await import('@/core/deepLink')
      const followed = await handleOpenUrl().catch(() => false)
      if (!followed) await handleClipboardUrl().catch(() => false)
      bridge.call('app.web.ready')
      if (isWeb()) globalThis.startup.start()
    })()
  }, WEB_STARTUP_DELAY_MS)
}

function registerHostEvents(): void {
  bridge.on('event.button.back', () => {
    const router = $framework().router
    const length = router.getHistoryLength()
    console.log('event.button.back', length)
    if (length > 1) router.go(-1)
    else bridge.call('nav.pop')
  })
  bridge.on('event.update.state', (_sessionId, state) => {
    if (state === 'SKIP' || state === 'FINISH') globalThis.startup.start()
  })
}

/**
 * Evaluation: the store, the framework over the route table and the page
 * globals, in their fixed order. Returns the framework; `bootstrap` then
 * starts it.
 */
export function createShell(routes: readonly RouteRecordRaw[]): Framework {
  registerShellStore(store)
  setTownSeams({ shell: store })
  createStartup()
  const framework = new Framework(routes, store, App, {
    models: () => $model(),
    initialiseStore: () => initialiseStore(store, $model().user.info.accountId),
  })
  setHttpUi({
    resetApp: resetOnce,
    pushLoginTask: (path) => {
      framework.router.pushTask(path).catch((error: unknown) => console.error(error))
    },
  })
  setLoginGate({ openLoginTask: (path) => framework.router.pushTask(path) })
  setTabsShell({ statusBarHeight: () => appGlobals.statusBarHeight })
  return framework
}

/** Waits for the host, loads the terminal's settings, creates the models and starts the framework. */
export async function bootstrap(framework: Framework): Promise<void> {
  try {
    await JsBridgeBoot.init()
    setIsWeb(false)
  } catch {
    setIsWeb(true)
  }
  await retryUntilReachable(loadTerminalSettings)
  await ModelBootstrap.init()
  RouterGuards.init()
  appGlobals.statusBarHeight = inset('padding.top')
  appGlobals.bottomBarHeight = inset('padding.bottom')
  registerHostEvents()
  $model()
    .app.getAppVersion()
    .catch(() => {})
  ApiHandlers.init()
  JPushHandlers.init()
  globalThis.onWebStartup = onWebStartup
  framework.start()
}
