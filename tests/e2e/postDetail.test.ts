/*
 * Drives the post detail screen in a browser page against a simulated gateway, checking what the
 * screen shows, what it sends and what the feed holds afterwards. The tests work through one
 * `world`, whose gateway state carries the posts, the scripted answers and the request log. A test
 * first signs in or opens the feed, then enters the detail screen, acts on it and polls for
 * toasts, dialogs or counts, since the answers arrive asynchronously. Log readers and held answers
 * must be set up before the action they observe, or its requests are missed.
 */
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { scriptAnswer } from '../../sim/gateway/auth'
import { fail } from '../../sim/gateway/router'
import { openClient, pushRoute, waitForScreen } from './support/client'
import { hashOf, inPage, signInOwner } from './support/home'
import { openSquare, shot } from './support/square'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()

// Fixtures: 9101 the demo owner's topic (its thread: 25 comments, the fifth the owner's with 2 replies),
// 9102 another user's topic (青石巷, 88002), market items 9201 (the owner's) and 9202.
const OWN_POST = 9101
const OTHER_POST = 9102

/** The client signed in as the demo owner, with the feed loaded into its model. */
async function signedIn(): Promise<Page> {
  const { page } = await openClient(world)
  await waitForScreen(page)
  await signInOwner(page)
  await page.waitForTimeout(800)
  await waitForScreen(page)
  // The catch turns a failed feed load into undefined, so such a failure does not show here but
  // later, when a test looks for a card that should already be known.
  await inPage(page, 'm.orKan.getOrKanData(false, true).catch(() => undefined)')
  return page
}

async function openDetail(page: Page, id: number, origin = 'orKan'): Promise<void> {
  await pushRoute(page, { path: '/listDetail', query: { id, origin } })
  // The hash is decoded first and compared by prefix, so parameters after the id, such as the
  // origin, do not matter. A prefix would also accept a longer id that begins with the same
  // digits.
  await page.waitForFunction((want) => decodeURIComponent(location.hash).startsWith(want), `#/listDetail?id=${id}`)
  await entered(page)
}

/** Waits for the top screen to stand at the left edge (its entrance has ended). */
async function entered(page: Page): Promise<void> {
  // The rectangle includes CSS transforms, so a screen that is still sliding reports its shifted
  // position. The last match is measured because several detail screens can be in the document at
  // once, and less than one pixel of offset counts as arrived.
  await page.waitForFunction(() => {
    const all = document.querySelectorAll('.list-detail')
    const el = all[all.length - 1]
    return el !== undefined && Math.abs(el.getBoundingClientRect().left) < 1
  })
}

/**
 * A locator is resolved again at each use, so this means whichever detail screen is last at that
 * moment, not the one that was last when it was created.
 */
const detail = (page: Page) => page.locator('.list-detail').last()
const cardText = (page: Page) => detail(page).locator('.list-item__text').textContent()
const lastToast = (page: Page) => page.locator('.town-toast__text').last().textContent()
const boxMessage = (page: Page) => page.locator('.town-message-box__message').last().textContent()
const confirmBox = (page: Page) => page.locator('.town-message-box__footer .van-dialog__confirm').last().click()
const back = (page: Page) => inPage(page, 'f.router.back()')
const header = (page: Page) => detail(page).locator('.comment-list__header').textContent()
/**
 * The anchors demand the whole text, so a comment that merely contains these words is not picked.
 * The text enters the pattern unescaped, so characters special to regular expressions would be
 * interpreted.
 */
const item = (page: Page, text: string) => detail(page).locator('.comment-item', { has: page.locator('.comment-item__text', { hasText: new RegExp(`^${text}$`) }) })

/**
 * Remembers the log's length when called and returns a reader that looks at later entries. Call it
 * right before the action under test; the reader can be polled, as it slices the log afresh on
 * each call.
 */
function requests(prefix: string) {
  const from = world.gateway.state.log.length
  return () => world.gateway.state.log.slice(from).filter((r) => r.path.startsWith(prefix))
}

