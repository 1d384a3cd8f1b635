/*
 * Checks the bridge in a browser without a native host, then the SDK builds themselves. The first
 * group opens the client page once, and its tests share that page and the list of requested paths
 * while they ask for answers, refusals and a clipboard copy. The second loads each build into a
 * small page with its own host object and compares the messages that localStorage calls produce.
 * The last group only reads a built file, so dist/ must be up to date before the run.
 */
import { readFileSync } from 'node:fs'
import { transformSync } from 'esbuild'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { useBrowserWorld } from './support/world'


/**
 * Called at file level so that its hooks run before those of the groups below, which already need
 * the browser and the gateway's address.
 */
const world = useBrowserWorld()

describe('the client page in a plain browser', () => {
  let context: BrowserContext
  let page: Page
  const requested: string[] = []

  beforeAll(async () => {
    // Taken from the browser directly: a context made by world.newContext would be closed after
    // the first test, but this page serves the whole group.
    context = await world.browser.newContext()
    // Reading the clipboard back needs a permission, and nobody could answer a prompt in a
    // headless browser.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: world.gateway.origin })
    page = await context.newPage()
    // Attached before the navigation, so the scripts loaded by the page itself are in the list.
    page.on('request', (r) => requested.push(new URL(r.url()).pathname))
    await page.goto(world.gateway.origin + '/main/index.html')
    await page.waitForFunction(() => typeof window.$jssdk === 'function')
  })

  afterAll(async () => {
    // The context is undefined when the setup failed before creating it.
    await context?.close()
  })

  it('does not load the bridge SDK itself', () => {
    expect(requested.some((path) => path.includes('/jssdk/'))).toBe(false)
  })

  it.each([
    ['app.terminalId', 130],
    ['padding.top', 20],
    ['padding.bottom', 0],
    ['device.os', 'IOS'],
    ['device.id', 'web'],
    ['device.vibrate', 'isWeb'],
    ['app.id', 'com.lakemere.brightnest'],
    ['app.debug', false],
    ['app.version', '2.0.5'],
    ['app.web.version', 'V0.0.0'],
    ['network.isReachable', true],
    ['screen.app.ratio', 16 / 9],
  ])('answers %s with %j at once', async (action, expected) => {
    // The promise check has to happen inside the page, because evaluate awaits a returned promise
    // and would hide the difference between an immediate and a late answer.
    const answer = await page.evaluate((name) => {
      const value = window.$jssdk(name)
      return { isPromise: value instanceof Promise, value }
    }, action)
    expect(answer).toEqual({ isPromise: false, value: expected })
  })

  it.each(['clipboard.get', 'nav.link', 'no.such.action'])('refuses %s with a rejected promise', async (action) => {
    const answer = await page.evaluate(async (name) => {
      const value = window.$jssdk(name, { url: 'https://example.test' }, () => undefined)
      const isPromise = value instanceof Promise
      // Turns the rejection into a plain value that can be compared. An unexpected success would
      // show up as "resolved".
      const reason: unknown = await (value as Promise<unknown>).then(
        () => 'resolved',
        (e: unknown) => e,
      )
      return { isPromise, reason }
    }, action)
    // The message is the action's name followed by a fixed text, for example "nav.link不支持该环境".
    expect(answer).toEqual({ isPromise: true, reason: { code: 'ERR_NONSUPPORT', message: action + '不支持该环境' } })
  })

  it('accepts registrations and answers without doing anything', async () => {
    const results = await page.evaluate(() => {
      const handler = () => true
      return [
        window.$register('event.button.back', handler),
        window.$unregister('event.button.back', handler),
        window.$resolve(1, 'data'),
        window.$reject(1, 'ERR', 'text'),
      ]
    })
    expect(results).toEqual([undefined, undefined, undefined, undefined])
  })

  it('copies clipboard.set text into the system clipboard and returns nothing', async () => {
    const text = '复制 the link https://example.test/?a=1'
    // The copy runs in a click handler because browsers tie clipboard writes to a user's action.
    // The answer is kept on the button, where "none" marks undefined, so it can be read after the
    // click.
    await page.evaluate((value) => {
      const button = document.createElement('button')
      button.id = 'copy'
      button.textContent = 'copy'
      // above the client's own screen
      button.style.cssText = 'position: fixed; top: 0; left: 0; z-index: 100000'
      button.addEventListener('click', () => {
        const answer = window.$jssdk('clipboard.set', value)
        button.dataset.answer = answer === undefined ? 'none' : JSON.stringify(answer)
      })
      document.body.appendChild(button)
    }, text)
    await page.click('#copy')
    // Besides the clipboard this counts text areas, so a helper field used for copying must have
    // been removed again.
    const after = await page.evaluate(async () => ({
      answer: document.getElementById('copy')?.dataset.answer,
      fieldsLeft: document.querySelectorAll('textarea').length,
      clipboard: await navigator.clipboard.readText(),
    }))
    expect(after).toEqual({ answer: 'none', fieldsLeft: 0, clipboard: text })
  })
})

