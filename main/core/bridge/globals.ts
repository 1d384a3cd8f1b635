/**
 * The page globals that the native host (or the web fallback) binds before the
 * client starts, and the host object itself. Kept loose on purpose: answers are
 * `unknown` here and the typed call layer (`bridge`) narrows them per action.
 */
import type { BridgeHandler, HostBridge, ProgressHandler } from '../../../jssdk/Jssdk'
import type { HostApi } from './catalogue'

export type { BridgeHandler, ProgressHandler }

/** The host object `jsbridge`: `send` serves the SDK, `init` and `onInited` the handshake. */
export interface HostObject extends HostBridge {
  /** Starts the handshake; the host binds the page globals and then calls `onInited`. */
  init(): void
  onInited?: () => void
}

/** `$jssdk`: asks the host for an action; the answer is a value, a refusal record, a promise or nothing. */
export interface BridgeExecFunction {
  (action: string, params?: unknown, progress?: ProgressHandler): unknown
  /** Host-side object that only a host supplies. */
  api?: HostApi
}

export type BridgeRegisterFunction = (name: string, handler: BridgeHandler) => void
export type BridgeResolveFunction = (sessionId: number, data?: unknown) => void
export type BridgeRejectFunction = (sessionId: number, code?: unknown, msg?: unknown) => void

declare global {
  /** Present only when a native host shows the page. */
  var jsbridge: HostObject | undefined
  var $jssdk: BridgeExecFunction
  var $register: BridgeRegisterFunction
  var $unregister: BridgeRegisterFunction
  var $resolve: BridgeResolveFunction
  var $reject: BridgeRejectFunction
}
