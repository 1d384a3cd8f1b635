/**
 * The move of the previous version's stored sign-in, in the built client: the
 * substitute host's storage holds the old keys, the stand-in gateway knows the
 * old session's refresh token. Timers run under Playwright's clock.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { issueTokens, scriptAnswer } from '../../sim/gateway/auth'
import { DEMO_TOWN_ID } from '../../sim/gateway/fixtures/user'
import { townsFixture } from '../../sim/gateway/fixtures/town'
import type { HostHandle } from './support/host'
import { hashOf, modelValue, openClient } from './support/client'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()

const ACCOUNT_ID = 88001
const APP_CHANNEL = 1301
const TERMINAL = '/terminal/channelid/'
const DELETED = ['ProjectChannelId', 'currentTown', 'currentUserInfo', 'axios.cache.index.town_application_list', 'axios.cache.index.town_list_data']

/** What the host keeps for a value the previous version stored as text: its JSON text. */
const asStored = (text: string) => JSON.stringify(text)

function oldStorage(refreshToken: string, overrides: Record<string, string> = {}): Record<string, string> {
  const town = townsFixture.find((t) => t.townId === DEMO_TOWN_ID)
  const oldTown = { id: DEMO_TOWN_ID, townName: town?.townName, publishType: town?.publishType, townAreaList: town?.townAreaList }
  return {
    refreshToken: asStored(refreshToken),
    ProjectChannelId: asStored(String(APP_CHANNEL)),
    currentUserInfo: asStored(JSON.stringify({ id: 1, accountId: ACCOUNT_ID, type: 'REGISTERED_ACCOUNT', nickName: '湖畔的风', userPhone: '13800138000' })),
    'axios.cache.index.town_list_data': asStored(JSON.stringify({ code: '0', data: [oldTown] })),
    currentTown: asStored(JSON.stringify(oldTown)),
    'axios.cache.index.town_application_list': asStored('[]'),
    ...overrides,
  }
}

const sentTo = (prefix: string) => world.gateway.state.log.filter((r) => r.path.startsWith(prefix))

const T0 = new Date('2026-03-01T08:00:00Z').getTime()

/**
 * The client with the host's storage prefilled. The page's clock stands
 * still: the test moves it on in small steps until the first screen shows,
 * and then as each case needs.
 */
async function startWith(storage: Record<string, string>): Promise<{ page: Page; host: HostHandle; terminalAt: number[] }> {
  const terminalAt: number[] = []
  const { page, host } = await openClient(world, { storage }, {
    prepare: async (p) => {
      // Paused a little ahead of the install: on a busy machine more than a millisecond may pass between the two.
      await p.clock.install({ time: T0 })
      await p.clock.pauseAt(T0 + 1000)
      // the page's time at each terminal request
      await p.route(`**/gateway${TERMINAL}**`, async (route) => {
        terminalAt.push(await p.evaluate(() => Date.now()))
        await route.fallback()
      })
    },
  })
  for (let step = 0; !/^#\/(f?index|login)/.test(await hashOf(page)); step += 1) {
    if (step > 3000) throw new Error('the first screen did not show')
    await page.clock.runFor(10)
    await page.waitForTimeout(5)
  }
  return { page, host, terminalAt }
}

