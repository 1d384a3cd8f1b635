/**
 * happy-dom reports failed requests ("GET … 404 (Not Found)", refused
 * connections) on the console it was created with: the process's own, which
 * Vitest does not capture. Route them to the test's console, so that a passing
 * test stays quiet and a failing one shows them with its other logs. They are
 * the simulated browser's own lines, so spies a test sets on the console do
 * not see them.
 */
import processConsole from 'node:console'

const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const

const testConsole = globalThis.console
if (testConsole !== processConsole) {
  for (const method of METHODS) processConsole[method] = testConsole[method].bind(testConsole)
}
