/**
 * `/myHouse` in the built client: the rows of both groups, the red dot, and
 * deleting a house by a left swipe, with the host's picker of another house.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { hashOf, historyLength, modelValue } from './support/client'
import { expectToast, goTo, openTownClient, screenshot, sent } from './support/townScreens'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()

/** Swipes a row to the left with touches, as a finger does. */
async function swipeLeft(page: Page, selector: string): Promise<void> {
  // The finger starts 20 px inside the right edge and makes eight moves of 25 px, 200 px in all.
  // On a row from x 0 to 390 it goes from 370 to 170, at half the row's height.
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error('no row ' + selector)
  // The touches are sent through the browser's debugging protocol because a swipe needs a start,
  // several moves and an end, which a single tap cannot give.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(box.x + box.width - 20) })
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(box.x + box.width - 20 - step * 25) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // Gives the row time to come to rest, so that the tap on the delete button does not hit a moving
  // target.
  await page.waitForTimeout(350)
}

/**
 * Matches by contained text, so a room name without its community is enough. A name that is part
 * of another row's text would match both rows.
 */
const rowOf = (roomName: string) => `.my-house__cell:has-text("${roomName}")`

/**
 * With confirm set to false it stops right after the tap on the delete button. That suits the
 * cases where a toast comes instead of a dialog, or where the dialog itself is examined.
 */
async function deleteRow(page: Page, roomName: string, confirm = true): Promise<void> {
  await swipeLeft(page, rowOf(roomName))
  await page.locator(rowOf(roomName)).locator('.my-house__delete').tap()
  if (!confirm) return
  await page.locator('.van-dialog__confirm').tap()
}

async function openMyHouse(hostActions = {}): Promise<Awaited<ReturnType<typeof openTownClient>>> {
  const client = await openTownClient(world, { actions: hostActions })
  await goTo(client.page, { path: '/myHouse' })
  // The rows come from a request. Waiting for the first one lets the tests read counts and texts
  // directly afterwards.
  await expect.poll(() => client.page.locator('.my-house__cell').count()).toBeGreaterThan(0)
  return client
}

/** Keeps only the houses with these room ids in the gateway. */
const keepHouses = (...roomIds: number[]) => {
  // Changes the gateway's data, not the page, so it has to be called before openMyHouse for the
  // list to show it.
  world.gateway.state.mine.houses = world.gateway.state.mine.houses.filter((h) => roomIds.includes(h.roomId))
}

