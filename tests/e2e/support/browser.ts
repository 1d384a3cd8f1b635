/*
 * Finds a Chromium already installed on the machine and starts it headless for the browser tests,
 * since `playwright-core` brings no browser of its own.
 */
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser } from 'playwright-core'

/** The machine's Chromium: `CHROMIUM_PATH`, else the first match on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  // A configured path that does not exist is passed over, and the search goes on along PATH.
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path) return path
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

export function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  // Chromium refuses to run as root with its sandbox on; `getuid` does not exist on Windows.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: findChromium(), headless: true, args })
}
