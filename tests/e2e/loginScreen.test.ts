/**
 * The SMS sign-in screen in Chromium on the built client, with the substitute
 * host and the stand-in gateway: typed by a person, timers under Playwright's clock.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { lastSmsCode } from '../../sim/gateway/accounts'
import { scriptAnswer } from '../../sim/gateway/auth'
import type { SimHostConfig } from './support/host'
import { hashOf, historyLength, modelValue, openClient, pushRoute, type OpenedClient } from './support/client'
import { recordRequests, screenShot, toastTexts, typeInto, type SentRequest } from './support/signIn'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()
const SHOT = { width: 390, height: 844 }

interface Opened extends OpenedClient {
  sent: SentRequest[]
}

/**
 * Opens the client with the phone viewport, the clock and the recorder set up inside `prepare`.
 * `sent` is assigned in that hook, so it can be returned only after `openClient` has resolved;
 * before that it is the empty placeholder. The tests treat it as a growing list, taking its length
 * before an action and slicing from there.
 */
async function open(config: SimHostConfig = {}, hash = ''): Promise<Opened> {
  let sent: SentRequest[] = []
  const opened = await openClient(world, config, {
    hash,
    prepare: async (page) => {
      await page.setViewportSize(SHOT)
      // Installing the clock is what lets a test pause and step it later. Until `pauseClock` is
      // called the installed clock runs at normal speed, so tests that never pause it wait in real
      // time.
      await page.clock.install()
      sent = recordRequests(page)
    },
  })
  return { ...opened, sent }
}

const refuseVisitor = () =>
  scriptAnswer(world.gateway.state, { path: '/app/login/visitor/', reply: { code: 'AUTH_0099', msg: '游客登录失败', data: null } })

/** Stops the page's clock a moment ahead (a margin for a loaded machine); later time passes only by `runFor`. */
async function pauseClock(page: Page): Promise<void> {
  // The time is read inside the page because that is the clock Playwright controls; Node's own
  // clock need not agree with it. `pauseAt` can only move forward, hence a target ahead of the
  // reading.
  const now = await page.evaluate(() => Date.now())
  await page.clock.pauseAt(now + 300)
}

const sendButton = (page: Page) => page.locator('.login__send')
/**
 * Reads the latest sign-in code straight from the gateway's state. With no code sent to that phone
 * it gives an empty string and nothing would be typed, so `requestCode` has to come first.
 */
const codeOf = (phone: string) => lastSmsCode(world.gateway.state, phone, 'LOGIN')?.code ?? ''

/**
 * Waiting for "hidden" also succeeds when no indicator is there, so this can be called whether or
 * not one was shown.
 */
const indicatorGone = (page: Page) => page.locator('.town-indicator').waitFor({ state: 'hidden', timeout: 5000 })

async function loginScreen(page: Page): Promise<void> {
  await page.locator('.login__title').waitFor()
}

/** Types the phone, asks for the code and waits until the countdown runs. */
async function requestCode(page: Page, phone: string): Promise<void> {
  await typeInto(page, '.login__phone input', phone)
  await sendButton(page).tap()
  // Matches whatever number is showing, because the clock usually runs on here; the exact count is
  // checked only in the test that pauses it.
  await expect.poll(() => sendButton(page).textContent()).toMatch(/^倒计时\d+$/)
}

/** Ticks the agreement, types the code (which submits by itself) and waits for the screen to leave. */
async function signIn(page: Page, phone: string): Promise<void> {
  await requestCode(page, phone)
  // The tick has to come before the code. The sixth character submits, and without the tick that
  // submit stops at the agreement check and no sign-in is sent.
  await page.locator('.login__tick').tap()
  await indicatorGone(page)
  // Returns once the code is typed. Each caller then waits for its own route, since the
  // destination depends on the account.
  await typeInto(page, '.login__code input', codeOf(phone))

}

