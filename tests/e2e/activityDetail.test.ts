/*
 * Drives the activity detail screen of the built client against the simulated gateway: enrolling
 * and withdrawing, likes and replies, sharing, the comment editor and the failure pages. A test
 * puts its activities or scripted answers into the gateway's state, opens the screen with
 * `openDetail`, acts on it, and then compares what is shown with what the gateway's log or the
 * host received. The readers made by `requests` start at the log's length when they are created,
 * so they must be made before the action they measure. Locators often take the last match, because
 * earlier screens can still be in the DOM.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { scriptAnswer } from '../../sim/gateway/auth'
import { fail } from '../../sim/gateway/router'
import type { FixtureActivity } from '../../sim/gateway/fixtures/activity'
import { timeText } from '../../sim/gateway/routes/fields'
import { DEMO_TOWN_ID } from '../../sim/gateway/fixtures/user'
import { openClient, pushRoute, waitForScreen, type OpenedClient } from './support/client'
import { hashOf, inPage, signInOwner } from './support/home'
import { shot } from './support/square'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()

const HOUR = 3600_000
const DAY = 24 * HOUR
/**
 * A time relative to now in the gateway's own text form, with negative offsets in the past. Fixed
 * dates would make the enrolment states change as time goes by.
 */
const at = (offset: number) => timeText(new Date(Date.now() + offset))

/** An activity of the demo town with enrolment open for a day, added to the gateway. */
function addActivity(id: number, extra: Partial<FixtureActivity> = {}): FixtureActivity {
  // By default the deadline is in one day, the start in two days and the end an hour after the
  // start, so the activity is open. `extra` is spread last and so replaces any of these values.
  const activity: FixtureActivity = {
    id, townId: DEMO_TOWN_ID, blockType: 'EXIST', title: `活动 ${id}`, cover: 'https://img.lakemere.test/activity/a.jpg', address: '湖滨广场',
    registerEndTime: at(DAY), startTime: at(2 * DAY), endTime: at(2 * DAY + HOUR), content: '<p>介绍</p>', shareUrl: `https://share.lakemere.test/a.html?id=${id}`,
    top: false, enrollStatus: 'DISABLE', enrollCount: 0, thumbsUp: false, thumbsUpCount: 0, ...extra,
  }
  // The activity must be in the state before its detail is opened, since the screen gets its data
  // from there.
  world.gateway.state.activity.activities.push(activity)
  return activity
}

/** Opens the client (signed in as the demo owner unless `visitor`) and then the detail of activity `id`. */
async function openDetail(id: number, options: { visitor?: boolean } = {}): Promise<OpenedClient> {
  // The detail is pushed onto a client that is already running, not loaded by address, so signing
  // in has to be finished first. The pauses let the screens redraw after the session changes.
  const opened = await openClient(world)
  const { page } = opened
  await waitForScreen(page)
  if (!options.visitor) {
    await signInOwner(page)
    await page.waitForTimeout(800)
    await waitForScreen(page)
  }
  await page.waitForTimeout(300)
  await showDetail(page, id)
  return opened
}

/**
 * Opens a detail by route and returns once it can be used: the name and the button's label are
 * filled and the screen has stopped moving. It can be called again from another detail. For an
 * activity that cannot be loaded these waits would not end, so the failure tests use `pushRoute`
 * directly.
 */
async function showDetail(page: Page, id: number): Promise<void> {
  // The path is spelled this way in the client's routes; correcting it here would lead nowhere.
  await pushRoute(page, { path: '/square/avtivityDetail', query: { id: String(id) } })
  await expect.poll(() => page.locator('.activity-detail__name').last().textContent()).not.toBe('')
  await expect.poll(() => enrolLabel(page)).not.toBe('')
  // The screen's entrance has ended once it stands at the left edge.
  await page.waitForFunction(() => {
    // The newest detail is the last one in the document. A tolerance below one pixel allows for
    // fractional positions at the end of the slide.
    const all = document.querySelectorAll('.activity-detail')
    const el = all[all.length - 1]
    return el !== undefined && Math.abs(el.getBoundingClientRect().left) < 1
  })
}

const enrolLabel = (page: Page) => page.locator('.activity-enroll__enrol').last().textContent()
const lastToast = (page: Page) => page.locator('.town-toast__text').last().textContent()
/**
 * Reads the markup and not the text, so a message that was inserted with extra elements would not
 * compare equal.
 */
