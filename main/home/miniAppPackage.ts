import { settings } from '@/core/settings'
import type { MiniAppDescriptor } from './miniAppTypes'

/** The types of mini app the client launches. */
const LAUNCH_TYPES = new Set(['INNER', 'ABROAD', 'LIGHT'])
const VERSION = /^[A-Za-z0-9._-]{1,64}$/

/** The message shown when a mini app's package record does not pass the check. */
export const BAD_PACKAGE_MESSAGE = '小程序信息有误'

function parseUrl(text: unknown): URL | undefined {
  if (typeof text !== 'string') return undefined
  try {
    return new URL(text)
  } catch {
    return undefined
  }
}

function isPositiveInteger(id: unknown): boolean {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id > 0
  return typeof id === 'string' && /^[1-9][0-9]{0,15}$/.test(id) && Number.isSafeInteger(Number(id))
}

/**
 * Whether the host may be asked to look for, fetch, unpack or open this mini
 * app: a known type; for packaged apps a positive id, a plain version text and
 * an https package address on one of the allowed package hosts; for light apps
 * a web address.
 */
export function isLaunchablePackage(app: Pick<MiniAppDescriptor, 'applyType' | 'id' | 'versions' | 'url'>): boolean {
  const type = app.applyType
  if (typeof type !== 'string' || !LAUNCH_TYPES.has(type)) return false
  const url = parseUrl(app.url)
  if (!url) return false
  if (type === 'LIGHT') return url.protocol === 'https:' || url.protocol === 'http:'
  if (!isPositiveInteger(app.id)) return false
  const versions = app.versions
  if (typeof versions !== 'string' || !VERSION.test(versions) || versions.includes('..')) return false
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false
  const host = url.host.toLowerCase()
  return settings.miniAppPackageHosts.some((allowed) => allowed.toLowerCase() === host)
}
