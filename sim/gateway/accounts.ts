import { randomInt } from 'node:crypto'
import { accountsFixture, DEMO_TOWN_ID, type FixtureAccount } from './fixtures/user'
import type { Session } from './auth'

/**
 * Accounts of the stand-in gateway and the SMS codes it has sent. Sign-in and
 * account endpoints look accounts up here and check codes with `consumeSmsCode`;
 * tests read the code "sent" to a phone with `lastSmsCode`.
 */

/** How long a sent code can be used. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000

export const SMS_SCENES = ['LOGIN', 'RESET_PASSWORD', 'ACCOUNT_CANCEL', 'WEI_CHAT', 'QQ'] as const
export type SmsScene = (typeof SMS_SCENES)[number]

export interface SentSmsCode {
  phone: string
  scene: SmsScene
  code: string
  sentAt: number
  used: boolean
}

export interface UserState {
  accounts: FixtureAccount[]
  /** Codes sent per phone, oldest first. */
  smsCodes: Record<string, SentSmsCode[]>
  /** Accounts whose cancellation code was verified (the next step may cancel them). */
  cancelVerified: number[]
  /** Points tasks completed, as "accountId:taskCode". */
  pointTasks: string[]
  nextAccountId: number
  /** Applications for exclusive services, oldest first. */
  exclusiveApplications: { accountId: number; exclusiveCompanyId: string; requestExplain: string; createTime: string }[]
}

export function createUserState(): UserState {
  return {
    accounts: structuredClone(accountsFixture),
    smsCodes: {},
    cancelVerified: [],
    pointTasks: [],
    nextAccountId: 89001,
    exclusiveApplications: [],
  }
}

interface WithUser {
  user: UserState
}

/** Records a fresh six-digit code for a phone and scene (the "SMS"). */
export function sendSmsCode(state: WithUser, phone: string, scene: SmsScene, now = Date.now()): SentSmsCode {
  const sent: SentSmsCode = { phone, scene, code: String(randomInt(0, 1_000_000)).padStart(6, '0'), sentAt: now, used: false }
  ;(state.user.smsCodes[phone] ??= []).push(sent)
  return sent
}

/** The last code sent to a phone (optionally of one scene), for tests. */
export function lastSmsCode(state: WithUser, phone: string, scene?: SmsScene): SentSmsCode | undefined {
  const sent = (state.user.smsCodes[phone] ?? []).filter((s) => !scene || s.scene === scene)
  return sent[sent.length - 1]
}

/**
 * Checks a code typed for a phone against the codes sent to it for one of the
 * scenes: unused and not older than `SMS_CODE_TTL_MS`. With `consume` (the
 * default) a matching code cannot be used again.
 */
export function consumeSmsCode(
  state: WithUser,
  phone: string,
  code: unknown,
  scenes: readonly SmsScene[],
  options: { consume?: boolean; now?: number } = {},
): boolean {
  const now = options.now ?? Date.now()
  const found = (state.user.smsCodes[phone] ?? []).find(
    (s) => !s.used && s.code === String(code) && scenes.includes(s.scene) && now - s.sentAt <= SMS_CODE_TTL_MS,
  )
  if (!found) return false
  if (options.consume ?? true) found.used = true
  return true
}

export function accountByPhone(state: WithUser, phone: unknown): FixtureAccount | undefined {
  return state.user.accounts.find((a) => a.userPhone === phone && !a.cancelled)
}

export function accountOf(state: WithUser, session: Session): FixtureAccount | undefined {
  return state.user.accounts.find((a) => a.accountId === session.accountId && !a.cancelled)
}

/** Opens a new account: with a phone (SMS sign-in registers it) or, for visitors and open-platform users, without. */
export function createAccount(
  state: WithUser,
  fields: { userPhone?: string; accountType?: FixtureAccount['accountType']; nickName?: string } = {},
): FixtureAccount {
  const accountId = state.user.nextAccountId++
  const userPhone = fields.userPhone ?? ''
  const accountType = fields.accountType ?? 'REGISTERED_ACCOUNT'
  const account: FixtureAccount = {
    id: accountId - 36000,
    accountId,
    userPhone,
    password: '',
    accountType,
    townTypes: { [DEMO_TOWN_ID]: accountType },
    nickName: fields.nickName ?? `用户${userPhone.slice(-4)}`,
    realName: '',
    sign: '',
    userImg: '',
    faceImg: '',
    birthday: '',
    cardId: '',
    bindings: { weiXin: false, qq: false },
    cancelled: false,
  }
  state.user.accounts.push(account)
  return account
}

/** Creates the account of a phone seen for the first time. */
export function registerPhone(state: WithUser, phone: string): FixtureAccount {
  return createAccount(state, { userPhone: phone })
}

/** The user record as the server sends it: every field but the password, the bindings and the town types. */
export function userRecord(account: FixtureAccount) {
  const { password: _password, bindings: _bindings, townTypes: _townTypes, cancelled: _cancelled, ...record } = account
  return record
}
