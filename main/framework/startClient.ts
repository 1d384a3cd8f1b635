import type { RouteRecordRaw } from 'vue-router'
import { installAnalytics } from './analytics'
import { installAppContext } from './installAppContext'
import { installAppMembers } from './appMembers'
import { bootstrap, createShell } from './bootstrap'
import { installDirectives, setImageViewer } from './directives'
import { attachRemBase } from './remBase'
import { installGlobalComponents } from './widgets'
import { installFilters } from '@/core/helpers/filters'
import { installImageItem, openImageViewer } from './widgets/viewer/imageItem'
import { setViewerSeams } from './widgets/viewer/seams'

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
  // Images in rich text open the viewer; a long-pressed picture's code goes to the scan service (loaded then).
  setImageViewer(openImageViewer)
  setViewerSeams({
    handleQRCode: (_context, result) => {
      import('@/core/scan/ScanService')
        .then(({ handleQRCode }) => handleQRCode(result))
        .catch((error: unknown) => console.error(error))
    },
  })
  attachRemBase()
  framework.onApp(installAppMembers)
  bootstrap(framework).catch((error: unknown) => console.error(error))
}
