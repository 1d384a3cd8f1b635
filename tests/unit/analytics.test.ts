/*
 * Checks which plugin globals on `globalThis` the `$analytics` methods reach, and with what
 * arguments. The model lookup is mocked with a fixed user, town and app, while `plugins` installs
 * recording proxies and hands back the list they write to. A test installs the globals first, then
 * calls the methods, then compares the list with EVENTS and PROFILE. The globals, the account id
 * and both sets of seams are shared between tests, so the hook after each test puts them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { accountSeams, resetAccountSeams } from '@/account/seams'
import { $analytics, installAnalytics } from '@/framework/analytics'
import { resetTownSeams, townSeams } from '@/town/seams'

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory refers to is made in
 * `vi.hoisted` to exist by then. The account id type is widened so that a test can unset it.
 */
const models = vi.hoisted(() => ({
  user: { info: { accountId: 42 as number | undefined } },
  town: { townName: '澜栖湖畔' },
  app: { blockType: 'EXIST' },
}))
vi.mock('@/framework/ModelBootstrap', () => ({ modelsIfReady: () => models }))

type Call = [target: string, method: string, ...args: unknown[]]
const GLOBALS = ['hostPlugins', 'AnalyticsAgent', 'analyticssdk'] as const

/** Puts the host's plugin objects in place; every call is recorded as [global, method, ...args]. */
function plugins(present: readonly (typeof GLOBALS)[number][]): Call[] {
  const calls: Call[] = []
  // The proxy answers every property with a recording function, so a call under an unexpected
  // method name lands in the list and fails the comparison instead of throwing here.
  const plugin = (target: string) =>
    new Proxy({}, { get: (_t, method: string) => (...args: unknown[]) => calls.push([target, method, ...args]) })
  const win = globalThis as Record<string, unknown>
  // All three names are deleted first, so a global left out of `present` is really absent. This
  // also makes `plugins([])` the clean-up call.
  for (const name of GLOBALS) delete win[name]
  // The container is a bare object: its presence is what the tests vary, and nothing called on it
  // would be recorded.
  for (const name of present) win[name] = name === 'hostPlugins' ? {} : plugin(name)
  return calls
}

afterEach(() => {
  plugins([])
  models.user.info.accountId = 42
  resetTownSeams()
  resetAccountSeams()
})

/** One call of every method. */
function callAll(): void {
  // The order of these calls matters, because the recorded lists are compared position by position
  // with PROFILE (the first three) and EVENTS. `analyPublish` picks its target differently and has
  // its own test.
  $analytics.analyLogin(42)
  $analytics.analyOffLine()
  $analytics.analyOtherLogin('WXLogin', 42)
  $analytics.analyRegister('wxRegister')
  $analytics.analySignNameActive('n')
  $analytics.analyExchangeProject()
  $analytics.analyShareApp()
  // The argument must not show up anywhere: the matching entry in EVENTS carries the event name
  // alone.
  $analytics.analyCreateCycle('ignored')
  $analytics.analyOpenApplication('公交', 'EXIST')
  $analytics.analyOnPageBegin('p')
  $analytics.analyOnPageEnd('p')
  $analytics.analyUserStayTown()
  $analytics.analyInfoReadNum('i')
  $analytics.analySoftReadNum('s')
  $analytics.analyActivityReadNum('a')
}

/**
 * The '?' holds the place of the target; `to` fills it in, so one table serves both plugins.
 */
