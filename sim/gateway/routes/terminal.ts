import { fail, ok, type Router } from '../router'
import type { GatewayState } from '../state'

export function terminalRoutes(router: Router<GatewayState>): void {
  router.get('/town/terminal/getTerminalAndChannels', (req, state) => {
    const id = req.query.get('terminalId')
    if (!id || !/^\d+$/.test(id)) return fail('PARAM_001', '终端id不能为空')
    return ok({ ...state.terminal, id: Number(id) })
  })
}
