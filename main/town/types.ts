/** Records of towns and communities as the server and the host hand them around. */

/** One community (an "area"; "project" in service and screen names). */
export interface AreaRecord {
  /** The town the community belongs to. */
  townId: number
  /** A number or numeric text; always compared as an integer. */
  areaId: number | string
  areaName: string
  [field: string]: unknown
}

/** One town of the terminal. */
export interface TownRecord {
  /** A number; a text id never counts as valid. */
  townId: number
  townName: string
  /** "WORK": an office town; any other value a life town. */
  publishType: string
  townAreaList?: AreaRecord[]
  [field: string]: unknown
}

/** The current town's record with the current community's fields merged in. */
export interface TownInfo {
  townId?: number
  townName?: string
  publishType?: string
  areaId?: number | string
  areaName?: string
  townAreaList?: AreaRecord[]
  [field: string]: unknown
}

/**
 * What `set` of the town model accepts: a town record, a community record, the
 * sign-in answer or a house of the house list; only the three fields are read.
 */
export interface TownChoice {
  townId?: unknown
  areaId?: number | string | null
  areaName?: string | null
  [field: string]: unknown
}

export interface TownSetOptions {
  /** Run the linkage (user info, store, theme, bus event); default true. */
  linkage?: boolean
  /** Tell the server nothing; default false. */
  offline?: boolean
}

/** A position for the nearby communities. */
export interface TownPosition {
  latitude: number
  longitude: number
  /** The located region code's first four characters followed by "00". */
  code: string
  [field: string]: unknown
}

/** A group of `/app/town/area`: children with a `label` and a `townList`. */
export interface TownAreaGroup {
  label?: string
  value?: unknown
  children?: { label?: string; showItem?: boolean; townList?: Record<string, unknown>[]; [field: string]: unknown }[]
  [field: string]: unknown
}
