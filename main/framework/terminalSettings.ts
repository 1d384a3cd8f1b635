import { bridge } from '@/core/bridge/bridge'
import { $config } from '@/core/config'
import { qxConfig, setQxConfig, withChannels, type QxConfig } from '@/core/qxConfig'
import { settings } from '@/core/settings'

/** The terminal of this edition, checked as a whole number before it enters the query. */
export function terminalIdOf(value: unknown): number {
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) throw new Error(`invalid terminal id: ${String(value)}`)
  return id
}

interface TerminalReply {
  data?: { channels?: unknown }
}

/**
 * Loads the terminal's channels with a plain GET (no interceptors, no token or
 * town headers) and freezes `$qxConfig` with them. Rejects when the request
 * fails, answers with an error status, has no `channels`, or takes longer than
 * `TIME_OUT`.
 */
export async function loadTerminalSettings(): Promise<QxConfig> {
  const terminalId = terminalIdOf(bridge.call('app.terminalId'))
  const url = `${settings.gatewayBaseUrl}/town/terminal/getTerminalAndChannels?terminalId=${terminalId}`
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), $config.TIME_OUT)
  try {
    const response = await fetch(url, { method: 'GET', signal: abort.signal, credentials: 'same-origin' })
    if (!response.ok) throw new Error(`terminal settings: status ${response.status}`)
    const reply = (await response.json()) as TerminalReply
    const channels = reply.data?.channels
    if (!Array.isArray(channels)) throw new Error('terminal settings: no channels')
    return setQxConfig(withChannels(qxConfig(), channels as { channelName?: unknown; id?: unknown }[]))
  } finally {
    clearTimeout(timer)
  }
}
