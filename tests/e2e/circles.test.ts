/*
 * Drives the circle detail, the creation form and the circle chooser in a real page, and checks
 * both what is shown and which gateway requests went out. openDetail and openForm start a client,
 * begin recording requests just before they push the screen under test, and return a `sent`
 * function that lists the recorded ones at the moment it is called. Tests shape their case by
 * changing the arrays in world.gateway.state, either before the client opens or while it runs. A
 * few steps go through the mounted Vue app itself, to call a model or to move back in its router.
 */
import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_TOWN_ID } from '../../sim/gateway/fixtures/user'
import type { FixturePost } from '../../sim/gateway/fixtures/circle'
import { openClient, pushRoute, waitForScreen } from './support/client'
import { openSquare, settled, shot } from './support/square'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()

/**
 * This is source text, not a value: it is spliced into strings that page.evaluate runs as
 * expressions in the page, where the app object lives.
 */
const app = `document.getElementById('app').__vue_app__.config.globalProperties`
const back = (page: Page) => page.evaluate(`${app}.$framework.router.back()`)

async function openDetail(id: number): Promise<{ page: Page; sent: () => string[] }> {
  const { page } = await openClient(world)
  await waitForScreen(page)
  // The home screen's entrance ends before the detail is pushed over it.
  await page.waitForTimeout(500)
  // Recording starts after the home screen has settled and before the push, so the list holds the
  // detail's own requests from the first one on.
  const requests: Request[] = []
  page.on('request', (r) => requests.push(r))
  await pushRoute(page, `/circleDetail/${id}`)
  await page.locator('.circle-detail-head__name').first().waitFor()
  return {
    page,
    // Filters at call time, so each call also sees requests made since the last one. CORS
    // preflights are left out, and slice(8) cuts "/gateway" off the path:
    // "/gateway/app/topic/top/602" becomes "GET /app/topic/top/602". The query stays, since the
    // paging check needs it.
    sent: () =>
      requests
        .map((r) => ({ method: r.method(), url: new URL(r.url()) }))
        .filter(({ url, method }) => url.pathname.startsWith('/gateway/') && method !== 'OPTIONS')
        .map(({ method, url }) => `${method} ${url.pathname.slice(8)}${url.search}`),
  }
}

/**
 * Builds n posts for one circle with consecutive ids from 95000, so that no two of them share an
 * id.
 */
function circlePosts(n: number, topicId: number): FixturePost[] {
  return Array.from({ length: n }, (_, i) => ({
    id: 95000 + i, topicId, townId: DEMO_TOWN_ID, blockType: 'EXIST', accountId: 88002, nickName: '青石巷',
    comment: `跑团第 ${i + 1} 次打卡`, pictureUrl: '', detailsType: 'TOPIC', commentCount: 0, createTime: '2024-06-01 07:00:00',
  }))
}

const headOf = (page: Page) => page.locator('.circle-detail-head__name').first().textContent()

