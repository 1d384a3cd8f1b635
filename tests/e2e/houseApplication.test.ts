/**
 * The house application flow in the built client, tapped through: building,
 * room, identity, the form and the waiting screen, with what the host and the
 * gateway received.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { scriptAnswer } from '../../sim/gateway/auth'
import { hashOf, historyLength, modelValue } from './support/client'
import type { SimHostConfig } from './support/host'
import { expectToast, goTo, openTownClient, screenshot, sent, toastTexts } from './support/townScreens'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()

/**
 * The picker gives one photo per call. The upload's value is a JSON text and not a record, because
 * the client receives the server's answer as text and has to parse it.
 */
const PHOTOS: SimHostConfig['actions'] = {
  'photo.picker': { value: { failed: 0, list: [{ img: '/sdcard/DCIM/p1.jpg', thumb: '/sdcard/DCIM/p1_t.jpg' }] } },
  'http.upload': { value: JSON.stringify({ code: '0', msg: 'ok', data: 'https://img.lakemere.test/upload/p1.jpg' }) },
}

/**
 * hasText matches part of a row's text, so a building is found even when its row shows more than
 * the name. Taking the first match avoids an error when several rows contain the text.
 */
const row = (page: Page, text: string) => page.locator('.house-radio-list__row', { hasText: text }).first()

/** From the building list of 湖畔花园 to the identity rows of a room. */
async function toRoom(page: Page, building: string, room: string): Promise<void> {
  await goTo(page, { path: '/chooseBuilding', query: { areaId: 330101, areaName: '湖畔花园' } })
  // The building's row opens the list of its rooms, so the new hash has to be awaited; the second
  // tap would otherwise look for the room in the list of buildings. What follows the room tap is
  // left to the caller, because a room the user already lives in leads no further.
  await row(page, building).tap()
  await page.waitForFunction(() => location.hash.startsWith('#/chooseRoom'))
  await row(page, room).tap()
}

/** The owner's form on a room without an owner; the others on a room with one. */
async function toForm(page: Page, identity: '业主' | '家属' | '租客'): Promise<void> {
  // The room depends on the identity because 8 幢 601 already has a certified owner: 业主 would end
  // on the 重复认证 screen there, while 家属 and 租客 can apply. For 业主 the flow therefore takes 3 幢 1202.
  if (identity === '业主') await toRoom(page, '湖畔花园 3 幢', '2 单元 1202')
  else await toRoom(page, '湖畔花园 8 幢', '1 单元 601')
  await page.waitForFunction(() => location.hash.startsWith('#/chooseId'))
  await row(page, identity).tap()
  await page.waitForFunction(() => location.hash.startsWith('#/familyId'))
}

/** The title of the screen on top (kept screens below keep their own headers). */
const titleOf = (page: Page) => page.locator('.qx-header__title:visible').last().textContent()

const hashQuery = async (page: Page) => {
  const hash = await page.evaluate(() => location.hash)
  // Everything behind the first question mark is parsed, which also undoes the escaping. It
  // expects a hash that has a query: without one, indexOf gives -1 and the whole hash would be
  // parsed as if it were the query.
  return new URLSearchParams(hash.slice(hash.indexOf('?') + 1))
}

