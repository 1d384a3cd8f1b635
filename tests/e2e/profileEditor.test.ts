/**
 * The personal data editor and the birthday screen in the built client: the
 * masked rows, the side panels and their saves, the avatar change, the host's
 * back button and authentication report, and the birthday's date.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { scriptAnswer } from '../../sim/gateway/auth'
import { goTo, openPersonal, requestsTo, setUserInfo, shot, toasts, type PersonalOptions } from './support/personal'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()

/**
 * Opens the screen signed in unless the options say otherwise, since they are spread last.
 */
async function openEditor(path = '/feditinfo', options: PersonalOptions = {}) {
  const opened = await openPersonal(world, { signedIn: true, ...options })
  await goTo(opened.page, path)
  await opened.page.locator('[data-row="nickName"]').waitFor()
  await opened.page.waitForLoadState('networkidle')
  // The mark is the log's length once the network is quiet, so the requests made while opening the
  // screen are not counted as saves.
  return { ...opened, mark: world.gateway.state.log.length }
}

/**
 * Matches visible panels only, so a count of 0 means closed, whether the panel was removed or just
 * hidden.
 */
const panel = (page: Page, title: string) => page.locator('.profile-panel:visible', { hasText: title })
/**
 * Picks the authentication reports out of the host's plugin calls and keeps their first argument,
 * the payload. The calls are fetched anew each time, so the function can be polled.
 */
const authReports = async (host: { pluginCalls(): Promise<{ method: string; args: unknown[] }[]> }) =>
  (await host.pluginCalls()).filter((c) => c.method === 'applicationAuthResult').map((c) => c.args[0])