describe('the circle detail', () => {
  it('the head line with two no-break spaces each side of the bar; 10 posts: load more sends nothing', async () => {
    // Circle 601 has one post of its own, so nine more make ten: exactly one full page. That is
    // the edge case in which a full page must still count as the last one.
    world.gateway.state.circle.posts.push(...circlePosts(9, 601))
    const { page, sent } = await openDetail(601)
    expect(await headOf(page)).toBe('湖畔跑团')
    await expect.poll(() => page.locator('.cycle-detail .list-item').count()).toBe(10)
    // textContent returns the characters unchanged, so ordinary spaces around the bar would fail
    // here although they look alike.
    expect(await page.locator('.circle-detail-head__line').textContent()).toBe('关注 128\u00a0\u00a0|\u00a0\u00a0动态 10')
    expect(await page.locator('.circle-detail-head__follow').textContent()).toBe('已关注')
    await settled(page, '.cycle-detail')
    await shot(page, 'circle-detail')
    const box = page.locator('.cycle-detail .scroll-view__box')
    await box.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // Time for a second page request to go out, so that the single p=1 entry checked next means
    // something.
    await page.waitForTimeout(800)
    expect(sent().filter((s) => s.includes('/app/topic/details/topicId'))).toEqual(['POST /app/topic/details/topicId?c=10&p=1'])
    expect(await page.locator('.cycle-detail .float-button').count()).toBe(1)
  })

  it('"TOWN_0365": "抱歉，页面已丢失" without the publish button, and the square drops the circle', async () => {
    const square = await openSquare(world)
    const { page } = square
    await page.locator('.qx-tabs__title:nth-child(2)').tap()
    const card = page.locator('.my-circle-item', { hasText: '湖畔跑团' })
    // The card has to be on screen before the circle is removed. The tap then leads to a circle
    // that the square still shows but the gateway no longer has.
    await card.waitFor()
    const circles = world.gateway.state.circle.circles
    // The array is cut in place, so the running gateway itself loses the circle.
    circles.splice(circles.findIndex((c) => c.id === 601), 1)
    await card.click()
    await page.waitForFunction(() => location.hash === '#/circleDetail/601')
    await expect.poll(() => page.locator('.error-page, .scaffold').first().textContent()).toContain('抱歉，页面已丢失')
    expect(await page.locator('.cycle-detail .float-button').count()).toBe(0)
    await shot(page, 'circle-gone')
    await back(page)
    await page.waitForFunction(() => location.hash === '#/fcircle')
    // Polled because the square is already back on screen when its list drops the circle.
    await expect.poll(() => page.locator('.my-circle-item', { hasText: '湖畔跑团' }).count()).toBe(0)
  })
})

describe('one circle-detail model under several details', () => {
  it('a detail over a second detail of its circle keeps its circle when that one is destroyed', async () => {
    const { page } = await openDetail(601)
    await expect.poll(() => page.locator('.cycle-detail .list-item').count()).toBe(1)
    // Marks the DOM of a detail with an attribute, as two details of one circle look the same
    // otherwise. It takes the first match in the document, so it may be called only while the
    // wanted detail is the only one attached.
    const tagShown = (tag: string) => page.evaluate((t) => document.querySelector('.cycle-detail')!.setAttribute(t, ''), tag)
    await tagShown('data-first')
    // The same circle again (another location: an identical one would be a duplicate navigation).
    await pushRoute(page, { path: '/circleDetail/601', query: { again: '1' } })
    // The first detail put away, the second one on screen with its posts.
    await page.locator('.cycle-detail[data-first]').waitFor({ state: 'detached' })
    await expect.poll(() => page.locator('.cycle-detail .list-item').count()).toBe(1)
    // The first detail is detached by now, so the mark lands on the second.
    await tagShown('data-second')
    await back(page)
    // Going back destroys the second detail and attaches the first again. The attribute was set
    // only by this test, so finding data-first shows that the old element was kept and not built
    // anew.
    await page.locator('.cycle-detail[data-second]').waitFor({ state: 'detached' })
    await page.locator('.cycle-detail[data-first]').waitFor()
    const shown = page.locator('.cycle-detail').last()
    await expect.poll(() => shown.locator('.circle-detail-head__name').textContent()).toBe('湖畔跑团')
    await expect.poll(() => shown.locator('.list-item').count()).toBe(1)
  })

  it('a detail whose model is loaded with another circle keeps showing its own, and loads its own when shown again', async () => {
    const { page, sent } = await openDetail(601)
    await expect.poll(() => page.locator('.cycle-detail .list-item').count()).toBe(1)
    // What the editor does with the circle chosen there.
    await page.evaluate(`${app}.$model.circleDetail.getData(602, true).catch(() => undefined)`)
    // Waits until the request for the other circle is really out; the pause after it lets the
    // answer reach the shared model. Only then does an unchanged head line show that the detail
    // holds on to its own circle.
    await expect.poll(() => sent().some((s) => s.startsWith('GET /app/topic/top/602'))).toBe(true)
    await page.waitForTimeout(300)
    expect(await headOf(page)).toBe('湖畔跑团')
    // Covers the detail with another screen and uncovers it again, which is what makes it load its
    // own circle once more.
    await pushRoute(page, '/findex')
    await back(page)
    await page.waitForFunction(() => location.hash === '#/circleDetail/601')
    // One request comes from opening the detail and the second from showing it again.
    await expect.poll(() => sent().filter((s) => s.startsWith('GET /app/topic/top/601')).length).toBe(2)
    expect(await headOf(page)).toBe('湖畔跑团')
  })
})

