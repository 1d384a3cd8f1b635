/**
 * The settings screen in the built client: the cache size and its clearing,
 * the WeChat binding row and the sign-out, against the substitute host and
 * the stand-in gateway.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { scriptAnswer } from '../../sim/gateway/auth'
import { goTo, openPersonal, requestsTo, shot } from './support/personal'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()
const WECHAT_CHANNEL = 1302
const BIND = '/app/app/binding/weixin'
const STATUS = '/app/check/channel'

/**
 * Toasts that are in the document but hidden are left out, so exact comparisons see just what is
 * on show.
 */
const toasts = (page: Page) => page.locator('.town-toast__text:visible').allTextContents()
const value = (page: Page, row: string) => page.locator(`[data-row="${row}"] .setting__value`).textContent()

async function openSetting(options: Parameters<typeof openPersonal>[1] = {}) {
  const opened = await openPersonal(world, options)
  await goTo(opened.page, '/setting')
  await opened.page.locator('[data-row="wechat"]').waitFor()
  return opened
}

/**
 * The hash can change while the old screen is still in the document. Waiting for it to be detached
 * keeps the next visit's row locators from matching the screen being left.
 */
async function back(page: Page): Promise<void> {
  await page.goBack()
  await page.waitForFunction(() => !location.hash.startsWith('#/setting'))
  await page.locator('.setting').waitFor({ state: 'detached' })
}

describe('settings: cache', () => {
  it('writes the size by the table; a refusal leaves it empty', async () => {
    const { page, host } = await openSetting({ signedIn: true })
    // The screen is left at once because each row scripts its answer first and then opens the
    // screen anew, which makes the client ask for the size again.
    await back(page)
    // The unit changes where the next one reaches 0.1 after rounding: 102 / 1024 is 0.0996 and
    // stays in bytes, 103 / 1024 is 0.1006 and becomes "0.1KB". 1048576 is 1024 × 1024, hence
    // "1.0MB".
    const table: [number | 'refused', string][] = [
      [0, '0B'],
      [102, '102B'],
      [103, '0.1KB'],
      [512, '0.5KB'],
      [1048576, '1.0MB'],
      ['refused', ''],
    ]
    for (const [bytes, text] of table) {
      await host.script('cache.size', bytes === 'refused' ? { error: { code: 'FAILURE', msg: 'no cache' } } : { value: bytes })
      await goTo(page, '/setting')
      await page.locator('[data-row="cache"]').waitFor()
      // The refused row has no text to wait for, so every row gets the same short pause before its
      // value is read.
      await page.waitForTimeout(50)
      expect(await value(page, 'cache'), String(bytes)).toBe(text)
      await back(page)
    }
  })

  it('clearing: six keys gone, "正在清理中", "清理成功" at 2000 ms, closed at 2500 ms, "cache.clear", size "0"', async () => {
    const keys = ['locationGPSarray', 'locationTownInfo', 'locationCancel', 'timeSwitchDate', 'AlertHome', 'AlertOffice']
    const { page, host } = await openSetting({
      signedIn: true,
      host: { storage: Object.fromEntries([...keys, 'keptKey'].map((k) => [k, JSON.stringify('x')])) },
      // The fake clock goes in during preparation, so that the timers the client sets later are
      // under the test's control.
      prepare: (p) => p.clock.install(),
    })
    await page.waitForLoadState('networkidle')
    const now = await page.evaluate(() => Date.now())
    // Page time keeps running between reading it and pausing it. The 100 ms margin keeps the pause
    // point in the future, as the clock cannot be moved back.
    await page.clock.pauseAt(now + 100)
    await page.locator('[data-row="cache"]').click()
    const indicator = page.locator('.town-indicator__text')
    await expect.poll(() => indicator.textContent()).toBe('正在清理中')
    // The size changes as soon as clearing starts, with the indicator still up, and reads "0"
    // rather than the "0B" a measured zero gives.
    expect(await value(page, 'cache')).toBe('0')
    expect(await host.calls('cache.clear')).toHaveLength(1)
    const stored = await host.storage()
    expect(keys.filter((k) => k in stored)).toEqual([])
    expect(stored.keptKey).toBeDefined()
    // The steps straddle both limits, counted from the click: 1990 ms is still clearing, 2010
    // shows success, 2490 is still visible, and 2790 is past the closing at 2500.
    await page.clock.runFor(1990)
    expect(await indicator.textContent()).toBe('正在清理中')
    await page.clock.runFor(20)
    await expect.poll(() => indicator.textContent()).toBe('清理成功')
    await page.clock.runFor(480)
    expect(await page.locator('.town-indicator').isVisible()).toBe(true)
    await page.clock.runFor(300)
    await expect.poll(() => page.locator('.town-indicator').isVisible()).toBe(false)
  })
})

