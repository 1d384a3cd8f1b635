/**
 * The property certification, the household list, the member form and the
 * owner's face in the built client, with the substitute host and the
 * stand-in gateway: taps and typing, what the screens show, and what the
 * host and the gateway received.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { lastSmsCode } from '../../sim/gateway/accounts'
import { scriptAnswer } from '../../sim/gateway/auth'
import { fail } from '../../sim/gateway/router'
import type { LoggedRequest } from '../../sim/gateway/state'
import { hashOf, historyLength, modelValue } from './support/client'
import { swipe } from './support/square'
import { openScreen, screenshot, signedIn, waitForPath, DEMO_PHONE } from './support/town'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()

const STORED_CARD = '330106199104120021'
/**
 * The exact parameters the host's camera call must receive when a face photo is taken.
 */
const CAMERA = { count: 1, quality: 0.8, maxWidth: 1000, maxHeight: 1000, thumbMaxWidth: 200, thumbMaxHeight: 200 }
const ROOM = { name: '3 幢 2 单元 1201', yname: '湖畔花园', roomId: 11001 }

/**
 * Use it with mark(): a log of 10 entries gives 10, and the slice then starts at the first request
 * made afterwards. Without a position the whole log is searched, including what happened while the
 * screen opened.
 */
const requests = (prefix: string, from = 0): LoggedRequest[] => world.gateway.state.log.slice(from).filter((r) => r.path.startsWith(prefix))
const mark = (): number => world.gateway.state.log.length

/**
 * Built from local date parts, since an ISO string is in UTC and could name another day around
 * midnight. Month and day are padded, so 5 March 2026 gives 2026-03-05, the form the date fields
 * show.
 */
const today = (): string => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * Records every toast as it comes on screen, in order (a toast of the same
 * text shown again counts again), and the live timers of the countdown's
 * periods (1000 ms and 60000 ms). Runs before the page's own scripts.
 */
function recorders(): void {
  // This function is serialised and run inside the page, so it cannot use anything from this
  // module. Its results are left on window, where toasts() and liveTimers() pick them up.
  const w = window as unknown as { __toasts: string[]; __timers: Map<unknown, number> }
  w.__toasts = []
  // Remembers the text each visible toast element was last recorded with. Several mutations during
  // one showing therefore add a single entry.
  const shown = new Map<Element, string>()
  new MutationObserver(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.town-toast'))) {
      const text = el.querySelector('.town-toast__text')?.textContent ?? ''
      // Forgetting a hidden toast is what lets the same text count again the next time it appears.
      // If this were dropped, toastAfter would miss a repeated message.
      if (el.style.display === 'none') shown.delete(el)
      else if (shown.get(el) !== text) {
        shown.set(el, text)
        w.__toasts.push(text)
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })

  w.__timers = new Map()
  const live = w.__timers
  const watched = (delay: unknown) => delay === 1000 || delay === 60000
  // The originals are kept before the replacements are installed; the wrappers would otherwise
  // call themselves.
  const { setTimeout: setT, setInterval: setI, clearTimeout: clearT, clearInterval: clearI } = window
  window.setTimeout = ((fn: () => void, delay?: number, ...rest: unknown[]) => {
    const id = setT(() => {
      // A timeout that has fired is no longer pending, so it takes itself out of the map. An
      // interval stays in until it is cleared.
      live.delete(id)
      fn()
    }, delay, ...rest)
    // Timers with other delays are left out, so animations and library timers do not disturb the
    // count.
    if (watched(delay)) live.set(id, delay as number)
    return id
  }) as typeof window.setTimeout
  window.setInterval = ((fn: () => void, delay?: number, ...rest: unknown[]) => {
    const id = setI(fn, delay, ...rest)
    if (watched(delay)) live.set(id, delay as number)
    return id
  }) as typeof window.setInterval
  window.clearTimeout = ((id?: number) => {
    // Timeouts and intervals draw their ids from one pool in browsers, so a single map serves both
    // clear functions. Deleting an id that was not watched has no effect.
    live.delete(id)
    clearT(id)
  }) as typeof window.clearTimeout
  window.clearInterval = ((id?: number) => {
    live.delete(id)
    clearI(id)
  }) as typeof window.clearInterval
}

const toasts = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
const liveTimers = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { __timers: Map<unknown, number> }).__timers.size)

