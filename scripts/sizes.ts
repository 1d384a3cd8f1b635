import { existsSync } from 'node:fs'
import { readFile, readdir } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
export const dist = join(root, 'dist')

export function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1) + ' KiB'
}

export async function filesBelow(dir: string): Promise<string[]> {
  const out: string[] = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name)
    if (entry.isDirectory()) out.push(...(await filesBelow(full)))
    else out.push(full)
  }
  return out
}

export async function gzipSize(file: string): Promise<number> {
  return gzipSync(await readFile(file), { level: 9 }).length
}

export interface BuildSizes {
  /** gzip bytes of the scripts and style sheets the client page loads before its first screen has mounted. */
  firstScreenJs: number
  firstScreenCss: number
  /** gzip bytes of the bridge SDK scripts. */
  jssdk: number
  jssdkLegacy: number
  /** gzip bytes of every script, style sheet and page of the build, and their count. */
  total: number
  files: string[]
  /** The first screen's scripts and style sheets with their gzip bytes. */
  firstScreen: { file: string; size: number }[]
  /** First-screen style sheets that carry a font inlined as a data URL (such a font belongs in its own file). */
  inlinedFonts: string[]
}

const INLINED_FONT = /url\(\s*['"]?data:(?:font\/|application\/(?:x-)?font)/i

/**
 * The build's JS and CSS files that the client page fetched before its first
 * screen mounted: the page is loaded in headless Chromium with the substitute
 * host (whose bridge SDK, `dist/jssdk/`, is the host's and is not counted).
 */
export async function firstScreenFiles(): Promise<string[]> {
  const { startGateway } = await import('../sim/gateway/server')
  const { launchBrowser } = await import('../tests/e2e/support/browser')
  const { openClient } = await import('./clientPage')
  const gateway = await startGateway({ port: 0, staticDir: dist })
  const browser = await launchBrowser()
  try {
    const { page, mountedAt } = await openClient(browser, gateway)
    const urls = await page.evaluate(
      (at) => performance.getEntriesByType('resource').filter((e) => e.startTime <= at).map((e) => e.name),
      mountedAt,
    )
    const files = new Set<string>()
    for (const url of urls) {
      const { origin, pathname } = new URL(url)
      if (origin !== gateway.origin || !/\.(js|css)$/.test(pathname)) continue
      const file = join(dist, decodeURIComponent(pathname))
      if (file.startsWith(join(dist, 'jssdk') + sep) || !existsSync(file)) continue
      files.add(file)
    }
    return [...files]
  } finally {
    await browser.close()
    await gateway.close()
  }
}

/** Sizes of `dist/`; throws when there is no build or its page sets no mount mark. */
export async function buildSizes(): Promise<BuildSizes> {
  if (!existsSync(dist)) throw new Error('no dist/ (run `npm run build` first)')
  const files = (await filesBelow(dist)).filter((f) => /\.(js|css|html)$/.test(f))
  let total = 0
  for (const file of files) total += await gzipSize(file)

  const firstScreen: BuildSizes['firstScreen'] = []
  const inlinedFonts: string[] = []
  let firstScreenJs = 0
  let firstScreenCss = 0
  for (const file of await firstScreenFiles()) {
    const size = await gzipSize(file)
    firstScreen.push({ file, size })
    if (file.endsWith('.css')) {
      firstScreenCss += size
      if (INLINED_FONT.test(await readFile(file, 'utf8'))) inlinedFonts.push(file)
    } else firstScreenJs += size
  }
  const sdk = (name: string) => gzipSize(join(dist, 'jssdk', name))
  return {
    firstScreenJs,
    firstScreenCss,
    jssdk: await sdk('jssdk.js'),
    jssdkLegacy: await sdk('jssdk.legacy.js'),
    total,
    files,
    firstScreen,
    inlinedFonts,
  }
}
