import type { RouteLocationNormalized } from 'vue-router'

/** The props of a widget page: its kind, and the query's "1" values as flags. */
export function pageProps(kind: string) {
  return (route: RouteLocationNormalized) => ({
    kind,
    flags: Object.fromEntries(Object.entries(route.query).map(([key, value]) => [key, value === '1'])),
    query: Object.fromEntries(Object.entries(route.query).map(([key, value]) => [key, String(value)])),
  })
}
