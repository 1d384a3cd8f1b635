/*
 * Drives the client's four detail screens (news, soft article, enterprise entry and common rich
 * text) in a browser, against a simulated gateway and host. Each test opens a client, brings a
 * detail screen up by a router push or a starting hash, and judges the result from the page, the
 * gateway's request log and the calls the host recorded. The log belongs to the shared world, so a
 * client notes its length once ready and reads only what follows. Scripted gateway answers must be
 * in place before the step that triggers their request. Results that arrive asynchronously are
 * polled instead of read once.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { scriptAnswer } from '../../sim/gateway/auth'
import type { LoggedRequest } from '../../sim/gateway/state'
import { openClient, waitForScreen, type OpenedClient } from './support/client'
import { hashOf, inPage, requestsSince, signInOwner } from './support/home'
import { shot } from './support/square'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()

/**
 * The expected comment ids are counted from this number: comment 1 has 5001 itself, comment 2 has
 * 5011, comment 4 has 5031, and the second reply under comment 2 has 5013.
 */
const NEWS_ID = 5001
const NEWS_TITLE = '湖滨步道二期开放'
const ARTICLE_TITLE = '湖区文化节开幕'

interface Client extends OpenedClient {
  /** Gateway requests from the moment the client was ready. */
  since(): LoggedRequest[]
}

/**
 * Sign-in, when asked for, runs after the first screen stands and before the log position is
 * taken. With a hash the client starts directly on that screen, without a home entry beneath it.
 */
async function open(options: { signIn?: boolean; hash?: string } = {}): Promise<Client> {
  const client = await openClient(world, {}, options.hash ? { hash: options.hash } : {})
  // The "?" is escaped because the hash becomes a pattern: unescaped, "#/infodetail?detail=5001"
  // would make the "l" optional and never match the real question mark.
  await waitForScreen(client.page, options.hash ? new RegExp('^' + options.hash.replace(/[?]/g, '\\?')) : undefined)
  if (options.signIn) await signInOwner(client.page)
  // Taken last, so the requests of start-up and sign-in logged up to here stay out of since() and
  // exact comparisons of the log can hold.
  const from = world.gateway.state.log.length
  return { ...client, since: () => requestsSince(world, from) }
}

/** Pushes a location as a screen does and waits until its page stands. */
async function show(client: Client, to: unknown, path: string): Promise<void> {
  // The location is written into the evaluated expression as a JSON literal, so it has to survive
  // JSON; nested records, such as the rich-text detail, do.
  await inPage(client.page, `f.router.push(${JSON.stringify(to)})`)
  // Only the start of the decoded hash is compared, so a query may follow. If the current hash
  // already starts with the path, this passes at once, and the caller must still wait for content
  // of its own.
  await client.page.waitForFunction((p) => decodeURIComponent(location.hash).startsWith(`#${p}`), path)
  await client.page.locator('.app-mask').waitFor({ state: 'detached' })
}

/**
 * Bodies come in the order of the log, so tests can address them by index. The path must match
 * exactly.
 */
const posted = (client: Client, path: string) => client.since().filter((r) => r.method === 'POST' && r.path === path).map((r) => r.body)
/**
 * Logged paths include the query string, so expectations can check it, as in "?p=1&c=10".
 */
const asked = (client: Client, pattern: RegExp) => client.since().filter((r) => pattern.test(r.path)).map((r) => `${r.method} ${r.path}`)
/**
 * Takes the last toast in the page. An earlier one may still be showing, which is why checks after
 * a new action mostly poll this.
 */
const toastText = (page: Page) => page.locator('.town-toast__text').last().textContent()
/**
 * The text is anchored at both ends, so a longer comment that merely contains it does not match.
 * It goes into the pattern unescaped and should therefore be plain words.
 */
const comment = (page: Page, text: string) =>
  page.locator('.comment-item', { has: page.locator('.comment-item__text', { hasText: new RegExp(`^${text}$`) }) }).first()
