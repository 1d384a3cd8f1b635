/**
 * Names of the root store's mutations and actions, each equal to its own text,
 * with the payload each one takes. The shell's modules are not namespaced, so
 * these names are committed and dispatched as they stand.
 */

export const LOCK_SCROLL_VIEW = 'LOCK_SCROLL_VIEW'
export const SET_SIZE = 'SET_SIZE'
export const SET_MY_ACTIVE_LIST = 'SET_MY_ACTIVE_LIST'
export const CHANGE_REVERSE_STATE = 'CHANGE_REVERSE_STATE'
export const SET_NETWORK = 'SET_NETWORK'
export const SET_NETWORK_STATE = 'SET_NETWORK_STATE'
export const SET_MYREPLY_ARRAY = 'SET_MYREPLY_ARRAY'
export const SET_MY_REPLY_ARRAY_REPLY = 'SET_MY_REPLY_ARRAY_REPLY'
export const SET_CURRENT_BLOCK_TYPE = 'SET_CURRENT_BLOCK_TYPE'
export const SET_TOWNID = 'SET_TOWNID'
export const SET_TOWN_NAME = 'SET_TOWN_NAME'
export const MESSAGE_TYPE_LIST = 'MESSAGE_TYPE_LIST'
export const MESSAGE_UN_READ_NUM = 'MESSAGE_UN_READ_NUM'
export const CLEAR_COMMON_CACHE = 'CLEAR_COMMON_CACHE'
export const CHANGE_TOWN = 'CHANGE_TOWN'
export const SET_MOVE_START = 'SET_MOVE_START'
export const SET_OPEN_IMAGE = 'SET_OPEN_IMAGE'
export const SET_UPDARA_ACTIVITY = 'SET_UPDARA_ACTIVITY'
export const SET_IOS_KEYBOARD_PARAMS = 'SET_IOS_KEYBOARD_PARAMS'
export const CHANGE_THEME = 'CHANGE_THEME'
export const CHANGE_THEME_ACTIONS = 'CHANGE_THEME_ACTIONS'
export const SHOW_ANIMATION = 'SHOW_ANIMATION'

export type TownId = number | string

/** Block type of a town: "ENTERPRISE" (office) or "EXIST" (life). */
export type BlockType = 'ENTERPRISE' | 'EXIST'

/** A message menu of the notice screens, merged into `messageTypeList` by `menuId`. */
export interface MessageMenu {
  menuId: number | string
  list: unknown[]
}

export interface KeyboardFrame {
  x: number
  y: number
  width: number
  height: number
}

export interface ThemeColours {
  primary: string
  /** The RGB triple of `primary`, such as "51, 112, 255". */
  primaryRgb: string
}

export interface MoveDirection {
  X: boolean
  Y: boolean
}

/** Payload of each mutation; `undefined` marks a mutation that takes none. */
export interface MutationPayloads {
  [LOCK_SCROLL_VIEW]: boolean
  [SET_SIZE]: undefined
  [SET_MY_ACTIVE_LIST]: unknown[]
  [CHANGE_REVERSE_STATE]: boolean
  [SET_NETWORK]: boolean
  [SET_MYREPLY_ARRAY]: unknown[]
  [SET_MY_REPLY_ARRAY_REPLY]: unknown[]
  [SET_CURRENT_BLOCK_TYPE]: BlockType
  [SET_TOWNID]: TownId | undefined
  [SET_TOWN_NAME]: string
  [MESSAGE_TYPE_LIST]: MessageMenu
  [MESSAGE_UN_READ_NUM]: undefined
  [CLEAR_COMMON_CACHE]: undefined
  [SET_MOVE_START]: MoveDirection
  [SET_OPEN_IMAGE]: boolean
  [SET_UPDARA_ACTIVITY]: boolean
  [SET_IOS_KEYBOARD_PARAMS]: KeyboardFrame
  [CHANGE_THEME]: ThemeColours
  [SHOW_ANIMATION]: boolean
}

/** Payload of each action. */
export interface ActionPayloads {
  [SET_NETWORK_STATE]: boolean
  /** A town record; its `townId` and `townName` are taken. */
  [CHANGE_TOWN]: { townId?: TownId; townName?: string }
  /** The office flag; without it the life colours are chosen. */
  [CHANGE_THEME_ACTIONS]: boolean | undefined
}

export type MutationName = keyof MutationPayloads
export type ActionName = keyof ActionPayloads

/** The payload argument: optional where the payload may be undefined. */
export type PayloadArgs<P> = undefined extends P ? [payload?: P] : [payload: P]
