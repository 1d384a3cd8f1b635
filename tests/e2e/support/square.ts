/**
 * The square in the built client: opened as a visitor or the demo owner, in
 * the life or the office town, with the gateway requests it sends recorded.
 */
import type { CDPSession, Page, Request } from 'playwright-core'
import { OFFICE_TOWN_ID } from '../../../sim/gateway/fixtures/town'
import { openClient, pushRoute, waitForScreen } from './client'
import type { BrowserWorld } from './world'
import { phoneShot } from './phoneShot'

export interface Square {
  page: Page
  cdp: CDPSession
  errors: string[]
  /** Gateway requests as "METHOD /path?query", from the moment the square was opened. */
  sent(): string[]
}

export interface SquareOptions {
  office?: boolean
  signIn?: boolean
  /** Install Playwright's clock before the page loads. */
  clock?: boolean
}

/** Opens the client, optionally signs in (the demo owner) and moves to the office town, then opens the square. */
export async function openSquare(world: BrowserWorld, options: SquareOptions = {}): Promise<Square> {
  const { page, errors } = await openClient(world, {}, options.clock ? { prepare: (p) => p.clock.install() } : {})
  await waitForScreen(page)
  if (options.signIn) {
    await page.evaluate(`document.getElementById('app').__vue_app__.config.globalProperties.$model.user.loginWithAccount('13800138000', 'Lake2024')`)
    await page.waitForFunction(`document.getElementById('app').__vue_app__.config.globalProperties.$model.user.isLoggedin()`)
    // The sign-in settles the user's town and home before the square is opened.
    await page.waitForTimeout(1000)
    await waitForScreen(page)
  }
  if (options.office) await changeTown(page, OFFICE_TOWN_ID)
  const requests: Request[] = []
  page.on('request', (r) => requests.push(r))
  await pushRoute(page, options.office ? '/circle' : '/fcircle')
  await page.locator('.qx-tabs__title').first().waitFor()
  // The screen's entrance has ended once the square stands at the left edge.
  await page.waitForFunction(() => {
    const el = document.querySelector('.circle-square')
    return el !== null && Math.abs(el.getBoundingClientRect().left) < 1
  })
  await settled(page, '.lan-qi')
  const cdp = await page.context().newCDPSession(page)
  return {
    page,
    cdp,
    errors,
    sent: () =>
      requests
        .map((r) => ({ method: r.method(), url: new URL(r.url()) }))
        .filter(({ url, method }) => url.pathname.startsWith('/gateway/') && method !== 'OPTIONS')
        .map(({ method, url }) => `${method} ${url.pathname.slice(8)}${url.search}`),
  }
}

/** Makes another town current with its linkage, as the community selection does. */
export async function changeTown(page: Page, townId: number): Promise<void> {
  await page.evaluate(`document.getElementById('app').__vue_app__.config.globalProperties.$model.town.set({ townId: ${townId} }).then(() => undefined)`)
}

export async function shot(page: Page, name: string): Promise<void> {
  await phoneShot(page, name)
}

export async function touchTap(cdp: CDPSession, point: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

export async function swipe(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Waits until the list inside `scope` has loaded and its refresh state has gone back (the list stands still again). */
export async function settled(page: Page, scope: string): Promise<void> {
  await page.waitForFunction((s) => {
    const inner = document.querySelector<HTMLElement>(`${s} .scroll-view__inner`)
    return inner !== null && inner.style.transform === '' && !document.querySelector(`${s} .scroll-view__bubble--turning`)
  }, scope)
  await page.waitForTimeout(350)
}
