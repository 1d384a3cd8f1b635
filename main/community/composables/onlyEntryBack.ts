import { bridge } from '@/core/bridge/bridge'
import type { FrameworkRouter } from '@/framework/router'

/**
 * The back control of a detail the host may open straight away: back one
 * page while there is one; as the only entry, the history becomes the
 * personal centre (shown again once the web view comes back) and the host
 * closes the web view.
 */
export async function onlyEntryBack(router: FrameworkRouter): Promise<void> {
  if (router.getHistoryLength() > 1) {
    router.go(-1)
    return
  }
  try {
    await router.resetAndReverse(router.makeTaskLocation({ path: '/fmine', destPath: '/', restart: true }))
  } catch (error) {
    console.error(error)
  }
  bridge.call('nav.pop')
}
