/*
 * Checks what `installMismatch` reports when the installed packages differ from the lock file.
 * Each case writes a temporary project with the same lock and its own installed manifests, then
 * compares the reason returned; undefined stands for a match.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { installMismatch } from '../../scripts/installIfNeeded.mjs'

/**
 * Covers the kinds of entry to be told apart: the project itself under the empty key, a plain, a
 * nested and an optional package, and a link that has no version to compare.
 */
const LOCK = {
  packages: {
    '': { name: 'app' },
    'node_modules/vite': { version: '7.3.8' },
    'node_modules/js-beautify/node_modules/nopt': { version: '9.0.0' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.28.2', optional: true },
    'node_modules/local-thing': { resolved: 'packages/local-thing', link: true },
  },
}

const dirs: string[] = []
afterEach(() => {
  // `splice(0)` empties the shared list while handing out its folders, so none is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A project folder with the lock above and these installed packages (path → version). */
function project(installed: Record<string, string> | undefined): string {
  const root = mkdtempSync(join(tmpdir(), 'install-check-'))
  dirs.push(root)
  writeFileSync(join(root, 'package-lock.json'), JSON.stringify(LOCK))
  // Undefined leaves the folder out altogether; an empty record would still create a bare
  // `node_modules`.
  if (installed) mkdirSync(join(root, 'node_modules'))
  for (const [path, version] of Object.entries(installed ?? {})) {
    const manifest = join(root, path, 'package.json')
    mkdirSync(dirname(manifest), { recursive: true })
    writeFileSync(manifest, JSON.stringify({ version }))
  }
  return root
}

/**
 * Holds neither the optional package nor the link and still has to pass, so the absence of those
 * two is no mismatch.
 */
const ALL = { 'node_modules/vite': '7.3.8', 'node_modules/js-beautify/node_modules/nopt': '9.0.0' }

describe('whether node_modules matches the lock file', () => {
  it.each([
    ['no node_modules', undefined, 'node_modules is missing'],
    ['every locked package at its version; an optional one absent', ALL, undefined],
    ['a locked package absent', { 'node_modules/vite': '7.3.8' }, 'node_modules does not match package-lock.json (nopt is not installed)'],
    [
      'a nested package at another version',
      { ...ALL, 'node_modules/js-beautify/node_modules/nopt': '10.0.1' },
      'node_modules does not match package-lock.json (nopt 10.0.1 installed, 9.0.0 locked)',
    ],
    ['an optional package present at another version', { ...ALL, 'node_modules/@esbuild/darwin-arm64': '0.27.0' }, 'node_modules does not match package-lock.json (@esbuild/darwin-arm64 0.27.0 installed, 0.28.2 locked)'],
  ])('%s', (_name, installed, reason) => {
    expect(installMismatch(project(installed))).toBe(reason)
  })
})
