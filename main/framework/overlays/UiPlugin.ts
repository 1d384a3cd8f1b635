import type { AppStore } from '@/core/store'
import type { Framework, FrameworkPlugin } from '../Framework'
import type { FrameworkRouter } from '../router'

export interface UiPluginOptions {
  router: FrameworkRouter
  store: AppStore
}

/** The overlays (`$toast`, `$indicator`, `$messageBox`), installed by the framework on the root app. */
export const UiPlugin: FrameworkPlugin<UiPluginOptions> = {
  install(_framework: Framework, _options: UiPluginOptions): void {},
}
