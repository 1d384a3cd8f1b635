/**
 * Deep links at start-up, in the built client with the substitute host: the
 * host's open URL, else the clipboard; targets, queries and the refusals of
 * links that come from outside.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { SimHostConfig } from './support/host'
import { hashOf, historyLength, openClient, waitForScreen, waitForWebReady } from './support/client'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()

/**
 * The client logs this line when it rejects a link; the tests look for it behind the "error: "
 * prefix of the collected console lines.
 */
const FAILURE_LINE = 'parseCommonUrlSchemes(): url解析错误'
/**
 * The JSON is encoded as UTF-8 first, so Chinese text in a query survives the round trip.
 */
const base64 = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64')
const link = (query: string) => `orvale://open?${query}`

/** The client started with these host answers, once it has looked for a deep link. */
async function startWith(actions: SimHostConfig['actions']) {
  const client = await openClient(world, { actions })
  const opened: unknown[] = []
  // Mini apps opened are observed through the client's console line, whose second argument is the
  // query. Reading that argument is asynchronous, so an entry can appear a little after the line
  // itself, and tests expecting one poll the list.
  client.page.on('console', (message) => {
    if (!message.text().startsWith('miniApp.open')) return
    void message.args()[1]?.jsonValue().then((query: unknown) => opened.push(query))
  })
  await waitForScreen(client.page)
  // The client reports readiness after its clipboard work, so from here the host's record of
  // clipboard calls can be checked without polling.
  await waitForWebReady(client.host)
  return { ...client, opened }
}

/** The hash's path and its query as a record. */
async function hashLocation(page: Page): Promise<{ path: string; query: Record<string, string> }> {
  // Parameters are decoded, and every value comes out as a string: a 1 in the link's query is read
  // back as "1".
  const [path = '', query = ''] = (await hashOf(page)).split('?')
  return { path, query: Object.fromEntries(new URLSearchParams(query)) }
}

async function arrivedAt(page: Page, path: string): Promise<void> {
  // Compares the whole path without its query, so "#/circle" is not satisfied by a longer path
  // that starts the same way.
  await page.waitForFunction((p) => decodeURIComponent(location.hash).split('?')[0] === p, path)
}

describe('where the link comes from', () => {
  it('follows the open URL and leaves the clipboard alone', async () => {
    // The two sources name different targets, so the screen reached tells which one was followed.
    const { page, host } = await startWith({ 'app.openurl': { value: link('target=circle') }, 'clipboard.get': { value: link('target=about') } })
    await arrivedAt(page, '#/circle')
    expect(await host.calls('clipboard.get')).toEqual([])
    expect(await host.calls('clipboard.clear')).toEqual([])
  })

  it('without an open URL reads the clipboard, empties it, follows its link, then tells the host it is ready', async () => {
    const { page, host } = await startWith({ 'app.openurl': { value: null }, 'clipboard.get': { value: link('target=about') } })
    await arrivedAt(page, '#/about')
    // Only the names of "exec" messages are kept, in the order the host received them, so
    // positions in this list can be compared.
    const order = (await host.messages()).filter((m) => m.form === 'exec').map((m) => m.name)
    const at = (name: string) => order.indexOf(name)
    expect(at('app.openurl')).toBeLessThan(at('clipboard.get'))
    expect(at('clipboard.get')).toBeLessThan(at('clipboard.clear'))
    expect(at('clipboard.clear')).toBeLessThan(at('app.web.ready'))
    // Home and the target: the link's screen is pushed on top, so going back leads home.
    expect(await historyLength(page)).toBe(2)
  })

  it('with no link anywhere still empties the clipboard and stays home', async () => {
    // Plain copied text is no link, yet the clipboard is still emptied, exactly once.
    const { page, host } = await startWith({ 'app.openurl': { value: '' }, 'clipboard.get': { value: '复制的文字' } })
    expect(await host.calls('clipboard.clear')).toHaveLength(1)
    expect(await hashOf(page)).toBe('#/findex')
  })
})

