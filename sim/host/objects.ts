/**
 * Host-side objects that no page script defines: the `api` object of the bound
 * `$jssdk`, the window object `QxModel` and the analytics plugin. Each records
 * every call it receives.
 */
import type { HostApi, HostAuthResult, HostQxModel } from '../../main/core/bridge/catalogue'
import type { HostObjectsConfig, PluginCall } from './config'

/**
 * The literal names kept by `as const` supply both the keys of `AnalyticsPlugin` and the loop in
 * `createAnalytics`, so a name added here reaches both.
 */
const ANALYTICS_CALLS = [
  'profileSignInWithPUID',
  'profileSignOff',
  'profileSignInWithPUIDWithProvider',
  'onEventWithLabel',
  'onEventWithParameters',
  'onEvent',
  'onPageBegin',
  'onPageEnd',
] as const

export type AnalyticsPlugin = { [M in (typeof ANALYTICS_CALLS)[number]]: (...args: unknown[]) => void }

/**
 * Calls are pushed onto the caller's own array, in call order and before any promise is returned,
 * so the array must be emptied in place rather than replaced.
 */
export function createApi(calls: PluginCall[], mainController: string): HostApi {
  const record = (method: string, args: unknown[]) => calls.push({ target: 'api', method, args })
  return {
    isMainController() {
      record('isMainController', [])
      return Promise.resolve(mainController)
    },
    jumpbackNative() {
      record('jumpbackNative', [])
      return Promise.resolve()
    },
    applicationAuthResult(result: HostAuthResult) {
      record('applicationAuthResult', [result])
    },
  }
}

export function createQxModel(calls: PluginCall[]): HostQxModel {
  return {
    applicationAuthResult(result: HostAuthResult) {
      calls.push({ target: 'QxModel', method: 'applicationAuthResult', args: [result] })
    },
  }
}

function createAnalytics(target: string, calls: PluginCall[]): AnalyticsPlugin {
  // The cast holds only once the loop below has filled in every name.
  const plugin = {} as AnalyticsPlugin
  for (const method of ANALYTICS_CALLS) {
    plugin[method] = (...args: unknown[]) => {
      // Arguments are kept by reference: an object the page changes after the call shows the
      // change in the record.
      calls.push({ target, method, args })
    }
  }
  return plugin
}

/** Puts the configured window objects in place (all but `api`, which goes on `$jssdk`). */
export function installWindowObjects(win: Window, objects: HostObjectsConfig, calls: PluginCall[]): void {
  const target = win as unknown as Record<string, unknown>
  // An unset field counts as on here, whereas `analyticssdk` needs an explicit true.
  if (objects.QxModel !== false) target.QxModel = createQxModel(calls)
  const plugins: Record<string, AnalyticsPlugin> = {}
  if (objects.AnalyticsAgent !== false) plugins.AnalyticsAgent = createAnalytics('AnalyticsAgent', calls)
  if (objects.analyticssdk === true) plugins.analyticssdk = createAnalytics('analyticssdk', calls)
  Object.assign(target, plugins)
  // The copy is a separate container around the same plugin objects, so reassigning
  // `window.AnalyticsAgent` leaves `hostPlugins.AnalyticsAgent` in place. With both plugins off it
  // is still set, as an empty object.
  if (objects.hostPlugins !== false) target.hostPlugins = { ...plugins }
}
