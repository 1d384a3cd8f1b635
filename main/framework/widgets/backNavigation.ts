import { bridge } from '@/core/bridge/bridge'
import type { FrameworkRouter } from '../router'

/**
 * The standard back of a page frame: back one page while the framework's
 * history holds more than one, or while the web view's own history does (at
 * the root that takes the router's way out of the web app); otherwise the
 * host closes the page ("nav.pop").
 */
export function standardBack(router: FrameworkRouter | undefined): void {
  const length = router?.getHistoryLength() ?? 0
  console.log(length, 'event.button.back')
  if (router && length > 1) router.go(-1)
  else if (router && window.history.length > 1) router.go(-1)
  else bridge.call('nav.pop')
}
