import { toRaw } from 'vue'
import { bridge } from '@/core/bridge/bridge'
import type { MiniAppCacheEntry } from '@/core/bridge/catalogue'
import { httpUi } from '@/core/http/hooks'
import { miniAppService } from '@/core/services/MiniAppService'
import { $framework } from '@/framework/Framework'
import { $model, type Models } from '@/framework/ModelBootstrap'
import type { TypedQuery } from '@/framework/router'
import type { MiniAppFailure } from './miniApp'
import { BAD_PACKAGE_MESSAGE, isLaunchablePackage } from './miniAppPackage'
import type { MiniAppDescriptor } from './miniAppTypes'

type User = Models['user']

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

// ---- where a descriptor came from -------------------------------------------

/** Descriptors the server sent in answer to a look-up (by their raw object). */
const lookedUp = new WeakSet<object>()

/** The descriptor last handed to the launcher, kept in memory only. */
let handedToLauncher: MiniAppDescriptor | undefined

/** Whether the object is a record from one of the server's answers: a catalogue or favourites entry, or a look-up. */
export function isServerRecord(app: unknown): app is MiniAppDescriptor {
  if (!isRecord(app)) return false
  const raw = toRaw(app)
  if (lookedUp.has(raw)) return true
  const { officeApp, lifeApp } = $model()
  return [officeApp, lifeApp].some(
    (model) =>
      model.favorite.some((entry) => toRaw(entry) === raw) ||
      model.list.some((group) => group.newApplyLibraryDTOS?.some((entry) => toRaw(entry) === raw) === true),
  )
}

/** A server record with every field the opener needs to take it as it is. */
function isComplete(app: MiniAppDescriptor): boolean {
  return [app.id, app.urlSchemes, app.versions, app.url, app.applyType, app.applyUserType].every(Boolean)
}

async function lookUp(scheme: string, id: unknown): Promise<MiniAppDescriptor | undefined> {
  const { town } = $model()
  try {
    const answer = scheme
      ? await miniAppService.getMiniAppByUrlSchemes<unknown>(scheme, town.townId ?? '', town.publishType)
      : present(id) && (typeof id === 'string' || typeof id === 'number')
        ? await miniAppService.getMiniAppById<unknown>(id)
        : undefined
    const data = answer?.data
    if (!isRecord(data)) return undefined
    lookedUp.add(data)
    return data as MiniAppDescriptor
  } catch {
    // The HTTP client has shown the server's message; a failed look-up finds nothing.
    return undefined
  }
}

/**
 * Finds the descriptor of a query of the mini-app route, with `path` set from
 * the query. A record is taken whole only when it is one the server sent;
 * any other lends only its scheme name, id and name, and the app is looked up
 * in the catalogue of the current mode, then asked of the server (by scheme
 * name when one is given, else by id).
 */
export async function findMiniApp(query: TypedQuery): Promise<MiniAppDescriptor> {
  const given = query.app
  const path = query.path as MiniAppDescriptor['path']
  if (isServerRecord(given) && isComplete(given)) {
    given.path = path
    return given
  }
  const lent = isRecord(given) ? given : {}
  const scheme = text(lent.urlSchemes) || text(query.urlSchemes)
  const id = present(lent.id) ? lent.id : query.id
  const models = $model()
  const catalogue = models.app.isOffice ? models.officeApp : models.lifeApp
  const entry = scheme ? catalogue.getAppByUrlSchemes(scheme) : undefined
  const found = entry ?? (await lookUp(scheme, id))
  if (!found) throw new Error('mini app not found')
  found.path = path
  return found
}

// ---- stamps, rights and the hand-over -------------------------------------

/** Writes the signed-in account, the current town and its block onto the descriptor. */
export function stampMiniApp(app: MiniAppDescriptor): MiniAppDescriptor {
  const { user, town } = $model()
  app.accountId = user.accountId as MiniAppDescriptor['accountId']
  app.townId = town.townId
  app.blockType = town.publishType
  return app
}

/** Presents the launcher with the descriptor as its query. */
export function presentApplication(app: MiniAppDescriptor): void {
  handedToLauncher = app
  const router = $framework().router
  router.setNextTransition('present')
  router.push({ path: '/application', query: { ...app } }).catch((error: unknown) => console.error(error))
}

/**
 * The descriptor the opener handed to the launcher for this route query, when
 * it is the same app (by scheme name and id); else nothing, and the launcher
 * resolves the app again.
 */
export function handedDescriptor(query: TypedQuery): MiniAppDescriptor | undefined {
  const app = handedToLauncher
  if (!app) return undefined
  return text(query.urlSchemes) === text(app.urlSchemes) && String(query.id) === String(app.id) ? app : undefined
}

/** May a visitor open the app; false after the user was sent to the launcher or the host's sign-in. */
export function checkMiniAppAccess(app: MiniAppDescriptor, user: Pick<User, 'userType'>): boolean {
  const type = user.userType
  if (type === 'OWNER_ACCOUNT' || type === 'COMPANY_ACCOUNT' || type === 'OWNER_COMPANY_ACCOUNT') return true
  if (type === 'REGISTERED_ACCOUNT') {
    if (app.applyUserType === 'TOURIST' || app.applyUserType === 'REGISTER') return true
    presentApplication(app)
    return false
  }
  if (app.applyUserType === 'TOURIST') return true
  bridge.call('nav.jumpLogin')
  return false
}

/** Whether the host's record of the app was made for the same account, town, version and block. */
export function isCacheHit(app: MiniAppDescriptor, cached: unknown): boolean {
  if (!isRecord(cached) || 'error' in cached) return false
  const fields = ['accountId', 'townId', 'versions', 'blockType'] as const satisfies readonly (keyof MiniAppCacheEntry)[]
  return fields.every((field) => present(cached[field]) && cached[field] === app[field])
}

function hostCache(scheme: string): unknown {
  try {
    return bridge.call('miniapp.cache', scheme)
  } catch {
    return undefined
  }
}

/** The descriptor as the host receives it: a plain copy. */
export function forHost(app: MiniAppDescriptor): MiniAppDescriptor {
  return { ...toRaw(app) }
}

function fail(code: MiniAppFailure['code'], message: string): MiniAppFailure {
  return { code, message }
}

/**
 * Opens the mini app of a route query: the host opens it from its own cache
 * when that copy was made for this account, town, version and block and no
 * page is asked; otherwise the launcher is presented.
 */
export async function openMiniApp(query: TypedQuery): Promise<void> {
  let app: MiniAppDescriptor
  try {
    app = await findMiniApp(query)
  } catch {
    throw fail('FAILURE', '小程序打开失败')
  }
  stampMiniApp(app)
  const { user } = $model()
  if (user.isVisitor()) {
    let allowed: boolean
    try {
      allowed = checkMiniAppAccess(app, user)
    } catch {
      throw fail('ERR_PARAMS_INVALID', BAD_PACKAGE_MESSAGE)
    }
    if (!allowed) throw fail('ERR_NOT_AUTH', '未授权')
  }
  if (!isLaunchablePackage(app)) {
    httpUi().toast(BAD_PACKAGE_MESSAGE)
    throw fail('ERR_PARAMS_INVALID', BAD_PACKAGE_MESSAGE)
  }
  if (!present(app.path) && isCacheHit(app, hostCache(text(app.urlSchemes)))) {
    bridge.call('nav.miniapp', forHost(app)).catch(() => {})
    return
  }
  presentApplication(app)
}
