import type { RouteLocation, RouteRecordNormalized } from 'vue-router'
import { bridge } from '@/core/bridge/bridge'
import { httpUi } from '@/core/http/hooks'
import { $framework } from './Framework'
import { $model } from './ModelBootstrap'
import { NOT_FOUND_ROUTE } from './routes/names'

/** The toast of a restart, reload or reset: a text, or a record with `toast`. */
export type AppOptions = string | { toast?: string } | undefined | null

export type AuthResult = 'PASS' | 'NEED_LOGIN' | 'NOT_MATCH'

const TOAST_KEY = 'utils.app.toast'

function toastOf(options: AppOptions): string | undefined {
  const text = typeof options === 'string' ? options : options?.toast
  return text ? text : undefined
}

/** The account types allowed on a route record (`meta.userTypes`); absent when it is open to everyone. */
export function userTypesOf(record: RouteRecordNormalized | undefined): readonly string[] | undefined {
  const types = record?.meta.userTypes
  return Array.isArray(types) ? (types as string[]) : undefined
}

/** "PASS" when the record is open to everyone or lists the signed-in account type, else "NEED_LOGIN". */
export function checkRecord(record: RouteRecordNormalized): Exclude<AuthResult, 'NOT_MATCH'> {
  const types = userTypesOf(record)
  if (!types) return 'PASS'
  const accountType = $model().user.info.accountType
  return typeof accountType === 'string' && types.includes(accountType) ? 'PASS' : 'NEED_LOGIN'
}

/** Resolves a path as the router would arrive at it, following the table's redirects ("/" to "/index"). */
function resolveWithRedirects(path: string): RouteLocation {
  const router = $framework().router
  let route: RouteLocation = router.resolve(path)
  for (let hops = 0; hops < 10; hops += 1) {
    const redirect = route.matched[route.matched.length - 1]?.redirect
    if (typeof redirect !== 'string') break
    route = router.resolve(redirect)
  }
  return route
}

/** Whole-client services: restart, reload and sign-out, and the access check of a route. */
export const appUtils = {
  /** Shows the toast a `reload` left for this start. */
  start(): void {
    const text = localStorage.getItem(TOAST_KEY)
    localStorage.removeItem(TOAST_KEY)
    if (typeof text === 'string' && text !== '') httpUi().toast(text)
  },

  /** Back to the start: the home screen, or the login task when "/" needs a sign-in. */
  restart(options?: AppOptions): void {
    const toast = toastOf(options)
    if (toast) httpUi().toast(toast)
    const router = $framework().router
    const need = appUtils.needLogin('/')
    console.log(need, "needLogin('/')")
    const done = need
      ? router.resetAndReverse(router.makeTaskLocation({ path: '/login', destPath: '/findex', restart: true }))
      : router.resetAndForward('/')
    done.catch((error: unknown) => console.error(error))
  },

  /** Loads the page again without its fragment; the next start shows the toast. */
  reload(options?: AppOptions): void {
    const toast = toastOf(options)
    if (toast) localStorage.setItem(TOAST_KEY, toast)
    else localStorage.removeItem(TOAST_KEY)
    const { href } = window.location
    const hashAt = href.indexOf('#')
    window.location.replace(hashAt < 0 ? href : href.slice(0, hashAt))
  },

  /** Signs out, tells the host, then restarts. */
  async reset(options?: AppOptions): Promise<void> {
    await $model().user.logout()
    bridge.call('app.exitlogin')
    appUtils.restart(options)
  },

  needLogin(location: string | RouteLocation): boolean {
    return appUtils.checkAuth(location) === 'NEED_LOGIN'
  },

  checkAuth(location: string | RouteLocation): AuthResult {
    const route = typeof location === 'string' ? resolveWithRedirects(location) : location
    const record = route.matched[route.matched.length - 1]
    if (!record || route.name === NOT_FOUND_ROUTE) return 'NOT_MATCH'
    return checkRecord(record)
  },
}
