/**
 * Push notices from the host, in the built client with the substitute host:
 * the forced sign-out of an account signed in elsewhere, and a tapped notice
 * that opens the notices of its menu.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { hashOf, historyLength, openClient, waitForScreen, waitForWebReady } from './support/client'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()

/**
 * Both waits come before a test emits anything: first for a screen in the page, then for the host
 * to count the web side as ready. The one test that must send a notice earlier calls openClient
 * itself.
 */
async function started() {
  const client = await openClient(world)
  await waitForScreen(client.page)
  await waitForWebReady(client.host)
  return client
}

/** The hash's path and query (values decoded once). */
async function hashParts(page: Page): Promise<{ path: string; query: Record<string, string> }> {
  const raw = await page.evaluate(() => location.hash)
  // The first "?" divides path from query, so "#/newNotice?menuId=3" gives path "#/newNotice" and
  // query { menuId: '3' }; without a "?" the query is empty. Values come back as text, even
  // numbers and booleans.
  const at = raw.indexOf('?')
  return { path: at < 0 ? raw : raw.slice(0, at), query: at < 0 ? {} : Object.fromEntries(new URLSearchParams(raw.slice(at + 1))) }
}

const toasts = (page: Page) => page.locator('.town-toast__text').allTextContents()

describe('a notice that arrives', () => {
  // The second row leaves out alert, so the expected toast is the client's own fallback text.
  it.each([
    ['with its own text', { code: 'USER_0001', alert: '您已在新设备登录' }, '您已在新设备登录'],
    ['without a text', { code: 'USER_0001' }, '该账户在其他设备登录！！！'],
  ])('"USER_0001" %s signs the user out and opens the login task', async (_case, extras, text) => {
    const { page, host } = await started()
    await host.emit('event.jpush.notification', { extras })
    await page.waitForFunction(() => location.hash.startsWith('#/login'))
    expect((await hashParts(page)).query).toMatchObject({ '~taskId': '0.0' })
    await expect.poll(() => toasts(page)).toContain(text)
    const order = (await host.messages()).filter((m) => m.form === 'exec').map((m) => m.name)
    // indexOf gives -1 for a name that was not called. Without this check a missing "nav.main"
    // would count as earlier than "app.exitlogin" and satisfy the next line.
    expect(order.indexOf('nav.main')).toBeGreaterThan(-1)
    expect(order.indexOf('nav.main')).toBeLessThan(order.indexOf('app.exitlogin'))
    expect(await page.evaluate(() => localStorage.getItem('accessToken'))).toBeFalsy()
  })

  it('of another code, or without extras, changes nothing (the missing extras reach the console)', async () => {
    const { page, host, lines } = await started()
    await host.emit('event.jpush.notification', { extras: { code: 'NOTICE', alert: 'x' } })
    await host.emit('event.jpush.notification', {} as never)
    await host.emit('event.jpush.message', { text: 'hi' })
    // Waiting for the logged TypeError shows that the notice without extras was really handled
    // before the checks that nothing changed.
    await expect.poll(() => lines.some((l) => l.startsWith('error: TypeError'))).toBe(true)
    expect(await host.calls('app.exitlogin')).toEqual([])
    expect(await hashOf(page)).toBe('#/findex')
  })
})

describe('a tapped notice', () => {
  it('opens the notices of its menu on top of the home screen, bringing the host\'s main page forward', async () => {
    const { page, host } = await started()
    await host.emit('event.jpush.notification.open', { extras: { appId: '3', typeName: '小镇公告' } })
    await page.waitForFunction(() => location.hash.startsWith('#/newNotice'))
    // appId arrives as menuId and typeName as title. toEqual also rules out further query keys,
    // and main is the text 'true' because it is read from the address.
    expect(await hashParts(page)).toEqual({ path: '#/newNotice', query: { menuId: '3', title: '小镇公告', main: 'true' } })
    expect(await historyLength(page)).toBe(2)
    expect((await host.pluginCalls()).filter((c) => c.method === 'isMainController')).toHaveLength(1)
  })

  it('keeps "&" and "#" of the menu title inside the title', async () => {
    const { page, host } = await started()
    // Unescaped, this title would be cut at "&": title would be "物业", and "服务#2 x" would become a
    // key of its own with the value "1".
    await host.emit('event.jpush.notification.open', { extras: { appId: '12', typeName: '物业&服务#2 x=1' } })
    await page.waitForFunction(() => location.hash.startsWith('#/newNotice'))
    expect((await hashParts(page)).query).toEqual({ menuId: '12', title: '物业&服务#2 x=1', main: 'true' })
  })

  it('that started the app opens once the first screen has arrived', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    const { page, host } = await openClient(world, {}, {
      prepare: async (p) => {
        // The visitor login is held until release() is called, which keeps the first screen from
        // arriving. started() would wait for that screen in vain, so the test polls for the host's
        // registered listener instead.
        await p.route('**/gateway/app/login/visitor/**', async (route) => {
          await held
          await route.continue()
        })
      },
    })
    await expect.poll(() => host.registered()).toContain('event.jpush.notification.open')
    await host.emit('event.jpush.notification.open', { extras: { appId: '3', typeName: '小镇公告' } })
    await page.waitForTimeout(200)
    expect(await historyLength(page)).toBe(0)
    release()
    await page.waitForFunction(() => location.hash.startsWith('#/newNotice'))
    // Home and the notices screen have both been entered by now, taking the length from 0 to 2; a
    // length of 1 would mean the notice had taken the place of home.
    expect(await historyLength(page)).toBe(2)
  })

  it('twice on the notices screen: no second entry, the screen reloads for the second menu', async () => {
    const { page, host } = await started()
    await page.evaluate(() => {
      type Bus = { on(name: string, fn: (value: unknown) => void): void }
      // The bus is reached through the mounted Vue app. What it hears goes into an array kept on
      // window, because the later evaluate call can share nothing else with this one.
      const bus = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $eventBus: Bus } } } }).__vue_app__.config.globalProperties.$eventBus
      const heard: unknown[] = []
      ;(window as unknown as { __refreshed: unknown[] }).__refreshed = heard
      bus.on('refreshCurrentPage', (query) => heard.push(query))
    })
    await host.emit('event.jpush.notification.open', { extras: { appId: '3', typeName: '小镇公告' } })
    await page.waitForFunction(() => location.hash.startsWith('#/newNotice'))
    await host.emit('event.jpush.notification.open', { extras: { appId: '4', typeName: '物业通知' } })
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __refreshed: unknown[] }).__refreshed))
      .toEqual([{ menuId: '4', title: '物业通知', main: true }])
    expect(await historyLength(page)).toBe(2)
  })

  it('"USER_0001", or without extras, opens nothing', async () => {
    const { page, host } = await started()
    // appId is present, so it is the code that keeps the notices from opening.
    await host.emit('event.jpush.notification.open', { extras: { code: 'USER_0001', appId: '3' } })
    await host.emit('event.jpush.notification.open', {} as never)
    await page.waitForTimeout(300)
    expect(await hashOf(page)).toBe('#/findex')
    expect(await host.calls('app.exitlogin')).toEqual([])
  })
})