describe('personal data editor', () => {
  it('masks the phone and id card; no id-card row without cardId', async () => {
    const { page } = await openEditor()
    expect(await page.locator('[data-row="phone"] .editor__value').textContent()).toBe('138****8000')
    // 3 leading digits, 13 asterisks and the last 2 digits make the 18 characters of an id card
    // number. The phone above keeps its first 3 and last 4 digits.
    expect(await page.locator('[data-row="cardId"] .editor__value').textContent()).toBe(`330${'*'.repeat(13)}21`)
    await shot(page, 'feditinfo')
    await setUserInfo(page, { cardId: '' })
    await expect.poll(() => page.locator('[data-row="cardId"]').count()).toBe(0)
  })

  it('saves: blanks and a one-character name refused with the panel open; signature sent with the five keys; empty signature; network failure', async () => {
    const { page, host, mark } = await openEditor()
    await page.locator('[data-row="nickName"] .editor__tap').click()
    const nick = panel(page, '修改用户名')
    // Three blanks are not an empty field, so the refusal shows that blanks alone do not count as
    // a name.
    await nick.locator('input').fill('   ')
    await nick.getByText('保存').click()
    await expect.poll(() => toasts(page)).toEqual(['请输入用户名'])
    expect(await nick.isVisible()).toBe(true)
    await nick.locator('.profile-panel__back').click()
    // The panel must be gone before the next row is tapped, as an open one could cover it.
    await expect.poll(() => panel(page, '修改用户名').count()).toBe(0)

    await page.locator('[data-row="realName"] .editor__tap').click()
    const real = panel(page, '修改真实姓名')
    await real.locator('input').fill('林')
    await real.getByText('保存').click()
    await expect.poll(() => toasts(page)).toContain('请输入正确的姓名')
    expect(await real.isVisible()).toBe(true)
    await real.locator('.profile-panel__back').click()

    await page.locator('[data-row="sign"] .editor__tap').click()
    const sign = panel(page, '个性签名')
    await sign.locator('input').fill('hi')
    await sign.getByText('保存').click()
    await expect.poll(() => toasts(page)).toContain('保存成功')
    await expect.poll(() => panel(page, '个性签名').count()).toBe(0)
    const puts = requestsTo(world, mark, 'PUT', '/user')
    // The mark dates from before the two refused saves, so a single PUT in this list also proves
    // that those sent nothing. The four fields the user did not touch go along with their stored
    // values.
    expect(puts.map((r) => r.body)).toEqual([
      { nickName: '湖畔的风', sign: 'hi', userImg: 'https://img.lakemere.test/avatar/88001.png', birthday: '1991-04-12', realName: '林晓' },
    ])
    expect(await page.locator('[data-row="sign"] .editor__value').textContent()).toBe('hi')

    await page.locator('[data-row="sign"] .editor__tap').click()
    // Unlike a name, the signature may be empty: it is saved, and the row then shows its
    // placeholder text.
    await panel(page, '个性签名').locator('input').fill('')
    await panel(page, '个性签名').getByText('保存').click()
    await expect.poll(() => page.locator('[data-row="sign"] .editor__value').textContent()).toBe('暂无个性签名')

    // Aborting the PUT imitates a network failure, with no answer at all. Other methods on the
    // same address fall through, so reading the user still works.
    await page.route('**/gateway/user', (route) => (route.request().method() === 'PUT' ? route.abort() : route.fallback()))
    await page.locator('[data-row="sign"] .editor__tap').click()
    await panel(page, '个性签名').locator('input').fill('again')
    await panel(page, '个性签名').getByText('保存').click()
    await expect.poll(() => toasts(page)).toContain('保存失败')
    expect(await panel(page, '个性签名').isVisible()).toBe(true)
    // without authType the host hears nothing
    expect(await authReports(host)).toEqual([])
  })

  it('a refused user name without a message toasts "保存失败"', async () => {
    const { page } = await openEditor()
    // The refusal carries an empty message. The client has to supply its own text, and the last
    // check makes sure no blank toast appears beside it.
    scriptAnswer(world.gateway.state, { path: '/user', method: 'PUT', reply: { code: 'USER_0100', msg: '', data: null } })
    await page.locator('[data-row="nickName"] .editor__tap').click()
    await panel(page, '修改用户名').locator('input').fill('新名字')
    await panel(page, '修改用户名').getByText('保存').click()
    await expect.poll(() => toasts(page)).toContain('保存失败')
    expect(await toasts(page)).not.toContain('')
  })

  it('with authType: one report per save (0, then -1); none for a cancelled pick', async () => {
    const { page, host } = await openEditor('/feditinfo?authType=1')
    await page.locator('[data-row="sign"] .editor__tap').click()
    await panel(page, '个性签名').locator('input').fill('ok')
    await panel(page, '个性签名').getByText('保存').click()
    await expect.poll(() => authReports(host)).toEqual([{ type: 'authUser', result: 0 }])
    await page.locator('[data-row="realName"] .editor__tap').click()
    await panel(page, '修改真实姓名').locator('input').fill('林')
    await panel(page, '修改真实姓名').getByText('保存').click()
    // A name refused by the editor's own check is reported as −1 too, so the host hears of a
    // failed save even when it did not come from the gateway.
    await expect.poll(() => authReports(host)).toEqual([{ type: 'authUser', result: 0 }, { type: 'authUser', result: -1 }])
    await panel(page, '修改真实姓名').locator('.profile-panel__back').click()

    // The picker ends with a CANCEL error. Nothing was saved, so after the pause the number of
    // reports must still be 2.
    await host.script('photo.picker', { error: { code: 'CANCEL', msg: '取消' } })
    await page.locator('[data-row="avatar"]').click()
    await panel(page, '头像').locator('.panel-more').click()
    await page.waitForTimeout(300)
    expect(await authReports(host)).toHaveLength(2)
  })

  it('avatar: the picker arguments, upload, PUT userImg, the panel stays; host back closes only the panel', async () => {
    const { page, host, mark } = await openEditor()
    await page.locator('[data-row="avatar"]').click()
    await panel(page, '头像').locator('.panel-more').click()
    await expect.poll(() => toasts(page)).toContain('保存成功')
    expect((await host.calls('photo.picker')).map((c) => c.params)).toEqual([
      { count: 1, quality: 1, maxWidth: 1000, maxHeight: 1000, thumbMaxWidth: 288, thumbMaxHeight: 288, permission: 'camera_2' },
    ])
    expect(await host.calls('http.upload')).toHaveLength(1)
    const put = requestsTo(world, mark, 'PUT', '/user')
    // One pick leads to one upload and one PUT, and the address in the body must be the one the
    // gateway recorded for that upload, not the local picture path.
    expect(put).toHaveLength(1)
    // The address the gateway gave the host's upload.
    expect((put[0]?.body as { userImg?: string }).userImg).toBe(world.gateway.state.house.uploads[0])
    expect(await panel(page, '头像').isVisible()).toBe(true)

    // The first back event is used up by the open panel and the hash stays as it was; the second
    // one, with no panel left, leaves the screen.
    await host.emit('event.button.back')
    await expect.poll(() => panel(page, '头像').count()).toBe(0)
    expect(decodeURIComponent(await page.evaluate(() => location.hash))).toBe('#/feditinfo')
    await host.emit('event.button.back')
    await page.waitForFunction(() => !location.hash.startsWith('#/feditinfo'))
  })
})