describe('settings: WeChat and sign-out', () => {
  it('a visitor: "未注册", no security row or sign-out', async () => {
    const { page } = await openSetting()
    await page.waitForLoadState('networkidle')
    await shot(page, 'setting-visitor')
    await page.locator('[data-row="wechat"]').click()
    await expect.poll(() => toasts(page)).toEqual(['未注册'])
    expect(await page.locator('[data-row="security"]').count()).toBe(0)
    expect(await page.getByText('退出登录').count()).toBe(0)
  })

  it('bound: "已绑定" and the row is inert', async () => {
    const { page, host } = await openSetting({ signedIn: true })
    await expect.poll(() => value(page, 'wechat')).toBe('已绑定')
    await shot(page, 'setting')
    await page.locator('[data-row="wechat"]').click()
    // An inert row gives nothing to wait for, so a pause leaves time for an unwanted authorisation
    // call.
    await page.waitForTimeout(200)
    expect(await host.calls('wechat.auth')).toEqual([])
  })

  // Without a `script` the gateway answers in its own way. The last case fails earlier, at the
  // host's installation check, so neither the authorisation nor the binding request may happen.
  it.each([
    { name: 'accepted', script: undefined, installed: true, toast: '绑定成功', status: '已绑定' },
    { name: 'refused', script: { code: 'USER_0006', msg: '该微信已绑定其他账号', data: null }, installed: true, toast: '该微信已绑定其他账号', status: '未绑定' },
    { name: 'not installed', script: undefined, installed: false, toast: '绑定失败', status: '未绑定' },
  ])('binding $name', async ({ script, installed, toast, status }) => {
    if (script) scriptAnswer(world.gateway.state, { path: BIND, reply: script })
    const { page, host } = await openSetting({ signedIn: true, accountId: 88002, host: { actions: { 'wechat.isInstalled': { value: installed } } } })
    await expect.poll(() => value(page, 'wechat')).toBe('未绑定')
    await page.waitForLoadState('networkidle')
    // The mark is set once the opening requests are done; otherwise the status look-up made on
    // opening could be counted as the one after binding.
    const mark = world.gateway.state.log.length
    await page.locator('[data-row="wechat"]').click()
    await expect.poll(() => toasts(page)).toEqual([toast])
    await page.waitForLoadState('networkidle')
    expect(await value(page, 'wechat')).toBe(status)
    const binds = requestsTo(world, mark, 'POST', BIND)
    if (!installed) {
      expect(await host.calls('wechat.auth')).toEqual([])
      expect(binds).toEqual([])
      return
    }
    expect(binds.map((r) => r.body)).toEqual([{ code: '071sim0w3WeChatAuthCode', channelId: WECHAT_CHANNEL }])
    // An accepted binding makes the client read the status again, exactly once; a refused one
    // leaves the known status without asking.
    expect(requestsTo(world, mark, 'GET', STATUS)).toHaveLength(script ? 0 : 1)
  })

  it('sign-out: cancelled sends nothing; confirmed → POST /app/logOut {}, "app.exitlogin", "jpush.alias" null', async () => {
    const { page, host } = await openSetting({ signedIn: true })
    await page.waitForLoadState('networkidle')
    const mark = world.gateway.state.log.length
    await page.getByText('退出登录').click()
    await expect.poll(() => page.locator('.town-message-box__message:visible').textContent()).toBe('您确认要退出当前应用吗?')
    await page.locator('.town-message-box .van-dialog__cancel').click()
    await page.waitForTimeout(200)
    expect(requestsTo(world, mark, 'POST', '/app/logOut')).toEqual([])

    await page.getByText('退出登录').click()
    await page.locator('.town-message-box .van-dialog__confirm').click()
    // The exit call is awaited, and the rest is then read once, so the request and the alias reset
    // must have happened by that point.
    await expect.poll(async () => (await host.calls('app.exitlogin')).length).toBe(1)
    expect(requestsTo(world, mark, 'POST', '/app/logOut').map((r) => r.body)).toEqual([{}])
    // Earlier alias calls with other values are allowed; one with null has to be among them.
    expect((await host.calls('jpush.alias')).map((c) => c.params)).toContain(null)
  })
})

