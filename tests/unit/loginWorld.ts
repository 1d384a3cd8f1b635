import { vi } from 'vitest'
import { startGateway, type Gateway } from '../../sim/gateway/server'
import { setIsWeb } from '@/core/bridge/env'
import { setHttpUi } from '@/core/http/hooks'
import { httpClient } from '@/core/http/httpClient'
import { setModelServices, type ModelRegistry } from '@/core/model/BaseModel'
import { AppModel } from '@/core/model/AppModel'
import { TokenModel } from '@/core/model/TokenModel'
import { makeDefaultQxConfig, setQxConfig, withChannels } from '@/core/qxConfig'
import { TownModel } from '@/town/TownModel'
import { resetTownSeams } from '@/town/seams'
import { ApplicationModel } from '@/home/ApplicationModel'
import { OfficeApplicationModel } from '@/home/OfficeApplicationModel'
import { LifeApplicationModel } from '@/home/LifeApplicationModel'
import { UserModel } from '@/account/UserModel'
import { installUserSeams } from '@/account/installUserSeams'
import { resetAccountSeams, setAccountSeams } from '@/account/seams'

/** The device id the fake host reports (with the "-" a real one has). */
export const DEVICE_ID = '3f2b9c4e-7a10-4d2e-9b8f-0c6d5e4a3b21'
export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = 'Lake2024'
export const COMPANY_PHONE = '13900139000'
export const COMPANY_PASSWORD = 'Town2024'
export const CHANNELS = { APP: 1301, WE_CHAT: 1302, VISITOR: 1303, QQ: 1304 } as const

/** What a promise action of the fake host answers: a value, a refusal, or no answer at all. */
export type HostAnswer = { resolve: unknown } | { reject: unknown } | 'never'

export interface LoginWorld {
  gw: Gateway
  user: UserModel
  token: TokenModel
  app: AppModel
  town: TownModel
  registry: ModelRegistry
  /** Everything in the order it happened: "GET /path" (as sent by the client), "bridge action arg", "analytics name args". */
  timeline: string[]
  /** Bridge calls of one action, arguments in order. */
  bridgeCalls(action: string): unknown[]
  /** How the host answers a promise action from now on. */
  answer(action: 'jpush.alias' | 'wechat.auth' | 'qq.auth', how: HostAnswer): void
  httpToast: ReturnType<typeof vi.fn>
  closeIndicator: ReturnType<typeof vi.fn>
  toast: ReturnType<typeof vi.fn>
  /** Requests the gateway received on a path that starts with `prefix`. */
  received(prefix: string): Gateway['state']['log']
}

const SYNC_FACTS: Record<string, unknown> = {
  'device.os': 'Android',
  'device.id': DEVICE_ID,
  'app.id': 'com.lakemere.brightnest',
  'app.version': '2.0.5',
  'app.terminalId': 130,
}

const PROMISE_ACTIONS = new Set(['jpush.alias', 'wechat.auth', 'qq.auth'])

/** Lets every pending answer, timer of 0 ms and promise chain run. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 30))
}

/** The path of a request the client opens, below the gateway prefix, without the query. */
function pathOf(url: string): string {
  const at = url.indexOf('/gateway/')
  const rest = at >= 0 ? url.slice(at + '/gateway'.length) : url
  return rest.split('?')[0] ?? rest
}

/**
 * One stand-in gateway on loopback for a test file, and for each test a fresh
 * client: the models of start-up in their order (app, token, town, user, the
 * mini-app catalogues) against that gateway, a fake host that records every
 * bridge call, and spies on the toasts, the indicator and analytics.
 */
export async function startLoginGateway() {
  const gw = await startGateway({ port: 0 })
  const timeline: string[] = []
  const XHR = globalThis.XMLHttpRequest
  const open = XHR.prototype.open
  XHR.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
    timeline.push(`${method.toUpperCase()} ${pathOf(String(url))}`)
    return (open as (...args: unknown[]) => void).call(this, method, url, ...rest)
  } as typeof open

  async function world(): Promise<LoginWorld> {
    // Answers still on their way belong to the previous test.
    await settle(2)
    gw.reset()
    localStorage.clear()
    timeline.length = 0
    setQxConfig(withChannels(makeDefaultQxConfig(gw.baseUrl), gw.state.terminal.channels))
    setIsWeb(false)

    const calls: { action: string; arg: unknown }[] = []
    const answers: Record<string, HostAnswer> = {
      'jpush.alias': { resolve: undefined },
      'wechat.auth': { resolve: { code: '071sim0w3WeChatAuthCode' } },
      'qq.auth': { resolve: { openId: 'A1B2C3D4E5F60718293A4B5C6D7E8F90' } },
    }
    globalThis.$jssdk = ((action: string, arg?: unknown) => {
      calls.push({ action, arg })
      if (action === 'jpush.alias' || action === 'app.login') timeline.push(`bridge ${action}${arg === undefined ? '' : ' ' + String(arg)}`)
      if (PROMISE_ACTIONS.has(action)) {
        const how = answers[action]
        if (how === 'never' || how === undefined) return new Promise(() => {})
        return 'reject' in how ? Promise.reject(how.reject) : Promise.resolve(how.resolve)
      }
      return SYNC_FACTS[action]
    }) as unknown as typeof globalThis.$jssdk

    const httpToast = vi.fn()
    setHttpUi({ toast: httpToast, closeIndicator: vi.fn(), resetApp: vi.fn(), pushLoginTask: vi.fn() })
    const closeIndicator = vi.fn()
    const toast = vi.fn()
    resetTownSeams()
    resetAccountSeams()
    setAccountSeams({
      closeIndicator,
      toast,
      analytics: {
        analyLogin: (id) => timeline.push(`analytics analyLogin ${String(id)}`),
        analyOtherLogin: (provider, id) => timeline.push(`analytics analyOtherLogin ${provider} ${String(id)}`),
        analyRegister: (label) => timeline.push(`analytics analyRegister ${label}`),
      },
    })

    const registry = {} as ModelRegistry
    setModelServices({ httpClient, model: registry })
    registry.app = new AppModel()
    await registry.app.ready()
    registry.token = new TokenModel()
    await registry.token.ready()
    registry.town = new TownModel()
    await registry.town.ready()
    registry.user = new UserModel()
    installUserSeams(registry.user)
    await registry.user.ready()
    registry.application = new ApplicationModel()
    await registry.application.ready()
    registry.officeApp = new OfficeApplicationModel()
    await registry.officeApp.ready()
    registry.lifeApp = new LifeApplicationModel()
    await registry.lifeApp.ready()

    return {
      gw,
      user: registry.user,
      token: registry.token,
      app: registry.app,
      town: registry.town,
      registry,
      timeline,
      bridgeCalls: (action) => calls.filter((c) => c.action === action).map((c) => c.arg),
      answer: (action, how) => {
        answers[action] = how
      },
      httpToast,
      closeIndicator,
      toast,
      received: (prefix) => gw.state.log.filter((r) => r.path.startsWith(prefix)),
    }
  }

  return {
    gw,
    world,
    async close() {
      XHR.prototype.open = open
      await gw.close()
    },
  }
}