/** A page that defines a minimal host object keeping storage, then loads one build of the SDK. */
function hookPage(sdkFile: string): string {
  // The host object is defined before the SDK's script tag, so it is there when the SDK loads. Its
  // send answers at once with a JSON string that repeats the request's sessionId; data is set only
  // for getItem and is dropped from the JSON otherwise.
  return `<!doctype html><html><head><meta charset="utf-8"><script>
window.__sent = [];
window.__store = {};
window.jsbridge = {
  send: function (text) {
    var request = JSON.parse(text);
    window.__sent.push(request);
    var p = request.params || {};
    var data;
    if (request.action === 'jssdk.localStorage.setItem') window.__store[p.key] = p.value;
    if (request.action === 'jssdk.localStorage.getItem') data = window.__store[p.key];
    if (request.action === 'jssdk.localStorage.removeItem') delete window.__store[p.key];
    if (request.action === 'jssdk.localStorage.clear') window.__store = {};
    return JSON.stringify({ sessionId: request.sessionId, type: 'normal', code: 'SUCCESS', data: data });
  }
};
</script><script src="/jssdk/${sdkFile}"></script></head><body></body></html>`
}

// Both builds must pass the same expectations, down to the numbering of the messages.
describe.each(['jssdk.js', 'jssdk.legacy.js'])('storage hook of %s in Chromium', (sdkFile) => {
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    context = await world.browser.newContext()
    page = await context.newPage()
    // The page is answered by the route below but lies under the gateway's origin. That gives it a
    // usable localStorage and lets its script tag load the SDK from the gateway.
    const url = `${world.gateway.origin}/storage-hook-${sdkFile}.html`
    await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: hookPage(sdkFile) }))
    await page.goto(url)
  })

  afterAll(async () => {
    await context?.close()
  })

  it('routes the four storage operations of localStorage through the host', async () => {
    const outcome = await page.evaluate(() => {
      const w = window as unknown as { Jssdk: new () => unknown; __sent: unknown[]; __store: Record<string, string> }
      // Creating the object installs the hook, so it must come before the first storage call.
      new w.Jssdk()
      localStorage.setItem('testValue', 'testValue')
      // Neither the key nor the value is a string here. The key becomes "42", while the value is
      // written as JSON and so comes back as a number.
      localStorage.setItem(42 as unknown as string, 1234567890 as unknown as string)
      localStorage.setItem('record', { a: [1, 'b'] } as unknown as string)
      const read = [localStorage.getItem('testValue'), localStorage.getItem(42 as unknown as string), localStorage.getItem('record')]
      // Copied because the removal below deletes from this same object and would change the
      // earlier picture.
      const storedByHost = { ...w.__store }
      localStorage.removeItem('record')
      const afterRemove = { ...w.__store }
      localStorage.clear()
      sessionStorage.setItem('session', 'native')
      return {
        sent: w.__sent,
        read,
        storedByHost,
        afterRemove,
        afterClear: w.__store,
        // length and key() are not hooked: they show the page's own storage
        ownLength: localStorage.length,
        ownMembers: ['setItem', 'getItem', 'removeItem', 'clear'].filter((n) => Object.prototype.hasOwnProperty.call(localStorage, n)),
        session: sessionStorage.getItem('session'),
        sessionLength: sessionStorage.length,
      }
    })
    // The numbers count the messages from 1, so an additional message, such as one sent by the
    // constructor, would shift them.
    expect(outcome.sent).toEqual([
      { sessionId: 1, action: 'jssdk.localStorage.setItem', params: { key: 'testValue', value: '"testValue"' } },
      { sessionId: 2, action: 'jssdk.localStorage.setItem', params: { key: '42', value: '1234567890' } },
      { sessionId: 3, action: 'jssdk.localStorage.setItem', params: { key: 'record', value: '{"a":[1,"b"]}' } },
      { sessionId: 4, action: 'jssdk.localStorage.getItem', params: { key: 'testValue' } },
      { sessionId: 5, action: 'jssdk.localStorage.getItem', params: { key: '42' } },
      { sessionId: 6, action: 'jssdk.localStorage.getItem', params: { key: 'record' } },
      { sessionId: 7, action: 'jssdk.localStorage.removeItem', params: { key: 'record' } },
      { sessionId: 8, action: 'jssdk.localStorage.clear' },
    ])
    // The types survive the round trip: a number and an object come back, where native storage
    // would return strings.
    expect(outcome.read).toEqual(['testValue', 1234567890, { a: [1, 'b'] }])
    expect(outcome.storedByHost).toEqual({ testValue: '"testValue"', 42: '1234567890', record: '{"a":[1,"b"]}' })
    expect(outcome.afterRemove).toEqual({ testValue: '"testValue"', 42: '1234567890' })
    expect(outcome.afterClear).toEqual({})
    // The page's own storage stays empty because the values went to the host. Functions assigned
    // straight onto localStorage would have been stored there as items and counted.
    expect(outcome.ownLength).toBe(0)
    expect(outcome.ownMembers).toEqual([])
    // Session storage is left native: it holds the one item set above, and no message was sent for
    // it.
    expect(outcome).toMatchObject({ session: 'native', sessionLength: 1 })
  })
})

describe('the legacy SDK build', () => {
  // esbuild rewrites any syntax newer than its target; an ES2015 file passes through unchanged.
  it('needs no syntax beyond ES2015', () => {
    const code = readFileSync('dist/jssdk/jssdk.legacy.js', 'utf8')
    // The two outputs are compared with each other and not with the file, since esbuild also
    // reprints the code. An "a ?? b" in the build would be rewritten here but kept by esnext, and
    // the texts would differ.
    const asEs2015 = transformSync(code, { target: 'es2015' }).code
    const asLatest = transformSync(code, { target: 'esnext' }).code
    expect(asEs2015).toBe(asLatest)
  })
})
