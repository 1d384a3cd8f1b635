import { fail, ok, type Router } from '../router'
import type { GatewayState } from '../state'
import { withScript } from '../auth'
import { PARTNER_CONFIRM_PATH } from '../fixtures/partner'

/** A partner's authorisation link: asked with "rd=0", it answers an own QR text in `data`. */
export function partnerRoutes(router: Router<GatewayState>): void {
  router.get(
    PARTNER_CONFIRM_PATH,
    withScript((req, state) => {
      if (req.query.get('rd') !== '0') return fail('PARAM_001', 'rd参数错误')
      return ok(state.partner.answer)
    }),
  )
}
