import type { AppStore } from '@/core/store'
import { commonModule } from './common'
import { initModule } from './init'

export { commonModule, type CommonState, type WindowMetrics } from './common'
export { initModule, type InitState } from './init'
export { initialiseStore, mergeState } from './initialiseStore'

/** Registers the shell's modules `common` and `init` on the root store (once). */
export function registerShellStore(store: AppStore): void {
  if (!store.hasModule('common')) store.registerModule('common', commonModule)
  if (!store.hasModule('init')) store.registerModule('init', initModule)
}
