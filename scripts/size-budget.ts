/**
 * `npm run size-budget`: fails when a gzip size of the build exceeds its budget
 * in `size-budget.json` (bytes). CI runs it after the production build.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { buildSizes, kb, root, type BuildSizes } from './sizes'

type Budget = Partial<Record<Exclude<keyof BuildSizes, 'files'>, number>>

const budget = JSON.parse(await readFile(join(root, 'scripts', 'size-budget.json'), 'utf8')) as Budget
const sizes = await buildSizes()
let over = 0
for (const [name, limit] of Object.entries(budget) as [keyof Budget, number][]) {
  const size = sizes[name]
  const ok = size <= limit
  if (!ok) over++
  console.log(`${ok ? 'ok  ' : 'OVER'} ${name.padEnd(16)} ${kb(size).padStart(10)} of ${kb(limit)}`)
}
if (over) {
  console.error(`${over} size budget(s) exceeded`)
  process.exitCode = 1
}
