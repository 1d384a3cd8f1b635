import type { RouteLocationNormalized, RouteLocationRaw, RouteRecordNormalized } from 'vue-router'
import { bridge } from '@/core/bridge/bridge'
import { eventBus } from '@/core/eventBus'
import { miniApp } from '@/home/miniApp'
import { appUtils, checkRecord } from './appUtils'
import { $framework } from './Framework'
import { $model } from './ModelBootstrap'
import { isMiniAppRoute, typedQuery, type TypedQuery } from './router'
import { asRouteLocation } from './router/location'

/** A deferred second target is pushed this long after the first has arrived. */
const TO_URL_DELAY_MS = 300
/** After the host has brought its main controller to the front, the target is tried again this much later. */
const MAIN_RETRY_MS = 100

type GuardResult = boolean | RouteLocationRaw

/** "PASS" or "NEED_LOGIN" for the innermost matched record; throws without one. */
export function checkRouteAuth(record: RouteRecordNormalized | undefined): 'PASS' | 'NEED_LOGIN' {
  if (!record) throw new Error('路由不存在~')
  return checkRecord(record)
}

function withoutKey(query: TypedQuery, key: string): TypedQuery {
  const rest = { ...query }
  delete rest[key]
  return rest
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The page global run once, after the first arrival without a deferred target. */
declare global {
  var onWebStartup: (() => void) | undefined
}

export const RouterGuards = {
  /** Installs the guards on the framework's router, once per load. */
  init(): void {
    const router = $framework().router
    let firstNavigation = true
    let pendingToUrl: string | undefined
    let lastRouteName: unknown

    async function mainController(to: RouteLocationNormalized, query: TypedQuery): Promise<GuardResult> {
      const api = globalThis.$jssdk?.api
      // Without the host's object there is no other controller to bring forward.
      if (!api?.isMainController) return true
      const answer = await api.isMainController()
      if (answer === 'other') {
        await api.jumpbackNative?.()
        await wait(MAIN_RETRY_MS)
        return asRouteLocation({ path: to.path, query })
      }
      if (to.name === lastRouteName) {
        eventBus.emit('refreshCurrentPage', query)
        return false
      }
      return true
    }

    router.beforeEach(async (to): Promise<GuardResult> => {
      const query = typedQuery(to)
      const { user, app } = $model()

      // 1. Nobody signed in: sign in as a visitor first.
      if (firstNavigation && appUtils.needLogin('/')) {
        firstNavigation = false
        try {
          await user.loginWithVisitor()
        } catch {
          router
            .reset(router.makeTaskLocation({ path: '/login', destPath: '/', restart: true }))
            .catch((error: unknown) => console.error(error))
          return false
        }
      }

      // 2. The home screen follows the town's mode.
      if (to.name === 'index' && app.isLife) return { path: '/findex' }
      if (to.name === 'findex' && app.isOffice) return { path: '/index' }

      // 3. The mini-app pseudo-route goes to the opener.
      if (isMiniAppRoute(to.path)) {
        const descriptor = query.app
        if (descriptor && typeof descriptor === 'object') {
          bridge.call('aplus.add', { eventId: 'application_click', key: 'name', value: String((descriptor as { applyName?: unknown }).applyName ?? '') })
        }
        miniApp.open(query).then(
          () => console.log('then'),
          (failure: unknown) => console.log(failure),
        )
        return false
      }

      // 4. and 5. Screens for other account types open the login task.
      if (checkRouteAuth(to.matched[to.matched.length - 1]) === 'NEED_LOGIN') {
        try {
          router.pushTask({ path: '/login', destPath: to.fullPath }).catch(() => {})
        } catch {
          // a task that cannot be made is dropped
        }
        return false
      }

      // 6. A second target waits until the first has arrived.
      if (present(query.toUrl)) {
        pendingToUrl = String(query.toUrl)
        return asRouteLocation({ path: to.path, query: withoutKey(query, 'toUrl') })
      }

      // 7. The host's main controller in front first.
      if (present(query.main)) return mainController(to, query)
      return true
    })

    router.afterEach((to, _from, failure) => {
      if (failure) return
      if (pendingToUrl !== undefined) {
        const target = pendingToUrl
        setTimeout(() => {
          pendingToUrl = undefined
          router.push(target).catch((error: unknown) => console.error(error))
        }, TO_URL_DELAY_MS)
      } else if (typeof globalThis.onWebStartup === 'function') {
        const startup = globalThis.onWebStartup
        globalThis.onWebStartup = undefined
        startup()
      }
      lastRouteName = to.name
    })
  },
}
