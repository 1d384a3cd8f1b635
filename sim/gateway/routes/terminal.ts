import { withScript } from '../auth'
import { fail, ok, type Router } from '../router'
import type { GatewayState } from '../state'

export function terminalRoutes(router: Router<GatewayState>): void {
  // Public; tests may script its answers (a refusal, a 500, a reply without channels, a long silence).
  router.get(
    '/town/terminal/getTerminalAndChannels',
    withScript((req, state) => {
      const id = req.query.get('terminalId')
      if (!id || !/^\d+$/.test(id)) return fail('PARAM_001', '终端id不能为空')
      return ok({ ...state.terminal, id: Number(id) })
    }),
  )
}
