/**
 * The personal centre in the built client: the header, the edition rows and
 * the menu as the flags, the prestige record and the unread count make them,
 * the taps and where they lead, over terminals 1, 124 and 130.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { scriptAnswer, type ScriptedAnswer } from '../../sim/gateway/auth'
import { DEMO_TOWN_ID } from '../../sim/gateway/fixtures/user'
import { settings } from '../../main/core/settings'
import { goTo, hashOf, openPersonal, requestsTo, shot, type PersonalOptions } from './support/personal'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()

const FLAGS = '/town/apply/check/purchaseAndRelease'
const GROWTH = '/growth/userGrowthInfo'
/**
 * Stops before the terminal id: on terminal 1 the request goes to `/msgrecord/terminalid/1`.
 */
const UNREAD = '/msgrecord/terminalid/'
const BANNER = `/town/my/page/background/${DEMO_TOWN_ID}`

/**
 * Slightly more than the tab bar's 500 ms lock, so a tap after this wait is taken.
 */
const TAB_LOCK_MS = 520

const script = (answer: ScriptedAnswer) => scriptAnswer(world.gateway.state, answer)
const clearScripts = () => {
  // Empties the gateway's queue in place. An answer scripted with `times: 5` may have uses left,
  // which would otherwise remain in front of the next one.
  world.gateway.state.auth.script.length = 0
}

/** The captions of the menu rows in order. */
const rows = (page: Page) => page.locator('.mine__row-text').allTextContents()

/**
 * Opens the client and then taps "我的", so that the page is created while the test watches.
 * Scripted answers for its first requests must be queued before this is called.
 */
