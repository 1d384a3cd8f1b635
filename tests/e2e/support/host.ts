/**
 * The substitute host for browser tests. `installHost(page, config)` injects
 * the host (sim/host, bundled once with esbuild) before the page's own scripts;
 * the returned handle reads what the page sent and drives the host from the test.
 *
 *   const host = await installHost(page, { actions: { 'app.terminalId': { value: 124 } } })
 *   await page.goto(`${gateway.origin}/main/index.html`)
 *   await host.waitForHandshake()
 *   const answer = await host.request('api.token')
 */
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import type { Page } from 'playwright-core'
import type {
  ActionAnswer,
  ActionName,
  HostEventData,
  HostEventName,
  HostRequestData,
  HostRequestName,
} from '../../../main/core/bridge/catalogue'
import type {
  ActionScript,
  HeldCall,
  PageAnswer,
  PluginCall,
  RecordedMessage,
  SimHostConfig,
  SimHostWindow,
} from '../../../sim/host/config'

export type { ActionScript, PageAnswer, PluginCall, RecordedMessage, SimHostConfig }

const ENTRY = fileURLToPath(new URL('../../../sim/host/index.ts', import.meta.url))

let bundle: Promise<string> | undefined

/** The host as one classic browser script (built once per test process). */
export function hostScript(): Promise<string> {
  bundle ??= build({
    entryPoints: [ENTRY],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2019',
    write: false,
    logLevel: 'silent',
  }).then((result) => {
    const file = result.outputFiles[0]
    if (!file) throw new Error('the substitute host bundle is empty')
    return file.text
  })
  return bundle
}

/** Installs the host into every later document of the page (top frame only). */
export async function installHost(page: Page, config: SimHostConfig = {}): Promise<HostHandle> {
  const script = await hostScript()
  await page.addInitScript({ content: `window.__simHostConfig = ${JSON.stringify(config)};\n${script}` })
  return new HostHandle(page)
}

type HostArg<T> = undefined extends T ? [data?: T] : [data: T]

/** Drives the host in the page's current document. */
export class HostHandle {
  constructor(readonly page: Page) {}

  /** Waits until the page called `jsbridge.init` and the host called `onInited`. */
  async waitForHandshake(timeoutMs = 10000): Promise<void> {
    try {
      await this.page.waitForFunction(() => (window as unknown as SimHostWindow).__simHost?.inited === true, undefined, {
        timeout: timeoutMs,
      })
    } catch (err) {
      const state = await this.page.evaluate(() => {
        const host = (window as unknown as SimHostWindow).__simHost
        return host ? { initCalls: host.initCalls, bound: host.bound, error: host.error } : undefined
      })
      throw new Error(`no handshake: ${JSON.stringify(state) ?? 'no substitute host in the page'} (${String(err)})`)
    }
  }

  /** Calls `onInited` of a host configured with `holdHandshake`. */
  completeHandshake(): Promise<void> {
    return this.page.evaluate(() => (window as unknown as SimHostWindow).__simHost.completeHandshake())
  }

  state(): Promise<{ bound: boolean; inited: boolean; initCalls: number; error?: string }> {
    return this.page.evaluate(() => {
      const host = (window as unknown as SimHostWindow).__simHost
      return { bound: host.bound, inited: host.inited, initCalls: host.initCalls, error: host.error }
    })
  }

  /** Every message the page sent, parsed, oldest first. */
  messages(): Promise<RecordedMessage[]> {
    return this.page.evaluate(() => (window as unknown as SimHostWindow).__simHost.messages)
  }

  /** The page's calls of one action, oldest first. */
  calls(action: ActionName | (string & {})): Promise<RecordedMessage[]> {
    return this.page.evaluate((name) => (window as unknown as SimHostWindow).__simHost.calls(name), action)
  }

  /** Names for which the page has at least one handler registered. */
  registered(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as SimHostWindow).__simHost.registered())
  }

  /** Sets (or with undefined removes) the answer script of an action. */
  script<N extends ActionName>(action: N, script: ActionScript<ActionAnswer<N>> | undefined): Promise<void> {
    return this.page.evaluate(([name, s]) => (window as unknown as SimHostWindow).__simHost.script(name, s), [action, script] as const)
  }

  /** Sends a host event; resolves with the host's session id of it. */
  emit<N extends HostEventName>(event: N, ...args: [...HostArg<HostEventData<N>>, from?: unknown]): Promise<number> {
    const [data, from] = args
    return this.page.evaluate(([name, d, f]) => (window as unknown as SimHostWindow).__simHost.exec(name, d, f), [event, data, from] as const)
  }

  /** Sends a host request without waiting; resolves with its session id (see `answer`). */
  send<N extends HostRequestName>(request: N, ...args: [...HostArg<HostRequestData<N>>, from?: unknown]): Promise<number> {
    const [data, from] = args
    return this.page.evaluate(([name, d, f]) => (window as unknown as SimHostWindow).__simHost.exec(name, d, f), [request, data, from] as const)
  }

  /** Sends a host request and waits for the page's $resolve or $reject. */
  request<N extends HostRequestName>(request: N, ...args: [...HostArg<HostRequestData<N>>, from?: unknown]): Promise<PageAnswer> {
    const [data, from] = args
    return this.page.evaluate(
      ([name, d, f]) => (window as unknown as SimHostWindow).__simHost.request(name, d, f),
      [request, data, from] as const,
    )
  }

  /** The page's answer to a request sent with `send`. */
  answer(sessionId: number, timeoutMs = 5000): Promise<PageAnswer> {
    return this.page.evaluate(([id, t]) => (window as unknown as SimHostWindow).__simHost.waitForAnswer(id, t), [sessionId, timeoutMs] as const)
  }

  /** Every answer the page gave to host requests. */
  answers(): Promise<PageAnswer[]> {
    return this.page.evaluate(() => (window as unknown as SimHostWindow).__simHost.answers)
  }

  /** Calls of promise actions held open by a `hold` script. */
  held(): Promise<HeldCall[]> {
    return this.page.evaluate(() => (window as unknown as SimHostWindow).__simHost.held)
  }

  /** Settles the oldest held call of an action (or the held call with that session id). */
  settle(actionOrSession: string | number, outcome?: Pick<ActionScript, 'value' | 'error' | 'progress'>): Promise<boolean> {
    return this.page.evaluate(([key, o]) => (window as unknown as SimHostWindow).__simHost.settle(key, o), [actionOrSession, outcome] as const)
  }

  /** The host's key-value storage: key → the stored text. */
  storage(): Promise<Record<string, string>> {
    return this.page.evaluate(() => (window as unknown as SimHostWindow).__simHost.storage())
  }

  setStorage(key: string, text: string | undefined): Promise<void> {
    return this.page.evaluate(([k, t]) => (window as unknown as SimHostWindow).__simHost.setStorage(k, t), [key, text] as const)
  }

  /** Calls the page made on `$jssdk.api`, `QxModel` and the analytics plugins. */
  pluginCalls(): Promise<PluginCall[]> {
    return this.page.evaluate(() => (window as unknown as SimHostWindow).__simHost.pluginCalls)
  }
}
