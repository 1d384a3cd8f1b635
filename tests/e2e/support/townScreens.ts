/**
 * The built client signed in with a demo account, for the browser tests of
 * the town screens: open, sign in through the user model, go to a screen,
 * and read what the host and the gateway received.
 */
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import type { LoggedRequest } from '../../../sim/gateway/state'
import { PHONE, pushRoute, waitForScreen, type OpenedClient } from './client'
import { installHost, type SimHostConfig } from './host'
import type { BrowserWorld } from './world'
import { phoneShot } from './phoneShot'

export const OWNER_PHONE = '13800138000'
export const OWNER_PASSWORD = 'Lake2024'

type Members = { $model: { user: { loginWithAccount(phone: string, password: string): Promise<unknown> } } }

/** Opens the client and waits for its first screen; signs in with the owner's account unless `visitor`. */
export async function openTownClient(world: BrowserWorld, host: SimHostConfig = {}, options: { visitor?: boolean } = {}): Promise<OpenedClient> {
  const context = await world.newContext({ ...PHONE, deviceScaleFactor: 3 })
  const page = await context.newPage()
  const client: OpenedClient = { page, host: await installHost(page, host), errors: [], lines: [] }
  page.on('pageerror', (error) => client.errors.push(String(error)))
  page.on('console', (message) => client.lines.push(`${message.type()}: ${message.text()}`))
  await page.goto(`${world.gateway.origin}/main/index.html`)
  await waitForScreen(page)
  if (!options.visitor) {
    await client.page.evaluate(
      ([phone, password]) => {
        const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: Members } } }).__vue_app__
        return app.config.globalProperties.$model.user.loginWithAccount(phone, password).then(() => undefined)
      },
      [OWNER_PHONE, OWNER_PASSWORD] as const,
    )
  }
  return client
}

/** Goes to a screen as another screen would and waits for its hash. */
export async function goTo(page: Page, to: { path: string; query?: Record<string, unknown> }): Promise<void> {
  await pushRoute(page, to)
  await page.waitForFunction((p) => decodeURIComponent(location.hash).startsWith('#' + p), to.path)
}

/** The requests the gateway received since `from` (an index into its log) for a path prefix. */
export function sent(log: LoggedRequest[], prefix: string, from = 0): LoggedRequest[] {
  return log.slice(from).filter((r) => r.path.startsWith(prefix))
}

/** Texts of the toasts on screen now. */
export function toastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.town-toast'))
      .filter((el) => el.offsetParent !== null || getComputedStyle(el).display !== 'none')
      .map((el) => el.textContent?.trim() ?? ''),
  )
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toastTexts(page)).toContain(text)
}

/** Saves the screen at 390 × 844, scale 3, for a look. */
export async function screenshot(page: Page, name: string): Promise<void> {
  // let the page transition finish first
  await page.waitForTimeout(700)
  await phoneShot(page, name)
}
