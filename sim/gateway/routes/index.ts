import type { Router } from '../router'
import type { GatewayState } from '../state'
import { terminalRoutes } from './terminal'

/** Every endpoint module of the stand-in gateway. Add new modules here. */
export function registerRoutes(router: Router<GatewayState>): void {
  terminalRoutes(router)
}