const placeholder = (page: Page) => page.locator('.edit-bar__placeholder').textContent()
/** Counts the toasts put on screen from now on (a toast's holder is added to the page each time one shows). */
async function countToasts(page: Page): Promise<() => Promise<number>> {
  // The counter lives on the window, so it survives moves between hash routes but not a page
  // reload.
  await page.evaluate(() => {
    ;(window as unknown as { __toastsShown: number }).__toastsShown = 0
    // Watches direct children of the body only. Toasts shown before this call are not counted, so
    // it has to be installed before the action under test.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('town-toast-holder')) (window as unknown as { __toastsShown: number }).__toastsShown += 1
    }).observe(document.body, { childList: true })
  })
  return () => page.evaluate(() => (window as unknown as { __toastsShown: number }).__toastsShown)
}
/**
 * Stays undefined as long as no injected script has run. The payloads set different numbers within
 * a test, so a failing check tells which one got through.
 */
const pwned = (page: Page) => page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)

/** Opens the input, types, and taps "发布". */
async function write(page: Page, text: string): Promise<void> {
  // After a tap on a comment the input is already open for a reply, so the bar is tapped only when
  // it is visible.
  if (await page.locator('.edit-bar').isVisible()) await page.locator('.edit-bar').click()
  const area = page.locator('.town-input__area')
  // Fill replaces whatever text the area holds, including a draft kept from an earlier attempt.
  await area.fill(text)
  await page.locator('.town-input__publish').click()
}

