/**
 * Checks for navigation targets that come from outside the client: deep links
 * (any app can write the clipboard) and the client's own QR codes. A target
 * is followed only when it names a route of the table; mini apps open only by
 * lookup; no value may be a script address.
 */
import type { AppRouter } from '../appContext'

/** The mini-app pseudo-route as screens push it; the route guards hand it to the mini-app opener. */
export const MINI_APP_PSEUDO_ROUTE = 'lakemere://miniapp'

/** Name of the catch-all route: a path that only it matches names no screen. */
const CATCH_ALL_ROUTE = 'error-404'

/** The launcher screen, which reads its whole query as a mini-app descriptor. */
const LAUNCHER_PATH = '/application'

/** A link that is not followed; its message names the reason, never the link's values. */
export class RefusedLink extends Error {
  override readonly name = 'RefusedLink'
}

const SCRIPT_SCHEME = /^(?:javascript|vbscript|data):/

/** "javascript:", "vbscript:" or "data:", whatever the case and whatever blanks or control characters it holds. */
export function isScriptAddress(value: string): boolean {
  return SCRIPT_SCHEME.test(value.replace(/[\s\u0000-\u001f\u007f]+/g, '').toLowerCase())
}

/** Whether any text in the value (at any depth of records and lists) is a script address. */
export function holdsScriptAddress(value: unknown): boolean {
  if (typeof value === 'string') return isScriptAddress(value)
  if (typeof value !== 'object' || value === null) return false
  return Object.values(value).some(holdsScriptAddress)
}

function pathPart(location: string): string {
  return location.split(/[?#]/)[0] ?? ''
}

/** The pseudo-route, pushed as a relative path or written with its leading "/". */
export function isMiniAppPath(path: string): boolean {
  return pathPart(path).toLowerCase().replace(/^\/+/, '').startsWith(MINI_APP_PSEUDO_ROUTE)
}

function isLauncherPath(path: string): boolean {
  return pathPart(path).toLowerCase().replace(/\/+$/, '') === LAUNCHER_PATH
}

/** Whether the location names a screen of the route table (the catch-all names none). */
export function isTableRoute(router: AppRouter, location: string): boolean {
  try {
    const { matched } = router.resolve(location)
    const innermost = matched[matched.length - 1]
    return innermost !== undefined && innermost.name !== CATCH_ALL_ROUTE
  } catch {
    return false
  }
}

/** The opener's look-up arguments of a query: {urlSchemes}, else {id, path}; never a descriptor. */
export function miniAppLookup(query: Record<string, unknown>): Record<string, unknown> | undefined {
  const { urlSchemes, id, path } = query
  if (typeof urlSchemes === 'string' && urlSchemes !== '') return { urlSchemes }
  if ((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))) {
    return typeof path === 'string' && path !== '' ? { id, path } : { id }
  }
  return undefined
}

/** The pseudo-route that opens the mini app of these `urlSchemes` by look-up. */
export function miniAppByUrlSchemes(urlSchemes: unknown): { path: string; query: Record<string, unknown> } {
  if (typeof urlSchemes !== 'string' || urlSchemes === '' || isScriptAddress(urlSchemes)) {
    throw new RefusedLink('no mini app named')
  }
  return { path: MINI_APP_PSEUDO_ROUTE, query: { urlSchemes } }
}

/**
 * The location to push for an outside target, or a `RefusedLink`:
 * - any script address among the path and the query's values refuses it;
 * - the launcher and the pseudo-route become the pseudo-route with the
 *   look-up arguments of the query alone;
 * - any other path must name a screen of the table;
 * - a `toUrl` in the query (a second target the guards push later) must name
 *   a screen of the table as well, and not the launcher or the pseudo-route.
 */
export function checkOutsideLocation(
  router: AppRouter,
  path: string,
  query: Record<string, unknown>,
): { path: string; query: Record<string, unknown> } {
  if (isScriptAddress(path) || holdsScriptAddress(query)) throw new RefusedLink('a script address')
  if (isMiniAppPath(path) || isLauncherPath(path)) {
    const lookup = miniAppLookup(query)
    if (!lookup) throw new RefusedLink('no mini app named')
    return { path: MINI_APP_PSEUDO_ROUTE, query: lookup }
  }
  if (!isTableRoute(router, path)) throw new RefusedLink('no such screen')
  if ('toUrl' in query && query.toUrl !== undefined) {
    const second = query.toUrl
    if (typeof second !== 'string' || isMiniAppPath(second) || isLauncherPath(second) || !isTableRoute(router, second)) {
      throw new RefusedLink('no such screen for toUrl')
    }
  }
  return { path, query }
}
