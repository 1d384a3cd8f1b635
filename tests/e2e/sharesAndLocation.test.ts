/**
 * Shares and the current position through the host, tried on the widgets'
 * test page (no screen of the client uses them yet): a tap on the probe's
 * button, what the host received, and what the promise settled with.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { PHONE } from './support/client'
import type { HostHandle, SimHostConfig } from './support/host'
import { openWidgets } from './support/widgets'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()

/**
 * Opens the widgets' page at `path` in a context of its own and returns it once a button is there
 * to tap. `openWidgets` may give no handle, so the check turns that into a plain error and spares
 * each test a test for undefined.
 */
async function probe(path: string, host: SimHostConfig): Promise<{ page: Page; host: HostHandle }> {
  const context = await world.newContext(PHONE)
  const page = await context.newPage()
  const handle = await openWidgets(page, world.gateway.origin, path, host)
  if (!handle) throw new Error('no host')
  await page.waitForSelector('button')
  return { page, host: handle }
}

/**
 * Waits for the outcome text to become non-empty and returns it. This relies on the text being
 * empty before the tap: a second call on the same page would return the first result at once.
 */
async function tap(page: Page): Promise<string> {
  await page.locator('button').first().tap()
  await expect.poll(() => page.locator('.outcome').textContent()).not.toBe('')
  return (await page.locator('.outcome').textContent()) ?? ''
}

const POINTS = '/userPointTask/complete/xygauzpr'
const NEWS = 'https://share.lakemere.test/news?type=news&id=5001'

describe('ShareHelper.share', () => {
  // The rows change one condition at a time: the points request needs both terminal 124 and the
  // news link, and either one alone leaves just the share.
  it.each<[string, number, string, boolean]>([
    ['news on terminal 124 also completes the points task', 124, NEWS, true],
    ['news on terminal 1 only shares', 1, NEWS, false],
    ['another link on terminal 124 only shares', 124, 'https://share.lakemere.test/about', false],
  ])('"all": %s', async (_case, terminal, url, points) => {
    // The shared link has its own "?" and "&". Left unencoded, `&id=5001` would be read as a
    // parameter of the probe's path and the host would receive a shortened link.
    const { page, host } = await probe(`/platformShare?kind=all&url=${encodeURIComponent(url)}`, { actions: { 'app.terminalId': { value: terminal } } })
    expect(await tap(page)).toBe('ok')
    expect((await host.calls('share.picker')).map((m) => m.params)).toEqual([{ type: 'link', url, title: '澜栖+', content: '小镇新闻', thumb: '' }])
    // A request that must not be sent can only be ruled out after giving it time to arrive, so the
    // log is read after a pause, not polled. The exact count also catches a points task completed
    // twice.
    await page.waitForTimeout(100)
    expect(world.gateway.state.log.filter((r) => r.path === POINTS)).toHaveLength(points ? 1 : 0)
  })

  // The kind is the last part of the host call's name, so "friends" must arrive as
  // `share.wechat.friends`, and the general picker must stay untouched.
  it.each(['friends', 'moments', 'favorite'])('"%s" goes to its WeChat target', async (kind) => {
    const { page, host } = await probe(`/platformShare?kind=${kind}&url=${encodeURIComponent(NEWS)}`, {})
    expect(await tap(page)).toBe('ok')
    expect(await host.calls(`share.wechat.${kind}`)).toHaveLength(1)
    expect(await host.calls('share.picker')).toEqual([])
  })

  it('refuses an unknown kind without asking the host', async () => {
    const { page, host } = await probe(`/platformShare?kind=email&url=${encodeURIComponent(NEWS)}`, {})
    expect(await tap(page)).toBe('report -1 1 分享失败')
    expect((await host.messages()).filter((m) => m.name.startsWith('share.'))).toEqual([])
  })

  // The host's own `msg` is shown when it sends one; with a bare code the text falls back to the
  // one an unknown kind gets.
  it.each([
    ['with its message', { code: 'ERR_CANCEL', msg: '用户取消了分享' }, 'report -1 1 用户取消了分享'],
    ['without one', { code: 'ERR_FAIL' }, 'report -1 1 分享失败'],
  ])('passes on a refusal of the host %s', async (_case, error, outcome) => {
    const { page } = await probe(`/platformShare?kind=all&url=${encodeURIComponent(NEWS)}`, { actions: { 'share.picker': { error } } })
    expect(await tap(page)).toBe(outcome)
  })
})

describe('locationManager', () => {
  const HERE = { latitude: 30.2741, longitude: 120.1551 }
  const FAILED = 'report -1 0 定位失败，请检查手机是否打开了定位'

  // A known position is enough: no updates are started, and the host is asked for it exactly once,
  // with the permission name.
  it('gives the last position the host knows, even with the location service off', async () => {
    const { page, host } = await probe('/platformLocation', { actions: { 'location.enabled': { value: false }, 'location.get.last': { value: HERE } } })
    expect(JSON.parse(await tap(page))).toEqual(HERE)
    expect(await host.calls('location.always.update')).toEqual([])
    expect((await host.calls('location.get.last')).map((m) => m.params)).toEqual([{ permission: 'location_0' }])
  })

  it('fails with the location service off and no position', async () => {
    const { page } = await probe('/platformLocation', { actions: { 'location.enabled': { value: false }, 'location.get.last': { value: null } } })
    expect(await tap(page)).toBe(FAILED)
  })

  // The last position is null here, so the coordinates can only come from the update that follows.
  it('with the service on starts the updates and waits for the next position', async () => {
    const { page, host } = await probe('/platformLocation', {
      actions: { 'location.enabled': { value: true }, 'location.get.last': { value: null }, 'location.update': { value: HERE } },
    })
    expect(JSON.parse(await tap(page))).toEqual(HERE)
    expect(await host.registered()).toContain('event.location.update')
    expect(await host.calls('location.always.update')).toHaveLength(1)
  })

  it('stops the updates when the host refuses them', async () => {
    const { page, host } = await probe('/platformLocation', {
      actions: {
        'location.enabled': { value: true },
        'location.get.last': { value: null },
        'location.always.update': { error: { code: 'ERR_FAIL', msg: 'no' } },
        'location.update': { hold: true },
      },
    })
    // Tapped directly, not through `tap`, because this test waits for the host's log and not for
    // an outcome text.
    await page.locator('button').tap()
    await expect.poll(async () => (await host.calls('location.stop')).length).toBe(1)
    expect(await host.registered()).not.toContain('event.location.update')
  })

  // Nobody taps in this test. The empty list before the event shows that opening the page starts
  // no updates, so the one call afterwards is due to the event.
  it('starts with the start-up loop once the host\'s update check is over', async () => {
    const { host } = await probe('/platformLocation', { actions: { 'location.enabled': { value: true } } })
    expect(await host.calls('location.always.update')).toEqual([])
    await host.emit('event.update.state', 'SKIP')
    await expect.poll(async () => (await host.calls('location.always.update')).length).toBe(1)
  })
})
