/**
 * The widgets' figures of `npm run bench`, on the widgets' test page
 * (dist/widgets) in headless Chromium with the substitute host and the CPU
 * slowed 4x:
 *
 * - long list: the longest main-thread task and the tasks over 50 ms while a
 *   ScrollView of 1000 post cards with pictures scrolls to the bottom by touch;
 * - navigation memory: JS heap, its objects alone, DOM nodes and event listeners (after a forced
 *   garbage collection) after 1 and after 50 push/pop cycles of a page with a
 *   Scaffold and a ScrollView of posts.
 */
import { access } from 'node:fs/promises'
import type { Browser, CDPSession, Page } from 'playwright-core'

/**
 * Seeded afresh before each of the two figures, so both run against the same number of posts.
 */
const POSTS = 1000
const CYCLES = 50

/**
 * The part of the page's window the bench drives: named handles, each a set of methods. It is
 * optional because it is absent until the page has set it.
 */
interface Handles {
  __probe?: { handles: Record<string, Record<string, (...args: unknown[]) => unknown>> }
}

/**
 * Runs one method of a page handle inside the page. The three values travel as one tuple because
 * `evaluate` passes a single argument, and they must be serialisable, as must the result. A
 * missing handle or method rejects.
 */
function call(page: Page, handle: string, method: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([h, m, a]) => (window as unknown as Handles).__probe!.handles[h]![m]!(...a),
    [handle, method, args] as const,
  )
}

/**
 * Waits until the hash names `path`, the inner #app holds exactly one child and no .app-mask is
 * left, so a second page or a mask keeps it waiting. Rejects after 60 s.
 */
async function settled(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => {
    const app = document.querySelector('#app #app')
    return location.hash === `#${p}` && !!app && app.children.length === 1 && !document.querySelector('.app-mask')
  }, path, { timeout: 60000 })
}

/**
 * Opens `path` in a new context and returns once the session is signed in. The caller must call
 * `close`, which ends the whole context, page and CDP session included.
 */
async function openSignedIn(browser: Browser, origin: string, path: string): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const { installHost } = await import('../../tests/e2e/support/host')
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
  const page = await context.newPage()
  const host = await installHost(page)
  await page.goto(`${origin}/widgets/index.html#${path}`)
  await host.waitForHandshake()
  await settled(page, path)
  await page.addStyleTag({ content: 'html, body { overscroll-behavior: none; }' })
  await call(page, 'session', 'signIn')
  // The session counts as signed in once `townId()` gives a number; the optional chaining makes a
  // missing handle read as "not yet" instead of throwing.
  await page.waitForFunction(() => typeof (window as unknown as Handles).__probe?.handles.session?.townId?.() === 'number')
  const cdp = await context.newCDPSession(page)
  return { page, cdp, close: () => context.close() }
}

/**
 * One upward flick of a finger through CDP touches: 500 px in 48 ms (its own
 * time stamps), so the list flings on; then a pause while it does.
 */
async function swipeUp(cdp: CDPSession): Promise<void> {
  // CDP takes seconds. Each event adds 0.008 to this clock, so the flick's speed depends on these
  // stamps and not on how long the sends take.
  let time = Date.now() / 1000
  // A touchEnd must carry no touch points, so the `y` given for it is unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y, id: 1 }], timestamp: (time += 0.008) })
  await touch('touchStart', 700)
  // Six moves of about 83 px: the third is at 700 - 250 = 450, the last at 200, 6 × 8 = 48 ms
  // after the start.
  for (let i = 1; i <= 6; i++) await touch('touchMove', 700 - (500 * i) / 6)
  await touch('touchEnd', 200)
  await new Promise((r) => setTimeout(r, 300))
}

/**
 * Loads the posts, then swipes until the box is at its bottom or five minutes have passed; the
 * figures are printed in either case, with a note of which it was.
 */
async function longList(browser: Browser, origin: string): Promise<void> {
  console.log(`\n## Long list (${POSTS} post cards with pictures scrolled to the bottom by touch; CPU 4x slower)`)
  const { page, cdp, close } = await openSignedIn(browser, origin, '/bench/feed')
  try {
    const count = await call(page, 'bench', 'loadAll')
    await page.waitForFunction(() => document.querySelectorAll('.list-item').length > 0)
    await page.waitForTimeout(1000)
    // Slowed only now, so signing in and loading run at full speed and stay out of the figure.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.evaluate(() => {
      // Kept on the window because the observer goes on filling it after this `evaluate` returns,
      // and a later one reads it.
      const w = window as unknown as { __long: number[] }
      w.__long = []
      // The browser reports a longtask entry only for tasks over 50 ms, so the array's length is
      // the count printed below.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__long.push(entry.duration)
      }).observe({ type: 'longtask' })
    })
    const started = Date.now()
    const atBottom = () =>
      page.evaluate(() => {
        const box = document.querySelector('.scroll-view__box') as HTMLElement
        // The 4 px margin allows for a fractional scrollTop: with heights 10000 and 800, 9196.5
        // counts as the bottom, though the exact end is 9200.
        return box.scrollTop + box.clientHeight >= box.scrollHeight - 4
      })
    let swipes = 0
    while (!(await atBottom()) && Date.now() - started < 300000) {
      await swipeUp(cdp)
      swipes += 1
    }
    const seconds = (Date.now() - started) / 1000
    // Gives the last tasks time to end and their entries time to reach the observer.
    await page.waitForTimeout(500)
    const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long)
    // Asked again because the loop may also have ended on the time limit, and a fling may have
    // carried the list on since.
    const reached = await atBottom()
    console.log(`posts shown           ${String(count)} (${reached ? 'bottom reached' : 'bottom NOT reached'} after ${swipes} swipes, ${seconds.toFixed(1)} s)`)
    console.log(`longest task          ${long.length ? `${Math.max(...long).toFixed(0)} ms` : 'none over 50 ms'}`)
    console.log(`tasks over 50 ms      ${long.length}`)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  } finally {
    await close()
  }
}

