import type { TypedCommit, TypedDispatch } from '@/core/store'

/**
 * What the town model (and the mini-app models that key their storage by town
 * and account) need of pieces built above them: the user model, the
 * analytics wrapper and the shell's store module with the theme. Each part
 * does nothing until its owner installs itself with `setTownSeams`:
 *
 * - the user model: `setTownSeams({ user: userModel })`;
 * - the analytics wrapper: `setTownSeams({ analytics: $analytics })`;
 * - the shell, once its `common` module is registered: `setTownSeams({ shell: store })`.
 */

/** The user model as these models read it. */
export interface TownUser {
  /** The user's type in the current town as last fetched ("VISITOR", "TOURIST", ...); absent before the first fetch. */
  readonly userType?: string | null
  /** The signed-in account's id, when one is known. */
  readonly accountId?: number | string | null
  /** Reloads the user info for the current town; a single flight. */
  fetchUserInfo(): Promise<unknown>
  /** Asks the server for the user's type in the current town; always settles. */
  getUsetType(): Promise<unknown>
}

/** The two analytics events of a town change. */
export interface TownAnalytics {
  analyExchangeProject(): void
  analyUserStayTown(): void
}

/** The root store's named mutations and actions of the shell (`SET_CURRENT_BLOCK_TYPE`, `CHANGE_TOWN`, ...). */
export interface TownShell {
  commit: TypedCommit
  dispatch: TypedDispatch
}

export interface TownSeams {
  user: TownUser
  analytics: TownAnalytics
  shell: TownShell
}

const nothing = (): void => {}

function defaults(): TownSeams {
  return {
    user: { userType: undefined, accountId: undefined, fetchUserInfo: () => Promise.resolve(), getUsetType: () => Promise.resolve() },
    analytics: { analyExchangeProject: nothing, analyUserStayTown: nothing },
    shell: { commit: nothing, dispatch: () => Promise.resolve() },
  }
}

export const townSeams: TownSeams = defaults()

/** Installs (or replaces) parts of the seams. */
export function setTownSeams(parts: Partial<TownSeams>): void {
  Object.assign(townSeams, parts)
}

/** Back to the defaults that do nothing (tests). */
export function resetTownSeams(): void {
  Object.assign(townSeams, defaults())
}
