/**
 * The built client page inside the substitute host: the handshake, the storage
 * hook through the host, host events and host requests, and the answer forms
 * of the host's actions as the SDK hands them to the page.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { installHost, type HostHandle, type SimHostConfig } from './support/host'
import { useBrowserWorld } from './support/world'


const world = useBrowserWorld()

/** A fresh browser context with the host installed, on the client page, after the handshake. */
async function openClient(config: SimHostConfig = {}): Promise<{ page: Page; host: HostHandle; context: BrowserContext }> {
  const context = await world.browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  // The host has to be installed before the page is opened, because the client looks for it while
  // it boots. The handshake wait in turn has to follow the navigation, as nothing starts it
  // earlier.
  const host = await installHost(page, config)
  await page.goto(`${world.gateway.origin}/main/index.html`)
  await host.waitForHandshake()
  return { page, host, context }
}

describe('handshake', () => {
  it('loads the SDK, binds the page globals to it and ends the boot through onInited', async () => {
    const { page, host, context } = await openClient()
    // One init call shows that the boot went through the host once and did not repeat the
    // handshake.
    expect(await host.state()).toMatchObject({ bound: true, inited: true, initCalls: 1 })

    // The probes run in the page and return plain values. Functions cannot cross back to the test,
    // so the globals are reported by their typeof.
    const seen = await page.evaluate(() => ({
      globals: [typeof $jssdk, typeof $register, typeof $unregister, typeof $resolve, typeof $reject],
      sdkLoaded: typeof (window as unknown as { Jssdk?: unknown }).Jssdk,
      // the web fallback answers "web" and 20; the host's own values prove the SDK path
      deviceId: $jssdk('device.id'),
      terminal: $jssdk('app.terminalId'),
      top: $jssdk('padding.top'),
      hasApi: typeof $jssdk.api?.isMainController,
    }))
    expect(seen).toEqual({
      globals: ['function', 'function', 'function', 'function', 'function'],
      sdkLoaded: 'function',
      deviceId: '6f1c2a9e-31d4-4b7a-9c55-0e8d2b7f4a10',
      terminal: 130,
      top: 24,
      hasApi: 'function',
    })
    // The client may have asked for the terminal during its boot, so the last record is taken,
    // which is the call made in the evaluate above. The page's short name arrives at the host with
    // the "jssdk." prefix, and a call without arguments is recorded with hasParams false.
    const calls = await host.calls('app.terminalId')
    expect(calls.at(-1)).toMatchObject({ action: 'jssdk.app.terminalId', form: 'exec', hasParams: false })
    await context.close()
  })

  it('keeps the boot waiting until the host calls onInited', async () => {
    const context = await world.browser.newContext()
    const page = await context.newPage()
    const host = await installHost(page, { holdHandshake: true })
    await page.goto(`${world.gateway.origin}/main/index.html`)
    // The shared openClient helper cannot serve here, since it waits for a handshake that is being
    // held back. The presence of $jssdk shows that the SDK has bound the page, which happens
    // before onInited.
    await page.waitForFunction(() => typeof window.$jssdk === 'function')
    // Bound but not inited is the state under test: init has been called once and the host has not
    // answered yet.
    expect(await host.state()).toMatchObject({ bound: true, inited: false, initCalls: 1 })
    await host.completeHandshake()
    expect(await host.state()).toMatchObject({ inited: true })
    await context.close()
  })

  it('supplies the host-side objects and records their calls', async () => {
    // The configured mainController is the value that isMainController later resolves to, so
    // "other" coming back proves that the answer is taken from the configuration.
    const { page, host, context } = await openClient({ mainController: 'other' })
    const main = await page.evaluate(async () => {
      const api = $jssdk.api
      if (!api) throw new Error('no api')
      const win = window as unknown as {
        QxModel: { applicationAuthResult(r: unknown): void }
        hostPlugins?: unknown
        AnalyticsAgent: { onEvent(id: string): void }
        analyticssdk?: unknown
      }
      // The same method is called on two objects with different arguments, so the record can show
      // which target received which call. Giving both the same arguments would hide a mix-up.
      api.applicationAuthResult({ type: 'authUser', result: 0 })
      win.QxModel.applicationAuthResult({ type: 'authFace', result: -1 })
      win.AnalyticsAgent.onEvent('shareApp')
      // isMainController is called last, while the result is being built, so it is the last entry
      // in the list expected below.
      return { main: await api.isMainController(), plugins: typeof win.hostPlugins, second: typeof win.analyticssdk }
    })
    expect(main).toEqual({ main: 'other', plugins: 'object', second: 'undefined' })
    // The client reports its own events to the plugin as well (a town set at start-up); those are left out here.
    const own = new Set(['exchangProject', 'userStayTown'])
    // Both conditions must hold for an entry to be dropped: the target is AnalyticsAgent and its
    // first argument is one of the client's own event names. The 'shareApp' event passes the
    // filter because its name is not in the set.
    const calls = (await host.pluginCalls()).filter((c) => !(c.target === 'AnalyticsAgent' && own.has(String(c.args[0]))))
    // The comparison covers order as well as content, so the calls must have been recorded in the
    // sequence in which the page made them.
    expect(calls).toEqual([
      { target: 'api', method: 'applicationAuthResult', args: [{ type: 'authUser', result: 0 }] },
      { target: 'QxModel', method: 'applicationAuthResult', args: [{ type: 'authFace', result: -1 }] },
      { target: 'AnalyticsAgent', method: 'onEvent', args: ['shareApp'] },
      { target: 'api', method: 'isMainController', args: [] },
    ])
    await context.close()
  })
})

