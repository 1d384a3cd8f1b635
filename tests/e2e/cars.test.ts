/**
 * The car screens in the built client: the list with its actions and paging,
 * adding a plate, and the three certification photos uploaded in order.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { hashOf } from './support/client'
import type { SimHostConfig } from './support/host'
import { expectToast, goTo, openTownClient, screenshot, sent } from './support/townScreens'
import { useBrowserWorld } from './support/world'

/**
 * Every test opens its own client on this one world, then reads what that client asked for, or
 * what got stored, in world.gateway.state.
 */
const world = useBrowserWorld()

type Members = { $model: { recommend: { weather: unknown[] } } }
/**
 * Reaches the mounted Vue app through its root element and pushes a weather entry into the
 * recommend model. The callback runs inside the page, so the path has to be handed over as an
 * argument. The path is a comma-separated list of places from country downwards, and its province
 * decides the plate prefix: 河北 gives 冀.
 */
const addWeather = (page: Page, path: string) =>
  page.evaluate((p) => {
    const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: Members } } }).__vue_app__
    app.config.globalProperties.$model.recommend.weather.push({ location: { path: p } })
  }, path)

/**
 * The text match is by substring, so the plate has to be written as the list shows it, with its
 * blanks and dot, and in full: "12345" alone would match both the 浙 and the 粤 car.
 */
const carRow = (page: Page, plate: string) => page.locator('.manage-cart__car', { hasText: plate })

describe('/manageCart', () => {
  it('lists plates with their states and offers the actions of each state', async () => {
    const { page } = await openTownClient(world)
    await goTo(page, { path: '/manageCart' })
    await expect.poll(() => page.locator('.manage-cart__car').count()).toBe(10)
    expect(await carRow(page, '粤 A · 12345').locator('.manage-cart__status').textContent()).toBe('审核中')
    expect(await page.locator('.manage-cart__status--failed').textContent()).toBe('认证失败')
    await screenshot(page, 'town-manageCart')
    // The actions depend on the state of the car. 浙 A is not yet certified and 苏 E may try again,
    // so both offer 车辆认证; 粤 A is under review and can only be deleted.
    for (const [plate, actions] of [
      ['浙 A · 12345', ['车辆认证', '删除车辆']],
      ['粤 A · 12345', ['删除车辆']],
      ['沪 B · 67890', ['删除车辆']],
      ['苏 E · 1F234', ['车辆认证', '删除车辆']],
    ] as const) {
      await carRow(page, plate).tap()
      await expect.poll(() => page.locator('.van-action-sheet__item').allTextContents()).toEqual(actions)
      await page.locator('.van-action-sheet__cancel').tap()
      // The cancelled sheet needs time to leave the screen. Without the pause the next round could
      // tap into it or read its items in place of the new ones.
      await page.waitForTimeout(350)
    }
    await carRow(page, '浙 A · 12345').tap()
    await page.locator('.van-action-sheet__item', { hasText: '车辆认证' }).tap()
    await page.waitForFunction(() => location.hash.startsWith('#/confirmCart'))
    // The route lives in the hash, so its query is whatever follows the "?" there; location.search
    // would not hold it.
    expect(new URLSearchParams((await hashOf(page)).split('?')[1]).get('cartId')).toBe('14001')
  })

  it('loads the next page at the end of the list; deletes a car without reloading', async () => {
    const { page } = await openTownClient(world)
    await goTo(page, { path: '/manageCart' })
    await expect.poll(() => page.locator('.manage-cart__car').count()).toBe(10)
    // Wheel events go to whatever lies under the pointer, so it has to rest over the list before
    // the first turn.
    await page.mouse.move(195, 400)
    // Four turns of 600 pixels with a pause after each, so that the list can notice its end and
    // load while the scrolling goes on.
    for (let i = 0; i < 4; i += 1) {
      await page.mouse.wheel(0, 600)
      await page.waitForTimeout(300)
    }
    await expect.poll(() => page.locator('.manage-cart__car').count(), { timeout: 5000 }).toBe(12)
    // The whole log is compared, so a repeated page 1 or a needless page 3 fails too. With 10 rows
    // a page, page 2 brings the last 2 of the 12 cars.
    expect(sent(world.gateway.state.log, '/car/getpagebyid').map((r) => r.path)).toEqual(['/car/getpagebyid?p=1&c=10', '/car/getpagebyid?p=2&c=10'])
    // Counted before the delete and compared after it: an unchanged number shows that the row left
    // the list without a new request.
    const loads = sent(world.gateway.state.log, '/car/getpagebyid').length
    await carRow(page, '沪 B · 67890').tap()
    await page.locator('.van-action-sheet__item', { hasText: '删除车辆' }).tap()
    await page.locator('.town-message-box__confirm, .mint-msgbox-confirm, button:has-text("是")').first().tap()
    await expectToast(page, '删除成功~')
    await expect.poll(() => carRow(page, '沪 B · 67890').count()).toBe(0)
    expect(sent(world.gateway.state.log, '/car/delete').map((r) => r.path)).toEqual(['/car/delete?id=14003'])
    expect(sent(world.gateway.state.log, '/car/getpagebyid')).toHaveLength(loads)
  })
})

