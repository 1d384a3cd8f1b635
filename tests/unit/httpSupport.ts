/*
 * Builds the surroundings of the HTTP tests: a gateway on a free port, a client and two models
 * wired to it, and spies in place of the user interface and the host app. The wiring goes through
 * module-wide hooks and globals, so the environment started last is the one in effect. A test file
 * starts it, signs in if it needs a session, reads the log or the spies, and closes the gateway
 * itself.
 */
import { vi, type Mock } from 'vitest'
import { startGateway, type Gateway } from '../../sim/gateway/server'
import { issueTokens, type Session } from '../../sim/gateway/auth'
import { makeDefaultQxConfig, setQxConfig, withChannels } from '@/core/qxConfig'
import { setHttpUi, setTownIdSource, setTokenProvider, type HttpUi } from '@/core/http/hooks'
import { createHttpClient } from '@/core/http/httpClient'
import type { HttpClient } from '@/core/http/types'
import { setModelServices, type ModelRegistry } from '@/core/model/BaseModel'
import { TokenModel } from '@/core/model/TokenModel'
import { AppModel } from '@/core/model/AppModel'

/** A fake host behind `$jssdk`: fixed answers for the synchronous facts, every call recorded. */
export function installFakeHost(answers: Record<string, unknown> = {}) {
  const calls: { action: string; params: unknown }[] = []
  const defaults: Record<string, unknown> = {
    'device.os': 'iOS',
    'app.id': 'com.lakemere.brightnest',
    'app.version': '2.0.5',
    'app.terminalId': 130,
    ...answers,
  }
  // An action without an entry is still recorded and answers undefined.
  const exec = vi.fn((action: string, params?: unknown) => {
    calls.push({ action, params })
    return defaults[action]
  })
  // Stays installed after the test, as nothing here removes it; a later call replaces it.
  globalThis.$jssdk = exec
  return { calls, exec, sent: (action: string) => calls.filter((c) => c.action === action) }
}

export type FakeUi = { [K in keyof HttpUi]: Mock<HttpUi[K]> }

export interface HttpEnv {
  gw: Gateway
  client: HttpClient
  ui: FakeUi
  token: TokenModel
  app: AppModel
  host: ReturnType<typeof installFakeHost>
  /** Opens a gateway session for the demo account and stores its tokens. */
  signIn(): Promise<Session>
  /** Requests the gateway received on a path (query included) that starts with `prefix`. */
  requests(prefix: string): Gateway['state']['log']
  pointAt(baseUrl: string): void
}

export const DEMO_ACCOUNT_ID = 88001
export const APP_CHANNEL_ID = 1301
export const DEMO_TOWN_ID = 3301

/** A fresh gateway, client, token and app model, and spies for every user-facing reaction. */
export async function startHttpEnv(): Promise<HttpEnv> {
  // Runs before the models are created, so that nothing an earlier environment stored is there
  // when they start.
  localStorage.clear()
  const gw = await startGateway({ port: 0 })
  // Only the base URL changes. The channels still come from this gateway, even when a test points
  // at an address where nothing answers.
  const pointAt = (baseUrl: string) => setQxConfig(withChannels(makeDefaultQxConfig(baseUrl), gw.state.terminal.channels))
  pointAt(gw.baseUrl)
  const ui: FakeUi = {
    toast: vi.fn<HttpUi['toast']>(),
    closeIndicator: vi.fn<HttpUi['closeIndicator']>(),
    resetApp: vi.fn<HttpUi['resetApp']>(),
    pushLoginTask: vi.fn<HttpUi['pushLoginTask']>(),
  }
  setHttpUi(ui)
  setTownIdSource(() => DEMO_TOWN_ID)
  const host = installFakeHost()
  const client = createHttpClient()
  const app = new AppModel()
  const token = new TokenModel()
  setTokenProvider(token)
  // The registry holds just these two models and the cast hides that, so code asking for another
  // one gets undefined.
  setModelServices({ httpClient: client, model: { app, token } as ModelRegistry })
  await Promise.all([app.ready(), token.ready()])
  return {
    gw,
    client,
    ui,
    token,
    app,
    host,
    async signIn() {
      // Issued directly on the gateway's state, without a login request.
      const session = issueTokens(gw.state, DEMO_ACCOUNT_ID, APP_CHANNEL_ID)
      await token.set({ refreshToken: session.refreshToken, accessToken: session.accessToken })
      await app.setTerminalInfo({ id: 130, name: '澜栖+', townTerminals: [] }, { linkage: false, channelId: APP_CHANNEL_ID })
      return session
    },
    requests: (prefix) => gw.state.log.filter((r) => r.path.startsWith(prefix)),
    pointAt,
  }
}

/** A base URL where nothing listens: requests fail without an answer. */
export const DEAD_BASE_URL = 'http://127.0.0.1:9/gateway'

export function header(entry: { headers: Record<string, string | string[] | undefined> } | undefined, name: string) {
  // An absent entry gives undefined, just as an absent header does.
  return entry?.headers[name.toLowerCase()]
}
