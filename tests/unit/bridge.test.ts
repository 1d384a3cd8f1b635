/**
 * The typed call layer over fake page globals: it reads the globals at call
 * time, passes names, arguments and handlers through unchanged, and its types
 * follow each action's kind. The `@ts-expect-error` lines fail the type check
 * when a wrong name, argument or answer would compile.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import { bridge, BridgeUnavailableError, type RequestId } from '@/core/bridge/bridge'
import type { BridgeExecFunction, BridgeHandler } from '@/core/bridge/globals'
import type { DownloadProgress, PhotoRequest, PhotoResult, ScanResult } from '@/core/bridge/catalogue'

const PHOTO: PhotoRequest = { count: 1, quality: 0.8, maxWidth: 1000, maxHeight: 1000, thumbMaxWidth: 200, thumbMaxHeight: 200 }
const PHOTO_RESULT: PhotoResult = { failed: 0, list: [{ img: '/a.jpg', thumb: '/a_t.jpg' }] }

/** A host that answers a few actions the way the SDK hands answers to the page. */
function fakeExec(): BridgeExecFunction & ReturnType<typeof vi.fn> {
  return vi.fn((action: string, _params?: unknown, progress?: (report: Record<string, unknown>) => void): unknown => {
    switch (action) {
      case 'app.terminalId':
        return 130
      case 'photo.picker':
        return Promise.resolve(PHOTO_RESULT)
      case 'http.download':
        progress?.({ progress: 50 })
        progress?.({ progress: 100 })
        return Promise.resolve('{SANDBOX}/app.zip')
      default:
        return undefined
    }
  })
}

const globals = globalThis as unknown as Record<string, unknown>
const NAMES = ['$jssdk', '$register', '$unregister', '$resolve', '$reject'] as const
let exec: ReturnType<typeof fakeExec>

beforeEach(() => {
  exec = fakeExec()
  globals.$jssdk = exec
  for (const name of NAMES.slice(1)) globals[name] = vi.fn()
})

afterEach(() => {
  for (const name of NAMES) delete globals[name]
  delete globals.QxModel
})

describe('bridge.call', () => {
  it('gives each kind its own result form', async () => {
    const terminal = bridge.call('app.terminalId')
    expectTypeOf(terminal).toEqualTypeOf<number | string>()
    expect(terminal).toBe(130)

    const picked = bridge.call('photo.picker', PHOTO)
    expectTypeOf(picked).toEqualTypeOf<Promise<PhotoResult>>()
    await expect(picked).resolves.toEqual(PHOTO_RESULT)

    const reports: DownloadProgress[] = []
    const path = bridge.call('http.download', { url: 'https://x/app.zip', path: '{SANDBOX}/' }, (r) => {
      expectTypeOf(r).toEqualTypeOf<DownloadProgress>()
      reports.push(r)
    })
    expectTypeOf(path).toEqualTypeOf<Promise<string>>()
    await expect(path).resolves.toBe('{SANDBOX}/app.zip')
    expect(reports).toEqual([{ progress: 50 }, { progress: 100 }])

    expectTypeOf(bridge.call('app.web.ready')).toEqualTypeOf<void>()
    expectTypeOf(bridge.call('ai', { type: 'qrcode' })).toEqualTypeOf<Promise<ScanResult>>()
  })

  it('passes the action name and argument through, with no extra arguments for actions without one', () => {
    bridge.call('app.web.ready')
    bridge.call('jpush.alias', null)
    bridge.call('app.badge.set', 3)
    expect(exec.mock.calls).toEqual([['app.web.ready'], ['jpush.alias', null], ['app.badge.set', 3]])
  })

  it('reads the globals at call time and fails clearly while they are not bound', () => {
    delete globals.$jssdk
    expect(() => bridge.call('app.terminalId')).toThrow(BridgeUnavailableError)
    expect(() => bridge.call('app.terminalId')).toThrow(/\$jssdk is not bound/)
    const later = vi.fn(() => 124)
    globals.$jssdk = later
    expect(bridge.call('app.terminalId')).toBe(124)
  })
})

