/**
 * What the user model needs of pieces that the app shell puts in place later
 * (the analytics wrapper, the loading indicator, the toast). Each defaults to
 * doing nothing; the shell fills them with `setAccountSeams` at start-up.
 */

/** The sign-in events of the analytics wrapper `$analytics`. */
export interface AccountAnalytics {
  /** A sign-in on the account channel (SMS code or password). */
  analyLogin(accountId: unknown): void
  /** A WeChat or QQ sign-in: "WXLogin" or "QQLogin", then the account id. */
  analyOtherLogin(provider: string, accountId: unknown): void
  /** A registration: "accountRegister", "wxRegister" or "qqRegister". */
  analyRegister(label: string): void
}

export interface AccountSeams {
  analytics: AccountAnalytics
  /** Closes the loading indicator `$indicator` (also when none is open). */
  closeIndicator(): void
  /** Shows a short message (`$toast`). */
  toast(message: string): void
}

const nothing = (): void => {}

function defaults(): AccountSeams {
  return {
    analytics: { analyLogin: nothing, analyOtherLogin: nothing, analyRegister: nothing },
    closeIndicator: nothing,
    toast: nothing,
  }
}

export const accountSeams: AccountSeams = defaults()

/** Installs (or replaces) parts of the seams. */
export function setAccountSeams(parts: Partial<AccountSeams>): void {
  Object.assign(accountSeams, parts)
}

/** Back to the defaults that do nothing (tests). */
export function resetAccountSeams(): void {
  Object.assign(accountSeams, defaults())
}
