/**
 * Account security and cancellation in the built client: the SMS check of the
 * scene "ACCOUNT_CANCEL", the reason, the consent and the cancellation, after
 * which the device keeps neither the account's record nor its tokens.
 */
import { describe, expect, it } from 'vitest'
import { lastSmsCode } from '../../sim/gateway/accounts'
import { goTo, historyOf, openPersonal, requestsTo, shot } from './support/personal'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()
const PHONE = '13800138000'

describe('account cancellation', () => {
  it('security → certify → cancel → cancelInfo → the login task alone, signed out', async () => {
    // The fake clock goes in before the client loads, so that the countdown's timers are made on
    // it and can be moved by hand below.
    const { page, host } = await openPersonal(world, { signedIn: true, prepare: (p) => p.clock.install() })
    await goTo(page, '/security')
    await page.waitForLoadState('networkidle')
    const mark = world.gateway.state.log.length
    await page.locator('[data-row="cancel"]').click()
    await page.waitForFunction(() => location.hash.startsWith('#/certify'))
    await expect.poll(() => page.locator('.certify__phone').textContent()).toBe('发送手机号码：138****8000')

    const input = page.locator('.certify__input')
    // Real keystrokes, unlike `fill`, pass the field's filter one by one: of "12a3b4c56" only the
    // six digits remain.
    await input.pressSequentially('12a3b4c56')
    expect(await input.inputValue()).toBe('123456')
    await input.fill('')
    // `force` skips Playwright's check that the button can be clicked, so the press happens even
    // while the code is empty. No verification request may follow.
    await page.getByText('下一步').click({ force: true })
    await page.waitForTimeout(100)
    expect(requestsTo(world, mark, 'GET', '/app/accountCancel/verification')).toEqual([])

    await page.locator('.certify__code').click()
    await expect.poll(() => page.locator('.certify__code').textContent()).toBe('倒计时60s')
    const sends = world.gateway.state.log.slice(mark).filter((r) => r.path.startsWith('/authcode/send/'))
    // The query is cut off before comparing, which leaves the phone and the scene in the path. The
    // list having one item also shows that a single SMS was asked for.
    expect(sends.map((r) => r.path.split('?')[0])).toEqual([`/authcode/send/${PHONE}/ACCOUNT_CANCEL`])
    // One second of fake time moves the countdown from 60 to 59 without a real wait.
    await page.clock.runFor(1000)
    await expect.poll(() => page.locator('.certify__code').textContent()).toBe('倒计时59s')
    await shot(page, 'certify')
    // The code is read from the simulated gateway, as the user would read it from the phone. If
    // none was sent this is an empty text, and the wait for '#/cancel' below would time out.
    const code = lastSmsCode(world.gateway.state, PHONE, 'ACCOUNT_CANCEL')?.code ?? ''
    await input.fill(code)
    await page.getByText('下一步').click()
    await page.waitForFunction(() => location.hash.startsWith('#/cancel'))
    expect(requestsTo(world, mark, 'GET', '/app/accountCancel/verification').map((r) => r.query.authCode)).toEqual([code])

    // reason "4" needs a text of at most 30 characters
    await page.getByText('其他', { exact: true }).click()
    const desc = page.locator('.cancel__desc')
    await desc.waitFor()
    expect(await page.locator('.cancel-flow__next--disabled').count()).toBe(1)
    // 35 characters are typed and the field keeps the first 30.
    await desc.pressSequentially('因'.repeat(35))
    expect(await desc.inputValue()).toBe('因'.repeat(30))
    await shot(page, 'cancel')
    await page.getByText('下一步').click()
    await page.waitForFunction(() => location.hash.startsWith('#/cancelInfo'))

    const confirm = page.getByText('确认注销', { exact: true })
    // Consent is not given yet, so the button is disabled; ticking the reminder enables it.
    expect(await page.locator('.cancel-flow__next--disabled').count()).toBe(1)
    await page.getByText('已阅读注销账号重要提醒').click()
    await expect.poll(() => page.locator('.cancel-flow__next--disabled').count()).toBe(0)
    await shot(page, 'cancelInfo')
    await confirm.click()
    // Declining the dialog must send nothing. The cancellation cannot be undone, so this is
    // checked before the run that confirms.
    await page.locator('.van-dialog__cancel').click()
    await page.waitForTimeout(200)
    expect(requestsTo(world, mark, 'POST', '/app/accountCancel')).toEqual([])

    await confirm.click()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(async () => (await host.calls('app.exitlogin')).length).toBe(1)
    expect(requestsTo(world, mark, 'POST', '/app/accountCancel').map((r) => r.body)).toEqual([{ method: 'POST' }])
    await page.waitForFunction(() => location.hash.startsWith('#/login'))
    // The hash may carry its query percent-encoded, so it is decoded before comparing.
    expect(decodeURIComponent(await page.evaluate(() => location.hash))).toBe('#/login?~taskId=0.0&~taskDestPath=/')
    // A single history entry means that going back cannot return to the screens of the cancelled
    // account.
    expect(await historyOf(page)).toBe(1)
    // Polled because the clean-up may end after the login screen is reached. The token counts as
    // gone whether its key is missing, null or holds an empty text. The phone and the card number
    // are searched for in the whole storage as text, so a copy under another key is found too.
    await expect.poll(async () => {
      const stored = await host.storage()
      const text = JSON.stringify(stored)
      return { token: JSON.parse(stored.accessToken ?? 'null') ?? '', phone: text.includes(PHONE), card: text.includes('330106199104120021') }
    }).toEqual({ token: '', phone: false, card: false })
  })
})
