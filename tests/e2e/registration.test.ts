/**
 * The registration steps in Chromium on the built client: avatar and
 * nickname after a new phone signed in, and the password of a phone account.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { lastSmsCode } from '../../sim/gateway/accounts'
import { scriptAnswer } from '../../sim/gateway/auth'
import type { SimHostConfig } from './support/host'
import { hashOf, openClient, type OpenedClient } from './support/client'
import { recordRequests, screenShot, toastTexts, typeInto, type SentRequest } from './support/signIn'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()
const NEW_PHONE = '13612345678'
const UPLOADED = 'https://img.lakemere.test/avatar/new.png'

async function open(hash: string, config: SimHostConfig = {}): Promise<OpenedClient & { sent: SentRequest[] }> {
  // The recorder is attached inside prepare, and its array replaces the placeholder held by
  // `sent`. The result is therefore put together only after openClient has resolved; spreading
  // `sent` earlier would hand the test an array that nothing is added to.
  let sent: SentRequest[] = []
  const opened = await openClient(world, config, { hash, prepare: async (page) => void (sent = recordRequests(page)) })
  return { ...opened, sent }
}

/**
 * The hash is decoded before the comparison, so a query written with percent escapes matches too.
 * A timeout rejects, so awaiting this doubles as the assertion that the screen was reached.
 */
const atSelectProject = (page: Page) => page.waitForFunction(() => decodeURIComponent(location.hash) === '#/selectProject?type=login')

/** A new phone signs in on the SMS screen and arrives at the avatar and nickname step. */
async function newAccount(config: SimHostConfig = {}): Promise<OpenedClient & { sent: SentRequest[] }> {
  const opened = await open('', config)
  const { page } = opened
  // The client first settles on its own start screen. Writing the login hash before that would
  // compete with the start navigation.
  await page.waitForFunction(() => location.hash === '#/findex')
  await page.evaluate(() => (location.hash = '#/login'))
  await page.locator('.login__title').waitFor()
  await typeInto(page, '.login__phone input', NEW_PHONE)
  await page.locator('.login__send').tap()
  // The code is read from the gateway's state further down, so the send must have taken effect
  // first. The sign waited for is the button turning into a countdown, such as "倒计时59".
  await expect.poll(() => page.locator('.login__send').textContent()).toMatch(/^倒计时\d+$/)
  await page.locator('.login__tick').tap()
  await page.locator('.town-indicator').waitFor({ state: 'hidden' })
  // The code comes straight from the gateway's record for this phone and the kind LOGIN. No button
  // is tapped afterwards: filling in the code has to be enough to reach #/registerthree.
  await typeInto(page, '.login__code input', lastSmsCode(world.gateway.state, NEW_PHONE, 'LOGIN')?.code ?? '')
  await page.waitForFunction(() => location.hash === '#/registerthree')
  return opened
}

describe('avatar and nickname', () => {
  it('a new phone: "下一步" untouched saves exactly the nickname and avatar it has, then community selection', async () => {
    const { page, host, sent } = await newAccount()
    await expect.poll(() => toastTexts(page)).toContain('登录成功，请设置你的头像和昵称吧')
    // Signing in alone, with the avatar and nickname step still open, must not have caused the
    // host call "app.login".
    expect(await host.calls('app.login')).toHaveLength(0)
    await screenShot(page, 'registerthree')
    // The nickname is read from the field before the tap, so the comparison holds whatever name
    // the new account was given.
    const nickName = await page.locator('.nick-name__field').inputValue()
    await page.locator('.nick-name__next').tap()
    await atSelectProject(page)
    const put = sent.filter((r) => r.method === 'PUT' && r.path === '/user')
    expect(put).toHaveLength(1)
    expect(put[0]?.body).toEqual({ nickName, userImg: '' })
  })

  it('a pick: the picker is asked as the screen should, and the uploaded address is saved', async () => {
    // The two scripted answers form a chain: the picker yields local paths, then the upload yields
    // JSON text whose `data` is the public address. That address, not "/local/a.jpg", is what the
    // final PUT must carry.
    const { page, host, sent } = await newAccount({
      actions: {
        'photo.picker': { value: { failed: 0, list: [{ img: '/local/a.jpg', thumb: '/local/a_t.jpg' }] } },
        'http.upload': { value: JSON.stringify({ code: '0', data: UPLOADED }) },
      },
    })
    await page.locator('.user-image__tile').tap()
    // A tap resolves without waiting for the host, so the picture is awaited before the picker's
    // calls are read.
    await page.locator('.user-image__img').waitFor()
    expect((await host.calls('photo.picker'))[0]?.params).toEqual({
      count: 1,
      quality: 0.8,
      maxWidth: 1000,
      maxHeight: 1000,
      thumbMaxWidth: 200,
      thumbMaxHeight: 200,
      permission: 'camera_2',
    })
    await page.locator('.nick-name__field').fill('湖边新人')
    await page.locator('.nick-name__next').tap()
    await atSelectProject(page)
    expect(sent.find((r) => r.method === 'PUT' && r.path === '/user')?.body).toEqual({ nickName: '湖边新人', userImg: UPLOADED })
  })

  it("the host's back button goes on to community selection and saves nothing", async () => {
    const { page, host, sent } = await newAccount()
    await host.emit('event.button.back')
    await atSelectProject(page)
    // This is read after the arrival, so a save sent on the way out would already be in the list.
    expect(sent.filter((r) => r.method === 'PUT' && r.path === '/user')).toEqual([])
  })
})

