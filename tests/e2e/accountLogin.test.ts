/**
 * The password sign-in and its remembered accounts in Chromium on the built
 * client, across reloads of the page: what the record, the key-value storage
 * and IndexedDB hold afterwards.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { encodeEntry } from '../../main/account/rememberedAccounts'
import { scriptAnswer } from '../../sim/gateway/auth'
import type { SimHostConfig } from './support/host'
import { hashOf, openClient, type OpenedClient } from './support/client'
import { recordRequests, screenShot, typeInto, type SentRequest } from './support/signIn'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()
const URL_HASH = '#/accountLogin'

/**
 * The entry as it should look in the record: the phone and no password.
 */
const entryOf = (phone: string) => encodeEntry({ userPhone: phone })
/** How the storage hook keeps a text in the host's storage: as JSON text. */
const hostText = (value: string) => JSON.stringify(value)

/**
 * Opens the client on the sign-in screen and records its requests. Recording starts in `prepare`,
 * ahead of the load, so the first requests are included. `sent` is reassigned there, which is why
 * it is put into the result only after `openClient` has resolved.
 */
async function open(config: SimHostConfig = {}): Promise<OpenedClient & { sent: SentRequest[] }> {
  let sent: SentRequest[] = []
  const opened = await openClient(world, config, {
    hash: URL_HASH,
    prepare: async (page) => {
      sent = recordRequests(page)
    },
  })
  await screen(opened.page)
  return { ...opened, sent }
}

async function screen(page: Page): Promise<void> {
  await page.locator('.account-login__title').waitFor({ timeout: 5000 })
  // The remembered list is read asynchronously (IndexedDB): let it settle.
  await page.waitForTimeout(150)
}

/** Loads the client again, on this screen (a full load, not a hash change). */
async function reopen(page: Page): Promise<void> {
  // Going to an address that differs only in its hash does not load the document again, so the
  // explicit reload is what makes the client start anew and read its stored record.
  const base = page.url().split('#')[0] ?? ''
  await page.goto(base + URL_HASH)
  await page.reload()
  await screen(page)
}

const phoneField = (page: Page) => page.locator('.account-login__phone input')
const passwordField = (page: Page) => page.locator('.account-login__password input')
/**
 * The attribute is the text 'true' or 'false', or null, not a boolean; `signIn` compares it as
 * text.
 */
const ticked = (page: Page) => page.locator('.account-login__remember').getAttribute('aria-checked')
const record = (page: Page) => page.evaluate(() => localStorage.getItem('storageUserInfo'))

/**
 * Signs in from the open screen and waits for the home page. With `phone` undefined the prefilled
 * account is left alone. The phone has to be typed before the password, because a keystroke in the
 * account field empties the password.
 */
async function signIn(page: Page, phone: string | undefined, password: string, remember: boolean): Promise<void> {
  if (phone !== undefined) {
    // Clears the prefilled number first, since typing adds to what the field holds.
    await phoneField(page).fill('')
    await typeInto(page, '.account-login__phone input', phone)
  }
  await passwordField(page).fill('')
  await typeInto(page, '.account-login__password input', password)
  // A tap flips the tick, so it is made only when the present state differs from the wanted one.
  if ((await ticked(page)) !== String(remember)) await page.locator('.account-login__remember').tap()
  await page.locator('.account-login__submit').tap()
  // There are two home pages, '#/index' and '#/findex', and either ends the sign-in.
  await page.waitForFunction(() => /^#\/f?index$/.test(location.hash), undefined, { timeout: 5000 })
}

/** Every value of the credential store's IndexedDB, as text (cipher bytes as Latin-1). */
function credentialValues(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>(async (resolve) => {
        // Only look into a database the page made: opening a missing one would create it.
        if (!(await indexedDB.databases()).some((d) => d.name === 'credentials')) return resolve([])
        // Opened without a version, so the database keeps the one it has and no upgrade starts.
        const r = indexedDB.open('credentials')
        r.onsuccess = () => {
          const db = r.result
          // Starting a transaction on a store that does not exist throws, so its absence is
          // answered as an empty list.
          if (!db.objectStoreNames.contains('items')) return resolve([])
          const all = db.transaction('items').objectStore('items').getAll()
          all.onsuccess = () =>
            resolve(
              (all.result as { iv: Uint8Array; data: ArrayBuffer }[]).map(
                (v) => String.fromCharCode(...new Uint8Array(v.data)) + '|' + String.fromCharCode(...v.iv),
              ),
            )
        }
      }),
  )
}

