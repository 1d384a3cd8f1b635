import { Lazyload } from 'vant'
import type { App } from 'vue'

/** What the lazy loader offers the app beyond the directive: dropping a picture it watches, and its sweep. */
interface LazyManager {
  remove?(element: Element): void
  /** Measures every watched picture and loads those in view; run for each picture added. */
  lazyLoadHandler?: () => void
  observer?: IntersectionObserver | null
}

const installed = new WeakSet<App>()

/** Vant's lazy loader (`v-lazy`), installed on the app the first time an image needs it; it watches by intersection. */
export function ensureLazyload(app: App | undefined): void {
  if (!app || installed.has(app)) return
  installed.add(app)
  app.use(Lazyload, { observer: true })
  const manager = app.config.globalProperties.$Lazyload as LazyManager | undefined
  // With its intersection observer the loader needs no sweep: the observer reports each picture it is given,
  // in view or not. The sweep would measure (and lay out) every picture of a long list for each card added.
  if (manager?.observer && typeof manager.lazyLoadHandler === 'function') manager.lazyLoadHandler = () => undefined
}

/**
 * Drops a picture that has loaded from the loader's watch list: each picture
 * added to the list makes the loader measure every picture on it, so a long
 * list of loaded pictures would be measured (and laid out) again with every
 * page of cards. A new address for the element makes the loader watch it afresh.
 */
export function stopWatching(app: App | undefined, element: Element): void {
  const manager = app?.config.globalProperties.$Lazyload as LazyManager | undefined
  if (element.getAttribute('lazy') === 'loaded') manager?.remove?.(element)
}
