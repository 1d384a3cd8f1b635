import type { Page } from 'playwright-core'
import { installHost, type SimHostConfig } from './host'

/**
 * Opens the widgets' test page at a route: with the substitute host when a
 * host configuration is given, else on the bridge's web fallback.
 */
export async function openWidgets(page: Page, origin: string, path: string, host?: SimHostConfig) {
  const handle = host ? await installHost(page, host) : undefined
  await page.goto(`${origin}/widgets/index.html#${path}`)
  return handle
}