describe('the password sign-in and its remembered accounts', () => {
  it('without the tick only the phone is kept; with it the password comes back hidden, from the store only', async () => {
    const { page, host, errors } = await open()
    await screenShot(page, 'accountLogin')
    await signIn(page, '13800138000', 'Lake2024', false)
    // Written out as a literal and not built with `encodeEntry`, so that a change to the stored
    // form shows up here.
    expect(await record(page)).toBe('["dXNlclBob25lPQ==MTM4MDAxMzgwMDA="]')
    // Without the tick the store has no entry; a database that was not made at all gives the same
    // empty list.
    expect(await credentialValues(page)).toEqual([])
    expect(await host.calls('app.login')).toHaveLength(1)

    await reopen(page)
    // The field shows the number in groups of three, four and four digits, while the record and
    // the requests carry it without spaces.
    await expect.poll(() => phoneField(page).inputValue()).toBe('138 0013 8000')
    expect(await passwordField(page).inputValue()).toBe('')
    expect(await ticked(page)).toBe('false')

    // Uses the prefilled phone, so this also shows that a restored account can sign in without
    // being typed again.
    await signIn(page, undefined, 'Lake2024', true)
    await reopen(page)
    await expect.poll(() => phoneField(page).inputValue()).toBe('138 0013 8000')
    await expect.poll(() => passwordField(page).inputValue()).toBe('Lake2024')
    expect(await passwordField(page).getAttribute('type')).toBe('password')
    expect(await ticked(page)).toBe('true')
    // A restored password cannot be revealed: the eye is missing now and is back once the password
    // has been emptied below.
    expect(await page.locator('.account-login__eye').count()).toBe(0)
    // Puts the host's storage and the store's bytes into one text, so that a password left
    // readable in either place is found.
    const kept = [...Object.values(await host.storage()), ...(await credentialValues(page))].join('\n')
    expect(kept).not.toContain('Lake2024')
    expect(kept).not.toContain('TGFrZTIwMjQ')
    expect(await credentialValues(page)).toHaveLength(1)

    // A keystroke in the account field empties the password.
    await phoneField(page).tap()
    await page.keyboard.press('Backspace')
    expect(await passwordField(page).inputValue()).toBe('')
    expect(await page.locator('.account-login__eye').count()).toBe(1)
    expect(errors).toEqual([])
  })

  it('an earlier-form record: its password moves to the store, the record keeps the phone, and it signs in', async () => {
    // The gateway's account gets the same password, or the sign-in at the end would be refused.
    // Its trailing "=" must come through the reading of the old entry unchanged.
    const account = world.gateway.state.user.accounts.find((a) => a.userPhone === '13800138000')
    if (account) account.password = 'Lake2024a='
    const legacy = encodeEntry({ userPhone: '13800138000', userPassword: 'Lake2024a=' })
    // The text is encoded twice: the record is itself the JSON text of a list, and the host's
    // storage keeps that text as JSON again.
    const { page, sent } = await open({ storage: { storageUserInfo: hostText(JSON.stringify([legacy])) } })
    await expect.poll(() => passwordField(page).inputValue()).toBe('Lake2024a=')
    expect(await ticked(page)).toBe('true')
    // Reading the old form rewrites the record at once, before any sign-in: the password is gone
    // from it and the phone stays.
    expect(await record(page)).toBe(JSON.stringify([entryOf('13800138000')]))
    await page.locator('.account-login__submit').tap()
    await page.waitForFunction(() => location.hash === '#/findex')
    const body = sent.find((r) => r.path === '/app/login')?.body as Record<string, unknown>
    expect(body).toMatchObject({ userPhone: '13800138000', userPassword: 'Lake2024a=', inviteCode: '' })
  })

  it('arriving with no session signs in as a visitor at once and goes home', async () => {
    // The refused visitor sign-in leaves the client at the login page without a session, which is
    // the starting state this test needs.
    scriptAnswer(world.gateway.state, { path: '/app/login/visitor/', reply: { code: 'AUTH_0099', msg: '游客登录失败', data: null } })
    let sent: SentRequest[] = []
    const { page } = await openClient(world, {}, { prepare: async (p) => void (sent = recordRequests(p)) })
    await page.waitForFunction(() => location.hash.startsWith('#/login?'))
    // Attempts made during start-up are counted first, so that the check at the end measures only
    // what arriving on this screen adds: exactly one more.
    const before = sent.filter((r) => r.path.startsWith('/app/login/visitor/')).length
    // Changes only the hash, so the running client moves to the screen without being loaded again.
    await page.evaluate((h) => (location.hash = h), URL_HASH)
    await page.waitForFunction(() => /^#\/f?index$/.test(location.hash))
    expect(sent.filter((r) => r.method === 'GET' && r.path.startsWith('/app/login/visitor/')).length).toBe(before + 1)
  })

  it('a repeat moves first without a second entry; a sixth account drops the oldest', async () => {
    // The account that signs in first stands second here, so a move to the front can be told from
    // an unchanged list.
    const five = ['13700000001', '13800138000', '13700000002', '13700000003', '13700000004']
    const { page } = await open({ storage: { storageUserInfo: hostText(JSON.stringify(five.map(entryOf))) } })
    await expect.poll(() => phoneField(page).inputValue()).toBe('137 0000 0001')
    await signIn(page, '13800138000', 'Lake2024', false)
    // Still five entries: the signed-in account is in front and the other four keep their order.
    expect(JSON.parse((await record(page)) ?? '')).toEqual(['13800138000', '13700000001', '13700000002', '13700000003', '13700000004'].map(entryOf))
    await reopen(page)
    await signIn(page, '13900139000', 'Town2024', false)
    // A new number goes in front of the five, and the last one, 13700000004, drops out to keep the
    // list at five.
    expect(JSON.parse((await record(page)) ?? '')).toEqual(['13900139000', '13800138000', '13700000001', '13700000002', '13700000003'].map(entryOf))
    expect(await hashOf(page)).toBe('#/index')
  })
})
