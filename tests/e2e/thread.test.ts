/*
 * Drives the comment thread and the comment input in a browser, comparing what is drawn with the
 * events the page's probe recorded and the requests that went out. Each test starts with
 * openThread, which returns the page, a CDP session for raw touches, the host handle and a live
 * reader of the gateway requests. The helpers after it read that page or move its clock. The tests
 * share one gateway, whose fixtures are reset between them, so ids and counts can be compared
 * exactly even after a test has deleted comments.
 */
import type { CDPSession, Locator, Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { WidgetProbe } from '../widgets/probe'
import type { HostHandle } from './support/host'
import { openWidgetsPage, signIn } from './support/overlayPage'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()

interface Thread {
  page: Page
  cdp: CDPSession
  /**
   * A function rather than a list, because requests keep arriving: each call formats what has been
   * recorded up to that moment.
   */
  sent: () => string[]
}

/** The widgets page at a thread or input route; signed in first when asked, so the thread loads as the user. */
async function openThread(path: string, options: { signedIn?: boolean } = {}): Promise<Thread & { host: HostHandle }> {
  // A signed-in test starts at "/" so that the session exists before the thread is created; the
  // thread loads its first page on creation and would otherwise do so as a visitor.
  const { page, cdp, host } = await openWidgetsPage(world, options.signedIn ? '/' : path)
  const requests: Request[] = []
  // Attached once the page is open, so the requests of that first load are not recorded. Those of
  // the sign-in are, which is why the tests filter by path or look for one entry.
  page.on('request', (r) => requests.push(r))
  if (options.signedIn) {
    await signIn(page, '13800138000', 'Lake2024')
    // Changing only the hash keeps the document alive, and with it the signed-in state and the
    // probe. A full navigation would start the client again.
    await page.evaluate((p) => (location.hash = `#${p}`), path)
    // Waits for the address only, not for comments. Callers poll the shown count before they touch
    // a row.
    await page.waitForFunction((p) => location.hash === `#${p}`, path)
  }
  return {
    page,
    cdp,
    host,
    // Preflight requests are left out so that a call counts once. The slice drops the eight
    // characters of "/gateway" and keeps the next slash: "/gateway/new/app/comment/9101?p=1&c=10"
    // becomes "GET /new/app/comment/9101?p=1&c=10".
    sent: () =>
      requests
        .map((r) => ({ method: r.method(), url: new URL(r.url()) }))
        .filter(({ url, method }) => url.pathname.startsWith('/gateway/') && method !== 'OPTIONS')
        .map(({ method, url }) => `${method} ${url.pathname.slice(8)}${url.search}`),
  }
}

/**
 * Gives the recorded values of one event name in order. An absent probe reads as an empty list, so
 * an expectation of "no events" also holds before the probe exists.
 */
const events = (page: Page, name: string) =>
  page.evaluate((n) => ((window as unknown as { __probe?: WidgetProbe }).__probe?.events ?? []).filter((e) => e.name === n).map((e) => e.value), name)
/**
 * Calls a method of the thread's handle by name, without arguments. A returned promise is awaited
 * by evaluate, so "loadMore" yields its final word. The type R is the caller's claim and is not
 * checked.
 */
const thread = <R>(page: Page, call: string) =>
  page.evaluate((c) => ((window as unknown as { __probe: WidgetProbe }).__probe.handles.thread as Record<string, () => unknown>)[c]!(), call) as Promise<R>
/**
 * Finds the whole row through its text element. The pattern is anchored, so a longer text that
 * contains this one does not match; the text goes into the pattern unescaped and must hold no
 * special characters.
 */
const item = (page: Page, text: string) => page.locator('.comment-item', { has: page.locator('.comment-item__text', { hasText: new RegExp(`^${text}$`) }) })
const toastText = (page: Page) => page.locator('.town-toast__text').last().textContent()
const menu = (page: Page) => page.locator('.select-box__entry').allTextContents()

/**
 * Holds a touch for ms of page time, sent through CDP because the hold and the move need separate
 * touch events. With move set, the finger shifts after 300 ms and the rest follows, so ms must be
 * at least 300: 1200 runs as 300 and then 900.
 */
async function press(cdp: CDPSession, target: Locator, page: Page, ms: number, move = false): Promise<void> {
  // The box is in viewport coordinates and nothing here scrolls, so the target must already be on
  // screen.
  const box = await target.boundingBox()
  if (!box) throw new Error('not shown')
  const point = { x: box.x + 10, y: box.y + box.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  if (move) {
    await page.clock.runFor(300)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: point.x + 30, y: point.y + 30 }] })
  }
  await page.clock.runFor(move ? ms - 300 : ms)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * Stops the page's clock so that only runFor advances it. The target lies 50 ms ahead because the
 * clock cannot be moved back, and some time passes between reading it and pausing it.
 */
