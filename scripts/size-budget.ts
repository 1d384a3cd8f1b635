/**
 * `npm run size-budget`: fails when a gzip size of the build exceeds its budget
 * in `size-budget.json` (bytes), or when a style sheet of the first screen
 * carries an inlined font. CI runs it after the production build.
 */
import { readFile } from 'node:fs/promises'
import { join, relative } from 'node:path'
import { buildSizes, dist, kb, root, type BuildSizes } from './sizes'

type Budget = Partial<Record<'firstScreenJs' | 'firstScreenCss' | 'jssdk' | 'jssdkLegacy' | 'total', number>>

const budget = JSON.parse(await readFile(join(root, 'scripts', 'size-budget.json'), 'utf8')) as Budget
const sizes: BuildSizes = await buildSizes()
let over = 0
for (const [name, limit] of Object.entries(budget) as [keyof Budget, number][]) {
  const size = sizes[name]
  const ok = size <= limit
  if (!ok) over++
  console.log(`${ok ? 'ok  ' : 'OVER'} ${name.padEnd(16)} ${kb(size).padStart(10)} of ${kb(limit)}`)
}
for (const file of sizes.inlinedFonts) {
  over++
  console.log(`FONT ${relative(dist, file)} inlines a font; the first screen's style sheets load fonts as files`)
}
if (over) {
  console.error(`${over} size budget(s) exceeded`)
  process.exitCode = 1
}
