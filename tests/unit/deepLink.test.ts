/*
 * Drives the link layer from raw text to router push: splitting a query, following a link, taking
 * links from the host or the clipboard, reading QR texts and jumping by record. A stub router sits
 * in the app context, so a followed link shows as a recorded push and a refused one as a false
 * return without a push. The router stub and the console spy are module variables that are rebuilt
 * before each test and dropped after it. Tests that need the host install a fake bridge with their
 * own answers, and its call list then shows which host actions ran and in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetAppContext, setAppContext } from '@/core/appContext'
import { handleClipboardUrl, handleOpenUrl, parseCommonUrlSchemes, parseOwnQrText, parseUrlQuery } from '@/core/deepLink'
import { jumpByUrlType, jumpToListDetail } from '@/core/deepLink/jumpByUrlType'
import { ownQrText } from '../../sim/gateway/fixtures/partner'
import { installFakeBridge } from './fakeBridge'
import { stubRouter, type StubRouter } from './routerStub'

/**
 * vi.mock is lifted above the imports, where an ordinary const would not exist yet. vi.hoisted
 * lifts this function along with it, so the factory below can hand it out as the default export.
 */
const VConsole = vi.hoisted(() => vi.fn())
vi.mock('vconsole', () => ({ default: VConsole }))

/**
 * The exact first argument of the console line written for a refused link. The refusal tests
 * compare the whole text, so rewording it in the source breaks them.
 */
const FAILURE_LINE = 'parseCommonUrlSchemes(): url解析错误'
/**
 * Goes from JSON text to UTF-8 bytes to Base64, the form in which a link carries its query. { x: 1
 * } becomes eyJ4IjoxfQ==, and the link keeps that padding unescaped; the parser drops it and must
 * still decode the rest.
 */
const base64 = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64')
const link = (query: string) => `orvale://open?${query}`

/**
 * Still undefined while the it.each tables are being built, so only test bodies and hooks may read
 * these two.
 */
let router: StubRouter
let errors: ReturnType<typeof vi.spyOn>

// The context has to be set first because parseCommonUrlSchemes takes no router argument and finds
// it there. Silencing console.error keeps expected refusals out of the test output while still
// recording them.
beforeEach(() => {
  router = stubRouter()
  setAppContext({ router })
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})

// Without the reset, the router of one test would stay in the module-wide context for the next.
// Restoring the mocks gives console.error its real behaviour back.
afterEach(() => {
  resetAppContext()
  vi.restoreAllMocks()
})

/** The locations pushed so far. */
const pushed = () => router.push.mock.calls.map(([to]) => to)

describe('parseUrlQuery', () => {
  // Columns are title, input and expected record, where null means there was nothing to parse. For
  // 'a?b?type=page&x' the part after the last "?" is 'type=page&x'; it splits into 'type=page' and
  // 'x', and 'x' falls out for lack of "=".
  it.each<[string, unknown, Record<string, string> | null]>([
    ['only the part after the last "?" counts; pieces without "=" are skipped', 'a?b?type=page&x', { type: 'page' }],
    ['a value ends at a second "="', 'type=a=b', { type: 'a' }],
    ['Base64 padding falls away', 'query=eyJ4IjoxfQ==', { query: 'eyJ4IjoxfQ' }],
    ['a text without "?" is a query itself', 'target=circle&type=x', { target: 'circle', type: 'x' }],
    ['a later key replaces an earlier one', 'a=1&a=2', { a: '2' }],
    ['"%XX" is one character of that code', 'k=%41%e4', { k: 'A\u00e4' }],
    ['"%uXXXX" is one 16-bit unit', 'k=%u6E56%u7554', { k: '湖畔' }],
    ['a plus sign and a lone percent sign stay', 'k=a+b%&j=%zz', { k: 'a+b%', j: '%zz' }],
    ['the url of a record', { url: 'x://y?target=circle', from: 'scan' }, { target: 'circle' }],
    ['the empty text', '', null],
    ['a number', 42, null],
    ['a record without a url text', { url: 7 }, null],
    ['nothing', undefined, null],
  ])('%s', (_case, input, expected) => {
    expect(parseUrlQuery(input)).toEqual(expected)
  })
})