describe('legacy storage migration', () => {
  it('without old keys asks nothing of its own and does not hold the start-up', async () => {
    const { page } = await startWith({})
    expect(await hashOf(page)).toBe('#/findex')
    expect(sentTo(TERMINAL)).toEqual([])
    expect(sentTo('/token/refreshtoken/')).toEqual([])
  })

  it('moves the sign-in, shows the first screen while the terminal fails, retries every 1000 ms, then finishes', async () => {
    const session = issueTokens(world.gateway.state, ACCOUNT_ID, APP_CHANNEL)
    scriptAnswer(world.gateway.state, { path: TERMINAL, reply: { status: 502, body: 'bad gateway' }, times: 2 })
    const { page, host, terminalAt } = await startWith(oldStorage(session.refreshToken))

    await expect.poll(() => sentTo(TERMINAL).length).toBe(1)
    expect(await hashOf(page)).toBe('#/findex')
    expect(await modelValue(page, 'user', 'info')).toMatchObject({ accountId: ACCOUNT_ID, accountType: 'REGISTERED_ACCOUNT', nickName: '湖畔的风' })
    expect(await modelValue(page, 'town', 'townId')).toBe(DEMO_TOWN_ID)

    // the third try carries no access token yet: the refresh token brings one, then the terminal and the user info
    for (let step = 0; sentTo('/user/userinfo/townid/').length === 0; step += 1) {
      if (step > 300) throw new Error('the migration did not reach the user info')
      await page.clock.runFor(20)
      await page.waitForTimeout(5)
    }
    const [first = 0, second = 0, third = 0] = terminalAt
    for (const gap of [second - first, third - second]) {
      expect(gap).toBeGreaterThanOrEqual(1000)
      expect(gap).toBeLessThan(1100)
    }
    expect(sentTo(TERMINAL).map((r) => r.headers['access-token'] !== undefined)).toEqual([false, false, false, true])
    expect(sentTo('/token/refreshtoken/')).toHaveLength(1)

    const left = async () => {
      const stored = await host.storage()
      return DELETED.filter((key) => key in stored)
    }
    await expect.poll(left).toEqual([])
    expect(JSON.parse((await host.storage()).refreshToken ?? 'null')).toBe(session.refreshToken)
    expect(await modelValue(page, 'app', 'channelId')).toBe(String(APP_CHANNEL))
  })

  it('keeps the values of the old records: a nickname "type" and towns with id 5', async () => {
    const session = issueTokens(world.gateway.state, ACCOUNT_ID, APP_CHANNEL)
    scriptAnswer(world.gateway.state, { path: TERMINAL, reply: { status: 502, body: 'bad gateway' }, times: 1000 })
    const town5 = { id: 5, townName: 'id', publishType: 'LIFE', townAreaList: [{ townId: 5, areaId: 55, areaName: '五区' }] }
    const { page } = await startWith(
      oldStorage(session.refreshToken, {
        currentUserInfo: asStored(JSON.stringify({ accountId: ACCOUNT_ID, type: 'REGISTERED_ACCOUNT', nickName: 'type' })),
        'axios.cache.index.town_list_data': asStored(JSON.stringify({ data: [town5] })),
        currentTown: asStored(JSON.stringify(town5)),
      }),
    )
    expect(await modelValue(page, 'user', 'info')).toMatchObject({ accountType: 'REGISTERED_ACCOUNT', nickName: 'type' })
    expect(await modelValue(page, 'town', 'list')).toEqual([{ townId: 5, townName: 'id', publishType: 'LIFE', townAreaList: [{ townId: 5, areaId: 55, areaName: '五区' }] }])
    expect(await modelValue(page, 'town', 'townId')).toBe(5)
  })

  it('stops retrying when the user is signed out meanwhile', async () => {
    const session = issueTokens(world.gateway.state, ACCOUNT_ID, APP_CHANNEL)
    scriptAnswer(world.gateway.state, { path: TERMINAL, reply: { status: 502, body: 'bad gateway' }, times: 1000 })
    const { page, host } = await startWith(oldStorage(session.refreshToken))
    await expect.poll(() => sentTo(TERMINAL).length).toBe(1)
    // a local sign-out (the one every sign-out path ends in) empties the refresh token
    await page.evaluate(`document.getElementById('app').__vue_app__.config.globalProperties.$model.user.logout()`)
    expect((await host.storage()).refreshToken).toBeUndefined()
    const wait = async (seconds: number) => {
      for (let i = 0; i < seconds; i += 1) {
        await page.clock.runFor(1000)
        await page.waitForTimeout(20)
      }
    }
    // the run already planned goes ahead once; its end check finds no refresh token and stops
    await wait(5)
    expect(sentTo(TERMINAL)).toHaveLength(2)
    await wait(5)
    expect(sentTo(TERMINAL)).toHaveLength(2)
  })

  it('with an unreadable user record keeps the old keys, asks nothing and starts', async () => {
    const session = issueTokens(world.gateway.state, ACCOUNT_ID, APP_CHANNEL)
    const { page, host } = await startWith(oldStorage(session.refreshToken, { currentUserInfo: asStored('{"type":"REGISTERED_ACCOUNT",') }))
    await page.clock.runFor(3000)
    expect(sentTo(TERMINAL)).toEqual([])
    const stored = await host.storage()
    expect(DELETED.filter((key) => !(key in stored))).toEqual([])
    expect(await hashOf(page)).toMatch(/^#\/(f?index|login)/)
  })
})