describe('the SMS sign-in, main road', () => {
  it('on a first start whose visitor sign-in was refused: grouping, the signed code request, the countdown, the tick, the sign-in', async () => {
    refuseVisitor()
    // WeChat is reported as not installed, and the checks below expect no `.other-login-bar` in
    // that case.
    const { page, host, sent, errors } = await open({ actions: { 'wechat.isInstalled': { value: false } } })
    await loginScreen(page)
    expect(await hashOf(page)).toBe('#/login?~taskId=0.0&~taskDestPath=/')
    expect(await page.locator('.login__back').count()).toBe(0)
    expect(await page.locator('.other-login-bar').count()).toBe(0)
    expect(await page.locator('.login__invite').count()).toBe(1)

    await typeInto(page, '.login__phone input', '13800138000')
    // The field groups the digits 3-4-4 for display, while the requests below carry the bare
    // 13800138000.
    expect(await page.locator('.login__phone input').inputValue()).toBe('138 0013 8000')
    await screenShot(page, 'login')

    // The clock must stand still before the tap. Otherwise the exact labels 60, 59 and 1 would
    // depend on how fast the machine gets from one check to the next.
    await pauseClock(page)
    const before = sent.length
    await sendButton(page).tap()
    await expect.poll(() => sendButton(page).textContent()).toBe('倒计时60')
    await expect.poll(() => toastTexts(page)).toContain('验证码获取成功')
    const codeRequests = sent.slice(before)
    // Queries are cut off because the signature and timestamp change from run to run. The order
    // counts: the system timestamp is fetched before the code is requested.
    expect(codeRequests.map((r) => `${r.method} ${r.path.split('?')[0]}`)).toEqual([
      'GET /terminal/get/system/timestamp',
      'GET /authcode/send/13800138000/LOGIN',
    ])
    // Only the shape of the signature is checked, 64 uppercase hex digits; its value is not worked
    // out again here.
    expect(codeRequests[1]?.path).toMatch(/^\/authcode\/send\/13800138000\/LOGIN\?terminalId=130&sign=[0-9A-F]{64}&timestamp=\d+$/)
    expect(await sendButton(page).isDisabled()).toBe(true)
    await page.clock.runFor(1000)
    expect(await sendButton(page).textContent()).toBe('倒计时59')
    // The steps add up to the full minute: 1000 ms takes 60 to 59, 58000 ms more takes it to 1,
    // and the last 1000 ms brings back the label and enables the button.
    await page.clock.runFor(58000)
    expect(await sendButton(page).textContent()).toBe('倒计时1')
    expect(await sendButton(page).isDisabled()).toBe(true)
    await page.clock.runFor(1000)
    expect(await sendButton(page).textContent()).toBe('发送验证码')
    expect(await sendButton(page).isDisabled()).toBe(false)

    // The sixth character submits by itself, before the tick: the check's toast, nothing sent.
    const code = codeOf('13800138000')
    const beforeCode = sent.length
    // Five characters go in first to show that an incomplete code triggers no check; the sixth is
    // typed on its own.
    await typeInto(page, '.login__code input', code.slice(0, 5))
    expect(await toastTexts(page)).not.toContain('请先勾选用户协议及隐私协议')
    await page.keyboard.type(code.slice(5))
    await expect.poll(() => toastTexts(page)).toContain('请先勾选用户协议及隐私协议')
    // The clock is still paused, so 600 ms are run by hand to let a request waiting on a timer go
    // out before its absence is checked.
    await page.clock.runFor(600)
    expect(sent.slice(beforeCode).filter((r) => r.method === 'POST')).toEqual([])

    await page.locator('.login__tick').tap()
    // Time has to flow again from here, or timers behind the sign-in would stay frozen.
    await page.clock.resume()
    await page.locator('.login__submit').tap()
    await page.waitForFunction(() => location.hash === '#/findex')
    const login = sent.filter((r) => r.path === '/app/loginByAuthCode')
    // Counts over the whole test, so it also covers the earlier attempt that stopped at the tick.
    expect(login).toHaveLength(1)
    const body = login[0]?.body as Record<string, unknown>
    // Comparing arrays fixes the order of the keys as well as their names.
    expect(Object.keys(body)).toEqual(['userPhone', 'authCode', 'inviteCode', 'channelId', 'visitorAccountToken', 'alias', 'equipment', 'currentLoginTerminal'])
    // The visitor token is null because the visitor sign-in was refused; the next test covers the
    // case where one exists.
    expect(body).toMatchObject({ userPhone: '13800138000', authCode: code, inviteCode: '', visitorAccountToken: null })
    expect(await host.calls('app.login')).toHaveLength(1)
    await expect.poll(async () => (await host.calls('jpush.alias')).map((m) => m.params)).toContainEqual(body.alias)
    // A history of one entry means the sign-in screen was replaced, so going back cannot return to
    // it.
    expect(await historyLength(page)).toBe(1)
    expect(await hashOf(page)).not.toContain('~task')
    expect(errors).toEqual([])
  })

  it('for a visitor opening a screen for signed-in accounts: the sign-in carries the visitor token and ends there', async () => {
    const { page, host, sent } = await open()
    await page.waitForFunction(() => location.hash === '#/findex')
    // Read before the sign-in, while the stored token is still the visitor's.
    const visitorToken = await modelValue(page, 'token', 'accessToken')
    expect(typeof visitorToken).toBe('string')
    // Not awaited, because the push first leads to the sign-in screen and `/modify` shows only
    // after `signIn`.
    void pushRoute(page, '/modify')
    await loginScreen(page)
    expect(await page.locator('.login__back').count()).toBe(1)
    await signIn(page, '13900139000')
    await page.waitForFunction(() => location.hash === '#/modify')
    const body = sent.find((r) => r.path === '/app/loginByAuthCode')?.body as Record<string, unknown>
    expect(body.visitorAccountToken).toBe(visitorToken)
    expect(await host.calls('app.login')).toHaveLength(1)
  })
})