describe('birthday', () => {
  it('none stored: "请选择生日~" and no PUT', async () => {
    const { page } = await openEditor()
    await setUserInfo(page, { birthday: '' })
    await goTo(page, '/resetBirthday')
    const bar = page.locator('.birthday__bar')
    expect(await bar.textContent()).toContain('请选择生日')
    // The mark is taken right before the tap, so requests from opening the screens cannot hide or
    // imitate a PUT.
    const mark = world.gateway.state.log.length
    await page.getByText('确定').click()
    await expect.poll(() => toasts(page)).toEqual(['请选择生日~'])
    expect(requestsTo(world, mark, 'PUT', '/user')).toEqual([])
  })

  it('2000-01-02 west of UTC is sent as it stands; a refusal stays; the picker runs from 1900 to this year', async () => {
    // The time zone matters because a bare date parsed by Date means midnight UTC. In Los Angeles
    // 2000-01-02 would then be 16:00 on 1 January, and a body built from local parts would say
    // 2000-01-01.
    const { page } = await openEditor('/feditinfo', { timezoneId: 'America/Los_Angeles' })
    await setUserInfo(page, { birthday: '2000-01-02' })
    await goTo(page, '/resetBirthday')
    expect((await page.locator('.birthday__bar').textContent())?.trim()).toBe('2000-01-02')
    await shot(page, 'resetBirthday')

    await page.locator('.birthday__bar').click()
    const years = page.locator('.van-picker-column').first().locator('.van-picker-column__item')
    await years.first().waitFor()
    expect(await years.first().textContent()).toBe('1900')
    // This year is computed in the test process, not in the page, so the two clocks must agree on
    // the year.
    expect(await years.last().textContent()).toBe(String(new Date().getFullYear()))
    await page.locator('.van-picker__cancel').click()

    // The script answers one PUT. The first confirmation is refused and stays on the screen; the
    // second goes through to the gateway and leaves it.
    scriptAnswer(world.gateway.state, { path: '/user', method: 'PUT', reply: { code: 'USER_0101', msg: '生日不合法', data: null } })
    let mark = world.gateway.state.log.length
    await page.getByText('确定').click()
    await expect.poll(() => toasts(page)).toContain('生日不合法')
    expect(await page.evaluate(() => location.hash)).toBe('#/resetBirthday')
    expect(requestsTo(world, mark, 'PUT', '/user').map((r) => (r.body as { birthday?: string }).birthday)).toEqual(['2000-01-02'])

    await page.waitForTimeout(600)
    // The mark is moved forward so the last check sees the second PUT alone, not the refused one
    // as well.
    mark = world.gateway.state.log.length
    await page.getByText('确定').click()
    await expect.poll(() => toasts(page)).toContain('修改成功~')
    await page.waitForFunction(() => !location.hash.startsWith('#/resetBirthday'))
    expect(requestsTo(world, mark, 'PUT', '/user').map((r) => (r.body as { birthday?: string }).birthday)).toEqual(['2000-01-02'])
  })
})