/** Holds the next answer to `pattern` until the returned function is called (with an optional body to answer instead). */
async function holdNext(page: Page, pattern: string): Promise<(body?: unknown) => Promise<void>> {
  let held: Route | undefined
  // Storing the route without answering leaves the request pending. With `times: 1` the handler
  // serves a single request, so later ones to the same address pass as usual.
  await page.route(pattern, (route) => void (held = route), { times: 1 })
  return async (body) => {
    // The release may be called before the client has sent the request, so it waits for the route
    // to be caught. Without a body the request goes on to the gateway; with one the gateway never
    // sees it.
    await expect.poll(() => held !== undefined).toBe(true)
    if (body === undefined) await held!.continue()
    else await held!.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
  }
}

/**
 * Opens the action sheet, reads its names and closes it again. The count does not wait, so the
 * card must be drawn before the call, or a button that is merely late gives 'none'.
 */
async function sheet(page: Page): Promise<string[] | 'none'> {
  const more = detail(page).locator('.list-detail__more')
  if ((await more.count()) === 0) return 'none'
  await more.tap()
  const names = page.locator('.list-detail__sheet:visible .van-action-sheet__name')
  await names.first().waitFor()
  const texts = await names.allTextContents()
  await page.locator('.list-detail__sheet:visible .van-action-sheet__cancel').tap()
  // Waiting until the sheet is gone keeps it from covering the next screen that is opened.
  await expect.poll(() => page.locator('.list-detail__sheet:visible').count()).toBe(0)
  return texts
}

describe('showing a post', () => {
  it('the cached card shows before the held answer, then the fresh one; the sheet by ownership and origin', async () => {
    const page = await signedIn()
    // The hold is in place before the screen opens, otherwise the details request could be
    // answered at once and the cached card would not be seen alone.
    const release = await holdNext(page, `**/gateway/app/topic/details/${OWN_POST}`)
    await openDetail(page, OWN_POST)
    // Read without polling: the answer is still held, so this text can come only from the feed
    // loaded by signedIn.
    expect(await cardText(page)).toBe('今早环湖 10 公里，雾很美')
    await release({ code: '0', msg: 'success', data: { id: OWN_POST, userId: 88001, myOrOther: 0, userName: '湖畔的风', comment: '雾散了', commentsCount: 25 } })
    await expect.poll(() => cardText(page)).toBe('雾散了')
    await expect.poll(() => header(page)).toBe('评论（25）')
    await shot(page, 'post-detail')

    const cases = [
      { id: OWN_POST, origin: 'orKan', actions: ['举报', '删除'] },
      { id: OTHER_POST, origin: 'orKan', actions: ['举报', '拉黑'] },
      { id: 9201, origin: 'market', actions: ['删除'] },
      { id: 9202, origin: 'market', actions: 'none' },
    ] as const
    for (const { id, origin, actions } of cases) {
      // The first case reuses the screen opened above. The others are pushed on top of it, and the
      // helpers follow because they take the last screen.
      if (id !== OWN_POST) await openDetail(page, id, origin)
      await expect.poll(() => detail(page).locator('.list-item').count()).toBe(1)
      await page.waitForTimeout(200)
      expect(await sheet(page), `${id} from ${origin}`).toEqual(actions)
    }
  })

  it('a late answer for a post no longer open: A held, back, B opened, A answers; B stays and A stays in the feed', async () => {
    const page = await signedIn()
    const release = await holdNext(page, `**/gateway/app/topic/details/${OWN_POST}`)
    await openDetail(page, OWN_POST)
    await back(page)
    await page.waitForFunction(() => !location.hash.startsWith('#/listDetail'))
    await page.waitForTimeout(400)
    await openDetail(page, OTHER_POST)
    await expect.poll(() => cardText(page)).toBe('社区图书馆周日有绘本共读')
    // The late answer is a refusal, so applying it to the wrong place would be visible: an error
    // page over post B, or post A dropped from the feed model. The three checks below cover these
    // outcomes.
    await release({ code: 'TOWN_0054', msg: '该动态已删除' })
    // Nothing is expected to change, so there is no event to wait for; the pause gives a wrong
    // reaction time to appear.
    await page.waitForTimeout(400)
    expect(await page.locator('.list-detail .error-page').count()).toBe(0)
    expect(await detail(page).locator('.list-item__text', { hasText: '社区图书馆周日有绘本共读' }).count()).toBe(1)
    expect(await inPage<number[]>(page, 'm.orKan.orKanData.map((p) => p.id)')).toContain(OWN_POST)
  })
})

