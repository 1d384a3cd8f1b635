/**
 * The app-wide context on whose behalf the platform services act when no
 * screen asked for them: host requests, deep links, scans started by the host
 * and push notices. It offers what a screen offers them: the framework router
 * and the overlays. The framework installs its router with `setAppContext`
 * once it exists; the overlays install theirs the same way. Until then the
 * toast and the indicator's closing go through the HTTP client's seams and
 * an alert through the report presenter.
 */
import { httpUi } from './http/hooks'
import { REP_TYPE, Report } from './report'

/** A navigation target: a path text or a record with a path (or a name) and a typed query. */
export type AppLocation =
  | string
  | {
      path?: string
      name?: string
      params?: Record<string, string | number | (string | number)[]>
      query?: Record<string, unknown>
    }

/** A location of a task (the login flow), as the router builds it. */
export interface AppTaskLocation {
  path: string
  query?: Record<string, unknown>
  destPath?: string
  restart?: boolean
}

/** What a resolved location tells: the matched route records (outermost first). */
export interface AppResolvedRoute {
  path: string
  matched: readonly { name?: unknown }[]
}

/** The framework router as the platform services use it. */
export interface AppRouter {
  push(to: AppLocation): Promise<unknown>
  replace(to: AppLocation): Promise<unknown>
  resetAndReverse(to?: AppLocation): Promise<unknown>
  makeTaskLocation(location: AppTaskLocation): { path: string; query: Record<string, unknown> }
  setNextTransition(name: string): void
  getHistoryLength(): number
  /** Resolves a path (with its query, if any) against the route table without navigating. */
  resolve(to: string): AppResolvedRoute
}

/** The context a scan, a link record or an upload acts on behalf of: a screen's, or the app-wide one. */
export interface AppContext {
  router: AppRouter
  /** A short message. */
  toast(message: string): void
  /** The loading indicator; it closes itself after its time-out. */
  indicator: { open(): void; close(): void }
  /** The message box; like `$messageBox`, `alert` renders its message as (sanitised) rich text. */
  messageBox: { alert(message: string): Promise<unknown> }
}

function noRouter(): never {
  throw new Error('the framework router is not installed in the app context yet')
}

const missingRouter: AppRouter = {
  push: noRouter,
  replace: noRouter,
  resetAndReverse: noRouter,
  makeTaskLocation: noRouter,
  setNextTransition: noRouter,
  getHistoryLength: () => 0,
  resolve: noRouter,
}

function defaults(): AppContext {
  return {
    router: missingRouter,
    toast: (message) => httpUi().toast(message),
    indicator: { open: () => {}, close: () => httpUi().closeIndicator() },
    // A message, not a failure: shown through the presenter without a log line.
    messageBox: { alert: (text) => new Report(REP_TYPE.ALERT).success(text).run() },
  }
}

const context: AppContext = defaults()

/** The app-wide context (the same object for the whole load). */
export function appContext(): AppContext {
  return context
}

/** Installs (or replaces) parts of the app-wide context. */
export function setAppContext(parts: Partial<AppContext>): void {
  Object.assign(context, parts)
}

/** Back to the defaults (tests). */
export function resetAppContext(): void {
  Object.assign(context, defaults())
}