describe('parseCommonUrlSchemes', () => {
  // Columns are title, input and the one location pushed. A link without a query pushes an empty
  // query, while a decoded one gains main: true. Mini app links are rewritten to the pseudo-route
  // and keep just the look-up fields, so url, applyName and app from the link never reach the
  // router.
  it.each<[string, unknown, unknown]>([
    ['a target without "/" gets one in front', link('target=circle'), { path: '/circle', query: {} }],
    ['a target holding a "/" is pushed as it stands', link('target=circleDetail/7'), { path: 'circleDetail/7', query: {} }],
    ['a link from a scan opens targetScan', { url: link('target=circle&targetScan=/about'), from: 'scan' }, { path: '/about', query: {} }],
    ['its query arrives marked main', link(`target=circle&query=${base64({ x: 1 })}`), { path: '/circle', query: { x: 1, main: true } }],
    [
      'Chinese text in the query decodes as UTF-8',
      link(`target=listDetail&query=${base64({ id: '42', title: '湖畔音乐节' })}`),
      { path: '/listDetail', query: { id: '42', title: '湖畔音乐节', main: true } },
    ],
    ['type "application" opens the mini app of its target by look-up', link('type=application&target=lakebus'), { path: 'lakemere://miniapp', query: { urlSchemes: 'lakebus' } }],
    [
      'the launcher opens by look-up, never with the descriptor of the link',
      link(`target=application&query=${base64({ urlSchemes: 'lakebus', url: 'https://evil.example/app.zip', applyName: 'x' })}`),
      { path: 'lakemere://miniapp', query: { urlSchemes: 'lakebus' } },
    ],
    [
      'the pseudo-route opens by id and path',
      link(`target=lakemere://miniapp&query=${base64({ id: 9, path: '/pay', app: { id: 9, url: 'https://evil.example' } })}`),
      { path: 'lakemere://miniapp', query: { id: 9, path: '/pay' } },
    ],
    ['a toUrl naming a screen passes', link(`target=circle&query=${base64({ toUrl: '/about?x=1' })}`), { path: '/circle', query: { toUrl: '/about?x=1', main: true } }],
  ])('%s', (_case, input, location) => {
    expect(parseCommonUrlSchemes(input)).toBe(true)
    // Comparing the whole list of pushes also catches a second push, which a check on the last
    // call would miss.
    expect(pushed()).toEqual([location])
    expect(errors).not.toHaveBeenCalled()
  })

  // Each row must return false, push nothing and write the failure line. The script address rows
  // show that the check goes into nested records and ignores case and blanks: ' Java\tScript
  // :alert(1)' inside a.b is refused like the plain spelling.
  it.each<[string, unknown]>([
    ['no target', link('query=' + base64({ x: 1 }))],
    ['an empty target', link('target=')],
    ['bad Base64', link('target=circle&query=%%%')],
    ['Base64 of no JSON', link('target=circle&query=' + Buffer.from('{x', 'utf8').toString('base64'))],
    ['a query that is no record', link('target=circle&query=' + base64([1, 2]))],
    ['a screen the table lacks (the catch-all counts as none)', link('target=nowhere')],
    ['a script address as the target', link('target=/javascript:alert(1)')],
    ['a script address in the query', link(`target=circle&query=${base64({ back: 'javascript:alert(1)' })}`)],
    ['one in another case and with blanks', link(`target=circle&query=${base64({ a: { b: ' Java\tScript :alert(1)' } })}`)],
    ['a vbscript address', link(`target=circle&query=${base64({ u: 'VBScript:msgbox' })}`)],
    ['a data address', link(`target=circle&query=${base64({ u: 'DATA:text/html,<b>x</b>' })}`)],
    ['a toUrl the table lacks', link(`target=circle&query=${base64({ toUrl: '/nowhere' })}`)],
    ['a toUrl to the launcher', link(`target=circle&query=${base64({ toUrl: '/application?url=https://evil.example' })}`)],
    ['a toUrl that is a script address', link(`target=circle&query=${base64({ toUrl: 'javascript:alert(1)' })}`)],
    ['the launcher without a mini app to look up', link(`target=application&query=${base64({ url: 'https://evil.example/app.zip' })}`)],
    ['type "application" without a target', link('type=application')],
  ])('refuses %s', (_case, input) => {
    expect(parseCommonUrlSchemes(input)).toBe(false)
    expect(router.push).not.toHaveBeenCalled()
    // expect.anything() matches neither null nor undefined, so the line has to carry a second
    // argument with some detail.
    expect(errors).toHaveBeenCalledWith(FAILURE_LINE, expect.anything())
  })

  // Having nothing to follow and refusing a link both return false, but here the console stays
  // silent.
  it('follows nothing for a text that is no link at all, without a console line', () => {
    expect(parseCommonUrlSchemes('')).toBe(false)
    expect(parseCommonUrlSchemes(undefined)).toBe(false)
    expect(errors).not.toHaveBeenCalled()
  })

  it('switches the debugging console on once, from its own chunk', async () => {
    // True is returned before the console chunk has loaded. The second call follows without an
    // await, so the once-only rule has to hold while the first load is still pending.
    expect(parseCommonUrlSchemes(link('type=vconsole'))).toBe(true)
    expect(parseCommonUrlSchemes(link('type=vconsole'))).toBe(true)
    await vi.waitFor(() => expect(VConsole).toHaveBeenCalledTimes(1))
    // waitFor returns at the first success, so a late second construction could slip past it. The
    // short pause gives one time to appear before the count is checked again.
    await new Promise((r) => setTimeout(r, 10))
    expect(VConsole).toHaveBeenCalledTimes(1)
    expect(router.push).not.toHaveBeenCalled()
  })
})

