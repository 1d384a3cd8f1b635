/**
 * Moves the previous version's stored sign-in into the models: the refresh
 * token, the sign-in channel, the user record and the towns. The start-up
 * waits only for the local part; the terminal and the user info are then
 * fetched in the background, each failed step retried every 1000 ms while a
 * refresh token is stored, and the old keys are deleted at the end.
 */
import { appModels } from '@/core/model/BaseModel'
import { releaseStartupWait } from './waitForMigration'

/** Delay before a failed network step runs again. */
export const MIGRATION_RETRY_MS = 1000

/** The previous version's keys. */
export const LEGACY_KEYS = {
  refreshToken: 'refreshToken',
  userInfo: 'currentUserInfo',
  channelId: 'ProjectChannelId',
  townList: 'axios.cache.index.town_list_data',
  currentTown: 'currentTown',
  applicationList: 'axios.cache.index.town_application_list',
} as const

/** Deleted once the migration has completed; "refreshToken" stays, the token model keeps its own copy there. */
const KEYS_DELETED_AT_END = [
  LEGACY_KEYS.channelId,
  LEGACY_KEYS.currentTown,
  LEGACY_KEYS.userInfo,
  LEGACY_KEYS.applicationList,
  LEGACY_KEYS.townList,
] as const

/**
 * Where the next run starts: 1 move the old keys, 2 release the start-up,
 * 3 fetch the terminal, 4 fetch the user info, 5 delete the old keys; 0 done,
 * -1 nothing (more) to do. A failed network step keeps its number.
 */
let migrationStep = 1

/** Back to the first step (tests). */
export function resetMigrationForTest(): void {
  migrationStep = 1
}

const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype'])

/**
 * A copy of a parsed record in which the old key names are renamed at every
 * depth (`type` to `accountType`, `id` to `townId`); values stay as they are.
 * A renamed key replaces a key of the new name written before it, as a later
 * duplicate key of the JSON text would.
 */
export function renameKeys(value: unknown, from: string, to: string): unknown {
  if (Array.isArray(value)) return value.map((item) => renameKeys(item, from, to))
  if (typeof value !== 'object' || value === null) return value
  const out: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    if (UNSAFE_KEYS.has(key)) continue
    out[key === from ? to : key] = renameKeys(item, from, to)
  }
  return out
}

/** A stored value: the JSON text the previous version wrote (or the record the storage already parsed). */
function readRecord(key: string, from: string, to: string): unknown {
  const stored: unknown = localStorage.getItem(key)
  const parsed: unknown = typeof stored === 'string' ? JSON.parse(stored) : stored
  if (typeof parsed !== 'object' || parsed === null) throw new Error(`${key} holds no record`)
  return renameKeys(parsed, from, to)
}

function filled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** Step 1: the old keys into the models; false when there is nothing to move or the user record is unreadable. */
async function moveOldKeys(): Promise<boolean> {
  const { token, app, user, town } = appModels()
  const refreshToken: unknown = localStorage.getItem(LEGACY_KEYS.refreshToken)
  const userInfo: unknown = localStorage.getItem(LEGACY_KEYS.userInfo)
  const channelId: unknown = localStorage.getItem(LEGACY_KEYS.channelId)
  if (!filled(refreshToken) || !filled(userInfo) || !filled(channelId)) return false

  await token.set({ refreshToken })
  // Saved with the app model's next save, at the latest when the terminal is stored.
  app.data.channelId = channelId as number | string
  try {
    await user.setUserInfo(readRecord(LEGACY_KEYS.userInfo, 'type', 'accountType'))
  } catch (error) {
    console.error('migrateLegacyStorage(): the old user record is unreadable', describe(error))
    return false
  }
  try {
    const cached = readRecord(LEGACY_KEYS.townList, 'id', 'townId') as { data?: unknown }
    town.setList(cached.data).catch(() => undefined)
  } catch {
    // unreadable towns: the town model keeps what it has
  }
  try {
    const current = readRecord(LEGACY_KEYS.currentTown, 'id', 'townId') as Record<string, unknown>
    town.set(current, { linkage: false, offline: true }).catch(() => undefined)
  } catch {
    // no current town of the old version
  }
  return true
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message.split('"')[0] ?? ''}`
  if (typeof error === 'object' && error !== null && 'msg' in error) return String((error as { msg: unknown }).msg)
  return String(error)
}

/** One run of the migration from the step it stands at; never rejects. */
export async function migrateLegacyStorage(): Promise<void> {
  try {
    if (migrationStep === 1) {
      migrationStep = -1
      if (await moveOldKeys()) migrationStep = 2
    }
    if (migrationStep === 2) {
      releaseStartupWait()
      migrationStep = 3
    }
    if (migrationStep === 3) {
      await appModels().app.fetchTerminal()
      migrationStep = 4
    }
    if (migrationStep === 4) {
      await appModels().user.fetchUserInfo()
      migrationStep = 5
    }
    if (migrationStep === 5) {
      migrationStep = -1
      for (const key of KEYS_DELETED_AT_END) localStorage.removeItem(key)
      migrationStep = 0
    }
  } catch (error) {
    console.error('migrateLegacyStorage(): step ' + migrationStep + ' failed', describe(error))
  }
  endCheck()
}

function endCheck(): void {
  let refreshToken: unknown
  try {
    refreshToken = appModels().token.refreshToken
  } catch {
    refreshToken = undefined
  }
  if (!filled(refreshToken)) {
    migrationStep = -1
    releaseStartupWait()
  } else if (migrationStep > 0) {
    setTimeout(() => void migrateLegacyStorage(), MIGRATION_RETRY_MS)
  } else {
    releaseStartupWait()
  }
}