describe('storage hook through the host', () => {
  // The last column is the text the host must hold. A text value keeps its JSON quotes, so
  // testValue is stored as "testValue" with the quotes included, while 1234567890 is stored as
  // bare digits.
  it.each([
    ['a text', 'text', 'testValue', '"testValue"'],
    ['a number', 'number', 1234567890, '1234567890'],
    ['a record', 'record', { town: 7, names: ['东', '西'], nested: { ok: true } }, '{"town":7,"names":["东","西"],"nested":{"ok":true}}'],
  ])('round-trips %s as JSON text', async (_label, key, value, stored) => {
    const { page, host, context } = await openClient()
    const read = await page.evaluate(
      ([k, v]) => {
        // the hook takes any value and hands its JSON text to the host
        ;(localStorage.setItem as (key: string, value: unknown) => void)(k, v)
        // The hook parses the stored text again, so a number or a record comes back as itself. The
        // declared return type of getItem is a string, hence the annotation as unknown.
        const back: unknown = localStorage.getItem(k)
        // The length is read from the browser's own storage. It stays 0 because the hook sends the
        // value to the host and leaves nothing behind in the page.
        return { back, type: typeof back, ownStorage: localStorage.length }
      },
      [key, value] as const,
    )
    expect(read).toEqual({ back: value, type: typeof value, ownStorage: 0 })
    expect((await host.storage())[key]).toBe(stored)
    // The client writes its own keys too: look at this key's write.
    const set = (await host.calls('localStorage.setItem')).find((m) => (m.params as { key?: unknown }).key === key)
    // The value is already JSON text when it reaches the host, so the conversion takes place on
    // the page's side.
    expect(set?.params).toEqual({ key, value: stored })
    await context.close()
  })

  it('sends keys as text, starts from the configured storage, removes and clears, and survives a reload', async () => {
    // The configured storage holds JSON texts, just as the hook would write them: '{"n":1}' is
    // read back as a record and '"x"' as the text x.
    const { page, host, context } = await openClient({ storage: { seed: '{"n":1}', other: '"x"' } })
    // The keys of this test, apart from those the client keeps for itself.
    const ours = async () => Object.fromEntries(Object.entries(await host.storage()).filter(([k]) => ['seed', 'other', '42'].includes(k)))
    const first = await page.evaluate(() => {
      ;(localStorage.setItem as (key: unknown, value: unknown) => void)(42, 'answer')
      return { seed: localStorage.getItem('seed') as unknown, numeric: localStorage.getItem('42') }
    })
    expect(first).toEqual({ seed: { n: 1 }, numeric: 'answer' })
    const set = (await host.calls('localStorage.setItem')).find((m) => (m.params as { key?: unknown }).key === '42')
    expect(set?.params).toEqual({ key: '42', value: '"answer"' })
    expect(await ours()).toEqual({ seed: '{"n":1}', other: '"x"', 42: '"answer"' })

    await page.reload()
    // The reload boots the client afresh, so a second handshake has to finish before the hook can
    // be used again.
    await host.waitForHandshake()
    // The value outlives the page because the host holds it. The reload also does not put the
    // configured storage back to its starting state, or the key 42 would be gone.
    expect(await page.evaluate(() => localStorage.getItem('42'))).toBe('answer')

    await page.evaluate(() => localStorage.removeItem('seed'))
    expect(Object.keys(await ours()).sort()).toEqual(['42', 'other'])
    // A missing key may come back as undefined or null; the fallback turns both into null, since
    // undefined would not pass toBeNull.
    expect(await page.evaluate(() => localStorage.getItem('seed') ?? null)).toBeNull()
    await page.evaluate(() => localStorage.clear())
    // This compares the whole storage and not just the keys of this test, so clear must remove the
    // client's own keys too.
    expect(await host.storage()).toEqual({})
    await context.close()
  })
})

