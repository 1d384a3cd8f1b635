/*
 * Drives the editor that publishes feed posts, market items and activity comments, and checks its
 * order of work: pick pictures, validate, upload, send the body, toast, go back. `openEditor`
 * signs in, starts recording the page's requests and opens the screen with a query whose `mode`
 * selects the kind of post. Tests then script the simulated host, which stands for the picture
 * picker and the uploads, and compare its calls with the recorded bodies and the gateway's state.
 * A host script has to be set before the tap that triggers the action.
 */
import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { OFFICE_TOWN_ID } from '../../sim/gateway/fixtures/town'
import { DEMO_TOWN_ID } from '../../sim/gateway/fixtures/user'
import type { HostHandle } from './support/host'
import { openClient, pushRoute, waitForScreen } from './support/client'
import { changeTown, shot } from './support/square'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()
/**
 * Source text, not an object: it is spliced into strings that run inside the page, where it
 * reaches the app's models and store. It is evaluated anew at each use.
 */
const app = `document.getElementById('app').__vue_app__.config.globalProperties`

interface Editor {
  page: Page
  host: HostHandle
  bodies: (path: string) => unknown[]
  /** Gateway requests as "METHOD /path?query", from the moment the editor was opened. */
  sent: () => string[]
}

interface EditorOptions {
  /** Move to the office town first. */
  office?: boolean
}

/**
 * The order matters: sign-in and the change of town come before the listener and the route, so the
 * recorded requests begin with the editor's own and the screen opens in the right town.
 */
async function openEditor(query: Record<string, string>, options: EditorOptions = {}): Promise<Editor> {
  const { page, host } = await openClient(world)
  await waitForScreen(page)
  await page.evaluate(`${app}.$model.user.loginWithAccount('13800138000', 'Lake2024')`)
  await page.waitForTimeout(1000)
  await waitForScreen(page)
  if (options.office) await changeTown(page, OFFICE_TOWN_ID)
  const requests: Request[] = []
  page.on('request', (r) => requests.push(r))
  await pushRoute(page, { name: 'publish', query })
  await page.locator('.publish__text').waitFor()
  return {
    page,
    host,
    // Compares the path without its query and exactly, so '/app/market' does not pick up
    // '/app/market/count'. Both readers go over the growing list at each call and can be polled.
    bodies: (path) => requests.filter((r) => r.method() === 'POST' && new URL(r.url()).pathname === `/gateway${path}`).map((r) => r.postDataJSON()),
    // Lists requests of any method except OPTIONS, which browsers send as preflights. The slice
    // drops the 8 characters of '/gateway', so '/gateway/app/market/count?c=10&p=1' after POST
    // reads 'POST /app/market/count?c=10&p=1'.
    sent: () =>
      requests
        .map((r) => ({ method: r.method(), url: new URL(r.url()) }))
        .filter(({ url, method }) => url.pathname.startsWith('/gateway/') && method !== 'OPTIONS')
        .map(({ method, url }) => `${method} ${url.pathname.slice(8)}${url.search}`),
  }
}

/** The query the activity detail opens the editor with. */
const ACTIVITY_COMMENT = { title: '评论', mode: 'avtivity', activeId: '801', textMaxLength: '140', placeholder: '说出你的想法（140字以内）' }
/**
 * The addresses for the three kinds of post. Mapping `bodies` over them and expecting an empty
 * list proves that nothing went out under a wrong kind either.
 */
const SENT_PATHS = ['/app/topic/details', '/app/market', '/app/new/activity/comment']
const photo = (n: number) => ({ img: `/sandbox/p${n}.jpg`, thumb: `/sandbox/t${n}.jpg` })

/** Scripts the substitute host's answer to an action from now on. */
const scriptHost = (page: Page, name: string, script: unknown) =>
  page.evaluate(([n, sc]) => (window as unknown as { __simHost: { script(n: string, s: unknown): void } }).__simHost.script(n as string, sc), [name, script] as const)

const lastToast = (page: Page) => page.locator('.town-toast__text').last().textContent()

/**
 * Replaces the whole text in one step, without single key presses.
 */
async function type(page: Page, text: string): Promise<void> {
  await page.locator('.publish__text').fill(text)
}

