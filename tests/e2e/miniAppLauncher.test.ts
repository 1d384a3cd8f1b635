/*
 * Drives the mini-app launcher in a browser page against a simulated gateway and a simulated host,
 * from opening an app to the nav.miniapp call that hands it over. Where a test needs other grants,
 * town checks or library records, it edits world.gateway.state before signedIn opens the client,
 * signs the demo owner in and loads the app lists. openMiniApp then starts a launch, and the
 * result is read from the host's recorded calls, the gateway's request log, the page's hash and
 * the visible panels or toasts. Refusals are proved by the absence of host calls, so those checks
 * come after a visible sign that the launch has ended.
 */
import { describe, expect, it } from 'vitest'
import { scriptAnswer } from '../../sim/gateway/auth'
import type { FixtureMiniApp } from '../../sim/gateway/fixtures/application'
import { openClient, waitForScreen, type OpenedClient, type OpenOptions } from './support/client'
import type { SimHostConfig } from './support/host'
import { hashOf, inPage, lineOf, openMiniApp, requestsSince, signInOwner } from './support/home'
import { useBrowserWorld } from './support/world'
import { phoneShot } from './support/phoneShot'

const world = useBrowserWorld()

/**
 * Returns the record held in the gateway's state, not a copy: assigning url on the result, as the
 * authorisation code test does, changes what the gateway itself holds. An unknown id throws here,
 * so a test cannot go on with undefined.
 */
function library(id: number): FixtureMiniApp {
  const app = world.gateway.state.application.library.find((a) => a.id === id)
  if (!app) throw new Error(`no app ${id}`)
  return app
}

/** The demo owner has granted these apps their user information. */
function grant(...schemes: string[]): void {
  // A grant is the account id and the scheme joined by a slash, for example
  // "88001/lakemere.canteen". The ABROAD test looks for the same form after the user has pressed
  // the grant button.
  for (const scheme of schemes) world.gateway.state.home.grants.push(`88001/${scheme}`)
}

/**
 * The steps depend on each other: the first screen must show before the sign-in, and the lists are
 * fetched as the signed-in owner. The options go straight to openClient, so a test can prepare the
 * page, such as installing a clock, before any of this runs.
 */
async function signedIn(config: SimHostConfig = {}, options: OpenOptions = {}): Promise<OpenedClient> {
  const client = await openClient(world, config, options)
  await waitForScreen(client.page)
  await signInOwner(client.page)
  await inPage(client.page, 'm.lifeApp.fetchAll()')
  return client
}

/**
 * Reads the last toast in the page. With no toast, the short timeout and the catch give an empty
 * string, so an enclosing poll tries again instead of failing on the locator.
 */
const toastText = (page: OpenedClient['page']) =>
  page.locator('.town-toast__text').last().textContent({ timeout: 500 }).catch(() => '')

/**
 * Only the start is compared because the launcher's address can carry a query, while the home
 * screen below must match exactly.
 */
const onLauncher = (client: OpenedClient) => client.page.waitForFunction(() => location.hash.startsWith('#/application'))
const backHome = (client: OpenedClient) => client.page.waitForFunction(() => location.hash === '#/findex')

/**
 * The count is the total since the client opened, not since the previous hand-over, so a test
 * opening a second app passes 2. The exact comparison also means that one call too many fails the
 * poll.
 */
async function handedOver(client: OpenedClient, count = 1): Promise<Record<string, unknown>> {
  await expect.poll(async () => (await client.host.calls('nav.miniapp')).length).toBe(count)
  return (await client.host.calls('nav.miniapp'))[count - 1]?.params as Record<string, unknown>
}

const hostCalls = async (client: OpenedClient, names: string[]) =>
  (await client.host.messages()).filter((m) => names.includes(m.name) && m.form === 'exec').map((m) => m.name)

