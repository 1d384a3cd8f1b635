import { bridge } from '@/core/bridge/bridge'
import type { HostAuthResult, HostAuthType } from '@/core/bridge/catalogue'

/**
 * Tells a host that started an authentication (`authType` in the route query)
 * how it ended; without `authType` nothing is sent. A host without its `api`
 * object is only logged.
 */
export function reportAuthResult(authType: unknown, type: HostAuthType, result: HostAuthResult['result']): void {
  if (typeof authType !== 'string' || authType === '') return
  try {
    bridge.api.applicationAuthResult({ type, result })
  } catch (error) {
    console.log('applicationAuthResult', error instanceof Error ? error.message : String(error))
  }
}
