/**
 * Feedback, the about screen, the remote pages and the policy texts in the
 * built client.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { scriptAnswer } from '../../sim/gateway/auth'
import { DEMO_TOWN_ID } from '../../sim/gateway/fixtures/user'
import { settings } from '../../main/core/settings'
import { goTo, openPersonal, requestsTo, shot, toasts } from './support/personal'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()
const REMOTE = settings.remotePageHost

/**
 * The slice of Vue's mount element that the tests need. Vue 3 keeps the app instance on its
 * container as `__vue_app__`, which gives a way from the DOM to the client's global event bus
 * without importing client code.
 */
type AppRoot = { __vue_app__: { config: { globalProperties: { $eventBus: { on(name: string, f: () => void): void } } } } }

/** Counts the bus event `showPolicyPopup` in the page. */
async function countPolicyPopups(page: Page): Promise<() => Promise<number>> {
  // The counter lives on `window` because a function given to `evaluate` runs in the page and
  // cannot close over the test's variables. It survives hash navigation but not a full load of the
  // page, so call this after the client has opened and do not reload in between.
  await page.evaluate(() => {
    const w = window as unknown as { __policyPopups: number }
    w.__policyPopups = 0
    ;(document.getElementById('app') as unknown as AppRoot).__vue_app__.config.globalProperties.$eventBus.on('showPolicyPopup', () => {
      w.__policyPopups += 1
    })
  })
  // Returns a reader instead of a number, so that one subscription can be read again after each
  // step.
  return () => page.evaluate(() => (window as unknown as { __policyPopups: number }).__policyPopups)
}

/**
 * Goes back and waits until the hash has left `from`. The comparison is by prefix, so '/agreement'
 * also covers '/agreement?showPrivacyPolicy=1'; for the same reason the screen underneath must not
 * have a path starting with `from`, or the wait runs into its timeout.
 */
async function back(page: Page, from: string): Promise<void> {
  await page.goBack()
  await page.waitForFunction((f) => !location.hash.startsWith('#' + f), from)
}

describe('feedback', () => {
  it('checks in order, counts with getStringLength, sends the text as typed once for two quick taps', async () => {
    const { page } = await openPersonal(world, { signedIn: true })
    await goTo(page, '/feedback')
    await page.waitForLoadState('networkidle')
    const field = page.locator('.feedback__text')
    const submit = page.getByText('提交', { exact: true })
    // The log's length now is the starting point for the request checks below, so requests made
    // while the client opened do not count.
    const mark = world.gateway.state.log.length
    // Three kinds of blank text share one message: nothing, ASCII spaces and the ideographic space
    // U+3000. The last row is one character over the limit of 60.
    const table: [string, string][] = [
      ['', '请输入反馈内容'],
      ['   ', '请输入反馈内容'],
      ['\u3000', '请输入反馈内容'],
      ['字'.repeat(61), '字数已超出限制数量'],
    ]
    for (const [text, toast] of table) {
      await field.fill(text)
      await submit.click()
      await expect.poll(() => toasts(page), { message: JSON.stringify(text) }).toContain(toast)
    }
    // The field does not cut the text at the limit: 61 characters stay in it and the counter says
    // so. The refusal comes on submitting.
    expect(await page.locator('.feedback__count').textContent()).toBe('61/60')
    // One check after the loop covers all four refusals, since `mark` was taken before the first.
    expect(requestsTo(world, mark, 'POST', '/opinion')).toEqual([])
    await shot(page, 'feedback')

    // Exactly 60 characters is the longest accepted text. The double click presses submit twice
    // before the screen has left, and the log must still hold a single request.
    await field.fill('字'.repeat(60))
    await submit.dblclick()
    await page.waitForFunction(() => !location.hash.startsWith('#/feedback'))
    expect(requestsTo(world, mark, 'POST', '/opinion').map((r) => r.body)).toEqual([{ message: '字'.repeat(60), townId: DEMO_TOWN_ID }])
    expect(await toasts(page)).toContain('提交成功')

    await goTo(page, '/feedback')
    // Spaces around a letter do not make the text blank, and they must reach the gateway as typed:
    // trimming may decide emptiness but not alter the message. `last()` takes the newest feedback
    // screen should an earlier one still be in the DOM.
    await page.locator('.feedback__text').last().fill(' a ')
    await page.getByText('提交', { exact: true }).last().click()
    await page.waitForFunction(() => !location.hash.startsWith('#/feedback'))
    // `mark` has not moved, so the list holds both messages in the order they were sent.
    expect(requestsTo(world, mark, 'POST', '/opinion').map((r) => (r.body as { message: string }).message)).toEqual(['字'.repeat(60), ' a '])
  })
})

