/*
 * Keeps the shell's shared state (town, messages, window size, keyboard frame, theme) and the
 * handlers that change it. A factory gives the starting values, mutations write them, and the
 * actions commit those mutations or hand their context to a helper. At start-up `initialiseStore`
 * may merge a saved copy over this state, provided its `hotVersion` equals the running web
 * version. The window metrics stay undefined until `SET_SIZE` is committed or a saved copy
 * supplies them.
 */
import type { Module } from 'vuex'
import {
  CHANGE_REVERSE_STATE,
  CHANGE_THEME,
  CHANGE_THEME_ACTIONS,
  CHANGE_TOWN,
  CLEAR_COMMON_CACHE,
  LOCK_SCROLL_VIEW,
  MESSAGE_TYPE_LIST,
  MESSAGE_UN_READ_NUM,
  SET_CURRENT_BLOCK_TYPE,
  SET_IOS_KEYBOARD_PARAMS,
  SET_MY_ACTIVE_LIST,
  SET_MY_REPLY_ARRAY_REPLY,
  SET_MYREPLY_ARRAY,
  SET_NETWORK,
  SET_NETWORK_STATE,
  SET_SIZE,
  SET_TOWN_NAME,
  SET_TOWNID,
  type ActionHandlers,
  type BlockType,
  type KeyboardFrame,
  type MessageMenu,
  type MutationHandlers,
  type RootState,
  type ThemeColours,
  type TownId,
} from '@/core/store'
import { setNetworkState } from '@/core/store/networkState'
import { changeArray } from '@/core/utils/array'
import { appGlobals } from '../appGlobals'
import { THEME_BODY_CLASS, themeOf } from '../theme'

export interface WindowMetrics {
  rootFont?: number
  width?: number
  height?: number
}

/**
 * `mergeState` lays saved JSON over this shape: nested records such as `win` merge key by key,
 * while a saved list replaces the current one whole.
 */
export interface CommonState {
  hotVersion: string
  townlist: unknown[]
  currentBlockType: BlockType
  userInfo: Record<string, unknown>
  townId?: TownId
  townName: string
  messageTypeList: MessageMenu[]
  messageList: unknown[]
  messageUnReadNum: number
  myActiveList: unknown[]
  myReplyArray: unknown[]
  myReplyArrayReply: unknown[]
  showNetworkToast: boolean
  reverseState: boolean
  win: WindowMetrics
  lockScrollView: boolean
  iosKeyboard: Partial<KeyboardFrame>
  theme: ThemeColours
}

/**
 * A factory rather than a shared object, so each registration of the module gets its own lists and
 * records.
 */
export function commonState(): CommonState {
  return {
    hotVersion: '',
    townlist: [],
    currentBlockType: 'ENTERPRISE',
    userInfo: {},
    townId: undefined,
    townName: '',
    messageTypeList: [],
    messageList: [],
    messageUnReadNum: 0,
    myActiveList: [],
    myReplyArray: [],
    myReplyArrayReply: [],
    showNetworkToast: false,
    reverseState: false,
    win: { rootFont: undefined, width: undefined, height: undefined },
    lockScrollView: false,
    iosKeyboard: { y: undefined, x: undefined, width: undefined, height: undefined },
    theme: themeOf(true),
  }
}

/** Window size: the inner size, or the document element's client size where the inner one is missing. */
function windowSize(): { width: number; height: number } {
  // `||` also passes over an inner size of 0, not just a missing one.
  const root = document.documentElement
  return {
    width: window.innerWidth || root.clientWidth,
    height: window.innerHeight || root.clientHeight,
  }
}

type CommonMutation =
  | typeof CHANGE_THEME
  | typeof SET_IOS_KEYBOARD_PARAMS
  | typeof LOCK_SCROLL_VIEW
  | typeof SET_SIZE
  | typeof SET_MY_ACTIVE_LIST
  | typeof CHANGE_REVERSE_STATE
  | typeof SET_NETWORK
  | typeof SET_MYREPLY_ARRAY
  | typeof SET_MY_REPLY_ARRAY_REPLY
  | typeof SET_CURRENT_BLOCK_TYPE
  | typeof SET_TOWNID
  | typeof SET_TOWN_NAME
  | typeof MESSAGE_TYPE_LIST
  | typeof MESSAGE_UN_READ_NUM
  | typeof CLEAR_COMMON_CACHE

