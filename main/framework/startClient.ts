import type { RouteRecordRaw } from 'vue-router'
import { installAnalytics } from './analytics'
import { installAppContext } from './installAppContext'
import { installAppMembers } from './appMembers'
import { bootstrap, createShell } from './bootstrap'
import { installDirectives } from './directives'
import { attachRemBase } from './remBase'
import { installGlobalComponents } from './widgets'
import { installFilters } from '@/core/helpers/filters'
import { installImageItem } from './widgets/viewer/imageItem'

/**
 * The client's evaluation over a route table, in its fixed order (store and
 * framework, directives, analytics and the start-up loop, global components,
 * the root font, the app-wide members), then the start-up.
 */
export function startClient(routes: readonly RouteRecordRaw[]): void {
  const framework = createShell(routes)
  installAppContext(framework)
  framework.onApp(installDirectives)
  installAnalytics()
  framework.onApp(installGlobalComponents)
  framework.onApp(installFilters)
  framework.onApp(installImageItem)
  attachRemBase()
  framework.onApp(installAppMembers)
  bootstrap(framework).catch((error: unknown) => console.error(error))
}
