/**
 * The user's companies (/myBusiness), the company search (/addCompany) and
 * the company profile with its join application (/companyinfo), in the built
 * client with the substitute host and the stand-in gateway.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { fail } from '../../sim/gateway/router'
import { scriptAnswer } from '../../sim/gateway/auth'
import { hashOf, historyLength } from './support/client'
import { openScreen, screenshot, signedIn, waitForPath, type SignedIn } from './support/town'
import { useBrowserWorld } from './support/world'

/**
 * The exact request counts asserted below hold only if the gateway's log starts empty for each
 * test.
 */
const world = useBrowserWorld({ pictures: true })

/**
 * Compares the part before `?` for equality, so a query string never hides a request and a longer
 * path never counts as a hit. Entries keep the order of the log, which the body and count checks
 * rely on.
 */
const requests = (path: string) => world.gateway.state.log.filter((r) => r.path.split('?')[0] === path)
/**
 * Takes the last toast in document order, because an earlier one may still be in the page.
 */
const toast = (page: Page) => page.locator('.van-toast').last()
/**
 * Keeps the first argument of each `applicationAuthResult` call, in call order. An empty array
 * means that nothing was reported to the host.
 */
const authResults = async (client: SignedIn) =>
  (await client.host.pluginCalls()).filter((c) => c.method === 'applicationAuthResult').map((c) => c.args[0])

describe('/myBusiness', () => {
  it('lists the companies; "设为默认" moves the default label without a reload or opening the company', async () => {
    const { page } = await signedIn(world)
    await openScreen(page, '/myBusiness')
    const rows = page.locator('.company-row')
    await expect.poll(() => rows.count()).toBe(2)
    // `[\s\S]*` also matches line breaks, which `innerText` puts between blocks, so the pattern
    // fixes the order of the texts but not the layout.
    expect(await rows.nth(0).innerText()).toMatch(/湖光数据科技有限公司[\s\S]*默认企业[\s\S]*加入时间：2023-03-18[\s\S]*认证同事：14人[\s\S]*高新企业/)
    expect(await rows.nth(1).locator('.company-row__label').innerText()).toBe('设为默认')
    await screenshot(page, 'myBusiness')

    await rows.nth(1).locator('.company-row__label').tap()
    await expect.poll(() => rows.nth(1).locator('.company-row__label').innerText()).toBe('默认企业')
    // Read once without polling: as soon as the second row carries the default label, the first
    // must already have lost it.
    expect(await rows.nth(0).locator('.company-row__label').innerText()).toBe('设为默认')
    expect(requests('/company/apply/update/default/company').map((r) => r.body)).toEqual([{ id: 7004, townId: 3301 }])
    // One request is the load on opening. A reload after the change of default would make it two.
    expect(requests('/company/apply/mybusiness/townid/3301')).toHaveLength(1)
    // The label lies inside a row that opens the company when its name is tapped, so the unchanged
    // hash shows that the label's tap did not open it as well.
    expect(await hashOf(page)).toBe('#/myBusiness')

    await rows.nth(0).locator('.company-row__name').tap()
    await expect.poll(() => hashOf(page)).toBe('#/companydetail?id=7001&companyName=湖光数据科技有限公司')
  })

  it('shows "您还没有进行企业认证哦" without companies; "申请列表" opens /askFor', async () => {
    // Scripted before the screen opens, since the first list request must already get the empty
    // answer.
    scriptAnswer(world.gateway.state, { path: '/company/apply/mybusiness/', reply: { code: '0', msg: '', data: [] } })
    const { page } = await signedIn(world)
    await openScreen(page, '/myBusiness')
    await expect.poll(() => page.locator('.my-business').innerText()).toContain('您还没有进行企业认证哦')
    await page.getByText('申请列表').tap()
    await waitForPath(page, '/askFor')
  })

  it.each([
    [{ add: 'true', authType: 'authCompany' }, '#/addCompany?authType=authCompany'],
    [{ add: 'true' }, '#/addCompany'],
  ])('%o replaces itself with %s', async (query, target) => {
    const { page } = await signedIn(world)
    // The screen leaves for another address at once, so a rejection while opening it is ignored;
    // the hash poll below is the real check.
    await openScreen(page, '/myBusiness', query).catch(() => undefined)
    await expect.poll(() => hashOf(page)).toBe(target)
    // A replaced entry keeps the length at 2, where a pushed one would leave `/myBusiness` behind
    // and give 3.
    expect(await historyLength(page)).toBe(2)
  })

  it('sets `_myBusinessGetData` while it lives and clears it when destroyed', async () => {
    const { page } = await signedIn(world)
    await openScreen(page, '/myBusiness')
    // `typeof` is evaluated inside the page because a function cannot be passed back out of
    // `evaluate`.
    await expect.poll(() => page.evaluate(() => typeof (window as { _myBusinessGetData?: unknown })._myBusinessGetData)).toBe('function')
    await page.evaluate(() => (window as unknown as { _myBusinessGetData: () => Promise<void> })._myBusinessGetData())
    // The load on opening plus the call above make two. `evaluate` waits for the promise that the
    // function returns, so no polling is needed here.
    expect(requests('/company/apply/mybusiness/townid/3301')).toHaveLength(2)
    await page.locator('.scaffold__back').first().tap()
    await waitForPath(page, '/findex')
    await expect.poll(() => page.evaluate(() => typeof (window as { _myBusinessGetData?: unknown })._myBusinessGetData)).toBe('undefined')
  })
})

