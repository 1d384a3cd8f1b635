import { mkdir, writeFile } from 'node:fs/promises'
import type { CDPSession, Page } from 'playwright-core'

const SCREENS = 'test-results/screens'

/** The page transitions' running classes. */
const PAGE_TRANSITIONS = ['forward', 'reverse', 'present', 'dismiss', 'fadev'].map((name) => `.${name}-enter-active, .${name}-leave-active`).join(', ')

/** One session per page: the metrics it sets stay with it, so each shot goes through the same one. */
const sessions = new WeakMap<Page, Promise<CDPSession>>()

function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page)
  if (!session) {
    session = page.context().newCDPSession(page)
    sessions.set(page, session)
  }
  return session
}

/**
 * Saves the page as a phone shows it, 390 × 844 at scale 3, under
 * test-results/screens (not kept in git). A page on the phone profile at
 * another scale is shot at scale 3 for the moment and put back afterwards,
 * touches included; any other page is shot as it is.
 */
export async function phoneShot(page: Page, name: string): Promise<void> {
  await mkdir(SCREENS, { recursive: true })
  // A screen still sliding in is shot once it has arrived (a paused page clock may hold it: then as it is).
  await page
    .waitForFunction((running) => !document.querySelector(running), PAGE_TRANSITIONS, { timeout: 1500 })
    .catch(() => undefined)
  const path = `${SCREENS}/${name}.png`
  const size = page.viewportSize()
  const { scale, touch } = await page.evaluate(() => ({ scale: window.devicePixelRatio, touch: navigator.maxTouchPoints > 0 }))
  if (size?.width !== 390 || size.height !== 844 || scale === 3 || !touch) {
    await page.screenshot({ path })
    return
  }
  const cdp = await sessionOf(page)
  try {
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 3, mobile: true })
    const { data } = (await cdp.send('Page.captureScreenshot', { format: 'png' })) as { data: string }
    await writeFile(path, Buffer.from(data, 'base64'))
  } finally {
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: scale, mobile: true })
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 })
  }
}