async function pause(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now())
  await page.clock.pauseAt(now + 50)
}

describe('the comment thread', () => {
  it('count 25: 10 on creation, then 10 and 5, then no more without a request; replies, toggle and names as text', async () => {
    const { page, sent } = await openThread('/thread/list', { signedIn: true })
    await expect.poll(() => thread<number>(page, 'shown')).toBe(10)
    expect(await thread(page, 'loadMore')).toBe('done')
    expect(await thread(page, 'shown')).toBe(20)
    expect(await thread(page, 'loadMore')).toBe('done')
    expect(await thread(page, 'shown')).toBe(25)
    expect(await thread(page, 'loadMore')).toBe('noMore')
    // 25 comments at 10 a page need exactly three requests. The fourth loadMore answered "noMore"
    // without asking for page 4, or a fourth entry would stand here.
    expect(sent().filter((s) => s.startsWith('GET /new/app/comment/'))).toEqual([1, 2, 3].map((p) => `GET /new/app/comment/9101?p=${p}&c=10`))
    expect(await page.locator('.comment-list__header').textContent()).toBe('评论（25）')

    // 3 replies: no toggle; 4: all of them and "收起", then the first 3 and "查看更多评论".
    expect(await item(page, '第 1 条评论').locator('.comment-item__toggle').count()).toBe(0)
    const second = item(page, '第 2 条评论')
    expect(await second.locator('.comment-reply').count()).toBe(4)
    expect((await second.locator('.comment-item__toggle').textContent())?.trim()).toBe('收起')
    await second.locator('.comment-item__toggle').click()
    await expect.poll(() => second.locator('.comment-reply').count()).toBe(3)
    expect((await second.locator('.comment-item__toggle').textContent())?.trim()).toMatch(/^查看更多评论/)
    expect(await second.locator('.comment-reply__line').nth(1).textContent()).toBe('湖畔的风回复青石巷：回复 2')
    // A locator must match a single element to be read, so this also shows that just one of the
    // three visible replies is addressed to another user.
    expect(await second.locator('.comment-reply__word').textContent()).toBe('回复')
    // Had the name been inserted as markup, the text content would be "x" without the tags.
    expect(await item(page, '第 7 条评论').locator('.comment-item__name').textContent()).toBe('<b>x</b>')
    expect(await item(page, '第 3 条评论').locator('.comment-item__stick').textContent()).toBe('精选')
    // The footer: the time ("刚刚" when empty), a like button only with a like state.
    expect(await item(page, '第 1 条评论').locator('.bottom-item-bar__time').textContent()).toBe('刚刚')

    // A tap on a reply calls the screen with the reply, not with its parent.
    await second.locator('.comment-reply').first().click()
    await page.locator('.comment-item__text', { hasText: /^第 1 条评论$/ }).click()
    // 70011 is the first reply of the second comment, whose own id is 70010. A tap that also
    // reached the parent row would add that id to the list.
    expect(await events(page, 'replyBtn')).toEqual([70011, 70000])
  })

  it('menus: own comments all four entries, others three, "DISABLE" none; a 999 ms or moving press opens nothing', async () => {
    const { page, cdp } = await openThread('/thread/list', { signedIn: true })
    await expect.poll(() => thread<number>(page, 'shown')).toBe(10)
    // The presses of 999 and 1000 ms stand on either side of the threshold. With a running clock,
    // the real time between two touch events would be added and could push 999 over it.
    await pause(page)
    const own = item(page, '第 5 条评论').locator('.comment-item__text')
    await press(cdp, own, page, 999)
    expect(await menu(page)).toEqual([])
    // 1200 ms is long enough to open the menu, so the empty result comes from the movement and not
    // from a short hold.
    await press(cdp, own, page, 1200, true)
    expect(await menu(page)).toEqual([])
    await press(cdp, own, page, 1000)
    await expect.poll(() => menu(page)).toEqual(['删除', '复制', '回复', '举报'])
    // A touch on the layer closes the menu and does nothing else.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 800 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => menu(page)).toEqual([])
    await item(page, '第 6 条评论').locator('.comment-item__more').click()
    expect(await menu(page)).toEqual(['复制', '回复', '举报'])
    await page.locator('.select-box__layer').dispatchEvent('touchstart')
    await expect.poll(() => menu(page)).toEqual([])
    const disabled = item(page, '第 4 条评论')
    await disabled.locator('.comment-item__more').click()
    // Both ways to a menu, the button and the full-length press, are tried before the single
    // check.
    await press(cdp, disabled.locator('.comment-item__text'), page, 1000)
    expect(await menu(page)).toEqual([])
  })

  it('deleting a top-level comment with 2 replies emits 3 at once; a reply reloads its parent\'s replies and emits 1', async () => {
    const { page, sent } = await openThread('/thread/list', { signedIn: true })
    await expect.poll(() => thread<number>(page, 'shown')).toBe(10)
    // The demo owner's reply under the second comment.
    const second = item(page, '第 2 条评论')
    // Only the start of the touch is dispatched. The finger never lifts, so the next 1000 ms of
    // page time complete the long press.
    await second.locator('.comment-reply').nth(1).locator('.comment-reply__line').dispatchEvent('touchstart')
    await page.clock.runFor(1000)
    await page.locator('.select-box__entry', { hasText: '删除' }).click()
    await expect.poll(() => page.locator('.town-message-box__message').textContent()).toBe('确定删除评论?')
    await page.locator('.town-message-box__footer .van-dialog__confirm').click()
    await expect.poll(() => events(page, 'deleteComment')).toEqual([1])
    expect(sent()).toContain('DELETE /new/app/comment/70012')
    // Deleting reply 70012 reloads the replies of its parent 70010 alone. Four replies become
    // three, which also removes the toggle.
    await expect.poll(() => sent()).toContain('GET /new/app/comment/second/70010')
    await expect.poll(() => second.locator('.comment-reply').count()).toBe(3)
    expect(await second.locator('.comment-item__toggle').count()).toBe(0)

    // Remembers how many list pages were requested so far, to show below that deleting a top-level
    // comment drops the row without loading the list again.
    const pages = sent().filter((s) => /\/new\/app\/comment\/9101/.test(s)).length
    const own = item(page, '第 5 条评论')
    await own.locator('.comment-item__more').click()
    await page.locator('.select-box__entry', { hasText: '删除' }).click()
    await page.locator('.town-message-box__footer .van-dialog__confirm').click()
    // The 3 is the comment itself plus its two replies; the 1 before it came from the deleted
    // reply.
    await expect.poll(() => events(page, 'deleteComment')).toEqual([1, 3])
    await expect.poll(() => thread<number>(page, 'shown')).toBe(9)
    expect(sent().filter((s) => /\/new\/app\/comment\/9101/.test(s)).length).toBe(pages)
    expect(sent()).toContain('DELETE /new/app/comment/70040')
    expect(await toastText(page)).toBe('删除成功')
    expect((await events(page, 'setComment')).at(-1)).toEqual({ length: 9, refresh: false })
  })

  it('copy tells the host, a throwing bridge says "复制失败"; reports go with the type of the thread', async () => {
    const { page, host } = await openThread('/thread/list?activity=1', { signedIn: true })
    await expect.poll(() => thread<number>(page, 'shown')).toBe(10)
    const other = item(page, '第 6 条评论')
    await other.locator('.comment-item__more').click()
    await page.locator('.select-box__entry', { hasText: '复制' }).click()
    await expect.poll(() => toastText(page)).toBe('复制成功')
    expect((await host.calls('clipboard.set')).map((m) => m.params)).toEqual(['第 6 条评论'])
    await page.evaluate(() => {
      const w = window as unknown as { $jssdk: (action: string, ...rest: unknown[]) => unknown }
      const call = w.$jssdk
      // Replaces the bridge function inside the page so that only the clipboard action throws;
      // other actions still reach the host. The successful copy has to be checked before this.
      w.$jssdk = (action, ...rest) => {
        if (action === 'clipboard.set') throw new Error('no clipboard')
        return call(action, ...rest)
      }
    })
    await page.clock.runFor(3000)
    await other.locator('.comment-item__more').click()
    await page.locator('.select-box__entry', { hasText: '复制' }).click()
    await expect.poll(() => toastText(page)).toBe('复制失败')
    await other.locator('.comment-item__more').click()
    await page.locator('.select-box__entry', { hasText: '举报' }).click()
    await page.locator('.town-report-sheet').waitFor()
  })
})

