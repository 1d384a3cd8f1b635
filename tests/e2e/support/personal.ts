/**
 * The built client opened on the personal side: a host of the terminal given,
 * the visitor start-up, then (when asked) a signed-in session of a fixture
 * account made current in the models, and a push to the screen under test.
 */
import type { Page } from 'playwright-core'
import { issueTokens } from '../../../sim/gateway/auth'
import { accountsFixture } from '../../../sim/gateway/fixtures/user'
import type { LoggedRequest } from '../../../sim/gateway/state'
import { installHost, type SimHostConfig } from './host'
import { hashOf, pushRoute, waitForScreen, type OpenedClient } from './client'
import type { BrowserWorld } from './world'
import { phoneShot } from './phoneShot'

export const ACCOUNT_ID = 88001
export const APP_CHANNEL = 1301

export interface PersonalOptions {
  terminal?: number
  signedIn?: boolean
  /** The fixture account to sign in (88001 by default). */
  accountId?: number
  /** Host scripts and storage besides the terminal. */
  host?: SimHostConfig
  prepare?: (page: Page) => Promise<void>
  /** The browser's time zone, such as "America/Los_Angeles". */
  timezoneId?: string
}

type AppRoot = { __vue_app__: { config: { globalProperties: { $model: Record<string, Record<string, (...a: unknown[]) => unknown>> } } } }

/** Opens the client and waits for its first screen; signs the fixture account in when asked. */
export async function openPersonal(world: BrowserWorld, options: PersonalOptions = {}): Promise<OpenedClient> {
  const { terminal = 130, signedIn = false, host = {} } = options
  const config: SimHostConfig = { ...host, actions: { 'app.terminalId': { value: terminal }, ...host.actions } }
  const context = await world.newContext({ ...PHONE_SHOT, ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}) })
  const page = await context.newPage()
  const errors: string[] = []
  const lines: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`))
  await options.prepare?.(page)
  const hostHandle = await installHost(page, config)
  await page.goto(`${world.gateway.origin}/main/index.html`)
  const opened: OpenedClient = { page, host: hostHandle, errors, lines }
  await waitForScreen(opened.page, /^#\/(f?index|login)/)
  if (signedIn) await signIn(world, opened.page, options.accountId)
  return opened
}

/** Makes the fixture account's session and record current, as a sign-in leaves them. */
export async function signIn(world: BrowserWorld, page: Page, accountId = ACCOUNT_ID): Promise<void> {
  const session = issueTokens(world.gateway.state, accountId, APP_CHANNEL)
  const account = accountsFixture.find((a) => a.accountId === accountId)
  if (!account) throw new Error(`no fixture account ${accountId}`)
  const { password: _password, townTypes: _types, bindings: _bindings, cancelled: _cancelled, ...record } = account
  await page.evaluate(
    async ([tokens, info]) => {
      const models = (document.getElementById('app') as unknown as AppRoot).__vue_app__.config.globalProperties.$model
      await models.token!.set!(tokens)
      await models.user!.setUserInfo!(info)
    },
    [{ accessToken: session.accessToken, refreshToken: session.refreshToken }, record] as const,
  )
}

/** Pushes a route and waits until the page shows it. */
export async function goTo(page: Page, path: string): Promise<void> {
  await pushRoute(page, path)
  await page.waitForFunction((p) => decodeURIComponent(location.hash).startsWith('#' + p), path)
}

export { hashOf }

/** The gateway's log from a mark on, as "METHOD /path". */
export function logFrom(world: BrowserWorld, mark: number): LoggedRequest[] {
  return world.gateway.state.log.slice(mark)
}

export const requestsTo = (world: BrowserWorld, mark: number, method: string, path: string) =>
  logFrom(world, mark).filter((r) => r.method === method && r.path.split('?')[0] === path)

export async function shot(page: Page, name: string): Promise<void> {
  // let the page transition finish
  await page.waitForTimeout(450)
  await phoneShot(page, name)
}

export const PHONE_SHOT = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }

/** Merges fields into the live user record, as an edit elsewhere would. */
export async function setUserInfo(page: Page, fields: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (f) => {
    const models = (document.getElementById('app') as unknown as AppRoot).__vue_app__.config.globalProperties.$model
    await models.user!.setUserInfo!(f)
  }, fields)
}

export const toasts = (page: Page) => page.locator('.town-toast__text:visible').allTextContents()

export { historyLength as historyOf } from './client'