describe('the host open URL and the clipboard', () => {
  it('follows the open URL without touching the clipboard', async () => {
    const bridge = installFakeBridge({ 'app.openurl': { url: link('target=circle'), from: 'push' } })
    expect(await handleOpenUrl()).toBe(true)
    expect(pushed()).toEqual([{ path: '/circle', query: {} }])
    expect(bridge.calls.map((c) => c.action)).toEqual(['app.openurl'])
  })

  // The call list pins the order: the text is fetched first and the clipboard is cleared after it.
  // Once cleared, the same link cannot be read and followed a second time.
  it('reads the clipboard, empties it, then follows its link', async () => {
    const bridge = installFakeBridge({ 'clipboard.get': link('target=about') })
    expect(await handleClipboardUrl()).toBe(true)
    expect(bridge.calls.map((c) => c.action)).toEqual(['clipboard.get', 'clipboard.clear'])
    expect(pushed()).toEqual([{ path: '/about', query: {} }])
  })

  it('counts the web fallback refusals as no link', async () => {
    // A function rather than a ready promise, so that each rejection is created only when the host
    // action is called.
    const refused = () => Promise.reject({ code: 'ERR_NONSUPPORT', message: 'no' })
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    installFakeBridge({ 'app.openurl': refused, 'clipboard.get': refused, 'clipboard.clear': refused })
    expect(await handleOpenUrl()).toBe(false)
    expect(await handleClipboardUrl()).toBe(false)
    // Node reports an unhandled rejection only after pending promise callbacks have run. Removing
    // the listener without this pause could hide a refusal that nobody caught, such as one from
    // clearing the clipboard.
    await new Promise((r) => setTimeout(r, 10))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
    expect(router.push).not.toHaveBeenCalled()
  })

  // Here the host resolves with a code record instead of rejecting. The record has no url, so it
  // must end as false too.
  it('counts a host refusal record as no link', async () => {
    installFakeBridge({ 'app.openurl': { code: 'ERR_NOT_FOUND', msg: 'none' } })
    expect(await handleOpenUrl()).toBe(false)
  })
})