describe('about', () => {
  it('terminal 1: no "新版更新"; the share arguments; the remote rows hand http(s) addresses to the host', async () => {
    const { page, host } = await openPersonal(world, { terminal: 1 })
    await goTo(page, '/about')
    // `count()` does not wait. Without first waiting for a row of the same screen, the zero below
    // could be read before anything was drawn and prove nothing.
    await page.locator('[data-row="share"]').waitFor()
    expect(await page.locator('[data-row="update"]').count()).toBe(0)
    await shot(page, 'about')
    await page.locator('[data-row="share"]').click()
    await expect.poll(async () => (await host.calls('share.picker')).length).toBe(1)
    const [sent] = (await host.calls('share.picker')).map((c) => c.params as Record<string, unknown>)
    // The scheme of `scanHost` is removed and https put in front, so the shared address is https
    // whichever scheme the setting has. The terminal number shows up twice: in the query and as
    // the index of the thumbnail.
    expect(sent).toMatchObject({ title: '推荐一个服务社区居民的应用！', type: 'link', url: `https://${settings.scanHost.replace(/^https?:\/\//, '')}/download?terminalId=1`, thumb: settings.shareThumbs[1] })
    // The open part of the pattern is where the terminal's name goes; the last test of this group
    // checks that part with a long name.
    expect(String(sent?.content)).toMatch(/^享受社区服务，拉近邻里感情，构建美好生活，从.*开始！$/)

    for (const [text, path] of [
      ['儿童个人信息保护规则及监护人须知', '/open-miniApp/mirel_child'],
      ['信息共享清单', '/open-miniApp/mirel_share'],
      ['个人资讯收集清单', '/open-miniApp/mirel_person'],
    ] as const) {
      await page.locator('.about__row', { hasText: text }).click()
      // Calls pile up in the host's record over the loop, so each round looks for its own address
      // among them and does not compare the whole list.
      await expect.poll(async () => (await host.calls('nav.link')).map((c) => c.params)).toContainEqual({ url: REMOTE + path })
    }
  })

  it('terminal 130: "已是最新版本" and inert', async () => {
    const { page, host } = await openPersonal(world, { terminal: 130 })
    // Answers the remote host locally, so the test needs no network. It has to be registered
    // before the screen opens.
    await page.route(`${REMOTE}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<p>remote</p>' }))
    await goTo(page, '/about')
    await expect.poll(() => page.locator('[data-row="update"]').textContent()).toContain('已是最新版本')
    await page.locator('[data-row="update"]').click()
    // There is no event to wait for when nothing should happen, so a fixed pause gives a dialog
    // the time to appear before its absence is checked.
    await page.waitForTimeout(200)
    expect(await page.locator('.about__dialog:visible').count()).toBe(0)
    await page.locator('[data-row="share"]').click()
    await expect.poll(async () => (await host.calls('share.picker')).length).toBe(1)
    // For this terminal the address comes from another setting: `host` keeps the name and port of
    // `h5Host` and drops its scheme and path.
    expect(((await host.calls('share.picker'))[0]?.params as { url?: string }).url).toBe(`https://${new URL(settings.h5Host).host}/mirel-H5/downLoad`)
  })

  it('terminal 130 with a recommended update: sanitised notes, "更新" on Android sends "app.downLoad"', async () => {
    // Set before the client opens, so that its first question about versions already gets this
    // answer. The two pieces of active markup set different numbers, so a failure tells which one
    // ran.
    world.gateway.state.home.appVersion = {
      newestVersion: { updateTip: 'RECOMMEND', description: '<p>修复问题</p><img src=x onerror="window.__ran=1"><script>window.__ran=2</script>' },
    }
    const { page, host } = await openPersonal(world, { terminal: 130, host: { actions: { 'device.os': { value: 'android' } } } })
    await goTo(page, '/about')

    await expect.poll(() => page.locator('[data-row="update"] .about__dot').count()).toBe(1)
    await page.locator('[data-row="update"]').click()
    const notes = page.locator('.about__notes')
    await expect.poll(() => notes.textContent()).toContain('修复问题')
    // Checks the markup that was inserted, while the next line checks the effect. Either alone
    // could miss a case, such as a handler that is present but has not fired yet.
    expect(await notes.innerHTML()).not.toMatch(/onerror|<script/)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    await shot(page, 'about-update')
    await page.getByText('更新', { exact: true }).click()
    await expect.poll(async () => (await host.calls('app.downLoad')).length).toBe(1)
  })

  it('on "IOS" "更新" opens the App Store page as the location', async () => {
    world.gateway.state.home.appVersion = { newestVersion: { updateTip: 'RECOMMEND', description: 'notes' } }
    const { page } = await openPersonal(world, { terminal: 130, host: { actions: { 'device.os': { value: 'ios' } } } })
    // Registered before the tap, because "更新" leaves the client altogether and the navigation must
    // be answered locally. The trailing wildcard allows for a query.
    await page.route(`${settings.appStoreUrl}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<p>store</p>' }))
    await goTo(page, '/about')
    await page.locator('[data-row="update"]').click()
    await page.getByText('更新', { exact: true }).click()
    await page.waitForURL(`${settings.appStoreUrl}**`)
  })

  it('a 90-character terminal name with markup: 80 characters and "...", no markup, nothing runs', async () => {
    // The tags are longer than a few characters, so they would visibly eat into the 80 if they
    // were cut off after the shortening and not before it.
    const name = '<img src=x onerror="window.__ran=1"><b>' + '湖'.repeat(90) + '</b>'
    world.gateway.state.terminal.name = name
    const { page, host } = await openPersonal(world, { terminal: 1 })
    await goTo(page, '/about')
    await page.locator('[data-row="share"]').click()
    await expect.poll(async () => (await host.calls('share.picker')).length).toBe(1)
    const content = String(((await host.calls('share.picker'))[0]?.params as { content?: string }).content)
    // The lead text has 22 characters, so 58 of the 90 name characters fit before the cut at 80,
    // and "..." makes 83. The closing "开始！" of the usual sentence falls away.
    expect(content).toBe(('享受社区服务，拉近邻里感情，构建美好生活，从' + '湖'.repeat(90)).slice(0, 80) + '...')
    // A failing image reports its error asynchronously, so the flag is read only after a pause.
    await page.waitForTimeout(200)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  })
})

describe('remote pages and policies', () => {
  it('frames the remote pages by their http(s) address', async () => {
    const { page } = await openPersonal(world)
    await page.route(`${REMOTE}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<p>remote</p>' }))
    for (const [route, path] of [
      ['/child', '/open-miniApp/mirel_child'],
      ['/person', '/open-miniApp/mirel_person'],
      ['/share', '/open-miniApp/mirel_share'],
    ] as const) {
      await goTo(page, route)
      await expect.poll(() => page.locator('iframe.remote-page').last().getAttribute('src')).toBe(REMOTE + path)
      // Leaves the frame again, so that each route is entered from the same screen.
      await back(page, route)
    }
  })

  it('shows a hostile policy text without scripts, handlers, frames or javascript: links; emits showPolicyPopup on leaving as the route asks', async () => {
    // The script, the handler and the link each set their own number. The paragraph with class
    // "ok" is harmless and tells the test when the text has been drawn.
    const hostile = '<p class="ok">条款正文</p><script>window.__ran=1</script><img src="x" onerror="window.__ran=2"><iframe src="https://evil.example/"></iframe><a id="js" href="javascript:window.__ran=3">点我</a>'
    scriptAnswer(world.gateway.state, { path: '/terminal/policy', reply: { code: '0', msg: '', data: { message: hostile } } })
    const { page, host } = await openPersonal(world, { terminal: 130 })
    // Subscribed after the client has opened, so events during start-up are not in the count.
    const popups = await countPolicyPopups(page)
    const mark = world.gateway.state.log.length
    await goTo(page, '/privacyPolicy')
    const policy = page.locator('.policy').last()
    await expect.poll(() => policy.locator('.ok').count()).toBe(1)
    expect(requestsTo(world, mark, 'POST', '/terminal/policy').map((r) => r.body)).toEqual([{ id: 130, selectOnOff: 1 }])
    const html = await policy.innerHTML()
    expect(html).not.toMatch(/<script|onerror|<iframe|javascript:/i)
    // Cleaning may leave the link without an address or take it out, and then the click itself can
    // fail. That is no failure of the test; what counts is that nothing ran and nothing odd was
    // handed to the host.
    await policy.locator('a').click().catch(() => undefined)
    await page.waitForTimeout(200)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    // Keeps only addresses that are not http(s); an empty list means the link's address did not
    // reach the host in its script form.
    expect((await host.calls('nav.link')).map((c) => (c.params as { url: string }).url).filter((u) => !/^https?:/.test(u))).toEqual([])
    await shot(page, 'privacyPolicy')

    // Expected totals are 1, 1 and 2: leaving the privacy policy emits, leaving the plain
    // agreement does not, and leaving the agreement with `showPrivacyPolicy=1` does.
    await back(page, '/privacyPolicy')
    expect(await popups()).toBe(1)
    await goTo(page, '/agreement')
    await back(page, '/agreement')
    expect(await popups()).toBe(1)
    await goTo(page, '/agreement?showPrivacyPolicy=1')
    await back(page, '/agreement')
    expect(await popups()).toBe(2)
  })
})
