/** The records every part of the client uses for mini apps. */

/**
 * One mini app: a catalogue entry, a favourite, the answer of the server's
 * look-ups, the query of the launcher route and the argument of the host's
 * `nav.miniapp`.
 */
export interface MiniAppDescriptor {
  /** Catalogue id: identity in the favourites and key of the id index. */
  id: number
  /** The app's id for the authorisation-code request. */
  appId?: string
  /** Scheme name: identity for the opener, the server checks and the host's cache. */
  urlSchemes?: string
  versions?: string
  /** Package zip (INNER, ABROAD) or the web address opened directly (LIGHT). */
  url?: string
  applyType?: 'INNER' | 'ABROAD' | 'LIGHT' | (string & {})
  /** The lowest user type that may open the app ("TOURIST", "REGISTER", ...). */
  applyUserType?: string
  applyName?: string
  showName?: string
  applyImg?: string
  showImg?: string
  applyImgBackground?: string
  showBackground?: string
  /** "ALIYUN": an authorisation code is appended to `url` before the app opens. */
  appSource?: string
  /** Page inside the app to open. */
  path?: string
  /** Catalogue entries: the app is among the favourites. */
  definedFlag?: boolean
  /** Favourites: the server's id of the link between account and app; needed to remove it. */
  accountApplyId?: number
  /** Favourites: pushed by the operator; cannot be removed. */
  forePushFlag?: boolean
  accountId?: number | string
  townId?: number
  blockType?: string
  newInstance?: boolean | 'true'
  [field: string]: unknown
}

/** One group of the catalogue as the server sends it, plus `openMore`. */
export interface MiniAppGroup {
  applyPropertyId: number | string
  applyPropertyName?: string
  /** "ON": the all-apps screen may fold the group to one row when it holds more than 5 apps. */
  foldStatus?: string
  newApplyLibraryDTOS?: MiniAppDescriptor[]
  /** Client only: the folded group is open; kept across fetches by position. */
  openMore?: boolean
  [field: string]: unknown
}

/** Block words of the catalogue requests: "WORK" (office) and "EXIST" (life). */
export type AppBlockType = 'WORK' | 'EXIST'
