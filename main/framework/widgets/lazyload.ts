import { Lazyload } from 'vant'
import type { App } from 'vue'

/** What the lazy loader offers the app beyond the directive: its intersection observer. */
interface LazyManager {
  observer?: IntersectionObserver | null
}

const installed = new WeakSet<App>()

/** Vant's lazy loader (`v-lazy`), installed on the app the first time an image needs it; it watches by intersection. */
export function ensureLazyload(app: App | undefined): void {
  if (!app || installed.has(app)) return
  installed.add(app)
  app.use(Lazyload, { observer: true })
}

/**
 * Stops the loader's watching of a picture that has loaded: it would
 * otherwise look at it on every scroll until it comes into view again. A new
 * address for the element makes the loader watch it afresh.
 */
export function stopWatching(app: App | undefined, element: Element): void {
  const manager = app?.config.globalProperties.$Lazyload as LazyManager | undefined
  if (element.getAttribute('lazy') === 'loaded') manager?.observer?.unobserve(element)
}
