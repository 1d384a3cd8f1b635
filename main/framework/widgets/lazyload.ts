import { Lazyload } from 'vant'
import type { App } from 'vue'

const installed = new WeakSet<App>()

/** Vant's lazy loader (`v-lazy`), installed on the app the first time an image needs it; it watches by intersection. */
export function ensureLazyload(app: App | undefined): void {
  if (!app || installed.has(app)) return
  installed.add(app)
  app.use(Lazyload, { observer: true })
}
