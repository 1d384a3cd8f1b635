/**
 * The SMS sign-in end to end in Chromium: the client's models in a page whose
 * bridge is the substitute host (the SDK from dist, `localStorage` routed to
 * the host), talking HTTP to the stand-in world.gateway. The code is the one the
 * gateway "sent" after the page asked for it with the signed code request.
 */
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { lastSmsCode } from '../../sim/gateway/accounts'
import type { LoggedRequest } from '../../sim/gateway/state'
import type { LoginProbe, SessionView, SignInOutcome, TerminalChannel } from '../fixtures/loginProbe/entry'
import { installHost, type HostHandle } from './support/host'
import { bundleProbe } from './support/probe'
import { useBrowserWorld } from './support/world'

const ENTRY = fileURLToPath(new URL('../fixtures/loginProbe/entry.ts', import.meta.url))

/** The device id this test's host reports, with the "-" a real one has. */
const DEVICE_ID = '9d3e7b21-4c5a-4f60-8e1d-2b7a6c0f9e34'
const PHONE = '13800138000'
const ACCOUNT_ID = 88001
const TOWN_ID = 3301
const APP_CHANNEL = 1301
const INVITE_CODE = 'LM7Q2X'
/** Where the client keeps a model's record: Base64 of the gateway base URL, then the model's key. */
const MODEL_KEY = (name: string) => Buffer.from('/gateway', 'utf8').toString('base64') + '.model.' + name
/** How the SDK's storage hook hands a value to the host: as JSON text. */
const hostText = (value: unknown) => JSON.stringify(value)

const world = useBrowserWorld()
let probeScript: string

beforeAll(async () => {
  probeScript = await bundleProbe(ENTRY)
})

// ---- the page -------------------------------------------------------------------

type ProbeWindow = { __loginProbe?: LoginProbe; __loginProbeError?: string }
type ProbeCall = { [K in keyof LoginProbe]: LoginProbe[K] extends (...args: infer A) => infer R ? [A, Awaited<R>] : never }

/** Calls a member of the probe in the page. */
function probe<K extends keyof LoginProbe>(page: Page, name: K, ...args: ProbeCall[K][0]): Promise<ProbeCall[K][1]> {
  return page.evaluate(
    ([n, a]) => {
      const p = (window as unknown as ProbeWindow).__loginProbe
      if (!p) throw new Error('no probe in the page')
      return (p[n] as (...x: unknown[]) => unknown)(...a)
    },
    [name, args] as const,
  ) as Promise<ProbeCall[K][1]>
}

/** Waits for the handshake and creates the models with the terminal's channels. */
async function boot(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const w = window as unknown as ProbeWindow
    if (w.__loginProbeError) throw new Error(w.__loginProbeError)
    return w.__loginProbe !== undefined
  })
  const channels: TerminalChannel[] = world.gateway.state.terminal.channels.map(({ id, channelName }) => ({ id, channelName }))
  await probe(page, 'boot', channels)
}

/** A tab with the substitute host on the probe page, booted. */
async function openProbe(): Promise<{ page: Page; host: HostHandle }> {
  const context = await world.newContext()
  const page = await context.newPage()
  await page.route(`${world.gateway.origin}/probe/**`, async (route) => {
    if (new URL(route.request().url()).pathname.endsWith('.js')) {
      await route.fulfill({ contentType: 'text/javascript', body: probeScript })
    } else {
      await route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><meta charset="utf-8"><title>login probe</title><script src="/probe/login.js"></script>',
      })
    }
  })
  const host = await installHost(page, { actions: { 'device.id': { value: DEVICE_ID } } })
  await page.goto(`${world.gateway.origin}/probe/index.html`)
  await boot(page)
  return { page, host }
}

/** The visitor session of a first start, then the SMS sign-in with the code the gateway sent. */
async function signIn(page: Page) {
  expect(await probe(page, 'loginWithVisitor')).toMatchObject({ code: '0' })
  await probe(page, 'idle')
  const visitor = await probe(page, 'session')
  expect(visitor).toMatchObject({ isVisitor: true, isLoggedin: false, townId: TOWN_ID })

  await probe(page, 'requestSmsCode', PHONE)
  const code = lastSmsCode(world.gateway.state, PHONE, 'LOGIN')?.code
  if (!code) throw new Error('the gateway sent no code')
  await probe(page, 'idle')

  const logMark = world.gateway.state.log.length
  const sentMark = (await probe(page, 'sent')).length
  const answer = await probe(page, 'loginWithCode', '138 0013 8000', code, INVITE_CODE)
  await probe(page, 'idle')
  return {
    visitor,
    code,
    answer: answer as SignInOutcome,
    received: world.gateway.state.log.slice(logMark),
    sent: (await probe(page, 'sent')).slice(sentMark),
  }
}

const line = (r: LoggedRequest) => `${r.method} ${r.path.split('?')[0] ?? ''}`

const FAVOURITES = 'POST /apply/property/town/new'
const CATALOGUE = `GET /apply/property/town/new/app/list/${TOWN_ID}/EXIST/130`
/** What the client asks once signed in, in the order it sends it. */
const FOLLOW_UPS = [
  `GET /app/get/user/type/${TOWN_ID}`,
  // the town of the sign-in: its community and town notices, and the user record of the town
  'POST /houseproperty/switchHouse',
  `PUT /app/account/${TOWN_ID}`,
  `GET /user/userinfo/townid/${TOWN_ID}`,
  // once the town is set: its communities, the favourites, then the catalogue of its mode
  'GET /gps/getAreaList',
  FAVOURITES,
  CATALOGUE,
]