describe('the publish editor', () => {
  it('a feed post: pictures picked with count 9, each uploaded once in order; the body key for key with topicId null; toast and back', async () => {
    const { page, host, bodies } = await openEditor({ title: '发布动态', mode: 'orKan' })
    await page.locator('.image-lattice__add').click()
    // The list also contains the add box, so more than 1 entry means at least one picture has
    // arrived.
    await expect.poll(() => page.locator('.image-lattice--upload li').count()).toBeGreaterThan(1)
    const picks = await host.calls('photo.picker')
    expect((picks.at(-1)?.params as { count: number }).count).toBe(9)
    await page.locator('.publish__text').fill('  湖边散步  ')
    // The typed text has 4 characters between blanks; the counter shows 4, so surrounding blanks
    // are not counted, and they are missing from the body below as well.
    expect(await page.locator('.publish__counter').textContent()).toBe('4/2000')
    await shot(page, 'publish')
    const send = page.locator('.publish__send')
    // Two clicks are dispatched without waiting for the first to take effect. The screen must
    // treat them as one: a single body, and no picture path uploaded twice.
    await Promise.all([send.dispatchEvent('click'), send.dispatchEvent('click')])
    await expect.poll(() => lastToast(page)).toBe('动态发布成功~')
    const sent = bodies('/app/topic/details')
    expect(sent).toHaveLength(1)
    // One upload per picture, even with the double tap.
    const paths = (await host.calls('http.upload')).map((m) => (m.params as { path: string }).path)
    expect(paths.length).toBeGreaterThan(1)
    expect(new Set(paths).size).toBe(paths.length)
    expect(world.gateway.state.house.uploads).toHaveLength(paths.length)
    expect(sent[0]).toEqual({
      comment: '湖边散步',
      pictureUrl: world.gateway.state.house.uploads,
      townId: DEMO_TOWN_ID,
      topicId: null,
      blockType: 'EXIST',
    })
    await page.waitForFunction(() => !location.hash.startsWith('#/publish'))
  })

  it.each([
    ['blanks only', 'orKan', '   ', '', '请填写发布内容或上传图片~'],
    ['2001 symbols', 'orKan', '字'.repeat(2001), '', '字数已超出限制数量'],
    ['no price', 'market', '旧书架', '', '请输入商品价格'],
    ['price 0', 'market', '旧书架', '0', '价格输入格式不正确'],
    ['price 0.00', 'market', '旧书架', '0.00', '价格输入格式不正确'],
    ['141 symbols in an activity comment', 'avtivity', '字'.repeat(141), '', '字数已超出限制数量'],
  ])('%s: the toast and nothing sent', async (_case, mode, text, price, message) => {
    // The activity comment takes its limit of 140 from the query, while the other modes fall back
    // on 2000. The rows with 141 and 2001 symbols are each one over.
    const { page, bodies } = await openEditor(mode === 'avtivity' ? ACTIVITY_COMMENT : { title: '发布', mode })
    await type(page, text)
    // An empty price leaves the field untouched, which is the "no price" case, and keeps the modes
    // other than market from looking for the field.
    if (price) await page.locator('.publish__price').fill(price)
    await page.locator('.publish__send').click()
    await expect.poll(() => lastToast(page)).toBe(message)
    expect(SENT_PATHS.flatMap(bodies)).toEqual([])
  })

  it('signed out while editing: "发布" asks to sign in; declining sends nothing and stays', async () => {
    // The route is open to registered users only; the user signs out on another screen meanwhile.
    const { page, bodies } = await openEditor({ title: '发布动态', mode: 'orKan' })
    // Signs out through the model while the editor stays open, so the check has to happen when
    // sending, not just when entering the screen.
    await page.evaluate(`${app}.$model.user.logout()`)
    await type(page, '湖边散步')
    await page.locator('.publish__send').click()
    await expect.poll(() => page.locator('.town-message-box__message').textContent()).toBe('是否去登录页登录?')
    await page.locator('.town-message-box__footer .van-dialog__cancel').click()
    await page.waitForTimeout(300)
    expect(SENT_PATHS.flatMap(bodies)).toEqual([])
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/publish/)
  })

  it.each([
    ['12', '12'],
    ['0.5', '0.5'],
  ])('price %s passes', async (_case, price) => {
    const { page, bodies } = await openEditor({ title: '发布信息', mode: 'market' })
    await type(page, '旧书架')
    await page.locator('.publish__price').fill(price)
    await page.locator('.publish__send').click()
    await expect.poll(() => lastToast(page)).toBe('发布成功')
    // The price is sent as the string that was typed, not as a number, and the one-element list
    // also rules out a second request.
    expect(bodies('/app/market')).toEqual([expect.objectContaining({ price })])
  })

  it('an activity comment of 140 symbols: the body key for key, the toast, the reload flag and back', async () => {
    const { page, bodies } = await openEditor(ACTIVITY_COMMENT)
    expect(await page.locator('.publish__text').getAttribute('placeholder')).toBe('说出你的想法（140字以内）')
    expect(await page.locator('.publish__circle').count()).toBe(0)
    // Exactly the limit must pass; the case with 141 symbols above covers the other side of the
    // border.
    await type(page, '字'.repeat(140))
    expect(await page.locator('.publish__counter').textContent()).toBe('140/140')
    await page.locator('.publish__send').click()
    await expect.poll(() => lastToast(page)).toBe('评论发布成功~')
    // The query's activeId arrives as activityId and stays a string. Without pictures the image
    // field is an empty list, not null.
    expect(bodies('/app/new/activity/comment')).toEqual([
      { comment: '字'.repeat(140), commentImg: [], commentType: 'ACTIVITY', commentStatus: 'COMMENT', activityId: '801' },
    ])
    expect(await page.evaluate(`${app}.$store.state.init.upDaraActivity`)).toBe(true)
    await page.waitForFunction(() => !location.hash.startsWith('#/publish'))
  })

  it('an activity comment with pictures and no text uploads them, then "评论内容不能为空~" and nothing sent', async () => {
    const { page, host, bodies } = await openEditor(ACTIVITY_COMMENT)
    await scriptHost(page, 'photo.picker', { value: { failed: 0, list: [photo(1)] } })
    await page.locator('.image-lattice__add').click()
    await expect.poll(() => page.locator('.image-lattice--upload li').count()).toBe(2)
    await page.locator('.publish__send').click()
    await expect.poll(() => lastToast(page)).toBe('评论内容不能为空~')
    // The missing text is noticed after the pictures have been uploaded: one upload has been made,
    // yet no comment is sent.
    expect((await host.calls('http.upload')).length).toBe(1)
    expect(bodies('/app/new/activity/comment')).toEqual([])
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/publish/)
  })

  it('a market item in an office town: blockType "EXIST", the office town, the market reloaded, back', async () => {
    const { page, bodies, sent } = await openEditor({ title: '发布信息', mode: 'market' }, { office: true })
    await type(page, '旧书架')
    await page.locator('.publish__price').fill('12')
    await page.locator('.publish__send').click()
    await expect.poll(() => lastToast(page)).toBe('发布成功')
    expect(bodies('/app/market')).toEqual([{ comment: '旧书架', pictureUrl: [], townId: OFFICE_TOWN_ID, price: '12', blockType: 'EXIST', townName: expect.any(String) }])
    // The reload follows the toast, hence the poll. The comparison is on the exact string, so the
    // order of the query parameters counts.
    await expect.poll(() => sent()).toContain('POST /app/market/count?c=10&p=1')
    await page.waitForFunction(() => !location.hash.startsWith('#/publish'))
  })

  it('a second pick asks for 9 − n; held uploads go one at a time in picking order', async () => {
    const { page, host, bodies } = await openEditor({ title: '发布动态', mode: 'orKan' })
    await scriptHost(page, 'photo.picker', { value: { failed: 0, list: [photo(1), photo(2)] } })
    await page.locator('.image-lattice__add').click()
    await expect.poll(() => page.locator('.image-lattice--upload li').count()).toBe(3)
    await scriptHost(page, 'photo.picker', { value: { failed: 0, list: [photo(3)] } })
    await page.locator('.image-lattice__add').click()
    await expect.poll(() => page.locator('.image-lattice--upload li').count()).toBe(4)
    // The first request asks for the full 9 pictures, the second for 9 − 2 = 7, as two are already
    // in the list.
    expect((await host.calls('photo.picker')).map((m) => (m.params as { count: number }).count)).toEqual([9, 7])

    // Held uploads stay open until settled. If the editor uploaded in parallel, several would be
    // held together and the expectation of exactly one per round would fail.
    await host.script('http.upload', { hold: true })
    await page.locator('.publish__send').click()
    const order: string[] = []
    for (let n = 1; n <= 3; n++) {
      await expect.poll(() => host.held()).toHaveLength(1)
      const [held] = await host.held()
      order.push((held!.params as { path: string }).path)
      // Nothing is sent while a picture is still uploading.
      expect(bodies('/app/topic/details')).toEqual([])
      // Settling one upload lets the editor start the next, which the following round waits for.
      // After the third the post itself may go out.
      expect(await host.settle('http.upload')).toBe(true)
    }
    expect(order).toEqual(['/sandbox/p1.jpg', '/sandbox/p2.jpg', '/sandbox/p3.jpg'])
    await expect.poll(() => bodies('/app/topic/details')).toHaveLength(1)
    // The addresses in the order the gateway stored the pictures, which is the order they were picked.
    const stored = world.gateway.state.house.uploads.slice(-3)
    // Three different addresses are needed, otherwise comparing the lists would say nothing about
    // their order.
    expect(new Set(stored).size).toBe(3)
    expect((bodies('/app/topic/details')[0] as { pictureUrl: string[] }).pictureUrl).toEqual(stored)
  })

  it('a market item: typing 3.999 leaves 3.99; the body with blockType "EXIST" and the town name', async () => {
    const { page, bodies } = await openEditor({ title: '发布信息', mode: 'market' })
    await type(page, '旧书架')
    // Keys are pressed one after another, so the field can react to each: 3.99 is accepted and the
    // third 9 is dropped. Filling in the value at once would skip these steps.
    await page.locator('.publish__price').pressSequentially('3.999')
    expect(await page.locator('.publish__price').inputValue()).toBe('3.99')
    await page.locator('.publish__send').click()
    await expect.poll(() => lastToast(page)).toBe('发布成功')
    expect(bodies('/app/market')).toEqual([{ comment: '旧书架', pictureUrl: [], townId: DEMO_TOWN_ID, price: '3.99', blockType: 'EXIST', townName: expect.any(String) }])
  })

  it('a refused upload sends nothing and keeps the pictures; nine pictures hide the add box', async () => {
    const { page, bodies } = await openEditor({ title: '发布动态', mode: 'orKan' })
    await scriptHost(page, 'photo.picker', { value: { failed: 0, list: Array.from({ length: 9 }, (_, i) => ({ img: `/sandbox/p${i}.jpg`, thumb: `/sandbox/t${i}.jpg` })) } })
    await page.locator('.image-lattice__add').click()
    await expect.poll(() => page.locator('.image-lattice--upload li').count()).toBe(9)
    // With nine pictures the 9 entries are pictures alone; the add box, counted in the other
    // tests, has gone.
    expect(await page.locator('.image-lattice__add').count()).toBe(0)
    // The host call itself succeeds and the refusal sits inside the returned JSON text, so the
    // editor must look at the code in it and not just at the outcome of the call.
    await scriptHost(page, 'http.upload', { value: JSON.stringify({ code: 'STORAGE_001', msg: '上传失败' }) })
    await page.locator('.publish__send').click()
    await page.waitForTimeout(600)
    expect(bodies('/app/topic/details')).toEqual([])
    expect(await page.locator('.image-lattice--upload li').count()).toBe(9)
  })
})