describe('host-started company authentication', () => {
  // Each case walks the same route from `/myBusiness` and stops at `deepest`, so both blocks below
  // run for `/companyinfo` and neither for `/myBusiness`.
  it.each(['/myBusiness', '/addCompany', '/companyinfo'])('the host back button on %s closes the web view once', async (deepest) => {
    const client = await signedIn(world)
    const { page, host } = client
    await openScreen(page, '/myBusiness', { authType: 'authCompany' })
    if (deepest !== '/myBusiness') {
      await page.locator('.my-business__bottom button').tap()
      await waitForPath(page, '/addCompany')
    }
    if (deepest === '/companyinfo') {
      await page.locator('.search-row').first().tap()
      await waitForPath(page, '/companyinfo')
      // `authType` was given to the first screen only, so its presence here shows that it is
      // carried along through the search.
      expect(await hashOf(page)).toBe('#/companyinfo?id=7001&authType=authCompany')
    }
    await host.emit('event.button.back')
    await expect.poll(async () => (await host.calls('nav.pop')).length).toBe(1)
    // The web view is asked to close while the router stays where it is. The pattern is anchored
    // at the start only, so a query may follow the path.
    expect(await hashOf(page)).toMatch(new RegExp(`^#${deepest}`))
    // it ran once: the next back is the shell's own
    await host.emit('event.button.back')
    // Gives 2, 3 and 4 for the three screens. The second back must take one entry off: for
    // `/addCompany` the length goes from 3 to 2, with no further `nav.pop`.
    const depth = ['/myBusiness', '/addCompany', '/companyinfo'].indexOf(deepest) + 2
    await expect.poll(() => historyLength(page)).toBe(depth - 1)
    expect(await host.calls('nav.pop')).toHaveLength(1)
  })
})

describe('/addCompany', () => {
  it('asks once 300 ms after fast typing; a text without hits shows "未搜索到相关的企业"', async () => {
    const { page } = await signedIn(world)
    await openScreen(page, '/addCompany')
    await expect.poll(() => page.locator('.search-row').count()).toBe(4)
    const input = page.locator('.add-company__search input')
    // Four characters 40 ms apart stay well within the 300 ms pause, so no partial text may be
    // sent.
    await input.pressSequentially('湖光数据', { delay: 40 })
    await expect.poll(() => page.locator('.search-row').count()).toBe(1)
    // Longer than the 300 ms delay, so that a surplus request would be in the log before the keys
    // are compared.
    await page.waitForTimeout(400)
    // The empty key is the list loaded on opening. Any partial text such as "湖光" between the two
    // would mean that typing did not restart the delay.
    expect(requests('/company/apply/town/list').map((r) => (r.body as { key: string }).key)).toEqual(['', '湖光数据'])
    expect(await page.locator('.search-row').innerText()).toMatch(/湖光数据科技有限公司[\s\S]*认证同事：14人[\s\S]*加入/)
    await screenshot(page, 'addCompany')

    await input.fill('不存在的公司')
    await expect.poll(() => page.locator('.add-company').innerText()).toContain('未搜索到相关的企业')
    // A text of spaces only is emptied in the field itself, not just in the request.
    await input.fill('  ')
    await expect.poll(() => input.inputValue()).toBe('')
  })
})