describe('choosing a room', () => {
  it('a room the user already lives in: "您已是住户成员！" and no step further', async () => {
    const { page } = await openTownClient(world)
    await toRoom(page, '湖畔花园 3 幢', '2 单元 1201')
    await expectToast(page, '您已是住户成员！')
    // The check matters together with the toast: the refusal keeps the user on the room list and
    // does not open the identity screen.
    expect(await hashOf(page)).toMatch(/^#\/chooseRoom/)
    // One entry means the room was checked with the server once. The id is a text here because it
    // travels in the query string.
    expect(sent(world.gateway.state.log, '/houseproperty/getApplyHouseCheck').map((r) => r.query)).toEqual([{ roomId: '11001' }])
  })

  it('"业主" of a room with a certified owner: "重复认证" with the message, "我知道了" goes back', async () => {
    const { page } = await openTownClient(world)
    await toRoom(page, '湖畔花园 8 幢', '1 单元 601')
    await page.waitForFunction(() => location.hash.startsWith('#/chooseId'))
    await screenshot(page, 'town-chooseId')
    await row(page, '业主').tap()
    await page.waitForFunction(() => location.hash.startsWith('#/certified'))
    expect(await titleOf(page)).toBe('重复认证')
    expect(await page.locator('.certified__text').textContent()).toBe('该房屋已有业主认证，如有疑问请联系物业')
    await screenshot(page, 'town-certified-repeat')
    await page.locator('.certified__button', { hasText: '我知道了' }).tap()
    // Going back leads to the identity rows, so another identity can be chosen for the same room.
    await page.waitForFunction(() => location.hash.startsWith('#/chooseId'))
  })
})

describe('the application form', () => {
  it('checks the owner form in order, then sends the owner body and resets to the personal centre', async () => {
    const { page, host } = await openTownClient(world, { actions: PHOTOS })
    await toForm(page, '业主')
    expect(await titleOf(page)).toBe('业主信息认证')
    expect(await page.locator('.family-id__phone').textContent()).toBe('13800138000')
    const submit = page.locator('.family-id__submit')
    // Each step supplies what the toast before it asked for, so the next submit stops at the next
    // check. The order is name, photo, a missing card number and then a malformed one; the number
    // typed in the last step has 17 characters, one short of a full one.
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, '请输入姓名'],
      [() => page.locator('.family-id__name').fill('林晓'), '请上传资料照片'],
      [() => page.locator('.family-id__add').tap(), '身份证号码不能为空'],
      [() => page.locator('.family-id__card').fill('33010619910412002'), '身份证号码不正确'],
    ]
    for (const [act, toast] of steps) {
      await act()
      // Submits that follow one another within 500 ms are ignored, so the pause is a little longer
      // than that. Without it the tap would do nothing and the expected toast would not appear.
      await page.waitForTimeout(550)
      await submit.tap()
      await expectToast(page, toast)
    }
    // One call for four submits: the picker opens from the add tile alone. The parameters hold the
    // limits on size and quality that the client asks the host to apply.
    expect((await host.calls('photo.picker')).map((m) => m.params)).toEqual([
      { count: 1, quality: 0.8, maxWidth: 1000, maxHeight: 1000, thumbMaxWidth: 200, thumbMaxHeight: 200, permission: 'camera_3' },
    ])
    // The host refuses a relative url for uploads, so the client has to hand over the full address
    // of the gateway.
    expect(((await host.calls('http.upload'))[0]?.params as { url: string }).url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/gateway\//)
    await page.locator('.family-id__card').fill('330106199104120021999')
    // Of the 21 characters filled in, the field keeps the first 18, so the trailing 999 is cut off
    // and a complete number remains.
    expect(await page.locator('.family-id__card').inputValue()).toBe('330106199104120021')
    // This choice is what the body below carries as houseType 2.
    await page.locator('.family-id__kind', { hasText: '二手房' }).tap()
    await screenshot(page, 'town-familyId-owner')
    await page.waitForTimeout(550)
    await submit.tap()
    await page.waitForFunction(() => location.hash.startsWith('#/certified'))
    const owner = sent(world.gateway.state.log, '/owner/ownerAuth')
    const sentBody = owner.at(-1)?.body as Record<string, unknown> | undefined
    // toEqual ignores the order of keys, so the order is checked on its own through the list of
    // key names.
    expect(Object.keys(sentBody ?? {})).toEqual(['cardId', 'cstname', 'cellphone', 'roomId', 'customerType', 'houseType', 'pictureUrl'])
    // The single photo goes out as the address that the upload answered with, not as the path on
    // the phone. The phone number is the one shown on the form, which the user did not type.
    expect(sentBody).toEqual({
      cardId: '330106199104120021', cstname: '林晓', cellphone: '13800138000', roomId: 11003, customerType: 'OWNER', houseType: 2,
      pictureUrl: 'https://img.lakemere.test/upload/p1.jpg',
    })
    expect(await toastTexts(page)).toContain('提交成功')
    expect(await page.locator('.certified__text').textContent()).toBe('经过管理员认证即可成为业主，之后可以使用更丰富的功能')
    await screenshot(page, 'town-certified-owner')
    await page.locator('.certified__button', { hasText: '我知道了' }).tap()
    await page.waitForFunction(() => location.hash.startsWith('#/fmine'))
    // One entry shows that the flow was reset and not just left: going back from the personal
    // centre cannot reach the submitted form again.
    expect(await historyLength(page)).toBe(1)
  })

  it('keeps at most three photos: the add tile goes after the third and comes back after a removal', async () => {
    const { page } = await openTownClient(world, { actions: PHOTOS })
    await toForm(page, '业主')
    for (let i = 0; i < 3; i += 1) {
      await page.locator('.family-id__add').tap()
      // The photo appears after the picker and the upload have both answered, so the count is
      // polled. Waiting for 1, 2 and 3 in turn also keeps a tap from landing before the previous
      // photo is in.
      await expect.poll(() => page.locator('.family-id__photo').count()).toBe(i + 1)
    }
    expect(await page.locator('.family-id__add').count()).toBe(0)
    await page.locator('.family-id__clear').first().tap()
    // Removing one of three photos leaves two, which is below the limit, so the tile must be back.
    expect(await page.locator('.family-id__add').count()).toBe(1)
  })

  it('a refused upload adds nothing', async () => {
    // The upload entry comes after the spread and so replaces the one from PHOTOS, while the
    // picker still returns a photo. The upload itself succeeds here; the refusal lies in the code
    // inside the answer.
    const { page } = await openTownClient(world, { actions: { ...PHOTOS, 'http.upload': { value: JSON.stringify({ code: 'FILE_001', msg: 'no' }) } } })
    await toForm(page, '业主')
    await page.locator('.family-id__add').tap()
    // Nothing is expected to appear, so there is no state to poll for; the fixed pause gives a
    // wrongly added photo time to show.
    await page.waitForTimeout(300)
    expect(await page.locator('.family-id__photo').count()).toBe(0)
  })

  it('a family member with a name: a tap within 500 ms of a refused one sends nothing; the name takes six characters', async () => {
    const { page } = await openTownClient(world)
    await toForm(page, '家属')
    // A family member's form has no field for the card number, and accordingly the body sent below
    // has none either.
    expect(await page.locator('.family-id__card').count()).toBe(0)
    // Seven characters are typed one at a time, as a user would, and the last one is dropped: the
    // field ends with 林小禾七八九.
    await page.locator('.family-id__name').pressSequentially('林小禾七八九十')
    expect(await page.locator('.family-id__name').inputValue()).toBe('林小禾七八九')
    scriptAnswer(world.gateway.state, { path: '/account/house/sendApply', reply: { code: 'HOUSE_104', msg: '您已提交申请，请等待业主审核' } })
    // the screen has slid in: the button stands still
    await page.waitForTimeout(600)
    const box = await page.locator('.family-id__submit').boundingBox()
    if (!box) throw new Error('no button')
    // Taps at the centre by coordinates: a box at x 20 that is 350 wide is hit at x 195. A tap
    // through the locator would first wait for the button to be ready, and that could use up the
    // 500 ms this test depends on.
    const tapButton = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await tapButton()
    await expectToast(page, '您已提交申请，请等待业主审核')
    // This tap follows the refused one at once. The count stays at 1 after a further 200 ms, so it
    // was ignored and not merely slow.
    await tapButton()
    await page.waitForTimeout(200)
    expect(sent(world.gateway.state.log, '/account/house/sendApply')).toHaveLength(1)
    // Together with the 200 ms before, this puts the next tap beyond the 500 ms window, so it goes
    // through and meets the gateway's normal answer.
    await page.waitForTimeout(500)
    await tapButton()
    await page.waitForFunction(() => location.hash.startsWith('#/certified'))
    // Two equal bodies, the refused one and the accepted one: the refusal left the form as it was.
    // The tap in between has no entry.
    expect(sent(world.gateway.state.log, '/account/house/sendApply').map((r) => r.body)).toEqual([
      { customerType: 'KINSFOLK', cstname: '林小禾七八九', fromPhone: '13800138000', roomId: 11004, roomFullName: '湖畔花园 8 幢 1 单元 601' },
      { customerType: 'KINSFOLK', cstname: '林小禾七八九', fromPhone: '13800138000', roomId: 11004, roomFullName: '湖畔花园 8 幢 1 单元 601' },
    ])
    expect((await hashQuery(page)).get('type')).toBe('OTHER')
    // The address the server gave for sharing travels in the query, where the waiting screen picks
    // it up.
    expect((await hashQuery(page)).get('url')).toMatch(/^https?:\/\//)
  })

  it('hides the button while the keyboard makes the page lower', async () => {
    const { page } = await openTownClient(world)
    await toForm(page, '租客')
    expect(await titleOf(page)).toBe('租客认证')
    // Just the height shrinks, as it does when a keyboard opens. The page reacts to the resize
    // with a delay, so the visibility is polled, and the return to the full height checks that the
    // hiding is undone.
    await page.setViewportSize({ width: 390, height: 500 })
    await expect.poll(() => page.locator('.family-id__submit').isVisible()).toBe(false)
    await page.setViewportSize({ width: 390, height: 844 })
    await expect.poll(() => page.locator('.family-id__submit').isVisible()).toBe(true)
  })
})

describe('the waiting screen', () => {
  // The picture follows the terminal id, so 123 gives share-123.png, while 999 is the exception
  // and gives share-1.png.
  it.each<[number, string]>([
    [999, 'https://oss.lakemere.test/icon/share-1.png'],
    [123, 'https://oss.lakemere.test/icon/share-123.png'],
  ])('terminal %i: "给业主发送认证申请" shares the link with the terminal id and its picture', async (terminal, thumb) => {
    // The share is answered with a cancellation, which lets the test see that the screen is
    // unchanged afterwards.
    const { page, host } = await openTownClient(world, { actions: { 'app.terminalId': { value: terminal }, 'share.picker': { error: { code: 'ERR_CANCEL', msg: 'cancel' } } } })
    const link = 'https://h5.lakemere.test/house/apply?id=9001'
    await goTo(page, { path: '/certified', query: { code: '0', type: 'OTHER', url: link } })
    expect(await page.locator('.certified__text').textContent()).toBe('经过业主认证即可成为住户，之后可以使用更丰富的功能')
    const button = page.locator('.certified__button', { hasText: '给业主发送认证申请' })
    await button.tap()
    await expect.poll(async () => (await host.calls('share.picker')).length).toBe(1)
    // The link already has a query, so the terminal id is joined with "&": for 123 it ends in
    // "?id=9001&terminalId=123".
    expect((await host.calls('share.picker'))[0]?.params).toEqual({
      type: 'link', url: `${link}&terminalId=${terminal}`, title: '用户入住申请通知！', content: '有用户申请成为您的房屋住户，请审核', thumb,
    })
    // After the cancelled share the button is still there, so the user can try again.
    expect(await button.count()).toBe(1)
  })

  // The town id differs from the one the client starts in, so switching to this house needs a town
  // change first.
  const HOUSE = { roomId: 11006, roomName: '栖云大厦 A 座 1208', areaName: '栖云大厦', areaId: 330201, townId: 3302, customerType: 'OWNER', status: 2, household: 0, houseAccountLimit: 4, shareUrl: '' }

  it('"切换到此房屋" of a house in another community: the town, then the host, then the home', async () => {
    const { page, host } = await openTownClient(world)
    // The house is handed over as a record inside the query. It has to survive the route whole,
    // because the host is later sent exactly this record.
    await goTo(page, { path: '/certified', query: { code: '0', type: 'OWNER', url: '', current: 'other', house: HOUSE } })
    await page.locator('.certified__button', { hasText: '切换到此房屋' }).tap()
    // Accepts both home routes, #/index and #/findex, since this test is about the switch and not
    // about which home the town has.
    await page.waitForFunction(() => /^#\/(f?index)/.test(location.hash))
    expect(await modelValue(page, 'town', 'townId')).toBe(3302)
    expect((await host.calls('town.change')).map((m) => m.params)).toEqual([HOUSE])
  })

  it('"切换到此房屋" whose town change is refused stays, the indicator closed, nothing sent', async () => {
    const { page, host } = await openTownClient(world)
    // An answer with an empty list of towns makes the later change to town 3302 fail, because the
    // client finds no such town for its terminal.
    scriptAnswer(world.gateway.state, { path: '/terminal/channelid/', reply: { code: '0', msg: 'success', data: { id: 130, name: '澜栖+', townTerminals: [] } } })
    // The client loaded its terminal at the start, so the scripted answer has no effect until it
    // is fetched again. Returning the promise makes the evaluate wait until the new list is in
    // place.
    await page.evaluate(() =>
      (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $model: { app: { fetchTerminal(): Promise<void> } } } } } }).__vue_app__.config.globalProperties.$model.app.fetchTerminal(),
    )
    await goTo(page, { path: '/certified', query: { code: '0', type: 'OWNER', url: '', current: 'other', house: HOUSE } })
    await page.locator('.certified__button', { hasText: '切换到此房屋' }).tap()
    // A refused switch leaves the route alone, so there is no change to wait for; the pause gives
    // a wrong navigation or host call time to happen.
    await page.waitForTimeout(400)
    expect(await hashOf(page)).toMatch(/^#\/certified/)
    // The host must not hear of a town that the client did not enter, which is why the town change
    // has to succeed before the host is told.
    expect(await host.calls('town.change')).toEqual([])
    expect(await page.locator('.town-indicator').isVisible()).toBe(false)
  })
})
