/**
 * The HTTP client's own overhead: requests per second through `$httpClient`
 * and through plain axios against the stand-in gateway, in alternating rounds;
 * the figure is the median of the per-round ratios plain ÷ `$httpClient`.
 */
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { pathToFileURL } from 'node:url'
import { root } from '../sizes'
import { formatSummary, ratios, summarize } from './stats'

const ROUNDS = 9
const REQUESTS_PER_ROUND = 1000
const CONCURRENCY = 10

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

/** Requests per second for `total` requests sent `concurrency` at a time. */
async function throughput(total: number, concurrency: number, send: (i: number) => Promise<unknown>): Promise<number> {
  let next = 0
  const started = performance.now()
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < total) await send(next++)
    }),
  )
  return total / ((performance.now() - started) / 1000)
}

export async function httpOverhead(): Promise<void> {
  console.log(`\n## HTTP client overhead (stand-in gateway on loopback; ${ROUNDS} alternating rounds of ${REQUESTS_PER_ROUND} requests, ${CONCURRENCY} at a time)`)
  const { startGateway } = await import('../../sim/gateway/server')
  const axios = (await import('axios')).default
  const gateway = await startGateway({ port: 0 })
  const { mod, cleanup } = await loadClient()
  try {
    mod.setQxConfig(mod.makeDefaultQxConfig(gateway.baseUrl))
    const client = mod.createHttpClient()
    const plain = axios.create({ baseURL: gateway.baseUrl, timeout: 10000 })
    const path = (i: number) => `/softmanagement/app/1?n=${i}`
    const viaPlain = () => throughput(REQUESTS_PER_ROUND, CONCURRENCY, (i) => plain.get(path(i)))
    const viaClient = () => throughput(REQUESTS_PER_ROUND, CONCURRENCY, (i) => client({ url: path(i) }))
    // Warm both paths (sockets, JIT) before measuring.
    await viaPlain()
    await viaClient()
    const rounds: { plain: number; client: number }[] = []
    for (let round = 0; round < ROUNDS; round++) {
      // Each round swaps which goes first, so that a drift of the machine falls on both alike.
      if (round % 2 === 0) {
        const p = await viaPlain()
        rounds.push({ plain: p, client: await viaClient() })
      } else {
        const c = await viaClient()
        rounds.push({ plain: await viaPlain(), client: c })
      }
      gateway.state.log.length = 0
    }
    const plainRates = summarize(rounds.map((r) => r.plain))
    const clientRates = summarize(rounds.map((r) => r.client))
    const ratio = summarize(ratios(rounds))
    if (plainRates) console.log(`plain axios              ${formatSummary(plainRates, 0, 'req/s')}`)
    if (clientRates) console.log(`$httpClient              ${formatSummary(clientRates, 0, 'req/s')}`)
    if (ratio) {
      console.log(`plain ÷ $httpClient      ${formatSummary(ratio, 3)} median (min–max) of ${ratio.n} rounds`)
      console.log(`                         (above 1 when $httpClient is slower: its own work costs ${((ratio.median - 1) * 100).toFixed(1)} % of throughput)`)
    }
  } finally {
    await cleanup()
    await gateway.close()
  }
}
