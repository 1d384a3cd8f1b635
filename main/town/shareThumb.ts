/** The edition share picture of a terminal id: its own for the known editions, else that of terminal 1. */
import { settings, type ShareThumbTerminal } from '@/core/settings'

export function editionShareThumb(terminalId: number): string {
  const own = settings.shareThumbs[terminalId as ShareThumbTerminal] as string | undefined
  return own ?? settings.shareThumbs[1]
}
