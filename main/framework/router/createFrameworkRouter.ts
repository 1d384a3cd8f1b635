import type { App } from 'vue'
import {
  createRouter,
  createWebHashHistory,
  isNavigationFailure,
  useRouter,
  type NavigationFailure,
  type Router,
  type RouterHistory,
  type RouteRecordRaw,
} from 'vue-router'
import { bridge } from '@/core/bridge/bridge'
import { isWeb } from '@/core/bridge/env'
import type { AppStore } from '@/core/store'
import {
  asRouteLocation,
  normalizeLocation,
  stringifyTypedQuery,
  typedQuery,
  type FrameworkLocation,
  type TypedQuery,
} from './location'
import { Navigation, type NavigationMode } from './navigation'
import { PageCacheView, pageCacheKey } from './PageCache'
import {
  carryTaskKeys,
  hasTaskId,
  isInTask,
  makeTaskLocation,
  taskDestination,
  taskOpenerId,
  withoutTaskKeys,
  type TaskLocation,
  type TaskRouteLocation,
} from './tasks'
import { SET_CUSTOM_TRANSITION, SET_NEXT_TRANSITION, TRANSITION_MODULE, transitionModule } from './transition'

/** What a navigation settles with: nothing when it arrived, a failure when it did not. */
export type NavigationResult = NavigationFailure | void | undefined

/**
 * The client's router: vue-router with the framework's operations. `push` and
 * `replace` keep typed query values and carry task keys; `go` (and `back`,
 * `forward`) follow the history stack; the resets restart history and page
 * cache; the task operations open and end page flows.
 */
export interface FrameworkRouter extends Omit<Router, 'push' | 'replace' | 'go' | 'back' | 'forward'> {
  push(to: FrameworkLocation): Promise<NavigationResult>
  replace(to: FrameworkLocation): Promise<NavigationResult>
  /** Goes back -n pages (n negative); past the first page it leaves the web app. Throws for n ≥ 0. */
  go(n: number): void
  back(): void
  /** Not supported: throws. */
  forward(): void
  /** Goes to the location (default "/") and restarts history and page cache with it; no transition. */
  reset(to?: FrameworkLocation): Promise<NavigationResult>
  /** As `reset`, playing "forward". */
  resetAndForward(to?: FrameworkLocation): Promise<NavigationResult>
  /** As `reset`, playing "reverse". */
  resetAndReverse(to?: FrameworkLocation): Promise<NavigationResult>
  /** The next page change plays this transition instead of the recorded one. */
  setNextTransition(name: string): void
  getHistoryLength(): number
  isInTask(query: TypedQuery | undefined): boolean
  makeTaskLocation(location: TaskLocation): TaskRouteLocation
  pushTask(location: TaskLocation): Promise<NavigationResult>
  /** Ends the task the query belongs to: on to its destination, back to its opener, or a reload. Never throws. */
  popTask(query: TypedQuery | undefined): void
}

export interface FrameworkRouterOptions {
  /** `showTower` of the app model: when set, going back past the first page does not send the app to the background. */
  showTower(): boolean
  /** The router's history; the page's hash by default. */
  history?: RouterHistory
  /** Reloads the client without its hash (the last resort of `popTask`); by default the page's own location. */
  reload?(): void
}

function reloadWithoutHash(): void {
  // Cut at the "#" itself: an address ending in a bare "#" has an empty `hash`,
  // and replacing it with itself would only move to the fragment, not reload.
  const { href } = window.location
  const hashAt = href.indexOf('#')
  window.location.replace(hashAt < 0 ? href : href.slice(0, hashAt))
}

/**
 * Creates the framework's router over the route table, with its history
 * stack, page cache and tasks:
 * registers the store module `transition`; records every successful arrival
 * in the router's first after-arrival hook (before any the guards add); and,
 * when the router is installed on the app, registers the page-cache view
 * `qxCache` (component name "qx-cache") for the root component's template.
 */
