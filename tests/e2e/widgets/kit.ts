/**
 * Browser tests of the widgets on the widgets' test page: Chromium at a phone
 * size with touch, the substitute host, the stand-in gateway serving its
 * pictures, CDP touches with their own time stamps, screenshots.
 */
import type { BrowserContextOptions, CDPSession, Page } from 'playwright-core'
import type { ProbeEvent, ProbeWindow } from '../../widgets/probe'
import type { HostHandle, SimHostConfig } from '../support/host'
import { phoneShot } from '../support/phoneShot'
import { openWidgets } from '../support/widgets'
import type { BrowserWorld } from '../support/world'

export const PHONE = { width: 390, height: 844 }

export interface OpenOptions {
  host?: SimHostConfig
  viewport?: { width: number; height: number }
  deviceScaleFactor?: number
  /** Handed to the page as `window.__widgetFixture`. */
  fixture?: unknown
  /** Install Playwright's clock before the page loads (it runs on until paused). */
  clock?: boolean
  context?: BrowserContextOptions
}

export interface WidgetPage {
  page: Page
  host: HostHandle
  cdp: CDPSession
  /** Console lines of the page, in order. */
  consoleLines: string[]
}

/** Opens the widgets' page at a route and waits for the first screen. */
export async function openPage(world: BrowserWorld, path: string, options: OpenOptions = {}): Promise<WidgetPage> {
  const context = await world.newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    hasTouch: true,
    isMobile: true,
    ...options.context,
  })
  const page = await context.newPage()
  const consoleLines: string[] = []
  page.on('console', (message) => consoleLines.push(message.text()))
  if (options.fixture !== undefined) {
    await page.addInitScript((value) => {
      ;(window as ProbeWindow).__widgetFixture = value
    }, options.fixture)
  }
  if (options.clock) await page.clock.install()
  const host = await openWidgets(page, world.gateway.origin, path, options.host ?? {})
  if (!host) throw new Error('no host')
  await host.waitForHandshake()
  await settled(page)
  // A host's web view has no back gesture of its own; the browser's fling-to-go-back would stand in for the page's.
  await page.addStyleTag({ content: 'html, body { overscroll-behavior: none; }' })
  const cdp = await context.newCDPSession(page)
  return { page, host, cdp, consoleLines }
}

/** Waits until one screen shows and no page transition runs. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // The root component's own element (it carries the id of the element it mounts on).
    const app = document.querySelector('#app #app')
    if (!app || document.querySelector('.app-mask')) return false
    return app.children.length === 1
  })
}

/** Goes to a route with the framework router of the page (a push, as a screen does). */
export async function push(page: Page, path: string): Promise<void> {
  await callHandle(page, 'nav', 'push', path)
  await page.waitForFunction((p) => location.hash === `#${p}`, path)
  await settled(page)
}

/** What the page recorded so far (all, or of one name). */
export async function events(page: Page, name?: string): Promise<ProbeEvent[]> {
  const all = await page.evaluate(() => (window as ProbeWindow).__probe?.events ?? [])
  return name === undefined ? all : all.filter((e) => e.name === name)
}

/** Calls a handle the page exposed. */
export function callHandle(page: Page, name: string, method: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([n, m, a]) => {
      const handle = (window as ProbeWindow).__probe?.handles[n] as Record<string, (...x: unknown[]) => unknown> | undefined
      if (!handle) throw new Error(`no handle ${n}`)
      const fn = handle[m]
      if (typeof fn !== 'function') throw new Error(`no ${m} on ${n}`)
      return fn(...a)
    },
    [name, method, args] as const,
  )
}

/** Reads a field of an exposed handle. */
export function readHandle<T>(page: Page, name: string, path: string): Promise<T> {
  return page.evaluate(
    ([n, p]) => {
      let value: unknown = (window as ProbeWindow).__probe?.handles[n]
      for (const key of p.split('.')) value = (value as Record<string, unknown> | undefined)?.[key]
      return JSON.parse(JSON.stringify(value ?? null)) as unknown
    },
    [name, path] as const,
  ) as Promise<T>
}

// ---- touches --------------------------------------------------------------------

/** A finger driven through CDP, with explicit time stamps (ms of the finger's own time line). */
export class Finger {
  private readonly base = Date.now() / 1000
  constructor(private readonly cdp: CDPSession) {}

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number, ms: number) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }],
      timestamp: this.base + ms / 1000,
    })
  }

  down(x: number, y: number, ms = 0) {
    return this.send('touchStart', x, y, ms)
  }

  move(x: number, y: number, ms: number) {
    return this.send('touchMove', x, y, ms)
  }

  up(ms: number) {
    return this.send('touchEnd', 0, 0, ms)
  }

  /** From one point to another over `ms`, in `steps` moves, then up. */
  async drag(from: { x: number; y: number }, to: { x: number; y: number }, ms: number, steps = 6, start = 0) {
    await this.down(from.x, from.y, start)
    for (let i = 1; i <= steps; i++) {
      const f = i / steps
      await this.move(from.x + (to.x - from.x) * f, from.y + (to.y - from.y) * f, start + ms * f)
    }
    await this.up(start + ms)
  }
}

// ---- sign-in ----------------------------------------------------------------------

/** Signs the demo account in through the user model (as the password sign-in does) and waits for its town. */
export async function signIn(page: Page): Promise<void> {
  const ok = await callHandle(page, 'session', 'signIn')
  if (ok !== true) throw new Error('the demo account did not sign in')
  await page.waitForFunction(() => {
    const handles = (window as ProbeWindow).__probe?.handles as Record<string, { townId(): unknown }> | undefined
    return typeof handles?.session?.townId() === 'number'
  })
}

// ---- screenshots ------------------------------------------------------------------

/** Saves a screenshot of the page under test-results/screens (not kept in git), at scale 3 on the phone profile. */
export function screenshot(page: Page, name: string): Promise<void> {
  return phoneShot(page, name)
}

/** Waits for a number of animation frames in the page. */
export function frames(page: Page, n = 2): Promise<void> {
  return page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step))
        requestAnimationFrame(step)
      }),
    n,
  )
}
