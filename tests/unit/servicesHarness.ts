import axios from 'axios'
import { vi } from 'vitest'
import { startGateway, type Gateway } from '../../sim/gateway/server'
import { issueTokens } from '../../sim/gateway/auth'
import { makeDefaultQxConfig, setQxConfig } from '@/core/qxConfig'
import { setHttpUi, setTokenProvider } from '@/core/http/hooks'
import { installWebBridge } from '@/core/bridge/webBridge'

// happy-dom's XMLHttpRequest streams a request body without a length, which
// breaks a DELETE with a body on the wire; its fetch frames bodies correctly.
// The client's axios instance copies this default when it is created, so this
// module is imported before any service.
axios.defaults.adapter = 'fetch'

export const SIGNED_IN_ACCOUNT = 88001
export const APP_CHANNEL = 1301

/**
 * The API services against a stand-in gateway on loopback: the web fallback of
 * the bridge answers the host (terminal 130), the client points at the
 * gateway, a token of a fixture account is held, and toasts are recorded.
 */
export async function startServiceGateway() {
  installWebBridge()
  const gw: Gateway = await startGateway({ port: 0 })
  setQxConfig(makeDefaultQxConfig(gw.baseUrl))
  const toast = vi.fn()
  setHttpUi({ toast })
  let token = ''
  setTokenProvider({
    get: () => token || undefined,
    refresh: () => Promise.reject(new Error('these tests do not refresh tokens')),
  })
  return {
    gw,
    toast,
    /** Fresh fixtures and a fresh session of the account; returns its access token. */
    fresh(accountId = SIGNED_IN_ACCOUNT): string {
      gw.reset()
      toast.mockClear()
      token = issueTokens(gw.state, accountId, APP_CHANNEL).accessToken
      return token
    },
    close: () => gw.close(),
  }
}
