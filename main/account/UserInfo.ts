/**
 * The signed-in user (or the visitor) as the server sends it, in sign-in
 * answers and in the user-info request. The model keeps whatever fields the
 * server sends and converts none of them; these are the ones the client reads.
 */
export interface UserInfo {
  /** The user's id; sent as `userId` of a content report. */
  id?: number | string
  /** The account id: suffix of per-user storage keys, the analytics user id. */
  accountId?: number | string
  /** "VISITOR" for a visitor session, otherwise the account's type (`AccountType`). */
  accountType?: string
  userPhone?: string
  nickName?: string
  realName?: string
  /** The personal signature. */
  sign?: string
  /** Avatar URL. */
  userImg?: string
  /** URL of the enrolled face photo. */
  faceImg?: string
  /** Birthday as a date text. */
  birthday?: string
  /** Identity-card number. */
  cardId?: string
  [field: string]: unknown
}

/** Account types that routes' `userTypes` lists name. */
export type AccountType = 'VISITOR' | 'REGISTERED_ACCOUNT' | 'COMPANY_ACCOUNT'

/** The user's type in the current town, as the server reports it. */
export type UserType =
  | 'VISITOR'
  | 'TOURIST'
  | 'REGISTERED_ACCOUNT'
  | 'OWNER_ACCOUNT'
  | 'COMPANY_ACCOUNT'
  | 'OWNER_COMPANY_ACCOUNT'

/** The five profile fields the server takes as one record. */
export interface ProfileFields {
  nickName?: string
  sign?: string
  userImg?: string
  birthday?: string
  realName?: string
}

export const PROFILE_KEYS = ['nickName', 'sign', 'userImg', 'birthday', 'realName'] as const satisfies readonly (keyof ProfileFields)[]
