/*
 * Gathers the endpoint modules and lets each attach its handlers to one shared router. Nothing is
 * returned or stored here; the router passed in carries the result, and the handlers receive the
 * gateway state with each request, not at registration.
 */
import type { Router } from '../router'
import type { GatewayState } from '../state'
import { terminalRoutes } from './terminal'
import { tokenRoutes } from './token'
import { homeRoutes } from './home'
import { miniAppRoutes } from './miniapp'
import { townRoutes } from './town'
import { applicationRoutes } from './application'
import { loginRoutes } from './login'
import { userRoutes } from './user'
import { contentRoutes } from './content'
import { contentDetailRoutes } from './contentDetail'
import { contentCircleRoutes } from './contentCircle'
import { contentMarketRoutes } from './contentMarket'
import { contentLikeRoutes } from './contentLike'
import { contentCommentRoutes } from './contentComments'
import { circleRoutes } from './circle'
import { activityRoutes } from './activity'
import { mineRoutes } from './mine'
import { houseRoutes } from './house'
import { partnerRoutes } from './partner'
import { collectionRoutes } from './collection'
import { recognitionRoutes } from './recognition'

/** Every endpoint module of the stand-in gateway. Add new modules here. */
export function registerRoutes(router: Router<GatewayState>): void {
  // An import alone adds no endpoints: a module takes part only through its call in this list, and
  // every call must receive the same router for its paths to be served together.
  terminalRoutes(router)
  tokenRoutes(router)
  homeRoutes(router)
  miniAppRoutes(router)
  townRoutes(router)
  applicationRoutes(router)
  loginRoutes(router)
  userRoutes(router)
  contentRoutes(router)
  contentDetailRoutes(router)
  contentCircleRoutes(router)
  contentMarketRoutes(router)
  contentLikeRoutes(router)
  contentCommentRoutes(router)
  circleRoutes(router)
  activityRoutes(router)
  mineRoutes(router)
  houseRoutes(router)
  partnerRoutes(router)
  collectionRoutes(router)
  recognitionRoutes(router)
}
