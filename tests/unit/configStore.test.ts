/*
 * Pins down the shared constants, the store names and the network notice against the values other
 * code relies on. The config cases read one frozen object and compare its patterns with the phone
 * check of the error module. The name cases tie each text to its export at run time, and leave
 * wrong payloads to the type check. The notice case runs the real action in a small store under
 * fake timers, so three seconds pass without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createStore } from 'vuex'
import { $config } from '@/core/config'
import { $error } from '@/core/error'
import * as names from '@/core/store/names'
import { store, type AppStore } from '@/core/store'
import { NETWORK_NOTICE_MS, setNetworkState } from '@/core/store/networkState'

// The notice case installs fake timers; without this reset they would stay in place for whatever
// runs after it.
afterEach(() => {
  vi.useRealTimers()
})

describe('$config', () => {
  it('is frozen, and the module marks the production environment', () => {
    expect(Object.isFrozen($config)).toBe(true)
    expect(globalThis.isProd).toBe(true)
    expect($config.TIME_OUT).toBe(10000)
    // Copied to an array and sorted, so insertion order does not matter, while an added or dropped
    // code still fails.
    expect([...$config.REFRESH_SET].sort()).toEqual([
      'AUTH_0010', 'AUTH_0034', 'AUTH_0035', 'AUTH_0112', 'AUTH_0113', 'AUTH_0114', 'AUTH_0115',
      'USER_0001', 'USER_0002', 'USER_0003',
    ])
  })

  it('builds the share links from host names', () => {
    expect($config.ScanHost).not.toMatch(/^https?:|\/$/)
    expect($config.ShareLakemereLink).toBe('https://' + $config.ScanHost + '/download')
    expect($config.ShareMirelLink).toMatch(/^https:\/\/[^/]+\/mirel-H5\/downLoad$/)
    expect($config.ShareDefaultImg).toMatch(/^https:\/\/.+\/icon\/def300220\.png$/)
  })

  it.each([
    ['123456789012345', true],
    ['123456789012345678', true],
    ['12345678901234567X', true],
    ['12345678901234567x', true],
    ['1234567890123456', false],
    ['12345678901234567Y', false],
    ['1234567890123456789', false],
  ])('CHECK_ID_CARD(%s) is %s', (card, ok) => {
    // Accepted are 15 digits, or 17 digits followed by a digit, X or x. Lengths 16 and 19 are
    // refused.
    expect($config.CHECK_ID_CARD.test(card)).toBe(ok)
  })

  it.each(['16612345678', '19912345678'])('CHECK_PHONE_NUM refuses %s, which chkTel accepts', (phone) => {
    expect($config.CHECK_PHONE_NUM.test(phone)).toBe(false)
    expect($error.chkTel(phone).isOk()).toBe(true)
  })
})

describe('store names', () => {
  it('are 22 texts, each equal to its own name', () => {
    // Filtering on strings keeps other kinds of export out of the count. A new name needs the 22
    // raised with it.
    const constants = Object.entries(names).filter(([, v]) => typeof v === 'string')
    expect(constants).toHaveLength(22)
    for (const [name, value] of constants) expect(value).toBe(name)
  })

  it('a wrong name or payload does not compile', () => {
    // Type-level checks (run by the type check); never executed.
    const typed = (s: AppStore) => {
      s.commit(names.SET_TOWNID, 12)
      s.commit(names.SET_SIZE)
      s.commit(names.MESSAGE_TYPE_LIST, { menuId: '3', list: [] })
      s.commit('town/~load', { any: 'payload' })
      void s.dispatch(names.CHANGE_THEME_ACTIONS)
      void s.dispatch(names.CHANGE_TOWN, { townId: 1, townName: 'A' })
      // @ts-expect-error misspelt mutation
      s.commit('SET_TOWN_ID', 12)
      // @ts-expect-error wrong payload
      s.commit(names.LOCK_SCROLL_VIEW, 'yes')
      // @ts-expect-error payload missing
      s.commit(names.SET_NETWORK)
      // @ts-expect-error an action is not a mutation
      s.commit(names.SET_NETWORK_STATE, true)
      // @ts-expect-error wrong action payload
      void s.dispatch(names.SET_NETWORK_STATE, 'on')
    }
    // Creating the function runs none of its commits. The type check does the work: an
    // expect-error mark above a line that compiles is itself an error.
    expect(typeof typed).toBe('function')
  })

  it('the root store starts without modules', () => {
    expect(store.state).toEqual({})
  })
})

describe('SET_NETWORK_STATE', () => {
  it('raises the notice flag and lowers it 3000 ms later; a later dispatch does not cancel the first timer', async () => {
    vi.useFakeTimers()
    const common = createStore({
      state: { showNetworkToast: false },
      mutations: { [names.SET_NETWORK]: (state, flag: boolean) => void (state.showNetworkToast = flag) },
      actions: { [names.SET_NETWORK_STATE]: setNetworkState },
    })
    expect(NETWORK_NOTICE_MS).toBe(3000)
    await common.dispatch(names.SET_NETWORK_STATE, true)
    expect(common.state.showNetworkToast).toBe(true)
    vi.advanceTimersByTime(2000)
    await common.dispatch(names.SET_NETWORK_STATE, true)
    // The first timer is due at 3000 ms, the second at 2000 + 3000 = 5000. This step reaches 2999,
    // so the flag is still up; one more millisecond lowers it, although the second notice has
    // lasted just 1000 ms.
    vi.advanceTimersByTime(999)
    expect(common.state.showNetworkToast).toBe(true)
    vi.advanceTimersByTime(1)
    expect(common.state.showNetworkToast).toBe(false)
  })
})