/**
 * Opens the creation form, signed in unless told otherwise. `config` goes to the client unchanged,
 * which is how tests delay or fail the upload.
 */
async function openForm(config: Parameters<typeof openClient>[1] = {}, signIn = true): Promise<{ page: Page; sent: () => string[] }> {
  const { page } = await openClient(world, config)
  await waitForScreen(page)
  if (signIn) {
    // Signs in through the user model and not through the login screen. This happens before
    // recording starts, so `sent` holds none of its requests.
    await page.evaluate(`${app}.$model.user.loginWithAccount('13800138000', 'Lake2024')`)
    await page.waitForTimeout(1000)
    await waitForScreen(page)
  }
  const requests: Request[] = []
  page.on('request', (r) => requests.push(r))
  await pushRoute(page, '/addCircle/EXIST')
  await page.locator('.add-circle__name').waitFor()
  return {
    page,
    // Unlike the list of openDetail this one drops the query, so an entry is just the method and
    // path, such as "POST /app/topic/audit".
    sent: () =>
      requests
        .map((r) => ({ method: r.method(), url: new URL(r.url()) }))
        .filter(({ url, method }) => url.pathname.startsWith('/gateway/') && method !== 'OPTIONS')
        .map(({ method, url }) => `${method} ${url.pathname.slice(8)}`),
  }
}

/**
 * An earlier toast may still be in the page, so the newest one is read.
 */
const lastToast = (page: Page) => page.locator('.town-toast__text').last().textContent()

describe('the circle creation', () => {
  // Each case leaves out one thing and fills in the rest, so the toast can only come from that one
  // check. A name of blanks has to count as missing.
  it.each([
    ['no picture', { name: '读书会', describe: '一起读书', photo: false }, '请添加图片~'],
    ['a name of blanks only', { name: '   ', describe: '一起读书', photo: true }, '请输入圈子名称~'],
    ['no description', { name: '读书会', describe: '', photo: true }, '请输入描述~'],
  ])('%s: the toast and nothing sent', async (_case, form, message) => {
    const { page, sent } = await openForm()
    if (form.photo) {
      await page.locator('.add-circle__picture').click()
      await page.locator('.add-circle__preview').waitFor()
    }
    await page.locator('.add-circle__name').fill(form.name)
    await page.locator('.add-circle__area').fill(form.describe)
    await page.locator('.add-circle__submit').click()
    await expect.poll(() => lastToast(page)).toBe(message)
    expect(sent().filter((s) => s.includes('/app/topic/audit'))).toEqual([])
  })

  it('30 characters pass; a double "提交" uploads once and sends one createdCycle; then back with "提交成功~"', async () => {
    // The delay keeps the first upload under way while the second click arrives; with an instant
    // answer the overlap would not be tested.
    const { page, sent } = await openForm({ actions: { 'http.upload': { delayMs: 300 } } })
    await page.locator('.add-circle__picture').click()
    await page.locator('.add-circle__preview').waitFor()
    await page.locator('.add-circle__name').fill(' 读书会 ')
    // One character more than allowed: the counter reads 30/30 and the stored description has 30
    // characters, so the last one was cut.
    await page.locator('.add-circle__area').fill('一'.repeat(31))
    expect(await page.locator('.add-circle__counter').textContent()).toBe('30/30')
    await shot(page, 'add-circle')
    const submit = page.locator('.add-circle__submit')
    // dispatchEvent fires the clicks without Playwright's checks that the button is visible and
    // can be hit, so nothing the first click puts on screen can hold back the second.
    await Promise.all([submit.dispatchEvent('click'), submit.dispatchEvent('click')])
    await expect.poll(() => lastToast(page)).toBe('提交成功~')
    expect(sent().filter((s) => s.includes('/app/topic/audit'))).toEqual(['POST /app/topic/audit'])
    const created = world.gateway.state.circle.circles.at(-1)
    // The name was typed with a blank on each side and must be stored without them.
    expect(created).toMatchObject({ topicName: '读书会', topicDescribe: '一'.repeat(30), blockType: 'EXIST', auditStatus: 'WAIT' })
  })

  it('a failed upload sends nothing; a visitor is asked to sign in first', async () => {
    const { page, sent } = await openForm({ actions: { 'http.upload': { value: JSON.stringify({ code: 'STORAGE_001', msg: '上传失败' }) } } })
    await page.locator('.add-circle__picture').click()
    await page.locator('.add-circle__preview').waitFor()
    await page.locator('.add-circle__name').fill('读书会')
    await page.locator('.add-circle__area').fill('一起读书')
    await page.locator('.add-circle__submit').click()
    // The upload toast is still the newest one. The wait after it gives a wrongly sent creation
    // time to appear in the list.
    await expect.poll(() => lastToast(page)).toBe('图片上传中...')
    await page.waitForTimeout(500)
    expect(sent().filter((s) => s.includes('/app/topic/audit'))).toEqual([])
    // The form keeps its input, so the user can try again.
    expect(await page.locator('.add-circle__name').inputValue()).toBe('读书会')

    // A second client in the same world, this time without signing in. The form is filled
    // completely, so the missing login is all that can stop it.
    const visitor = await openForm({}, false)
    await visitor.page.locator('.add-circle__picture').click()
    await visitor.page.locator('.add-circle__preview').waitFor()
    await visitor.page.locator('.add-circle__name').fill('读书会')
    await visitor.page.locator('.add-circle__area').fill('一起读书')
    await visitor.page.locator('.add-circle__submit').click()
    await expect.poll(() => visitor.page.locator('.town-message-box__message').textContent()).toBe('是否去登录页登录?')
    // Declining the question must end the matter: the form is not sent afterwards either.
    await visitor.page.locator('.town-message-box__footer .van-dialog__cancel').click()
    await visitor.page.waitForTimeout(300)
    expect(visitor.sent().filter((s) => s.includes('/app/topic/audit'))).toEqual([])
  })
})