describe('SMS sign-in through the substitute host and the gateway', () => {
  it('sends the body key for key, registers its alias with the host, stores the tokens in the host and follows up in order', async () => {
    const { page, host } = await openProbe()
    const { visitor, code, answer, received, sent } = await signIn(page)

    // The request as the gateway received it, key for key and in this order.
    const login = received[0]
    expect(login && line(login)).toBe('POST /app/loginByAuthCode')
    const body = login?.body as Record<string, unknown>
    expect(Object.keys(body)).toEqual([
      'userPhone',
      'authCode',
      'inviteCode',
      'channelId',
      'visitorAccountToken',
      'alias',
      'equipment',
      'currentLoginTerminal',
    ])
    const alias = String(body.alias)
    expect(body).toEqual({
      userPhone: PHONE,
      authCode: code,
      inviteCode: INVITE_CODE,
      channelId: APP_CHANNEL,
      visitorAccountToken: visitor.accessToken,
      alias,
      equipment: DEVICE_ID,
      currentLoginTerminal: 'APP',
    })
    // The alias: the time in digits, then the device id without "-", 30 characters at most.
    const device = '9d3e7b214c5a4f608e1d2b7a6c0f9e34'
    const fits = (k: number) => /^\d+$/.test(alias.slice(0, k)) && alias.slice(k) === device.slice(0, 30 - k)
    expect([7, 8, 9, 10, 11].some(fits), alias).toBe(true)
    // The token sent as the visitor's is the one of this device's visitor session.
    const visitorAccount = world.gateway.state.login.visitors[DEVICE_ID]
    expect(visitorAccount).toBeDefined()
    expect(world.gateway.state.auth.byAccess.get(visitor.accessToken)?.accountId).toBe(visitorAccount)

    // One alias: the one the server heard is the one the host was asked to register, and it ends confirmed.
    expect(world.gateway.state.login.aliases[String(ACCOUNT_ID)]).toBe(alias)
    expect((await host.calls('jpush.alias')).map((c) => c.params)).toEqual([alias])

    // The session the gateway opened, in the models and in the host's storage.
    expect(answer.code).toBe('0')
    const accessToken = String(answer.accessToken)
    const refreshToken = String(answer.refreshToken)
    expect(world.gateway.state.auth.byAccess.get(accessToken)).toMatchObject({ accountId: ACCOUNT_ID, channelId: APP_CHANNEL, refreshToken })
    expect(accessToken).not.toBe(visitor.accessToken)
    expect(await probe(page, 'session')).toEqual<SessionView>({
      accessToken,
      refreshToken,
      isLoggedin: true,
      isVisitor: false,
      accountId: ACCOUNT_ID,
      userPhone: PHONE,
      jpush: { alias, registered: true },
      channelId: APP_CHANNEL,
      townId: TOWN_ID,
      areaId: 330101,
    })
    const stored = await host.storage()
    expect(stored.accessToken).toBe(hostText(accessToken))
    expect(stored.refreshToken).toBe(hostText(refreshToken))
    expect(JSON.parse(JSON.parse(stored[MODEL_KEY('token')] ?? 'null') as string)).toEqual({ accessToken, refreshToken })
    const user = JSON.parse(JSON.parse(stored[MODEL_KEY('user')] ?? 'null') as string) as Record<string, unknown>
    expect(user).toMatchObject({ info: { accountId: ACCOUNT_ID, userPhone: PHONE }, jpush: { alias, registered: true } })
    // Nothing went to the browser's own storage.
    expect(await page.evaluate(() => window.localStorage.length)).toBe(0)

    // The follow-ups: sent in this order, each once, all with the new session.
    expect(sent).toEqual(['POST /app/loginByAuthCode', ...FOLLOW_UPS])
    const followUps = received.slice(1)
    expect(followUps.map(line).sort()).toEqual([...FOLLOW_UPS].sort())
    for (const request of followUps) {
      expect(request.headers['access-token'], line(request)).toBe(accessToken)
      expect(request.headers['shop-townid'], line(request)).toBe(String(TOWN_ID))
    }
    // Concurrent requests may reach the server in any order; the catalogue waits for the favourites' answer.
    const at = (l: string) => followUps.findIndex((r) => line(r) === l)
    expect(at(FAVOURITES)).toBeLessThan(at(CATALOGUE))
  })

  it('the next page load resumes the signed-in session from the host without registering the alias again', async () => {
    const { page, host } = await openProbe()
    const { answer } = await signIn(page)
    const before = await probe(page, 'session')
    const stored = await host.storage()

    await page.reload()
    await boot(page)
    await probe(page, 'idle')

    expect(await probe(page, 'session')).toEqual(before)
    expect(before).toMatchObject({ accessToken: answer.accessToken, isLoggedin: true, jpush: { registered: true } })
    expect(await host.calls('jpush.alias')).toEqual([])
    expect(await host.storage()).toEqual(stored)
  })
})
