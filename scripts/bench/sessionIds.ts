import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { dist } from '../sizes'
import { median } from './stats'

/**
 * The time the built bridge SDK takes to hand out a session id with 10,000
 * records in its table: records nobody waits on (one-way calls answered with
 * nothing), a run of 1,000 waiting calls among them, and, as the worst case,
 * every id but one held by a waiting call. Median of 5 runs.
 */
export async function bridgeSessionIds(): Promise<void> {
  console.log('\n## Bridge SDK: taking a session id with 10,000 records in the table (dist/jssdk/jssdk.js, median of 5)')
  const { builtJssdk } = await import('../../tests/e2e/support/builtJssdk')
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