describe('/myHouse rows', () => {
  it('shows both groups with the right side of each row, the arrows of owners and the red dot', async () => {
    const { page } = await openMyHouse()
    expect(await page.locator('.my-house__group').allTextContents()).toEqual(['当前小区', '其他小区'])
    const rows = await page.locator('.my-house__cell').evaluateAll((cells) =>
      cells.map((c) => [
        c.querySelector('.my-house__room')?.textContent,
        c.querySelector('.my-house__identity')?.textContent,
        c.querySelector('.my-house__right')?.textContent,
        c.querySelector('.my-house__arrow') !== null,
      ]),
    )
    // The arrow follows the identity: the four owner rows have one, the family member and the
    // tenant do not. An empty string means the right side is there but blank; a missing element
    // would give undefined.
    expect(rows).toEqual([
      ['湖畔花园 3 幢 2 单元 1201', '业主', '共3人', true],
      ['湖畔花园 5 幢 1 单元 302', '业主', '', true],
      ['湖畔花园 7 幢 1 单元 601', '家属', '共3人', false],
      ['湖畔花园 9 幢 2 单元 402', '业主', '认证中', true],
      ['澜庭苑 1 幢 801', '租客', '共2人', false],
      ['栖云大厦 A 座 1208', '业主', '共2人', true],
    ])
    expect(await page.locator('.my-house__dot').count()).toBe(1)
    expect(sent(world.gateway.state.log, '/houseproperty/listHouse').map((r) => r.body)).toEqual([{ areaId: 330101 }])
    await screenshot(page, 'town-myHouse')
  })

  it('a count of "0" shows no dot; a family row does nothing when tapped', async () => {
    // With every record checked, the gateway has nothing left to count, which is the zero case of
    // the red dot.
    for (const r of world.gateway.state.mine.records) r.checked = true
    const { page } = await openMyHouse()
    // An absent dot cannot be awaited, so the count gets a moment to arrive before the check.
    await page.waitForTimeout(200)
    expect(await page.locator('.my-house__dot').count()).toBe(0)
    await page.locator(rowOf('7 幢 1 单元 601')).locator('.my-house__row').tap()
    await page.waitForTimeout(200)
    expect(await hashOf(page)).toMatch(/^#\/myHouse/)
  })

  it('an owner row opens the residents with the encoded record; one under certification opens /certified', async () => {
    const { page } = await openMyHouse()
    await page.locator(rowOf('3 幢 2 单元 1201')).locator('.my-house__row').tap()
    await page.waitForFunction(() => location.hash.startsWith('#/roomMember'))
    // The query sits inside the hash, hence the split. URLSearchParams undoes the encoding of the
    // query, and decodeURIComponent undoes any that the record still carries within it.
    const raw = new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1]).get('house') ?? ''
    expect(JSON.parse(decodeURIComponent(raw))).toMatchObject({ roomId: 11001, current: 'current', household: 3 })
    // Both totals are noted before going back. The polls below ask for more than these, so the
    // requests of the first visit cannot satisfy them.
    const lists = sent(world.gateway.state.log, '/houseproperty/listHouse').length
    const counts = sent(world.gateway.state.log, '/houseproperty/getApplyNotCheckTotal').length
    await page.goBack()
    await page.waitForFunction(() => location.hash.startsWith('#/myHouse'))
    // the return loads the list and the count again
    await expect.poll(() => sent(world.gateway.state.log, '/houseproperty/listHouse').length).toBeGreaterThan(lists)
    await expect.poll(() => sent(world.gateway.state.log, '/houseproperty/getApplyNotCheckTotal').length).toBeGreaterThan(counts)
    await page.locator(rowOf('9 幢 2 单元 402')).locator('.my-house__row').tap()
    await page.waitForFunction(() => location.hash.startsWith('#/certified'))
    const hash = await page.evaluate(() => location.hash)
    // Cut at the first question mark with slice, because the url value has a question mark of its
    // own and a split could lose what follows it.
    const query = new URLSearchParams(hash.slice(hash.indexOf('?') + 1))
    expect([query.get('code'), query.get('type'), query.get('url'), query.get('current')]).toEqual(['0', 'OWNER', 'https://h5.lakemere.test/house/apply?id=9001', 'current'])
  })

  it('"添加房屋" opens the nearby list with a position, the city list without', async () => {
    // Location is switched off and there is no last position either, so the screen has nothing to
    // build a nearby list from.
    const { page } = await openMyHouse({ 'location.enabled': { value: false }, 'location.get.last': { value: null } })
    await page.locator('.my-house__add').tap()
    await page.waitForFunction(() => location.hash.startsWith('#/selectCity'))
    expect(new URLSearchParams((await hashOf(page)).split('?')[1]).get('type')).toBe('addHouse')
    const located = await openMyHouse({ 'location.get.last': { value: { latitude: 30.27, longitude: 120.15 } } })
    // The position arrives asynchronously; a tap before it is known could lead to the city list
    // instead.
    await located.page.waitForTimeout(200)
    await located.page.locator('.my-house__add').tap()
    await located.page.waitForFunction(() => location.hash.startsWith('#/projectByPosition'))
  })
})

