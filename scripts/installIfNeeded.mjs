// Runs before `npm start` and `npm test`: when node_modules is missing or does
// not hold what package-lock.json names, it runs `npm ci` first. Plain Node with
// no dependencies, because it runs before anything is installed.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

/**
 * Why the installed packages under `root` differ from its lock file, or
 * undefined when every package the lock names is installed at its version.
 * Optional packages (other platforms' binaries) may be absent.
 *
 * @param {string} root folder holding package-lock.json
 * @returns {string | undefined}
 */
export function installMismatch(root) {
  if (!existsSync(join(root, 'node_modules'))) return 'node_modules is missing'
  /** @type {{ packages?: Record<string, { version?: string; optional?: boolean; link?: boolean }> }} */
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'))
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (!path.startsWith('node_modules/') || entry.link) continue
    const name = path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length)
    const manifest = join(root, path, 'package.json')
    if (!existsSync(manifest)) {
      if (entry.optional) continue
      return `node_modules does not match package-lock.json (${name} is not installed)`
    }
    /** @type {{ version?: string }} */
    const installed = JSON.parse(readFileSync(manifest, 'utf8'))
    if (entry.version !== undefined && installed.version !== entry.version) {
      return `node_modules does not match package-lock.json (${name} ${installed.version ?? '?'} installed, ${entry.version} locked)`
    }
  }
  return undefined
}

function runNpmCi(root) {
  const args = ['ci', '--no-audit', '--no-fund']
  // Under `npm run`, npm_execpath is the running npm's own script.
  const npmCli = process.env.npm_execpath
  const result = npmCli
    ? spawnSync(process.execPath, [npmCli, ...args], { cwd: root, stdio: 'inherit' })
    : spawnSync('npm', args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
  return result.status ?? 1
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
  const reason = installMismatch(root)
  if (reason) {
    console.log(`${reason}: running npm ci first`)
    const status = runNpmCi(root)
    if (status !== 0) process.exit(status)
  }
}