const boxMessage = (page: Page) => page.locator('.town-message-box__message').last().innerHTML()
/**
 * Counts visible boxes only, because a closed box may stay in the DOM hidden.
 */
const boxShown = (page: Page) => page.locator('.town-message-box:visible').count()
const confirmBox = (page: Page) => page.locator('.town-message-box__footer .van-dialog__confirm').last().click()
const cancelBox = (page: Page) => page.locator('.town-message-box__footer .van-dialog__cancel').last().click()

/** Gateway requests from here on whose path starts with `prefix`. */
function requests(prefix: string) {
  // The start is fixed when `requests` is called, while the returned function cuts the log anew on
  // each call. One reader can therefore be asked several times and its list only grows. The match
  // is by prefix, so a short path takes in the longer ones beneath it.
  const from = world.gateway.state.log.length
  return () => world.gateway.state.log.slice(from).filter((r) => r.path.startsWith(prefix))
}

describe('the enrol button', () => {
  it('labels from the times as loaded: open, enrolled, deadline passed, ended', async () => {
    addActivity(8901)
    addActivity(8902, { enrollStatus: 'ENABLE' })
    // The deadline and the start were an hour ago and the end is an hour ahead: running, but
    // closed for enrolment. The next one ended a day ago, and there "已结束" takes precedence over
    // the passed deadline.
    addActivity(8903, { registerEndTime: at(-HOUR), startTime: at(-HOUR), endTime: at(HOUR) })
    addActivity(8904, { registerEndTime: at(-2 * DAY), startTime: at(-2 * DAY), endTime: at(-DAY) })
    const { page } = await openDetail(8901)
    expect(await enrolLabel(page)).toBe('我要报名')
    // "取消参与" can be pressed and is not grey; the two labels for a closed activity are.
    for (const [id, label, grey] of [[8902, '取消参与', false], [8903, '报名截止', true], [8904, '已结束', true]] as const) {
      await showDetail(page, id)
      expect(await enrolLabel(page), String(id)).toBe(label)
      expect(await page.locator('.activity-enroll__enrol').last().evaluate((el) => el.classList.contains('is-grey'))).toBe(grey)
    }
    // The head: period, address, status word with the deadline, places.
    const head = await page.locator('.activity-detail__head').last().innerText()
    expect(head).toContain('湖滨广场')
    expect(head).toMatch(/报名中 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d截止报名/)
    expect(head).toContain('名额限定100人')
  })

  it('"CONFIRM": the body key for key, a reload, the alert; withdrawing asks, a refusal sends nothing, consent sends "CANCEL" without alert', async () => {
    const { page } = await openDetail(801)
    await page.waitForTimeout(900)
    await shot(page, 'activity-detail')
    const enrolments = requests('/app/new/activity/enroll')
    // Made after the detail has loaded, so it counts reloads only.
    const loads = requests('/app/new/activity/get/info/801')
    await page.locator('.activity-enroll__enrol').tap()
    await expect.poll(() => page.locator('.activity-alert__title').textContent()).toBe('活动报名成功')
    // An exact comparison: an additional key in the body would fail it as well.
    expect(enrolments().map((r) => r.body)).toEqual([{ enrollStatus: 'CONFIRM', townId: DEMO_TOWN_ID, activityId: 801 }])
    // Enrolling loads the activity once more, and the new label comes from that answer.
    expect(loads()).toHaveLength(1)
    expect(await enrolLabel(page)).toBe('取消参与')
    expect(await page.locator('.activity-alert__text').textContent()).toBe('您已报名成功，请准时参加')
    await shot(page, 'activity-alert')
    await page.locator('.activity-alert__button').tap()
    await expect.poll(() => page.locator('.activity-alert').count()).toBe(0)

    await page.locator('.activity-enroll__enrol').tap()
    await expect.poll(() => boxMessage(page)).toBe('你确定要取消报名吗？')
    await cancelBox(page)
    // Gives a wrongly sent request time to reach the log before the count is compared; it must
    // still be the one enrolment.
    await page.waitForTimeout(300)
    expect(enrolments()).toHaveLength(1)

    await page.locator('.activity-enroll__enrol').tap()
    await expect.poll(() => boxShown(page)).toBe(1)
    await confirmBox(page)
    await expect.poll(() => enrolLabel(page)).toBe('我要报名')
    expect(enrolments().map((r) => (r.body as { enrollStatus: string }).enrollStatus)).toEqual(['CONFIRM', 'CANCEL'])
    // Withdrawing reloads too, which makes two in all, but it does not bring up the alert.
    expect(loads()).toHaveLength(2)
    expect(await page.locator('.activity-alert').count()).toBe(0)
  })

  it('a deadline passed: "活动报名已截止" and nothing sent', async () => {
    addActivity(8903, { registerEndTime: at(-HOUR), startTime: at(-HOUR), endTime: at(HOUR) })
    const { page } = await openDetail(8903)
    const enrolments = requests('/app/new/activity/enroll')
    // The button is grey but still answers a tap: it explains why enrolling is not possible,
    // without asking the gateway.
    await page.locator('.activity-enroll__enrol').tap()
    await expect.poll(() => boxMessage(page)).toBe('活动报名已截止')
    expect(enrolments()).toEqual([])
  })

  it('answer codes: "OPER_107" to /addCompany, "OPER_108" to /houseAuth, "OPER_106" a box only, others a toast; messages as text', async () => {
    const { page } = await openDetail(801)
    const activity = world.gateway.state.activity.activities.find((a) => a.id === 801)!
    for (const [code, to] of [['OPER_107', '/addCompany'], ['OPER_108', '/houseAuth']] as const) {
      // The refusal stays on the activity until it is changed, so the tap that is cancelled and
      // the tap that is confirmed both get the same code.
      activity.enrollRefusal = code
      // Cancelling stays.
      await page.locator('.activity-enroll__enrol').last().tap()
      await expect.poll(() => boxShown(page)).toBe(1)
      await cancelBox(page)
      await page.waitForTimeout(300)
      // Cancelling the box must leave the user on the detail; the second tap then confirms and
      // follows the route that belongs to the code.
      expect(await hashOf(page)).toBe('#/square/avtivityDetail?id=801')
      await page.locator('.activity-enroll__enrol').last().tap()
      await expect.poll(() => boxShown(page)).toBe(1)
      await confirmBox(page)
      await page.waitForFunction((path) => location.hash.startsWith(`#${path}`), to)
      // Returns to the detail through the client's router, so the next code starts from the same
      // screen.
      await inPage(page, 'f.router.back()')
      await page.waitForFunction(() => location.hash.startsWith('#/square/avtivityDetail'))
      await page.waitForTimeout(300)
    }
    activity.enrollRefusal = 'OPER_106'
    await page.locator('.activity-enroll__enrol').last().tap()
    await expect.poll(() => boxMessage(page)).toBe('活动名额已满')
    // For this code, confirming only closes the box: the address is the same afterwards.
    await confirmBox(page)
    await page.waitForTimeout(300)
    expect(await hashOf(page)).toBe('#/square/avtivityDetail?id=801')

    // The message holds markup. `textContent` equals the source character by character only if the
    // box inserted it as text; had it been parsed, the tag would be missing from the result.
    scriptAnswer(world.gateway.state, { path: '/app/new/activity/enroll', reply: fail('OPER_107', '<img src=x onerror="window.__ran=1">请先加入企业') })
    await page.locator('.activity-enroll__enrol').last().tap()
    await expect.poll(() => page.locator('.town-message-box__message').last().textContent()).toBe('<img src=x onerror="window.__ran=1">请先加入企业')
    await cancelBox(page)
    scriptAnswer(world.gateway.state, { path: '/app/new/activity/enroll', reply: fail('OPER_200', '报名人数过多，请稍后') })
    await page.locator('.activity-enroll__enrol').last().tap()
    await expect.poll(() => lastToast(page)).toBe('报名人数过多，请稍后')
    // A code without a route of its own gives a toast and no box.
    expect(await boxShown(page)).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  })

  it('a visitor is asked to sign in and nothing is sent', async () => {
    const { page } = await openDetail(801, { visitor: true })
    // The prefix covers both enrolling and liking, so one reader serves both taps.
    const writes = requests('/app/new/activity/')
    await page.locator('.activity-enroll__enrol').tap()
    await expect.poll(() => boxMessage(page)).toBe('是否去登录页登录?')
    await cancelBox(page)
    await page.locator('.activity-enroll .praise-btn').tap()
    await expect.poll(() => boxShown(page)).toBe(1)
    await cancelBox(page)
    await page.waitForTimeout(300)
    // Loading the detail uses the same prefix, so only POST requests count as something sent.
    expect(writes().filter((r) => r.method === 'POST')).toEqual([])
  })
})

