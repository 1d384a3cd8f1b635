import { vi } from 'vitest'

type Answer = unknown | ((params: unknown) => unknown)

/**
 * The five page globals of the bridge, in memory: actions answer from a table
 * (a value, or a function of the argument), handlers are kept per name
 * (newest first, as the SDK runs them), and answers to host requests are
 * recorded.
 */
export function installFakeBridge(answers: Record<string, Answer> = {}) {
  const table: Record<string, Answer> = { ...answers }
  const calls: { action: string; params: unknown }[] = []
  const handlers = new Map<string, ((...args: unknown[]) => unknown)[]>()
  const registered: string[] = []
  const resolved: { sessionId: number; data?: unknown; hasData: boolean }[] = []
  const rejected: { sessionId: number; code: unknown; msg: unknown }[] = []

  globalThis.$jssdk = vi.fn((action: string, params?: unknown) => {
    calls.push({ action, params })
    const answer = table[action]
    return typeof answer === 'function' ? (answer as (p: unknown) => unknown)(params) : answer
  }) as unknown as typeof globalThis.$jssdk
  globalThis.$register = (name, handler) => {
    registered.push(name)
    handlers.set(name, [...(handlers.get(name) ?? []), handler as (...args: unknown[]) => unknown])
  }
  globalThis.$unregister = (name, handler) => {
    handlers.set(name, (handlers.get(name) ?? []).filter((h) => h !== handler))
  }
  globalThis.$resolve = (sessionId: number, ...data: unknown[]) => {
    resolved.push({ sessionId, data: data[0], hasData: data.length > 0 })
  }
  globalThis.$reject = (sessionId: number, code?: unknown, msg?: unknown) => {
    rejected.push({ sessionId, code, msg })
  }

  let session = 0
  return {
    calls,
    registered,
    resolved,
    rejected,
    /** Sets (or replaces) the answer of an action. */
    answer(action: string, value: Answer) {
      table[action] = value
    },
    sent(action: string): unknown[] {
      return calls.filter((c) => c.action === action).map((c) => c.params)
    },
    handlers(name: string) {
      return handlers.get(name) ?? []
    },
    /** Delivers a host request or event to the newest handler first; returns its session id. */
    deliver(name: string, data?: unknown, from?: unknown): number {
      session += 1
      for (const handler of [...(handlers.get(name) ?? [])].reverse()) {
        if (handler(session, data, from) === true) break
      }
      return session
    },
  }
}

export type FakeBridge = ReturnType<typeof installFakeBridge>