describe('the thread\'s reports and likes', () => {
  // The title uses the first two columns; the third is the route that decides the thread's type.
  it.each([
    ['a post\'s thread', 'DETAILCOMMENT', '/thread/list'],
    ['an activity\'s thread', 'OPERATIONCOMMENT', '/thread/list?activity=1'],
  ])('"举报" in %s reports the comment with type %s', async (_case, reportType, path) => {
    const { page } = await openThread(path, { signedIn: true })
    await expect.poll(() => thread<number>(page, 'shown')).toBe(10)
    await item(page, '第 6 条评论').locator('.comment-item__more').click()
    await page.locator('.select-box__entry', { hasText: '举报' }).click()
    await page.locator('.town-report-sheet .van-action-sheet__item', { hasText: '广告' }).click()
    // The gateway runs in the test's own process, so its state can be read directly. The request
    // arrives some time after the tap, hence the poll.
    await expect.poll(() => world.gateway.state.circle.reports.length).toBe(1)
    expect(world.gateway.state.circle.reports[0]).toMatchObject({ reportType, comment: '第 6 条评论', message: '广告' })
  })

  it('a like of a comment reaches the screen with the comment, not the reply hook; a liked one sends nothing', async () => {
    const { page } = await openThread('/thread/list', { signedIn: true })
    await expect.poll(() => thread<number>(page, 'shown')).toBe(10)
    await item(page, '第 9 条评论').locator('.praise-btn__icon').click()
    await item(page, '第 3 条评论').locator('.praise-btn__icon').click()
    await expect.poll(() => events(page, 'onThumbsUp')).toHaveLength(1)
    // Gives a second event, from the already liked comment 3, time to appear before the exact
    // comparison with the one id of comment 9.
    await page.clock.runFor(300)
    expect(await events(page, 'onThumbsUp')).toEqual([70020])
    // The like button lies inside a row that reacts to taps, so its click must not also count as a
    // tap on the comment.
    expect(await events(page, 'replyBtn')).toEqual([])
    // Replies carry no like state: their lines have no like button.
    expect(await item(page, '第 2 条评论').locator('.comment-reply .praise-btn').count()).toBe(0)
  })
})