describe('likes and replies', () => {
  it('like bodies for the activity and a comment, counts after "0"; replies to a comment and to a reply; an empty reply', async () => {
    const { page } = await openDetail(801)
    const likes = requests('/app/new/activity/thumbs/up')
    // Limited to the bar at the bottom, because the comments have like buttons of the same class.
    await page.locator('.activity-enroll .praise-btn').tap()
    await expect.poll(() => likes().map((r) => r.body)).toEqual([{ activityId: 801, status: 'ENABLE', thumbsUpType: 'ACTIVITY' }])
    // The gateway's count and the number on the button have to agree at 58.
    expect(world.gateway.state.activity.activities.find((a) => a.id === 801)?.thumbsUpCount).toBe(58)
    await expect.poll(() => inPage(page, `document.querySelector('.activity-enroll .praise-btn__number:nth-child(2)').textContent`)).toBe('58')

    // A comment of the thread: its own like state and id.
    const first = page.locator('.comment-item').first()
    await first.waitFor()
    await first.locator('.praise-btn').tap()
    await expect.poll(() => likes().length).toBe(2)
    // A comment's like carries the activity's id as well and adds the comment's own; for the
    // activity itself that key is left out.
    expect(likes()[1]?.body).toEqual({ activityId: 801, status: 'ENABLE', thumbsUpType: 'COMMENT', newActivityCommentId: 80000 })
    // The first like of this comment takes its number from 0 to 1, independently of the activity's
    // 58.
    expect(await first.locator('.praise-btn__number').first().textContent()).toBe('1')

    // A reply to the top-level comment.
    const replies = requests('/app/new/activity/comment')
    await first.locator('.comment-item__text').first().tap()
    await expect.poll(() => page.locator('.town-input__area').getAttribute('placeholder')).toBe('回复青石巷')
    await page.locator('.town-input__area').fill('一起去')
    await shot(page, 'activity-reply')
    await page.locator('.town-input__publish').tap()
    await expect.poll(() => lastToast(page)).toBe('回复成功')
    // Answering a top-level comment sends the status 'COMMENT' with that comment's id and its
    // writer as the addressee.
    expect(replies().map((r) => r.body)).toEqual([
      { comment: '一起去', commentType: 'COMMENT', toUserId: 88002, newActivityCommentId: 80000, activityId: 801, commentStatus: 'COMMENT' },
    ])
    // The buttons coming back show that the input has closed. Until then the next tap would meet
    // the input.
    await expect.poll(() => page.locator('.activity-enroll__buttons').count()).toBe(1)

    // A reply to a reply.
    await first.locator('.comment-reply').first().tap()
    await page.locator('.town-input__area').fill('好')
    await page.locator('.town-input__publish').tap()
    await expect.poll(() => replies().length).toBe(2)
    // Answering a reply changes the status to 'REPLY' and sends the id of the reply itself, 80001,
    // not that of the comment above it, 80000.
    expect(replies()[1]?.body).toMatchObject({ commentStatus: 'REPLY', newActivityCommentId: 80001, toUserId: 88002 })

    // Closed by a tap outside, then another reply started before the buttons came back: the input opens for it.
    await expect.poll(() => page.locator('.activity-enroll__buttons').count()).toBe(1)
    await first.locator('.comment-item__text').first().tap()
    await page.locator('.town-input__area').waitFor()
    // The position is measured from the corner of the covering element; a point near its left edge
    // stays clear of the input.
    await page.locator('.town-input__outside').click({ position: { x: 20, y: 700 } })
    await expect.poll(() => page.locator('.town-input__area').count()).toBe(0)
    // The anchors make the text match as a whole, so the 15th comment, say, cannot be taken for
    // the 5th.
    await page.locator('.comment-item__text', { hasText: /^第 5 条评论$/ }).tap()
    // The placeholder names the new addressee, which shows that nothing of the closed reply was
    // carried over.
    await expect.poll(() => page.locator('.town-input__area').getAttribute('placeholder')).toBe('回复湖畔的风')

    // Nothing typed.
    await page.locator('.town-input__publish').tap()
    await expect.poll(() => lastToast(page)).toBe('请输入内容~')
    // Publishing without a text stops in the client: the reader still has the two replies sent
    // before.
    expect(replies()).toHaveLength(2)
  })
})

