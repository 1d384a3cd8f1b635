import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, vi } from 'vitest'
import { createApp, defineComponent, h, inject, resolveComponent, type Component } from 'vue'
import { createStore } from 'vuex'
import { createMemoryHistory, RouterView, type RouterHistory, type RouteRecordRaw } from 'vue-router'
import { setIsWeb } from '@/core/bridge/env'
import type { AppStore, RootState } from '@/core/store'
import { createFrameworkRouter, type FrameworkRouter } from '@/framework/router/createFrameworkRouter'
import { pageCacheKey, type PageCache } from '@/framework/router/PageCache'
import { launchTime, TASK_ID } from '@/framework/router/tasks'
import { TRANSITION_DONE, TRANSITION_GETTER } from '@/framework/router/transition'

/** Lifecycle of the test screens, as "mount b#3" / "unmount b#3" (screen name and instance serial). */
export const lifecycle: string[] = []
let serial = 0

/**
 * A test screen: shows "name#serial:count", counts clicks, and logs when an
 * instance is created and destroyed.
 */
function screen(name: string, children?: () => ReturnType<typeof h>): Component {
  return defineComponent({
    name: `screen-${name}`,
    data: () => ({ count: 0, serial: ++serial }),
    mounted() {
      lifecycle.push(`mount ${name}#${this.serial}`)
    },
    unmounted() {
      lifecycle.push(`unmount ${name}#${this.serial}`)
    },
    render() {
      return h('div', { class: 'page', onClick: () => this.count++ }, [`${name}#${this.serial}:${this.count}`, children?.()])
    },
  })
}

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/a' },
  { path: '/a', name: 'a', component: screen('a') },
  { path: '/b', name: 'b', component: screen('b') },
  { path: '/c', component: screen('c') },
  { path: '/d', component: screen('d') },
  { path: '/login', name: 'login', component: screen('login') },
  { path: '/detail/:id', name: 'detail', component: screen('detail') },
  {
    path: '/layout',
    component: screen('layout', () => h(RouterView)),
    children: [
      { path: '/tab1', component: screen('tab1') },
      { path: '/tab2', component: screen('tab2') },
    ],
  },
  { path: '/:pathMatch(.*)*', name: 'error-404', component: screen('notFound') },
]

export interface RouterWorld {
  router: FrameworkRouter
  store: AppStore
  /** The router's history: `history.go(-1)` is the browser's back button. */
  history: RouterHistory
  /** Unmounts the app and removes its element. */
  stop(): void
  /** Bridge actions the page sent, in order. */
  sent: string[]
  reload: ReturnType<typeof vi.fn>
  /** The text of the page on screen ("b#4:2"); pages still attached are joined with " | ". */
  shown(): string
  transition(): string
  /** The id of the top history entry (read off a task id, the one place ids show). */
  topId(): number
  cache(): PageCache
  /** Clicks the page on screen (the innermost one: a tab page, not its layout); its count goes up by one. */
  tap(): Promise<void>
  /** Lets the navigation and the view settle. */
  settle(): Promise<void>
  /** The root component's after-leave: a chosen transition is used up. */
  transitionDone(): void
}

export interface WorldOptions {
  /** The path the page is loaded with. */
  at?: string
  web?: boolean
  webType?: string
  showTower?: boolean
  /** Attributes of the page-cache view (passed on to its transition); `css: false` unless given. */
  view?: Record<string, unknown>
  routes?: RouteRecordRaw[]
  /** Use the router's own default history, the page's hash, instead of a memory history. */
  hash?: boolean
  /** Let `popTask` reload the page itself instead of calling the `reload` mock. */
  pageReload?: boolean
}

/** The pages attached to the document, outermost only (a tab layout's text includes its tab page's). */
function outerPages(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.page')].filter((page) => !page.parentElement?.closest('.page'))
}

/** A framework router over the test screens, installed and started as the app does, after its first arrival. */
export async function startRouter(options: WorldOptions = {}): Promise<RouterWorld> {
  const sent: string[] = []
  setIsWeb(options.web ?? false)
  globalThis.$jssdk = vi.fn((action: string) => {
    sent.push(action)
    return action === 'app.web.type' ? (options.webType ?? 'MAIN') : undefined
  }) as unknown as typeof globalThis.$jssdk

  const store = createStore<RootState>({}) as unknown as AppStore
  const at = options.at ?? '/a'
  const memory = options.hash ? undefined : createMemoryHistory()
  if (memory) memory.replace(at)
  else window.history.replaceState(null, '', `#${at}`)
  const reload = vi.fn()
  const router = createFrameworkRouter(options.routes ?? routes, store, {
    history: memory,
    showTower: () => options.showTower ?? false,
    reload: options.pageReload ? undefined : reload,
  })
  const history = router.options.history
  const view = options.view ?? { css: false }
  const Root = defineComponent({ render: () => h(resolveComponent('qx-cache') as Component, view) })
  const app = createApp(Root).use(store).use(router)
  const element = document.body.appendChild(document.createElement('div'))
  app.mount(element)
  await router.isReady()
  await flushPromises()

  const settle = async () => {
    await flushPromises()
    await flushPromises()
  }
  return {
    router,
    store,
    history,
    stop: () => {
      app.unmount()
      element.remove()
    },
    sent,
    reload,
    shown: () =>
      outerPages()
        .map((page) => page.textContent)
        .join(' | '),
    transition: () => String(store.getters[TRANSITION_GETTER]),
    topId: () => {
      const id = String(router.makeTaskLocation('/x').query[TASK_ID])
      return Number(id.slice(`${launchTime}.`.length))
    },
    cache: () => app.runWithContext(() => inject(pageCacheKey)) as PageCache,
    tap: async () => {
      ;[...document.querySelectorAll<HTMLElement>('.page')].at(-1)?.click()
      await flushPromises()
    },
    settle,
    transitionDone: () => store.commit(TRANSITION_DONE),
  }
}

/**
 * Hooks of a test file (or block) that starts routers: clears the lifecycle
 * record and quiets the router's console before each test, stops the router
 * after it. Returns the starter to call inside a test.
 */
export function useRouterWorld(): (options?: WorldOptions) => Promise<RouterWorld> {
  let world: RouterWorld | undefined
  beforeEach(() => {
    lifecycle.length = 0
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })
  afterEach(() => {
    world?.stop()
    world = undefined
    vi.restoreAllMocks()
  })
  return async (options) => (world = await startRouter(options))
}