describe('deleting a house', () => {
  it('under certification: the toast, nothing sent', async () => {
    const { page } = await openMyHouse()
    await deleteRow(page, '9 幢 2 单元 402', false)
    await expectToast(page, '认证中的房屋无法删除')
    expect(sent(world.gateway.state.log, '/houseproperty/deleteHouseById')).toEqual([])
  })

  it.each([
    ['an owner', '5 幢 1 单元 302', '删除该房屋后，您将同时失去该房屋相关的门禁等权限，积分相关数据'],
    ['a family member', '7 幢 1 单元 601', '删除房屋后，您将同时失去该房屋相关的门禁等权限，是否确认删除？'],
  ])('of %s asks first; cancelling sends nothing, confirming deletes and reloads', async (_who, room, text) => {
    const { page } = await openMyHouse()
    // Stops at the open dialog, so its text can be read and the cancel button tried. The second
    // deleteRow swipes again and goes through to the confirmation.
    await deleteRow(page, room, false)
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toContain(text)
    expect(await page.locator('.van-dialog__header').textContent()).toBe('请确认删除房屋')
    await page.locator('.van-dialog__cancel').tap()
    await page.waitForTimeout(300)
    expect(sent(world.gateway.state.log, '/houseproperty/deleteHouseById')).toEqual([])
    await deleteRow(page, room)
    await expectToast(page, '已删除')
    await expect.poll(() => page.locator(rowOf(room)).count()).toBe(0)
  })

  it('the last house of the community, the host picks one in another town: the personal centre, then the switch', async () => {
    // Room 11002 is the row deleted below. The other house is not in the current community, so the
    // deletion empties the current group but not the account.
    keepHouses(11002, 11006)
    const { page, host } = await openMyHouse({ 'app.chooseCurrentArea': { value: { townId: 3302, areaId: 330201, areaName: '栖云大厦' } } })
    await deleteRow(page, '5 幢 1 单元 302')
    await page.waitForFunction(() => location.hash.startsWith('#/fmine'))
    // A history of one entry means the house list cannot be reached by going back after the move
    // to the personal centre.
    expect(await historyLength(page)).toBe(1)
    // The picker is given the community being left, 330101. The list request with 330201 follows
    // once the switch is made.
    expect((await host.calls('app.chooseCurrentArea')).map((m) => m.params)).toEqual([{ areaId: 330101 }])
    await expect.poll(() => modelValue(page, 'town', 'townId')).toBe(3302)
    await expect.poll(() => sent(world.gateway.state.log, '/houseproperty/listHouse').map((r) => r.body)).toContainEqual({ areaId: 330201 })
  })

  it('the host picks one in the same town (as JSON text): the community switches and the list reloads', async () => {
    keepHouses(11002, 11005)
    // The host answers with a JSON string here and with an object in the test above; both forms
    // have to lead to the chosen community. The town stays 3301, so the screen remains open and
    // just reloads.
    const { page } = await openMyHouse({ 'app.chooseCurrentArea': { value: JSON.stringify({ townId: 3301, areaId: 330102, areaName: '澜庭苑' }) } })
    await deleteRow(page, '5 幢 1 单元 302')
    await expect.poll(() => modelValue(page, 'town', 'areaId')).toBe(330102)
    expect(await hashOf(page)).toMatch(/^#\/myHouse/)
    await expect.poll(() => page.locator('.my-house__room').allTextContents()).toEqual(['澜庭苑 1 幢 801'])
  })

  it('the host refuses to pick: "暂无房屋" under the current community, the others below', async () => {
    keepHouses(11002, 11005)
    const { page } = await openMyHouse({ 'app.chooseCurrentArea': { error: { code: 'ERR_CANCEL', msg: 'cancel' } } })
    await deleteRow(page, '5 幢 1 单元 302')
    await expect.poll(() => page.locator('.my-house__none').textContent()).toContain('暂无房屋')
    expect(await page.locator('.my-house__room').allTextContents()).toEqual(['澜庭苑 1 幢 801'])
    // A cancelled pick must not touch the current community, even though it has no houses left.
    expect(await modelValue(page, 'town', 'areaId')).toBe(330101)
    await expect.poll(() => page.locator('.town-indicator').isVisible()).toBe(false)
  })

  it('the very last house: the community selection opens', async () => {
    keepHouses(11002)
    const { page, host } = await openMyHouse()
    await deleteRow(page, '5 幢 1 单元 302')
    await page.waitForFunction(() => location.hash.startsWith('#/selectProject'))
    // With no house left anywhere there is nothing to choose from, so the host's picker must not
    // be called.
    expect(await host.calls('app.chooseCurrentArea')).toEqual([])
  })

  it('a refused deletion changes nothing', async () => {
    const { page } = await openMyHouse()
    // The house is removed behind the open page's back, which makes the gateway refuse the
    // deletion. The row must still be there at the end: it was not taken out early, and the list
    // was not reloaded, since a reload would have dropped it.
    world.gateway.state.mine.houses = world.gateway.state.mine.houses.filter((h) => h.roomId !== 11002)
    await deleteRow(page, '5 幢 1 单元 302')
    await expectToast(page, '房屋不存在')
    expect(await page.locator(rowOf('5 幢 1 单元 302')).count()).toBe(1)
  })
})
