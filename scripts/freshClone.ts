/**
 * `npm run fresh-clone`: the README's first command on a fresh clone. The
 * checkout's tracked files are copied to a temporary folder without
 * node_modules or dist; there `npm start` must install what it lacks (saying
 * so in one line, with no engine warning), print its address, serve
 * main/index.html with status 200, and stop cleanly on Ctrl-C. Exits non-zero,
 * with everything `npm start` printed, when any of that fails.
 */
import { execFileSync, spawn } from 'node:child_process'
import { cp, mkdtemp, rm } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { root } from './sizes'

const START_TIMEOUT_MS = 240_000
const STOP_TIMEOUT_MS = 15_000
const INSTALL_LINE = 'node_modules is missing: running npm ci first'

/** Copies the tracked files of the checkout (as they are in the working tree) into `target`. */
async function copyTracked(target: string): Promise<number> {
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean)
  let copied = 0
  for (const file of files) {
    if (!existsSync(join(root, file))) continue // deleted in the working tree
    await cp(join(root, file), join(target, file))
    copied++
  }
  return copied
}

/** The environment of a new shell: without what an enclosing `npm run` set. */
function plainEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {}
  for (const [key, value] of Object.entries(process.env)) {
    if (!key.toLowerCase().startsWith('npm_') && key !== 'INIT_CWD') env[key] = value
  }
  return { ...env, PORT: '0' }
}

/** True once the server no longer accepts connections (polled for up to `STOP_TIMEOUT_MS`). */
async function portCloses(origin: string): Promise<boolean> {
  const until = Date.now() + STOP_TIMEOUT_MS
  while (Date.now() < until) {
    const refused = await fetch(origin + '/main/index.html', { signal: AbortSignal.timeout(1000) }).then(
      () => false,
      () => true,
    )
    if (refused) return true
    await new Promise((r) => setTimeout(r, 200))
  }
  return false
}

class Failure extends Error {
  constructor(
    message: string,
    readonly output: string,
  ) {
    super(message)
  }
}

function fail(message: string, output: string): never {
  throw new Failure(message, output)
}

const dir = await mkdtemp(join(tmpdir(), 'fresh-clone-'))
try {
  const count = await copyTracked(dir)
  const started = Date.now()
  const child = spawn('npm', ['start'], { cwd: dir, env: plainEnv(), detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  // npm itself ends by the signal, as it does on Ctrl-C in a terminal; the server below it exits 0.
  const exited = new Promise<number | NodeJS.Signals | null>((resolve) => child.on('exit', (code, signal) => resolve(code ?? signal)))
  const origin = await new Promise<string | undefined>((resolve) => {
    const timer = setTimeout(() => resolve(undefined), START_TIMEOUT_MS)
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8')
      const found = /Stand-in gateway and client on (http:\/\/\S+)/.exec(output)
      if (found) {
        clearTimeout(timer)
        resolve(found[1])
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    void exited.then(() => {
      clearTimeout(timer)
      resolve(undefined)
    })
  })
  const stopGroup = (signal: NodeJS.Signals) => {
    try {
      if (child.pid) process.kill(-child.pid, signal)
    } catch {
      // the group has already ended
    }
  }
  try {
    if (!origin) fail('npm start printed no address', output)
    const startSeconds = ((Date.now() - started) / 1000).toFixed(0)
    if (!output.includes(INSTALL_LINE)) fail(`npm start did not say "${INSTALL_LINE}"`, output)
    if (output.includes('EBADENGINE')) fail('npm ci printed an engine warning', output)

    const page = await fetch(`${origin}/main/index.html`)
    const html = await page.text()
    if (page.status !== 200 || !html.includes('<div id="app">')) fail(`main/index.html answered ${page.status}`, output)

    const printedBefore = output.length
    stopGroup('SIGINT')
    const code = await Promise.race([exited, new Promise<'timeout'>((r) => setTimeout(() => r('timeout'), STOP_TIMEOUT_MS).unref())])
    if (code === 'timeout') fail(`npm start did not stop within ${STOP_TIMEOUT_MS / 1000} s of Ctrl-C`, output)
    if (code !== 0 && code !== 130 && code !== 'SIGINT') fail(`npm start ended with ${String(code)} on Ctrl-C`, output)
    if (!(await portCloses(origin))) fail('the server still answers after npm start stopped', output)
    const after = output.slice(printedBefore)
    if (/error|Error/.test(after)) fail('npm start printed an error when stopped', output)
    console.log(`fresh clone: ${count} tracked files; npm start installed, built and served main/index.html (200) at ${origin} in ${startSeconds} s, then stopped cleanly`)
  } finally {
    stopGroup('SIGKILL')
  }
} catch (err) {
  if (!(err instanceof Failure)) throw err
  console.error(`fresh clone: ${err.message}\n---- npm start printed ----\n${err.output}`)
  process.exitCode = 1
} finally {
  await rm(dir, { recursive: true, force: true })
}
