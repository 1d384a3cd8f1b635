/*
 * Runs the start-up migration against fake models and checks which old localStorage records reach
 * them, in what order, and when the old keys disappear. Each test installs the fakes with
 * fakeModels, fills storage with storeOld and then calls start, because the migration begins
 * inside start and works on what is in place by then. The fakes append to one shared calls list,
 * so a single assertion covers both the arguments and the order across models. Time is faked, so
 * retries happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setModelServices, type ModelRegistry } from '@/core/model/BaseModel'
import { httpClient } from '@/core/http/httpClient'
import { MIGRATION_RETRY_MS, resetMigrationForTest } from '@/framework/migration/migrateLegacyStorage'
import { waitForMigration } from '@/framework/migration/waitForMigration'

/**
 * Two kinds of renaming are checked on these records: the user's type becomes accountType while
 * its id stays, and a town's or area's id becomes townId, including in the nested townAreaList.
 */
const OLD_USER = { id: 7, accountId: 88001, type: 'REGISTERED_ACCOUNT', nickName: '湖畔的风', userPhone: '13800138000' }
const OLD_TOWNS = {
  code: '0',
  data: [
    { id: 5, townName: '澜栖湖畔', publishType: 'LIFE', townAreaList: [{ id: 51, areaName: '一期' }] },
    { id: 6, townName: '澜栖园区', publishType: 'WORK', townAreaList: [] },
  ],
}
const OLD_TOWN = { id: 5, townName: '澜栖湖畔', areaId: 51, areaName: '一期' }
/**
 * refreshToken is left out on purpose: that key stays in use after the migration, so it must
 * survive the deletion.
 */
const DELETED = ['ProjectChannelId', 'currentTown', 'currentUserInfo', 'axios.cache.index.town_application_list', 'axios.cache.index.town_list_data']

/** The models the migration writes, recording what reaches them; each network step can be told to fail. */
function fakeModels() {
  const calls: unknown[][] = []
  // Number of failures still to come for each step. Each failing call takes one off, so terminal =
  // 2 makes calls one and two throw and call three succeed.
  const failing = { terminal: 0, userInfo: 0 }
  const models = {
    token: {
      refreshToken: '',
      set: vi.fn(async (tokens: { refreshToken: string }) => {
        calls.push(['token.set', tokens])
        // The token is kept on the model as well as recorded, because the sign-out test later
        // clears it here to end the retries.
        models.token.refreshToken = tokens.refreshToken
      }),
    },
    app: {
      data: {} as Record<string, unknown>,
      fetchTerminal: vi.fn(async () => {
        // Recorded before the possible throw, so failed attempts count as calls too.
        calls.push(['app.fetchTerminal'])
        if (failing.terminal > 0) {
          failing.terminal -= 1
          throw new Error('offline')
        }
      }),
    },
    user: {
      setUserInfo: vi.fn(async (record: unknown) => void calls.push(['user.setUserInfo', record])),
      fetchUserInfo: vi.fn(async () => {
        calls.push(['user.fetchUserInfo'])
        if (failing.userInfo > 0) {
          failing.userInfo -= 1
          throw new Error('offline')
        }
      }),
    },
    town: {
      setList: vi.fn(async (list: unknown) => void calls.push(['town.setList', list])),
      set: vi.fn(async (record: unknown, options: unknown) => void calls.push(['town.set', record, options])),
    },
  }
  // The cast is needed because the fakes carry only the members used here, not the full registry.
  setModelServices({ httpClient, model: models as unknown as ModelRegistry })
  return { models, calls, failing }
}

function storeOld(entries: Record<string, unknown>): void {
  // Strings go in unquoted, as they are. That suits the plain token and channel values and lets a
  // test plant broken JSON; everything else is serialised.
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value))
}

const ALL_OLD_KEYS = {
  refreshToken: 'rt_old',
  currentUserInfo: OLD_USER,
  ProjectChannelId: '1301',
  'axios.cache.index.town_list_data': OLD_TOWNS,
  currentTown: OLD_TOWN,
  'axios.cache.index.town_application_list': [{ id: 1 }],
}

