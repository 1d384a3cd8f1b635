/*
 * Drives a real browser page through opening mini apps, with a substitute host and a gateway whose
 * request log can be read back. A test opens a client, hands an opening request to the page, then
 * compares three traces: the launcher's name and route query, the host calls, and the gateway
 * requests logged since a remembered position. The launcher goes on top of the current page and is
 * left by one step back, so openings can follow one another on one client. Log lines and host
 * calls pile up over a test, so later checks use a baseline or the last entry.
 */
import { describe, expect, it } from 'vitest'
import { openClient, waitForScreen, historyLength, type OpenedClient } from './support/client'
import type { SimHostConfig } from './support/host'
import { hashOf, inPage, lineOf, openMiniApp, requestsSince, signInOwner } from './support/home'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()
/**
 * Tested against the method and path of a logged request. The slash after library in the GET
 * branch makes it match a look-up by id, such as GET /apply/library/102, while the POST branch
 * covers the look-up by scheme.
 */
const LOOKUP = /^(POST \/apply\/library\/online\/urlschemes|GET \/apply\/library\/)/

/** The launcher stays while the host holds its hand-over open. */
const HOLD_OPENING: SimHostConfig = { actions: { 'nav.miniapp': { hold: true } } }

/**
 * The spread is shallow: a config with its own actions would replace the hold on nav.miniapp
 * altogether, and the launcher could then leave before expectLauncher reads it. The catalogue is
 * fetched last, after sign-in, because the tests depend on what it already knows.
 */
async function signedIn(config: SimHostConfig = {}): Promise<OpenedClient> {
  const client = await openClient(world, { ...HOLD_OPENING, ...config })
  await waitForScreen(client.page)
  await signInOwner(client.page)
  await inPage(client.page, 'm.lifeApp.fetchAll()')
  return client
}

/** Waits for the launcher, checks it shows the app's name, and goes back to the page below. */
async function expectLauncher(client: OpenedClient, name: string): Promise<Record<string, unknown>> {
  const { page } = client
  await page.waitForFunction(() => location.hash.startsWith('#/application'))
  // The hash changes before the name is sure to be drawn, so the text is polled instead of read
  // once.
  await expect.poll(() => page.locator('.application__name').textContent()).toBe(name)
  // The query has to be read while the launcher is still the current route; after the step back it
  // would belong to the page below.
  const query = await inPage<Record<string, unknown>>(page, 'f.router.currentRoute.value.query')
  await inPage(page, 'f.router.go(-1)')
  // Without this wait, the next opening's check could find the old launcher still in the hash and
  // pass or fail on the wrong app.
  await page.waitForFunction(() => !location.hash.startsWith('#/application'))
  return query
}

/**
 * Returns the events of the whole client so far, not those of the last opening. That is why the
 * first check compares the full list and a later one takes at(-1).
 */
async function analytics(client: OpenedClient): Promise<unknown[]> {
  return (await client.host.calls('aplus.add')).map((m) => m.params)
}

