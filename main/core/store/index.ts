import { createStore, type ActionContext, type Store } from 'vuex'
import type { ActionName, ActionPayloads, MutationName, MutationPayloads, PayloadArgs } from './names'

export * from './names'

/**
 * State of the root store: the shell's modules (`common`, `init`,
 * `transition`) and one namespaced module per model, each added as it is
 * registered.
 */
export interface RootState {
  [module: string]: unknown
}

/** `commit` that accepts only the named mutations with their payloads, or a model module's "name/type". */
export interface TypedCommit {
  <K extends MutationName>(type: K, ...payload: PayloadArgs<MutationPayloads[K]>): void
  (type: `${string}/${string}`, payload?: unknown): void
}

/** `dispatch` that accepts only the named actions with their payloads, or a model module's "name/type". */
export interface TypedDispatch {
  <K extends ActionName>(type: K, ...payload: PayloadArgs<ActionPayloads[K]>): Promise<unknown>
  (type: `${string}/${string}`, payload?: unknown): Promise<unknown>
}

export type AppStore = Omit<Store<RootState>, 'commit' | 'dispatch'> & {
  commit: TypedCommit
  dispatch: TypedDispatch
}

/** The context an action handler of the shell's modules receives. */
export type AppActionContext<S> = Omit<ActionContext<S, RootState>, 'commit' | 'dispatch'> & {
  commit: TypedCommit
  dispatch: TypedDispatch
}

/** Handlers of the named mutations `K` of a module with state `S`. */
export type MutationHandlers<S, K extends MutationName> = {
  [N in K]: (state: S, payload: MutationPayloads[N]) => void
}

/** Handlers of the named actions `K` of a module with state `S`. */
export type ActionHandlers<S, K extends ActionName> = {
  [N in K]: (context: AppActionContext<S>, payload: ActionPayloads[N]) => unknown
}

/**
 * The root store, created once when the code loads. The framework registers
 * the shell's modules on it and the models add theirs as they are built.
 */
export const store: AppStore = createStore<RootState>({})
