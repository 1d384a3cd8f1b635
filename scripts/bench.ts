/**
 * `npm run bench`: prints figures and never fails. A figure that cannot be
 * taken (no build yet, a port refused) is printed as "n/a" with the reason.
 *
 * - gzip sizes of the build output (`dist/`): the first screen's JS and CSS
 *   (what `main/index.html` loads) and the whole build;
 * - start-up in headless Chromium with the substitute host and the CPU slowed
 *   4x: first paint, the bridge handshake, the first screen mounted, and the
 *   bridge round trips and HTTP requests before the first data arrives;
 * - the HTTP client's own overhead: requests per second through `$httpClient`
 *   against the stand-in gateway, and through plain axios in the same run.
 */
import { rm, stat } from 'node:fs/promises'
import { join, relative } from 'node:path'
import { pathToFileURL } from 'node:url'
import { performance } from 'node:perf_hooks'
import { buildSizes, dist, kb, root } from './sizes'

async function bundleSizes(): Promise<void> {
  console.log('\n## Build sizes (gzip -9)')
  const sizes = await buildSizes()
  console.log(`first screen JS   ${kb(sizes.firstScreenJs)}`)
  console.log(`first screen CSS  ${kb(sizes.firstScreenCss)}`)
  console.log(`bridge SDK        ${kb(sizes.jssdk)} (legacy build ${kb(sizes.jssdkLegacy)})`)
  console.log(`whole build       ${kb(sizes.total)} in ${sizes.files.length} files`)
  const largest = await Promise.all(sizes.files.map(async (f) => ({ f, size: (await stat(f)).size })))
  largest.sort((a, b) => b.size - a.size)
  for (const { f, size } of largest.slice(0, 5)) console.log(`  ${relative(dist, f).padEnd(48)} ${kb(size)} raw`)
}

interface HttpClientModule {
  createHttpClient: () => (config: { url: string; method?: string }) => Promise<unknown>
  setQxConfig: (record: unknown) => unknown
  makeDefaultQxConfig: (baseUrl: string) => unknown
}

/**
 * The client's modules read Vite's `import.meta.env`; bundle them for Node
 * with esbuild, the way the build would see them.
 */
async function loadClient(): Promise<{ mod: HttpClientModule; cleanup: () => Promise<void> }> {
  const { build } = await import('esbuild')
  const outfile = join(root, 'node_modules', '.bench', `http-${process.pid}.mjs`)
  await build({
    stdin: {
      contents: [
        "export { createHttpClient } from '@/core/http/httpClient'",
        "export { setQxConfig, makeDefaultQxConfig } from '@/core/qxConfig'",
      ].join('\n'),
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile,
    alias: { '@': join(root, 'main') },
    define: { 'import.meta.env': '{}' },
    external: ['axios'],
    logLevel: 'silent',
  })
  const mod = (await import(pathToFileURL(outfile).href)) as HttpClientModule
  return { mod, cleanup: () => rm(outfile, { force: true }) }
}

async function throughput(label: string, total: number, concurrency: number, send: (i: number) => Promise<unknown>): Promise<number> {
  let next = 0
  const started = performance.now()
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < total) await send(next++)
    }),
  )
  const seconds = (performance.now() - started) / 1000
  const rate = total / seconds
  console.log(`${label.padEnd(18)} ${rate.toFixed(0).padStart(6)} req/s  (${total} requests, ${concurrency} at a time)`)
  return rate
}

async function httpOverhead(): Promise<void> {
  console.log('\n## HTTP client overhead (stand-in gateway on loopback)')
  const { startGateway } = await import('../sim/gateway/server')
  const axios = (await import('axios')).default
  const gateway = await startGateway({ port: 0 })
  const { mod, cleanup } = await loadClient()
  try {
    mod.setQxConfig(mod.makeDefaultQxConfig(gateway.baseUrl))
    const client = mod.createHttpClient()
    const plain = axios.create({ baseURL: gateway.baseUrl, timeout: 10000 })
    const path = (i: number) => `/softmanagement/app/1?n=${i}`
    const total = 2000
    const concurrency = 10
    // Warm both paths (sockets, JIT) before measuring.
    await throughput('warm-up', 200, concurrency, (i) => plain.get(path(i)))
    await throughput('warm-up', 200, concurrency, (i) => client({ url: path(i) }))
    const rounds: { plain: number; client: number }[] = []
    for (let round = 0; round < 3; round++) {
      const p = await throughput('plain axios', total, concurrency, (i) => plain.get(path(i)))
      const c = await throughput('$httpClient', total, concurrency, (i) => client({ url: path(i) }))
      rounds.push({ plain: p, client: c })
    }
    const best = (key: 'plain' | 'client') => Math.max(...rounds.map((r) => r[key]))
    const plainRate = best('plain')
    const clientRate = best('client')
    const overheadUs = (1 / clientRate - 1 / plainRate) * 1e6 * concurrency
    console.log(`best of 3: plain ${plainRate.toFixed(0)} req/s, $httpClient ${clientRate.toFixed(0)} req/s`)
    console.log(`client's own cost ≈ ${overheadUs.toFixed(0)} µs per request (${((1 - clientRate / plainRate) * 100).toFixed(1)} % of throughput)`)
  } finally {
    await cleanup()
    await gateway.close()
  }
}

