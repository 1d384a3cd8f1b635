/**
 * The member's view of a company (/companydetail), the approvals
 * (/approvalmember) and the user's own applications (/askFor,
 * /askForDetail), in the built client with the substitute host and the
 * stand-in gateway.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { fail } from '../../sim/gateway/router'
import { scriptAnswer } from '../../sim/gateway/auth'
import { hashOf } from './support/client'
import { openScreen, screenshot, signedIn, waitForPath } from './support/town'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld({ pictures: true })

/**
 * Ignores the query for matching but keeps the whole entry, so callers can check `query`, `body`
 * or `method` of the same request.
 */
const requests = (path: string) => world.gateway.state.log.filter((r) => r.path.split('?')[0] === path)
const toast = (page: Page) => page.locator('.van-toast').last()
const crumbs = (page: Page) => page.locator('.crumbs__item').allInnerTexts()
/**
 * Takes only the first child of each row if it is a `span`, which leaves other texts of the row
 * out of the names.
 */
const departments = (page: Page) => page.locator('.department-row > span:first-child').allInnerTexts()
const staffNames = (page: Page) => page.locator('.staff-row__name').allInnerTexts()
const bottom = (page: Page) => page.locator('.company-detail__bottom')

async function detail(id: number, name: string) {
  const client = await signedIn(world)
  await openScreen(client.page, '/companydetail', { id, companyName: name })
  // Waits for departments only with company 7001. For another id the condition is true at once, so
  // tests that open 7004 have to poll for what they need.
  await expect.poll(() => departments(client.page).then((d) => d.length > 0 || id !== 7001)).toBe(true)
  return client
}

/** Scrolls the list to its end with the wheel over its last row, so that it loads more. */
async function scrollToEnd(page: Page): Promise<void> {
  // Covers both kinds of row, so scrolling also works on the company level, where only departments
  // are listed.
  const last = page.locator('.company-detail__list .staff-row, .company-detail__list .department-row').last()
  await last.scrollIntoViewIfNeeded()
  // The wheel acts at the position of the mouse, so the pointer must be over the list first.
  await last.hover()
  await page.mouse.wheel(0, 2000)
}

/** Scrolls to the end again and again until `n` staff rows show: a scroll while the list still holds its lock after a page loads nothing. */
async function scrollUntilStaff(page: Page, n: number): Promise<void> {
  await expect
    .poll(async () => {
      // The scroll is repeated inside the poll because a single one may fall into the lock and
      // have no effect. The count must equal `n` exactly, so loading too many rows fails as well.
      await scrollToEnd(page)
      return (await staffNames(page)).length
    })
    .toBe(n)
}

