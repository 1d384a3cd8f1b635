import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { startGateway, type Gateway, type GatewayOptions } from '../../../sim/gateway/server'
import { launchBrowser } from './browser'

/** A stand-in gateway serving `dist/` and a headless Chromium, shared by the tests of one file. */
export interface BrowserWorld {
  readonly gateway: Gateway
  readonly browser: Browser
  /** A fresh browser context, closed after the current test. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>
}

/**
 * Starts the gateway and the browser before the file's tests and stops them
 * after; between tests it closes the contexts it made and resets the fixtures.
 */
export function useBrowserWorld(gatewayOptions: Omit<GatewayOptions, 'port' | 'staticDir'> = {}): BrowserWorld {
  let gateway: Gateway | undefined
  let browser: Browser | undefined
  const contexts: BrowserContext[] = []

  beforeAll(async () => {
    gateway = await startGateway({ ...gatewayOptions, port: 0, staticDir: 'dist' })
    browser = await launchBrowser()
  })

  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close()
    gateway?.reset()
  })

  afterAll(async () => {
    await browser?.close()
    await gateway?.close()
  })

  const ready = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`the ${name} is not started yet`)
    return value
  }

  return {
    get gateway() {
      return ready(gateway, 'gateway')
    },
    get browser() {
      return ready(browser, 'browser')
    },
    async newContext(options) {
      const context = await ready(browser, 'browser').newContext(options)
      contexts.push(context)
      return context
    },
  }
}
