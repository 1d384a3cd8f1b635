import type { RouteLocationNormalizedLoaded } from 'vue-router'
import { HistoryStack } from './HistoryStack'
import { PageCache } from './PageCache'
import type { PageTransitionName } from './transition'

/**
 * What the next arrival is: set by each router operation when it is called,
 * read (and set back to `INITED`) when the arrival is recorded.
 * `UNINIT`: at load, and after going back past the first page.
 * `INITED`: the last arrival has been recorded; an arrival in this mode was
 * started by no router operation (the browser's back or forward, a hash set
 * from outside).
 */
export type NavigationMode = 'UNINIT' | 'INITED' | 'PUSH' | 'REPLACE' | 'GOBACK' | 'RESET' | 'RESET_FORWARD' | 'RESET_REVERSE'

const RESET_TRANSITIONS = { RESET: '', RESET_FORWARD: 'forward', RESET_REVERSE: 'reverse' } as const

/**
 * The framework's navigation state: the history stack, the page cache, the
 * mode of the navigation under way and the step of the last accepted `go`.
 * Navigations share it: an operation called while another navigation is still
 * in its guards overwrites the mode, and the next arrival is recorded under the
 * last mode set.
 */
export class Navigation {
  readonly history = new HistoryStack()
  readonly cache = new PageCache()
  mode: NavigationMode = 'UNINIT'
  /** The (negative) step of the last accepted `go`, otherwise 0. */
  pendingBackStep = 0

  /** @param commitTransition records the transition of an arrival (`nextTransition` of the store). */
  constructor(private readonly commitTransition: (name: PageTransitionName) => void) {}

  /** Records a confirmed arrival at the route, by the mode of the navigation that brought it. */
  record(route: RouteLocationNormalizedLoaded): void {
    const { history } = this
    const mode = this.mode
    switch (mode) {
      case 'UNINIT':
        this.commitTransition('')
        this.cut(this.pendingBackStep, route)
        break
      case 'RESET':
      case 'RESET_FORWARD':
      case 'RESET_REVERSE':
        this.commitTransition(RESET_TRANSITIONS[mode])
        this.restart(route)
        this.pendingBackStep = 0
        break
      case 'REPLACE':
        this.commitTransition('')
        // Nothing to replace before the first page: start with this one.
        if (history.length === 0) this.restart(route)
        else history.replaceTop(route.path)
        this.pendingBackStep = 0
        break
      case 'INITED': {
        const index = history.indexOfPath(route.path)
        if (index >= 0) {
          console.log('通过浏览器回退，历史有记录，正常回退')
          this.commitTransition('reverse')
        } else {
          console.warn('通过浏览器回退，且历史未记录，将重置历史')
          this.commitTransition('')
        }
        // With no entry for the path the step covers the whole history.
        this.cut(index - history.length + 1, route)
        break
      }
      case 'PUSH':
        this.commitTransition('forward')
        history.push(route.path)
        this.cache.push(route)
        this.pendingBackStep = 0
        break
      case 'GOBACK':
        this.commitTransition('reverse')
        this.cut(this.pendingBackStep, route)
        this.pendingBackStep = 0
        break
    }
    this.cache.show(route)
    this.mode = 'INITED'
  }

  /**
   * Cuts the history by a step (0 or negative) for the arrived route: a step
   * reaching past the first entry restarts history and cache with the route;
   * a negative step removes as many top entries and page-cache levels.
   */
  private cut(step: number, route: RouteLocationNormalizedLoaded): void {
    if (this.history.length <= -step) {
      this.restart(route)
    } else if (step < 0) {
      this.cache.go(step)
      this.history.drop(-step)
    }
  }

  private restart(route: RouteLocationNormalizedLoaded): void {
    this.cache.reset(route)
    this.history.restart(route.path)
  }
}
