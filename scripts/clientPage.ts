/**
 * The built client page in headless Chromium on a phone, with the substitute
 * host: what the bench and the size budget load to see the first screen.
 */
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import type { Gateway } from '../sim/gateway/server'
import { installHost, type HostHandle } from '../tests/e2e/support/host'

/** A phone-sized window: 390 × 844 CSS pixels at device scale 3, touch, mobile. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
}

/** The performance mark the first screen sets when it has mounted. */
export const MOUNT_MARK = 'first-screen-mounted'

export interface ClientPage {
  context: BrowserContext
  page: Page
  host: HostHandle
  /** Page time (ms) of the mount mark. */
  mountedAt: number
}

export interface OpenOptions {
  /** The host's key-value storage before the page starts. */
  storage?: Record<string, string>
  /** CPU slow-down factor (1 for none). */
  cpuSlowdown?: number
  /** How long to wait for the mount mark, in ms. */
  timeoutMs?: number
}

/** Opens `main/index.html` in a new phone context and waits for the mount mark; the caller closes the context. */
export async function openClient(browser: Browser, gateway: Gateway, options: OpenOptions = {}): Promise<ClientPage> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    if (options.cpuSlowdown && options.cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown })
    }
    const host = await installHost(page, options.storage ? { storage: options.storage } : {})
    await page.goto(`${gateway.origin}/main/index.html`)
    const handle = await page
      .waitForFunction((mark) => performance.getEntriesByName(mark, 'mark')[0]?.startTime, MOUNT_MARK, {
        timeout: options.timeoutMs ?? 15000,
      })
      .catch(() => {
        throw new Error(`the page set no "${MOUNT_MARK}" mark`)
      })
    const mountedAt = (await handle.jsonValue()) as number
    return { context, page, host, mountedAt }
  } catch (err) {
    await context.close()
    throw err
  }
}