async function openMine(options: PersonalOptions = {}) {
  const opened = await openPersonal(world, options)
  const { page } = opened
  const miniApps: unknown[] = []
  page.on('console', (message) => {
    if (message.text().startsWith('miniApp.open')) {
      // The logged query arrives asynchronously, so `miniApps` fills shortly after the tap and has
      // to be polled.
      void message.args()[1]?.jsonValue().then((query) => miniApps.push(query))
    }
  })
  // Set just before the tap, so requests counted from here include those the page sends at its
  // creation.
  const mark = world.gateway.state.log.length
  const tab = page.locator('.qx-tabbar__item', { hasText: '我的' })
  await tab.click()
  // The tab may be at `/mine` or `/fmine`; the pattern takes both, here and wherever a test comes
  // back to the tab.
  await page.waitForFunction(() => /^#\/f?mine/.test(location.hash))
  await page.locator('.mine__row').first().waitFor()
  return { ...opened, mark, miniApps, tab }
}

/** Leaves the tab and comes back: one deactivation and one activation. */
async function switchTabs(page: Page): Promise<void> {
  // The tab bar drops taps within 500 ms of the last one it took.
  await page.waitForTimeout(TAB_LOCK_MS)
  await page.locator('.qx-tabbar__item', { hasText: '首页' }).click()
  await page.waitForFunction(() => /^#\/f?index/.test(location.hash))
  // The tap on 首页 started the lock again, so the way back needs a wait of its own.
  await page.waitForTimeout(TAB_LOCK_MS)
  await page.locator('.qx-tabbar__item', { hasText: '我的' }).click()
  await page.waitForFunction(() => /^#\/f?mine/.test(location.hash))
}

/**
 * Playwright's `networkidle` means no network traffic for half a second. Counts and marks taken
 * after it do not pick up stragglers from the opening.
 */
const settle = (page: Page) => page.waitForLoadState('networkidle')

describe('personal centre of a visitor', () => {
  it('shows the visitor header, no dot; the header opens the login task unasked, "我的收藏" asks once; about and settings open at once', async () => {
    const { page, errors } = await openMine()
    await settle(page)
    await expect.poll(() => page.locator('.mine__name').textContent()).toBe('登录/注册')
    expect(await page.locator('.mine__sign').textContent()).toBe('用户暂未登录')
    expect(await page.locator('.mine__honour').count()).toBe(0)
    expect(await page.locator('.mine__dot').count()).toBe(0)
    await shot(page, 'mine-visitor')

    await page.locator('.mine__header').click()
    await page.waitForFunction(() => decodeURIComponent(location.hash).startsWith('#/login'))
    // Going to the login page straight from the header must not have created a message box at all,
    // so the count is not limited to visible ones.
    expect(await page.locator('.town-message-box').count()).toBe(0)
    await page.goBack()
    await page.waitForFunction(() => /^#\/f?mine/.test(location.hash))

    await page.locator('.mine__row', { hasText: '我的收藏' }).click()
    await expect.poll(() => page.locator('.town-message-box__message:visible').allTextContents()).toEqual(['是否去登录页登录?'])
    await page.locator('.town-message-box .van-dialog__cancel').click()
    // The cancelled box may stay in the document, so what counts from here on is a visible
    // message, also in the last check of this test.
    await expect.poll(() => page.locator('.town-message-box__message:visible').count()).toBe(0)
    expect(await hashOf(page)).toMatch(/^#\/f?mine/)

    await page.locator('.mine__row', { hasText: '关于我们' }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/about'))
    await page.goBack()
    await page.waitForFunction(() => /^#\/f?mine/.test(location.hash))
    await page.locator('.mine__row', { hasText: '设置' }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/setting'))
    // Checked after both "关于我们" and "设置" have opened: neither asked a visitor to log in.
    expect(await page.locator('.town-message-box__message:visible').count()).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('flags', () => {
  // What each value of every flag shows: only the boolean true counts.
  const cases = [
    { terminal: 1, value: true, menu: ['我的房屋', '我的收藏', '我的活动', '我的消息', '我的动态', '邀请朋友', '意见反馈', '关于我们', '设置'] },
    { terminal: 1, value: 'true', menu: ['我的房屋', '我的收藏', '我的消息', '我的动态', '意见反馈', '关于我们', '设置'] },
    { terminal: 1, value: 1, menu: ['我的房屋', '我的收藏', '我的消息', '我的动态', '意见反馈', '关于我们', '设置'] },
    { terminal: 124, value: true, menu: ['我的房屋', '我的收藏', '我的活动', '我的消息', '我的动态', '邀请朋友', '意见反馈', '关于我们', '设置'], card: true, mall: true },
    { terminal: 124, value: 'true', menu: ['我的房屋', '我的收藏', '我的消息', '我的动态', '意见反馈', '关于我们', '设置'] },
    { terminal: 124, value: 1, menu: ['我的房屋', '我的收藏', '我的消息', '我的动态', '意见反馈', '关于我们', '设置'] },
    { terminal: 130, value: true, menu: ['我的房屋', '我的收藏', '我的活动', '我的消息', '我的动态', '邀请朋友', '关于我们', '设置'], points: true },
    { terminal: 130, value: 'true', menu: ['我的房屋', '我的收藏', '我的消息', '我的动态', '关于我们', '设置'] },
    { terminal: 130, value: 1, menu: ['我的房屋', '我的收藏', '我的消息', '我的动态', '关于我们', '设置'] },
  ]
  // Gives all six flags the same value, so one answer settles every flagged row and card of a
  // case.
  const flagsOf = (value: unknown) => ({ inviteFriend: value, activity: value, mirelActivity: value, points: value, growth: value, pointMall: value })

  it.each([1, 124, 130])('terminal %s: one flags request leaves at creation; true counts, "true" and 1 do not', async (terminal) => {
    // Three cases per terminal, with the value `true` first. That one is loaded by the opening,
    // the other two by the host event.
    const own = cases.filter((c) => c.terminal === terminal)
    // Scripted before the page opens, because the flags request leaves as soon as the page is
    // created.
    script({ path: FLAGS, reply: { code: '0', msg: '', data: flagsOf(own[0]?.value) } })
    const { page, host, mark, lines } = await openMine({ terminal, signedIn: true })
    await settle(page)
    const sent = requestsTo(world, mark, 'POST', FLAGS)
    expect(sent.map((r) => r.body)).toEqual([{ townId: DEMO_TOWN_ID, applyPublishType: 'EXIST' }])
    // One request reaches the gateway while the client logs two duplicate warnings for the same
    // path, so both counts are fixed here: a change in either means the page asks differently.
    expect(lines.filter((l) => l.startsWith('warning:') && l.includes('接口重复') && l.includes(FLAGS))).toHaveLength(2)

    for (const [index, c] of own.entries()) {
      // The opening has already shown case 0. Each later case needs a new scripted answer first
      // and then the event that makes the page ask again.
      if (index > 0) {
        script({ path: FLAGS, reply: { code: '0', msg: '', data: flagsOf(c.value) } })
        await host.emit('event.fmine.update')
      }
      await expect.poll(() => rows(page)).toEqual(c.menu)
      expect(await page.locator('.mine__card').count()).toBe(c.card ? 1 : 0)
      // terminal 124's mall row, terminal 130's welfare row with its points half
      expect(await page.locator('.mine__edition-title').allTextContents()).toEqual(
        terminal === 124 ? (c.mall ? ['优惠券', '积分商城'] : []) : terminal === 130 ? (c.points ? ['尊享福利', '积分商城'] : ['尊享福利']) : [],
      )
      if (c.value === true) await shot(page, `mine-${terminal}`)
    }
  })

  it('terminal 130: "意见反馈" goes with the answer and stays when the flags request fails', async () => {
    // The failure is a business code in a reply with status 200, not an HTTP error, and it comes
    // 300 ms late.
    script({ path: FLAGS, reply: { status: 200, body: { code: 'TOWN_0500', msg: '查询失败', data: null }, delayMs: 300 } })
    const { page, host } = await openMine({ terminal: 130, signedIn: true })
    await settle(page)
    expect(await rows(page)).toContain('意见反馈')
    // Asks again with no failure scripted this time, so the gateway's normal answer arrives and
    // takes the row away.
    await host.emit('event.fmine.update')
    await expect.poll(() => rows(page)).not.toContain('意见反馈')
  })
})

describe('prestige card on terminal 124', () => {
  // `record` is spread last and can override the defaults. The answer code is a parameter because
  // the page must accept both the string "0" and the number 0.
  const growth = (record: Record<string, unknown>, code: string | number = '0') =>
    script({ path: GROWTH, reply: { code, msg: '', data: { hasUnlock: true, growthLevelName: '湖畔新星', ...record } }, times: 5 })

  it('bar and growth line by level and bounds; the growth answer with code 0 counts', async () => {
    growth({ growthLevelNow: 3, growthValueMin: 100, growthValueNow: 150, growthValueMax: 300 })
    const { page, miniApps } = await openMine({ terminal: 124, signedIn: true })
    const fill = page.locator('.mine__bar-fill')
    // The share of the level's own range: (150 - 100) / (300 - 100) = 0.25. The text below uses
    // the raw numbers instead, 150/300.
    await expect.poll(() => fill.evaluate((e) => (e as HTMLElement).style.width)).toBe('25%')
    expect(await page.locator('.mine__growth').textContent()).toBe('我的成长值:150/300')
    // level 3 has no ring; level 6 below has one
    expect(await page.locator('.mine__ring').count()).toBe(0)
    await shot(page, 'mine-124-card')

    // The edges of the bar: level 6 is full and names no maximum, although its bounds alone would
    // give 25%; equal bounds leave a range of 0 and count as full; 900 in 200 to 500 would be 233%
    // and is held at 100%; 100 lies below the minimum and is held at 0%.
    const table = [
      { record: { growthLevelNow: 6, growthValueMin: 100, growthValueNow: 150, growthValueMax: 300 }, width: '100%', line: '我的成长值:150', code: 0 },
      { record: { growthLevelNow: 2, growthValueMin: 200, growthValueNow: 200, growthValueMax: 200 }, width: '100%', line: '我的成长值:200/200', code: '0' },
      { record: { growthLevelNow: 2, growthValueMin: 200, growthValueNow: 900, growthValueMax: 500 }, width: '100%', line: '我的成长值:900/500', code: 0 },
      { record: { growthLevelNow: 1, growthValueMin: 200, growthValueNow: 100, growthValueMax: 500 }, width: '0%', line: '我的成长值:100/500', code: 0 },
    ]
    for (const { record, width, line, code } of table) {
      // The old answer has to go before the new one is queued, and both before the tab switch,
      // whose activation fetches the growth record again.
      clearScripts()
      growth(record, code)
      await switchTabs(page)
      // The growth line is polled first since it differs in every row; once it shows the new
      // record, the bar width can be read directly.
      await expect.poll(() => page.locator('.mine__growth').textContent()).toBe(line)
      expect(await fill.evaluate((e) => (e as HTMLElement).style.width)).toBe(width)
    }
    expect(await page.locator('.mine__ring').count()).toBe(0)
    clearScripts()
    growth({ growthLevelNow: 6, growthValueMin: 0, growthValueNow: 1, growthValueMax: 2 })
    await switchTabs(page)
    await expect.poll(() => page.locator('.mine__ring').count()).toBe(1)

    await page.locator('.mine__level-btn').click()
    // The exact list also shows that nothing before this tap, tab switches included, opened a mini
    // app.
    await expect.poll(() => miniApps).toEqual([{ id: '429', path: `${settings.h5Host}/reputation/#/prestigeCenter` }])
  })

  it('a non-owner sees the locked card; tapping it opens /myHouse', async () => {
    // Signs in as another account, one without a certified house. No growth answer is scripted, so
    // the locked card comes from the gateway's normal data.
    const { page } = await openMine({ terminal: 124, signedIn: true, accountId: 88002 })
    await expect.poll(() => page.locator('.mine__card-locked').textContent()).toBe('完成房屋认证即可解锁声望中心')
    await page.locator('.mine__card').click()
    await page.waitForFunction(() => location.hash.startsWith('#/myHouse'))
  })
})

describe('mini apps', () => {
  const h5 = settings.h5Host
  // The same caption leads to different apps by terminal: "我的活动" opens 369 on terminal 130, 528 on
  // 124 and 31 on 1. `app` is given where the row lends the mini app a name.
  it.each([
    { terminal: 130, tap: '.mine__row:has-text("我的活动")', query: { id: '369', path: `${h5}/mirel-H5/myActivity`, app: { applyName: '沐禾活动' } } },
    { terminal: 124, tap: '.mine__row:has-text("我的活动")', query: { id: '528', path: settings.activity124Url } },
    { terminal: 1, tap: '.mine__row:has-text("我的活动")', query: { id: '31', path: `${h5}/open-app/#/myActivity` } },
    { terminal: 1, tap: '.mine__row:has-text("邀请朋友")', query: { id: '373', path: `${h5}/mirel-H5/inviteFriends` } },
    { terminal: 130, tap: '.mine__edition-half:has-text("尊享福利")', query: { id: '372', path: `${h5}/mirel-H5/user/profit?hiddenSystemNavBar=true`, app: { applyName: '尊享福利' } } },
    { terminal: 130, tap: '.mine__edition-half:has-text("积分商城")', query: { id: '371', path: `${h5}/mirel-H5/points?hiddenSystemNavBar=true`, app: { applyName: '积分商城' } } },
    { terminal: 124, tap: '.mine__edition-half:has-text("积分商城")', query: { id: '428', path: `${h5}/scoreCenter/#/pointsMall` } },
  ])('terminal $terminal, $tap → mini app $query.id', async ({ terminal, tap, query }) => {
    // Every flag is the boolean true, since several of the tapped rows are not on the page
    // otherwise.
    const all = { inviteFriend: true, activity: true, mirelActivity: true, points: true, growth: true, pointMall: true }
    script({ path: FLAGS, reply: { code: '0', msg: '', data: all }, times: 5 })
    const { page, miniApps } = await openMine({ terminal, signedIn: true })
    await page.locator(tap).click()
    // The opener logs what it looks the app up by: scheme, id, path and the name an `app` lends.
    const { app, ...lookUp } = query as typeof query & { app?: { applyName: string } }
    // The lent name is logged flat, as `applyName` beside id and path. Where the query has no
    // `app`, the key must be absent, so the two shapes are compared separately.
    await expect.poll(() => miniApps).toEqual([app ? { ...lookUp, applyName: app.applyName } : lookUp])
  })
})

describe('unread, host event and scroll', () => {
  it('3 unread → dot, 0 → none; the host event asks flags, banner and unread again; the scroll offset survives a tab switch', async () => {
    const { page, host } = await openMine({ terminal: 1, signedIn: true })
    const dot = page.locator('.mine__row:has-text("我的消息") .mine__dot')
    // The dot comes from the gateway's normal unread answer; nothing is scripted until the second
    // half of the test.
    await expect.poll(() => dot.count()).toBe(1)
    await expect.poll(() => page.locator('.mine__name').textContent()).toBe('湖畔的风')
    expect(await page.locator('.mine__sign').textContent()).toBe('住在湖边，喜欢清晨跑步')
    await settle(page)

    // Set after the page has settled, so that just the requests caused by the host event are
    // listed.
    const mark = world.gateway.state.log.length
    script({ path: UNREAD, reply: { code: '0', msg: '', data: 0 } })
    await host.emit('event.fmine.update')
    await expect.poll(() => dot.count()).toBe(0)
    await settle(page)
    const paths = world.gateway.state.log.slice(mark).map((r) => `${r.method} ${r.path.split('?')[0]}`)
    // Both sides are sorted because the order of the three requests does not matter. The equality
    // still fails on a fourth request or a missing one.
    expect(paths.sort()).toEqual([`GET ${BANNER}`, 'GET /msgrecord/terminalid/1', `POST ${FLAGS}`].sort())

    // A low window makes the page taller than its box; without that there may be nothing to scroll
    // and the offset of 120 could not be reached.
    await page.setViewportSize({ width: 390, height: 420 })
    const box = page.locator('.mine')
    await box.evaluate((e) => e.scrollTo(0, 120))
    await expect.poll(() => box.evaluate((e) => e.scrollTop)).toBe(120)
    await switchTabs(page)
    // The page is looked up again after the switch, and the offset is polled because it may be put
    // back only after the route has changed.
    await expect.poll(() => page.locator('.mine').evaluate((e) => e.scrollTop)).toBe(120)
  })
})

describe('level page', () => {
  it('/myleave shows its title, picture and the two lines, and asks nothing', async () => {
    const { page } = await openPersonal(world)
    // Requests from the start of the client must be over before the mark is taken, or a late one
    // would look like a request of the level page.
    await page.waitForLoadState('networkidle')
    const mark = world.gateway.state.log.length
    await goTo(page, '/myleave')
    await expect.poll(() => page.locator('.myleave__line').allTextContents()).toEqual(['当前社区的积分活动正在火速筹备中', '敬请期待'])
    expect(await page.getByText('我的等级').count()).toBeGreaterThan(0)
    // The log is compared after the lines are on screen and must not have grown: what the page
    // shows comes without a request.
    expect(world.gateway.state.log.length).toBe(mark)
    await shot(page, 'myleave')
  })
})
