/**
 * `$analytics`: sign-ins, sign-offs and usage events for the host's native
 * analytics plugin. The plugin lives under the host's plugin container
 * `hostPlugins` and shows itself as `AnalyticsAgent`, `analyticssdk` or both.
 * In a plain browser, or in a host without the plugin, every call does
 * nothing. No call waits for the plugin; a failure inside it is not caught.
 */
import { setAccountSeams } from '@/account/seams'
import { setTownSeams } from '@/town/seams'
import { modelsIfReady } from './ModelBootstrap'

type PluginMethod =
  | 'profileSignInWithPUID'
  | 'profileSignOff'
  | 'profileSignInWithPUIDWithProvider'
  | 'onEventWithLabel'
  | 'onEventWithParameters'
  | 'onEvent'
  | 'onPageBegin'
  | 'onPageEnd'

type AnalyticsPlugin = Partial<Record<PluginMethod, (...args: unknown[]) => unknown>>

interface PluginWindow {
  hostPlugins?: unknown
  AnalyticsAgent?: AnalyticsPlugin
  analyticssdk?: AnalyticsPlugin
}

function host(): PluginWindow {
  return globalThis as unknown as PluginWindow
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null
}

/** An event: to each plugin global that exists, when the plugin container exists. */
function toEach(method: PluginMethod, ...args: unknown[]): void {
  const { hostPlugins, AnalyticsAgent, analyticssdk } = host()
  if (!present(hostPlugins)) return
  for (const plugin of [AnalyticsAgent, analyticssdk]) {
    if (present(plugin)) plugin?.[method]?.(...args)
  }
}

/** A profile call: only with the container and both globals, and then to `AnalyticsAgent` alone. */
function toProfile(method: PluginMethod, ...args: unknown[]): void {
  const { hostPlugins, AnalyticsAgent, analyticssdk } = host()
  if (present(hostPlugins) && present(AnalyticsAgent) && present(analyticssdk)) AnalyticsAgent?.[method]?.(...args)
}

function townName(): string | undefined {
  return modelsIfReady()?.town.townName
}

function blockType(): string | undefined {
  return modelsIfReady()?.app.blockType
}

export const $analytics = {
  analyLogin(accountId: unknown): void {
    toProfile('profileSignInWithPUID', accountId)
  },
  analyOffLine(): void {
    toProfile('profileSignOff')
  },
  analyOtherLogin(first: unknown, second: unknown): void {
    toProfile('profileSignInWithPUIDWithProvider', first, second)
  },
  analyRegister(label: unknown): void {
    toEach('onEventWithLabel', 'register_login', label)
  },
  /** Goes to `AnalyticsAgent`, else to `analyticssdk`, whether or not the container exists. */
  analyPublish(name: unknown): void {
    const { AnalyticsAgent, analyticssdk } = host()
    const plugin = present(AnalyticsAgent) ? AnalyticsAgent : present(analyticssdk) ? analyticssdk : undefined
    plugin?.onEventWithParameters?.('publish_active', { name })
  },
  analySignNameActive(name: unknown): void {
    toEach('onEventWithParameters', 'sign_name_active', { name })
  },
  analyExchangeProject(): void {
    toEach('onEvent', 'exchangProject')
  },
  analyShareApp(): void {
    toEach('onEvent', 'shareApp')
  },
  analyCreateCycle(_ignored?: unknown): void {
    toEach('onEvent', 'createCycle')
  },
  analyOpenApplication(type: unknown, application: unknown): void {
    toEach('onEventWithParameters', 'openApplication', { type, townName: townName(), application })
  },
  analyOnPageBegin(page: unknown): void {
    toEach('onPageBegin', page)
  },
  analyOnPageEnd(page: unknown): void {
    toEach('onPageEnd', page)
  },
  /** `userId` is the account id as text (an unset id gives the text of an unset value). */
  analyUserStayTown(): void {
    const accountId: unknown = modelsIfReady()?.user.info.accountId
    toEach('onEventWithParameters', 'userStayTown', { userId: String(accountId), townName: townName() })
  },
  analyInfoReadNum(infoName: unknown): void {
    toEach('onEventWithParameters', 'infoReadNum', { infoName, townName: townName(), blockType: blockType() })
  },
  analySoftReadNum(softName: unknown): void {
    toEach('onEventWithParameters', 'softReadNum', { softName, townName: townName(), blockType: blockType() })
  },
  analyActivityReadNum(activityName: unknown): void {
    toEach('onEventWithParameters', 'activityReadNum', { activityName, townName: townName(), blockType: blockType() })
  },
}

export type Analytics = typeof $analytics

/** Hands `$analytics` to the models that report to it (the town and user models). */
export function installAnalytics(): void {
  setTownSeams({ analytics: $analytics })
  setAccountSeams({ analytics: $analytics })
}