describe('handlers and answers', () => {
  it('registers and unregisters the very same handler function', () => {
    const back = () => true
    bridge.on('event.button.back', back)
    bridge.off('event.button.back', back)
    expect(globals.$register).toHaveBeenCalledWith('event.button.back', back)
    expect(globals.$unregister).toHaveBeenCalledWith('event.button.back', back)
  })

  it('types handler data and checks answers against the request they belong to', () => {
    bridge.on('api.token', (sessionId) => {
      expectTypeOf(sessionId).toEqualTypeOf<RequestId<'api.token'>>()
      bridge.resolve(sessionId, 'token-1')
    })
    bridge.on('event.update.state', (_id, state) => {
      expectTypeOf(state).toEqualTypeOf<'CHECK' | 'SKIP' | 'FINISH'>()
    })
    const handler = vi.mocked(globals.$register as (name: string, h: BridgeHandler) => void).mock.calls[0]?.[1]
    handler?.(17, undefined, undefined)
    expect(globals.$resolve).toHaveBeenCalledWith(17, 'token-1')
  })

  it.each([
    ['without data', () => bridge.resolve(5 as RequestId<'api.order.refresh'>), [5]],
    ['with data', () => bridge.resolve(6 as RequestId<'api.pay'>, { a: 1 }), [6, { a: 1 }]],
  ])('resolves %s', (_label, answer, expected) => {
    answer()
    expect(vi.mocked(globals.$resolve as (...args: unknown[]) => void).mock.calls[0]).toEqual(expected)
  })

  it('rejects with a code and a text', () => {
    bridge.reject(9, 'ERR_SERVER', '服务器异常')
    expect(globals.$reject).toHaveBeenCalledWith(9, 'ERR_SERVER', '服务器异常')
  })
})

describe('host objects', () => {
  it('gives the api object of $jssdk and QxModel, and fails clearly when the host supplied none', () => {
    expect(() => bridge.api).toThrow(/no api object/)
    expect(() => bridge.qxModel).toThrow(/no QxModel/)
    const api = { isMainController: vi.fn(async () => 'other'), jumpbackNative: vi.fn(async () => undefined), applicationAuthResult: vi.fn() }
    exec.api = api
    globals.QxModel = { applicationAuthResult: vi.fn() }
    bridge.api.applicationAuthResult({ type: 'authUser', result: 0 })
    expect(api.applicationAuthResult).toHaveBeenCalledWith({ type: 'authUser', result: 0 })
    expect(typeof bridge.qxModel.applicationAuthResult).toBe('function')
  })
})

/** Never run: each line must fail to compile. */
export function wrongUses(): void {
  // @ts-expect-error an action name that the host does not know (the host spells it "app.downLoad")
  bridge.call('app.download')
  // @ts-expect-error a missing argument
  bridge.call('photo.picker')
  // @ts-expect-error an argument of the wrong shape
  bridge.call('nav.link', { href: 'https://a.b' })
  // @ts-expect-error an argument for an action that takes none
  bridge.call('app.terminalId', 1)
  // @ts-expect-error a progress handler for an action that reports no progress
  bridge.call('photo.camera', PHOTO, () => undefined)
  // @ts-expect-error a one-way action gives nothing to use
  bridge.call('nav.pop').then(() => undefined)
  // @ts-expect-error a sync answer is not a promise
  void bridge.call('padding.top').then
  // @ts-expect-error a host event that does not exist
  bridge.on('event.button.home', () => undefined)
  // @ts-expect-error event data of the wrong type
  bridge.on('event.keyboard.frame', (_id: number, frame: string) => frame)
  // @ts-expect-error the token request is answered with text
  bridge.resolve(1 as RequestId<'api.token'>, 42)
  // @ts-expect-error the navigator request is never answered
  bridge.resolve(1 as RequestId<'api.navigator'>)
}
