/**
 * `npm run bench`: prints figures and never fails. A figure that cannot be
 * taken (no build yet, a port refused) is printed as "n/a" with the reason.
 * Each section below prints one group of figures:
 *
 * - gzip sizes of the build output (`dist/`): the first screen's JS and CSS
 *   (what the page fetches before the first screen has mounted) and the whole build;
 * - start-up on a phone in headless Chromium with the substitute host and the
 *   CPU slowed 4x, fresh and with a stored account (`bench/startup.ts`);
 * - the HTTP client's own overhead against plain axios (`bench/httpOverhead.ts`);
 * - the widgets' long list and navigation memory (`bench/widgets.ts`), and the
 *   square's feed of 1000 posts loaded by scrolling (`bench/squareFeed.ts`).
 */
import { basename, join, relative } from 'node:path'
import { httpOverhead } from './bench/httpOverhead'
import { bridgeSessionIds } from './bench/sessionIds'
import { startup } from './bench/startup'
import { buildSizes, dist, filesBelow, gzipSize, kb } from './sizes'

async function bundleSizes(): Promise<void> {
  console.log('\n## Build sizes (gzip -9)')
  const sizes = await buildSizes()
  console.log(`first screen JS   ${kb(sizes.firstScreenJs)}`)
  console.log(`first screen CSS  ${kb(sizes.firstScreenCss)}`)
  for (const { file, size } of sizes.firstScreen) console.log(`  ${relative(dist, file).padEnd(48)} ${kb(size)}`)
  for (const file of sizes.inlinedFonts) console.log(`  ${relative(dist, file)} inlines a font`)
  console.log(`bridge SDK        ${kb(sizes.jssdk)} (legacy build ${kb(sizes.jssdkLegacy)})`)
  console.log(`whole build       ${kb(sizes.total)} in ${sizes.files.length} files`)
}

/** The load groups of the sign-in screens: JS and CSS of each chunk, gzip. */
async function signInGroups(): Promise<void> {
  console.log('\n## Sign-in load groups (gzip -9)')
  const files = await filesBelow(join(dist, 'assets'))
  for (const group of ['register', 'login']) {
    const own = files.filter((file) => new RegExp(`^${group}-[^.]+\\.(js|css)$`).test(basename(file)))
    if (own.length === 0) {
      console.log(`${group.padEnd(18)}n/a: no chunk of the group in the build`)
      continue
    }
    const sizes = await Promise.all(own.map(async (file) => ({ file, size: await gzipSize(file) })))
    const js = sizes.filter((s) => s.file.endsWith('.js')).reduce((sum, s) => sum + s.size, 0)
    const css = sizes.filter((s) => s.file.endsWith('.css')).reduce((sum, s) => sum + s.size, 0)
    console.log(`${group.padEnd(18)}JS ${kb(js)}, CSS ${kb(css)}`)
  }
}

async function figure(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run()
  } catch (err) {
    console.log(`n/a: ${name} could not be measured: ${err instanceof Error ? err.message : String(err)}`)
  }
}

/** The sections in the order they print; each is self-contained. */
const sections: [name: string, run: () => Promise<void>][] = [
  ['build sizes', bundleSizes],
  ['sign-in load groups', signInGroups],
  ['start-up', startup],
  ['HTTP overhead', httpOverhead],
  ['bridge session ids', bridgeSessionIds],
  ['long list and navigation memory', () => import('./bench/widgets').then((m) => m.widgetsBench())],
  ['square feed', () => import('./bench/squareFeed').then((m) => m.squareFeedBench())],
]

for (const [name, run] of sections) await figure(name, run)
process.exitCode = 0