describe('the editor and the circle chooser', () => {
  it('a visit to the chooser keeps text and pictures; the post goes into the chosen circle, which reloads with the feed', async () => {
    const { page, bodies, sent } = await openEditor({ title: '发布动态', mode: 'orKan' })
    await scriptHost(page, 'photo.picker', { value: { failed: 0, list: [photo(1), photo(2)] } })
    await page.locator('.image-lattice__add').click()
    await expect.poll(() => page.locator('.image-lattice--upload li').count()).toBe(3)
    await type(page, '周末跑团集合')
    expect(await page.locator('.publish__circle').textContent()).toBe('#未选择分类#')
    await page.locator('.publish__circle').click()
    const row = page.locator('.select-circle__row', { hasText: '亲子时光' })
    await row.waitFor()
    await row.click()
    // Choosing a row leads back to the editor by itself. Text, pictures and counter are then
    // checked, since a freshly built editor would have lost them.
    await page.waitForFunction(() => location.hash.startsWith('#/publish'))
    await expect.poll(() => page.locator('.publish__circle').textContent()).toBe('#亲子时光#')
    expect(await page.locator('.publish__text').inputValue()).toBe('周末跑团集合')
    expect(await page.locator('.image-lattice--upload li').count()).toBe(3)
    expect(await page.locator('.publish__counter').textContent()).toBe('6/2000')

    // Opening the editor may already have caused similar requests, so the reloads are looked for
    // after this position only.
    const before = sent().length
    await page.locator('.publish__send').click()
    await expect.poll(() => lastToast(page)).toBe('动态发布成功~')
    expect(bodies('/app/topic/details')).toEqual([expect.objectContaining({ comment: '周末跑团集合', topicId: 602, blockType: 'EXIST', townId: DEMO_TOWN_ID })])
    // arrayContaining accepts any order and further requests; needed are the reload of circle 602,
    // the one just chosen, and the first page of the feed.
    await expect.poll(() => sent().slice(before)).toEqual(
      expect.arrayContaining(['GET /app/topic/top/602', 'POST /app/topic/details/count?p=1&c=10']),
    )
    // Going back must not end on the chooser, which was visited in between, nor on the editor.
    await page.waitForFunction(() => !location.hash.startsWith('#/publish') && !location.hash.startsWith('#/selectCircle'))
    // The gateway keeps both pictures of the post.
    expect(world.gateway.state.circle.posts[0]).toMatchObject({ topicId: 602, comment: '周末跑团集合' })
    // The body sent a list, but the gateway keeps the addresses as one comma-separated string, so
    // it is split before counting.
    expect(world.gateway.state.circle.posts[0]!.pictureUrl.split(',')).toHaveLength(2)
  })
})
