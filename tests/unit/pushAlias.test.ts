/*
 * Checks how the push alias is built and how its registration with the host is retried. The user
 * model sends the alias through a scripted host and repeats it on one shared timer until the host
 * confirms, the user signs out or a newer alias takes over. Fake timers move the clock, so a test
 * can count the attempts at exact moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setIsWeb } from '@/core/bridge/env'
import { setModelServices, type ModelRegistry } from '@/core/model/BaseModel'
import { TokenModel } from '@/core/model/TokenModel'
import { defaultQxConfig } from '@/core/qxConfig'
import { httpClient } from '@/core/http/httpClient'
import { UserModel } from '@/account/UserModel'
import { buildPushAlias, pushAliasRetryTimer } from '@/account/pushAlias'

const DEVICE_ID = '3f2b9c4e-7a10-4d2e-9b8f-0c6d5e4a3b21'
const USER_KEY = `${defaultQxConfig.BASE_URL_BASE64}.model.user`

// The alias is the last 11 digits of the time followed by the device id without hyphens, cut to 30
// characters. In the first row 11 digits leave room for 19 of the id. In the second the digits
// shrink to "123", which leaves room for 27. A device id that is not text adds nothing.
describe('buildPushAlias', () => {
  it.each([
    ['an 11-digit time and a 32-character device id', DEVICE_ID, 1_765_432_109_876, '65432109876' + '3f2b9c4e7a104d2e9b8'],
    ['a time part with leading zeros dropped', DEVICE_ID, 1_700_000_000_123, '123' + '3f2b9c4e7a104d2e9b8f0c6d5e4'],
    ['the web fallback', 'web', 1_765_432_109_876, '65432109876web'],
    ['a host that gave no device id', { code: 'ERR_NONSUPPORT' }, 1_765_432_109_876, '65432109876'],
  ])('%s', (_case, deviceId, now, alias) => {
    expect(buildPushAlias(deviceId, now)).toBe(alias)
  })
})

/** A host whose answer to "jpush.alias" each test scripts; every call is recorded. */
function fakeHost() {
  const sent: unknown[] = []
  // Until a test chooses otherwise, the host does not answer at all.
  let answer: () => Promise<unknown> = () => new Promise(() => {})
  const pending: { resolve: () => void; reject: (e: unknown) => void }[] = []
  // `answer` is looked up at the moment of the call, so a test can change the host's behaviour
  // between two retries.
  globalThis.$jssdk = ((action: string, arg?: unknown) => {
    if (action === 'device.id') return DEVICE_ID
    if (action === 'jpush.alias') {
      sent.push(arg)
      return answer()
    }
    return undefined
  }) as unknown as typeof globalThis.$jssdk
  return {
    sent,
    neverAnswers: () => {
      answer = () => new Promise(() => {})
    },
    refuses: () => {
      // The host rejects with a plain object, yet the failure test expects an Error in the log.
      answer = () => Promise.reject({ code: 'ERR_JPUSH', msg: 'not ready' })
    },
    accepts: () => {
      answer = () => Promise.resolve()
    },
    /** Each call waits until the test settles it. */
    holds: () => {
      answer = () => new Promise<void>((resolve, reject) => pending.push({ resolve, reject }))
    },
    pending,
  }
}

async function userModel(stored?: unknown): Promise<UserModel> {
  // Written before the model is created, because the model takes up its stored state while getting
  // ready.
  if (stored !== undefined) localStorage.setItem(USER_KEY, JSON.stringify(stored))
  const registry = {} as ModelRegistry
  // The services are set before any model is built, and the token model is ready before the user
  // model starts.
  setModelServices({ httpClient, model: registry })
  registry.token = new TokenModel()
  await registry.token.ready()
  const user = new UserModel()
  registry.user = user
  await user.ready()
  return user
}