describe('the comment input', () => {
  it('a visitor who declines stays collapsed; the counter, trimming and the limit', async () => {
    const visitor = await openThread('/thread/input?short=1')
    await visitor.page.locator('.edit-bar').click()
    await expect.poll(() => visitor.page.locator('.town-message-box__message').textContent()).toBe('是否去登录页登录?')
    await visitor.page.locator('.town-message-box__footer .van-dialog__cancel').click()
    // The panel is absent from the start, so polling for 0 would pass at once. A fixed wait gives
    // a wrongly opened panel the chance to show.
    await visitor.page.waitForTimeout(100)
    expect(await visitor.page.locator('.town-input__panel').count()).toBe(0)
    expect(await visitor.page.locator('.edit-bar').count()).toBe(1)

    const { page } = await openThread('/thread/input?short=1', { signedIn: true })
    await page.locator('.edit-bar').click()
    const area = page.locator('.town-input__area')
    await area.waitFor()
    expect(await page.locator('.town-input__counter').textContent()).toBe('0/ 10')
    // Nine characters are typed. The area keeps them as they are, while the bound text and the
    // counter use the trimmed "ab cd", five characters with the inner space.
    await area.pressSequentially('  ab cd  ')
    expect(await area.inputValue()).toBe('  ab cd  ')
    await expect.poll(() => thread<string>(page, 'text')).toBe('ab cd')
    expect(await page.locator('.town-input__counter').textContent()).toBe('5/ 10')
    await page.locator('.town-input__publish').click()
    await page.clock.runFor(50)
    expect(await events(page, 'submit')).toEqual(['ab cd'])
    await expect.poll(() => page.locator('.town-input__panel').count()).toBe(0)

    // A bound text over the limit is refused and the panel stays open.
    await page.locator('.edit-bar').click()
    await area.waitFor()
    // Puts in 12 characters against a limit of 10. A value set from script is not cut by
    // maxlength, and it fires no event, so the input event is dispatched by hand for the widget to
    // take the text over.
    await area.evaluate((el: HTMLTextAreaElement) => {
      el.removeAttribute('maxlength')
      el.value = '一二三四五六七八九十十一'
      el.dispatchEvent(new Event('input'))
    })
    await page.locator('.town-input__publish').click()
    await expect.poll(() => toastText(page)).toBe('字数已超出限制数量')
    await page.clock.runFor(50)
    expect(await page.locator('.town-input__panel').count()).toBe(1)
    // Still only the earlier submit: the refused text was not emitted.
    expect(await events(page, 'submit')).toEqual(['ab cd'])
  })

  it('the default limit: the counter reads "n/ 200" and the text area takes at most 200 characters', async () => {
    const { page } = await openThread('/thread/input', { signedIn: true })
    await page.locator('.edit-bar').click()
    const area = page.locator('.town-input__area')
    await area.waitFor()
    expect(await page.locator('.town-input__counter').textContent()).toBe('0/ 200')
    await area.fill('字'.repeat(205))
    expect(await area.inputValue()).toHaveLength(200)
    await expect.poll(() => page.locator('.town-input__counter').textContent()).toBe('200/ 200')
  })
})