/**
 * The module is not namespaced, so a mutation of the same name in another module would run on the
 * same commit.
 */
const mutations: MutationHandlers<CommonState, CommonMutation> = {
  [CHANGE_THEME](state, { primary, primaryRgb }) {
    state.theme = { primary, primaryRgb }
  },
  [SET_IOS_KEYBOARD_PARAMS](state, { x, y, width, height }) {
    state.iosKeyboard = { x, y, width, height }
  },
  [LOCK_SCROLL_VIEW](state, flag) {
    state.lockScrollView = flag
  },
  [SET_SIZE](state) {
    const { width, height } = windowSize()
    // A 375 px wide window gives 50; at 414 px, 55.2 rounds to 55.
    const rootFont = Math.round((width / 375) * 50)
    state.win = { rootFont, width, height }
    // The same number goes to the app globals for readers outside the store, so both copies must
    // change together.
    appGlobals.$rootFont = rootFont
  },
  [SET_MY_ACTIVE_LIST](state, list) {
    state.myActiveList = list
  },
  [CHANGE_REVERSE_STATE](state, flag) {
    state.reverseState = flag
  },
  [SET_NETWORK](state, flag) {
    state.showNetworkToast = flag
  },
  [SET_MYREPLY_ARRAY](state, list) {
    state.myReplyArray = list
  },
  [SET_MY_REPLY_ARRAY_REPLY](state, list) {
    state.myReplyArrayReply = list
  },
  [SET_CURRENT_BLOCK_TYPE](state, blockType) {
    state.currentBlockType = blockType
  },
  [SET_TOWNID](state, townId) {
    state.townId = townId
  },
  [SET_TOWN_NAME](state, name) {
    state.townName = name
  },
  [MESSAGE_TYPE_LIST](state, menu) {
    // Hands over the existing list to be changed, whereas the clearing mutation below assigns a
    // new one; a reference held from before a clear no longer follows the state.
    changeArray(state.messageTypeList, menu)
  },
  [MESSAGE_UN_READ_NUM](state) {
    state.messageUnReadNum += 1
  },
  // Town, user, theme, window metrics and `hotVersion` survive the clearing; losing `hotVersion`
  // would make a state saved afterwards fail the version check.
  [CLEAR_COMMON_CACHE](state) {
    state.townlist = []
    state.messageTypeList = []
    state.messageList = []
    state.myActiveList = []
    state.myReplyArray = []
    state.myReplyArrayReply = []
    state.messageUnReadNum = 0
  },
}

const actions: ActionHandlers<CommonState, typeof CHANGE_TOWN | typeof SET_NETWORK_STATE | typeof CHANGE_THEME_ACTIONS> = {
  [CHANGE_TOWN]({ commit }, town) {
    commit(SET_TOWNID, town.townId)
    // A town without a name stores an empty text, so the previous town's name does not stay beside
    // the new id.
    commit(SET_TOWN_NAME, town.townName ?? '')
  },
  [SET_NETWORK_STATE](context, flag) {
    setNetworkState(context, flag)
  },
  [CHANGE_THEME_ACTIONS]({ commit }, office) {
    // Adding the class again changes nothing, so repeated dispatches are harmless; `document.body`
    // must exist by then.
    document.body.classList.add(THEME_BODY_CLASS)
    commit(CHANGE_THEME, themeOf(office))
  },
}

/** The shell's module `common` (not namespaced): town, messages, window metrics, theme. */
export const commonModule: Module<CommonState, RootState> = {
  state: commonState,
  mutations: mutations as Module<CommonState, RootState>['mutations'],
  actions: actions as unknown as Module<CommonState, RootState>['actions'],
}
