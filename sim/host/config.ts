/**
 * The substitute host's configuration and its control surface. Everything in
 * the configuration is plain JSON, because it is handed to the page as text
 * before the page's own scripts run.
 */
import type {
  ActionAnswer,
  ActionName,
  BridgeError,
  HostRequestName,
} from '../../main/core/bridge/catalogue'

/** How the host answers one action. Unset fields fall back to the host's default answer. */
export interface ActionScript<Answer = unknown> {
  /** The answer's data on success. */
  value?: Answer
  /** Refuse the call with this code (and text, and any other fields). */
  error?: BridgeError
  /** Answer in another form than the action's own kind ("oneway" answers like "sync"). */
  kind?: 'sync' | 'promise' | 'progress'
  /** Progress reports sent before the result; a number n stands for {progress: n}. */
  progress?: Array<number | Record<string, unknown>>
  /** Wait before each later message (each progress report and the result), in ms. */
  delayMs?: number
  /** Leave a promise open until the test settles it with `settle`. */
  hold?: boolean
}

export type ActionScripts = { [N in ActionName]?: ActionScript<ActionAnswer<N>> } & {
  [name: string]: ActionScript | undefined
}

/** Host-side objects that no page script defines; each can be left out. */
export interface HostObjectsConfig {
  /** `api` on the bound `$jssdk` (isMainController, jumpbackNative, applicationAuthResult). Default on. */
  api?: boolean
  /** `window.QxModel`. Default on. */
  QxModel?: boolean
  /** `window.hostPlugins`, the plugin container. Default on. */
  hostPlugins?: boolean
  /** `window.AnalyticsAgent`. Default on. */
  AnalyticsAgent?: boolean
  /** `window.analyticssdk`, the second analytics global. Default off. */
  analyticssdk?: boolean
}

export interface SimHostConfig {
  /** Where the SDK script is loaded from; default the page origin's /jssdk/jssdk.js. */
  sdkUrl?: string
  /** Passed to the SDK's constructor; left out by default (storage hook on). */
  sdkOptions?: Record<string, unknown>
  /** Do not call `onInited` by itself; the test calls `completeHandshake()`. */
  holdHandshake?: boolean
  /** Answers per action name. */
  actions?: ActionScripts
  /**
   * Initial key-value storage: key → the stored text (JSON text, as the storage hook writes it).
   * With `persistStorage` it applies to the first document of the tab; reloads keep what the host holds.
   */
  storage?: Record<string, string>
  /** Keep the storage across reloads of the page within the tab. Default on. */
  persistStorage?: boolean
  /** Local files and folders the host knows: path → kind. */
  files?: Record<string, 'file' | 'dir'>
  /** The host's records of mini apps as last opened (`miniapp.cache`), by `urlSchemes`. */
  miniAppCache?: Record<string, { accountId?: unknown; townId?: unknown; versions?: unknown; blockType?: unknown } | { error: string }>
  /** `unzip` leaves the folder without its "index.html" (a broken package). Default off. */
  unzipWithoutIndex?: boolean
  /** What `api.isMainController` resolves with; "other" means not the main page. Default "main". */
  mainController?: string
  objects?: HostObjectsConfig
}

/** One message the page sent through `jsbridge.send`, parsed. */
export interface RecordedMessage {
  /** Position in the host's log, from 0. */
  seq: number
  /** Page time (ms, `performance.now()`) at which the host received it. */
  at: number
  sessionId: number
  /** The full action text, for example "jssdk.photo.picker" or "jssdk_register.event.button.back". */
  action: string
  /** "exec", "register", "unregister", "resolve", "reject", or "invalid" for text that is not a request. */
  form: MessageForm
  /** The action or request name without its prefix ("photo.picker"); empty for resolve and reject. */
  name: string
  hasParams: boolean
  params?: unknown
  /** The text exactly as sent. */
  raw: string
}

export type MessageForm = 'exec' | 'register' | 'unregister' | 'resolve' | 'reject' | 'invalid'

/** The page's answer to a host request. */
export type PageAnswer =
  | { sessionId: number; kind: 'resolve'; hasData: boolean; data?: unknown }
  | { sessionId: number; kind: 'reject'; code?: unknown; msg?: unknown }

/** A promise action that the host holds open (`hold`). */
export interface HeldCall {
  sessionId: number
  name: string
  params?: unknown
}

export interface PluginCall {
  target: string
  method: string
  args: unknown[]
}

/** `window.__simHost`: what tests read and drive. */
export interface SimHostControl {
  readonly config: SimHostConfig
  /** True once the SDK instance exists and the page globals are bound. */
  readonly bound: boolean
  /** True once the host called the `onInited` that the page set. */
  readonly inited: boolean
  /** Page time (ms) at which the host called `onInited`. */
  readonly initedAt: number | undefined
  /** Why the SDK could not be started, when it could not. */
  readonly error: string | undefined
  /** Number of times the page called `jsbridge.init`. */
  readonly initCalls: number
  /** Every message the page sent, oldest first. */
  readonly messages: RecordedMessage[]
  /** The page's answers to host requests, oldest first. */
  readonly answers: PageAnswer[]
  /** Names for which the page has at least one handler. */
  registered(): string[]
  /** Calls of one action, oldest first. */
  calls(name: string): RecordedMessage[]
  script(name: string, script: ActionScript | undefined): void
  /** Deliver a host request or event; returns the host's session id of it. */
  exec(action: string, data?: unknown, from?: unknown): number
  /** Deliver a host request and wait for the page's answer (rejects after `timeoutMs`, default 5000). */
  request(action: HostRequestName | string, data?: unknown, from?: unknown, timeoutMs?: number): Promise<PageAnswer>
  waitForAnswer(sessionId: number, timeoutMs?: number): Promise<PageAnswer>
  /** Deliver any later message straight to the SDK's `_onReceive`. */
  deliver(message: unknown): unknown
  /** Calls held open by `hold`. */
  readonly held: HeldCall[]
  /** Settle the oldest held call of an action (or the one with that session id); false when none is held. */
  settle(nameOrSession: string | number, outcome?: Pick<ActionScript, 'value' | 'error' | 'progress'>): boolean
  /** Call `onInited` now (with `holdHandshake`). */
  completeHandshake(): void
  storage(): Record<string, string>
  setStorage(key: string, text: string | undefined): void
  /** Calls the page made on the host objects: `api`, `QxModel`, the analytics plugins. */
  readonly pluginCalls: PluginCall[]
}

export interface SimHostWindow {
  __simHost: SimHostControl
  __simHostConfig?: SimHostConfig
}
