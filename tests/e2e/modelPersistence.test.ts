/**
 * Model persistence in a browser page whose storage the substitute host keeps:
 * a model's record is saved under BASE_URL_BASE64 + ".model." + tag, read back
 * by the next page load, survives damaged stored values, and is not seen by a
 * client built for another gateway base URL.
 */
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { ProbeHandle } from '../fixtures/modelProbe/entry'
import { installHost } from './support/host'
import { bundleProbe } from './support/probe'
import { useBrowserWorld } from './support/world'

/**
 * Resolved against this module, so the probe is found whatever directory the test run starts in.
 */
const ENTRY = fileURLToPath(new URL('../fixtures/modelProbe/entry.ts', import.meta.url))
const OTHER_BASE_URL = 'https://other.example.test/gateway'

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')
/**
 * The default build's base URL is the path /gateway, and its base64 text is the first part of the
 * key. The other build differs in that part alone, which keeps the two records apart in one
 * storage.
 */
const DEFAULT_KEY = base64('/gateway') + '.model.probe'
const OTHER_KEY = base64(OTHER_BASE_URL) + '.model.probe'
const DEFAULTS = { title: 'default', tags: ['a'], meta: { n: 1 } }
/** How the SDK's storage hook hands a text to the host: as JSON. */
const hostText = (text: string) => JSON.stringify(text)

const world = useBrowserWorld()
const scripts: Record<string, string> = {}

// Both bundles are built once and shared by the tests; openProbe serves them from memory.
beforeAll(async () => {
  scripts.default = await bundleProbe(ENTRY)
  scripts.other = await bundleProbe(ENTRY, { VITE_GATEWAY_BASE_URL: OTHER_BASE_URL })
})

/** A tab with the substitute host holding `storage`, on the probe page of one build. */
async function openProbe(build: 'default' | 'other', storage: Record<string, string> = {}) {
  const context = await world.newContext()
  const page = await context.newPage()
  // One handler answers for the page and its script: a path ending in .js gets the bundle,
  // anything else under /probe/ gets the HTML that loads it. It must be in place before goto.
  await page.route(`${world.gateway.origin}/probe/**`, async (route) => {
    const path = new URL(route.request().url()).pathname
    if (path.endsWith('.js')) {
      await route.fulfill({ contentType: 'text/javascript', body: scripts[build] ?? '' })
    } else {
      await route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><meta charset="utf-8"><title>probe</title><script src="/probe/${build}.js"></script>`,
      })
    }
  })
  // The host has to be there before the page loads, because the probe reads its stored record
  // during start-up.
  const host = await installHost(page, { storage })
  await page.goto(`${world.gateway.origin}/probe/index.html`)
  await waitForProbe(page)
  return { page, host }
}

async function waitForProbe(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const w = window as unknown as { __probe?: unknown; __probeError?: string }
    // Throwing inside the page ends the wait with the probe's own message, where returning false
    // would run into a timeout that hides the cause.
    if (w.__probeError) throw new Error(w.__probeError)
    return w.__probe !== undefined
  })
}

type ProbeWindow = { __probe: ProbeHandle }
const probe = {
  key: (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).__probe.key),
  data: (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).__probe.data()),
  save: (page: Page, patch: Record<string, unknown>) =>
    page.evaluate((p) => (window as unknown as ProbeWindow).__probe.save(p), patch),
  reload: (page: Page, clear: boolean) =>
    page.evaluate((c) => (window as unknown as ProbeWindow).__probe.reload(c), clear),
}

describe('model persistence through the host', () => {
  it('a saved model is read back by the next page load, under the exact key', async () => {
    const { page, host } = await openProbe('default')
    expect(await probe.key(page)).toBe(DEFAULT_KEY)
    expect(await probe.data(page)).toEqual(DEFAULTS)

    // The patch leaves out meta, so the saved record keeps its default of n: 1. The comparison is
    // with JSON text, which makes the field order title, tags, meta part of the check.
    await probe.save(page, { title: 'saved', tags: ['x', 'y'] })
    const record = { title: 'saved', tags: ['x', 'y'], meta: { n: 1 } }
    expect(await host.storage()).toEqual({ [DEFAULT_KEY]: hostText(JSON.stringify(record)) })
    const writes = await host.calls('localStorage.setItem')
    expect(writes.at(-1)?.params).toEqual({ key: DEFAULT_KEY, value: hostText(JSON.stringify(record)) })

    await page.reload()
    await waitForProbe(page)
    expect(await probe.data(page)).toEqual(record)
  })

  it.each([
    ['text that is not JSON', hostText('{"title":')],
    ['a stored value the hook cannot read', '{"title":'],
    ['a number', hostText('42')],
  ])('%s leaves the defaults, and with clear empties the record in place', async (_name, stored) => {
    const { page } = await openProbe('default', { [DEFAULT_KEY]: stored })
    expect(await probe.data(page)).toEqual(DEFAULTS)
    // Reload reports true even when the stored value is unusable, so the result says nothing about
    // whether a record was read.
    expect(await probe.reload(page, false)).toBe(true)
    expect(await probe.data(page)).toEqual(DEFAULTS)
    // With clear, the fields go but the containers stay: tags is an empty array, and meta is still
    // an object whose n is absent.
    expect(await probe.reload(page, true)).toBe(true)
    expect(await probe.data(page)).toEqual({ title: '<absent>', tags: [], meta: { n: '<absent>' } })
  })

  it('a client built for another gateway base URL starts empty and writes under its own key', async () => {
    const saved = hostText(JSON.stringify({ title: 'saved', tags: ['x'] }))
    const { page, host } = await openProbe('other', { [DEFAULT_KEY]: saved })
    expect(await probe.key(page)).toBe(OTHER_KEY)
    expect(await probe.data(page)).toEqual(DEFAULTS)

    await probe.save(page, { title: 'other' })
    // The whole storage is compared, so this also proves that the default build's record was left
    // exactly as it was.
    expect(await host.storage()).toEqual({
      [DEFAULT_KEY]: saved,
      [OTHER_KEY]: hostText(JSON.stringify({ ...DEFAULTS, title: 'other' })),
    })
  })
})