/** A pull far enough to refresh, by touch. */
async function pullDown(page: Page, scope: string): Promise<void> {
  // Playwright's touchscreen offers taps only, so the drag is sent as raw touch events over the
  // DevTools protocol, which requires Chromium.
  const cdp = await page.context().newCDPSession(page)
  const box = await page.locator(`${scope} .scroll-view__box`).boundingBox()
  if (!box) throw new Error('no scroll view')
  const x = box.x + box.width / 2
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 40 }] })
  // Twelve moves of 30 pixels carry the finger 360 pixels down from its start, in steps, so the
  // page sees a drag and not one jump.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 40 + i * 30 }] })
  }
  // The protocol wants an empty list of touch points at the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('the news detail', () => {
  it('loads the news, its thread and share link, and shares the link with the id and terminal', async () => {
    const client = await open({ signIn: true })
    const { page, host } = client
    await show(client, { path: '/infodetail', query: { detail: String(NEWS_ID) } }, '/infodetail')
    await page.locator('.rich-detail__title', { hasText: NEWS_TITLE }).waitFor()
    await comment(page, '第 1 条评论').waitFor()
    // The header shows 25 although the thread is requested with c=10 below, so the number cannot
    // come from counting one page of items.
    expect(await page.locator('.comment-list__header').textContent()).toBe('评论（25）')
    expect(await placeholder(page)).toBe('添加评论...')
    expect(await page.locator('.rich-detail__content').innerHTML()).toContain('湖滨步道二期于本周六正式开放')
    // The article and the thread may be requested in either order, so only the presence of both
    // lines is checked.
    expect(asked(client, /^\/manager\/news\/get|^\/app\/public\/comment\/list\/tree/)).toEqual(
      expect.arrayContaining([`GET /manager/news/get/${NEWS_ID}`, `GET /app/public/comment/list/tree/comment/${NEWS_ID}/NEWS?p=1&c=10`]),
    )
    const scheme = String(await inPage(page, 'm.app.URLSCHEME'))
    const terminal = scheme.slice(0, scheme.indexOf('://'))
    // This request goes out on load, before the share control is touched.
    await expect.poll(() => posted(client, '/manager/news/share/news')).toEqual([{ terminal }])
    await shot(page, 'news-detail')

    await page.locator('.share-app').click()
    await expect.poll(async () => (await host.calls('share.picker')).length).toBe(1)
    const [share] = await host.calls('share.picker')
    // The whole address is compared, so the order of its parameters matters too. The terminal is
    // encoded just as a query value has to be.
    expect((share?.params as { url: string }).url).toBe(
      `https://share.lakemere.test/news?terminal=${encodeURIComponent(terminal)}&type=news&id=${NEWS_ID}&terminalId=130`,
    )
    expect(share?.params).toMatchObject({ type: 'link', title: NEWS_TITLE })
    // Looks through the serialised arguments for one plugin call that holds both the title and
    // "infoReadNum"; two calls with one each would not do.
    expect((await host.pluginCalls()).some((call) => JSON.stringify(call.args).includes(NEWS_TITLE) && JSON.stringify(call.args).includes('infoReadNum'))).toBe(true)
  })

  it('sends comments and replies with their bodies, keeps a reply to the comment that carries the news id a reply, and likes', async () => {
    const client = await open({ signIn: true })
    const { page } = client
    await show(client, { path: '/infodetail', query: { detail: String(NEWS_ID) } }, '/infodetail')
    await comment(page, '第 1 条评论').waitFor()
    // Collects the bodies of the whole test in order: 0 is the comment, 1 the reply, 2 the reply
    // to a reply, 3 the refused send and 4 its repeat.
    const sent = () => posted(client, '/app/public/comment/comment')

    // An empty text is not sent.
    await write(page, '   ')
    expect(await toastText(page)).toBe('请输入内容~')
    expect(sent()).toEqual([])

    await write(page, '好消息')
    // Polled because the toast about the empty text may still be the last one at this moment.
    await expect.poll(() => toastText(page)).toBe('评论成功')
    // A comment on the news itself has type "ARTICLE" and names neither a user nor a comment to
    // reply to.
    expect(sent()).toEqual([{ commentSort: 'NEWS', commentTypeId: NEWS_ID, comment: '好消息', commentType: 'ARTICLE', commentStatus: 'COMMENT' }])
    await comment(page, '好消息').waitFor()
    expect(await placeholder(page)).toBe('添加评论...')

    // The first comment carries the id of the news itself: the reply still goes to the comment.
    await comment(page, '第 1 条评论').locator('.comment-item__text').first().click()
    expect(await page.locator('.town-input__area').getAttribute('placeholder')).toBe('回复 青石巷')
    await write(page, '同意')
    await expect.poll(() => toastText(page)).toBe('回复成功')
    // Here commentReplyId and commentTypeId are both 5001. Code that told a reply from a plain
    // comment by comparing the two ids would send "ARTICLE"; the expected type is "COMMENT", with
    // the author in toUserId.
    expect(sent()[1]).toEqual({
      commentSort: 'NEWS',
      commentTypeId: NEWS_ID,
      comment: '同意',
      commentType: 'COMMENT',
      commentStatus: 'COMMENT',
      toUserId: 88002,
      commentReplyId: NEWS_ID,
    })
    // Exactly one request for replies is expected, and only for the comment that was answered.
    await expect.poll(() => asked(client, /reply\/under\/comment/)).toEqual([`GET /app/public/comment/list/reply/under/comment/${NEWS_ID}`])
    await page.locator('.comment-item', { hasText: '同意' }).first().waitFor()
    expect(await placeholder(page)).toBe('添加评论...')

    // A reply to a reply addresses its author.
    await comment(page, '第 2 条评论').locator('.comment-reply', { hasText: '回复 2' }).click()
    expect(await page.locator('.town-input__area').getAttribute('placeholder')).toBe('回复 湖畔的风')
    await write(page, '收到')
    await expect.poll(() => sent().length).toBe(3)
    // The id is that of the reply tapped, 5001 + 12 = 5013, not that of comment 2 above it (5011).
    // The status "REPLY" sets it apart from an answer to a top-level comment.
    expect(sent()[2]).toMatchObject({ commentType: 'COMMENT', commentStatus: 'REPLY', toUserId: 88001, commentReplyId: NEWS_ID + 12 })

    // A refused send keeps the text and the target.
    scriptAnswer(world.gateway.state, { path: '/app/public/comment/comment', method: 'POST', reply: { code: 'OPER_999', msg: '评论太频繁' } })
    await comment(page, '第 2 条评论').locator('.comment-item__text').first().click()
    await write(page, '再说一次')
    await expect.poll(() => toastText(page)).toBe('评论太频繁')
    // After the refusal the bar is back and still names the person being answered; opening it
    // again must bring back the typed text.
    expect(await page.locator('.edit-bar__placeholder').textContent()).toBe('回复 青石巷')
    await page.locator('.edit-bar').click()
    expect(await page.locator('.town-input__area').inputValue()).toBe('再说一次')
    // Published directly instead of through write(), whose fill would overwrite the kept draft and
    // hide its loss.
    await page.locator('.town-input__publish').click()
    // The refused send and the second one, to the same comment.
    await expect.poll(() => sent().length).toBe(5)
    // Equal bodies show that the target was kept along with the text, since nothing was chosen
    // again between the two sends.
    expect(sent()[4]).toEqual(sent()[3])
    expect(sent()[4]).toMatchObject({ comment: '再说一次', commentReplyId: NEWS_ID + 10, commentStatus: 'COMMENT' })

    // A like of a comment not liked yet: "ENABLE", one more on the server.
    await comment(page, '第 4 条评论').locator('.praise-btn').first().click()
    // The liked comment is number 4, so its id is 5001 + 30 = 5031; the news id goes separately as
    // the thing the thread belongs to.
    await expect.poll(() => posted(client, '/app/public/comment/thumbs/up')).toEqual([
      { commentReplyId: NEWS_ID + 30, thumbsUpType: 'COMMENT', commentThumbsUpSort: 'NEWS', commentThumbsUpTypeId: NEWS_ID, status: 'ENABLE' },
    ])
  })

  it('shows the error page for news that is gone', async () => {
    const client = await open()
    // Here the detail is a whole address instead of a bare id; the client has to take 5999 from
    // its end, as the request below shows.
    await show(client, { path: '/infodetail', query: { detail: 'https://h5.lakemere.test/news/5999' } }, '/infodetail')
    await client.page.locator('.error-page', { hasText: '抱歉，页面已丢失' }).waitFor()
    // An exact list: one request, with no second try after the news turned out to be missing.
    expect(asked(client, /^\/manager\/news\/get/)).toEqual(['GET /manager/news/get/5999'])
    expect(await client.page.locator('.share-app').count()).toBe(0)
  })

  it('opened as the only entry, its back control resets to the personal centre and closes the web view; otherwise it goes back', async () => {
    // Starting on the hash leaves no earlier screen to go back to, which is the case where the web
    // view must be closed.
    const only = await open({ hash: `#/infodetail?detail=${NEWS_ID}` })
    await only.page.locator('.rich-detail__title', { hasText: NEWS_TITLE }).waitFor()
    await only.page.locator('.qx-header__left').click()
    await expect.poll(async () => (await only.host.calls('nav.pop')).length).toBe(1)
    await expect.poll(() => hashOf(only.page)).toMatch(/^#\/fmine/)

    const pushed = await open()
    await show(pushed, { path: '/infodetail', query: { detail: String(NEWS_ID) } }, '/infodetail')
    await pushed.page.locator('.rich-detail__title').waitFor()
    // The pushed screen has the home screen beneath it, so the same control returns there and the
    // host is not asked to close anything.
    await pushed.page.locator('.qx-header__left').click()
    await expect.poll(() => hashOf(pushed.page)).toMatch(/^#\/f?index/)
    expect(await pushed.host.calls('nav.pop')).toEqual([])
  })

  it('runs nothing of its rich text', async () => {
    const client = await open()
    // The payloads are an image's error handler, an inline script, a framed document reaching for
    // its parent, and a script address in a link, numbered 1 to 4. The answer is set before the
    // push because the screen loads its news at once.
    scriptAnswer(world.gateway.state, {
      path: '/manager/news/get/5002',
      reply: {
        code: '0',
        msg: '',
        data: {
          id: 5002,
          title: '含脚本的资讯',
          content:
            '<p>正文</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
            '<iframe srcdoc="<script>parent.__pwned=3</script>"></iframe><a id="bad" href="javascript:window.__pwned=4">链接</a>',
        },
      },
    })
    await show(client, { path: '/infodetail', query: { detail: '5002' } }, '/infodetail')
    await client.page.locator('.rich-detail__content', { hasText: '正文' }).waitFor()
    // A script address runs only when followed, so the link has to be tapped for the fourth
    // payload to count.
    await client.page.locator('.rich-detail__content a').click()
    // Image errors and frames arrive late; reading the marker immediately could pass before a
    // payload had its chance.
    await client.page.waitForTimeout(200)
    expect(await pwned(client.page)).toBeUndefined()
    expect(await client.page.locator('.rich-detail__content iframe, .rich-detail__content script').count()).toBe(0)
  })
})