describe('/addCart', () => {
  // The columns are the typed input, the weather path and the expected toast. "empty" is a marker
  // for typing nothing, while the three blanks really are typed and must count as no number.
  // Without weather there is no prefix, so the third case stops there. In the last case the
  // province is unknown, yet saving gets past the prefix check to the duplicate refusal.
  it.each<[string, string | undefined, string]>([
    ['empty', '中国,河北,石家庄,长安区', '请输入车牌号码~'],
    ['   ', '中国,河北,石家庄,长安区', '请输入车牌号码~'],
    ['a12 345', undefined, '请选择车牌归属地~'],
    ['A12345', '中国,火星,某地', '该车辆已添加~'],
  ])('input %s with weather %s: %s', async (input, weather, toast) => {
    const { page } = await openTownClient(world)
    // Pushed before the screen opens, so that the entry is already there when the default prefix
    // is chosen.
    if (weather) await addWeather(page, weather)
    await goTo(page, { path: '/addCart' })
    if (input !== 'empty') await page.locator('.add-cart__input').pressSequentially(input)
    await page.locator('.add-cart__save').tap()
    await expectToast(page, toast)
    expect(await hashOf(page)).toMatch(/^#\/addCart/)
  })

  it('the default prefix of the weather, a prefix from the keyboard, seven characters, upper case without blanks', async () => {
    const { page } = await openTownClient(world)
    await addWeather(page, '中国,河北,石家庄,长安区')
    await goTo(page, { path: '/manageCart' })
    await page.locator('.manage-cart__add').tap()
    await page.waitForFunction(() => location.hash.startsWith('#/addCart'))
    expect((await page.locator('.add-cart__prefix').textContent())?.startsWith('冀')).toBe(true)
    await page.locator('.add-cart__prefix').tap()
    await expect.poll(() => page.locator('.cart-number-keyboard__key').count()).toBe(36)
    await screenshot(page, 'town-cartNumberKeyboard')
    await page.locator('.cart-number-keyboard__key', { hasText: '粤' }).tap()
    // "b98 765" is seven characters with its blank, so the "6" typed next would be an eighth and
    // must leave the value unchanged. The blank counts towards the limit although it is dropped on
    // saving.
    await page.locator('.add-cart__input').fill('b98 765')
    await page.locator('.add-cart__input').pressSequentially('6')
    expect(await page.locator('.add-cart__input').inputValue()).toBe('b98 765')
    await page.locator('.add-cart__save').tap()
    await expectToast(page, '添加成功~')
    await page.waitForFunction(() => location.hash.startsWith('#/manageCart'))
    // The body joins the prefix picked on the keyboard, not the weather's 冀, to the input in upper
    // case without its blank: 粤 and "b98 765" become 粤B98765.
    expect(sent(world.gateway.state.log, '/car/add').at(-1)?.body).toEqual({ carNum: '粤B98765' })
  })
})

describe('/confirmCart', () => {
  // The host's answer to each camera call: one picture with its thumbnail, the same for every
  // slot.
  const CAMERA: SimHostConfig['actions'] = { 'photo.camera': { value: { failed: 0, list: [{ img: '/sdcard/cam.jpg', thumb: '/sdcard/cam_t.jpg' }] } } }

  /** The certification of a car, opened from the car list, with `slots` photos taken. */
  async function withPhotos(
    actions: SimHostConfig['actions'],
    { slots = 3, cartId = '14/01' } = {},
  ): Promise<{ page: Page; host: Awaited<ReturnType<typeof openTownClient>>['host'] }> {
    // The caller's actions are spread last, so a test can replace the camera answer or add one for
    // the upload.
    const { page, host } = await openTownClient(world, { actions: { ...CAMERA, ...actions } })
    // The list is opened first so that it lies beneath the certification in the history; the tests
    // that upload all photos expect to land on it afterwards.
    await goTo(page, { path: '/manageCart' })
    await goTo(page, { path: '/confirmCart', query: { cartId } })
    for (let i = 0; i < slots; i += 1) {
      // Each tap waits for its photo to appear before the next slot is tapped, so the photos are
      // taken one at a time and in slot order.
      await page.locator('.confirm-cart__slot').nth(i).tap()
      await expect.poll(() => page.locator('.confirm-cart__photo').count()).toBe(i + 1)
    }
    return { page, host }
  }

  it('two photos: "请上传证件~" and nothing uploaded', async () => {
    const { page, host } = await withPhotos({}, { slots: 2 })
    await page.locator('.confirm-cart__submit').tap()
    await expectToast(page, '请上传证件~')
    expect(await host.calls('http.upload')).toEqual([])
  })

  it('uploads in the order 2, 1, 3 to the encoded car URL, then goes back', async () => {
    const { page, host } = await withPhotos({ 'http.upload': { value: JSON.stringify({ code: '0', msg: 'ok', data: 'https://img.lakemere.test/car/x.jpg' }) } })
    await page.locator('.confirm-cart__submit').tap()
    await expectToast(page, '证件上传成功~')
    const urls = (await host.calls('http.upload')).map((m) => new URL((m.params as { url: string }).url))
    // The default id "14/01" has a slash on purpose: it must arrive as 14%2F01 inside the query.
    // The types follow the upload order 2, 1, 3, not the order of the slots.
    expect(urls.map((u) => u.pathname + u.search)).toEqual([2, 1, 3].map((t) => `/gateway/car/upload?id=14%2F01&type=${t}`))
    await page.waitForFunction(() => location.hash.startsWith('#/manageCart'))
  })

  it('the host posts each photo to the gateway, and the car shows "审核中" once all three arrived', async () => {
    // A precondition: the car must not be under review yet, or the 审核中 at the end would prove
    // nothing.
    expect(world.gateway.state.mine.cars.find((c) => c.id === 14001)?.approvalStatus).toBe(0)
    const { page } = await withPhotos({}, { cartId: '14001' })
    await page.locator('.confirm-cart__submit').tap()
    await expectToast(page, '证件上传成功~')
    const stored = world.gateway.state.house.uploads
    // The uploads are stored in order of arrival, which is 2, 1, 3. So stored[0] belongs to
    // document 2, stored[1] to document 1 and stored[2] to document 3. The indexes hold only if
    // nothing was uploaded before this test.
    expect(world.gateway.state.mine.cars.find((c) => c.id === 14001)?.documents).toEqual({ 1: stored[1], 2: stored[0], 3: stored[2] })
    await page.waitForFunction(() => location.hash.startsWith('#/manageCart'))
    await expect.poll(() => carRow(page, '浙 A · 12345').locator('.manage-cart__status').textContent()).toBe('审核中')
  })

  it('stops at the first failed upload and stays', async () => {
    const { page, host } = await withPhotos({ 'http.upload': { value: JSON.stringify({ code: 'FILE_001', msg: 'no' }) } })
    await page.locator('.confirm-cart__submit').tap()
    // A second upload that must not happen cannot be waited for, so the test gives it half a
    // second to show up before counting.
    await page.waitForTimeout(500)
    expect(await host.calls('http.upload')).toHaveLength(1)
    expect(await hashOf(page)).toMatch(/^#\/confirmCart/)
    expect(await page.locator('.confirm-cart__photo').count()).toBe(3)
  })
})
