import {
  parseQuery,
  stringifyQuery,
  type HistoryState,
  type LocationQueryRaw,
  type LocationQueryValueRaw,
  type RouteLocationNormalizedLoaded,
  type RouteLocationRaw,
  type RouteParamsRawGeneric,
  type RouteRecordNameGeneric,
} from 'vue-router'

/**
 * A query as screens hand it to the router: besides texts it may carry
 * numbers and records (a mini-app descriptor, a list item). In-app navigation
 * keeps these values as they were given; only the address shows them as text.
 */
export type TypedQuery = Record<string, unknown>

/** A location given as a record: a path (which may carry "?..." and "#...") or a route name. */
export interface LocationRecord {
  path?: string
  name?: RouteRecordNameGeneric
  params?: RouteParamsRawGeneric
  query?: TypedQuery
  hash?: string
  state?: HistoryState
  force?: boolean
}

/** A location handed to `push`, `replace` and the resets: a path text or a record. */
export type FrameworkLocation = string | LocationRecord

/** The mini-app pseudo-route as screens push it: a relative path with a query. */
export const MINI_APP_PSEUDO_ROUTE = 'lakemere://miniapp'

/** The address the pseudo-route is navigated to, whatever page it was pushed from; no route declares it. */
export const MINI_APP_ROUTE_PATH = `/${MINI_APP_PSEUDO_ROUTE}`

/** Whether a resolved path is the mini-app pseudo-route (the guards hand it to the mini-app opener). */
export function isMiniAppRoute(path: string): boolean {
  return path.startsWith(MINI_APP_ROUTE_PATH)
}

/** The query of a route with the values it was navigated with (records and numbers included). */
export function typedQuery(route: Pick<RouteLocationNormalizedLoaded, 'query'>): TypedQuery {
  return route.query as TypedQuery
}

/** Splits a path text into path, query and hash ("/a?x=1#top" gives "/a", {x: "1"}, "#top"). */
export function splitPath(text: string): { path: string; query: TypedQuery; hash: string } {
  const hashAt = text.indexOf('#')
  const beforeHash = hashAt < 0 ? text : text.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : text.slice(hashAt)
  const queryAt = beforeHash.indexOf('?')
  if (queryAt < 0) return { path: beforeHash, query: {}, hash }
  return { path: beforeHash.slice(0, queryAt), query: parseQuery(beforeHash.slice(queryAt + 1)), hash }
}

/**
 * The pseudo-route is recognised on the location as given, before the router
 * resolves it against the current page: pushed as a relative path from a page
 * two segments deep it would otherwise land under that page's parent.
 */
function pinMiniAppRoute(path: string): string {
  return path === MINI_APP_PSEUDO_ROUTE ? MINI_APP_ROUTE_PATH : path
}

/**
 * Brings a location into the form the router navigates to: a record whose
 * `path` carries "?..." or "#..." is split, the keys of its own `query` winning
 * over those written in the path; the record's query is copied, so that later
 * changes by the caller do not reach the route; the mini-app pseudo-route
 * becomes absolute. A path text stays a text.
 */
export function normalizeLocation(location: FrameworkLocation): FrameworkLocation {
  if (typeof location === 'string') {
    const { path } = splitPath(location)
    const pinned = pinMiniAppRoute(path)
    return pinned === path ? location : pinned + location.slice(path.length)
  }
  const record: LocationRecord = { ...location }
  if (location.query) record.query = { ...location.query }
  if (record.path !== undefined) {
    const split = splitPath(record.path)
    record.path = pinMiniAppRoute(split.path)
    if (Object.keys(split.query).length > 0) record.query = { ...split.query, ...record.query }
    if (split.hash && !record.hash) record.hash = split.hash
  }
  return record
}

/** A location as a record (a path text is split into its parts). */
export function toLocationRecord(location: FrameworkLocation): LocationRecord & { query: TypedQuery } {
  if (typeof location === 'string') {
    const { path, query, hash } = splitPath(location)
    return hash ? { path, query, hash } : { path, query }
  }
  return { ...location, query: { ...location.query } }
}

/** The router's own location type; the typed query values pass through untouched. */
export function asRouteLocation(location: FrameworkLocation): RouteLocationRaw {
  return location as RouteLocationRaw
}

function valueText(value: unknown): LocationQueryValueRaw {
  if (value === null || value === undefined || typeof value === 'string' || typeof value === 'number') return value
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value)
    } catch {
      return String(value)
    }
  }
  return String(value)
}

/**
 * Writes a query for the address: numbers as their digits, records as JSON
 * text (so that two different records never read as the same address), texts
 * as they are. The router also compares locations with it.
 */
export function stringifyTypedQuery(query: LocationQueryRaw | undefined): string {
  const text: LocationQueryRaw = {}
  for (const [key, value] of Object.entries((query ?? {}) as TypedQuery)) {
    text[key] = Array.isArray(value) ? value.map(valueText) : valueText(value)
  }
  return stringifyQuery(text)
}
