import type { Module } from 'vuex'
import {
  SET_MOVE_START,
  SET_OPEN_IMAGE,
  SET_UPDARA_ACTIVITY,
  SHOW_ANIMATION,
  type MoveDirection,
  type MutationHandlers,
  type RootState,
} from '@/core/store'

export interface InitState {
  popup: { location: boolean; launchAdverts: boolean; timeSwitchAlert: boolean }
  /** Page transitions play while this holds. */
  showAnimation: boolean
  moveDirection: MoveDirection
  /** The image viewer is open. */
  openImage: boolean
  /** An activity detail must reload when it shows again. */
  upDaraActivity: boolean
}

export function initState(): InitState {
  return {
    popup: { location: false, launchAdverts: false, timeSwitchAlert: false },
    showAnimation: true,
    moveDirection: { X: false, Y: false },
    openImage: false,
    upDaraActivity: false,
  }
}

const mutations: MutationHandlers<InitState, typeof SET_MOVE_START | typeof SET_OPEN_IMAGE | typeof SET_UPDARA_ACTIVITY | typeof SHOW_ANIMATION> = {
  [SET_MOVE_START](state, direction) {
    state.moveDirection = direction
  },
  [SET_OPEN_IMAGE](state, open) {
    state.openImage = open
  },
  [SET_UPDARA_ACTIVITY](state, flag) {
    state.upDaraActivity = flag
  },
  [SHOW_ANIMATION](state, flag) {
    state.showAnimation = flag
  },
}

/** The shell's module `init` (not namespaced): transitions on, viewer open, activity reload. */
export const initModule: Module<InitState, RootState> = {
  state: initState,
  mutations: mutations as Module<InitState, RootState>['mutations'],
}
