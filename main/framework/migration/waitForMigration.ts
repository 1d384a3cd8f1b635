import { migrateLegacyStorage } from './migrateLegacyStorage'

let waiter: (() => void) | undefined

/** Lets the start-up go on; later calls do nothing. */
export function releaseStartupWait(): void {
  const release = waiter
  waiter = undefined
  release?.()
}

/**
 * Starts the migration of the previous version's storage and resolves once it
 * has moved the stored sign-in into the models (or at once when there is
 * nothing to move); its network steps may go on afterwards.
 */
export function waitForMigration(): Promise<void> {
  const waiting = new Promise<void>((resolve) => {
    waiter = resolve
  })
  void migrateLegacyStorage()
  return waiting
}
