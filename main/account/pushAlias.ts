/** Longest alias the push service accepts. */
export const PUSH_ALIAS_MAX_LENGTH = 30

/** Retry period while the first registration attempt has no answer yet. */
export const PUSH_ALIAS_PENDING_RETRY_MS = 5000
/** Retry period once the first attempt has failed. */
export const PUSH_ALIAS_FAILED_RETRY_MS = 1000

/**
 * A fresh push alias: the current time in ms modulo 10^11 (at most 11 digits),
 * then the device id without any "-", cut to 30 characters. Every sign-in
 * request carries a new one.
 */
export function buildPushAlias(deviceId: unknown, now: number = Date.now()): string {
  const time = String(Math.floor(now % 1e11))
  const device = typeof deviceId === 'string' ? deviceId.replace(/-/g, '') : ''
  return (time + device).slice(0, PUSH_ALIAS_MAX_LENGTH)
}

/**
 * The one repeating retry timer of the push-alias registration. Every run and
 * every confirmation stops it before anything else, so at most one runs.
 */
export class RetryTimer {
  private handle: ReturnType<typeof setInterval> | undefined

  /** Stops any running timer and starts one that calls `tick` every `periodMs`. */
  restart(periodMs: number, tick: () => void): void {
    this.stop()
    this.handle = setInterval(tick, periodMs)
  }

  stop(): void {
    if (this.handle !== undefined) clearInterval(this.handle)
    this.handle = undefined
  }
}

/** Shared by the whole client. */
export const pushAliasRetryTimer = new RetryTimer()
