/**
 * WeChat sign-in and the phone binding of a WeChat account without a phone,
 * in Chromium on the built client with the substitute host's WeChat.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { lastSmsCode } from '../../sim/gateway/accounts'
import { scriptAnswer } from '../../sim/gateway/auth'
import type { SimHostConfig } from './support/host'
import { hashOf, historyLength, openClient, PHONE, type OpenedClient } from './support/client'
import { recordRequests, screenShot, toastTexts, typeInto, type SentRequest } from './support/signIn'
import { useBrowserWorld } from './support/world'

/**
 * The tests share this one world. It supplies the browser contexts and the gateway whose state
 * they script and read.
 */
const world = useBrowserWorld()
const BIND_PHONE = '13655556666'

/**
 * Builds a host on which WeChat is installed and authorisation answers with the given code. The
 * code picks the account: "wx-code-88001" signs in directly, while "wx-code-new" ends on the phone
 * binding page.
 */
const wechat = (code: string): SimHostConfig => ({ actions: { 'wechat.isInstalled': { value: true }, 'wechat.auth': { value: { code } } } })

/**
 * Starts the client, waits until it has settled on "#/findex" and then moves to the wanted route.
 * The recording starts in prepare, which also replaces the empty array in sent, so sent has to be
 * read after openClient has resolved.
 */
async function open(config: SimHostConfig, hash = '#/login'): Promise<OpenedClient & { sent: SentRequest[] }> {
  let sent: SentRequest[] = []
  const opened = await openClient(world, config, { prepare: async (page) => void (sent = recordRequests(page)) })
  await opened.page.waitForFunction(() => location.hash === '#/findex')
  // Changing the hash inside the page navigates without a reload, so the requests recorded so far
  // and the client's state are kept.
  await opened.page.evaluate((h) => (location.hash = h), hash)
  return { ...opened, sent }
}

async function tapWechat(page: Page, tick = true): Promise<void> {
  await page.locator('.login__title').waitFor()
  // With tick false the agreement stays unticked, which is the case the toast test needs.
  if (tick) await page.locator('.login__tick').tap()
  await page.locator('.other-login-bar__wechat').tap()
}