describe('/companyinfo', () => {
  // Opens the profile and waits until the name is filled in, so that callers can read the loaded
  // page without polling. `query` is spread after `id` and adds parameters such as `authType`.
  async function profile(id: number, options: Parameters<typeof signedIn>[1] = {}, query: Record<string, unknown> = {}) {
    const client = await signedIn(world, options)
    await openScreen(client.page, '/companyinfo', { id, ...query })
    await expect.poll(() => client.page.locator('.company-info__name').innerText()).not.toBe('')
    return client
  }

  it('shows the profile; the business scope\'s markup stays text and the introduction is sanitised', async () => {
    const { page } = await profile(7003)
    expect(await page.locator('.company-info__head').innerText()).toMatch(/澜湖物业服务有限公司[\s\S]*物业管理 \| 2012年成立[\s\S]*物业/)
    const scope = page.locator('.company-info__scope')
    // `innerText` turns a real `<br>` into a newline, while the `<b>` tags must show up as literal
    // characters. The two counts below confirm this on the elements: one `br`, no `b`.
    await expect.poll(() => scope.innerText()).toBe('软件开发；数据处理\n技术咨询 <b>与</b> 服务')
    expect(await scope.locator('br').count()).toBe(1)
    expect(await scope.locator('b').count()).toBe(0)
    await expect.poll(() => page.locator('.company-info__intro').innerText()).toContain('扎根湖畔的数据团队')
    expect(await page.locator('.company-info__intro script, .company-info__intro [onerror]').count()).toBe(0)
    // Checks for a trace of executed markup as well: an element removed after its script had run
    // would pass the check above but leave this global set.
    expect(await page.evaluate(() => (window as { __introHacked?: unknown }).__introHacked)).toBeUndefined()
    expect(await page.locator('.company-info__bottom').innerText()).toBe('申请加入')
    await screenshot(page, 'companyinfo')
  })

  // Each row fills either the link or the message, and the empty one selects the branch: 7001 must
  // reach the host, 7003 must show the toast and call nothing.
  it.each([
    [7001, 'https://www.lakelight.example', ''],
    [7003, '', '链接配置错误'],
  ])('the address of %i: nav.link %s, toast %s', async (id, link, message) => {
    const { page, host } = await profile(id)
    await page.locator('.company-info__url').tap()
    if (link) await expect.poll(async () => (await host.calls('nav.link')).map((c) => c.params)).toEqual([{ url: link, title: '' }])
    else {
      await expect.poll(() => toast(page).innerText()).toBe(message)
      expect(await host.calls('nav.link')).toEqual([])
    }
  })

  it('the join button does nothing for a member ("已加入")', async () => {
    const { page } = await profile(7001)
    expect(await page.locator('.company-info__bottom').innerText()).toBe('已加入')
    // `force` skips Playwright's wait for an enabled button, so the tap is sent even if the button
    // is disabled.
    await page.locator('.company-info__bottom button').tap({ force: true })
    // An absence cannot be polled for, so the note gets 200 ms in which it could wrongly appear.
    await page.waitForTimeout(200)
    expect(await page.locator('.join-note').isVisible()).toBe(false)
  })

  const thirty = '湖'.repeat(30)
  // `sent` tells whether the application reaches the gateway, and `report` lists what the host is
  // told. With an empty name in `info` the client stops by itself and sends nothing; with
  // "COMP_064" the request goes out and the answer brings up the same dialog. Spaces do not count
  // as empty.
  it.each<[string, string, { info?: Record<string, unknown>; refuse?: string; gatewayNoName?: boolean }, { toast?: string; sent: boolean; dialog?: boolean; report?: unknown[] }]>([
    ['empty', '', {}, { toast: '申请内容不能为空', sent: false, report: [] }],
    ['30 characters', thirty, {}, { sent: true, report: [{ type: 'authCompany', result: 0 }] }],
    ['31 characters', thirty + '湖', {}, { toast: '字数已超出限制数量', sent: false, report: [] }],
    ['spaces only', '   ', {}, { sent: true, report: [{ type: 'authCompany', result: 0 }] }],
    ['no real name', '想加入', { info: { realName: '' } }, { dialog: true, sent: false, report: [] }],
    ['"COMP_064"', '想加入', { gatewayNoName: true }, { dialog: true, sent: true, report: [] }],
    ['another refusal', '想加入', { refuse: 'COMP_099' }, { toast: '企业暂停招募', sent: true, report: [{ type: 'authCompany', result: -1 }] }],
  ])('a note that is %s', async (_name, note, setup, expected) => {
    // Clears the name in the gateway's account alone. The client still holds one, so it sends the
    // application and only the gateway can object.
    if (setup.gatewayNoName) {
      const account = world.gateway.state.user.accounts.find((a) => a.accountId === 88001)
      if (account) account.realName = ''
    }
    if (setup.refuse) scriptAnswer(world.gateway.state, { path: '/company/apply/user/account', reply: fail(setup.refuse, '企业暂停招募') })
    const client = await profile(7003, { info: setup.info }, { authType: 'authCompany' })
    const { page } = client
    await page.locator('.company-info__bottom button').tap()
    const text = page.locator('.join-note textarea')
    await expect.poll(() => text.isVisible()).toBe(true)
    await text.fill(note)
    // Spreading counts code points instead of UTF-16 units. The field does not cut the text: 31
    // characters must show "31 / 30" and are stopped only on submitting.
    await expect.poll(() => page.locator('.join-note__count').innerText()).toBe(`${[...note].length} / 30`)
    if (_name === '30 characters') await screenshot(page, 'companyinfo-note')
    await page.locator('.join-note__submit').tap()

    if (expected.toast) await expect.poll(() => toast(page).innerText()).toBe(expected.toast)
    if (expected.dialog) {
      await expect.poll(() => page.getByText('加入企业需要填写真实姓名，请填写后重试').isVisible()).toBe(true)
    }
    if (expected.sent) await expect.poll(() => requests('/company/apply/user/account').length).toBe(1)
    const sent = requests('/company/apply/user/account')
    // In the cases that send nothing, the toast or dialog awaited above has already appeared, so
    // the client has made its decision by now.
    expect(sent).toHaveLength(expected.sent ? 1 : 0)
    // The note must arrive unchanged, including the one made of three spaces.
    if (expected.sent) expect(sent[0]?.body).toEqual({ enterpriseId: 7003, applyInstructions: note, identifying: expect.any(String) })
    if (expected.sent && !expected.dialog && !setup.refuse) {
      await expect.poll(() => page.locator('.join-done').innerText()).toContain('提交成功！')
      await expect.poll(() => page.locator('.company-info__bottom').innerText()).toBe('审核中')
    }
    // Leaves time for a late host call, so that an unwanted report would be noticed too. Success
    // gives 0, a refusal with a toast gives -1, and a missing name gives no report at all.
    await page.waitForTimeout(100)
    expect(await authResults(client)).toEqual(expected.report)
  })

  it('"立即前往" of the name dialog opens /feditinfo?type=Offic', async () => {
    const { page } = await profile(7003, { info: { realName: '' } })
    await page.locator('.company-info__bottom button').tap()
    await page.locator('.join-note textarea').fill('想加入')
    await page.locator('.join-note__submit').tap()
    await page.getByText('立即前往').tap()
    await expect.poll(() => hashOf(page)).toBe('#/feditinfo?type=Offic')
  })

  it('without `authType` a join reports nothing to the host', async () => {
    // The same successful join as in the table above, but with no `authType` in the query, which
    // is what decides whether the host is told.
    const client = await profile(7003)
    await client.page.locator('.company-info__bottom button').tap()
    await client.page.locator('.join-note textarea').fill('想加入')
    await client.page.locator('.join-note__submit').tap()
    await expect.poll(() => client.page.locator('.join-done').innerText()).toContain('提交成功！')
    expect(await authResults(client)).toEqual([])
  })
})
