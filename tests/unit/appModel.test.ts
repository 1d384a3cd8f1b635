import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail } from '../../sim/gateway/router'
import { scriptAnswer } from '../../sim/gateway/auth'
import { AppModel } from '@/core/model/AppModel'
import { setModelServices, type ModelRegistry } from '@/core/model/BaseModel'
import { ERR_CODE, Report } from '@/core/report'
import { APP_CHANNEL_ID, installFakeHost, startHttpEnv, type HttpEnv } from './httpSupport'

let env: HttpEnv
/** A stand-in town model: the app model reads its `publishType` and calls its `setList`. */
const town = { publishType: undefined as string | undefined, setList: vi.fn(async (_list: unknown) => undefined) }

beforeAll(async () => {
  env = await startHttpEnv()
})

afterAll(() => env.gw.close())

beforeEach(() => {
  env.gw.reset()
  localStorage.clear()
  installFakeHost()
  // The town object is shared by the whole file, so its mode is unset and the recorded `setList`
  // calls are dropped here; `mockClear` keeps the mock's implementation.
  town.publishType = undefined
  town.setList.mockClear()
  setModelServices({ model: { app: env.app, token: env.token, town } as unknown as ModelRegistry })
})

async function freshApp(): Promise<AppModel> {
  const app = new AppModel()
  // The new model replaces the previous one in the registry before its loading is awaited, so a
  // lookup made meanwhile finds this instance.
  setModelServices({ model: { app, token: env.token, town } as unknown as ModelRegistry })
  await app.ready()
  return app
}

/**
 * It lists one town, while the gateway's answer for the same terminal lists three. That difference
 * tells the two sources apart in the fetch test.
 */
const terminal = { id: 130, name: '澜栖+', townTerminals: [{ townId: 3301, townName: '澜湖小镇', publishType: 'LIFE' }] }

describe('what the app is', () => {
  it('a fresh install knows no channel or terminal and has no update', async () => {
    const app = await freshApp()
    expect([app.channelId, app.terminalId, app.terminalInfo]).toEqual([undefined, undefined, { id: undefined, name: undefined }])
    expect(app.appVersion).toEqual({ newestVersion: { updateTip: 'NOUPDATE' } })
    expect(app.showTower).toBe(false)
  })

  // The platform name is matched exactly, including case: 'IOS' sets neither flag, just like an
  // unset name.
  it.each([
    ['iOS', true, false],
    ['Android', false, true],
    ['IOS', false, false],
    [undefined, false, false],
  ])('platform %s: IOS %s, ANDROID %s', async (os, ios, android) => {
    const host = installFakeHost({ 'device.os': os, 'app.id': 'com.lakemere.brightnest' })
    const app = await freshApp()
    expect([app.IOS, app.ANDROID]).toEqual([ios, android])
    expect(app.PROJECT_NAME).toBe('com.lakemere.brightnest')
    // Asked once, at construction.
    void app.IOS
    expect(host.sent('device.os')).toHaveLength(1)
  })

  it('takes the scheme and the four channel ids from the service settings', async () => {
    const app = await freshApp()
    expect(app.URLSCHEME).toBe('orvale://')
    expect([app.CHANNEL_ID_ACCOUNT, app.CHANNEL_ID_WEIXIN, app.CHANNEL_ID_VISITOR, app.CHANNEL_ID_QQ]).toEqual([1301, 1302, 1303, 1304])
  })

  it('follows the current town for office or life mode at every read', async () => {
    const app = await freshApp()
    // A town without a publish type counts as life mode, so the block is 'EXIST' until the type
    // becomes 'WORK'.
    expect([app.isOffice, app.isLife, app.blockType]).toEqual([false, true, 'EXIST'])
    town.publishType = 'WORK'
    expect([app.isOffice, app.isLife, app.blockType]).toEqual([true, false, 'ENTERPRISE'])
    town.publishType = 'LIFE'
    expect(app.blockType).toBe('EXIST')
  })
})