describe('the WeChat sign-in', () => {
  it('no bar when WeChat is not installed', async () => {
    const { page } = await open({ actions: { 'wechat.isInstalled': { value: false } } })
    await page.locator('.login__title').waitFor()
    // count() does not wait for anything, so the login title has to be on screen before a count of
    // 0 means something.
    expect(await page.locator('.other-login-bar').count()).toBe(0)
  })

  it('no bar on the web fallback (its answer is a refusal)', async () => {
    // Builds the page by hand instead of through openClient, because this case has to run without
    // a substitute host. The page error listener is attached before goto so that errors during
    // start-up are caught too.
    const context = await world.newContext(PHONE)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto(`${world.gateway.origin}/main/index.html`)
    await page.waitForFunction(() => location.hash === '#/findex')
    await page.evaluate(() => (location.hash = '#/login'))
    await page.locator('.login__title').waitFor()
    expect(await page.locator('.other-login-bar').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('without the tick: the agreement toast, no authorisation', async () => {
    const { page, host } = await open(wechat('wx-code-new'))
    await tapWechat(page, false)
    await expect.poll(() => toastTexts(page)).toContain('请先勾选用户协议及隐私协议')
    // Checked after the toast has appeared: by then the tap has been handled, so an empty call
    // list is not just an early look.
    expect(await host.calls('wechat.auth')).toEqual([])
  })

  it('a bound WeChat account ends the login task and tells the host', async () => {
    // With the visitor login refused, the client starts on "#/login?…" as a task. That is why this
    // test calls openClient itself: open() would wait for "#/findex" and time out.
    scriptAnswer(world.gateway.state, { path: '/app/login/visitor/', reply: { code: 'AUTH_0099', msg: '游客登录失败', data: null } })
    const { page, host } = await openClient(world, wechat('wx-code-88001'))
    await page.waitForFunction(() => location.hash.startsWith('#/login?'))
    await tapWechat(page)
    await page.waitForFunction(() => location.hash === '#/findex')
    expect(await host.calls('app.login')).toHaveLength(1)
  })

  it('outside a task a bound account opens the personal centre', async () => {
    // The same account as in the task test, but the login page was reached by a plain hash, so the
    // sign-in ends on "#/fmine" and not on "#/findex".
    const { page } = await open(wechat('wx-code-88001'))
    await tapWechat(page)
    await page.waitForFunction(() => location.hash === '#/fmine')
  })

  it('a sign-in that ends without a result is a failure: "微信登录失败", no navigation', async () => {
    scriptAnswer(world.gateway.state, { path: '/app/weixin/login', reply: { status: 500, body: 'down' } })
    const { page } = await open(wechat('wx-code-88001'))
    await tapWechat(page)
    await expect.poll(() => toastTexts(page)).toContain('微信登录失败')
    // The hash is already "#/login" when the toast shows, so an immediate check would pass even if
    // a navigation followed. The pause gives a late one time to happen.
    await page.waitForTimeout(300)
    expect(await hashOf(page)).toBe('#/login')
  })
})

describe('binding a phone', () => {
  async function toBinding(): Promise<OpenedClient & { sent: SentRequest[] }> {
    const opened = await open(wechat('wx-code-new'))
    await tapWechat(opened.page)
    // The hash is decoded first, so the comparison holds whether or not the router has
    // percent-encoded the query.
    await opened.page.waitForFunction(() => decodeURIComponent(location.hash) === '#/wxregister?type=wx')
    return opened
  }

  it('"不同意" in the first dialog goes back', async () => {
    const { page } = await toBinding()
    await page.locator('.wxregister__dialog--first .wxregister__refuse').tap()
    await page.waitForFunction(() => location.hash === '#/login')
  })

  it('dialogs, refused phones, the scene, the tick, then the binding resets the history to the personal centre', async () => {
    const { page, host, sent } = await toBinding()
    await page.locator('.wxregister__dialog--first').waitFor()
    await screenShot(page, 'wxregister-dialog')
    await page.locator('.wxregister__dialog--first .wxregister__agree').tap()
    await page.locator('.wxregister__dialog--second .wxregister__agree').tap()
    // The second dialog has to be gone before the form underneath is photographed and used.
    await page.locator('.wxregister__dialog--second').waitFor({ state: 'hidden' })
    await screenShot(page, 'wxregister')

    const send = page.locator('.wxregister__send')
    // One entry has ten digits, the other has eleven characters but ends in a letter, so both the
    // length and the character check are covered.
    for (const phone of ['1365555666', '1365555666a']) {
      await page.locator('.wxregister__phone input').fill(phone)
      await send.tap()
      await expect.poll(() => toastTexts(page)).toContain('请输入正确的手机号')
      // The button stays usable after a refusal, because the countdown belongs to a code that was
      // really sent.
      expect(await send.isDisabled()).toBe(false)
    }
    expect(sent.filter((r) => r.path.startsWith('/authcode/'))).toEqual([])

    await page.locator('.wxregister__phone input').fill('')
    await typeInto(page, '.wxregister__phone input', BIND_PHONE)
    await send.tap()
    await expect.poll(() => send.textContent()).toBe('重新发送(60)')
    // The query is cut off before comparing. The exact one-element list also shows that the two
    // refused taps added no request.
    expect(sent.filter((r) => r.path.startsWith('/authcode/')).map((r) => r.path.split('?')[0])).toEqual([`/authcode/send/${BIND_PHONE}/WEI_CHAT`])

    // The code is read from the gateway's state because it is made there. If no message was
    // recorded, an empty text is entered and the later steps fail.
    await typeInto(page, '.wxregister__code', lastSmsCode(world.gateway.state, BIND_PHONE, 'WEI_CHAT')?.code ?? '')
    await page.locator('.wxregister__next').tap()
    await expect.poll(() => toastTexts(page)).toContain('请阅读并接受用户协议和隐私协议')
    // The missing tick has to stop the step before the phone check goes out, not after it.
    expect(sent.filter((r) => r.path === '/app/weixin/check/phone')).toEqual([])

    await page.locator('.wxregister__tick').tap()
    await page.waitForTimeout(550)
    // Earlier steps may already have reported a login to the host, so the test compares the growth
    // by one and not an absolute number.
    const loginsBefore = (await host.calls('app.login')).length
    await page.locator('.wxregister__next').tap()
    await page.waitForFunction(() => decodeURIComponent(location.hash) === '#/fmine?~taskId=0.0&~taskDestPath=/')
    // The earlier entries, "#/findex", the login page and the binding page, must be gone, so that
    // going back cannot return to a finished binding.
    expect(await historyLength(page)).toBe(1)
    expect(sent.filter((r) => r.path === '/app/weixin/check/phone')).toHaveLength(1)
    await expect.poll(async () => (await host.calls('app.login')).length).toBe(loginsBefore + 1)
  })
})

describe('the password of an open-platform account', () => {
  // The three account types share one page and differ in the path that receives the password.
  it.each([
    ['wxbd', '/app/weixin/replenish/password'],
    ['wx', '/app/weixin/register'],
    ['qq', '/app/qq/register'],
  ])('type "%s" sends to %s; different entries send nothing', async (type, path) => {
    // The phone arrives grouped by encoded spaces, as "136 5555 6666". The last check expects it
    // in the request body as eleven digits without them.
    const { page, sent } = await open({}, `#/wxregistertwo?phone=136%205555%206666&type=${type}`)
    await page.locator('.wxregistertwo__title').waitFor()
    await typeInto(page, '.wxregistertwo__first input', 'Lake2025')
    await typeInto(page, '.wxregistertwo__second input', 'Lake2026')
    await page.locator('.wxregistertwo__submit').tap()
    await page.waitForTimeout(550)
    expect(sent.filter((r) => r.path === path)).toEqual([])
    await page.locator('.wxregistertwo__second input').tap()
    // The two entries differ in their last character alone: Backspace removes the 6 and the 5
    // typed next makes them equal.
    await page.keyboard.press('Backspace')
    await page.keyboard.type('5')
    await page.locator('.wxregistertwo__submit').tap()
    // Comparing the whole list proves that the corrected entry sent one request and that the
    // mismatched one still sent none.
    await expect.poll(() => sent.filter((r) => r.path === path).map((r) => (r.body as Record<string, unknown>).phone)).toEqual([BIND_PHONE])
  })
})
