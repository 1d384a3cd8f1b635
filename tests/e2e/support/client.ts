/**
 * The built client page (dist/main) in a phone-sized tab with the substitute
 * host, for the browser tests of the platform services: opening it, waiting
 * for its first screen, and reading the framework's state in the page.
 */
import type { BrowserContextOptions, Page } from 'playwright-core'
import { installHost, type HostHandle, type SimHostConfig } from './host'
import type { BrowserWorld } from './world'

export const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

export interface OpenedClient {
  page: Page
  host: HostHandle
  /** Uncaught errors of the page. */
  errors: string[]
  /** Console lines of the page, as "type: text". */
  lines: string[]
}

export interface OpenOptions {
  /** The page's hash at load, such as "#/about". */
  hash?: string
  /** Runs on the page before it loads (routes, clock). */
  prepare?: (page: Page) => Promise<void>
}

/** Opens the client with the substitute host configured as given. */
export async function openClient(world: BrowserWorld, config: SimHostConfig = {}, options: OpenOptions = {}): Promise<OpenedClient> {
  const context = await world.newContext(PHONE)
  const page = await context.newPage()
  const errors: string[] = []
  const lines: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`))
  await options.prepare?.(page)
  const host = await installHost(page, config)
  await page.goto(`${world.gateway.origin}/main/index.html${options.hash ?? ''}`)
  return { page, host, errors, lines }
}

/** Waits until the first screen has arrived: a home screen of either mode, or the path given. */
export async function waitForScreen(page: Page, hash: RegExp = /^#\/f?index$/): Promise<void> {
  await page.waitForFunction((source) => new RegExp(source).test(decodeURIComponent(location.hash)), hash.source)
}

/** Waits until the start-up has looked for deep links and told the host "app.web.ready". */
export async function waitForWebReady(host: HostHandle): Promise<void> {
  const deadline = Date.now() + 10000
  while ((await host.calls('app.web.ready')).length === 0) {
    if (Date.now() > deadline) throw new Error('the client never sent app.web.ready')
    await host.page.waitForTimeout(50)
  }
}

export const hashOf = (page: Page): Promise<string> => page.evaluate(() => decodeURIComponent(location.hash))

interface FrameworkView {
  router: { getHistoryLength(): number; push(to: unknown): Promise<unknown> }
}
type Members = { $framework: FrameworkView; $model: Record<string, Record<string, unknown>> }

/** The root app's members in the page (call inside `page.evaluate`). */
function members(): Members {
  const app = (document.getElementById('app') as unknown as { __vue_app__?: { config: { globalProperties: Members } } }).__vue_app__
  if (!app) throw new Error('the client has not mounted')
  return app.config.globalProperties
}

export const historyLength = (page: Page): Promise<number> =>
  page.evaluate(`(${members.toString()})().$framework.router.getHistoryLength()`) as Promise<number>

/** Pushes a location on the framework router, as a screen would. */
export const pushRoute = (page: Page, to: unknown): Promise<void> =>
  page.evaluate(`(${members.toString()})().$framework.router.push(${JSON.stringify(to)}).then(() => undefined)`) as Promise<void>

/** Reads a value of a model: `model(page, 'token', 'accessToken')`. */
export const modelValue = (page: Page, model: string, field: string): Promise<unknown> =>
  page.evaluate(`JSON.parse(JSON.stringify((${members.toString()})().$model[${JSON.stringify(model)}][${JSON.stringify(field)}] ?? null))`)

/** Makes a town of the terminal current without telling the server. */
export const setTown = (page: Page, townId: number): Promise<void> =>
  page.evaluate(
    `(${members.toString()})().$model.town.set({ townId: ${townId} }, { linkage: false, offline: true }).then(() => undefined)`,
  ) as Promise<void>