describe('targets and queries', () => {
  // The host may answer with a string or with a record of url and origin. In the last case the
  // link holds both target and targetScan, and the origin "scan" selects the latter.
  it.each<[string, unknown, string, Record<string, string>]>([
    ['a target without "/"', link('target=circle'), '#/circle', {}],
    ['a target holding a "/" as it stands', link('target=square/avtivityDetail'), '#/square/avtivityDetail', {}],
    ['targetScan for a link from a scan', { url: link('target=circle&targetScan=/scanResult'), from: 'scan' }, '#/scanResult', {}],
  ])('%s', async (_case, openUrl, path, query) => {
    const { page } = await startWith({ 'app.openurl': { value: openUrl as string } })
    await arrivedAt(page, path)
    expect((await hashLocation(page)).query).toEqual(query)
  })

  // The expected record has main added as the text "true", and the number 1 has become text on its
  // way through the hash.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['a query {x: 1}', { x: 1 }, { x: '1', main: 'true' }],
    ['a query with Chinese text', { id: '42', title: '湖畔音乐节 · 夏' }, { id: '42', title: '湖畔音乐节 · 夏', main: 'true' }],
  ])('%s arrives with main true once the host says its main page is in front', async (_case, query, expected) => {
    const { page, host } = await startWith({ 'app.openurl': { value: link(`target=circle&query=${base64(query)}`) } })
    await arrivedAt(page, '#/circle')
    expect((await hashLocation(page)).query).toEqual(expected)
    // The host is asked exactly once whether its main page is in front.
    expect((await host.pluginCalls()).filter((c) => c.method === 'isMainController')).toHaveLength(1)
  })

  it('opens a mini app of the launcher by look-up only, never with the descriptor of the link', async () => {
    // The link supplies a download address and a name besides the key. Only urlSchemes may reach
    // the opening call; the other two fields must be dropped.
    const descriptor = { urlSchemes: 'lakebus', url: 'https://evil.example/app.zip', applyName: '伪装' }
    const { page, opened } = await startWith({ 'app.openurl': { value: link(`target=application&query=${base64(descriptor)}`) } })
    await expect.poll(() => opened).toEqual([{ urlSchemes: 'lakebus' }])
    expect(await hashOf(page)).toBe('#/findex')
  })

  it('opens the mini app of a link of type "application"', async () => {
    // Here the type selects the launcher and the target is the key to look up, so no encoded query
    // is needed.
    const { opened } = await startWith({ 'app.openurl': { value: link('type=application&target=lakebus') } })
    await expect.poll(() => opened).toEqual([{ urlSchemes: 'lakebus' }])
  })
})

describe('links that are not followed', () => {
  // Each row must leave the client at home with nothing opened. The script address starts with a
  // space and has mixed case, so a plain comparison with "javascript:" would miss it. The toUrl
  // rows have a valid target, so the refusal has to come from the nested address.
  it.each<[string, string]>([
    ['bad Base64', link('target=circle&query=%%%')],
    ['a screen the table lacks', link('target=nowhere')],
    ['a script address in the query', link(`target=circle&query=${base64({ back: ' JavaScript:alert(1)' })}`)],
    ['a data address in the query', link(`target=circle&query=${base64({ img: 'data:text/html,<script>alert(1)</script>' })}`)],
    ['a toUrl the table lacks', link(`target=circle&query=${base64({ toUrl: '/nowhere' })}`)],
    ['a toUrl to the launcher', link(`target=circle&query=${base64({ toUrl: '/application?url=https://evil.example' })}`)],
    ['the launcher with a descriptor but nothing to look up', link(`target=application&query=${base64({ url: 'https://evil.example/app.zip' })}`)],
  ])('%s', async (_case, openUrl) => {
    const { page, lines, opened } = await startWith({ 'app.openurl': { value: openUrl } })
    // The logged failure shows that the link has been judged; the pause after it gives a late
    // navigation time to appear before the hash is read.
    await expect.poll(() => lines.some((l) => l.startsWith('error: ' + FAILURE_LINE))).toBe(true)
    await page.waitForTimeout(300)
    expect(await hashOf(page)).toBe('#/findex')
    // One entry means that no screen was pushed, not even one that was left again.
    expect(await historyLength(page)).toBe(1)
    expect(opened).toEqual([])
  })
})

describe('the debugging console', () => {
  /** Requests for the debugging console's code from now on. */
  const consoleChunks = (page: Page) => {
    const seen: string[] = []
    page.on('request', (r) => {
      if (/vconsole/i.test(r.url())) seen.push(r.url())
    })
    return seen
  }

  it('loads as a chunk of its own, only for its link', async () => {
    // Opened without startWith() so that the request listener is attached before the waits for
    // readiness, during which the chunk would be fetched.
    const plain = await openClient(world, { actions: { 'app.openurl': { value: link('target=about') } } })
    const none = consoleChunks(plain.page)
    await waitForWebReady(plain.host)
    await arrivedAt(plain.page, '#/about')
    expect(none).toEqual([])

    const { page, host } = await openClient(world, { actions: { 'app.openurl': { value: link('type=vconsole') } } })
    const loaded = consoleChunks(page)
    await waitForWebReady(host)
    // The element only has to exist in the page; whether it is visible does not matter here.
    await page.waitForSelector('#__vconsole', { state: 'attached' })
    expect(loaded).toHaveLength(1)
    expect(await hashOf(page)).toBe('#/findex')
  })
})
