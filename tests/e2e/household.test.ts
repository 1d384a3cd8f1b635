/**
 * The owner's household screens in the built client: the residents and the
 * applications of a room, the decision on an application and a tenant's lease.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { scriptAnswer } from '../../sim/gateway/auth'
import { hashOf, modelValue } from './support/client'
import { expectToast, goTo, openTownClient, screenshot, sent } from './support/townScreens'
import { useBrowserWorld } from './support/world'

/**
 * Drives the household screens of the built client against a gateway whose state and log the tests
 * read directly through the shared `world`. Each test opens a client with `openTownClient`,
 * reaches a screen by route or by tapping, and then checks rendered text, the route in
 * `location.hash`, or the requests that `sent` finds in the log. Data that differs from the seed
 * has to be put into `world.gateway.state`, or scripted, before the request that reads it.
 * Expected residents, ids and statuses come from that seed, so the tests count on it being fresh:
 * the badge test adds up to 100 applications, and a later one again expects two waiting.
 */
const world = useBrowserWorld()

/**
 * The house as the room screen receives it in its query. `household` 4 and `houseAccountLimit` 6
 * are the two numbers in the capacity line. `current` is missing on purpose: whoever opens the
 * screen adds it.
 */
const HOUSE = { roomId: 11001, roomName: '3 幢 2 单元 1201', areaName: '湖畔花园', areaId: 330101, townId: 3301, customerType: 'OWNER', status: 1, household: 4, houseAccountLimit: 6, shareUrl: '' }
/**
 * The JSON is percent-encoded so that its quotes, braces and Chinese names travel as one query
 * value. The screen has to undo both steps, decoding and then parsing; the malformed text further
 * down fails them.
 */
const houseText = (house: Record<string, unknown>) => encodeURIComponent(JSON.stringify(house))

/**
 * A `house` passed by the caller replaces the default as a whole, it is not merged, so it must
 * bring its own `current`.
 */
async function openHousehold(page: Page, house: Record<string, unknown> = { ...HOUSE, current: 'current' }): Promise<void> {
  await goTo(page, { path: '/roomMember', query: { house: houseText(house) } })
  // The owner row is the sign that the residents have arrived. Many checks after this call read
  // the page once without polling, and would meet an empty screen if this wait were dropped.
  await expect.poll(() => page.locator('.room-member__owner').count()).toBe(1)
}