interface Sample {
  heap: number
  /** The heap's objects alone: a snapshot's total without compiled code, which grows as functions warm up. */
  objects: number
  nodes: number
  listeners: number
}

/**
 * Takes a heap snapshot, which arrives as chunks of one JSON text, and adds up the own sizes of
 * its nodes, leaving out the types `code` and `native`.
 */
async function objectBytes(cdp: CDPSession): Promise<number> {
  let json = ''
  const chunk = ({ chunk }: { chunk: string }) => {
    json += chunk
  }
  // Must listen before the command is sent, since the chunks arrive while it runs; the removal
  // below keeps a later snapshot's chunks out of this string.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', chunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', chunk)
  }
  const snapshot = JSON.parse(json) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
  const fields = snapshot.snapshot.meta.node_fields
  const types = snapshot.snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  let total = 0
  // `nodes` is one flat array with `fields.length` numbers per node: with 7 fields, the third node
  // starts at index 14.
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]!]
    if (type !== 'code' && type !== 'native') total += snapshot.nodes[i + sizeAt]!
  }
  return total
}

/**
 * Needs the Performance domain enabled beforehand. The metrics are read before the snapshot, so
 * taking it cannot change them.
 */
async function sample(cdp: CDPSession): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage')
  // A second pass can free what the first only made unreachable.
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  // A metric the browser does not report becomes NaN, not a misleading 0.
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
  return { heap: get('JSHeapUsedSize'), objects: await objectBytes(cdp), nodes: get('Nodes'), listeners: get('JSEventListeners') }
}

async function navigationMemory(browser: Browser, origin: string): Promise<void> {
  console.log(`\n## Navigation memory (Scaffold + ScrollView of posts, push and pop; after a forced GC; CPU 4x slower)`)
  const { page, cdp, close } = await openSignedIn(browser, origin, '/bench/home')
  try {
    await cdp.send('Performance.enable')
    await cdp.send('HeapProfiler.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // One push and pop. It waits for a list item before going back, so the posts have really
    // rendered, and it ends on the home page, where all three samples are taken.
    const cycle = async () => {
      await call(page, 'nav', 'push', '/bench/posts')
      await settled(page, '/bench/posts')
      await page.waitForFunction(() => document.querySelectorAll('.list-item').length > 0, undefined, { timeout: 30000 })
      await call(page, 'nav', 'back')
      await settled(page, '/bench/home')
    }
    const before = await sample(cdp)
    await cycle()
    const one = await sample(cdp)
    // Starts at 1 because one cycle is already done: 49 more make 50.
    for (let i = 1; i < CYCLES; i++) await cycle()
    const fifty = await sample(cdp)
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`
    // Growth from `a` to `b`: 20 to 21 gives 5.0 %, and a shrinking heap gives a negative figure.
    const pct = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)} %`
    console.log(`                      before      after 1     after ${CYCLES}    1 → ${CYCLES}`)
    console.log(`JS heap               ${mb(before.heap).padEnd(11)} ${mb(one.heap).padEnd(11)} ${mb(fifty.heap).padEnd(11)} ${pct(one.heap, fifty.heap)}`)
    console.log(`JS objects            ${mb(before.objects).padEnd(11)} ${mb(one.objects).padEnd(11)} ${mb(fifty.objects).padEnd(11)} ${pct(one.objects, fifty.objects)}`)
    console.log(`DOM nodes             ${String(before.nodes).padEnd(11)} ${String(one.nodes).padEnd(11)} ${String(fifty.nodes).padEnd(11)} ${fifty.nodes - one.nodes >= 0 ? '+' : ''}${fifty.nodes - one.nodes}`)
    console.log(`event listeners       ${String(before.listeners).padEnd(11)} ${String(one.listeners).padEnd(11)} ${String(fifty.listeners).padEnd(11)} ${fifty.listeners - one.listeners >= 0 ? '+' : ''}${fifty.listeners - one.listeners}`)
  } finally {
    // A failure here is swallowed so that it neither hides an earlier error nor keeps the context
    // from closing.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined)
    await close()
  }
}

/** Both figures; a figure that cannot be taken is reported as "n/a" with the reason. */
export async function widgetsBench(): Promise<void> {
  try {
    await access('dist/widgets/index.html')
  } catch {
    console.log('\n## Long list and navigation memory\nn/a: no widgets page yet (npm run build:widgets)')
    return
  }
  const { startGateway } = await import('../../sim/gateway/server')
  const { seedBenchPosts } = await import('../../sim/gateway/fixtures/benchPosts')
  const { launchBrowser } = await import('../../tests/e2e/support/browser')
  // Port 0 lets the system pick a free port, so the address is read from `gateway.origin`.
  const gateway = await startGateway({ port: 0, staticDir: 'dist', pictures: true })
  const browser = await launchBrowser()
  // Resets and reseeds the gateway before each figure and prints a failure instead of passing it
  // on, so the second figure is still taken when the first fails.
  const run = async (name: string, figure: () => Promise<void>) => {
    try {
      gateway.reset()
      seedBenchPosts(gateway.state, POSTS)
      await figure()
    } catch (error) {
      console.log(`n/a: ${name} could not be measured: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  try {
    await run('the long list', () => longList(browser, gateway.origin))
    await run('navigation memory', () => navigationMemory(browser, gateway.origin))
  } finally {
    await browser.close()
    await gateway.close()
  }
}