describe('the soft-article detail', () => {
  // Both addresses end in article 3 and load the same record from /softmanagement/app/3. The
  // segment before the id decides the sort used for the thread, comments and likes.
  it.each([
    ['https://h5.lakemere.test/news/3', 'NEWS'],
    ['https://h5.lakemere.test/soft/3', 'SOFT'],
  ])('%s runs its thread, sends and likes as %s', async (detailUrl, kind) => {
    const client = await open({ signIn: true })
    const { page, host } = client
    await show(client, { path: '/rich', query: { detailUrl } }, '/rich')
    await page.locator('.rich-detail__title', { hasText: ARTICLE_TITLE }).waitFor()
    await comment(page, '第 1 条评论').waitFor()
    // This screen starts with its own invitation and changes to "添加评论..." once a comment has been
    // sent, as checked below.
    expect(await placeholder(page)).toBe('发表点什么吧……')
    expect(asked(client, /^\/softmanagement|^\/app\/public\/comment\/list\/tree/)).toEqual(
      expect.arrayContaining(['GET /softmanagement/app/3', `GET /app/public/comment/list/tree/comment/3/${kind}?p=1&c=10`]),
    )
    // The check above proves that at least one thread request exists, so this one cannot pass on
    // an empty list. It rules out a further request under the other kind.
    expect(asked(client, /^\/app\/public\/comment\/list\/tree/).every((line) => line.endsWith(`/3/${kind}?p=1&c=10`))).toBe(true)

    await write(page, '去看看')
    await expect.poll(() => toastText(page)).toBe('评论成功')
    expect(posted(client, '/app/public/comment/comment')).toEqual([
      { commentSort: kind, commentTypeId: 3, comment: '去看看', commentType: 'ARTICLE', commentStatus: 'COMMENT' },
    ])
    await comment(page, '去看看').waitFor()
    expect(await placeholder(page)).toBe('添加评论...')

    await comment(page, '第 1 条评论').locator('.praise-btn').first().click()
    await expect.poll(() => posted(client, '/app/public/comment/thumbs/up')).toEqual([
      expect.objectContaining({ thumbsUpType: 'COMMENT', commentThumbsUpSort: kind, commentThumbsUpTypeId: 3, status: 'ENABLE' }),
    ])

    await page.locator('.share-app').click()
    await expect.poll(async () => (await host.calls('share.picker')).length).toBe(1)
    const [share] = await host.calls('share.picker')
    // The shared address uses "soft" for both kinds, even when the screen was opened from a "news"
    // address.
    expect(share?.params).toMatchObject({ title: ARTICLE_TITLE, url: 'https://share.lakemere.test/soft?id=3&terminalId=130' })
    // Both rows would write a picture of the same name, so just one takes it.
    if (kind === 'SOFT') await shot(page, 'soft-article-detail')
  })

  it('shows "软文不存在" for an article that is gone', async () => {
    const client = await open()
    // The 404 is an article id at the end of the address, like the 3 above.
    await show(client, { path: '/rich', query: { detailUrl: 'https://h5.lakemere.test/soft/404' } }, '/rich')
    await client.page.locator('.warn', { hasText: '软文不存在' }).waitFor()
    expect(await client.page.locator('.comment-list').count()).toBe(0)
    await shot(client.page, 'soft-article-gone')
  })

  it('ends a pull even when the article fails to load, and keeps what it shows', async () => {
    const client = await open()
    const { page } = client
    await show(client, { path: '/rich', query: { detailUrl: 'https://h5.lakemere.test/soft/3' } }, '/rich')
    await page.locator('.rich-detail__title', { hasText: ARTICLE_TITLE }).waitFor()
    await comment(page, '第 1 条评论').waitFor()
    await page.waitForTimeout(300)
    // Set only after the first load has put the article on screen, so that the failure meets the
    // reload caused by the pull.
    scriptAnswer(world.gateway.state, { path: '/softmanagement/app/3', reply: { code: 'SYS_500', msg: '服务器繁忙' } })
    const before = world.gateway.state.log.length
    await pullDown(page, '.rich-detail')
    // Proves that the pull really started a reload. Without this, the checks that follow would
    // also pass for a drag that did nothing.
    await expect.poll(() => world.gateway.state.log.slice(before).some((r) => r.path === '/softmanagement/app/3')).toBe(true)
    await expect.poll(() => page.locator('.rich-detail .scroll-view__bubble--turning').count(), { timeout: 4000 }).toBe(0)
    // An empty transform means the content is back in its resting place and not left pulled down.
    await expect.poll(() => page.locator('.rich-detail .scroll-view__inner').evaluate((el) => (el as HTMLElement).style.transform)).toBe('')
    expect(await page.locator('.rich-detail__title').textContent()).toBe(ARTICLE_TITLE)
  })
})

