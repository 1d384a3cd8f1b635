/**
 * Start-up with a sign-in stored by an earlier run: the host's storage is
 * taken from a real run of the client (a visitor, then an account signed in
 * with its password), changed where a case needs it, and handed to a fresh
 * page. What the client asks the gateway, and in which order, tells how the
 * stored sign-in was handled.
 */
import { describe, expect, it } from 'vitest'
import { hashOf, openClient, waitForScreen } from './support/client'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()
const MODEL_PREFIX = Buffer.from('/gateway', 'utf8').toString('base64') + '.model.'

type Storage = Record<string, string>

/** A model record as the host keeps it: the JSON text of the record's JSON text. */
const readRecord = (storage: Storage, key: string): Record<string, unknown> => JSON.parse(JSON.parse(storage[key] ?? '"{}"') as string) as Record<string, unknown>
const writeRecord = (storage: Storage, key: string, record: unknown): Storage => ({ ...storage, [key]: JSON.stringify(JSON.stringify(record)) })


async function snapshot(signIn?: string): Promise<Storage> {
  const { page, host } = await openClient(world)
  await waitForScreen(page)
  if (signIn) {
    await page.evaluate(async (phone) => {
      const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $model: { user: { loginWithAccount(p: string, w: string): Promise<unknown> } } } } } }).__vue_app__
      await app.config.globalProperties.$model.user.loginWithAccount(phone, 'Lake2024')
    }, signIn)
    await page.waitForTimeout(500)
  }
  return host.storage()
}

// The gateway's sessions are reset after each test: each test takes its own snapshot.
const visitorStorage = () => snapshot()
const accountStorage = () => snapshot('13800138000')

/** The gateway paths asked after the terminal settings, in order. */
function asked(): string[] {
  return world.gateway.state.log.map((r) => r.path.split('?')[0] ?? '').filter((p) => !p.startsWith('/town/terminal/getTerminalAndChannels'))
}

async function start(storage: Storage) {
  world.gateway.state.log.length = 0
  const opened = await openClient(world, { storage })
  await waitForScreen(opened.page, /^#\/(f?index|login)/)
  await opened.page.waitForTimeout(400)
  return opened
}

describe('a stored sign-in at start-up', () => {
  it('a visitor: refreshed, no new visitor sign-in', async () => {
    const { page } = await start(await visitorStorage())
    const paths = asked()
    expect(paths.some((p) => p.startsWith('/app/login/visitor/'))).toBe(false)
    expect(paths.some((p) => p.startsWith('/terminal/channelid/1303'))).toBe(true)
    expect(paths.some((p) => p.startsWith('/user/userinfo/townid/'))).toBe(true)
    expect(paths).toContain('/gps/getAreaList')
    expect(await hashOf(page)).toBe('#/findex')
  })

  it('a visitor who came through WeChat: signed out without a request, then a new visitor sign-in', async () => {
    const key = MODEL_PREFIX + 'app'
    const visitor = await visitorStorage()
    const stored = writeRecord(visitor, key, { ...readRecord(visitor, key), channelId: 1302 })
    await start(stored)
    const paths = asked()
    const signIn = paths.findIndex((p) => p.startsWith('/app/login/visitor/'))
    expect(signIn).toBeGreaterThanOrEqual(0)
    expect(paths.slice(0, signIn).filter((p) => p.startsWith('/terminal/channelid/') || p.startsWith('/user/userinfo/'))).toEqual([])
  })

  it('an account: the terminal of its channel without waiting, the user info and the communities', async () => {
    const { page } = await start(await accountStorage())
    const paths = asked()
    expect(paths.some((p) => p.startsWith('/app/login/visitor/'))).toBe(false)
    expect(paths.some((p) => p.startsWith('/terminal/channelid/1301'))).toBe(true)
    expect(paths.some((p) => p.startsWith('/user/userinfo/townid/'))).toBe(true)
    expect(/^#\/f?index$/.test(await hashOf(page))).toBe(true)
  })

  it('an empty town list: waits for the terminal before anything else', async () => {
    const key = MODEL_PREFIX + 'town'
    const account = await accountStorage()
    const stored = writeRecord(account, key, { ...readRecord(account, key), list: [] })
    const { lines } = await start(stored)
    expect(lines).toContain('error: 项目列表不存在')
    const paths = asked()
    const terminal = paths.findIndex((p) => p.startsWith('/terminal/channelid/'))
    const userInfo = paths.findIndex((p) => p.startsWith('/user/userinfo/'))
    expect(terminal).toBeGreaterThanOrEqual(0)
    expect(terminal).toBeLessThan(userInfo)
  })

  it('an invalid current town: the first community of the stored list becomes current, with the town change', async () => {
    const key = MODEL_PREFIX + 'town.vuex'
    const account = await accountStorage()
    const state = readRecord(account, key)
    const stored = writeRecord(account, key, { ...state, townId: 999999 })
    const { page, lines } = await start(stored)
    expect(lines).toContain('error: 当前没有选择项目')
    const townId = await page.evaluate(() => (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $model: { town: { townId: unknown } } } } } }).__vue_app__.config.globalProperties.$model.town.townId)
    const first = (state.allAreaList as { townId: number }[] | undefined)?.[0]?.townId
    expect(townId).toBe(first)
  })
})