describe('writing', () => {
  it('comment and reply bodies, toasts and placeholders; "评论失败~" keeps the text', async () => {
    const page = await signedIn()
    await openDetail(page, OWN_POST)
    const sent = requests('/new/app/comment')
    const area = page.locator('.town-input__area')

    await detail(page).locator('.edit-bar').tap()
    await expect.poll(() => area.getAttribute('placeholder')).toBe('发表点什么吧……')
    await area.fill('雾里看湖')
    await page.locator('.town-input__publish').tap()
    await expect.poll(() => lastToast(page)).toBe('评论成功')
    // A comment on the post itself has the type ARTICLE and carries no commentReplyId. The filter
    // on POST leaves out other requests that share the path prefix.
    expect(sent().filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([{ comments: '雾里看湖', detailsId: OWN_POST, commentType: 'ARTICLE', commentStatus: 'COMMENT' }])
    await expect.poll(() => cardFooterCount(page)).toBe('3')

    await item(page, '第 1 条评论').locator('.comment-item__text').tap()
    await expect.poll(() => area.getAttribute('placeholder')).toBe('评论 青石巷')
    await area.fill('同去')
    await shot(page, 'post-reply')
    await page.locator('.town-input__publish').tap()
    await expect.poll(() => lastToast(page)).toBe('回复成功')
    await item(page, '第 2 条评论').locator('.comment-reply').first().tap()
    await area.fill('好')
    await page.locator('.town-input__publish').tap()
    // The toast of the previous reply may still be in place, so the number of logged POSTs, 1
    // comment + 2 replies = 3, tells that the second reply went out.
    await expect.poll(() => sent().filter((r) => r.method === 'POST').length).toBe(3)
    // The first body was checked above and is skipped. The other two differ in commentStatus:
    // COMMENT when answering a comment, REPLY when answering a reply, with commentReplyId naming
    // the entry that was tapped.
    const [, reply, replyToReply] = sent().filter((r) => r.method === 'POST').map((r) => r.body)
    expect(reply).toEqual({ comments: '同去', detailsId: OWN_POST, commentType: 'COMMENT', commentStatus: 'COMMENT', commentReplyId: 70000 })
    expect(replyToReply).toEqual({ comments: '好', detailsId: OWN_POST, commentType: 'COMMENT', commentStatus: 'REPLY', commentReplyId: 70011 })
    await expect.poll(() => page.locator('.edit-bar__placeholder').last().textContent()).toBe('发表点什么吧……')

    // An empty text, then a refusal without a message.
    await detail(page).locator('.edit-bar').tap()
    await page.locator('.town-input__publish').tap()
    await expect.poll(() => lastToast(page)).toBe('请输入内容~')
    // The refusal has an empty message, so the toast must come from the client's own fallback
    // text.
    scriptAnswer(world.gateway.state, { path: '/new/app/comment', method: 'POST', reply: fail('TOWN_0999', '') })
    await detail(page).locator('.edit-bar').tap()
    await area.fill('再来一条')
    await page.locator('.town-input__publish').tap()
    await expect.poll(() => lastToast(page)).toBe('评论失败~')
    await detail(page).locator('.edit-bar').tap()
    expect(await area.inputValue()).toBe('再来一条')
  })

  it('a visitor who comments or reports is asked to sign in and nothing is sent', async () => {
    const { page } = await openClient(world)
    await waitForScreen(page)
    await page.waitForTimeout(300)
    await openDetail(page, OTHER_POST)
    // Every logged path begins with a slash, so this prefix takes in whatever is sent from here
    // on. Reads are filtered out below, which leaves any attempt to write.
    const writes = requests('/')
    await detail(page).locator('.edit-bar').tap()
    await expect.poll(() => boxMessage(page)).toBe('是否去登录页登录?')
    await page.locator('.town-message-box__footer .van-dialog__cancel').last().click()
    await page.waitForTimeout(300)
    expect(writes().filter((r) => r.method !== 'GET')).toEqual([])
  })
})

/**
 * Declared after its first use in the text, which works because test bodies run once the whole
 * module has been evaluated.
 */
const cardFooterCount = (page: Page) => detail(page).locator('.list-item .bottom-item-bar__count').first().textContent()

describe('from the feed', () => {
  it('deleting a comment with 2 replies lowers the count by 3 here and in the feed', async () => {
    // The count is set before the feed loads, so card and thread start from the same 25. Deleting
    // the fifth comment removes it and its 2 replies: 25 − 3 = 22, expected in the header and,
    // after going back, on the feed card.
    world.gateway.state.circle.posts.find((p) => p.id === OWN_POST)!.commentCount = 25
    const square = await openSquare(world, { signIn: true })
    const { page } = square
    const card = page.locator('.lan-qi .list-item', { hasText: '今早环湖' })
    await card.first().waitFor()
    await card.first().locator('.list-item__text').tap()
    await entered(page)
    await expect.poll(() => header(page)).toBe('评论（25）')
    const own = item(page, '第 5 条评论')
    await own.locator('.comment-item__more').tap()
    await page.locator('.select-box__entry', { hasText: '删除' }).tap()
    await expect.poll(() => boxMessage(page)).toBe('确定删除评论?')
    await confirmBox(page)
    await expect.poll(() => header(page)).toBe('评论（22）')
    await back(page)
    await page.waitForFunction(() => location.hash === '#/fcircle')
    await expect.poll(() => card.first().locator('.bottom-item-bar__count').textContent()).toBe('22')
  })

  it('blocking: "BLAC_0001" shows its message and stays; then "拉黑成功", back, and the feed lacks the author', async () => {
    const { page } = await openSquare(world, { signIn: true })
    const others = page.locator('.lan-qi .list-item', { hasText: '青石巷' })
    await others.first().waitFor()
    await page.locator('.lan-qi .list-item', { hasText: '社区图书馆' }).first().locator('.list-item__text').tap()
    await entered(page)
    const blocks = requests('/user/black/add')

    const block = async () => {
      await detail(page).locator('.list-detail__more').tap()
      await page.locator('.list-detail__sheet:visible .van-action-sheet__name', { hasText: '拉黑' }).tap()
      await expect.poll(() => boxMessage(page)).toBe('拉黑后将相互看不到动态内容，是否继续操作？')
      await confirmBox(page)
    }
    // The scripted answer serves one request: the first attempt is refused, and the second, made
    // without a new script, reaches the gateway's normal handling.
    scriptAnswer(world.gateway.state, { path: '/user/black/add', reply: fail('BLAC_0001', '该用户已在黑名单中') })
    await block()
    await expect.poll(() => lastToast(page)).toBe('该用户已在黑名单中')
    expect(await hashOf(page)).toMatch(/^#\/listDetail/)

    await page.waitForTimeout(500)
    await block()
    await expect.poll(() => lastToast(page)).toBe('拉黑成功')
    // Both attempts are logged, the refused one included, and each names the author's id, not the
    // post's.
    expect(blocks().map((r) => r.body)).toEqual([{ blackUserId: 88002 }, { blackUserId: 88002 }])
    await page.waitForFunction(() => location.hash === '#/fcircle')
    await expect.poll(() => others.count()).toBe(0)
    // An empty feed would also lack the author, so at least one other card has to remain.
    await expect.poll(() => page.locator('.lan-qi .list-item').count()).toBeGreaterThan(0)
  })

  it('deleting the own post: confirm, back, and the feed lacks it', async () => {
    const { page } = await openSquare(world, { signIn: true })
    const card = page.locator('.lan-qi .list-item', { hasText: '今早环湖' })
    await card.first().waitFor()
    await card.first().locator('.list-item__text').tap()
    await entered(page)
    const deletes = requests('/app/topic/details/my/')
    await detail(page).locator('.list-detail__more').tap()
    await page.locator('.list-detail__sheet:visible .van-action-sheet__name', { hasText: '删除' }).tap()
    await expect.poll(() => boxMessage(page)).toBe('确定删除该动态？')
    await confirmBox(page)
    await page.waitForFunction(() => location.hash === '#/fcircle')
    // The list must match exactly, so a second DELETE or one for another post fails the test.
    expect(deletes().map((r) => `${r.method} ${r.path}`)).toEqual([`DELETE /app/topic/details/my/${OWN_POST}`])
    await expect.poll(() => card.count()).toBe(0)
  })
})
