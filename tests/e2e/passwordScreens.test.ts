/**
 * Password reset and change in Chromium on the built client: the checks in
 * their order, the requests, and what follows a success.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { lastSmsCode } from '../../sim/gateway/accounts'
import { hashOf, modelValue, openClient, pushRoute, type OpenedClient } from './support/client'
import { recordRequests, screenShot, toastTexts, typeInto, type SentRequest } from './support/signIn'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()

/**
 * Opens the client with a request recorder attached in `prepare`, so `sent` also covers the start.
 * It waits for `#/findex`, since a route pushed before the client has settled there could be
 * overtaken by the start navigation.
 */
async function open(): Promise<OpenedClient & { sent: SentRequest[] }> {
  let sent: SentRequest[] = []
  // The callback replaces the outer `sent` with the recorder's array before `openClient` resolves,
  // so the array returned below keeps growing with later requests. `void` makes the callback
  // return nothing.
  const opened = await openClient(world, {}, { prepare: async (page) => void (sent = recordRequests(page)) })
  await opened.page.waitForFunction(() => location.hash === '#/findex')
  return { ...opened, sent }
}

/**
 * Describes just the path this test walks, from the mounted Vue app's global properties to the
 * user model's login. A change to that path shows up at run time, because the cast hides it from
 * the type check.
 */
type AppRoot = { __vue_app__: { config: { globalProperties: { $model: { user: { loginWithAccount(p: string, w: string): Promise<unknown> } } } } } }

/** Signs the demo account in through the user model (the password screen is not under test here). */
const signInAs = (page: Page, phone: string, password: string) =>
  page.evaluate(
    ([p, w]) => (document.getElementById('app') as unknown as AppRoot).__vue_app__.config.globalProperties.$model.user.loginWithAccount(p, w).then(() => undefined),
    [phone, password] as const,
  )

/** Fills the entries (selector → text), taps the button, and lets the debounce window pass. */
async function attempt(page: Page, fields: Record<string, string>, button: string): Promise<void> {
  // Entries not named in `fields` keep their text. The last reset attempt relies on this: it
  // passes a code and a password and leaves the phone number as it was.
  for (const [selector, text] of Object.entries(fields)) await page.locator(selector).fill(text)
  await page.locator(button).tap()
  await page.waitForTimeout(550)
}

describe('password reset', () => {
  it('the code request: a refused phone re-enables the button; a sent code counts down as "重新发送(N)"', async () => {
    const { page, sent } = await open()
    // The push is not awaited; the wait for the title on the next line tells that the page is
    // there.
    void pushRoute(page, '/forget')
    await page.locator('.forget__title').waitFor()
    await screenShot(page, 'forget')
    const send = page.locator('.forget__send')
    // One number is a digit short, the other has the ten digits plus a letter. Both must be
    // stopped by the client itself.
    for (const phone of ['1380013800', '1380013800a']) {
      // Marks the end of the record so far, so the check below covers this phone alone.
      const before = sent.length
      await page.locator('.forget__phone').fill(phone)
      await send.tap()
      await expect.poll(() => toastTexts(page)).toContain('请输入正确的手机号')
      expect(await send.isDisabled()).toBe(false)
      expect(sent.slice(before).filter((r) => r.path.startsWith('/authcode/'))).toEqual([])
    }
    await page.locator('.forget__phone').fill('')
    // Typed rather than filled, to see the field group the digits as they come in: 13800138000
    // shows as "138 0013 8000". The request path further down carries the number without the
    // spaces.
    await typeInto(page, '.forget__phone', '13800138000')
    expect(await page.locator('.forget__phone').inputValue()).toBe('138 0013 8000')
    await send.tap()
    await expect.poll(() => send.textContent()).toBe('重新发送(60)')
    expect(await send.isDisabled()).toBe(true)
    expect(sent.filter((r) => r.path.startsWith('/authcode/')).map((r) => r.path.split('?')[0])).toEqual(['/authcode/send/13800138000/RESET_PASSWORD'])
  })

  it('checks in order, then resets and goes back', async () => {
    const { page, sent } = await open()
    void pushRoute(page, '/forget')
    await page.locator('.forget__title').waitFor()
    // Each row breaks one check and satisfies those before it, so its toast proves how far the
    // checks got. The last password has a valid length of seven but no digit.
    const table: [Record<string, string>, string][] = [
      [{ '.forget__phone': '138 0013 800', '.forget__code': '123456', '.forget__password': 'Lake2025' }, '请输入正确的手机号'],
      [{ '.forget__phone': '138 0013 8000', '.forget__code': '', '.forget__password': 'Lake2025' }, '请输入验证码'],
      [{ '.forget__phone': '138 0013 8000', '.forget__code': '123456', '.forget__password': '' }, '请输入密码'],
      [{ '.forget__phone': '138 0013 8000', '.forget__code': '123456', '.forget__password': 'abcdefg' }, '请输入6~16位字母数字组合密码'],
    ]
    for (const [fields, toast] of table) {
      await attempt(page, fields, '.forget__next')
      await expect.poll(() => toastTexts(page)).toContain(toast)
    }
    // None of the four refused attempts reached the gateway; each was stopped in the client.
    expect(sent.filter((r) => r.path === '/app/reset/password')).toEqual([])

    // The phone field still holds the valid number from the last table row, so a code can be sent
    // at once.
    await page.locator('.forget__send').tap()
    await expect.poll(() => page.locator('.forget__send').textContent()).toBe('重新发送(60)')
    // Read from the gateway's state, and just after the countdown has started: before that no code
    // of this test exists.
    const code = lastSmsCode(world.gateway.state, '13800138000', 'RESET_PASSWORD')?.code ?? ''
    await attempt(page, { '.forget__code': code, '.forget__password': 'Lake2025' }, '.forget__next')
    await page.waitForFunction(() => location.hash === '#/findex')
    await expect.poll(() => toastTexts(page)).toContain('密码修改成功')
    // Exactly one reset request, with the spaces taken out of the phone number.
    expect(sent.filter((r) => r.path === '/app/reset/password').map((r) => r.body)).toEqual([{ phone: '13800138000', password: 'Lake2025', authCode: code }])
  })
})