describe('sharing and the editor', () => {
  it('share.picker: 100 characters give 80 and "...", a thumbnail without scheme the default, the terminal appended, markup loads nothing', async () => {
    // The image's address lies under the gateway's path, so loading it would leave a trace in the
    // log, and its handler would set a flag. The cover has no scheme, which is the case for the
    // default thumbnail.
    const activity = addActivity(8905, { cover: 'img.lakemere.test/a.jpg', content: `<img src="/gateway/never-load.png" onerror="window.__ran=1"><p>${'湖'.repeat(100)}</p>` })
    const { page, host } = await openDetail(8905)
    // Counted from after the detail is shown, so the check below is about turning the content into
    // plain text for sharing: that must not fetch the images in it.
    const images = requests('/never-load')
    await page.locator('.share-app').last().tap()
    await expect.poll(async () => (await host.calls('share.picker')).length).toBe(1)
    const [call] = await host.calls('share.picker')
    // Of the 100 characters 80 are kept, and "..." is added to them. The activity's address
    // already has a query with its id, so the terminal joins with "&" and not "?".
    expect(call?.params).toEqual({
      title: activity.title,
      content: '湖'.repeat(80) + '...',
      thumb: 'https://oss.lakemere.test/icon/def300220.png',
      url: `${activity.shareUrl}&terminalId=130`,
      type: 'link',
    })
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    expect(images()).toEqual([])
  })

  it('the comment button opens the editor; back from it reloads once, clears the flag and shows the thread', async () => {
    const { page } = await openDetail(801)
    await page.locator('.activity-enroll__comment').tap()
    await page.waitForFunction(() => location.hash.startsWith('#/publish'))
    const query = await inPage<Record<string, unknown>>(page, 'f.router.currentRoute.value.query')
    // Query values are texts, hence '801' and '140'. The limit of 140 is given both as a value and
    // inside the placeholder, so the two have to change together.
    expect(query).toMatchObject({ title: '评论', mode: 'avtivity', activeId: '801', textMaxLength: '140', placeholder: '说出你的想法（140字以内）' })
    // Both readers start while the editor is open, so the first load of the detail is not
    // included.
    const loads = requests('/app/new/activity/get/info/801')
    const threads = requests('/app/public/comment/list/tree/comment/801/ACTIVITY')
    await page.locator('.publish__text').fill('期待')
    await page.locator('.publish__send').tap()
    await page.waitForFunction(() => location.hash.startsWith('#/square/avtivityDetail'))
    // A pause instead of a poll: polling would stop at the first request and miss a second one
    // coming shortly after.
    await page.waitForTimeout(600)
    expect(loads()).toHaveLength(1)
    expect(threads()).toHaveLength(1)
    expect(await inPage(page, 'g.$store.state.init.upDaraActivity')).toBe(false)
  })
})

