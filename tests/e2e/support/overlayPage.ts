import type { CDPSession, Page } from 'playwright-core'
import type { WidgetsHandle } from '../../widgets/routes/overlays'
import type { HostHandle, SimHostConfig } from './host'
import { openWidgets } from './widgets'
import type { BrowserWorld } from './world'
import { phoneShot } from './phoneShot'

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }

export interface WidgetsPage {
  page: Page
  host: HostHandle
  errors: string[]
  cdp: CDPSession
}

/**
 * A phone-sized tab on a widgets test route, in the substitute host, with
 * nobody signed in; Playwright's clock is installed (time flows until a test
 * pauses it).
 */
export async function openWidgetsPage(world: BrowserWorld, path: string, host: SimHostConfig = {}, size = PHONE): Promise<WidgetsPage> {
  const context = await world.newContext(size)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.clock.install()
  const handle = await openWidgets(page, world.gateway.origin, path, host)
  if (!handle) throw new Error('no host')
  await handle.waitForHandshake()
  await page.waitForFunction((p) => location.hash === `#${p}`, path)
  await page.waitForFunction(() => (window as unknown as { __widgets?: WidgetsHandle }).__widgets !== undefined)
  return { page, host: handle, errors, cdp: await context.newCDPSession(page) }
}

/** Signs in with an account of the gateway's fixtures and waits until its town is set. */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await widgets(page, (w, a) => w.models().user.loginWithAccount(a.phone, a.password).then(() => undefined), { phone, password })
  await page.waitForFunction(() => {
    const w = (window as unknown as { __widgets: WidgetsHandle }).__widgets
    return w.models().user.isLoggedin() && w.models().town.townId !== undefined
  })
}

/** Stops the page's clock, so that `runFor` decides when timers fire. */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now())
  await page.clock.pauseAt(now + 50)
}

export async function screen(page: Page, name: string): Promise<void> {
  await phoneShot(page, name)
}

/** Runs a function of the page's `window.__widgets` handle. */
export function widgets<R, A = undefined>(page: Page, fn: (w: WidgetsHandle, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
  return page.evaluate(
    ([source, a]) => {
      const w = (window as unknown as { __widgets: WidgetsHandle }).__widgets
      return (new Function('w', 'a', `return (${source})(w, a)`) as (w: WidgetsHandle, a: unknown) => R)(w, a)
    },
    [fn.toString(), arg] as const,
  )
}

/** A touch gesture through CDP: start, the moves in steps, end. */
export async function swipe(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] })
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** A tap through CDP touch events (the browser then raises the click). */
export async function touchTap(cdp: CDPSession, point: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