describe('the enterprise detail', () => {
  it('shows the entry, its founding year and sections, and opens only web sites', async () => {
    // This is the gateway's own list, changed in place before the client opens, so the client
    // receives the altered entries through its normal requests.
    const companies = world.gateway.state.wall.companies
    const [first, second, third] = companies
    if (!first || !second || !third) throw new Error('the wall fixture has fewer companies')
    // Each field tests one treatment: spaces around the site are trimmed, the line break in the
    // scope becomes a br, and the markup must not run. From the date, only the year 2015 is shown.
    Object.assign(first, {
      establishTime: '2015-06-01',
      enterpriseUrl: '  https://www.lakemere.test/hg  ',
      businessScope: '技术开发\n技术服务<img src="x" onerror="window.__pwned=1">',
      enterpriseIntroduce: '<p>数据服务</p><script>window.__pwned=2</script>',
    })
    // An address without a scheme is refused just like the script address of the third entry.
    second.enterpriseUrl = 'www.lakemere.test/qy'
    third.enterpriseUrl = 'javascript:window.__pwned=3'
    const client = await open()
    const { page, host } = client

    await show(client, `/enterprise/${first.id}`, `/enterprise/${first.id}`)
    await page.locator('.enterprise-detail__name', { hasText: first.enterpriseName }).waitFor()
    expect(await page.locator('.qx-header__title').textContent()).toBe(first.enterpriseName)
    expect(await page.locator('.enterprise-detail__sub').textContent()).toBe('信息技术 | 2015年成立')
    expect(await page.locator('.enterprise-detail__tag').allTextContents()).toEqual(first.list)
    expect(await page.locator('.enterprise-detail__scope br').count()).toBe(1)
    // The text of a script element left inside the introduction would be part of textContent, so
    // this equality also shows that it was removed.
    expect(await page.locator('.enterprise-detail__intro').textContent()).toBe('数据服务')
    await shot(page, 'enterprise-detail')
    await page.locator('.enterprise-detail__site').click()
    await expect.poll(async () => (await host.calls('nav.link')).map((c) => c.params)).toEqual([
      { url: 'https://www.lakemere.test/hg', title: first.enterpriseName },
    ])

    // Both refusals show the same words, so the text alone could not tell a second toast from the
    // first one still on screen; the count can.
    const toasts = await countToasts(page)
    for (const [at, company] of [second, third].entries()) {
      await show(client, `/enterprise/${company.id}`, `/enterprise/${company.id}`)
      await page.locator('.enterprise-detail__name', { hasText: company.enterpriseName }).waitFor()
      await page.locator('.enterprise-detail__site').click()
      // The index starts at 0, so the second entry must bring the count to 1 and the third to 2.
      await expect.poll(toasts).toBe(at + 1)
      expect(await toastText(page)).toBe('链接配置错误')
    }
    // The single call is the one made for the first entry.
    expect(await host.calls('nav.link')).toHaveLength(1)
    expect(await pwned(page)).toBeUndefined()
    // Each entry is loaded once, in the order visited. The digit in the pattern limits the check
    // to requests for single entries.
    expect(asked(client, /^\/enterprise\/wall\/\d/)).toEqual(companies.slice(0, 3).map((c) => `GET /enterprise/wall/${c.id}`))
  })

  it('shows the error page for an entry that is gone, and the network page whose "重新加载" loads again', async () => {
    const client = await open()
    const { page } = client
    await show(client, '/enterprise/9999', '/enterprise/9999')
    await page.locator('.error-page', { hasText: '抱歉，页面已丢失' }).waitFor()

    const company = world.gateway.state.wall.companies[0]!
    // The request is broken off in the browser and gets no answer at all, which leads to the
    // network page instead of the page for a missing entry.
    await page.route(`**/gateway/enterprise/wall/${company.id}`, (route) => route.abort('connectionrefused'))
    await show(client, `/enterprise/${company.id}`, `/enterprise/${company.id}`)
    const reload = page.locator('.error-page__button', { hasText: '重新加载' })
    await reload.waitFor()
    // The block has to be lifted before the tap, or the repeated load would fail as well.
    await page.unroute(`**/gateway/enterprise/wall/${company.id}`)
    await reload.click()
    await page.locator('.enterprise-detail__name', { hasText: company.enterpriseName }).waitFor()
    expect(await page.locator('.error-page').count()).toBe(0)
  })
})

