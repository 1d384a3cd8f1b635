/**
 * The demo page's way to the host. It sends the demo's own example arguments
 * as they stand (some differ from what the client sends, an "ai" call without
 * argument for one), so it talks to `$jssdk` directly; the action names are
 * still checked against the catalogue.
 */
import type { ActionName } from '@/core/bridge/catalogue'
import type { ProgressHandler } from '@/core/bridge/globals'
import { json } from './show'

export function exec(action: ActionName, ...args: [arg?: unknown, progress?: ProgressHandler]): unknown {
  return window.$jssdk(action, ...args)
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (typeof value === 'object' || typeof value === 'function') && value !== null && typeof (value as { then?: unknown }).then === 'function'
}

/** The later result of a promise action (a value answered at once counts as the result). */
export function later(answer: unknown): Promise<unknown> {
  return Promise.resolve(answer)
}

/**
 * The value of a synchronous action. Before the handshake the placeholders
 * answer every call with a refused promise: that is no value, so the result
 * is absent and the refusal goes to the console only.
 */
export function value(answer: unknown): { readonly ok: true; readonly value: unknown } | { readonly ok: false } {
  if (!isThenable(answer)) return { ok: true, value: answer }
  void Promise.resolve(answer).then(undefined, (error: unknown) => console.warn('refused: ' + json(error)))
  return { ok: false }
}

/** Drops the answer of a call whose result the page does not show. */
export function ignore(answer: unknown): void {
  if (isThenable(answer)) void Promise.resolve(answer).then(undefined, (error: unknown) => console.warn('refused: ' + json(error)))
}
