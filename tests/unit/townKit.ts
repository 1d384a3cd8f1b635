import { vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, getCurrentInstance, type ComponentInternalInstance } from 'vue'
import { startGateway, type Gateway } from '../../sim/gateway/server'
import { issueTokens } from '../../sim/gateway/auth'
import { townsFixture } from '../../sim/gateway/fixtures/town'
import { makeDefaultQxConfig, setQxConfig, defaultQxConfig } from '@/core/qxConfig'
import { setHttpUi, setTokenProvider } from '@/core/http/hooks'
import { httpClient } from '@/core/http/httpClient'
import { setModelServices, type ModelRegistry } from '@/core/model/BaseModel'
import { AppModel } from '@/core/model/AppModel'
import { eventBus } from '@/core/eventBus'
import { TownModel } from '@/town/TownModel'
import { resetTownSeams, setTownSeams, type TownShell, type TownUser } from '@/town/seams'

export const ACCOUNT = 88001
export const LIFE_TOWN = 3301
export const OFFICE_TOWN = 3302
export const BARE_TOWN = 3303

/** What a request looked like at the gateway. */
export interface Sent {
  method: string
  path: string
  body?: unknown
}

export interface TownWorld {
  app: AppModel
  town: TownModel
  registry: ModelRegistry
  /** The user model as the seams see it; change its fields to play another user. */
  user: { userType: string | null | undefined; accountId: number | string | undefined } & TownUser
  /** Every linkage step and analytics event, in order. */
  calls: string[]
  /** Payloads of the shell's commits and dispatches, by name. */
  payloads: Record<string, unknown>
}

/**
 * The town model against a stand-in gateway on loopback: the client points at
 * the gateway, the host answers terminal 130, one fixture account is signed
 * in, and every seam records what reaches it.
 */
export async function startTownGateway() {
  const gw: Gateway = await startGateway({ port: 0 })
  setQxConfig(makeDefaultQxConfig(gw.baseUrl))
  const toast = vi.fn()
  setHttpUi({ toast })
  globalThis.$jssdk = vi.fn((action: string) =>
    ({ 'app.terminalId': 130, 'device.os': 'iOS', 'app.id': 'com.lakemere.brightnest' })[action],
  ) as unknown as typeof globalThis.$jssdk
  let token = ''
  setTokenProvider({ get: () => token || undefined, refresh: () => Promise.reject(new Error('no refresh here')) })
  let mark = 0
  const busCalls: string[][] = []
  const onBus = () => busCalls[busCalls.length - 1]?.push('changeTown')
  eventBus.on('changeTown', onBus)

  return {
    gw,
    toast,
    /** Fresh fixtures, storage, seams and models, with the terminal's towns as the town list. */
    async world(options: { towns?: unknown[] } = {}): Promise<TownWorld> {
      gw.reset()
      localStorage.clear()
      toast.mockClear()
      token = issueTokens(gw.state, ACCOUNT, 1301).accessToken
      const calls: string[] = []
      busCalls.push(calls)
      const payloads: Record<string, unknown> = {}
      resetTownSeams()
      const user: TownWorld['user'] = {
        userType: 'OWNER_ACCOUNT',
        accountId: ACCOUNT,
        fetchUserInfo: vi.fn(() => {
          calls.push('fetchUserInfo')
          return Promise.resolve()
        }),
        getUsetType: vi.fn(() => Promise.resolve()),
      }
      setTownSeams({
        user,
        analytics: {
          analyExchangeProject: () => calls.push('analyExchangeProject'),
          analyUserStayTown: () => calls.push('analyUserStayTown'),
        },
        shell: {
          commit: ((type: string, payload?: unknown) => {
            calls.push(`commit ${type}`)
            payloads[type] = payload
          }) as TownShell['commit'],
          dispatch: ((type: string, payload?: unknown) => {
            calls.push(`dispatch ${type} locationCancel=${localStorage.getItem('locationCancel')}`)
            payloads[type] = payload
            return Promise.resolve()
          }) as TownShell['dispatch'],
        },
      })
      const app = new AppModel()
      const registry = { app } as ModelRegistry
      setModelServices({ httpClient, model: registry })
      await app.ready()
      const town = new TownModel()
      registry.town = town
      await town.ready()
      await app.setTerminalInfo({ id: 130, name: '澜栖+', townTerminals: options.towns ?? structuredClone(townsFixture) })
      await idle()
      mark = gw.state.log.length
      return { app, town, registry, user, calls, payloads }
    },
    /** Requests received since the world was made (or since the last call), without the query. */
    sent(): Sent[] {
      const entries = gw.state.log.slice(mark)
      mark = gw.state.log.length
      return entries.map((e) => (e.body === undefined ? { method: e.method, path: e.path } : { method: e.method, path: e.path, body: e.body }))
    },
    close: async () => {
      eventBus.off('changeTown', onBus)
      await gw.close()
    },
  }
}

const FETCHES = Symbol.for('townKit.fetchesInFlight')
type CountedGlobal = typeof globalThis & { [FETCHES]?: { count: number } }

/** The fetches under way in this test file (the HTTP client's requests to the stand-in gateway). */
function fetchesInFlight(): { count: number } {
  const scope = globalThis as CountedGlobal
  let counter = scope[FETCHES]
  if (!counter) {
    const under = { count: 0 }
    counter = scope[FETCHES] = under
    const plain = globalThis.fetch.bind(globalThis)
    globalThis.fetch = (...args: Parameters<typeof fetch>) => {
      under.count += 1
      return plain(...args).finally(() => {
        under.count -= 1
      })
    }
  }
  return counter
}
fetchesInFlight()

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Lets requests in flight reach the gateway and their answers come back: at
 * least `ms`, then until no fetch has been under way for two turns in a row
 * (a follow-up request starts in between), for at most two seconds more.
 */
export async function idle(ms = 60): Promise<void> {
  await sleep(ms)
  const fetches = fetchesInFlight()
  const until = Date.now() + 2000
  for (let quiet = 0; quiet < 2 && Date.now() < until; ) {
    await sleep(10)
    quiet = fetches.count === 0 ? quiet + 1 : 0
  }
}

/** A mounted component for listeners to live with. */
export function liveComponent(): { instance: ComponentInternalInstance; unmount(): void } {
  let instance: ComponentInternalInstance | null = null
  const wrapper = mount(
    defineComponent({
      setup() {
        instance = getCurrentInstance()
        return () => null
      },
    }),
  )
  if (!instance) throw new Error('no component instance')
  return { instance, unmount: () => wrapper.unmount() }
}

/** What a model saved under a key (after the storage prefix). */
export function stored(key: string): unknown {
  const text = localStorage.getItem(defaultQxConfig.BASE_URL_BASE64 + '.' + key)
  return text === null ? undefined : JSON.parse(text)
}
