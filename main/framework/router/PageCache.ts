import {
  createCommentVNode,
  defineComponent,
  h,
  inject,
  KeepAlive,
  markRaw,
  onUnmounted,
  shallowRef,
  Transition,
  watch,
  type Component,
  type InjectionKey,
  type ShallowRef,
  type TransitionProps,
  type VNode,
} from 'vue'
import { RouterView, type RouteLocationNormalizedLoaded } from 'vue-router'

/**
 * One level of the page cache, opened for one history entry. It shows the
 * route it was last given while it was on top and keeps every page shown in it
 * alive, by page key: the page's own key when it has one, otherwise its
 * component. Each level alive has a component type of its own, so that the
 * cache's `KeepAlive` keeps one instance per level and drops a level by its
 * name.
 */
export interface CacheLevel {
  /** Level id: counts up for the life of the page, independent of history-entry ids. */
  readonly id: number
  /** Component name of the level's view ("qx-level-" and a number). */
  readonly name: string
  readonly view: Component
  /** The route this level shows; frozen while other levels are on top. */
  readonly route: ShallowRef<RouteLocationNormalizedLoaded>
}

const LEVEL_NAME_PREFIX = 'qx-level-'

type RouterViewSlot = (scope: { Component?: VNode; route: RouteLocationNormalizedLoaded }) => VNode

/** A level's component type, with the route its instance shows. */
interface LevelView {
  readonly name: string
  readonly view: Component
  readonly route: ShallowRef<RouteLocationNormalizedLoaded>
}

/**
 * The level views of a page cache. A view is taken back once the instance of
 * the level it served has been destroyed (after its leave transition), and
 * serves a later level: the page transition remembers every component type it
 * has let leave, so a new type per level would hold on to each level's view
 * and route for the life of the page.
 */
class LevelViews {
  private readonly free: LevelView[] = []
  private made = 0

  take(route: RouteLocationNormalizedLoaded): LevelView {
    const reused = this.free.pop()
    if (reused) {
      reused.route.value = route
      return reused
    }
    return this.make(route)
  }

  private make(route: RouteLocationNormalizedLoaded): LevelView {
    this.made += 1
    const name = `${LEVEL_NAME_PREFIX}${this.made}`
    const shown = shallowRef(route)
    // The level's router view renders the level's own route (and provides it to
    // nested views, such as a tab layout's), not the router's current one.
    const slot: RouterViewSlot = ({ Component }) => h(KeepAlive, null, [Component ?? createCommentVNode()])
    const level: LevelView = {
      name,
      route: shown,
      view: markRaw(
        defineComponent({
          name,
          setup: () => {
            onUnmounted(() => this.free.push(level))
            return () => h(RouterView, { route: shown.value }, { default: slot })
          },
        }),
      ),
    }
    return level
  }
}

/**
 * The page cache: a stack of levels, one per history entry. Levels below the
 * top keep their pages alive, so that going back shows them as they were left;
 * a removed level destroys every page kept in it.
 */
export class PageCache {
  private readonly stack = shallowRef<readonly CacheLevel[]>([])
  private lastId = 0
  private readonly views = new LevelViews()

  get depth(): number {
    return this.stack.value.length
  }

  get top(): CacheLevel | undefined {
    return this.stack.value[this.stack.value.length - 1]
  }

  /** Names of the levels alive; a level missing here has its pages destroyed. */
  get include(): string[] {
    return this.stack.value.map((level) => level.name)
  }

  /** Opens a new level on top, showing the route. */
  push(route: RouteLocationNormalizedLoaded): void {
    this.lastId += 1
    const { name, view, route: shown } = this.views.take(route)
    this.stack.value = [...this.stack.value, { id: this.lastId, name, view, route: shown }]
  }

  /** With a negative n, removes the top -n levels and the pages kept in them; other n do nothing. */
  go(n: number): void {
    if (n < 0) this.stack.value = this.stack.value.slice(0, Math.max(0, this.stack.value.length + n))
  }

  /** Removes every level and opens one new level showing the route. */
  reset(route: RouteLocationNormalizedLoaded): void {
    this.stack.value = []
    this.push(route)
  }

  /** The top level shows the route (a replace, or the arrival back on a lower level). */
  show(route: RouteLocationNormalizedLoaded): void {
    const top = this.top
    if (top) top.route.value = route
  }
}

/** How the page-cache view finds the router's page cache (provided when the router is installed). */
export const pageCacheKey: InjectionKey<PageCache> = Symbol('pageCache')

/**
 * `qx-cache`: the page view of the root component. It shows the top level of
 * the page cache inside the page transition; its attributes (`name`, `css`,
 * `mode`, the hooks `onBeforeEnter`, `onAfterEnter`, `onAfterLeave`, ...) go to
 * that transition.
 *
 * Levels are dropped a step before the view changes: the level leaving is
 * first taken out of the keep-alive list and only then replaced, so that it is
 * unmounted as it plays its leave transition. (Put away first and destroyed
 * while leaving, its page would start the leave a second time.)
 */
export const PageCacheView = defineComponent({
  name: 'qx-cache',
  inheritAttrs: false,
  setup(_props, { attrs }) {
    const cache = inject(pageCacheKey)
    if (!cache) throw new Error('qx-cache is shown without the framework router installed')
    const shown = shallowRef(cache.top)
    watch(
      () => cache.top,
      (top) => {
        shown.value = top
      },
      { flush: 'post' },
    )
    return () => {
      const level = shown.value
      // Rendered again on every arrival, so that a page changing inside a
      // level (a replace by another screen) gets the transition's current hooks.
      void level?.route.value
      const include = cache.include
      return h(Transition, attrs as TransitionProps, {
        // The keep-alive's child is given as a plain child, not a slot, so that
        // the transition's hooks land on the very vnode the keep-alive renders.
        // Before the first arrival there is no level: a placeholder stands in,
        // as the transition cannot render an empty keep-alive.
        default: () => h(KeepAlive, { include }, [level ? h(level.view) : createCommentVNode()]),
      })
    }
  },
})

declare module 'vue' {
  interface GlobalComponents {
    qxCache: typeof PageCacheView
  }
}
