import { existsSync } from 'node:fs'
import { readFile, readdir } from 'node:fs/promises'
import { join, resolve } from 'node:path'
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
  /** gzip bytes of the scripts and style sheets the client page loads at start. */
  firstScreenJs: number
  firstScreenCss: number
  /** gzip bytes of the bridge SDK scripts. */
  jssdk: number
  jssdkLegacy: number
  /** gzip bytes of every script, style sheet and page of the build, and their count. */
  total: number
  files: string[]
}

/** Sizes of `dist/`; throws when there is no build. */
export async function buildSizes(): Promise<BuildSizes> {
  if (!existsSync(dist)) throw new Error('no dist/ (run `npm run build` first)')
  const files = (await filesBelow(dist)).filter((f) => /\.(js|css|html)$/.test(f))
  let total = 0
  for (const file of files) total += await gzipSize(file)

  // What the page references directly: its entry script, module preloads and style sheets.
  const html = await readFile(join(dist, 'main', 'index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1] ?? '')
  let firstScreenJs = 0
  let firstScreenCss = 0
  for (const ref of refs) {
    const file = resolve(join(dist, 'main'), ref)
    if (!existsSync(file)) continue
    const size = await gzipSize(file)
    if (ref.endsWith('.css')) firstScreenCss += size
    else firstScreenJs += size
  }
  const sdk = (name: string) => gzipSize(join(dist, 'jssdk', name))
  return { firstScreenJs, firstScreenCss, jssdk: await sdk('jssdk.js'), jssdkLegacy: await sdk('jssdk.legacy.js'), total, files }
}