/** Runs `action` and waits for the toast `text` to be among the toasts shown after it. */
async function toastAfter(page: Page, text: string, action: () => Promise<unknown>): Promise<void> {
  // The number of toasts before the action marks where to look. With two already recorded, the
  // search starts at the third, so an earlier toast with the same text cannot satisfy it. Other
  // toasts may come before or after the expected one.
  const before = (await toasts(page)).length
  await action()
  await expect.poll(async () => (await toasts(page)).slice(before)).toContain(text)
}

type Options = Parameters<typeof signedIn>[1] & { clock?: boolean }

/** Signed in on the home screen, with the recorders; the screen `path` opened on top. */
async function onScreen(path: string, query: Record<string, unknown>, options: Options = {}) {
  // The open option comes after the spread and so replaces one passed in by a caller.
  const client = await signedIn(world, {
    ...options,
    open: {
      // Init scripts take effect from the next page load on. They are therefore added in this hook
      // and not after signedIn returns, when toasts and timers would already have been missed.
      prepare: async (page) => {
        if (options.clock) await page.clock.install()
        await page.addInitScript(recorders)
      },
    },
  })
  await openScreen(client.page, path, query)
  return client
}

/** Swipes a row to the left with touches, as a finger does. */
async function swipeLeft(page: Page, row: string): Promise<void> {
  // Starts 20 px inside the right edge and moves 200 px to the left in eight steps, at half the
  // row's height. The first matching row is used, and a row without a box is an error, not a
  // silent skip.
  const box = await page.locator(row).first().boundingBox()
  if (!box) throw new Error('no row ' + row)
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(box.x + box.width - 20) })
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(box.x + box.width - 20 - step * 25) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await page.waitForTimeout(350)
  // Some tests swipe several times on one page, and every swipe opens its own protocol session, so
  // it is closed here.
  await cdp.detach()
}

/** How far a row's content has moved to the left (0 when it did not move). */
const shifted = (page: Page, row: string): Promise<number> =>
  page.locator(row).first().locator('.van-swipe-cell__wrapper').evaluate((el) => -new DOMMatrix(getComputedStyle(el).transform).m41)

/** The address the photo tile shows (behind its placeholder while loading). */
const tileImage = (page: Page): Promise<string | null> => page.locator('.face-photo-field__image .qx-img__img:not(.qx-img__img--placeholder)').getAttribute('src')

/**
 * Selects the outer cell, which holds the action buttons as well as the row. The match is by
 * contained text.
 */
const rowOf = (name: string) => `.fmember__cell:has-text("${name}")`

/** No console line carries a phone, an identity-card number, a code, a photo path or an address. */
function expectCleanLog(lines: string[], secrets: string[]): void {
  for (const line of lines) {
    // Web addresses and photo file names are refused in general, the secrets of a test one by one
    // and in their exact form.
    expect(line).not.toMatch(/https?:\/\/|\/IMG_|\.jpg/)
    for (const secret of secrets) expect(line).not.toContain(secret)
  }
}

