import type { RouteMeta } from 'vue-router'
import type { AccountType } from './names'

/** Any account, a visitor included. */
export const ANY_ACCOUNT: readonly AccountType[] = ['VISITOR', 'REGISTERED_ACCOUNT', 'COMPANY_ACCOUNT']
/** A registered or company account: a visitor signs in first. */
export const SIGNED_IN: readonly AccountType[] = ['REGISTERED_ACCOUNT', 'COMPANY_ACCOUNT']

/** A route's `meta`: its page name and, when it is not open to everyone, the account types allowed. */
export function meta(pageName: string, userTypes?: readonly AccountType[]): RouteMeta {
  return userTypes ? { pageName, userTypes } : { pageName }
}

declare module 'vue-router' {
  interface RouteMeta {
    pageName?: string
    userTypes?: readonly AccountType[]
  }
}

type GroupLoaders = Record<string, () => Promise<unknown>>

/**
 * The loaders of a module of load groups that is itself fetched on first use:
 * `lazyGroups(load)(name)` loads the module, then the group it names.
 */
export function lazyGroups<L extends GroupLoaders>(load: () => Promise<L>) {
  return <K extends keyof L & string>(name: K): L[K] => (() => load().then((groups) => groups[name]!())) as L[K]
}
