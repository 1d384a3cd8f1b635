/**
 * Exclusive services (/specialService, its detail and the user's
 * applications), in the built client with the substitute host and the
 * stand-in gateway.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { hashOf, openClient, pushRoute, waitForScreen } from './support/client'
import { openScreen, screenshot, signedIn, waitForPath } from './support/town'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld({ pictures: true })

/**
 * The query is cut off before comparing, so one path finds all pages of a list. The exact lists
 * expected below hold only while the log contains nothing but the current test's requests.
 */
const requests = (path: string) => world.gateway.state.log.filter((r) => r.path.split('?')[0] === path)
const toast = (page: Page) => page.locator('.van-toast').last()
const captions = (page: Page) => page.locator('.service-card__caption').allInnerTexts()

describe('/specialService', () => {
  it('captions cut the company to 6 and the title to 15; pages of 10; the person icon opens the applications', async () => {
    const { page } = await signedIn(world)
    await openScreen(page, '/specialService')
    // Waits for the first page to be complete, since captions are compared by position next.
    await expect.poll(() => captions(page).then((c) => c.length)).toBe(10)
    const shown = await captions(page)
    expect(shown.slice(0, 3)).toEqual([
      '湖畔物业管家 · 管家上门维修服务全天候响应快速', // 6 and exactly 15: in full
      '澜湖社区食堂... · 社区食堂订餐配送到户营养搭配每...', // 7 and 16: cut
      '长者关怀中心 · 长者助浴',
    ])
    await screenshot(page, 'specialService')
    await page.locator('.service-card').last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 3000)
    await expect.poll(() => captions(page).then((c) => c.length)).toBe(12)
    // Ten cards and then two make 12, and exactly two requests are expected: the short second page
    // must not lead to a third.
    expect(requests('/app/exclusive/getallexclusive/townid/3301').map((r) => r.query.p)).toEqual(['1', '2'])

    await page.locator('.special__mine').tap()
    await waitForPath(page, '/specialService/myservice')
    await expect.poll(() => page.locator('.my-service').innerText()).toContain('暂无数据')
  })

  it('shows "暂时没有专项服务哦" in a town without services', async () => {
    const { page } = await signedIn(world)
    // The town is changed through the running app's own model, and before the screen opens, so
    // that the list is asked for town 3303.
    await page.evaluate(`document.getElementById('app').__vue_app__.config.globalProperties.$model.town.set({ townId: 3303 }, { linkage: false, offline: true })`).catch(() => undefined)
    await openScreen(page, '/specialService')
    await expect.poll(() => page.locator('.special').innerText()).toContain('暂时没有专项服务哦')
  })
})

describe('/specialService/detail/:id', () => {
  async function detail(id: string) {
    const client = await signedIn(world)
    // Encoding keeps an id with a slash in one route segment: "71/01" becomes "71%2F01". The wait
    // below checks only the start of the hash, so it works for any id.
    await pushRoute(client.page, `/specialService/detail/${encodeURIComponent(id)}`)
    await expect.poll(() => hashOf(client.page)).toMatch(/^#\/specialService\/detail\//)
    return client
  }

  it('shows the service with its sanitised explanation; the note is checked, counted to 200, and emptied on reopening', async () => {
    const { page } = await detail('7101')
    await expect.poll(() => page.locator('.service-detail__explain').innerText()).toContain('管家上门维修服务全天候响应快速的服务说明')
    // Two separate checks: no script element or error handler is left in the markup, and the flag
    // that running markup would set was never set.
    expect(await page.locator('.service-detail__explain script, .service-detail__explain [onerror]').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __serviceHacked?: unknown }).__serviceHacked)).toBeUndefined()
    expect(await page.locator('.scaffold').first().innerText()).toContain('湖畔物业管家')
    expect(await page.locator('.service-detail__logo').count()).toBe(1)
    await screenshot(page, 'specialServiceDetail')

    await page.getByText('立即申请').tap()
    const text = page.locator('.service-form textarea')
    await expect.poll(() => text.isVisible()).toBe(true)
    // Submitting the empty note must only show the message; the form has to stay open, because the
    // next step fills it.
    await page.locator('.service-form__submit').tap()
    await expect.poll(() => toast(page).innerText()).toBe('申请内容不能为空')

    // 230 characters go in and the counter stops at 200.
    await text.fill('湖'.repeat(230))
    await expect.poll(() => page.locator('.service-form__count').innerText()).toBe('200 / 200')
    await screenshot(page, 'specialServiceDetail-form')
    await page.locator('.service-form__close').tap()
    // The form must be seen closed before it is opened again, or the empty field would prove
    // nothing about reopening.
    await expect.poll(() => text.isVisible()).toBe(false)
    await page.getByText('立即申请').tap()
    await expect.poll(() => text.inputValue()).toBe('')

    await text.fill('周末上门修水管')
    await page.locator('.service-form__submit').tap()
    await expect.poll(() => toast(page).innerText()).toBe('申请成功')
    await expect.poll(() => text.isVisible()).toBe(false)
    // One request in total, so the empty attempt above never reached the gateway.
    expect(requests('/app/exclusive/apply').map((r) => r.body)).toEqual([{ exclusiveCompanyId: '7101', requestExplain: '周末上门修水管' }])

    await pushRoute(page, '/specialService/myservice')
    // The list cuts the title to 10 characters before the dots. `[\s\S]*` is used because the
    // row's text spans several lines, which a plain dot would not cross.
    await expect.poll(() => page.locator('.applied-row').innerText()).toMatch(/管家上门维修服务全天\.\.\.[\s\S]*2024-06-12 09:30:00[\s\S]*周末上门修水管/)
  })

  it('an answer without `data` keeps the form open with its note', async () => {
    const { page } = await detail('7102')
    // Code "0" alone is not enough for success: with `data` null the form must behave as if
    // nothing was sent.
    await page.route('**/gateway/app/exclusive/apply', (route) => route.fulfill({ json: { code: '0', msg: '', data: null } }))
    await page.getByText('立即申请').tap()
    const text = page.locator('.service-form textarea')
    await text.fill('订一份午餐')
    await page.locator('.service-form__submit').tap()
    // A fixed pause, because the form is already in the expected state and a poll would pass
    // before the answer arrived.
    await page.waitForTimeout(400)
    expect(await text.isVisible()).toBe(true)
    expect(await text.inputValue()).toBe('订一份午餐')
  })

  it('an id with "/" reaches the gateway encoded', async () => {
    await detail('71/01')
    // Compares the logged path as it stands, since the encoded slash is the point of the test.
    await expect.poll(() => world.gateway.state.log.filter((r) => r.path.startsWith('/app/exclusive/getexclusive/')).map((r) => r.path)).toEqual([
      '/app/exclusive/getexclusive/71%2F01',
    ])
  })

  it('a visitor is asked to log in and gets no form', async () => {
    const { page } = await openClient(world)
    await waitForScreen(page)
    await pushRoute(page, '/specialService/detail/7101')
    await page.getByText('立即申请').tap()
    await expect.poll(() => page.getByText('是否去登录页登录?').isVisible()).toBe(true)
    // `exact` is needed because "否" also occurs inside the question "是否去登录页登录?".
    await page.getByText('否', { exact: true }).tap()
    await page.waitForTimeout(300)
    expect(await page.locator('.service-form textarea').isVisible()).toBe(false)
  })
})