describe('push alias registration', () => {
  let host: ReturnType<typeof fakeHost>

  beforeEach(() => {
    // Fake timers come before any model exists, so that the retry timer is a fake one as well.
    vi.useFakeTimers()
    localStorage.clear()
    setIsWeb(false)
    host = fakeHost()
    // The console is silenced, and the error spy lets tests check what was logged.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(() => {
    // The timer belongs to the module and would outlive the test, so it is stopped while the fake
    // clock is still in place.
    pushAliasRetryTimer.stop()
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  it('retries every 5000 ms while the host does not answer', async () => {
    const user = await userModel()
    user._jpushRegister('alias-1')
    expect(host.sent).toEqual(['alias-1'])
    await vi.advanceTimersByTimeAsync(4999)
    expect(host.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(host.sent).toHaveLength(2)
    // Attempts fall at 0, 5000, 10000 and 15000 ms, four in all.
    await vi.advanceTimersByTimeAsync(10000)
    expect(host.sent).toEqual(['alias-1', 'alias-1', 'alias-1', 'alias-1'])
    expect(console.error).toHaveBeenCalledWith('极光注册超时重试，5秒后重试~')
    expect(user.data.jpush).toEqual({ alias: 'alias-1', registered: false })
  })

  it('retries every 1000 ms once the first attempt failed, until one succeeds', async () => {
    const user = await userModel()
    host.refuses()
    user._jpushRegister('alias-1')
    // Advancing by 0 lets the rejected promise settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(console.error).toHaveBeenCalledWith('极光注册失败', expect.any(Error))
    // One failed attempt at the start and one per second after it make four.
    await vi.advanceTimersByTimeAsync(3000)
    expect(host.sent).toHaveLength(4)

    host.accepts()
    await vi.advanceTimersByTimeAsync(1000)
    expect(user.data.jpush).toEqual({ alias: 'alias-1', registered: true })
    expect(JSON.parse(localStorage.getItem(USER_KEY) ?? '{}').jpush).toEqual({ alias: 'alias-1', registered: true })
    await vi.advanceTimersByTimeAsync(30000)
    // The fifth attempt was accepted, and 30 seconds later there is still no sixth and no timer
    // left.
    expect(host.sent).toHaveLength(5)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops at logout: no further attempt, and a late answer registers nothing', async () => {
    const user = await userModel()
    host.holds()
    user._jpushRegister('alias-1')
    await vi.advanceTimersByTimeAsync(5000)
    // Two attempts are open now, from 0 and 5000 ms, and neither is answered before the logout.
    expect(host.sent).toHaveLength(2)

    await user.logout()
    await vi.advanceTimersByTimeAsync(60000)
    expect(host.sent).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(0)

    // The host finally answers the attempts made before the sign-out.
    host.pending.forEach((p) => p.resolve())
    await vi.advanceTimersByTimeAsync(0)
    expect(user.data.jpush).toEqual({ alias: '', registered: false })
    await vi.advanceTimersByTimeAsync(60000)
    expect(host.sent).toHaveLength(2)
  })

  it('a failure of an attempt made before logout does not restart the retries', async () => {
    const user = await userModel()
    host.holds()
    user._jpushRegister('alias-1')
    await user.logout()
    // Without the logout, this failure would start the retries at 1000 ms.
    host.pending[0]?.reject({ code: 'ERR_JPUSH' })
    await vi.advanceTimersByTimeAsync(60000)
    expect(host.sent).toEqual(['alias-1'])
  })

  it('a newer alias takes over the timer; a late failure of the older run does not restart it', async () => {
    const user = await userModel()
    host.holds()
    user._jpushRegister('alias-old')
    user._jpushRegister('alias-new')
    // Had the older failure counted, retries would have come every second. Only the one after 5000
    // ms is expected, with the new alias.
    host.pending[0]?.reject({ code: 'ERR_JPUSH' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(host.sent).toEqual(['alias-old', 'alias-new', 'alias-new'])
  })

  it('a late success of an older alias does not confirm the newer one', async () => {
    const user = await userModel()
    host.holds()
    user._jpushRegister('alias-old')
    user._jpushRegister('alias-new')
    // The old alias is accepted after it was replaced, so the new one stays unregistered and its
    // retry still goes out.
    host.pending[0]?.resolve()
    await vi.advanceTimersByTimeAsync(5000)
    expect(user.data.jpush).toEqual({ alias: 'alias-new', registered: false })
    expect(host.sent).toEqual(['alias-old', 'alias-new', 'alias-new'])

    // This answers the first attempt for the new alias after a second was already sent. It still
    // counts, because the alias is the current one, and it ends the retries.
    host.pending[1]?.resolve()
    await vi.advanceTimersByTimeAsync(0)
    expect(user.data.jpush).toEqual({ alias: 'alias-new', registered: true })
    await vi.advanceTimersByTimeAsync(20000)
    expect(host.sent).toHaveLength(3)
  })

  it('sends nothing and starts no timer in the web fallback', async () => {
    // Overrides the setting from beforeEach, and does so before the model starts.
    setIsWeb(true)
    const user = await userModel()
    user._jpushRegister(user._jpushBuildAlias())
    await vi.advanceTimersByTimeAsync(20000)
    expect(host.sent).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['resumes a stored alias the host has not confirmed', false, ['stored-alias']],
    ['leaves a confirmed alias alone', true, []],
  ])('at start %s', async (_case, registered, sent) => {
    // Set before the model exists, since a stored alias is resumed while the model starts.
    host.accepts()
    const user = await userModel({ jpush: { alias: 'stored-alias', registered } })
    await vi.advanceTimersByTimeAsync(10000)
    expect(host.sent).toEqual(sent)
    expect(user.data.jpush.registered).toBe(true)
  })
})
