/**
 * The square's feed figure of `npm run bench`: the built client in headless
 * Chromium with the substitute host, the stand-in gateway holding 1000 extra
 * posts with pictures, the CPU slowed 4x. The feed is loaded by scrolling to
 * its end page by page (10 posts a page) until the gateway has no more, then
 * scrolled to the top and back to the bottom one screen at a time. Printed:
 * the longest main-thread task and the tasks over 50 ms (long-task observer)
 * of each phase, and the JS heap and DOM nodes after a forced garbage collection.
 */
import type { Browser, CDPSession, Page } from 'playwright-core'
import type { Gateway } from '../../sim/gateway/server'
import { openClient } from '../clientPage'

const POSTS = 1000
const CPU_SLOWDOWN = 4
const BOX = '.lan-qi .scroll-view__box'
/** The gateway path of the feed's pages. */
const FEED_PATH = '/app/topic/details/count'
/** How long a page load may take before the run gives up, ms. */
const PAGE_TIMEOUT_MS = 30000

interface LongTaskWindow {
  __long: number[]
}

async function takeLongTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as LongTaskWindow
    return w.__long.splice(0)
  })
}

function describeTasks(name: string, tasks: number[]): string {
  const over = tasks.length
  const longest = over ? `${Math.max(...tasks).toFixed(0)} ms` : 'none over 50 ms'
  return `${name.padEnd(22)}longest ${longest.padEnd(16)} over 50 ms: ${over}`
}

/**
 * Loads every page of the feed as a reader would: scrolls one screen at a time
 * to the end of what is shown, waits for the next page, and goes on until the
 * list says "没有更多了".
 */
async function loadByScrolling(page: Page, gateway: Gateway): Promise<{ shown: number; pages: number; seconds: number }> {
  const started = Date.now()
  const feedPages = () => gateway.state.log.filter((r) => r.path.startsWith(FEED_PATH)).length
  const pagesBefore = feedPages()
  // Counted on the list's own box (a live collection): a query over the whole document would weigh on the figures it takes.
  const count = () => page.evaluate((box) => document.querySelector(box)?.getElementsByClassName('list-item').length ?? 0, BOX)
  const ended = () => page.evaluate(() => document.querySelector('.lan-qi .scroll-view__tip')?.textContent?.includes('没有更多了') === true)
  while (!(await ended()) && Date.now() - started < POSTS * 1000) {
    const before = await count()
    await scrollThrough(page, 'down')
    const grew = await page
      .waitForFunction(
        ([box, n]) => (document.querySelector(box)?.getElementsByClassName('list-item').length ?? 0) > n,
        [BOX, before] as const,
        { timeout: PAGE_TIMEOUT_MS, polling: 100 },
      )
      .then(() => true)
      .catch(() => false)
    if (!grew && !(await ended())) throw new Error(`no page came after ${before} posts`)
  }
  return { shown: await page.locator('.lan-qi .list-item').count(), pages: feedPages() - pagesBefore, seconds: (Date.now() - started) / 1000 }
}

/**
 * Scrolls the list one screen at a time (one step every second frame) until it
 * reaches its end; resolves the number of steps. Written as page source: the
 * bench's own transpiler would add helpers the page does not have.
 */
async function scrollThrough(page: Page, direction: 'up' | 'down'): Promise<number> {
  const step = direction === 'up' ? -1 : 1
  return (await page.evaluate(`(async () => {
    const el = document.querySelector(${JSON.stringify(BOX)})
    let steps = 0
    for (;;) {
      const atEnd = ${step} < 0 ? el.scrollTop <= 0 : el.scrollTop + el.clientHeight >= el.scrollHeight - 2
      if (atEnd) return steps
      el.scrollBy({ top: ${step} * el.clientHeight, behavior: 'instant' })
      steps += 1
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    }
  })()`)) as number
}

async function heapAfter(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
  return { heap: get('JSHeapUsedSize'), nodes: get('Nodes') }
}

async function measure(browser: Browser, gateway: Gateway): Promise<void> {
  const { context, page } = await openClient(browser, gateway)
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('HeapProfiler.enable')
    const { pushRoute } = await import('../../tests/e2e/support/client')
    await page.waitForTimeout(500)
    await pushRoute(page, '/fcircle')
    await page.locator('.lan-qi .list-item').first().waitFor({ timeout: 15000 })
    // The entrance and the first refresh state have ended.
    await page.waitForTimeout(1500)
    await page.evaluate(() => {
      const w = window as unknown as LongTaskWindow
      w.__long = []
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__long.push(entry.duration)
      }).observe({ type: 'longtask' })
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const loaded = await loadByScrolling(page, gateway)
    await page.waitForTimeout(500)
    const loading = await takeLongTasks(page)
    console.log(`posts shown           ${loaded.shown} in ${loaded.pages} pages loaded by scrolling (${loaded.seconds.toFixed(1)} s)`)
    console.log(describeTasks('loading', loading))
    const up = await scrollThrough(page, 'up')
    await page.waitForTimeout(300)
    const upTasks = await takeLongTasks(page)
    const down = await scrollThrough(page, 'down')
    await page.waitForTimeout(300)
    const downTasks = await takeLongTasks(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // The substitute host keeps every message the page sent it (each page's save of the feed among
    // them); that record is the stand-in's, not the client's, so it goes before the heap is read.
    await page.evaluate(() => {
      ;(window as unknown as { __simHost: { messages: unknown[] } }).__simHost.messages.length = 0
    })
    const after = await heapAfter(cdp)
    const all = [...loading, ...upTasks, ...downTasks]
    console.log(describeTasks(`to the top (${up} screens)`, upTasks))
    console.log(describeTasks(`back down (${down} screens)`, downTasks))
    console.log(describeTasks('whole run', all))
    console.log(`JS heap after         ${(after.heap / 1024 / 1024).toFixed(2)} MB (after a forced GC, the substitute host's message record emptied), DOM nodes ${after.nodes}`)
  } finally {
    await context.close()
  }
}

/** The figure; one that cannot be taken is printed as "n/a" with the reason by the caller. */
export async function squareFeedBench(staticDir = 'dist'): Promise<void> {
  console.log(`\n## Square feed (${POSTS} posts with pictures loaded by scrolling, then to the top and back; CPU ${CPU_SLOWDOWN}x slower)`)
  const { startGateway } = await import('../../sim/gateway/server')
  const { seedBenchPosts } = await import('../../sim/gateway/fixtures/benchPosts')
  const { launchBrowser } = await import('../../tests/e2e/support/browser')
  const gateway = await startGateway({ port: 0, staticDir, pictures: true })
  const browser = await launchBrowser()
  try {
    seedBenchPosts(gateway.state, POSTS)
    await measure(browser, gateway)
  } finally {
    await browser.close()
    await gateway.close()
  }
}