describe('the common rich-text screen', () => {
  it('shows the record it is given and runs nothing of it', async () => {
    const client = await open()
    const { page } = client
    const detail = {
      name: '湖区停车指引',
      createTime: '2024-06-01',
      pictureUrl: `${world.gateway.imageBase}/a.png`,
      picUrl: [{ imgUrl: `${world.gateway.imageBase}/b.png` }, { imgUrl: `${world.gateway.imageBase}/c.png` }],
      contentText: '<p>地下车库开放</p><img src="x" onerror="window.__pwned=1"><iframe srcdoc="<script>parent.__pwned=2</script>"></iframe>',
    }
    await show(client, { path: '/commonRichText', query: { detail } }, '/commonRichText')
    await page.locator('.rich-text__title', { hasText: '湖区停车指引' }).waitFor()
    expect(await page.locator('.qx-header__title').textContent()).toBe('查看详情')
    expect(await page.locator('.rich-text__time').textContent()).toBe('2024-06-01')
    // One picture from pictureUrl and two from picUrl; the image inside the content is not among
    // them.
    expect(await page.locator('.rich-text__picture').count()).toBe(3)
    expect(await page.locator('.rich-text__content').textContent()).toBe('地下车库开放')
    await page.waitForTimeout(200)
    expect(await pwned(page)).toBeUndefined()
    expect(await page.locator('.rich-text__content iframe').count()).toBe(0)
    await shot(page, 'common-rich-text')
  })

  it('hands a web link to the host and leaves once it answered; any other link is refused', async () => {
    const client = await open()
    const { page, host } = client
    await show(client, { path: '/commonRichText', query: { detail: { title: '脚本', linkUrl: 'javascript:window.__pwned=1' } } }, '/commonRichText')
    await expect.poll(() => toastText(page)).toBe('链接配置错误')
    // Refused before it reaches the host, and the screen stays open.
    expect(await host.calls('nav.link')).toEqual([])
    expect(await hashOf(page)).toMatch(/^#\/commonRichText/)

    await show(client, { path: '/commonRichText', query: { detail: { title: '外链', linkUrl: 'https://www.lakemere.test/page' } } }, '/commonRichText')
    // The host receives the address alone; the record's title is not passed on.
    await expect.poll(async () => (await host.calls('nav.link')).map((c) => c.params)).toEqual([{ url: 'https://www.lakemere.test/page' }])
    // Back to the screen that opened it.
    await expect.poll(async () => (await inPage<number>(page, 'f.router.getHistoryLength()'))).toBe(2)
    // The entries were home, the refused record and the web link, three in all. Leaving the last
    // gives two, and the refused record's screen, on the same path, is in front again.
    expect(await hashOf(page)).toMatch(/^#\/commonRichText/)
    expect(await pwned(page)).toBeUndefined()
  })
})
