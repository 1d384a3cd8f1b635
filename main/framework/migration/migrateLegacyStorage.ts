import { releaseStartupWait } from './waitForMigration'

/** One run of the migration of the previous version's storage; never rejects. */
export async function migrateLegacyStorage(): Promise<void> {
  releaseStartupWait()
}
