/*
 * Checks how the bridge starts with and without a host object on the page. With one, the promise
 * of `init` stays open until the host calls `onInited`; without one it rejects and `$jssdk`
 * answers by itself. The last cases load the entry module and read the web flag it leaves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { JsBridgeBoot } from '@/core/bridge/boot'
import { setIsWeb } from '@/core/bridge/env'

const pageGlobals = ['jsbridge', '$jssdk', '$register', '$unregister', '$resolve', '$reject'] as const

/** Settles to "pending" when the promise is still open after the next macrotask. */
function state(promise: Promise<unknown>): Promise<string> {
  return Promise.race([
    promise.then(
      (v) => `resolved:${String(v)}`,
      (e) => `rejected:${String(e)}`,
    ),
    new Promise<string>((r) => setTimeout(() => r('pending'), 0)),
  ])
}

afterEach(() => {
  for (const name of pageGlobals) Reflect.deleteProperty(globalThis, name)
  setIsWeb(false)
  // Forgets loaded modules, so that the next import of the entry runs it again instead of
  // returning the finished one.
  vi.resetModules()
})

describe('bridge boot', () => {
  it('waits for the host to call onInited, then resolves once', async () => {
    const host = { init: vi.fn(), send: vi.fn(), onInited: undefined as (() => void) | undefined }
    window.jsbridge = host
    const booting = JsBridgeBoot.init()
    expect(host.init).toHaveBeenCalledTimes(1)
    expect(typeof host.onInited).toBe('function')
    expect(await state(booting)).toBe('pending')
    host.onInited?.()
    host.onInited?.()
    expect(await state(booting)).toBe('resolved:undefined')
    expect(window.$jssdk).toBeUndefined()
  })

  it('without a host installs the web fallback and rejects at once', async () => {
    const booting = JsBridgeBoot.init()
    expect(window.$jssdk('app.terminalId')).toBe(130)
    expect(window.$jssdk('padding.top')).toBe(20)
    expect(await state(booting)).toBe('rejected:undefined')
  })

  it.each([
    { name: 'with a host', host: true, web: false },
    { name: 'without a host', host: false, web: true },
  ])('the entry records isWeb $web $name', async ({ host, web }) => {
    if (host) window.jsbridge = { init() {}, send() {} }
    // Imported after the reset, this is the instance the entry will use; the one bound at the top
    // may be an older copy with its own flag.
    const env = await import('@/core/bridge/env')
    await import('@/main')
    // Gives the start-up promise a macrotask to settle before the flag is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(env.isWeb()).toBe(web)
  })
})