const EVENTS: Call[] = [
  ['?', 'onEventWithLabel', 'register_login', 'wxRegister'],
  ['?', 'onEventWithParameters', 'sign_name_active', { name: 'n' }],
  ['?', 'onEvent', 'exchangProject'],
  ['?', 'onEvent', 'shareApp'],
  ['?', 'onEvent', 'createCycle'],
  ['?', 'onEventWithParameters', 'openApplication', { type: '公交', townName: '澜栖湖畔', application: 'EXIST' }],
  ['?', 'onPageBegin', 'p'],
  ['?', 'onPageEnd', 'p'],
  ['?', 'onEventWithParameters', 'userStayTown', { userId: '42', townName: '澜栖湖畔' }],
  ['?', 'onEventWithParameters', 'infoReadNum', { infoName: 'i', townName: '澜栖湖畔', blockType: 'EXIST' }],
  ['?', 'onEventWithParameters', 'softReadNum', { softName: 's', townName: '澜栖湖畔', blockType: 'EXIST' }],
  ['?', 'onEventWithParameters', 'activityReadNum', { activityName: 'a', townName: '澜栖湖畔', blockType: 'EXIST' }],
]
const PROFILE: Call[] = [
  ['AnalyticsAgent', 'profileSignInWithPUID', 42],
  ['AnalyticsAgent', 'profileSignOff'],
  ['AnalyticsAgent', 'profileSignInWithPUIDWithProvider', 'WXLogin', 42],
]
/**
 * Swaps the first element for the target: ['?', 'onEvent', 'shareApp'] becomes ['analyticssdk',
 * 'onEvent', 'shareApp'].
 */
const to = (target: string, calls: Call[]): Call[] => calls.map(([, ...rest]) => [target, ...rest])
const byTarget = (calls: Call[], target: string) => calls.filter((c) => c[0] === target)

describe('$analytics', () => {
  it('does nothing without the plugin container, even with a plugin global', () => {
    expect(() => callAll()).not.toThrow()
    const calls = plugins(['AnalyticsAgent', 'analyticssdk'])
    callAll()
    expect(calls).toEqual([])
  })

  it('sends each event to the one plugin global there is; profile calls need both', () => {
    const calls = plugins(['hostPlugins', 'AnalyticsAgent'])
    callAll()
    expect(calls).toEqual(to('AnalyticsAgent', EVENTS))
    // This starts a second list and removes AnalyticsAgent, so `calls` stays as it was.
    const other = plugins(['hostPlugins', 'analyticssdk'])
    callAll()
    expect(other).toEqual(to('analyticssdk', EVENTS))
  })

  it('with both globals, sends events to both and profile calls to AnalyticsAgent alone', () => {
    const calls = plugins(['hostPlugins', 'AnalyticsAgent', 'analyticssdk'])
    callAll()
    expect(byTarget(calls, 'analyticssdk')).toEqual(to('analyticssdk', EVENTS))
    // With two targets the records are mixed, so each is filtered out and compared alone.
    expect(byTarget(calls, 'AnalyticsAgent')).toEqual([...PROFILE, ...to('AnalyticsAgent', EVENTS)])
  })

  it.each<[string, (typeof GLOBALS)[number][], string | undefined]>([
    ['AnalyticsAgent without the container', ['AnalyticsAgent'], 'AnalyticsAgent'],
    ['AnalyticsAgent rather than analyticssdk', ['hostPlugins', 'AnalyticsAgent', 'analyticssdk'], 'AnalyticsAgent'],
    ['analyticssdk when it is the only one', ['analyticssdk'], 'analyticssdk'],
    ['nobody without a plugin global', ['hostPlugins'], undefined],
  ])('analyPublish reaches %s', (_case, present, target) => {
    const calls = plugins(present)
    $analytics.analyPublish('post')
    // The exact match also proves a single delivery when both globals are present, unlike the
    // other events.
    expect(calls).toEqual(target ? [[target, 'onEventWithParameters', 'publish_active', { name: 'post' }]] : [])
  })

  it('sends the user id as text, also an unset one', () => {
    const calls = plugins(['hostPlugins', 'AnalyticsAgent'])
    models.user.info.accountId = undefined
    $analytics.analyUserStayTown()
    expect(calls).toEqual([['AnalyticsAgent', 'onEventWithParameters', 'userStayTown', { userId: 'undefined', townName: '澜栖湖畔' }]])
  })

  it('is what the town and user models report to once installed', () => {
    installAnalytics()
    // The globals appear only after the install, so they must be looked up at call time.
    const calls = plugins(['hostPlugins', 'AnalyticsAgent', 'analyticssdk'])
    townSeams.analytics.analyExchangeProject()
    accountSeams.analytics.analyLogin(7)
    expect(calls).toEqual([
      ['AnalyticsAgent', 'onEvent', 'exchangProject'],
      ['analyticssdk', 'onEvent', 'exchangProject'],
      ['AnalyticsAgent', 'profileSignInWithPUID', 7],
    ])
  })
})