describe('password change', () => {
  it('checks in order; a change closes the indicator at once and signs out 500 ms later', async () => {
    const { page, host, sent } = await open()
    // The change page needs a signed-in user, and the login password matters: the table's "Lake2"
    // is refused as a wrong old password without an update request.
    await signInAs(page, '13800138000', 'Lake2024')
    void pushRoute(page, '/modify')
    await page.locator('.modify__finish').waitFor()
    await screenShot(page, 'modify')
    // The rows go through the checks in order: old password given, old password right, new one
    // given, new one well formed, both entries equal. "abcdef" is long enough but has no digit.
    const table: [string, string, string, string][] = [
      ['', 'Lake2025', 'Lake2025', '请输入旧密码'],
      ['Lake2', 'Lake2025', 'Lake2025', '旧密码输入错误'],
      ['Lake2024', '', '', '请输入新密码'],
      ['Lake2024', 'abcdef', 'abcdef', '请输入6~16位字母数字组合的新密码'],
      ['Lake2024', 'Lake2025', 'Lake2026', '两次输入的新密码不一致'],
    ]
    for (const [old, next, again, toast] of table) {
      await attempt(page, { '.modify__old': old, '.modify__new': next, '.modify__again': again }, '.modify__finish')
      await expect.poll(() => toastTexts(page)).toContain(toast)
    }
    expect(sent.filter((r) => r.path === '/app/update/password')).toEqual([])

    // Installed just after the table, because those attempts need the page's debounce timers to
    // run in real time. From the pause on, page time moves only when the test moves it.
    await page.clock.install()
    // `pauseAt` can only go forward, so the target lies 20 ms ahead of the page's present time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 20)
    // The timers the page sets from now on, by delay: the answer has reached the screen once the sign-out is set.
    await page.evaluate(() => {
      const w = window as unknown as { setTimeout: typeof setTimeout; __delays: unknown[] }
      const set = w.setTimeout
      w.__delays = []
      // Wraps the clock's own `setTimeout`, which is why this comes after the install. Each delay
      // is noted and the call passed on, so the timers keep working.
      w.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
        w.__delays.push(delay)
        return set(handler, delay, ...rest)
      }) as typeof setTimeout
    })
    await page.locator('.modify__old').fill('Lake2024')
    await page.locator('.modify__new').fill('Lake2025')
    await page.locator('.modify__again').fill('Lake2025')
    await page.locator('.modify__finish').tap()
    // Page time stands still here, so none of the 500 ms has been used up when the stepping begins
    // and `elapsed` can be measured from the moment the timer was set.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __delays: unknown[] }).__delays.includes(500))).toBe(true)
    expect(sent.filter((r) => r.path === '/app/update/password').map((r) => r.body)).toEqual([{ password: 'Lake2024', passwordNew: 'Lake2025' }])
    // The indicator closes right away (after its own short fade), well before the sign-out. The page's time moves
    // 20 ms a step, so the poll may take as long as the machine needs for the steps.
    let elapsed = 0
    await expect
      .poll(
        async () => {
          // Stepping ends at 460, 40 ms short of the sign-out. The indicator must be gone by then
          // on its own, and more polls no longer move the time.
          if (elapsed < 460) {
            await page.clock.runFor(20)
            elapsed += 20
          }
          return page.locator('.town-indicator').isVisible()
        },
        { timeout: 15000, interval: 20 },
      )
      .toBe(false)
    expect(elapsed).toBeLessThan(480)
    expect(await host.calls('app.exitlogin')).toHaveLength(0)
    // Moves on by just the rest: if the indicator went at 300 ms, another 200 ms reach the
    // sign-out timer.
    await page.clock.runFor(500 - elapsed)
    await expect.poll(async () => (await host.calls('app.exitlogin')).length).toBe(1)
    // Lets time run again, since the toast and the change to the login page have timers of their
    // own.
    await page.clock.resume()
    await expect.poll(() => toastTexts(page)).toContain('密码修改成功,请重新登录')
    await expect.poll(() => modelValue(page, 'token', 'accessToken')).toBeFalsy()
    await page.waitForFunction(() => !location.hash.startsWith('#/modify'))
    expect(await hashOf(page)).toBe('#/login?~taskId=0.0&~taskDestPath=/findex')
  })
})
