/*
 * Checks small helpers for amounts, text lengths, device detection, picture upload and share
 * thumbnails. Where a helper talks to the native host, `installFakeBridge` puts a fake `$jssdk` in
 * its place and records the calls. The platform is chosen either by an explicit argument or by a
 * mocked user agent together with the web flag, which is state shared by the whole module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setIsWeb } from '@/core/bridge/env'
import { countEmoji, getStringLength, isInvalidAmount } from '@/core/helpers/text'
import { isInApp } from '@/core/helpers/device'
import { uploadImages } from '@/core/helpers/upload'
import { setShareThumb } from '@/core/share/shareThumb'
import { settings } from '@/core/settings'
import { installFakeBridge } from './fakeBridge'

// Runs after a failed test too, so a web flag or a mocked user agent left behind cannot change the
// counts in the next one.
afterEach(() => {
  setIsWeb(false)
  vi.restoreAllMocks()
})

describe('isInvalidAmount', () => {
  // The function answers true for a bad amount, so false means accepted. Accepted amounts are
  // above zero, have no needless leading zero and carry at most two decimals.
  it.each(['10', '1.5', '1.50', '0.5', '0.05', '0.50', '999999.99'])('accepts %s', (text) => {
    expect(isInvalidAmount(text)).toBe(false)
  })

  // Zero is refused however it is written. The last case is the number 5, not text: it is refused
  // for its type.
  it.each(['0', '0.0', '0.00', '01', '1.', '1.234', '-1', '.5', '', ' 1', '1e3', 5])('refuses %s', (text) => {
    expect(isInvalidAmount(text)).toBe(true)
  })
})

describe('length counts', () => {
  // Three emoji of two 16-bit units each plus two joiners make 8 units; with the "!" the text
  // counts 9 by units but 2 by visible characters.
  const FAMILY = '👨\u200d👩\u200d👧'
  it.each<[string, string, boolean, number]>([
    ['plain text', 'abc湖畔', true, 5],
    ['a surrogate pair counts once on iOS', 'a😀', true, 2],
    ['a character with combining marks counts once on iOS', 'e\u0301\u0302x', true, 2],
    ['a joined emoji sequence counts once on iOS', FAMILY + '!', true, 2],
    ['elsewhere every 16-bit unit counts', FAMILY + '!', false, 9],
    ['the empty text', '', true, 0],
  ])('getStringLength: %s', (_case, text, ios, count) => {
    expect(getStringLength(text, ios)).toBe(count)
  })

  it.each<[string, string, boolean, number]>([
    ['emoji of U+1F300 to U+1F64F, on iOS in the host', '🌀a😀🙏', true, 3],
    ['emoji outside that range do not count', '🚀🤖☀', true, 0],
    ['a text without emoji', 'abc', true, 0],
    ['elsewhere the 16-bit units', '😀a', false, 3],
  ])('countEmoji: %s', (_case, text, iosInHost, count) => {
    // The two modes count different things: for "😀a" the fallback gives 2 + 1 = 3 units, letter
    // included, while the iOS mode counts the emoji alone and skips letters.
    expect(countEmoji(text, iosInHost)).toBe(count)
  })

  it('countEmoji takes the web fallback for "elsewhere" even on iOS', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)')
    // No second argument here, so the platform is detected. On iOS the emoji counts once; with the
    // web flag set, the same agent gets the fallback and the count is its 2 units.
    expect(countEmoji('😀')).toBe(1)
    setIsWeb(true)
    expect(countEmoji('😀')).toBe(2)
  })
})

describe('isInApp', () => {
  it.each([
    ['Mozilla/5.0 (iPhone) openLakemere/2.0.5', true],
    ['Mozilla/5.0 (Linux; Android 14)', false],
  ])('%s', (agent, inApp) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent)
    expect(isInApp()).toBe(inApp)
  })
})

describe('uploadImages', () => {
  // Hides the global `URL` constructor inside this block.
  const URL = 'https://gw.example/storage/file/upload'
  const items = [{ img: '/tmp/a.jpg' }, { img: '/tmp/b.jpg' }, { img: '/tmp/c.jpg' }]

  it('uploads one after the other and keeps the order', async () => {
    // `open` is the number of uploads under way and `most` its peak. The first upload takes 20 ms
    // and the others 1 ms, so uploads run side by side would finish out of order and lift the peak
    // above 1.
    let open = 0
    let most = 0
    installFakeBridge({
      'http.upload': async ({ path }: { path: string }) => {
        most = Math.max(most, ++open)
        await new Promise((r) => setTimeout(r, path.includes('a') ? 20 : 1))
        open -= 1
        return JSON.stringify({ code: '0', data: 'https://oss.example' + path })
      },
    })
    const toast = vi.fn()
    await expect(uploadImages(items, URL, toast)).resolves.toEqual([
      'https://oss.example/tmp/a.jpg',
      'https://oss.example/tmp/b.jpg',
      'https://oss.example/tmp/c.jpg',
    ])
    expect(most).toBe(1)
    expect(toast.mock.calls).toEqual([['图片上传中...']])
  })

  it('stops at the first refusal of the server', async () => {
    const bridge = installFakeBridge({
      'http.upload': ({ path }: { path: string }) =>
        Promise.resolve(JSON.stringify(path.endsWith('b.jpg') ? { code: 'OSS_001', msg: 'too big' } : { code: '0', data: 'u' })),
    })
    // The rejection is a fixed text for the user, not the server's "too big". The third picture
    // must not be sent once the second is refused.
    await expect(uploadImages(items, URL, () => {})).rejects.toBe('图片上传失败~')
    expect(bridge.sent('http.upload')).toEqual([
      { url: URL, path: '/tmp/a.jpg' },
      { url: URL, path: '/tmp/b.jpg' },
    ])
  })

  it('hands the host an absolute address: a relative one is resolved against the page', async () => {
    const bridge = installFakeBridge({ 'http.upload': () => Promise.resolve(JSON.stringify({ code: '0', data: 'u' })) })
    await uploadImages([items[0]!], '/gateway/storage/file/upload', () => {})
    // The host gets a full address because it has no page of its own against which to resolve a
    // relative one.
    expect(bridge.sent('http.upload')).toEqual([{ url: `${location.origin}/gateway/storage/file/upload`, path: '/tmp/a.jpg' }])
  })

  it('passes on a refusal of the host and an answer that is no JSON', async () => {
    const refusal = { code: 'ERR_NETWORK', msg: 'offline' }
    installFakeBridge({ 'http.upload': () => Promise.reject(refusal) })
    // `toBe` asks for the very same object, so the host's refusal must arrive unwrapped, with its
    // code still readable.
    await expect(uploadImages(items, URL, () => {})).rejects.toBe(refusal)
    // Installing again replaces the global `$jssdk`. An answer that cannot be parsed surfaces as
    // the error of `JSON.parse`.
    installFakeBridge({ 'http.upload': () => Promise.resolve('<html>') })
    await expect(uploadImages(items, URL, () => {})).rejects.toBeInstanceOf(SyntaxError)
  })
})

describe('setShareThumb', () => {
  it.each<[string, unknown, string]>([
    ['an edition of its own', 124, settings.shareThumbs[124]],
    ['a terminal id given as text', '220', settings.shareThumbs[220]],
    ['any other terminal takes terminal 1', 999, settings.shareThumbs[1]],
  ])('%s', (_case, terminal, thumb) => {
    installFakeBridge({ 'app.terminalId': terminal })
    const record = { type: 'link', url: 'u', title: 't', content: 'c', thumb: '' }
    // The given record is filled in place and returned, not copied, so a caller that keeps its own
    // reference sees the thumbnail too.
    expect(setShareThumb(record)).toBe(record)
    expect(record.thumb).toBe(thumb)
  })

  it('has six distinct thumbnails', () => {
    expect(new Set(Object.values(settings.shareThumbs)).size).toBe(6)
  })
})