describe('the login password of a phone account', () => {
  const passwordCase = async (page: Page, first: string, second: string) => {
    await page.locator('.register-two__first').fill(first)
    await page.locator('.register-two__second').fill(second)
    await page.locator('.register-two__submit').tap()
    // A request that must not be sent cannot be polled for, so a fixed pause gives a wrong one
    // time to appear before the caller looks.
    await page.waitForTimeout(550)
  }

  it('checks in order, then sends the registration to the path its type names', async () => {
    const { page, sent } = await open(`#/registertwo?phone=${NEW_PHONE}`)
    await page.locator('.register-two__title').waitFor()
    await screenShot(page, 'registertwo')
    // Each row holds both entries and the expected toast. The first has five characters, the
    // second six letters without a digit, the third two valid but different passwords. With
    // `undefined` no toast is looked at; the row only demands that nothing is posted.
    const table: [string, string, string | undefined][] = [
      ['abc12', 'abc12', undefined],
      ['abcdef', 'abcdef', '请输入6~16位字母数字组合的密码'],
      ['abc123', 'abc124', '两次密码不一致'],
    ]
    for (const [first, second, toast] of table) {
      // Remembering the length limits the check to requests made by this row.
      const before = sent.length
      await passwordCase(page, first, second)
      if (toast) await expect.poll(() => toastTexts(page)).toContain(toast)
      expect(sent.slice(before).filter((r) => r.method === 'POST')).toEqual([])
    }
    await passwordCase(page, 'abc123', 'abc123')
    await page.waitForFunction(() => location.hash === '#/registerthree')
    // The link carries no type, which must lead to /app/create, exactly once.
    expect(sent.filter((r) => r.path === '/app/create')).toHaveLength(1)
  })

  it('type "bindUser" sends the password to the replenishment of an existing account', async () => {
    const { page, sent } = await open('#/registertwo?phone=13322223333&type=bindUser')
    await page.locator('.register-two__title').waitFor()
    await passwordCase(page, 'Pine2025', 'Pine2025')
    await expect.poll(() => sent.filter((r) => r.method === 'POST').map((r) => r.path)).toContain('/app/replenish/password')
    expect(sent.filter((r) => r.path === '/app/create')).toEqual([])
  })

  it('a refusal with "AUTH_0080" shows only the HTTP client\'s toast', async () => {
    scriptAnswer(world.gateway.state, { path: '/app/create', reply: { code: 'AUTH_0080', msg: '该手机号已注册', data: null } })
    const { page } = await open(`#/registertwo?phone=${NEW_PHONE}`)
    await page.locator('.register-two__title').waitFor()
    await passwordCase(page, 'abc123', 'abc123')
    await expect.poll(() => toastTexts(page)).toContain('该手机号已注册')
    // The poll proves the toast came; the count proves it came once. If the screen reported the
    // refusal as well, the same text would be there twice.
    expect((await toastTexts(page)).filter((t) => t === '该手机号已注册')).toHaveLength(1)
    expect(await hashOf(page)).toContain('/registertwo')
  })
})
