import { mkdirSync } from 'node:fs'
import type { CDPSession, Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { seedBenchPosts } from '../../sim/gateway/fixtures/benchPosts'
import { OFFICE_TOWN_ID } from '../../sim/gateway/fixtures/town'
import { openClient, pushRoute, waitForScreen } from './support/client'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()
const SCREENS = 'test-results/screens'

interface Square {
  page: Page
  cdp: CDPSession
  errors: string[]
  /** Gateway requests as "METHOD /path?query", from the moment the square was opened. */
  sent(): string[]
}

async function openSquare(options: { office?: boolean; signIn?: boolean } = {}): Promise<Square> {
  const { page, errors } = await openClient(world)
  await waitForScreen(page)
  if (options.signIn) {
    await page.evaluate(`document.getElementById('app').__vue_app__.config.globalProperties.$model.user.loginWithAccount('13800138000', 'Lake2024')`)
    await page.waitForFunction(`document.getElementById('app').__vue_app__.config.globalProperties.$model.user.isLoggedin()`)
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
async function changeTown(page: Page, townId: number): Promise<void> {
  await page.evaluate(`document.getElementById('app').__vue_app__.config.globalProperties.$model.town.set({ townId: ${townId} }).then(() => undefined)`)
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true })
  await page.screenshot({ path: `${SCREENS}/${name}.png` })
}

async function touchTap(cdp: CDPSession, point: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not shown`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

async function swipe(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

const titles = (page: Page) => page.locator('.qx-tabs__title').allTextContents().then((t) => t.map((s) => s.trim()))
const feedPaths = (sent: string[]) => sent.filter((s) => /\/app\/topic\/details\/(count|close)/.test(s))

describe('the square', () => {
  it('in a life town: four titles, only the feed loads first, a neighbour loads on a swipe', async () => {
    const square = await openSquare()
    const { page } = square
    expect(await titles(page)).toEqual(['澜栖', '圈子', '活动', '跳蚤市场'])
    await page.locator('.lan-qi .list-item').first().waitFor()
    expect(square.sent()).toEqual(['POST /app/topic/details/count?p=1&c=10'])
    await shot(page, 'square-life-feed')
    await swipe(square.cdp, { x: 300, y: 500 }, { x: 100, y: 505 })
    await expect.poll(() => square.sent().some((s) => s.startsWith('POST /app/topic/my'))).toBe(true)
    await page.locator('.recommend-item, .my-circle-item').first().waitFor()
    await shot(page, 'square-life-circles')
    expect(square.errors).toEqual([])
  })

  it('in an office town: the news and the enterprise wall', async () => {
    const square = await openSquare({ office: true })
    expect(await titles(square.page)).toEqual(['澜栖', '圈子', '活动', '资讯', '企业墙'])
    await shot(square.page, 'square-office-feed')
  })
})
