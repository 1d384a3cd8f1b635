/**
 * Helpers of the home screens' browser tests: signing in through the user
 * model, opening mini apps as a screen does, and reading what the page holds.
 */
import type { Page } from 'playwright-core'
import type { LoggedRequest } from '../../../sim/gateway/state'
import type { BrowserWorld } from './world'

/** The root app's global members, as an expression inside the page. */
export const MEMBERS = `(document.getElementById('app').__vue_app__.config.globalProperties)`

/** Runs an expression over `$model` (`m`) and `$framework` (`f`) in the page; resolves its JSON value. */
export function inPage<T = unknown>(page: Page, body: string): Promise<T> {
  return page.evaluate(
    `(async () => { const g = ${MEMBERS}; const m = g.$model; const f = g.$framework; const r = await (${body}); return r === undefined ? null : JSON.parse(JSON.stringify(r)) })()`,
  ) as Promise<T>
}

/** Signs the demo owner in through the user model, as the login screen does. */
export async function signInOwner(page: Page, phone = '13800138000', password = 'Lake2024'): Promise<void> {
  await inPage(page, `m.user.loginWithAccount(${JSON.stringify(phone)}, ${JSON.stringify(password)}).then(() => m.user.getUsetType())`)
}

/** Pushes the mini-app pseudo-route with a query, as a screen does (`app` may be a page expression). */
export function openMiniApp(page: Page, query: string): Promise<unknown> {
  return inPage(page, `f.router.push({ path: 'lakemere://miniapp', query: ${query} }).then(() => undefined)`)
}

export const hashOf = (page: Page): Promise<string> => page.evaluate(() => decodeURIComponent(location.hash))

/** The gateway's requests from position `from` on, as "METHOD /path". */
export function requestsSince(world: BrowserWorld, from: number): LoggedRequest[] {
  return world.gateway.state.log.slice(from)
}

export const lineOf = (r: LoggedRequest): string => `${r.method} ${r.path}`
