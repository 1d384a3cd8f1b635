import type { Reply, Router } from '../router'
import type { GatewayState } from '../state'
import { refreshAccessToken } from '../auth'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The token refresh: GET with the refresh token and the channel id in the path, no token header. */
export function tokenRoutes(router: Router<GatewayState>): void {
  router.get('/token/refreshtoken/:refreshToken/channelid/:channelId', async (req, state): Promise<Reply> => {
    const control = state.auth.refresh
    state.auth.refreshCount++
    if (control.delayMs) await sleep(control.delayMs)
    const scripted = control.answer
    if (scripted) {
      if (!control.sticky) control.answer = undefined
      return scripted
    }
    return refreshAccessToken(state, req.params.refreshToken ?? '', req.params.channelId ?? '')
  })
}