describe('host events and host requests', () => {
  it('runs the handlers of a host event newest first until one returns true', async () => {
    const { page, host, context } = await openClient()
    await page.evaluate(() => {
      // The array is put on window because the handlers run later, during emit, and a later
      // evaluate has to read what they pushed.
      const seen: unknown[] = []
      ;(window as unknown as { seen: unknown[] }).seen = seen
      // Builds a handler that records its name and what it was given, then returns the stop flag.
      // The first parameter, the id, is left out of the record because its value is not fixed by
      // the test.
      const make = (name: string, stop: boolean) => (_id: number, data: unknown, from: unknown) => {
        seen.push([name, data, from])
        return stop
      }
      // Registered in the order A, B, C, they run as C, B, A. C returns false, so B runs; B
      // returns true, so A is skipped and leaves no entry.
      $register('event.update.state', make('A', false))
      $register('event.update.state', make('B', true))
      $register('event.update.state', make('C', false))
    })
    expect(await host.registered()).toContain('event.update.state')
    await host.emit('event.update.state', 'FINISH', 'updater')
    expect(await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([
      ['C', 'FINISH', 'updater'],
      ['B', 'FINISH', 'updater'],
    ])
    await context.close()
  })

  it('tracks registration until the last handler of a name is removed', async () => {
    const { page, host, context } = await openClient()
    await page.evaluate(() => {
      // Unregistering goes by the function itself, so the second evaluate needs the same object
      // and not a copy with the same body. Keeping both on window carries them from one evaluate
      // to the next.
      const one = () => undefined
      const two = () => undefined
      ;(window as unknown as { handlers: unknown[] }).handlers = [one, two]
      $register('event.fmine.update', one)
      $register('event.fmine.update', two)
      // One handler of two is gone after this, so the host must still list the name as registered.
      $unregister('event.fmine.update', one)
    })
    expect(await host.registered()).toContain('event.fmine.update')
    await page.evaluate(() => {
      const [, two] = (window as unknown as { handlers: Array<() => undefined> }).handlers
      if (two) $unregister('event.fmine.update', two)
    })
    expect(await host.registered()).not.toContain('event.fmine.update')
    // Both registrations reach the host, but the removal of the first handler sends nothing. The
    // single 'unregister' belongs to the removal of the last one, giving three messages for four
    // calls.
    const forms = (await host.messages()).filter((m) => m.name === 'event.fmine.update').map((m) => m.form)
    expect(forms).toEqual(['register', 'register', 'unregister'])
    await context.close()
  })

  it.each([
    ['api.pay', { a: 1 }, { kind: 'resolve', hasData: true, data: { a: 1 } }],
    ['api.order.refresh', undefined, { kind: 'resolve', hasData: false }],
    ['api.token.refresh', undefined, { kind: 'reject', code: 'ERR_REFRESH', msg: '刷新失败' }],
  ] as const)('captures the page answer to %s', async (name, data, expected) => {
    const { page, host, context } = await openClient()
    // The request name is passed in as an argument because the function runs in the page and
    // cannot see the test's variables.
    await page.evaluate((request) => {
      // registered last, so it runs before any handler of the client and stops the rest
      $register(request, (sessionId: number, payload: unknown) => {
        // The three branches cover the three answer shapes: resolve with data, resolve without
        // data, and reject with a code and a message. The host tells the first two apart through
        // hasData.
        if (request === 'api.pay') $resolve(sessionId, payload)
        else if (request === 'api.order.refresh') $resolve(sessionId)
        else $reject(sessionId, 'ERR_REFRESH', '刷新失败')
        return true
      })
    }, name)
    const answer = await host.request(name, data)
    expect(answer).toMatchObject(expected)
    const sent = (await host.messages()).filter((m) => m.form === 'resolve' || m.form === 'reject')
    // The client may have answered other requests earlier, so the last answer sent is compared.
    // Its session id must be the one the host gave to this request, which ties the answer to the
    // question.
    expect(sent.at(-1)?.sessionId).toBe(answer.sessionId)
    await context.close()
  })
})

describe('answer forms of the host', () => {
  it('answers each kind as the SDK expects, scripted or by default', async () => {
    // The four scripted actions cover an immediate error, a delayed error, a value and a download
    // with progress. Actions not listed here, such as nav.pop and file.exists, show the host's
    // defaults.
    const { page, context } = await openClient({
      actions: {
        'clipboard.get': { error: { code: 'ERR_DENIED', msg: '无权限' } },
        'share.picker': { error: { code: 'ERR_CANCEL', msg: '取消分享' }, delayMs: 10 },
        'cache.size': { value: 2048 },
        'http.download': { progress: [10, { progress: 90, speed: 3 }] },
      },
    })
    const seen = await page.evaluate(async () => {
      const reports: unknown[] = []
      // Turns a rejection into a plain { error } record, since a rejected promise would end the
      // evaluate and lose the other results. Promise.resolve lets it accept a direct value as well
      // as a promise.
      const outcome = (p: unknown) =>
        Promise.resolve(p).then(
          (value) => ({ ok: value }),
          (error: unknown) => ({ error }),
        )
      // The properties are evaluated from top to bottom and the awaits hold up those below. So
      // file.exists asks after the download has ended, and the reports array has been filled by
      // the time the object is returned.
      return {
        syncRefused: $jssdk('clipboard.get'),
        oneWay: $jssdk('nav.pop'),
        unknown: $jssdk('no.such.action'),
        cacheSize: await outcome($jssdk('cache.size')),
        shared: await outcome($jssdk('share.picker', { type: 'link', url: 'https://a.b', title: 't', content: 'c', thumb: '' })),
        download: await outcome(
          $jssdk('http.download', { url: 'https://files.example/app.zip', path: '{SANDBOX}/pkg/' }, (r: unknown) => reports.push(r)),
        ),
        reports,
        exists: $jssdk('file.exists', '{SANDBOX}/pkg/app.zip'),
      }
    })
    // A refused synchronous action returns its error as the value and does not throw, and an
    // action unknown to the host does the same with ERR_NONSUPPORT. Of the scripted progress
    // steps, the bare 10 reaches the callback as { progress: 10 }, while the record passes through
    // with its speed.
    expect(seen).toEqual({
      syncRefused: { code: 'ERR_DENIED', msg: '无权限' },
      oneWay: undefined,
      unknown: { code: 'ERR_NONSUPPORT', msg: 'no.such.action不支持' },
      cacheSize: { ok: 2048 },
      shared: { error: { code: 'ERR_CANCEL', msg: '取消分享' } },
      download: { ok: '{SANDBOX}/pkg/app.zip' },
      reports: [{ progress: 10 }, { progress: 90, speed: 3 }],
      exists: true,
    })
    await context.close()
  })

  it('"http.upload" posts the file signed in with the page\'s token and answers the server\'s text; refuses what it cannot post', async () => {
    const { page, host, context } = await openClient()
    // The SDK answers with the server's text, so the success branch parses it. A rejection is kept
    // unparsed, because it carries the host's own code and message.
    const upload = (url: string) =>
      page.evaluate(
        (u) =>
          Promise.resolve($jssdk('http.upload', { url: u, path: '/sdcard/DCIM/a.jpg' })).then(
            (text) => ({ ok: JSON.parse(text as string) as unknown }),
            (error: unknown) => ({ error }),
          ),
        url,
      )
    const gateway = world.gateway.baseUrl
    expect(await upload(`${gateway}/storage/file/upload`)).toEqual({ ok: { code: '0', msg: '上传成功', data: world.gateway.state.house.uploads[0] } })
    // Filtering by path leaves the one upload made so far; the requests the client makes for
    // itself are in the same log.
    const posted = world.gateway.state.log.filter((r) => r.path === '/storage/file/upload')
    // The token is obtained from the page through a host request, so the header check below
    // compares with what the client really holds at this time. The pattern demands at least one
    // character, which rules out the empty text given when nobody is signed in.
    const token = await host.request('api.token')
    expect(token).toMatchObject({ kind: 'resolve', data: expect.stringMatching(/.+/) })
    // The name 'a.jpg' is the last part of the path that was handed over, /sdcard/DCIM/a.jpg. The
    // host supplies the content itself, as a PNG data URL.
    expect(posted.map((r) => [r.headers['access-token'], r.body])).toEqual([[(token as { data: unknown }).data, { file: expect.stringMatching(/^data:image\/png;base64,/), name: 'a.jpg' }]])
    // A refusal in the envelope is the server's answer, not a failed upload.
    expect(await upload(`${gateway}/car/upload?id=99999&type=1`)).toEqual({ ok: { code: 'CAR_003', msg: '车辆不存在' } })
    // One case for each stage at which an upload can fail: a relative url is turned down before
    // posting, an unknown endpoint gives an HTTP error status, and an unreachable address gives no
    // response at all.
    const cases: Array<[url: string, code: string, msg: string]> = [
      ['/gateway/storage/file/upload', 'ERR_PARAMS_INVALID', 'url参数错误'],
      [`${gateway}/no/such/endpoint`, 'ERR_UPLOAD', '上传失败(404)'],
      ['http://127.0.0.1:9/upload', 'ERR_UPLOAD', '网络连接失败'],
    ]
    // The url stands on both sides of the comparison so that a failure shows which case it belongs
    // to.
    for (const [url, code, msg] of cases) expect({ url, answer: await upload(url) }).toEqual({ url, answer: { error: { code, msg } } })
    await context.close()
  })

  it('holds a promise open until the test settles it', async () => {
    const { page, host, context } = await openClient({ actions: { 'nav.link': { hold: true } } })
    await page.evaluate(() => {
      const w = window as unknown as { linkDone?: boolean }
      // The promise is deliberately not returned. The evaluate would otherwise wait for an action
      // that is being held, and the test could not go on to settle it.
      void Promise.resolve($jssdk('nav.link', { url: 'https://example.com/a' })).then(() => (w.linkDone = true))
    })
    expect(await host.held()).toEqual([{ sessionId: expect.any(Number), name: 'nav.link', params: { url: 'https://example.com/a' } }])
    // The flag is still unset after the host has received the call, so the promise really is
    // pending and was not settled on arrival.
    expect(await page.evaluate(() => (window as unknown as { linkDone?: boolean }).linkDone)).toBeUndefined()
    // Settling by name returns true because a held call of that name exists; afterwards the list
    // of held calls is empty.
    expect(await host.settle('nav.link')).toBe(true)
    await page.waitForFunction(() => (window as unknown as { linkDone?: boolean }).linkDone === true)
    expect(await host.held()).toEqual([])
    await context.close()
  })
})