/**
 * The local calendar day as YYYY-MM-DD. `getMonth` counts from 0, hence the + 1, and both parts
 * are padded: 5 March 2026 gives "2026-03-05". `toISOString` would give the UTC day, which differs
 * from the local one for some hours around midnight.
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

describe('/roomMember', () => {
  it('loads from the house: head, capacity, owner, residents with their marks, the badge', async () => {
    const { page, errors } = await openTownClient(world)
    await openHousehold(page)
    // `textContent` joins the text of nested elements as well, so the closing "i" belongs to the
    // compared string.
    expect(await page.locator('.room-member__limit').textContent()).toBe('房屋人数上限：6人 | 当前房屋人数：4人i')
    expect(await page.locator('.room-member__owner .room-member__name').textContent()).toBe('林晓（****8000）')
    // Reduces each resident to nickname, pending mark, lease text and arrow, so one comparison
    // covers the order of the rows and their marks. A resident without a lease element yields ''.
    const rows = await page.locator('.room-member__member').evaluateAll((cells) =>
      cells.map((c) => [c.querySelector('.room-member__nick')?.textContent, c.querySelector('.room-member__pending') !== null, c.querySelector('.room-member__lease')?.textContent ?? '', c.querySelector('.room-member__arrow') !== null]),
    )
    expect(rows).toEqual([
      ['小禾', false, '', false],
      ['一帆', false, '租约到期时间：2025-06-30', true],
      ['可可', true, '', true],
    ])
    // The same two waiting applications appear as "去审核" in the applications test.
    expect(await page.locator('.room-member__badge').textContent()).toBe('2')
    expect(await page.locator('.room-member__add').count()).toBe(1)
    await screenshot(page, 'town-roomMember')
    expect(errors).toEqual([])
  })

  it.each<[number, string | null]>([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('%i waiting applications: badge %s', async (count, badge) => {
    const state = world.gateway.state.house
    // Seeded waiting applications are removed first, so that `count` is the exact total. With the
    // two seeded ones left in, the 99 case would reach 101 and show "99+".
    state.applications = state.applications.filter((a) => a.auditStatus !== 1)
    for (let i = 0; i < count; i += 1) {
      // The phone is "13" plus nine digits, which keeps it at 11 characters: i = 5 gives
      // 13100000005.
      state.applications.push({ id: 900000 + i, roomId: 11001, cstname: '申请' + i, fromPhone: '13' + String(100000000 + i), customerType: 'KINSFOLK', userImg: '', auditStatus: 1, createTime: '2026-01-01 08:00:00' })
    }
    const { page } = await openTownClient(world)
    await openHousehold(page)
    // For the case of 0, a missing badge also describes a screen that has not finished loading.
    // The pause gives a wrong badge time to appear.
    await page.waitForTimeout(300)
    if (badge === null) expect(await page.locator('.room-member__badge').count()).toBe(0)
    else await expect.poll(() => page.locator('.room-member__badge').textContent()).toBe(badge)
  })

  it('a house text that does not decode or parse loads nothing and does not break the screen', async () => {
    const { page, errors } = await openTownClient(world)
    // Remembers the length of the log, so that only requests made after this point count below.
    const from = world.gateway.state.log.length
    // "%ZZ" is not a valid percent escape, so decoding throws, and the text would not parse as
    // JSON either.
    await goTo(page, { path: '/roomMember', query: { house: '%E4%ZZ{' } })
    await page.waitForTimeout(400)
    expect(await page.locator('.room-member__tabs').count()).toBe(1)
    expect(sent(world.gateway.state.log, '/houseproperty/listHouseMember', from)).toEqual([])
    expect(errors).toEqual([])
  })

  it('loads from a household notice: the owner\'s view with "添加用户"', async () => {
    const { page } = await openTownClient(world)
    // Only an id is passed here, so the screen has to fetch the house itself. `openHousehold` does
    // not fit because it hands over the complete house.
    await goTo(page, { path: '/roomMember', query: { id: 17001 } })
    await expect.poll(() => page.locator('.room-member__area').textContent()).toBe('湖畔花园')
    await expect.poll(() => page.locator('.room-member__member').count()).toBe(3)
    expect(await page.locator('.room-member__add').count()).toBe(1)
  })

  it('the applications: only status 1 opens the decision', async () => {
    const { page } = await openTownClient(world)
    await openHousehold(page)
    await page.locator('.room-member__tab', { hasText: '申请列表' }).tap()
    await expect.poll(() => page.locator('.room-member__status').allTextContents()).toEqual(['去审核', '去审核', '已通过', '已过期'])
    await page.locator('.room-member__status', { hasText: '已通过' }).tap()
    // Tapping a settled application must change nothing. The wait leaves time for a wrong
    // navigation before the route is read.
    await page.waitForTimeout(200)
    expect(await hashOf(page)).toMatch(/^#\/roomMember/)
    // Two rows match "去审核", and Playwright refuses to tap a locator with several matches, hence
    // `first()`.
    await page.locator('.room-member__status', { hasText: '去审核' }).first().tap()
    await page.waitForFunction(() => location.hash.startsWith('#/audit'))
  })

  it('"切换房屋" keeps the house\'s own town', async () => {
    const { page, host } = await openTownClient(world)
    // The later keys override `HOUSE`. Town 3302 differs from the 3301 there, so finding 3302
    // shows that the town was taken from this house.
    await openHousehold(page, { ...HOUSE, roomId: 11001, townId: 3302, areaId: 330201, areaName: '栖云大厦', current: 'other' })
    await page.locator('.room-member__switch').tap()
    await expect.poll(() => modelValue(page, 'town', 'townId')).toBe(3302)
    // Comparing the whole list also proves that the host was told once, not repeatedly.
    await expect.poll(async () => (await host.calls('town.change')).map((m) => (m.params as { townId: number }).townId)).toEqual([3302])
  })
})

describe('the decision and the lease', () => {
  it('a tenant: agreeing without a date is stopped; refusing without one is sent and shows the result', async () => {
    const { page } = await openTownClient(world)
    await openHousehold(page)
    await page.locator('.room-member__member', { hasText: '可可' }).tap()
    await page.waitForFunction(() => location.hash.startsWith('#/audit'))
    expect(await page.locator('.audit__text').textContent()).toContain('尊敬的业主，手机尾号5000正在申请以租客的身份加入湖畔花园3 幢 2 单元 1201，是否同意本次申请？')
    await page.locator('.audit__agree').tap()
    await expectToast(page, '请选择租约到期时间！')
    // The toast alone would not show that the request was held back; the empty log does.
    expect(sent(world.gateway.state.log, '/account/house/okOrNot')).toEqual([])
    await screenshot(page, 'town-audit')
    await page.locator('.audit__refuse').tap()
    await page.waitForFunction(() => location.hash.startsWith('#/auditResult'))
    // The route's query sits inside the hash, so it is cut off at "?" before parsing. Refusing
    // gives status 3, while agreeing sends 2 in the next test.
    expect(new URLSearchParams((await hashOf(page)).split('?')[1]).get('status')).toBe('3')
    expect(await page.locator('.audit-result__text').textContent()).toBe('已拒绝该住户加入的申请！')
  })

  it('a tenant agreed with a date from the picker, which offers today onwards', async () => {
    const { page } = await openTownClient(world)
    await goTo(page, { path: '/audit', query: { roomFullName: '湖畔花园3 幢 2 单元 1201', id: 13102, cellphone: '13100131000', customerType: 'TENANT' } })
    await page.locator('.lease-picker__field').tap()
    // Confirming without scrolling takes the date the picker opens on, which must be today.
    await page.locator('.van-picker__confirm').tap()
    await expect.poll(() => page.locator('.lease-picker__field').inputValue()).toBe(today())
    await page.locator('.audit__agree').tap()
    await page.waitForFunction(() => location.hash.startsWith('#/auditResult'))
    // Query values arrive as text, so the numeric id 13102 is compared as '13102'.
    expect(sent(world.gateway.state.log, '/account/house/okOrNot').map((r) => r.query)).toEqual([
      { id: '13102', status: '2', dealPhone: '13800138000', contractExpirationTime: today() },
    ])
  })

  it.each<[string, boolean]>([
    ['an accepted change shows the new date', true],
    ['a refused change restores the previous date', false],
  ])('the lease screen: %s', async (_case, accepted) => {
    const { page } = await openTownClient(world)
    await openHousehold(page)
    await page.locator('.room-member__member', { hasText: '一帆' }).tap()
    await page.waitForFunction(() => location.hash.startsWith('#/editMoveTime'))
    expect(await page.locator('.lease-picker__field').inputValue()).toBe('2025-06-30')
    // Must be scripted before the picker is confirmed, because the confirmation sends the change.
    if (!accepted) scriptAnswer(world.gateway.state, { path: '/houseproperty/updateByUnionIdAndRoomId', reply: { code: 'HOUSE_110', msg: '修改失败' } })
    await page.locator('.lease-picker__field').tap()
    await page.locator('.van-picker__confirm').tap()
    await expectToast(page, accepted ? '修改成功！' : '修改失败')
    // After a refusal the field has to be back at 2025-06-30, although the picker had already been
    // confirmed with today's date.
    expect(await page.locator('.lease-picker__field').inputValue()).toBe(accepted ? today() : '2025-06-30')
  })
})

describe('inviting', () => {
  const INVITE = { path: '/invite', query: { roomId: 11001, roomFullName: '湖畔花园3 幢 2 单元 1201' } }

  it('checks in order, keeps the digits of a pasted phone, refuses an unregistered one before sending', async () => {
    const { page } = await openTownClient(world)
    await goTo(page, INVITE)
    const submit = page.locator('.invite__submit')
    const phone = page.locator('.invite__phone')
    // The form keeps its content between steps, so each pair repairs the previous complaint and
    // meets the next check. The first submits an untouched form. 12800138000 has the right length
    // and is still refused, so the length alone is not enough. Choosing "租客" is what makes a lease
    // date necessary.
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, '请输入姓名'],
      [() => page.locator('.invite__name').fill('周明'), '请输入手机号'],
      [() => phone.fill('12800138000'), '请输入正确手机号'],
      [async () => {
        await phone.fill('13312345678')
        await page.locator('.invite__kind', { hasText: '租客' }).tap()
      }, '请选择租约到期时间'],
      [async () => {
        await page.locator('.lease-picker__field').tap()
        await page.locator('.van-picker__confirm').tap()
      }, '该用户未注册！'],
    ]
    for (const [act, toast] of steps) {
      await act()
      await page.waitForTimeout(550)
      await submit.tap()
      await expectToast(page, toast)
    }
    // Five submits, the last with a complete form, must leave no invitation in the log.
    expect(sent(world.gateway.state.log, '/account/house/sendInvide')).toEqual([])
    await phone.fill('138-0013 8000')
    expect(await phone.inputValue()).toBe('13800138000')
  })

  it('sends the invitation and shares its link with the terminal id and the edition picture', async () => {
    // The gateway and the host must name the same terminal: 123 is expected both in the shared
    // link and in the picture's file name.
    world.gateway.state.terminal.id = 123
    const { page, host } = await openTownClient(world, { actions: { 'app.terminalId': { value: 123 } } })
    await goTo(page, INVITE)
    await page.locator('.invite__name').fill('周明')
    await page.locator('.invite__phone').fill('139 0013 9000')
    await page.locator('.invite__submit').tap()
    await page.waitForFunction(() => location.hash.startsWith('#/sendInvite'))
    const [invitation] = sent(world.gateway.state.log, '/account/house/sendInvide').map((r) => r.body)
    // No kind was tapped, so the form's preset KINSFOLK is sent with an empty lease date. The room
    // id comes back from the route as text.
    expect(invitation).toEqual({ cstname: '周明', dealPhone: '13900139000', roomId: '11001', customerType: 'KINSFOLK', roomFullName: '湖畔花园3 幢 2 单元 1201', contractExpirationTime: '' })
    expect(await page.locator('.send-invite__tip').textContent()).toBe('现在邀请ta，在24小时之内以尾号9000登录终端即可加入房屋。')
    await page.locator('.send-invite__button').tap()
    await expect.poll(async () => (await host.calls('share.picker')).length).toBe(1)
    // The invitation's code is not known beforehand, so it is read from the route and must
    // reappear in the link.
    const code = new URLSearchParams((await hashOf(page)).split('?')[1]).get('code')
    expect((await host.calls('share.picker'))[0]?.params).toEqual({
      type: 'link', url: `https://scan.lakemere.test/audit?id=${code}&terminalId=123`, title: '房屋入住邀请', content: '邀请您入住我的房屋，享受园区业主服务', thumb: 'https://oss.lakemere.test/icon/share-123.png',
    })
  })
})

describe('own applications and visitors', () => {
  it('/houseRecord lists the applications, marks them seen, and shows a refusal\'s reason only when there is one', async () => {
    const { page } = await openTownClient(world)
    await goTo(page, { path: '/houseRecord' })
    // Whitespace is stripped so that layout does not matter. The "!" is the text of the warning
    // mark tapped below.
    await expect.poll(() => page.locator('.house-record__status').evaluateAll((els) => els.map((e) => e.textContent?.replace(/\s+/g, '')))).toEqual(['认证中', '已认证', '!已拒绝', '!已拒绝'])
    expect(sent(world.gateway.state.log, '/houseproperty/getApplyListChecked').map((r) => r.query)).toEqual([{ fromPhone: '13800138000' }])
    await page.locator('.house-record__warn').nth(0).tap()
    await expectToast(page, '业主不认识该申请人')
    // Waits until the first reason has gone; otherwise it would still be visible when the second
    // refusal, which has no reason, is checked.
    await page.waitForTimeout(3200)
    await page.locator('.house-record__warn').nth(1).tap()
    await page.waitForTimeout(300)
    expect((await page.locator('.town-toast:visible').allTextContents()).filter((t) => t.trim() !== '')).toEqual([])
  })

  it.each<[number, string | null]>([
    [18002, '已超时'],
    [18003, '已通过，操作时间：2026-12-10 09:00:00'],
  ])('/peopleReview of visitor %i: %s', async (id, line) => {
    const { page } = await openTownClient(world)
    await goTo(page, { path: '/peopleReview', query: { id } })
    await expect.poll(() => page.locator('.people-review__outcome').textContent()).toBe(line)
    expect(await page.locator('.people-review__row', { hasText: '来访人数' }).count()).toBe(id === 18003 ? 1 : 0)
  })

  it('/peopleReview approves a visitor under review, reloads it and encodes the id in the path', async () => {
    const { page } = await openTownClient(world)
    await goTo(page, { path: '/peopleReview', query: { id: 18001 } })
    await expect.poll(() => page.locator('.people-review__buttons button').count()).toBe(2)
    expect(await page.locator('.people-review__row', { hasText: '访客性别' }).textContent()).toContain('女')
    await page.locator('.people-review__approve').tap()
    await expectToast(page, '操作成功')
    await expect.poll(() => page.locator('.people-review__outcome').textContent()).toBe('已通过，操作时间：2026-12-26 10:00:00')
    // `sent` also finds longer paths, as the last check shows with '/visitor/', so the filter on
    // PUT keeps the loading requests out.
    expect(sent(world.gateway.state.log, '/visitor').filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([{ id: 18001, auditStatus: 'APPROVE' }])
    // Left unencoded, "/" would add a path segment and "?" would begin a query. They must arrive
    // as %2F and %3F.
    await goTo(page, { path: '/peopleReview', query: { id: '1/2?x' } })
    await page.waitForTimeout(300)
    expect(sent(world.gateway.state.log, '/visitor/').map((r) => r.path).at(-1)).toBe('/visitor/1%2F2%3Fx')
  })
})