describe('/companydetail', () => {
  it('walks the breadcrumb through a nested department and back; staff page inside a department', async () => {
    const { page } = await detail(7001, '湖光数据科技有限公司')
    expect(await crumbs(page)).toEqual(['所在企业', '湖光数据科技有限公司'])
    expect(await departments(page)).toEqual(['研发部', '行政部'])
    expect(await staffNames(page)).toEqual([])
    await screenshot(page, 'companydetail')

    await page.locator('.department-row', { hasText: '研发部' }).tap()
    await expect.poll(() => staffNames(page)).toEqual(['林晓'])
    expect(await departments(page)).toEqual(['前端组', '后端组'])
    expect(await crumbs(page)).toEqual(['所在企业', '湖光数据科技有限公司', '研发部'])
    expect(await page.locator('.staff-row__admin').count()).toBe(1)

    await page.locator('.department-row', { hasText: '前端组' }).tap()
    // The department has 12 people and a page holds 10, so the second page brings the last two.
    await expect.poll(() => staffNames(page).then((n) => n.length)).toBe(10)
    expect(await departments(page)).toEqual([])
    expect(await page.locator('.staff-row__phone').first().innerText()).toBe('139****8101')
    await scrollToEnd(page)
    await expect.poll(() => staffNames(page).then((n) => n.length)).toBe(12)
    // Taken before the way back, so it covers the way down only. Page numbers start again at 1 for
    // each department, and only the scroll asks for page 2. The values are strings because they
    // come from the query.
    expect(requests('/enterprise/enterprisaccooun/background/depart/getstaffs').map((r) => r.query)).toEqual([
      { enterpriseId: '7001', departmentId: '301', p: '1', c: '10' },
      { enterpriseId: '7001', departmentId: '3011', p: '1', c: '10' },
      { enterpriseId: '7001', departmentId: '3011', p: '2', c: '10' },
    ])

    // Tapping a crumb drops those behind it and shows that level again, with both its staff and
    // its departments.
    await page.locator('.crumbs__item', { hasText: '研发部' }).tap()
    await expect.poll(() => crumbs(page)).toEqual(['所在企业', '湖光数据科技有限公司', '研发部'])
    await expect.poll(() => staffNames(page)).toEqual(['林晓'])
    expect(await departments(page)).toEqual(['前端组', '后端组'])
    // The first crumb leads to the company level and not out of the screen, so the company's own
    // crumb stays.
    await page.locator('.crumbs__item', { hasText: '所在企业' }).tap()
    await expect.poll(() => crumbs(page)).toEqual(['所在企业', '湖光数据科技有限公司'])
    expect(await departments(page)).toEqual(['研发部', '行政部'])
    expect(await staffNames(page)).toEqual([])
  })

  // Both preparations scroll where nothing more can be loaded. The list must not keep that state,
  // or the next department would stop at 10 of its 12 people.
  it.each([
    ['a scroll of the company level', scrollToEnd],
    ['a department that has no more', async (page: Page) => {
      await page.locator('.department-row', { hasText: '行政部' }).tap()
      await expect.poll(() => staffNames(page)).toEqual(['周明'])
      await scrollToEnd(page)
      // Lets the effects of the scroll finish before the level changes.
      await page.waitForTimeout(700)
      await page.locator('.crumbs__item', { hasText: '湖光数据科技有限公司' }).tap()
    }],
  ])('after %s a department still loads its next page', async (_name, before) => {
    const { page } = await detail(7001, '湖光数据科技有限公司')
    await before(page)
    await page.waitForTimeout(700)
    await page.locator('.department-row', { hasText: '研发部' }).tap()
    await page.locator('.department-row', { hasText: '前端组' }).tap()
    await expect.poll(() => staffNames(page).then((n) => n.length)).toBe(10)
    await scrollUntilStaff(page, 12)
  })

  it('a company-level search shows one page and loads no more', async () => {
    const { page } = await detail(7001, '湖光数据科技有限公司')
    await page.locator('.company-detail__search input').pressSequentially('前端', { delay: 30 })
    await expect.poll(() => staffNames(page).then((n) => n.length)).toBe(10)
    expect(await departments(page)).toEqual([])
    await scrollToEnd(page)
    await page.waitForTimeout(800)
    // There are more hits than this: the next test runs the same search and reaches 12. The list
    // stays at 10 because of the company level, not for lack of results.
    expect(await staffNames(page)).toHaveLength(10)
    // A single entry also shows that the two typed characters led to one request, carrying the
    // whole text.
    expect(requests('/enterprise/enterprisaccooun/background/getpage').map((r) => r.body)).toEqual([
      { p: 1, c: 10, search: '前端', enterpriseId: 7001, isNotPass: false },
    ])
  })

  it('a search inside a department loads more of the company-wide results', async () => {
    const { page } = await detail(7001, '湖光数据科技有限公司')
    // Entering a department first is the only difference from the test above, and it is what
    // allows page 2. The hits still come from the whole company, since this department lists only
    // one person.
    await page.locator('.department-row', { hasText: '行政部' }).tap()
    await expect.poll(() => staffNames(page)).toEqual(['周明'])
    await page.locator('.company-detail__search input').pressSequentially('前端', { delay: 30 })
    await expect.poll(() => staffNames(page).then((n) => n.length)).toBe(10)
    await scrollUntilStaff(page, 12)
    expect(requests('/enterprise/enterprisaccooun/background/getpage').map((r) => (r.body as { p: number }).p)).toEqual([1, 2])
  })

  it('a search cleared inside a department loads no page of the department', async () => {
    const { page } = await detail(7001, '湖光数据科技有限公司')
    await page.locator('.department-row', { hasText: '研发部' }).tap()
    await page.locator('.department-row', { hasText: '前端组' }).tap()
    await expect.poll(() => staffNames(page).then((n) => n.length)).toBe(10)
    const input = page.locator('.company-detail__search input')
    await input.pressSequentially('前端', { delay: 30 })
    // The search must have been sent before the text is cleared. Otherwise this would repeat the
    // next test, where clearing cancels a search that is still waiting.
    await expect.poll(() => requests('/enterprise/enterprisaccooun/background/getpage').length).toBe(1)
    await input.fill('')
    await scrollToEnd(page)
    await page.waitForTimeout(800)
    expect(await staffNames(page)).toEqual([])
    // The two first pages belong to opening the two departments. Clearing the text leaves the list
    // empty, and even a scroll must not fetch the department again.
    expect(requests('/enterprise/enterprisaccooun/background/depart/getstaffs').map((r) => r.query.p)).toEqual(['1', '1'])
  })

  it('closes the indicator with a search that a cleared text cancels', async () => {
    const { page } = await detail(7001, '湖光数据科技有限公司')
    const input = page.locator('.company-detail__search input')
    await input.fill('前')
    await expect.poll(() => page.locator('.town-indicator').isVisible()).toBe(true)
    await input.fill('')
    // The indicator appears before any request is sent. No answer will come to close it once the
    // search is cancelled, so clearing the text has to do that.
    await expect.poll(() => page.locator('.town-indicator').isVisible(), { timeout: 2000 }).toBe(false)
    // Gives a search that was not really cancelled the time to be sent before the log is checked.
    await page.waitForTimeout(700)
    expect(requests('/enterprise/enterprisaccooun/background/getpage')).toEqual([])
    expect(await departments(page)).toEqual(['研发部', '行政部'])
  })

  it('the administrator sees the pending count and swipe actions on others only; a transfer turns the view into a member\'s', async () => {
    const { page } = await detail(7001, '湖光数据科技有限公司')
    await expect.poll(() => bottom(page).innerText()).toBe('当前有 25 位员工申请待审批')
    await page.locator('.department-row', { hasText: '研发部' }).tap()
    await page.locator('.department-row', { hasText: '前端组' }).tap()
    await expect.poll(() => staffNames(page).then((n) => n.length)).toBe(10)
    // The swipe actions are out of sight until a row is swiped. A dispatched event reaches the
    // button without the visibility checks of a tap.
    await page.locator('.staff-row__remove').first().dispatchEvent('click')
    await expect.poll(() => staffNames(page).then((n) => n[0])).toBe('前端2号')
    expect(requests('/enterprise/background/delete/88101')).toHaveLength(1)

    // After 88101 is removed, the first row is 88102, which is the account the transfer must name.
    await page.locator('.staff-row__transfer').first().dispatchEvent('click')
    await expect.poll(() => toast(page).innerText()).toBe('转让成功~')
    expect(requests('/enterprise/background/change/admin').map((r) => r.body)).toEqual([{ accountId: 88102, enterpriseId: 7001 }])
    // The role changes in the open view: the approvals button gives way to the member's one
    // without opening the screen again.
    await expect.poll(() => bottom(page).innerText()).toBe('退出企业')
  })

  it('the administrator bottom button opens the approvals', async () => {
    const { page } = await detail(7001, '湖光数据科技有限公司')
    await bottom(page).locator('button').tap()
    await expect.poll(() => hashOf(page)).toBe('#/approvalmember?companyId=7001')
  })

  // The second case uses the company that the user administers and makes only the role request
  // fail. An unknown role must therefore fall back to the member's view, never to the
  // administrator's.
  it.each([
    ['a member', 7004, '栖湖设计事务所', undefined],
    ['a role that cannot be read', 7001, '湖光数据科技有限公司', 'role'],
  ])('%s gets the member\'s view with "退出企业" and no administrator actions', async (_name, id, name, refuse) => {
    if (refuse) scriptAnswer(world.gateway.state, { path: `/company/apply/enterpriseid/${id}`, method: 'GET', reply: fail('SYS_500', '服务繁忙') })
    const { page } = await detail(id, name)
    await expect.poll(() => bottom(page).innerText()).toBe('退出企业')
    expect(await page.getByText('转让管理员').isVisible()).toBe(false)
    // The pending count is requested for administrators only, so no such request may appear here.
    expect(requests(`/company/apply/applycount/enterpriseid/${id}`)).toEqual([])
  })

  it('shows no bottom control until the role has answered', async () => {
    const client = await signedIn(world)
    const { page } = client
    let release: () => void = () => undefined
    // The executor runs at once, so `release` already holds the real resolver when the route below
    // starts to wait.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Must be registered before the screen opens, or the role request would pass unheld.
    await page.route('**/gateway/company/apply/enterpriseid/7001', async (route) => {
      await held
      await route.continue()
    })
    await openScreen(page, '/companydetail', { id: 7001, companyName: '湖光数据科技有限公司' })
    await expect.poll(() => departments(page)).toEqual(['研发部', '行政部'])
    // The departments are already shown, so the page has loaded and only the role is open. Neither
    // button may appear yet, as it could be the wrong one.
    expect(await bottom(page).count()).toBe(0)
    release()
    await expect.poll(() => bottom(page).innerText()).toBe('当前有 25 位员工申请待审批')
  })

  it('leaving the company confirms, goes back and reloads the company list', async () => {
    const { page } = await signedIn(world)
    await openScreen(page, '/myBusiness')
    await expect.poll(() => page.locator('.company-row').count()).toBe(2)
    await page.locator('.company-row', { hasText: '栖湖设计事务所' }).locator('.company-row__name').tap()
    await waitForPath(page, '/companydetail')
    await expect.poll(() => bottom(page).innerText()).toBe('退出企业')
    await bottom(page).locator('button').tap()
    await page.getByText('是否确定退出企业？').waitFor()
    // `exact` is needed because the question itself, "是否确定退出企业？", also contains "是".
    await page.locator('.town-message-box, .van-dialog').getByText('是', { exact: true }).tap()
    await expect.poll(() => toast(page).innerText()).toBe('退出成功~')
    await waitForPath(page, '/myBusiness')
    expect(requests('/enterprise/enterpriseid/7004').map((r) => r.method)).toEqual(['DELETE'])
    await expect.poll(() => page.locator('.company-row').count()).toBe(1)
    // One load on opening and one after coming back. Without the second, the company just left
    // would still be listed.
    expect(requests('/company/apply/mybusiness/townid/3301')).toHaveLength(2)
  })

  it('the invitation: the QR request with the scheme word, the share, the album and its refusal', async () => {
    const { page, host } = await detail(7001, '湖光数据科技有限公司')
    await page.getByText('邀请同事').tap()
    // A natural width above 0 means that the picture was loaded and decoded, not merely that the
    // element exists.
    await expect.poll(() => page.locator('.invitation__qr').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(requests('/company/apply/qrcode/enterpriseid/7001/3301/orvale')).toHaveLength(1)
    expect(await page.locator('.invitation').innerText()).toMatch(/企业邀请函[\s\S]*湖光数据科技有限公司[\s\S]*澜栖[\s\S]*微信分享[\s\S]*保存到相册[\s\S]*取消/)
    await screenshot(page, 'companydetail-invitation')

    await page.getByText('保存到相册').tap()
    await expect.poll(() => toast(page).innerText()).toBe('保存成功')
    const [saved] = await host.calls('photo.save.album')
    // The host receives the picture itself as a JPEG data URL, not the address of the QR code.
    expect(String(saved?.params)).toMatch(/^data:image\/jpeg;base64,/)
    // Set only after the first save, so the same button is seen to succeed and then fail. The
    // invitation stays open after the failure, whereas sharing closes it.
    await host.script('photo.save.album', { error: { code: 'ALBUM', msg: 'denied' } })
    await page.getByText('保存到相册').tap()
    await expect.poll(() => toast(page).innerText()).toBe('保存失败')
    expect(await page.locator('.invitation').isVisible()).toBe(true)

    await page.getByText('微信分享').tap()
    await expect.poll(async () => (await host.calls('share.wechat.friends')).map((c) => c.params)).toEqual([
      { type: 'image', url: expect.stringContaining('/qrcode/company-7001-3301.png'), title: '邀请函', content: '员工邀请函', thumb: '' },
    ])
    expect(await page.locator('.invitation').count()).toBe(0)
  })
})

describe('/approvalmember', () => {
  it('approves one, then all of the 10 loaded of 25; the reload shows the rest', async () => {
    const { page } = await signedIn(world)
    await openScreen(page, '/approvalmember', { companyId: 7001 })
    const rows = page.locator('.apply-row')
    await expect.poll(() => rows.count()).toBe(10)
    expect(await rows.first().innerText()).toMatch(/陈一帆[\s\S]*13900088003[\s\S]*拒绝[\s\S]*同意[\s\S]*我是陈一帆，申请加入/)
    await screenshot(page, 'approvalmember')

    await rows.first().locator('.apply-row__agree').tap()
    await expect.poll(() => toast(page).innerText()).toBe('已同意')
    // A single approval takes its row off the list without loading again, so 9 of the 10 remain.
    await expect.poll(() => rows.count()).toBe(9)
    // The body is itself a list of account ids, hence the double brackets: one request with one
    // id.
    expect(requests('/company/apply/consent/enterpriseid/7001').map((r) => r.body)).toEqual([[88003]])

    await page.getByText('全部同意').tap()
    await expect.poll(() => requests('/company/apply/consent/enterpriseid/7001').length).toBe(2)
    // These are the 9 rows still shown: 88004 and 88201 to 88208. The 15 applications not yet
    // loaded are not approved along with them.
    expect(requests('/company/apply/consent/enterpriseid/7001')[1]?.body).toEqual([88004, ...Array.from({ length: 8 }, (_, i) => 88201 + i)])
    await expect.poll(() => rows.first().innerText()).toContain('申请人9')
    // Of 25 applications 10 are now approved, so 15 are left and the reload fills a whole page
    // again.
    await expect.poll(() => rows.count()).toBe(10)
  })
})

describe('own applications', () => {
  it('lists the status texts; the detail of one under review withdraws it', async () => {
    const { page } = await signedIn(world)
    await openScreen(page, '/askFor')
    const rows = page.locator('.request-row')
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.nth(0).innerText()).toMatch(/澜湖物业服务有限公司[\s\S]*申请时间：2024-06-01 10:00:00[\s\S]*审核中/)
    expect(await rows.nth(1).innerText()).toContain('已拒绝')

    await rows.nth(1).tap()
    await expect.poll(() => hashOf(page)).toBe('#/askForDetail?enterpriseId=7002&id=16002')
    await expect.poll(() => page.locator('.ask-detail').innerText()).toContain('已拒绝')
    // The detail of a refused application must not offer to withdraw it; only the one under review
    // below does.
    expect(await page.getByText('撤销申请').count()).toBe(0)
    await page.locator('.scaffold__back').last().tap()
    await waitForPath(page, '/askFor')

    await rows.nth(0).tap()
    await expect.poll(() => page.locator('.ask-detail').innerText()).toMatch(/申请企业[\s\S]*澜湖物业服务有限公司[\s\S]*申请状态[\s\S]*审核中[\s\S]*姓名[\s\S]*林晓[\s\S]*联系方式[\s\S]*13800138000/)
    await screenshot(page, 'askForDetail')
    await page.getByText('撤销申请').tap()
    await page.getByText('是否确定撤销？').waitFor()
    // Needs `exact` for the same reason as the dialog for leaving: its question begins with "是"
    // too.
    await page.locator('.town-message-box, .van-dialog').getByText('是', { exact: true }).tap()
    await expect.poll(() => toast(page).innerText()).toBe('撤销成功~')
    await waitForPath(page, '/askFor')
    // Withdrawing uses the same DELETE address as leaving a company, and it names the company,
    // 7003, not the application.
    expect(requests('/enterprise/enterpriseid/7003').map((r) => r.method)).toEqual(['DELETE'])
  })
})
