/** The three keys without which the previous version left nothing to move. */
const SIGN_IN_KEYS = ['refreshToken', 'currentUserInfo', 'ProjectChannelId'] as const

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
  if (SIGN_IN_KEYS.some((key) => !localStorage.getItem(key))) {
    // Nothing to move: the migration's code is not even loaded.
    releaseStartupWait()
  } else {
    import('./migrateLegacyStorage')
      .then(({ migrateLegacyStorage }) => migrateLegacyStorage())
      .catch((error: unknown) => {
        console.error(error)
        releaseStartupWait()
      })
  }
  return waiting
}
