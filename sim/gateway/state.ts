import { terminalFixture } from './fixtures/terminal'
import { createAuthState, type AuthState } from './auth'
import { createHomeFixture, type HomeState } from './fixtures/home'
import { createTownState, type TownState } from './fixtures/town'
import { createApplicationState, type ApplicationState } from './fixtures/application'
import { createUserState, type UserState } from './accounts'
import { createLoginState, type LoginState } from './fixtures/login'
import { createCircleState, type CircleState } from './fixtures/circle'
import { createContentState, type ContentState } from './fixtures/content'
import { createWallState, type WallState } from './fixtures/contentMarket'
import { createActivityState, type ActivityState } from './fixtures/activity'
import { createMineState, type MineState } from './fixtures/mine'
import { createHouseState, type HouseState } from './fixtures/house'
import { createPartnerState, type PartnerState } from './fixtures/partner'
import { createCollectionState, type CollectionState } from './fixtures/collection'

/**
 * Everything the stand-in gateway remembers. One instance per started gateway,
 * so each test can run against fresh fixtures.
 */
export interface GatewayState {
  terminal: typeof terminalFixture
  /** Sessions (tokens) and the test-control hooks of protected routes. */
  auth: AuthState
  /** Home data, message centre, app shop and mini-app grants. */
  home: HomeState
  /** Towns, communities and each account's current town and community. */
  town: TownState
  /** Mini-app catalogues and favourites. */
  application: ApplicationState
  /** Accounts, sent SMS codes and account-side records. */
  user: UserState
  /** Where accounts sign in to, open-platform identities, device visitors and announced push aliases. */
  login: LoginState
  /** Circles, posts, comments and reports of the community. */
  circle: CircleState
  /** Likes of posts, kept for the content lists. */
  content: ContentState
  /** Industries and companies of the enterprise wall. */
  wall: WallState
  /** Activities and the comments of activities and news. */
  activity: ActivityState
  /** The user's companies, houses, cars, block list and favourites. */
  mine: MineState
  /** Buildings, rooms, residents, applications, invitations and owner certifications. */
  house: HouseState
  /** A partner platform's authorisation link and what it answers. */
  partner: PartnerState
  /** The user's rows in the second content system: collections, published, received and liked. */
  collection: CollectionState
  /** Every request the gateway received, in order (method, path with query, headers, body). */
  log: LoggedRequest[]
  /** Every address the image service was asked for (path below the host, with its query), in order. */
  imageLog: string[]
}

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string | string[] | undefined>
  body: unknown
}

export function createState(): GatewayState {
  return {
    terminal: structuredClone(terminalFixture),
    auth: createAuthState(),
    home: createHomeFixture(),
    town: createTownState(),
    application: createApplicationState(),
    user: createUserState(),
    login: createLoginState(),
    circle: createCircleState(),
    content: createContentState(),
    wall: createWallState(),
    activity: createActivityState(),
    mine: createMineState(),
    house: createHouseState(),
    partner: createPartnerState(),
    collection: createCollectionState(),
    log: [],
    imageLog: [],
  }
}