describe('the launcher', () => {
  it('INNER already unpacked: no download and no grant; the start page in the inner folder with the asked page', async () => {
    // The unpacked folder's name ends in the app's id, here 105. With index.html already in it,
    // the launcher has nothing to fetch.
    const client = await signedIn({ files: { '{SANDBOX}/inner/V1.0.0_105/index.html': 'file' } })
    // Marks the end of the log, so that requests made by the sign-in and the list fetch do not
    // count in the check below.
    const from = world.gateway.state.log.length
    await openMiniApp(client.page, `{ urlSchemes: 'lakemere.parcel', path: '/p' }`)
    const app = await handedOver(client)
    expect(app).toMatchObject({ path: '{SANDBOX}/inner/V1.0.0_105/index.html#/p', newInstance: 'true', townId: 3301, blockType: 'LIFE' })
    await backHome(client)
    expect(await hostCalls(client, ['http.download', 'unzip'])).toEqual([])
    expect(requestsSince(world, from).map(lineOf)).not.toContain('POST /oauth/check/authorization')
  })

  it('ABROAD: the grant panel, the grant, the download with its progress, the unzip and the hand-over', async () => {
    // The held unzip stays unanswered until the test settles it, which keeps the launcher on its
    // progress text long enough to read "下载进度42%" and take the picture.
    const client = await signedIn({ actions: { 'http.download': { progress: [42] }, unzip: { hold: true } } })
    const { page } = client
    await openMiniApp(page, `{ urlSchemes: 'lakemere.visitorpass', path: '/p' }`)
    await onLauncher(client)
    await expect.poll(() => page.locator('.application__name').textContent()).toBe('访客')
    await expect.poll(() => page.locator('.application__auth').isVisible()).toBe(true)
    await expect(page.locator('.application__auth').textContent()).resolves.toContain('获取您的用户信息（昵称、头像等）')
    // The "present" transition has slid the launcher in.
    await page.waitForTimeout(500)
    await phoneShot(page, 'application-grant')
    await page.locator('.application__auth button').click()
    await expect.poll(() => page.locator('.application__progress').textContent()).toBe('下载进度42%')
    await phoneShot(page, 'application-download')
    const [download] = await client.host.calls('http.download')
    expect(download?.params).toEqual({ url: 'https://apps.lakemere.test/pkg/lakemere.visitorpass-V1.0.0.zip', path: '/miniapp' })
    const [unzip] = await client.host.calls('unzip')
    expect(unzip?.params).toMatchObject({ dirPath: '{SANDBOX}/outer/V1.0.0_103' })
    // The hand-over can come only after this answer, as the package's start page exists once the
    // unzip is done.
    await client.host.settle('unzip')
    const app = await handedOver(client)
    expect(app).toMatchObject({ path: '{SANDBOX}/outer/V1.0.0_103/index.html#/p', newInstance: 'true' })
    await backHome(client)
    expect(world.gateway.state.home.grants).toContain(`${String(await inPage(page, 'm.user.accountId'))}/lakemere.visitorpass`)
  })

  it('LIGHT: url and path go to the host untouched; the host refusing keeps the launcher with a toast', async () => {
    grant('lakemere.canteen')
    // The host records the call even though it answers with an error, so handedOver still finds
    // the parameters.
    const client = await signedIn({ actions: { 'nav.miniapp': { error: { code: 'ERR', msg: 'no' } } } })
    await openMiniApp(client.page, `{ urlSchemes: 'lakemere.canteen', path: '/menu?day=1' }`)
    const app = await handedOver(client)
    expect(app).toMatchObject({ url: 'https://h5.lakemere.test/app/lakemere.canteen', path: '/menu?day=1', applyType: 'LIGHT' })
    await expect.poll(() => toastText(client.page)).toContain('小程序打开失败')
    expect(await hashOf(client.page)).toMatch(/^#\/application/)
  })

  it('the town check: sign-in task, company and house panels, and staying on any other answer', async () => {
    // The checks are keyed by scheme, and authCode decides the outcome: the first three codes show
    // a panel, notOpen shows none and needLogin leads to the login screen.
    const checks = world.gateway.state.home.townChecks
    checks['lakemere.canteen'] = { authCode: 'needEnterpriseAuthentication', msg: '请先完成企业认证' }
    checks['lakemere.housekeeping'] = { authCode: 'needHouseAuthentication', msg: '请先认证房屋' }
    checks['lakemere.recycle'] = { authCode: 'notDefaultHouse', msg: '请先设置默认房屋' }
    checks['lakemere.parcel'] = { authCode: 'notOpen', msg: '未开通' }
    checks['lakemere.neighbour'] = { authCode: 'needLogin', msg: '' }
    // The last assertion of the test expects no nav.miniapp call at all, which covers the five
    // apps together.
    const client = await signedIn({ actions: { 'nav.miniapp': { hold: true } } })
    const { page } = client
    const panels = [
      { scheme: 'lakemere.canteen', panel: '.application__company', msg: '请先完成企业认证', to: '#/myBusiness?add=true' },
      { scheme: 'lakemere.housekeeping', panel: '.application__house', msg: '请先认证房屋', to: '#/myHouse' },
      { scheme: 'lakemere.recycle', panel: '.application__house', msg: '请先设置默认房屋', to: '#/myHouse' },
    ]
    for (const c of panels) {
      await openMiniApp(page, `{ urlSchemes: ${JSON.stringify(c.scheme)} }`)
      await onLauncher(client)
      await expect.poll(() => page.locator(c.panel).textContent()).toContain(c.msg)
      await page.locator(`${c.panel} button`).click()
      // The hash is decoded first because the router may have escaped its query. The target is
      // passed as an argument since the function runs in the page and cannot see c.
      await page.waitForFunction((to) => decodeURIComponent(location.hash) === to, c.to)
      // One step back has to end on the home screen, or backHome times out and the next round does
      // not start from there.
      await inPage(page, 'f.router.go(-1)')
      await backHome(client)
    }
    await openMiniApp(page, `{ urlSchemes: 'lakemere.parcel' }`)
    await onLauncher(client)
    // Waiting for the name proves that the launcher has rendered; without it, the count of zero
    // panels below could pass on an empty page.
    await expect.poll(() => page.locator('.application__name').textContent()).toBe('快递代收')
    expect(await page.locator('.application__panel').count()).toBe(0)
    await inPage(page, 'f.router.go(-1)')
    await backHome(client)

    await openMiniApp(page, `{ urlSchemes: 'lakemere.neighbour' }`)
    await page.waitForFunction(() => location.hash.startsWith('#/login'))
    expect(await hashOf(page)).toContain('~taskDestPath=/application')
    expect(await client.host.calls('nav.miniapp')).toEqual([])
  })

  it('authorisation codes: "ALIYUN" appends it with "?" or "&"; getCode asks a fresh one; no code reaches the log', async () => {
    // Three forms of address are set up. The first has no query, so the code follows "?"; the
    // second already has getCode=1, so it follows "&". The third has only xgetCode=1 and an empty
    // getCode, neither of which counts as a request for a code, and must arrive unchanged.
    library(106).url = 'https://apps.lakemere.test/pkg/parking.zip'
    library(104).url = 'https://h5.lakemere.test/app/canteen?getCode=1'
    library(108).url = 'https://h5.lakemere.test/app/housekeeping?xgetCode=1&getCode='
    grant('lakemere.parking', 'lakemere.canteen', 'lakemere.housekeeping')
    const client = await signedIn({ files: { '{SANDBOX}/outer/V1.0.0_106/index.html': 'file' } })
    const { page } = client
    await openMiniApp(page, `{ urlSchemes: 'lakemere.parking' }`)
    let app = await handedOver(client, 1)
    expect(String(app.url)).toMatch(/^https:\/\/apps\.lakemere\.test\/pkg\/parking\.zip\?authCode=[0-9a-f]{24}$/)
    await backHome(client)

    await openMiniApp(page, `{ urlSchemes: 'lakemere.canteen' }`)
    app = await handedOver(client, 2)
    expect(String(app.url)).toMatch(/^https:\/\/h5\.lakemere\.test\/app\/canteen\?getCode=1&authCode=[0-9a-f]{24}$/)
    await backHome(client)

    await openMiniApp(page, `{ urlSchemes: 'lakemere.housekeeping' }`)
    app = await handedOver(client, 3)
    expect(app.url).toBe('https://h5.lakemere.test/app/housekeeping?xgetCode=1&getCode=')
    await backHome(client)

    // The third address has no code, so its match is null and filter drops the undefined it
    // yields: three calls give two codes.
    const codes = (await client.host.calls('nav.miniapp')).map((m) => /authCode=([0-9a-f]+)/.exec(String((m.params as { url?: string }).url))?.[1]).filter(Boolean)
    // Without this check the loop below would pass on an empty list and prove nothing about the
    // log.
    expect(codes.length).toBe(2)
    for (const code of codes) expect(client.lines.filter((l) => l.includes(String(code)))).toEqual([])
  })

  it('getCode whose code request fails: the launcher stays with "服务器异常" and nothing opens', async () => {
    library(104).url = 'https://h5.lakemere.test/app/canteen?getCode=1'
    // The code request is answered with an error code, so the launch has to stop between the
    // passed grant check and the hand-over.
    scriptAnswer(world.gateway.state, { path: '/oauth/authentication', reply: { code: 'OAUTH_0001', msg: '应用不存在', data: null } })
    grant('lakemere.canteen')
    const client = await signedIn()
    await openMiniApp(client.page, `{ urlSchemes: 'lakemere.canteen' }`)
    await onLauncher(client)
    await expect.poll(() => toastText(client.page)).toContain('服务器异常')
    expect(await client.host.calls('nav.miniapp')).toEqual([])
    expect(await hashOf(client.page)).toMatch(/^#\/application/)
  })

  it('a failed grant status shows "刷新重试", which checks again', async () => {
    scriptAnswer(world.gateway.state, { path: '/oauth/check/authorization', reply: { status: 500, body: { code: '500', msg: '服务器繁忙' } } })
    grant('lakemere.visitorpass')
    // The package is already unpacked, so after the retry the launch goes on to the hand-over
    // without a download.
    const client = await signedIn({ files: { '{SANDBOX}/outer/V1.0.0_103/index.html': 'file' } })
    const { page } = client
    await openMiniApp(page, `{ urlSchemes: 'lakemere.visitorpass' }`)
    await expect.poll(() => page.locator('.application__retry').isVisible()).toBe(true)
    await page.locator('.application__retry button').click()
    await handedOver(client)
    await backHome(client)
  })
})

describe('the checked form of packages', () => {
  // Each row changes one field of record 109, which the next test shows being accepted for
  // download, so a refusal points to that field. The casts admit values that the fixture's type
  // forbids, such as an id with letters.
  const bad: [string, Partial<FixtureMiniApp> & Record<string, unknown>][] = [
    ['a version leaving the folder', { versions: '../x' }],
    ['an id with letters', { id: '31abc' as unknown as number }],
    ['id 0', { id: 0 }],
    ['another type', { applyType: 'OTHER' as FixtureMiniApp['applyType'] }],
    ['plain http', { url: 'http://apps.lakemere.test/pkg/x.zip' }],
    ['another host', { url: 'https://evil.test/pkg/x.zip' }],
    ['a host with the allowed one as suffix', { url: 'https://apps.lakemere.test.evil.test/pkg/x.zip' }],
    ['user info', { url: 'https://user:pw@apps.lakemere.test/pkg/x.zip' }],
  ]

  it('a server answer that fails the check launches nothing and says "小程序信息有误"', async () => {
    // The row's fields are spread last and win over the generated id: the "../x" row gets 9000 and
    // the "another type" row 9003, while the two id rows keep "31abc" and 0.
    const entries = [
      ...bad.map(([name, fields], i) => ({ name, record: { ...library(109), id: 9000 + i, urlSchemes: `lakemere.bad${i}`, ...fields } })),
      { name: 'LIGHT javascript:', record: { ...library(104), id: 9100, urlSchemes: 'lakemere.badlight', url: 'javascript:alert(1)' } },
    ]
    // Looked up by id, the gateway answers with the record whatever its fields.
    for (const e of entries) world.gateway.state.application.library.push(e.record as FixtureMiniApp)
    const client = await signedIn()
    const { page } = client
    // Counts over the client's whole log, so after the entry at index i the expected total is i +
    // 1. Waiting for it also keeps two launches from overlapping.
    const refusals = () => client.lines.filter((l) => l.includes('ERR_PARAMS_INVALID')).length
    for (const [i, e] of entries.entries()) {
      await openMiniApp(page, `{ id: ${JSON.stringify(e.record.id)} }`)
      await expect.poll(refusals, { message: e.name }).toBe(i + 1)
    }
    await expect.poll(() => toastText(page)).toContain('小程序信息有误')
    // file.exists is in the list because a bad record must be refused before the host is even
    // asked whether the package is there.
    expect(await hostCalls(client, ['file.exists', 'http.download', 'unzip', 'nav.miniapp'])).toEqual([])
    expect(await hashOf(page)).toBe('#/findex')
  })

  it('package fields in an /application address are ignored: the server package launches, and only with index.html', async () => {
    grant('lakemere.clinic')
    // The unzip succeeds but leaves no index.html, which the launcher must treat as a failed
    // download.
    const client = await signedIn({ unzipWithoutIndex: true })
    const { page } = client
    // The address names record 109 but brings its own type, version and url. The download url and
    // the folder V1.0.0_109 expected below come from the server's record instead.
    await inPage(
      page,
      `f.router.push('/application?urlSchemes=lakemere.clinic&id=109&applyType=ABROAD&versions=../../x&url=https://evil.test/x.zip')`,
    )
    await onLauncher(client)
    await expect.poll(() => toastText(page)).toContain('小程序下载失败')
    const [download] = await client.host.calls('http.download')
    expect(download?.params).toEqual({ url: 'https://apps.lakemere.test/pkg/lakemere.clinic-V1.0.0.zip', path: '/miniapp' })
    expect((await client.host.calls('unzip'))[0]?.params).toMatchObject({ dirPath: '{SANDBOX}/outer/V1.0.0_109' })
    expect(await client.host.calls('nav.miniapp')).toEqual([])
    expect(await hashOf(page)).toMatch(/^#\/application/)
  })
})

describe('closing the launcher', () => {
  it('during the download or within the 500 ms hands nothing over; close sends app.pop', async () => {
    grant('lakemere.clinic', 'lakemere.canteen')
    // After install the page's clock still runs by itself; it stands still only from pauseAt
    // further down.
    const client = await signedIn({ actions: { 'http.download': { hold: true } } }, { prepare: (p) => p.clock.install() })
    const { page, host } = client
    await openMiniApp(page, `{ urlSchemes: 'lakemere.clinic' }`)
    // One held call means that the download has started and is waiting, so the close below falls
    // in the middle of it.
    await expect.poll(async () => (await host.held()).length).toBe(1)
    await page.locator('.application__close').click()
    await backHome(client)
    expect(await host.calls('app.pop')).toHaveLength(1)
    // Answering the download after the close lets the abandoned run go on as far as the unzip. The
    // 2000 ms that follow are well past the 500 ms delay, so a hand-over would have shown by then.
    await host.settle('http.download')
    await expect.poll(async () => (await host.calls('unzip')).length).toBe(1)
    await page.clock.runFor(2000)
    expect(await host.calls('nav.miniapp')).toEqual([])

    await host.script('http.download', undefined)
    // pauseAt can only move forward, and the page's clock is already ahead of the test's after
    // runFor(2000). The extra minute keeps the target in its future.
    await page.clock.pauseAt(Date.now() + 60_000)
    await openMiniApp(page, `{ urlSchemes: 'lakemere.canteen' }`)
    await onLauncher(client)
    await expect.poll(() => page.locator('.application__name').textContent()).toBe('社区食堂')
    // Let the town check answer, but not the 500 ms of the hand-over.
    await expect.poll(() => world.gateway.state.log.some((r) => r.path === '/town/apply/get/by/urlSchemes' && (r.body as { urlSchemes?: string }).urlSchemes === 'lakemere.canteen')).toBe(true)
    // 300 of the 500 ms pass, so the hand-over is still pending when the close arrives. The next
    // 2000 ms would let it fire if closing had not cancelled it.
    await page.clock.runFor(300)
    // The paused clock holds animation frames, which a real tap would wait for.
    await page.locator('.application__close').dispatchEvent('click')
    await page.clock.runFor(2000)
    await backHome(client)
    expect(await host.calls('nav.miniapp')).toEqual([])
  })
})