describe('the circle chooser', () => {
  it('lists "#name#" rows, calls $selectItem and goes back; without a hook a tap only goes back; count 0 stops at once', async () => {
    const { page } = await openForm()
    // Installs the hook on the page's own window and collects its calls in __chosen, which is read
    // back after the tap.
    await page.evaluate(() => {
      ;(window as unknown as { $selectItem: (c: unknown) => void; __chosen: unknown[] }).__chosen = []
      ;(window as unknown as { $selectItem: (c: unknown) => void; __chosen: unknown[] }).$selectItem = (c) =>
        (window as unknown as { __chosen: unknown[] }).__chosen.push(c)
    })
    await pushRoute(page, '/selectCircle')
    const rows = page.locator('.select-circle__row')
    await rows.first().waitFor()
    expect(await rows.allTextContents()).toEqual(['#湖畔跑团#', '#亲子时光#'])
    await rows.nth(1).click()
    await page.waitForFunction(() => location.hash.startsWith('#/addCircle/'))
    // The hook is called once and gets only the id and the name, not the whole circle.
    expect(await page.evaluate(() => (window as unknown as { __chosen: unknown[] }).__chosen)).toEqual([{ id: 602, topicName: '亲子时光' }])

    // The hook has to be removed before the chooser opens again, or the second tap would repeat
    // the first case.
    await page.evaluate(() => delete (window as unknown as { $selectItem?: unknown }).$selectItem)
    await pushRoute(page, '/selectCircle')
    await page.locator('.select-circle__row').first().click()
    await page.waitForFunction(() => location.hash.startsWith('#/addCircle/'))

    // splice(0) empties the gateway's own array, so the next chooser gets a count of 0 and must
    // show its empty state without a row.
    world.gateway.state.circle.circles.splice(0)
    await pushRoute(page, '/selectCircle')
    await expect.poll(() => page.locator('.select-circle .scroll-view__empty').count()).toBe(1)
    expect(await page.locator('.select-circle__row').count()).toBe(0)
  })
})