/** Starts the migration and tells whether the start-up was let go within the current turn of timers. */
async function start(): Promise<{ released: () => boolean }> {
  // Handed back through a function, since a plain boolean would be frozen at its value when start
  // returns.
  let released = false
  void waitForMigration().then(() => {
    released = true
  })
  // Advancing by 0 ms lets pending promise callbacks and timers already due run, but stays short
  // of the first retry.
  await vi.advanceTimersByTimeAsync(0)
  return { released: () => released }
}

beforeEach(() => {
  // Has to come before the migration starts, or its retry would be scheduled on the real clock and
  // the tests could not step through it.
  vi.useFakeTimers()
  localStorage.clear()
  resetMigrationForTest()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('legacy storage migration', () => {
  it('without old keys changes nothing, asks nothing and releases the start-up at once', async () => {
    const { calls } = fakeModels()
    // A refreshToken alone does not count as old data, so not even token.set may be called.
    storeOld({ refreshToken: 'rt_current' })
    const { released } = await start()
    expect(released()).toBe(true)
    expect(calls).toEqual([])
    expect(localStorage.getItem('refreshToken')).toBe('rt_current')
  })

  it('moves the old sign-in, releases the start-up, retries the terminal every 1000 ms, then deletes the old keys', async () => {
    const { models, calls, failing } = fakeModels()
    // The terminal call fails at the start and again at 1000 ms, then succeeds at 2000 ms, and
    // only then does the user-info step run.
    failing.terminal = 2
    storeOld(ALL_OLD_KEYS)
    const { released } = await start()
    // The start-up is let go even though the first terminal call has already failed: local records
    // hold it back, the network does not.
    expect(released()).toBe(true)
    expect(calls).toEqual([
      ['token.set', { refreshToken: 'rt_old' }],
      ['user.setUserInfo', { id: 7, accountId: 88001, accountType: 'REGISTERED_ACCOUNT', nickName: '湖畔的风', userPhone: '13800138000' }],
      ['town.setList', [
        { townId: 5, townName: '澜栖湖畔', publishType: 'LIFE', townAreaList: [{ townId: 51, areaName: '一期' }] },
        { townId: 6, townName: '澜栖园区', publishType: 'WORK', townAreaList: [] },
      ]],
      ['town.set', { townId: 5, townName: '澜栖湖畔', areaId: 51, areaName: '一期' }, { linkage: false, offline: true }],
      ['app.fetchTerminal'],
    ])
    expect(models.app.data.channelId).toBe('1301')

    const terminalCalls = () => calls.filter(([name]) => name === 'app.fetchTerminal').length
    // Stops 1 ms short of the interval to show the retry is not early; the next single millisecond
    // triggers it.
    await vi.advanceTimersByTimeAsync(MIGRATION_RETRY_MS - 1)
    expect(terminalCalls()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(terminalCalls()).toBe(2)
    // The old keys must outlive a failed attempt, so that an interrupted migration still has its
    // source records.
    expect(localStorage.getItem('currentUserInfo')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(MIGRATION_RETRY_MS)
    expect(calls.slice(-2)).toEqual([['app.fetchTerminal'], ['user.fetchUserInfo']])

    for (const key of DELETED) expect(localStorage.getItem(key)).toBeNull()
    // The fake token.set writes nothing to storage, so this value is the one storeOld put there,
    // left untouched.
    expect(localStorage.getItem('refreshToken')).toBe('rt_old')
    const done = calls.length
    // Five further intervals without a new call show that no retry is left scheduled after
    // success.
    await vi.advanceTimersByTimeAsync(MIGRATION_RETRY_MS * 5)
    expect(calls.length).toBe(done)
  })

  it('retries a failed user-info step without fetching the terminal again', async () => {
    const { calls, failing } = fakeModels()
    // The terminal succeeds at the start and the user-info call fails, so the retry at 1000 ms
    // repeats only the latter.
    failing.userInfo = 1
    storeOld(ALL_OLD_KEYS)
    await start()
    await vi.advanceTimersByTimeAsync(MIGRATION_RETRY_MS)
    expect(calls.filter(([name]) => String(name).startsWith('app.') || String(name) === 'user.fetchUserInfo')).toEqual([
      ['app.fetchTerminal'],
      ['user.fetchUserInfo'],
      ['user.fetchUserInfo'],
    ])
    expect(localStorage.getItem('currentTown')).toBeNull()
  })

  it('renames keys only: a nickname "type" and a town named "id" stay as they are', async () => {
    const { calls } = fakeModels()
    // Replacing text in the raw JSON would also hit these values, since nickName is stored as
    // "type" and townName as "id", quotes included. Only renaming on parsed keys passes.
    storeOld({
      ...ALL_OLD_KEYS,
      currentUserInfo: { type: 'VISITOR', nickName: 'type', sign: '"type"' },
      currentTown: { id: 5, townName: 'id' },
    })
    await start()
    expect(calls.find(([name]) => name === 'user.setUserInfo')?.[1]).toEqual({ accountType: 'VISITOR', nickName: 'type', sign: '"type"' })
    expect(calls.find(([name]) => name === 'town.set')?.[1]).toEqual({ townId: 5, townName: 'id' })
  })

  it('with an unreadable user record keeps the token and channel, moves no towns, asks nothing and keeps the old keys', async () => {
    const { models, calls } = fakeModels()
    // The JSON is cut off after the comma, and storeOld writes strings unchanged, so parsing this
    // record fails.
    storeOld({ ...ALL_OLD_KEYS, currentUserInfo: '{"type":"REGISTERED_ACCOUNT",' })
    const { released } = await start()
    await vi.advanceTimersByTimeAsync(MIGRATION_RETRY_MS * 3)
    expect(released()).toBe(true)
    // The channel is set directly on app.data and so leaves no entry in calls; it is checked
    // separately below.
    expect(calls).toEqual([['token.set', { refreshToken: 'rt_old' }]])
    expect(models.app.data.channelId).toBe('1301')
    for (const key of DELETED) expect(localStorage.getItem(key)).not.toBeNull()
  })

  it('goes on when the old towns are unreadable', async () => {
    const { calls } = fakeModels()
    storeOld({ ...ALL_OLD_KEYS, 'axios.cache.index.town_list_data': 'not json', currentTown: '' })
    await start()
    // Both town steps drop out, yet the user record and the two network steps still run in their
    // usual order.
    expect(calls.map(([name]) => name)).toEqual(['token.set', 'user.setUserInfo', 'app.fetchTerminal', 'user.fetchUserInfo'])
  })

  it('stops retrying once the user has signed out', async () => {
    const { models, calls, failing } = fakeModels()
    // More failures than this test can use up, so only the cleared token can end the retries.
    failing.terminal = 100
    storeOld(ALL_OLD_KEYS)
    await start()
    await vi.advanceTimersByTimeAsync(MIGRATION_RETRY_MS)
    models.token.refreshToken = ''
    await vi.advanceTimersByTimeAsync(MIGRATION_RETRY_MS * 5)
    // One call at the start, one at 1000 ms, and one from the retry already pending when the token
    // was cleared. The remaining four intervals add none.
    expect(calls.filter(([name]) => name === 'app.fetchTerminal')).toHaveLength(3)
  })

  it('releases the start-up without retrying when the token cannot be stored', async () => {
    const { models, calls } = fakeModels()
    // The one-time rejection replaces the recording body for that call, so even token.set leaves
    // no entry and calls stays empty.
    models.token.set.mockRejectedValueOnce(new Error('storage full'))
    storeOld(ALL_OLD_KEYS)
    const { released } = await start()
    await vi.advanceTimersByTimeAsync(MIGRATION_RETRY_MS * 3)
    expect(released()).toBe(true)
    expect(calls).toEqual([])
  })
})