async function figure(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run()
  } catch (err) {
    console.log(`n/a: ${name} could not be measured: ${err instanceof Error ? err.message : String(err)}`)
  }
}

/** Median of a list of numbers. */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

async function startup(): Promise<void> {
  console.log('\n## Start-up (headless Chromium, substitute host, CPU 4x slower, median of 5)')
  const { startGateway } = await import('../sim/gateway/server')
  const { launchBrowser } = await import('../tests/e2e/support/browser')
  const { installHost } = await import('../tests/e2e/support/host')
  const gateway = await startGateway({ port: 0, staticDir: 'dist' })
  const browser = await launchBrowser()
  const runs: { paint: number; handshake: number; mounted: number | undefined; bridge: number; http: number }[] = []
  try {
    for (let run = 0; run < 5; run++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const host = await installHost(page)
      gateway.reset()
      await page.goto(`${gateway.origin}/main/index.html`)
      await host.waitForHandshake()
      // Let start-up settle: the first data, when the client asks for any, comes within this window.
      await page.waitForTimeout(1500)
      const timings = await page.evaluate(() => {
        const paint = performance.getEntriesByName('first-paint')[0]?.startTime
        const firstData = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/gateway/'))
          .map((e) => (e as PerformanceResourceTiming).responseEnd)
          .sort((a, b) => a - b)[0]
        const app = document.querySelector('#app')
        return { paint: paint ?? NaN, firstData, mounted: app && app.childElementCount > 0 ? performance.now() : undefined }
      })
      const messages = await host.messages()
      const handshake = (await page.evaluate(() => (window as unknown as { __simHost?: { initedAt?: number } }).__simHost?.initedAt)) ?? NaN
      runs.push({
        paint: timings.paint,
        handshake,
        mounted: timings.mounted,
        bridge: messages.length,
        http: gateway.state.log.length,
      })
      await context.close()
    }
  } finally {
    await browser.close()
    await gateway.close()
  }
  const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a')
  const paint = median(runs.map((r) => r.paint))
  console.log(`first paint           ${Number.isFinite(paint) ? ms(paint) : 'n/a: the page paints nothing yet'}`)
  console.log(`bridge handshake      ${ms(median(runs.map((r) => r.handshake)))}`)
  const mounted = runs.map((r) => r.mounted).filter((v): v is number => v !== undefined)
  console.log(`first screen mounted  ${mounted.length ? ms(median(mounted)) : 'n/a: the page mounts no screen yet'}`)
  console.log(`bridge round trips    ${median(runs.map((r) => r.bridge))} before the first data`)
  console.log(`HTTP requests         ${median(runs.map((r) => r.http))} before the first data`)
}

/**
 * The time the built bridge SDK takes to hand out a session id with 10,000
 * records in its table: records nobody waits on (one-way calls answered with
 * nothing), a run of 1,000 waiting calls among them, and, as the worst case,
 * every id but one held by a waiting call. Median of 5 runs.
 */
async function bridgeSessionIds(): Promise<void> {
  console.log('\n## Bridge SDK: taking a session id with 10,000 records in the table (dist/jssdk/jssdk.js, median of 5)')
  const { builtJssdk } = await import('../tests/e2e/support/builtJssdk')
  const make = builtJssdk(join(dist, 'jssdk', 'jssdk.js'))
  const promise = { sessionId: 0, type: 'promise', code: 'SUCCESS' }
  for (const [waiting, ids] of [[0, 100000], [1000, 100000], [9999, 500]] as const) {
    let answer: unknown
    const sdk = make(() => answer)
    for (let i = 0; i < 10000; i++) {
      answer = i < waiting ? promise : undefined
      sdk.exec('aplus.add')
    }
    const runs = Array.from({ length: 6 }, () => {
      const started = performance.now()
      for (let i = 0; i < ids; i++) sdk._newSession()
      return ((performance.now() - started) * 1e6) / ids
    }).slice(1) // the first run warms up
    console.log(`${String(waiting).padStart(5)} of them waiting  ${(median(runs) / 1000).toFixed(2).padStart(8)} µs per id`)
  }
}

await figure('build sizes', bundleSizes)
await figure('start-up', startup)
await figure('HTTP overhead', httpOverhead)
await figure('bridge session ids', bridgeSessionIds)
process.exitCode = 0