export function createFrameworkRouter(routes: readonly RouteRecordRaw[], store: AppStore, options: FrameworkRouterOptions): FrameworkRouter {
  if (!store.hasModule(TRANSITION_MODULE)) store.registerModule(TRANSITION_MODULE, transitionModule)

  const router = createRouter({
    history: options.history ?? createWebHashHistory(),
    routes,
    stringifyQuery: stringifyTypedQuery,
  })
  const own = { push: router.push, replace: router.replace, go: router.go }
  const navigation = new Navigation((name) => store.commit(SET_NEXT_TRANSITION, name))
  const { history } = navigation
  const reload = options.reload ?? reloadWithoutHash

  const currentQuery = (): TypedQuery => typedQuery(router.currentRoute.value)

  /**
   * Sets the mode and runs the router's own operation. A route name that no
   * record has makes the router throw at once: that is logged and settled with
   * the failure, and since no navigation began, the mode stays as it was.
   */
  function navigate(mode: NavigationMode, run: typeof own.push, to: FrameworkLocation): Promise<NavigationResult> {
    const before = navigation.mode
    navigation.mode = mode
    try {
      return run(asRouteLocation(to))
    } catch (error) {
      navigation.mode = before
      if (!isNavigationFailure(error)) return Promise.reject(error)
      console.error('路由不存在~', error)
      return Promise.resolve(error as unknown as NavigationFailure)
    }
  }

  function push(to: FrameworkLocation): Promise<NavigationResult> {
    return navigate('PUSH', own.push, carryTaskKeys(normalizeLocation(to), currentQuery()))
  }

  function replace(to: FrameworkLocation): Promise<NavigationResult> {
    return navigate('REPLACE', own.replace, carryTaskKeys(normalizeLocation(to), currentQuery()))
  }

  function go(n: number): void {
    if (n > 0) throw new Error('暂不支持前进操作')
    if (n === 0 || !Number.isInteger(n)) throw new Error('参数错误')
    if (-n >= history.length) {
      console.warn('无历史可退，调用退出')
      navigation.mode = 'UNINIT'
      leaveWebApp()
      return
    }
    navigation.mode = 'GOBACK'
    navigation.pendingBackStep = n
    own.go(n)
  }

  /** Going back past the first page hands the user back to the host: it closes a modal web view or moves the app to the background. */
  function leaveWebApp(): void {
    if (isWeb()) return
    try {
      if (bridge.call('app.web.type') === 'MAIN_MODAL') bridge.call('nav.pop')
      else if (!options.showTower()) bridge.call('nav.backToDesktop')
    } catch (error) {
      console.error('无法退出', error)
    }
  }

  function resetWith(mode: 'RESET' | 'RESET_FORWARD' | 'RESET_REVERSE', to: FrameworkLocation | undefined): Promise<NavigationResult> {
    // An absent location, or one with an empty path (and no route name), goes to "/".
    const target = typeof to === 'string' ? to : to?.path || to?.name !== undefined ? to : undefined
    return navigate(mode, own.replace, normalizeLocation(target || '/'))
  }

  function popTask(query: TypedQuery | undefined): void {
    if (!hasTaskId(query)) return
    console.log('historyList---', history.length)
    const dest = taskDestination(query)
    if (dest !== undefined) {
      const location = normalizeLocation({ path: dest, query: withoutTaskKeys(query) })
      // The path and the query's keys only: a task's query may carry secrets (a partner's app secret).
      console.log('location---', typeof location === 'string' ? location.split('?')[0] : { path: location.path, query: Object.keys(location.query ?? {}) })
      navigate('RESET_FORWARD', own.replace, location).catch((error: unknown) => console.error(error))
      return
    }
    const openerId = taskOpenerId(query)
    const index = openerId === undefined ? -1 : history.indexOfId(openerId)
    if (index >= 0 && index < history.length - 1) go(index - history.length + 1)
    else reload()
  }

  const framework: Omit<FrameworkRouter, keyof Router> & Pick<FrameworkRouter, 'push' | 'replace' | 'go' | 'back' | 'forward'> = {
    push,
    replace,
    go,
    back: () => go(-1),
    forward: () => go(1),
    reset: (to) => resetWith('RESET', to),
    resetAndForward: (to) => resetWith('RESET_FORWARD', to),
    resetAndReverse: (to) => resetWith('RESET_REVERSE', to),
    setNextTransition: (name) => store.commit(SET_CUSTOM_TRANSITION, name),
    getHistoryLength: () => history.length,
    isInTask,
    makeTaskLocation: (location) => makeTaskLocation(location, history.top?.id),
    pushTask: (location) => push(makeTaskLocation(location, history.top?.id)),
    popTask,
  }

  // The first after-arrival hook: the guards' own come after it. Cancelled,
  // refused and duplicated navigations are not arrivals.
  router.afterEach((_to, _from, failure) => {
    if (!failure) navigation.record(router.currentRoute.value)
  })

  const installRouter = router.install.bind(router)
  const patched = Object.assign(router, framework, {
    install(app: App) {
      installRouter(app)
      app.provide(pageCacheKey, navigation.cache)
      app.component('qxCache', PageCacheView)
    },
  })
  return patched as unknown as FrameworkRouter
}

/** The framework router inside a component's setup (the same object as `$router`). */
export function useFrameworkRouter(): FrameworkRouter {
  return useRouter() as unknown as FrameworkRouter
}