describe('terminal', () => {
  // Each row breaks one condition: the id must be a number, the name must be there and the towns
  // must be an array.
  it.each([
    ['an id in digits', { ...terminal, id: '130' }],
    ['no name', { id: 130, townTerminals: [] }],
    ['towns that are not a list', { ...terminal, townTerminals: {} }],
    ['nothing', undefined],
  ])('refuses %s and changes nothing', async (_name, info) => {
    const app = await freshApp()
    // A valid terminal and channel 7 go in first, so the later check can tell "unchanged" from
    // "never set".
    await app.setTerminalInfo(terminal, { channelId: 7 })
    // The valid call above already reached `setList`, so its record is cleared to leave only what
    // the refused call does.
    town.setList.mockClear()
    // The rejection is turned into a value so that its class and fields can both be checked. Had
    // the call succeeded, the value would be undefined and the next check would fail.
    const report = await app.setTerminalInfo(info, { channelId: 8 }).catch((r: unknown) => r)
    expect(report).toBeInstanceOf(Report)
    expect(report).toMatchObject({ code: ERR_CODE.PARAM_INVALID, msg: '无效的终端信息' })
    expect([app.terminalId, app.channelId]).toEqual([130, 7])
    expect(town.setList).not.toHaveBeenCalled()
  })

  it('stores the terminal, replaces the town list by default, and sets the channel only when the key is given', async () => {
    const app = await freshApp()
    await app.setTerminalInfo(terminal, { channelId: APP_CHANNEL_ID })
    expect(app.terminalInfo).toEqual({ id: 130, name: '澜栖+' })
    expect(app.channelId).toBe(APP_CHANNEL_ID)
    expect(town.setList).toHaveBeenCalledWith(terminal.townTerminals)

    // Without a `channelId` key the channel stays, and `linkage: false` keeps the town list from
    // being replaced, so the call count below is still 1.
    await app.setTerminalInfo({ ...terminal, name: '澜栖' }, { linkage: false })
    expect(app.channelId).toBe(APP_CHANNEL_ID)
    expect(town.setList).toHaveBeenCalledTimes(1)

    // The key is present here, though its value is undefined, and that clears the channel.
    // Presence decides, not the value.
    await app.setTerminalInfo(terminal, { channelId: undefined, linkage: false })
    expect(app.channelId).toBeUndefined()

    // The restarted model shows the name from the last call, '澜栖+', not the '澜栖' stored in
    // between.
    const reloaded = await freshApp()
    expect(reloaded.terminalInfo).toEqual({ id: 130, name: '澜栖+' })
  })

  it('fetches the terminal of the stored channel from the server', async () => {
    await env.signIn()
    const app = await freshApp()
    // With linkage off this setup does not touch `setList`, so the first recorded call further
    // down belongs to the fetch.
    await app.setTerminalInfo(terminal, { channelId: APP_CHANNEL_ID, linkage: false })
    await app.fetchTerminal()
    expect(env.requests('/terminal/channelid/')).toMatchObject([{ method: 'GET', path: '/terminal/channelid/1301' }])
    expect(app.terminalInfo).toEqual({ id: 130, name: '澜栖+' })
    expect(app.channelId).toBe(APP_CHANNEL_ID)
    const towns = town.setList.mock.calls[0]?.[0] as { townId: number }[]
    expect(towns.map((t) => t.townId)).toEqual([3301, 3302, 3303])
  })

  it('a failed terminal request rejects with a silent report that carries the cause', async () => {
    await env.signIn()
    const app = await freshApp()
    scriptAnswer(env.gw.state, { path: '/terminal/channelid/', reply: fail('TERM_0002', '渠道不存在') })
    const report = (await app.fetchTerminal(APP_CHANNEL_ID).catch((r: unknown) => r)) as Report
    // The outer report has an empty message and type 0; the server's refusal is kept in `detail`.
    expect(report).toMatchObject({ code: ERR_CODE.UNKNOW, msg: '', type: 0 })
    expect(report.detail).toBeInstanceOf(Report)

    // A channel id that is not a number never reaches the address.
    const bad = (await app.fetchTerminal('1301/../x').catch((r: unknown) => r)) as Report
    expect((bad.detail as Report).code).toBe(ERR_CODE.PARAM_INVALID)
    // The count is still 1, from the refused request above, so the bad id was rejected before
    // anything was sent.
    expect(env.requests('/terminal/channelid/')).toHaveLength(1)
  })
})

describe('app version and tower flag', () => {
  it('asks the server with the host facts and keeps the answer; a refusal keeps the old one and shows nothing', async () => {
    installFakeHost({ 'device.os': 'Android', 'app.version': '2.1.0', 'app.terminalId': 130 })
    const app = await freshApp()
    env.gw.state.home.appVersion = { newestVersion: { updateTip: 'RECOMMEND', description: '修复已知问题' } }
    await app.getAppVersion()
    // The host values are reshaped for the request: '2.1.0' goes out as 'V2.1.0' and 'Android' as
    // 'ANDROID'.
    expect(env.requests('/app/version/update')[0]).toMatchObject({
      method: 'POST',
      body: { version: 'V2.1.0', phoneSystemType: 'ANDROID', hotUpdateVersion: 1, terminalId: 130 },
    })
    expect(app.appVersion.newestVersion?.updateTip).toBe('RECOMMEND')

    scriptAnswer(env.gw.state, { path: '/app/version/update', reply: fail('OPER_001', '系统繁忙') })
    // Toasts are compared with a count taken just before the call, so earlier ones do not matter.
    const before = env.ui.toast.mock.calls.length
    // The server's own code comes through directly here, whereas `fetchTerminal` wraps it in
    // another report.
    await expect(app.getAppVersion()).rejects.toMatchObject({ code: 'OPER_001' })
    expect(app.appVersion.newestVersion?.updateTip).toBe('RECOMMEND')
    expect(env.ui.toast.mock.calls.length).toBe(before)
  })

  it('persists the tower flag', async () => {
    const app = await freshApp()
    await app.setShowTower(true)
    // The flag is read from a second model, because the first would show it even if nothing had
    // been stored.
    expect((await freshApp()).showTower).toBe(true)
  })
})
