/**
 * The typed call layer over the bridge's page globals. Every caller in the
 * client reaches the host through `bridge`:
 *
 *   bridge.call('app.terminalId')               // sync: the value
 *   bridge.call('photo.picker', request)        // promise: Promise<PhotoResult>
 *   bridge.call('http.download', args, onStep)  // progress: Promise, reports typed
 *   bridge.call('app.web.ready')                // one-way: void
 *   bridge.on('event.button.back', handler)     // host events and host requests
 *   bridge.resolve(sessionId, token)            // answer a host request
 *
 * The globals are read at each call: the host (or the web fallback) binds them
 * after this module has loaded.
 */
import type { BridgeExecFunction, BridgeHandler } from './globals'
import type {
  ActionAnswer,
  ActionArg,
  ActionName,
  BridgeActions,
  HostApi,
  HostEventData,
  HostEventName,
  HostQxModel,
  HostRequestAnswer,
  HostRequestData,
  HostRequestName,
  None,
} from './catalogue'
import { actionKinds } from './catalogue'

declare const requestName: unique symbol

/**
 * The host's session id of a host request. It is a plain number at run time;
 * the type remembers which request it belongs to, so that `bridge.resolve`
 * checks the answer against that request.
 */
export type RequestId<N extends HostRequestName = HostRequestName> = number & { readonly [requestName]?: N }

/** What a handler may return: exactly true stops the older handlers of the name. */
export type HandlerResult = boolean | void | Promise<unknown>

export type RequestHandler<N extends HostRequestName> = (
  sessionId: RequestId<N>,
  data: HostRequestData<N>,
  from: unknown,
) => HandlerResult

export type EventHandler<N extends HostEventName> = (sessionId: number, data: HostEventData<N>, from: unknown) => HandlerResult

export type ListenName = HostRequestName | HostEventName

export type HandlerOf<N extends ListenName> = N extends HostRequestName
  ? RequestHandler<N>
  : N extends HostEventName
    ? EventHandler<N>
    : never

type ReportOf<N extends ActionName> = BridgeActions[N] extends { readonly report: infer R } ? R : never

/** The progress handler of an action that takes one. */
export type ProgressHandlerOf<N extends ActionName> = (report: ReportOf<N>) => void

/** The arguments after the action name: the argument unless there is none, then the optional progress handler. */
export type CallArgs<N extends ActionName> = [ReportOf<N>] extends [never]
  ? [ActionArg<N>] extends [None]
    ? []
    : [arg: ActionArg<N>]
  : [ActionArg<N>] extends [None]
    ? [arg?: None, onProgress?: ProgressHandlerOf<N>]
    : [arg: ActionArg<N>, onProgress?: ProgressHandlerOf<N>]

/** What a call gives, by the action's kind. */
export type CallResult<N extends ActionName> = BridgeActions[N]['kind'] extends 'sync'
  ? ActionAnswer<N>
  : BridgeActions[N]['kind'] extends 'promise' | 'progress'
    ? Promise<ActionAnswer<N>>
    : void

/** The answer argument of `resolve`: none for a request answered without data, refused for one never answered. */
export type ResolveArgs<N extends HostRequestName> = [HostRequestAnswer<N>] extends [never]
  ? never
  : unknown extends HostRequestAnswer<N>
    ? [data?: unknown]
    : [HostRequestAnswer<N>] extends [None]
      ? []
      : [data: HostRequestAnswer<N>]

/** Raised when a global that only the host (or the web fallback) supplies is missing. */
export class BridgeUnavailableError extends Error {
  override readonly name = 'BridgeUnavailableError'
}

type PageGlobal = '$jssdk' | '$register' | '$unregister' | '$resolve' | '$reject'

function pageGlobal<G extends PageGlobal>(name: G): (typeof globalThis)[G] {
  const fn: unknown = globalThis[name]
  if (typeof fn !== 'function') {
    throw new BridgeUnavailableError(`${name} is not bound: the bridge has not finished its start-up`)
  }
  return fn as (typeof globalThis)[G]
}

type UntypedExec = (action: string, ...rest: unknown[]) => unknown

export const bridge = {
  /** Asks the host for an action; the result's type follows the action's kind. */
  call<N extends ActionName>(action: N, ...args: CallArgs<N>): CallResult<N> {
    const exec = pageGlobal('$jssdk') as BridgeExecFunction as UntypedExec
    const answer = exec(action, ...args)
    // Callers may ignore a one-way answer: its refusal (the web fallback's) must not surface as an unhandled rejection.
    if (actionKinds[action] === 'oneway' && answer instanceof Promise) answer.catch(() => {})
    return answer as CallResult<N>
  },

  /** Adds a handler of a host event or host request; handlers run newest first. */
  on<N extends ListenName>(name: N, handler: HandlerOf<N>): void {
    pageGlobal('$register')(name, handler as BridgeHandler)
  },

  /** Removes a handler added with `on` (the same function). */
  off<N extends ListenName>(name: N, handler: HandlerOf<N>): void {
    pageGlobal('$unregister')(name, handler as BridgeHandler)
  },

  /** Answers a host request. */
  resolve<N extends HostRequestName>(sessionId: RequestId<N>, ...data: ResolveArgs<N>): void {
    const resolve = pageGlobal('$resolve')
    if (data.length === 0) resolve(sessionId)
    else resolve(sessionId, data[0])
  },

  /** Refuses a host request with an error code and text. */
  reject(sessionId: RequestId, code: string, msg?: string): void {
    pageGlobal('$reject')(sessionId, code, msg)
  },

  /** The host's `api` object on `$jssdk`; throws when the host supplied none. */
  get api(): HostApi {
    const api = (globalThis.$jssdk as BridgeExecFunction | undefined)?.api
    if (!api) throw new BridgeUnavailableError('the host supplied no api object on $jssdk')
    return api
  },

  /** The host's window object `QxModel`; throws when the host supplied none. */
  get qxModel(): HostQxModel {
    const model: unknown = (globalThis as { QxModel?: unknown }).QxModel
    if (typeof model !== 'object' || model === null) throw new BridgeUnavailableError('the host supplied no QxModel object')
    return model as HostQxModel
  },
}

export type Bridge = typeof bridge
