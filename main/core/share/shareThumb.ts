import { bridge } from '../bridge/bridge'
import type { ShareParams } from '../bridge/catalogue'
import { settings, type ShareThumbTerminal } from '../settings'

/** The terminal id the host reports, as a whole number (NaN when it gives none). */
export function terminalIdNumber(): number {
  try {
    return parseInt(String(bridge.call('app.terminalId')), 10)
  } catch {
    return NaN
  }
}

/** Sets the share thumbnail of the host's edition (terminal 1's for any other terminal) and returns the record. */
export function setShareThumb<T extends Pick<ShareParams, 'thumb'>>(record: T): T {
  const terminal = terminalIdNumber()
  const thumbs = settings.shareThumbs
  record.thumb = Object.prototype.hasOwnProperty.call(thumbs, terminal) ? thumbs[terminal as ShareThumbTerminal] : thumbs[1]
  return record
}