describe('/houseAuth', () => {
  it('the masked phone and the countdown: a second tap sends nothing, 60 s back to rest, no timer left after leaving', async () => {
    const { page, errors } = await onScreen('/houseAuth', {}, { clock: true })
    expect(await page.locator('.house-auth__heading').textContent()).toBe('房产认证')
    // The mask keeps the first three and the last four digits. The request further down must still
    // carry the whole number.
    expect(await page.locator('.house-auth__phone').inputValue()).toBe('138****8000')
    const code = page.locator('.house-auth__code')
    expect(await code.textContent()).toBe('获取验证码')

    const from = mark()
    await toastAfter(page, '验证码获取成功', () => code.tap())
    expect(await code.textContent()).toBe('重新获取(60)')
    // Tapped while the countdown runs. The single request found below shows that this tap sent
    // nothing.
    await code.tap()
    await page.clock.runFor(1000)
    await expect.poll(() => code.textContent()).toBe('重新获取(59)')
    // The path is compared without its query, so parameters added to the address do not matter
    // here.
    expect(requests('/authcode/send/', from).map((r) => r.path.split('?')[0])).toEqual([`/authcode/send/${DEMO_PHONE}/LOGIN`])
    await screenshot(page, 'town-houseAuth')

    // Together with the 1000 ms above this makes the full 60 s, after which the button is back to
    // its first text and its timer must be gone.
    await page.clock.runFor(59000)
    await expect.poll(() => code.textContent()).toBe('获取验证码')
    expect(await liveTimers(page)).toBe(0)

    // counting again, then the screen goes
    await code.tap()
    await expect.poll(() => code.textContent()).toBe('重新获取(60)')
    expect(await liveTimers(page)).toBeGreaterThan(0)
    await page.evaluate(() => history.back())
    await page.waitForFunction(() => !location.hash.startsWith('#/houseAuth'))
    // Runs past one more 1000 ms tick after the screen has gone, so a countdown that kept renewing
    // itself would still show up as a live timer.
    await page.clock.runFor(1500)
    expect(await liveTimers(page)).toBe(0)
    // Two in all: the first tap and the one after the countdown ended. The tap during the
    // countdown is not among them.
    expect(requests('/authcode/send/', from)).toHaveLength(2)
    expect(errors).toEqual([])
  })

  it('the checks in order; a stored identity-card number is sent without typing one, then back one step', async () => {
    const { page, lines } = await onScreen('/houseAuth', {}, { info: { cardId: STORED_CARD } })
    await toastAfter(page, '验证码获取成功', () => page.locator('.house-auth__code').tap())
    // The code never reaches the page as text, so it is taken from the gateway's state. This must
    // come after the send, which creates it.
    const sms = lastSmsCode(world.gateway.state, DEMO_PHONE, 'LOGIN')?.code ?? ''
    // Read while the screen is open; a successful submission has to bring it down by exactly one.
    const length = await historyLength(page)
    expect(await page.locator('.house-auth__card-text').textContent()).toBe('3****************1')
    // With a number on record the page shows its masked text and no input field. The body sent
    // below nevertheless holds the full number.
    expect(await page.locator('.house-auth__card').count()).toBe(0)
    const submit = page.locator('.house-auth__submit')
    const from = mark()
    await toastAfter(page, '请输入验证码', () => submit.tap())
    // One character short of the code, so the form itself refuses it. The empty request list
    // afterwards proves that neither attempt reached the gateway.
    await page.locator('.house-auth__sms').fill(sms.slice(0, 5))
    await toastAfter(page, '你输入的验证码不正确~', () => submit.tap())
    expect(requests('/houseproperty/new/certificate', from)).toEqual([])

    await page.locator('.house-auth__sms').fill(sms)
    await toastAfter(page, '认证成功', () => submit.tap())
    await page.waitForFunction(() => !location.hash.startsWith('#/houseAuth'))
    expect(await historyLength(page)).toBe(length - 1)
    expect(requests('/houseproperty/new/certificate', from).map((r) => r.body)).toEqual([{ code: sms, userPhone: DEMO_PHONE, identityCard: STORED_CARD }])
    expectCleanLog(lines, [DEMO_PHONE, STORED_CARD, sms])
  })

  it('without a stored number the typed one is checked and sent; refusals stay, with clean log lines', async () => {
    const { page, lines } = await onScreen('/houseAuth', {}, { info: { cardId: '' } })
    // a refused code request still counts down
    scriptAnswer(world.gateway.state, { path: '/authcode/send/', reply: fail('SMS_0001', '发送过于频繁') })
    await toastAfter(page, '发送过于频繁', () => page.locator('.house-auth__code').tap())
    expect(await page.locator('.house-auth__code').textContent()).toBe('重新获取(60)')
    // The request path contains the phone number, so this failure is a line that could give it
    // away. Checking that the line exists keeps the clean-log check at the end from passing on an
    // empty log.
    expect(lines.some((line) => line.includes('/authcode/send/'))).toBe(true)

    const submit = page.locator('.house-auth__submit')
    await page.locator('.house-auth__sms').fill('135790')
    // Sixteen characters instead of eighteen, which is refused before anything is sent. The next
    // number has the full length and a final X, passes the form, and is turned down by the
    // gateway.
    await page.locator('.house-auth__card').fill('3301061991041200')
    const from = mark()
    await toastAfter(page, '请检查您的身份证号码~', () => submit.tap())
    expect(requests('/houseproperty/new/certificate', from)).toEqual([])

    await page.locator('.house-auth__card').fill('33010619910412002X')
    await toastAfter(page, '房产信息核验失败', () => submit.tap())
    expect(requests('/houseproperty/new/certificate', from).map((r) => r.body)).toEqual([
      { code: '135790', userPhone: DEMO_PHONE, identityCard: '33010619910412002X' },
    ])
    expect(await hashOf(page)).toMatch(/^#\/houseAuth/)
    expectCleanLog(lines, [DEMO_PHONE, '33010619910412002X', '135790'])
  })

  it('an account without a phone: the prompt, and a tap on the code button sends nothing', async () => {
    const { page } = await onScreen('/houseAuth', {}, { info: { userPhone: '' } })
    expect(await page.locator('.house-auth__phone').inputValue()).toBe('')
    expect(await page.locator('.house-auth__phone').getAttribute('placeholder')).toBe('请输入房产绑定的手机号')
    const from = mark()
    await toastAfter(page, '请检查手机号码~', () => page.locator('.house-auth__code').tap())
    // A tap without a phone must not start the countdown, unlike a request that was sent and
    // refused.
    expect(await page.locator('.house-auth__code').textContent()).toBe('获取验证码')
    expect(requests('/authcode/send/', from)).toEqual([])
  })
})

describe('/fmember', () => {
  it('the owner sees the residents, swipes "编辑" on the own row and "编辑" "删除" on the others, and edits', async () => {
    // Marked before the screen opens, because the list request goes out during the opening.
    const from = mark()
    const { page, errors } = await onScreen('/fmember', ROOM)
    await expect.poll(() => page.locator('.fmember__row').count()).toBe(4)
    expect(requests('/house/operation/housemember/new', from).map((r) => r.body)).toEqual([{ roomId: 11001, accountId: 88001 }])
    expect(await page.locator('.fmember__place-text').textContent()).toBe('湖畔花园：3 幢 2 单元 1201')
    // The name element also contains the identity label, so its full text would be 林晓业主. Taking
    // the first child gives the name alone.
    const rows = await page.locator('.fmember__row').evaluateAll((cells) =>
      cells.map((c) => [c.querySelector('.fmember__name')?.firstChild?.textContent?.trim(), c.querySelector('.fmember__label')?.textContent, c.querySelector('.fmember__phone')?.textContent]),
    )
    expect(rows).toEqual([
      ['林晓', '业主', '13800138000'],
      ['林小禾', '亲属', '13700137000'],
      ['周一帆', '租客', '13600136000'],
      ['阿姨', '其他', '13500135000'],
    ])
    // The buttons are in the document before any swipe, so they can be compared for all rows at
    // once.
    const actions = await page.locator('.fmember__cell').evaluateAll((cells) => cells.map((c) => Array.from(c.querySelectorAll('.fmember__actions button')).map((b) => b.textContent)))
    expect(actions).toEqual([['编辑'], ['编辑', '删除'], ['编辑', '删除'], ['编辑', '删除']])
    await screenshot(page, 'town-fmember')

    await swipeLeft(page, rowOf('林晓'))
    expect(await shifted(page, rowOf('林晓'))).toBeGreaterThan(0)
    await page.locator(rowOf('林晓')).locator('.fmember__edit').tap()
    await waitForPath(page, '/editFmember')
    // Query values come back as strings, so the ids are compared as text. The owner's row leads to
    // /editFmember; the other rows lead to /addFmember with an id and a customer type.
    expect(Object.fromEntries(new URLSearchParams((await hashOf(page)).split('?')[1]))).toEqual({ userID: '12001', roomId: '11001', md5Hash: '9e107d9d372bb6826bd81d3542a419d6' })

    await page.evaluate(() => history.back())
    await waitForPath(page, '/fmember')
    await page.waitForTimeout(700) // the page transition
    await swipeLeft(page, rowOf('周一帆'))
    await page.locator(rowOf('周一帆')).locator('.fmember__edit').tap()
    await waitForPath(page, '/addFmember')
    expect(Object.fromEntries(new URLSearchParams((await hashOf(page)).split('?')[1]))).toEqual({ roomId: '11001', id: '12003', customerType: 'TENANT' })
    expect(errors).toEqual([])
  })

  it('"删除" asks first; a refusal leaves the list; a success removes exactly that row', async () => {
    const { page } = await onScreen('/fmember', ROOM)
    await expect.poll(() => page.locator('.fmember__row').count()).toBe(4)
    const from = mark()
    await swipeLeft(page, rowOf('林小禾'))
    await page.locator(rowOf('林小禾')).locator('.fmember__delete').tap()
    await expect.poll(() => page.locator('.town-message-box__message').textContent()).toBe('是否删除该住户？')
    await page.locator('.town-message-box .van-dialog__cancel').tap()
    await page.waitForTimeout(300)
    expect(requests('/house/operation/delete/', from)).toEqual([])

    // The scripted refusal serves one request: the next deletion of the same resident goes
    // through.
    scriptAnswer(world.gateway.state, { path: '/house/operation/delete/', reply: fail('HOUSE_009', '删除失败') })
    await swipeLeft(page, rowOf('林小禾'))
    await page.locator(rowOf('林小禾')).locator('.fmember__delete').tap()
    await toastAfter(page, '删除失败', () => page.locator('.town-message-box .van-dialog__confirm').tap())
    // The row is removed after a success, not in advance, so a refusal leaves all four.
    expect(await page.locator('.fmember__row').count()).toBe(4)

    await swipeLeft(page, rowOf('林小禾'))
    await page.locator(rowOf('林小禾')).locator('.fmember__delete').tap()
    await toastAfter(page, '删除成功~', () => page.locator('.town-message-box .van-dialog__confirm').tap())
    // Two requests for the same resident, the refused one and the successful one. The cancelled
    // dialog added none.
    expect(requests('/house/operation/delete/', from).map((r) => r.path)).toEqual(['/house/operation/delete/12002', '/house/operation/delete/12002'])
    await expect.poll(() => page.locator('.fmember__name').allTextContents()).toEqual(['林晓业主', '周一帆租客', '阿姨其他'])
  })

  it('a pull reloads the list and then ends', async () => {
    const { page } = await onScreen('/fmember', ROOM)
    await expect.poll(() => page.locator('.fmember__row').count()).toBe(4)
    const first = world.gateway.state.mine.members[1]
    if (!first) throw new Error('no member fixture')
    // The new resident is put into the gateway alone, with ids and a name of its own. The open
    // page can learn of it by asking again and in no other way.
    world.gateway.state.mine.members.push({ ...first, id: 52099, accountHouseId: 12099, cstName: '林小满' })
    await page.waitForTimeout(700) // the page transition
    const from = mark()
    const cdp = await page.context().newCDPSession(page)
    // The finger moves 340 px straight down, which is the pull that starts a reload.
    await swipe(cdp, { x: 195, y: 260 }, { x: 195, y: 600 })
    await expect.poll(() => page.locator('.fmember__name').allTextContents()).toContain('林小满亲属')
    // One request, so a single pull does not load the list twice.
    expect(requests('/house/operation/housemember/new', from)).toHaveLength(1)
    await expect.poll(() => page.locator('.scroll-view__bubble--turning').count(), { timeout: 4000 }).toBe(0)
  })

  it('a viewer who is not the owner cannot swipe any row', async () => {
    // In room 11003 the signed-in account is a family member, not the owner.
    const { page } = await onScreen('/fmember', { name: '7 幢 1 单元 601', yname: '湖畔花园', roomId: 11003 })
    await expect.poll(() => page.locator('.fmember__row').count()).toBe(1)
    await swipeLeft(page, rowOf('沈青'))
    // A row that did not move gives minus zero, because the helper negates the offset. toBe tells
    // -0 from 0, so the absolute value is taken first.
    expect(Math.abs(await shifted(page, rowOf('沈青')))).toBe(0)
  })
})

describe('/addFmember', () => {
  it('adds a tenant through the checks in order (16x and 19x refused), a same-day tenancy, and the list shows it on return', async () => {
    const { page, lines } = await onScreen('/fmember', ROOM)
    await expect.poll(() => page.locator('.fmember__row').count()).toBe(4)
    await page.locator('.fmember__add').tap()
    await waitForPath(page, '/addFmember')
    // There is no id in the query, which is what sets adding apart from editing an existing
    // resident.
    expect(Object.fromEntries(new URLSearchParams((await hashOf(page)).split('?')[1]))).toEqual({ roomId: '11001' })
    const submit = page.locator('.add-fmember__submit')
    const from = mark()

    expect(await page.locator('.add-fmember__type .add-fmember__value').textContent()).toContain('请选择关系')
    // The form reports one problem at a time, in the order type, name, phone, card, start, end.
    // Each step below mends the field just reported, so the next toast shows which check follows.
    await toastAfter(page, '请选择住户类型', () => submit.tap())
    await page.locator('.add-fmember__type').tap()
    await expect.poll(() => page.locator('.van-action-sheet__name').allTextContents()).toEqual(['亲属', '租客'])
    await page.locator('.van-action-sheet__item', { hasText: '租客' }).tap()
    await expect.poll(() => page.locator('.add-fmember__type .add-fmember__value').textContent()).toContain('租客')
    expect(await page.locator('.add-fmember__start .lease-picker__field').getAttribute('placeholder')).toBe('请选择开始时间（必填）')

    await toastAfter(page, '请输入住户姓名~', () => submit.tap())
    await page.locator('.add-fmember__name').fill('许知远')
    // An empty number and two eleven-digit ones beginning with 160 and 199 all get the same
    // refusal; the 137 number after them passes.
    for (const phone of ['', '16012345678', '19912345678']) {
      await page.locator('.add-fmember__phone').fill(phone)
      await toastAfter(page, '请填写真实手机号码', () => submit.tap())
    }
    await page.locator('.add-fmember__phone').fill('13712345678')
    await page.locator('.add-fmember__card').fill('3301061991041200')
    await toastAfter(page, '请检查住户身份证号码~', () => submit.tap())
    await page.locator('.add-fmember__card').fill('33010619960101003X')
    await toastAfter(page, '请选择开始时间~', () => submit.tap())

    await page.locator('.add-fmember__start .lease-picker__field').tap()
    await page.locator('.van-picker__confirm').first().tap()
    await expect.poll(() => page.locator('.add-fmember__start .lease-picker__field').inputValue()).toBe(today())
    // Lets the first picker close, so that the search for a visible popup below finds the one for
    // the end date.
    await page.waitForTimeout(400)
    await toastAfter(page, '请选择结束时间~', () => submit.tap())
    await page.locator('.add-fmember__end .lease-picker__field').tap()
    await page.locator('.van-popup:visible .van-picker__confirm').tap()
    await expect.poll(() => page.locator('.add-fmember__end .lease-picker__field').inputValue()).toBe(today())
    // All the refused submissions together must have sent nothing.
    expect(requests('/house/operation/save', from)).toEqual([])
    await screenshot(page, 'town-addFmember')

    await toastAfter(page, '添加成功', () => submit.tap())
    await waitForPath(page, '/fmember')
    // Read from the page's model, so the body is compared with the town the client is really in.
    const townId = await modelValue(page, 'town', 'townId')
    const bodies = requests('/house/operation/save', from).map((r) => r.body as Record<string, unknown>)
    // Start and end are the same date; the times added to them, 00:00:00 and 23:59:59, make the
    // tenancy cover the whole day.
    expect(bodies).toEqual([
      {
        roomId: 11001,
        cardId: '33010619960101003X',
        faceImg: '',
        userName: '许知远',
        cellphone: '13712345678',
        customerType: 'TENANT',
        townId,
        startTime: today() + ' 00:00:00',
        endTime: today() + ' 23:59:59',
      },
    ])
    // toEqual does not look at the order of keys, so the order in the body is checked separately.
    expect(Object.keys(bodies[0] ?? {})).toEqual(['roomId', 'cardId', 'faceImg', 'userName', 'cellphone', 'customerType', 'townId', 'startTime', 'endTime'])
    // toEqual also lets two undefined values pass, so this makes sure that the town id is really
    // there and is a number.
    expect(typeof townId).toBe('number')
    // shown again: the list reloads
    await expect.poll(() => page.locator('.fmember__name').allTextContents()).toContain('许知远租客')
    expectCleanLog(lines, ['13712345678', '33010619960101003X'])
  })

  it('a family member with a face photo: camera, upload, face check, and the URL in the body; a refused save stays', async () => {
    const { page, host } = await onScreen('/addFmember', { roomId: 11001 })
    await page.locator('.add-fmember__type').tap()
    await page.locator('.van-action-sheet__item', { hasText: '亲属' }).tap()
    // The tenancy dates belong to tenants; for a family member the start field is not drawn at
    // all.
    expect(await page.locator('.add-fmember__start').count()).toBe(0)
    await page.locator('.add-fmember__name').fill('林一')
    await page.locator('.add-fmember__phone').fill('15012345678')
    await page.locator('.add-fmember__card').fill('330106201001010020')
    const from = mark()
    await toastAfter(page, '人脸录入成功', () => page.locator('.face-photo-field__tile').tap())
    const shown = await toasts(page)
    // Cut from the upload toast on, which drops anything shown earlier and fixes the exact
    // sequence of the three messages.
    expect(shown.slice(shown.indexOf('图片上传中...'))).toEqual(['图片上传中...', '人脸校验中...', '人脸录入成功'])
    expect((await host.calls('photo.camera')).map((c) => c.params)).toEqual([CAMERA])
    const uploads = (await host.calls('http.upload')).map((c) => c.params as { url: string; path: string })
    expect(uploads.map((u) => u.url)).toEqual([`${world.gateway.origin}/gateway/storage/file/upload`])
    // The address is taken from the gateway's own list of uploads. The face check, the tile and
    // the saved body must all use this one.
    const url = world.gateway.state.house.uploads.at(-1)
    expect(requests('/user/face/detect', from).map((r) => r.body)).toEqual([{ faceImage: url }])
    expect(await tileImage(page)).toBe(url)

    // The first save is refused and the second goes through with the form untouched, so a refusal
    // must keep the entered values and the photo.
    scriptAnswer(world.gateway.state, { path: '/house/operation/save', reply: fail('HOUSE_010', '该住户已存在') })
    await toastAfter(page, '该住户已存在', () => page.locator('.add-fmember__submit').tap())
    await page.waitForTimeout(300)
    expect(await hashOf(page)).toMatch(/^#\/addFmember/)
    await toastAfter(page, '添加成功', () => page.locator('.add-fmember__submit').tap())
    const bodies = requests('/house/operation/save', from).map((r) => r.body as Record<string, unknown>)
    expect(bodies).toHaveLength(2)
    // The town id is filled in from the body itself and so is not checked here; the tenant test
    // covers it. The body has no start or end time.
    expect(bodies[1]).toEqual({ roomId: 11001, cardId: '330106201001010020', faceImg: url, userName: '林一', cellphone: '15012345678', customerType: 'KINSFOLK', townId: bodies[1]?.townId })
  })

  it('edits a tenant: the stored record, a fixed identity, a failed face check keeps the image, and the change body', async () => {
    // Scripted before the client opens and used up by the one face check made below.
    scriptAnswer(world.gateway.state, { path: '/user/face/detect', reply: fail('FACE_001', '未检测到人脸') })
    const { page, host, lines } = await onScreen('/addFmember', { roomId: 11001, id: 12003, customerType: 'TENANT' })
    // The stored record arrives by request. Once the name is in its field, the other values can be
    // read directly.
    await expect.poll(() => page.locator('.add-fmember__name').inputValue()).toBe('周一帆')
    expect(await page.locator('.add-fmember__type .add-fmember__value').textContent()).toContain('租客')
    expect(await page.locator('.add-fmember__phone-text').textContent()).toBe('13600136000')
    expect(await page.locator('.add-fmember__card-text').textContent()).toBe('3****************X')
    expect(await page.locator('.add-fmember__start .lease-picker__field').inputValue()).toBe('2026-01-01')
    expect(await page.locator('.add-fmember__end .lease-picker__field').inputValue()).toBe('2027-06-30')
    const stored = 'https://img.lakemere.test/face/12003.jpg'
    expect(await tileImage(page)).toBe(stored)
    await screenshot(page, 'town-addFmember-edit')

    // In edit mode the identity is fixed: the tap must not open the selection sheet. The pause
    // leaves time for one to appear.
    await page.locator('.add-fmember__type').tap()
    await page.waitForTimeout(300)
    expect(await page.locator('.van-action-sheet:visible').count()).toBe(0)

    const from = mark()
    await toastAfter(page, '未检测到人脸', () => page.locator('.face-photo-field__tile').tap())
    expect(await host.calls('photo.camera')).toHaveLength(1)
    expect(requests('/user/face/detect', from)).toHaveLength(1)
    // The photo was taken but failed the check, so the tile goes back to, or stays at, the stored
    // image. The same address is then sent with the change.
    expect(await tileImage(page)).toBe(stored)

    await page.locator('.add-fmember__name').fill('周一凡')
    await toastAfter(page, '修改成功', () => page.locator('.add-fmember__submit').tap())
    await page.waitForFunction(() => !location.hash.startsWith('#/addFmember'))
    const bodies = requests('/houseproperty/user/img', from).map((r) => r.body as Record<string, unknown>)
    // The change goes to another path than adding, and the name travels as cstname instead of
    // userName. The card number is sent in full although the page shows it masked.
    expect(bodies).toEqual([
      {
        id: 12003,
        roomId: 11001,
        cardId: '33010619950505002X',
        faceImg: stored,
        cstname: '周一凡',
        townId: bodies[0]?.townId,
        startTime: '2026-01-01 00:00:00',
        endTime: '2027-06-30 23:59:59',
      },
    ])
    expect(bodies[0]).not.toHaveProperty('customerType')
    expect(bodies[0]).not.toHaveProperty('cellphone')
    // Confirms that the gateway really applied the change and did not merely answer with success.
    expect(world.gateway.state.mine.members.find((m) => m.accountHouseId === 12003)?.cstName).toBe('周一凡')
    expectCleanLog(lines, ['13600136000', '33010619950505002X'])
  })
})

describe('/editFmember', () => {
  it('does nothing before a face exists; the example opens and closes; the owner face travels nested under faceImage', async () => {
    // Clears the owner's face before the list is loaded. The member is copied, not altered in
    // place, and the others stay as they are.
    world.gateway.state.mine.members = world.gateway.state.mine.members.map((m) => (m.accountHouseId === 12001 ? { ...m, faceImg: '' } : m))
    const { page } = await onScreen('/fmember', ROOM)
    await expect.poll(() => page.locator('.fmember__row').count()).toBe(4)
    await swipeLeft(page, rowOf('林晓'))
    await page.locator(rowOf('林晓')).locator('.fmember__edit').tap()
    await waitForPath(page, '/editFmember')
    // Waits until the record has been asked for before looking at the tile and submitting.
    await expect.poll(() => requests('/houseproperty/id/12001').length).toBe(1)
    expect(await page.locator('.face-photo-field__add').count()).toBe(1)
    expect(await page.locator('.face-photo-field__label').textContent()).toBe('人脸图片(请上传清晰的人脸图片 示例图 )')

    const from = mark()
    // Submitting without a face must neither send anything nor leave the screen; the pause gives a
    // wrong request time to show up.
    await page.locator('.edit-fmember__submit').tap()
    await page.waitForTimeout(300)
    expect(requests('/houseproperty/new/user/img', from)).toEqual([])
    expect(await hashOf(page)).toMatch(/^#\/editFmember/)

    await page.locator('.face-photo-field__example').tap()
    await expect.poll(() => page.locator('.face-example__title').textContent()).toBe('请确认由本人操作')
    expect(await page.locator('.face-example__tip').textContent()).toBe('正对手机，光线充足，放慢操作 ')
    await screenshot(page, 'town-faceExample')
    await page.locator('.face-example__button').tap()
    await expect.poll(() => page.locator('.face-example').count()).toBe(0)
    await page.locator('.face-photo-field__example').tap()
    await page.locator('.face-example').waitFor()
    // A click at the edge of the screen, outside the button, must close the example too.
    await page.mouse.click(20, 120)
    await expect.poll(() => page.locator('.face-example').count()).toBe(0)

    await toastAfter(page, '人脸录入成功', () => page.locator('.face-photo-field__tile').tap())
    // The address that passed the face check is the one that must be saved afterwards.
    const url = String((requests('/user/face/detect', from)[0]?.body as { faceImage: string }).faceImage)
    await screenshot(page, 'town-editFmember')
    await page.locator('.edit-fmember__submit').tap()
    await waitForPath(page, '/fmember')
    // The whole record is nested under faceImage, and the address inside it is called faceImg.
    expect(requests('/houseproperty/new/user/img', from).map((r) => r.body)).toEqual([
      { faceImage: { id: 12001, faceImg: url, roomId: 11001, accountId: 88001, md5Hash: '9e107d9d372bb6826bd81d3542a419d6' } },
    ])
    expect(world.gateway.state.mine.members.find((m) => m.accountHouseId === 12001)?.faceImg).toBe(url)
  })

  it('in a plain browser a tap on the photo tile does nothing', async () => {
    // No host is installed in this context. Touch has to be switched on, since tap fails in a
    // context without it.
    const context = await world.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
    const page = await context.newPage()
    await page.goto(`${world.gateway.origin}/main/index.html#/editFmember?userID=12001&roomId=11001&md5Hash=x`)
    await page.locator('.face-photo-field__tile').waitFor()
    await page.waitForTimeout(300)
    // The markup is kept from before the tap. Comparing it afterwards catches even a small change
    // in the tile, such as a loading state left behind.
    const before = await page.locator('.face-photo-field__tile').innerHTML()
    const from = mark()
    await page.locator('.face-photo-field__tile').tap()
    await page.waitForTimeout(300)
    expect(requests('/user/face/detect', from)).toEqual([])
    expect(await page.locator('.town-toast:visible').count()).toBe(0)
    expect(await page.locator('.face-photo-field__tile').innerHTML()).toBe(before)
  })
})