describe('the SMS sign-in, outcomes', () => {
  /** A first start whose visitor sign-in was refused: the login task, no session, no community. */
  async function firstStart(config: SimHostConfig = {}): Promise<Opened> {
    // Has to be scripted before `open`, since the client asks for a visitor session while it
    // starts.
    refuseVisitor()
    const opened = await open(config)
    await loginScreen(opened.page)
    return opened
  }

  const logins = (sent: SentRequest[]) => sent.filter((r) => r.path === '/app/loginByAuthCode')

  // `appLogin` is the number of `app.login` calls the host has received once the toast shows: none
  // for a new phone that still has to register, one for an existing account. `route` is compared
  // with the decoded hash cut at the first task key, so `#/selectProject?type=login&~taskId=0.0`
  // counts as `#/selectProject?type=login`.
  it.each([
    {
      name: 'a new phone',
      phone: '13611112222',
      toast: '登录成功，请设置你的头像和昵称吧',
      route: '#/registerthree',
      appLogin: 0,
    },
    {
      name: 'an account without a community anywhere',
      phone: '13322223333',
      toast: '登录成功，先去选择你的社区吧',
      route: '#/selectProject?type=login',
      appLogin: 1,
    },
  ])('$name: "$toast", then $route', async ({ phone, toast, route, appLogin }) => {
    const { page, host } = await firstStart()
    await signIn(page, phone)
    // The task's keys travel on with the flow.
    await page.waitForFunction((r) => decodeURIComponent(location.hash).split(/[?&]~task/)[0] === r, route)
    await expect.poll(() => toastTexts(page)).toContain(toast)
    expect(await host.calls('app.login')).toHaveLength(appLogin)
  })

  it.each([
    { name: 'a wrong code', script: undefined, toast: '验证码错误或已过期' },
    { name: 'HTTP 500', script: { status: 500, body: 'down' }, toast: '登录失败，请稍后再试' },
  ])('$name: "$toast" once, the screen stays', async ({ script, toast }) => {
    const { page, sent } = await firstStart()
    // Without a script the gateway judges the code itself. No code was requested for this phone,
    // so 000000 is refused.
    if (script) scriptAnswer(world.gateway.state, { path: '/app/loginByAuthCode', reply: script })
    await typeInto(page, '.login__phone input', '13800138000')
    await page.locator('.login__tick').tap()
    await typeInto(page, '.login__code input', '000000')
    await expect.poll(() => toastTexts(page)).toContain(toast)
    // Leaves time for a second toast or request to turn up before both are counted as exactly one.
    await page.waitForTimeout(300)
    expect((await toastTexts(page)).filter((t) => t === toast)).toHaveLength(1)
    expect(logins(sent)).toHaveLength(1)
    expect(await hashOf(page)).toMatch(/^#\/login\?/)
  })

  it('two taps within 500 ms send one sign-in', async () => {
    const { page, sent } = await firstStart()
    await requestCode(page, '13800138000')
    await indicatorGone(page)
    // The sixth character submits by itself and stops at the tick.
    await typeInto(page, '.login__code input', codeOf('13800138000'))
    await expect.poll(() => toastTexts(page)).toContain('请先勾选用户协议及隐私协议')
    await page.locator('.login__tick').tap()
    await indicatorGone(page)
    // Waits out the 500 ms window, so an earlier tap or submit cannot swallow the first of the two
    // below.
    await page.waitForTimeout(550)
    // Two raw taps at the button, the second while the first is in flight.
    const box = await page.locator('.login__submit').boundingBox()
    if (!box) throw new Error('no button')
    // Raw taps at the button's centre skip the checks a locator tap makes. A locator would wait
    // for the button to be enabled and stable, which could delay the second tap past the window.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.waitForFunction(() => location.hash === '#/findex', undefined, { timeout: 5000 })
    expect(logins(sent)).toHaveLength(1)
  })

  it('"先去逛逛": the visitor sign-in, the visitor refresh told to the host, the task ended, "app.login"', async () => {
    const { page, host, sent } = await firstStart()
    const before = sent.length
    await page.locator('.login__preview').tap()
    await page.waitForFunction(() => location.hash === '#/findex')
    const paths = sent.slice(before).map((r) => `${r.method} ${r.path.split('?')[0]}`)
    const visitor = paths.findIndex((p) => p.startsWith('GET /app/login/visitor/'))
    // Searches only after the visitor request, so an earlier refresh is not taken for the one that
    // should follow.
    const refresh = paths.findIndex((p, i) => i > visitor && /refresh/i.test(p))
    // Needed beside the next check: were the visitor request missing, its index would be -1 and
    // any refresh would pass as later.
    expect(visitor).toBeGreaterThanOrEqual(0)
    expect(refresh).toBeGreaterThan(visitor)
    expect(await host.calls('app.refreshTokenVisitor')).toHaveLength(1)
    expect(await host.calls('app.login')).toHaveLength(1)
    expect(await historyLength(page)).toBe(1)
  })
})
