/**
 * Start-up on a phone in headless Chromium with the substitute host and the
 * CPU slowed 4x, fresh and with a stored account: first contentful paint, the
 * bridge handshake, the first screen mounted, and the bridge round trips and
 * HTTP requests before the first data.
 */
import type { Browser } from 'playwright-core'
import type { Gateway } from '../../sim/gateway/server'
import { openClient } from '../clientPage'
import { storedAccount } from '../../tests/e2e/support/storedAccount'
import { dist } from '../sizes'
import { cutAtFirstData, type FirstDataCut } from './firstData'
import { formatSummary, summarize } from './stats'

const RUNS = 5
const CPU_SLOWDOWN = 4
/** How long after the mount mark a run waits for the first data answer and the first contentful paint. */
const SETTLE_MS = 2000

interface Run extends FirstDataCut {
  paint: number | undefined
  handshake: number | undefined
  mounted: number
}

/** What the page can tell about itself once its first data came or the settle time ran out. */
interface PageFigures {
  paint: number | undefined
  handshake: number | undefined
  exchanges: { start: number; end: number; status: number }[]
}

async function oneRun(browser: Browser, gateway: Gateway, stored: boolean): Promise<Run> {
  gateway.reset()
  const storage = stored ? storedAccount(gateway) : undefined
  const { context, page, host, mountedAt } = await openClient(browser, gateway, { storage, cpuSlowdown: CPU_SLOWDOWN })
  try {
    // Wait for the first data answer and the first paint, or until the page has had its time.
    await page
      .waitForFunction(
        () =>
          performance.getEntriesByName('first-contentful-paint').length > 0 &&
          performance
            .getEntriesByType('resource')
            .some((e) => e.name.includes('/gateway/') && (e as PerformanceResourceTiming).responseStatus >= 200 && (e as PerformanceResourceTiming).responseStatus < 300),
        undefined,
        { timeout: SETTLE_MS },
      )
      .catch(() => undefined)
    const figures: PageFigures = await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      handshake: (window as unknown as { __simHost?: { initedAt?: number } }).__simHost?.initedAt,
      exchanges: performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.startsWith('/gateway/'))
        .map((e) => {
          const t = e as PerformanceResourceTiming
          return { start: t.startTime, end: t.responseEnd, status: t.responseStatus }
        }),
    }))
    const calls = (await host.messages()).filter((m) => m.form === 'exec')
    return { paint: figures.paint, handshake: figures.handshake, mounted: mountedAt, ...cutAtFirstData(calls, figures.exchanges) }
  } finally {
    await context.close()
  }
}

function report(label: string, runs: Run[]): void {
  const ms = 'ms'
  const count = ''
  const line = (name: string, values: (number | undefined)[], unit: string, missing: string) => {
    const summary = summarize(values)
    const partial = summary && summary.n < runs.length ? ` in ${summary.n} of ${runs.length} runs` : ''
    console.log(`  ${name.padEnd(24)} ${summary ? formatSummary(summary, 0, unit) + partial : 'n/a: ' + missing}`)
  }
  const noData = runs.filter((r) => r.firstDataAt === undefined).length
  console.log(`${label}:`)
  line('first contentful paint', runs.map((r) => r.paint), ms, 'the page paints nothing yet')
  line('bridge handshake', runs.map((r) => r.handshake), ms, 'no handshake')
  line('first screen mounted', runs.map((r) => r.mounted), ms, 'no mount mark')
  line('first data', runs.map((r) => r.firstDataAt), ms, `no gateway answer within ${SETTLE_MS} ms of mounting`)
  line('bridge round trips', runs.map((r) => r.bridgeRoundTrips), count, 'none')
  line('HTTP requests', runs.map((r) => r.httpRequests), count, 'none')
  const note = noData ? `; ${noData} of ${runs.length} runs had none within ${SETTLE_MS} ms of mounting and count up to then` : ''
  console.log(`  ${''.padEnd(24)} (both counted up to the first data answer${note})`)
}

export async function startup(): Promise<void> {
  console.log(`\n## Start-up (headless Chromium, phone 390×844 @3x, touch, CPU ${CPU_SLOWDOWN}x slower; median (min–max) of ${RUNS} runs)`)
  const { startGateway } = await import('../../sim/gateway/server')
  const { launchBrowser } = await import('../../tests/e2e/support/browser')
  const gateway = await startGateway({ port: 0, staticDir: dist })
  const browser = await launchBrowser()
  try {
    for (const [label, stored] of [
      ['fresh', false],
      ['stored account', true],
    ] as const) {
      const runs: Run[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, gateway, stored))
      report(label, runs)
    }
  } finally {
    await browser.close()
    await gateway.close()
  }
}