describe('opening a mini app', () => {
  it('finds the app by record, scheme and id, asking the server only what the catalogue does not know', async () => {
    const client = await signedIn()
    const { page } = client
    // The argument is a length of the gateway log taken earlier. An empty result means the opening
    // needed no look-up, even if it caused other requests.
    const lookUps = (from: number) => requestsSince(world, from).map(lineOf).filter((l) => LOOKUP.test(l))

    // A catalogue entry is taken as it is: no look-up.
    let from = world.gateway.state.log.length
    await openMiniApp(page, `{ app: m.lifeApp.getAppByUrlSchemes('lakemere.canteen') }`)
    await expectLauncher(client, '社区食堂')
    expect(lookUps(from)).toEqual([])
    expect(await analytics(client)).toEqual([{ eventId: 'application_click', key: 'name', value: '社区食堂' }])

    // A scheme the catalogue does not hold is asked by scheme, in the current town and mode.
    from = world.gateway.state.log.length
    await openMiniApp(page, `{ urlSchemes: 'lakemere.guestbook' }`)
    await expectLauncher(client, '访客登记')
    const byScheme = requestsSince(world, from).filter((r) => LOOKUP.test(lineOf(r)))
    expect(byScheme.map(lineOf)).toEqual(['POST /apply/library/online/urlschemes'])
    expect(byScheme[0]?.body).toEqual({ urlScheme: 'lakemere.guestbook', townId: 3301, publishType: 'LIFE' })

    // By id, with an incomplete app that only lends its name to the analytics event.
    from = world.gateway.state.log.length
    const query = await (async () => {
      // The app passed here has a name but no scheme, so the id decides what is opened. The
      // launcher shows the name from the looked-up record, while the analytics event below keeps
      // the name that was passed in.
      await openMiniApp(page, `{ id: 102, path: '/orders', app: { applyName: '报修入口' } }`)
      return expectLauncher(client, '报事报修')
    })()
    expect(lookUps(from)).toEqual(['GET /apply/library/102'])
    expect(query).toMatchObject({ id: 102, path: '/orders', urlSchemes: 'lakemere.repair' })
    expect((await analytics(client)).at(-1)).toEqual({ eventId: 'application_click', key: 'name', value: '报修入口' })

    // Scheme and id both unknown to the catalogue: the scheme alone is asked; its failure ends the opening.
    from = world.gateway.state.log.length
    // Taken after the earlier launchers were left, so an unchanged hash and history length prove
    // that the failed opening pushed nothing.
    const before = { hash: await hashOf(page), length: await historyLength(page) }
    await openMiniApp(page, `{ urlSchemes: 'lakemere.nowhere', id: 101 }`)
    // A failed opening changes nothing on screen, so its log line is the signal that it has ended.
    // Checking sooner could pass before the look-up was answered. Id 101 is given too, yet no GET
    // for it may follow.
    await expect.poll(() => client.lines.some((l) => l.includes('FAILURE'))).toBe(true)
    expect(lookUps(from)).toEqual(['POST /apply/library/online/urlschemes'])
    expect({ hash: await hashOf(page), length: await historyLength(page) }).toEqual(before)
  })

  it('takes a record whole only from the server: a look-alike lends its scheme and the catalogue entry opens', async () => {
    const client = await signedIn()
    const { page } = client
    // The JSON round trip makes a detached copy of the catalogue entry, and the copy then gets
    // another address, version and name. The scheme stays the same, which lets the opener find the
    // real entry; the query below must carry that entry's address and V1.0.0, not 9.9.9.
    const forged = `Object.assign({}, JSON.parse(JSON.stringify(m.lifeApp.getAppByUrlSchemes('lakemere.repair'))), { url: 'https://evil.test/x.zip', versions: '9.9.9', applyName: '假的' })`
    await openMiniApp(page, `{ app: ${forged} }`)
    const query = await expectLauncher(client, '报事报修')
    expect(query).toMatchObject({ url: 'https://apps.lakemere.test/pkg/lakemere.repair-V1.0.0.zip', versions: 'V1.0.0' })
  })

  it('from a page two segments deep the current screen and history stay; the stamps are the account, town and block', async () => {
    const client = await signedIn()
    const { page } = client
    await inPage(page, `f.router.push('/specialService/myservice')`)
    await page.waitForFunction(() => location.hash.startsWith('#/specialService/myservice'))
    const before = { hash: await hashOf(page), length: await historyLength(page) }
    await openMiniApp(page, `{ urlSchemes: 'lakemere.nowhere' }`)
    await expect.poll(() => client.lines.some((l) => l.includes('小程序打开失败'))).toBe(true)
    expect({ hash: await hashOf(page), length: await historyLength(page) }).toEqual(before)

    await openMiniApp(page, `{ urlSchemes: 'lakemere.parcel' }`)
    const accountId = await inPage<number>(page, 'm.user.accountId')
    const query = await expectLauncher(client, '快递代收')
    expect(query).toMatchObject({ accountId, townId: 3301, blockType: 'LIFE' })
    // One step back from the launcher lands on the same two-segment page, so the launcher was
    // pushed on top of it and did not replace it.
    expect(await hashOf(page)).toBe(before.hash)
  })

  it('the host opens from its cache only when account, town, version and block all match and no page is asked', async () => {
    // The demo owner's account id, as the sign-in gives it.
    const accountId = 88001
    // The full match for the signed-in account. The canteen uses it unchanged, and the
    // housekeeping and parcel entries differ in one field each: V0.9.0 against V1.0.0, and the
    // text '3301' against the number 3301.
    const record = { accountId, townId: 3301, versions: 'V1.0.0', blockType: 'LIFE' }
    const client = await signedIn({
      miniAppCache: {
        'lakemere.canteen': record,
        'lakemere.housekeeping': { ...record, versions: 'V0.9.0' },
        'lakemere.recycle': { error: 'ERR_NOT_FOUND' },
        'lakemere.parcel': { ...record, townId: '3301' },
      },
    })
    const { page, host } = client
    expect(await inPage(page, 'm.user.accountId')).toBe(accountId)
    const before = { hash: await hashOf(page), length: await historyLength(page) }
    const from = world.gateway.state.log.length
    await openMiniApp(page, `{ urlSchemes: 'lakemere.canteen' }`)
    // A cache hit shows no launcher, so the host call itself is awaited. The unchanged hash and
    // history below confirm that no page was pushed.
    await expect.poll(async () => (await host.calls('nav.miniapp')).length).toBe(1)
    expect((await host.calls('nav.miniapp'))[0]?.params).toMatchObject({ urlSchemes: 'lakemere.canteen', ...record })
    expect({ hash: await hashOf(page), length: await historyLength(page) }).toEqual(before)
    expect(requestsSince(world, from).map(lineOf).filter((l) => l.includes('/town/apply/') || l.includes('/oauth/'))).toEqual([])

    // Misses: a page asked, another version, an error record, a town id of another type.
    await openMiniApp(page, `{ urlSchemes: 'lakemere.canteen', path: '/menu' }`)
    await expectLauncher(client, '社区食堂')
    await openMiniApp(page, `{ urlSchemes: 'lakemere.housekeeping' }`)
    await expectLauncher(client, '家政服务')
    await openMiniApp(page, `{ urlSchemes: 'lakemere.recycle' }`)
    await expectLauncher(client, '垃圾分类')
    // Counted just before the parcel opening, since earlier openings may have added calls of their
    // own. The launcher must come up with this number unchanged, so a town id of the wrong type
    // does not count as a hit.
    const navBefore = (await host.calls('nav.miniapp')).length
    await openMiniApp(page, `{ urlSchemes: 'lakemere.parcel' }`)
    await page.waitForFunction(() => location.hash.startsWith('#/application'))
    expect((await host.calls('nav.miniapp')).length).toBe(navBefore)
  })

  it('visitors: the town type and the app type decide between opening, the launcher and the host sign-in', async () => {
    // The launcher's own town check stays out of the way.
    for (const scheme of ['lakemere.propertyfee', 'lakemere.meetingroom', 'lakemere.canteen']) {
      world.gateway.state.home.townChecks[scheme] = { authCode: 'notOpen', msg: '' }
    }
    // This client is not signed in; the cases below write the user type straight into the model.
    const client = await openClient(world, HOLD_OPENING)
    const { page, host } = client
    await waitForScreen(page)
    await inPage(page, 'm.lifeApp.fetchAll()')
    const cases = [
      { userType: 'REGISTERED_ACCOUNT', scheme: 'lakemere.propertyfee', launcher: '物业缴费', denied: false },
      { userType: 'REGISTERED_ACCOUNT', scheme: 'lakemere.meetingroom', launcher: '会议室预订', denied: true },
      { userType: 'OWNER_ACCOUNT', scheme: 'lakemere.meetingroom', launcher: '会议室预订', denied: false },
      { userType: 'VISITOR', scheme: 'lakemere.canteen', launcher: '社区食堂', denied: false },
      { userType: 'VISITOR', scheme: 'lakemere.propertyfee', launcher: undefined, denied: true },
    ]
    for (const c of cases) {
      // Both baselines are taken anew for every case. Otherwise a refusal or a sign-in jump from
      // an earlier case would count for the current one.
      const lines = client.lines.length
      const jumps = (await host.calls('nav.jumpLogin')).length
      // The comma expression ends in undefined, so the assigned value is not handed back from the
      // page.
      await inPage(page, `(m.user.data.userType = ${JSON.stringify(c.userType)}, undefined)`)
      await openMiniApp(page, `{ urlSchemes: ${JSON.stringify(c.scheme)} }`)
      if (c.launcher) await expectLauncher(client, c.launcher)
      else await expect.poll(async () => (await host.calls("nav.jumpLogin")).length, { message: JSON.stringify(c) }).toBe(jumps + 1)
      // A refusal does not exclude the launcher: a registered account opening the meeting room
      // gets both. An expected refusal is polled because its line may come late, while its absence
      // is checked once, after the launcher has come and gone.
      if (c.denied) await expect.poll(() => client.lines.slice(lines).some((l) => l.includes("ERR_NOT_AUTH")), { message: JSON.stringify(c) }).toBe(true)
      else expect(client.lines.slice(lines).some((l) => l.includes('ERR_NOT_AUTH')), JSON.stringify(c)).toBe(false)
    }
    expect(await hashOf(page)).toBe('#/findex')
  })
})