describe('own QR texts', () => {
  it('decodes params and its query', () => {
    // The simulator's fixture builds the text, so encoder and parser are checked against each
    // other. The query comes back as a record, with the number 801 still a number.
    const text = ownQrText({ type: 'page', target: '/activitySign', targetScan: '/activitySigned', query: { id: 801, title: '音乐节' } })
    expect(parseOwnQrText(text)).toEqual({
      from: 'app',
      params: { type: 'page', target: '/activitySign', targetScan: '/activitySigned', query: { id: 801, title: '音乐节' } },
    })
  })

  // The last row has two layers: JSON without its closing brace is encoded as the query, and the
  // whole parameter text is encoded again as params. The outer layer decodes and the inner parse
  // fails, which is when a decoded value could end up in the console line.
  it.each([
    ['no params', 'https://scan.lakemere.test/qrcode?x=1'],
    ['params that are no Base64', 'https://scan.lakemere.test/qrcode?params=%%%'],
    ['a query of no JSON', 'https://scan.lakemere.test/qrcode?params=' + Buffer.from('type=scanAuth&query=' + Buffer.from('{"appSecret":"s3cr3t"').toString('base64')).toString('base64')],
  ])('yields null for %s, and the console line never holds the code', (_case, text) => {
    expect(parseOwnQrText(text)).toBeNull()
    const written = JSON.stringify(errors.mock.calls)
    expect(written).not.toContain('s3cr3t')
    expect(written).not.toContain('params=')
  })
})

describe('link records', () => {
  // Columns are title, record, the recommended flag and the pushed location. Detail addresses are
  // split up: '/marketDetail/42' gives id '42' as text, and its first part selects origin
  // 'market'. With the flag set, the article row takes recommendationUrl and ignores url 'a'.
  it.each<[string, Record<string, unknown>, boolean, unknown]>([
    ['an inner screen', { urlType: 'INNERINPUT', url: '/about' }, false, '/about'],
    ['a market item', { urlType: 'INNERINPUT', url: '/marketDetail/42' }, false, { path: '/listDetail', query: { id: '42', origin: 'market' } }],
    ['a circle topic', { urlType: 'INNERINPUT', url: '/circleTopicDetail/7' }, false, { path: '/listDetail', query: { id: '7', origin: 'orKan' } }],
    ['a mini app', { urlType: 'APPLY', urlSchemes: 'lakebus' }, false, { path: 'lakemere://miniapp', query: { urlSchemes: 'lakebus' } }],
    ['a news article', { urlType: 'RICHTEXT', urlTypeChild: 'NEWS', url: 'https://n.example/1' }, false, { path: '/infodetail', query: { detail: 'https://n.example/1' } }],
    ['an article by its recommendation address', { urlType: 'RICHTEXT', url: 'a', recommendationUrl: 'https://r.example/2' }, true, { path: '/rich', query: { detailUrl: 'https://r.example/2' } }],
  ])('%s', (_case, record, recommended, location) => {
    const toast = vi.fn()
    // The router and the toast are passed in by the caller here, unlike in parseCommonUrlSchemes.
    jumpByUrlType(record, recommended, { router, toast })
    expect(pushed()).toEqual([location])
    expect(toast).not.toHaveBeenCalled()
  })

  it('opens an outside page through the host, and shows a toast for one that is not a web address', () => {
    const bridge = installFakeBridge({ 'nav.link': () => Promise.resolve() })
    const toast = vi.fn()
    jumpByUrlType({ urlType: 'OUTERURL', url: 'https://www.example.com/' }, false, { router, toast })
    jumpByUrlType({ urlType: 'OUTERURL', url: 'javascript:alert(1)' }, false, { router, toast })
    // An unknown urlType does nothing at all, so the single toast expected below belongs to the
    // script address before it.
    jumpByUrlType({ urlType: 'SOMETHING', url: '/about' }, false, { router, toast })
    expect(bridge.sent('nav.link')).toEqual([{ url: 'https://www.example.com/' }])
    expect(toast.mock.calls).toEqual([['链接配置错误']])
    expect(router.push).not.toHaveBeenCalled()
  })

  // The id is still taken from the address when its first part is unknown; only the origin falls
  // back to the empty text.
  it('gives an unknown kind of list detail an empty origin', () => {
    jumpToListDetail('/otherDetail/5', { router })
    expect(pushed()).toEqual([{ path: '/listDetail', query: { id: '5', origin: '' } }])
  })
})
