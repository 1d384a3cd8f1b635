import type { Module } from 'vuex'
import type { AppStore, RootState } from '@/core/store'

/**
 * Page transitions the shell styles. The router records "forward" for a push,
 * "reverse" for a back movement and none (empty) for a replace or a plain
 * reset; screens choose the others with `setNextTransition`. Any other name
 * (such as "nothing") plays no animation.
 */
export type PageTransitionName = 'forward' | 'reverse' | 'present' | 'dismiss' | 'fadev' | ''

export interface TransitionState {
  /** The transition recorded for the last arrival. */
  nextTransition: string
  /** The transition a screen chose for the next page change; empty when none. */
  customTransition: string
}

/** Name of the (namespaced) store module. */
export const TRANSITION_MODULE = 'transition'

/** Mutation: the next page change plays the given transition (payload: its name). */
export const SET_CUSTOM_TRANSITION = 'transition/setCustomTransition'
/** Mutation: the transition recorded for an arrival (payload: its name). */
export const SET_NEXT_TRANSITION = 'transition/setNextTransition'
/** Mutation (no payload): the old page has left; a chosen transition is used up. */
export const TRANSITION_DONE = 'transition/transitionDone'
/** Getter: the transition to play, the chosen one when there is one, else the recorded one. */
export const TRANSITION_GETTER = 'transition/transition'

export const transitionModule: Module<TransitionState, RootState> = {
  namespaced: true,
  state: (): TransitionState => ({ nextTransition: '', customTransition: '' }),
  mutations: {
    setCustomTransition(state, name: string) {
      state.customTransition = name
    },
    setNextTransition(state, name: string) {
      state.nextTransition = name
    },
    transitionDone(state) {
      state.customTransition = ''
    },
  },
  getters: {
    transition: (state): string => state.customTransition || state.nextTransition,
  },
}

/** The transition the root component plays for the page change under way. */
export function pageTransition(store: AppStore): string {
  return String(store.getters[TRANSITION_GETTER] ?? '')
}

/** Tells the store that the old page has left (the root component calls it after the leave). */
export function transitionDone(store: AppStore): void {
  store.commit(TRANSITION_DONE)
}
