import { setAppContext } from '@/core/appContext'
import { $framework, type Framework } from './Framework'

/**
 * Hands the framework router to the app-wide context on whose behalf host
 * requests, deep links, host-started scans and push notices act. Start-up
 * calls it once the framework exists, before the host's requests are answered.
 */
export function installAppContext(framework: Framework = $framework()): void {
  setAppContext({ router: framework.router })
}
