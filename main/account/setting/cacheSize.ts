/** Storage keys that clearing the cache removes. */
export const CACHE_KEYS = ['locationGPSarray', 'locationTownInfo', 'locationCancel', 'timeSwitchDate', 'AlertHome', 'AlertOffice'] as const

/**
 * The cache size as the settings screen writes it: bytes below 102.4, then
 * KB up to a MB, then MB, with one decimal place.
 */
export function cacheSizeText(bytes: number): string {
  if (bytes < 102.4) return `${bytes}B`
  if (bytes > 102.4 && bytes < 1048576) return `${(bytes / 1024).toFixed(1)}KB`
  return `${(bytes / 1048576).toFixed(1)}MB`
}
