/**
 * `npm run bench`: prints figures and never fails. A figure that cannot be
 * taken (no build yet, a port refused) is printed as "n/a" with the reason.
 *
 * - gzip sizes of the build output (`dist/`): the first screen's JS and CSS
 *   (what `main/index.html` loads) and the whole build;
 * - the HTTP client's own overhead: requests per second through `$httpClient`
 *   against the stand-in gateway, and through plain axios in the same run.
 */
import { readFile, readdir, rm, stat } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { performance } from 'node:perf_hooks'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const dist = join(root, 'dist')

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1) + ' KiB'
}

async function filesBelow(dir: string): Promise<string[]> {
  const out: string[] = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name)
    if (entry.isDirectory()) out.push(...(await filesBelow(full)))
    else out.push(full)
  }
  return out
}

async function gzipSize(file: string): Promise<number> {
  return gzipSync(await readFile(file), { level: 9 }).length
}

async function bundleSizes(): Promise<void> {
  console.log('\n## Build sizes (gzip -9)')
  if (!existsSync(dist)) {
    console.log('n/a: no dist/ (run `npm run build` first)')
    return
  }
  const files = (await filesBelow(dist)).filter((f) => /\.(js|css|html)$/.test(f))
  let total = 0
  for (const file of files) total += await gzipSize(file)

  const page = join(dist, 'main', 'index.html')
  if (existsSync(page)) {
    const html = await readFile(page, 'utf8')
    const refs = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1] ?? '')
    let js = 0
    let css = 0
    for (const ref of refs) {
      const file = resolve(join(dist, 'main'), ref)
      if (!existsSync(file)) continue
      const size = await gzipSize(file)
      if (ref.endsWith('.css')) css += size
      else js += size
    }
    console.log(`first screen JS   ${kb(js)}`)
    console.log(`first screen CSS  ${kb(css)}`)
  }
  console.log(`whole build       ${kb(total)} in ${files.length} files`)
  const largest = await Promise.all(files.map(async (f) => ({ f, size: (await stat(f)).size })))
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

await figure('build sizes', bundleSizes)
await figure('HTTP overhead', httpOverhead)
process.exitCode = 0