describe('a missing activity', () => {
  it('"OPER_051": the warn page without the share button; no answer: the network page whose "重新加载" loads it', async () => {
    const { page } = await openClient(world)
    await waitForScreen(page)
    await page.waitForTimeout(300)
    // No activity in the gateway has this id. The screen then has no name to show, so the test
    // waits for the error page.
    await pushRoute(page, { path: '/square/avtivityDetail', query: { id: '8999' } })
    await expect.poll(() => page.locator('.error-page').last().textContent()).toContain('抱歉，页面已丢失')
    expect(await page.locator('.share-app').count()).toBe(0)

    // Only the first request is cut off; with `times: 1` the repeat made by "重新加载" goes through to
    // the gateway.
    await page.route('**/gateway/app/new/activity/get/info/801', (route) => route.abort('internetdisconnected'), { times: 1 })
    await pushRoute(page, { path: '/square/avtivityDetail', query: { id: '801' } })
    const reload = page.locator('.error-page .error-page__button').last()
    await reload.waitFor()
    await reload.tap()
    await expect.poll(() => page.locator('.activity-detail__name').last().textContent()).toBe('湖畔音乐节')
    // The share button, missing on the warn page, is there again once an activity has loaded.
    expect(await page.locator('.share-app').count()).toBeGreaterThan(0)
  })
})
