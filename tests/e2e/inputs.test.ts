/**
 * The input widgets on the widgets test page in Chromium: the phone row of
 * `login-input` under real typing, the password row, the clear mark, and
 * `TownButton` in the theme's colours.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openWidgetsPage, screen, widgets } from './support/overlayPage'
import { useBrowserWorld } from './support/world'

/**
 * Types into the widgets page with real key events and compares two views of one input: the value
 * shown in the row and the texts the page recorded in its state. The two must agree, since a row
 * that formats what it shows could still report something else. Each test opens its own page, so
 * recorded texts and tap counts start fresh.
 */
const world = useBrowserWorld()

const row = (page: Page, cls: string) => page.locator(`.${cls} input`)
/**
 * Returns the recorded texts in order. The tests look at the last one, which is what the row
 * reported most recently.
 */
const texts = (page: Page, which: 'loginTexts' | 'passwordTexts') => widgets(page, (w, k) => [...w.state[k]], which)
const clearShown = (page: Page, cls: string) => page.locator(`.${cls} .login-input__clear`).isVisible()

describe('login-input', () => {
  it('groups a typed phone number, steps back over the groups while deleting, and keeps the caret at the end', async () => {
    const { page, errors } = await openWidgetsPage(world, '/w/inputs')
    const tel = row(page, 'tel-row')
    await page.waitForSelector('.tel-row input')
    await tel.tap()
    const shown: string[] = []
    // One key at a time, with a short pause, so that the row can rewrite its value before the next
    // digit arrives.
    for (const digit of '13800138000') {
      await page.keyboard.type(digit)
      await page.waitForTimeout(20)
      shown.push(await tel.inputValue())
    }
    // The third digit brings two blanks, and the fourth takes the place of the second one: "138  "
    // becomes "138 0". The seventh digit brings a single blank.
    expect(shown).toEqual(['1', '13', '138  ', '138 0', '138 00 ', '138 001', '138 0013 ', '138 0013 8', '138 0013 80', '138 0013 800', '138 0013 8000'])
    expect((await texts(page, 'loginTexts')).at(-1)).toBe('138 0013 8000')
    // 3 + 1 + 4 + 1 + 4 characters make 13, and the caret stands behind the last of them.
    expect(await tel.evaluate((el: HTMLInputElement) => [el.selectionStart, el.value.length])).toEqual([13, 13])
    // at most 13 characters
    await page.keyboard.type('9')
    expect(await tel.inputValue()).toBe('138 0013 8000')
    expect(await clearShown(page, 'tel-row')).toBe(true)
    await screen(page, 'login-input')

    const deleted: string[] = []
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Backspace')
      await page.waitForTimeout(20)
      deleted.push(await tel.inputValue())
    }
    // The third Backspace removes the 8 together with the blank before it. If the blank stayed,
    // the row would look like seven freshly typed digits.
    expect(deleted).toEqual(['138 0013 800', '138 0013 80', '138 0013 8', '138 0013'])
    expect((await texts(page, 'loginTexts')).at(-1)).toBe('138 0013')
    expect(errors).toEqual([])
  })

  it.each([
    ['2 digits stay as typed', '13', '13'],
    ['3 digits take two blanks', '138', '138  '],
    ['4 digits', '1380', '138 0'],
    ['7 digits', '1380013', '138 0013 '],
    ['11 digits pasted', '13800138000', '138 0013 8000'],
  ])('%s', async (_name, typed, expected) => {
    const { page } = await openWidgetsPage(world, '/w/inputs')
    await page.waitForSelector('.tel-row input')
    // `fill` sets all digits in one step, as pasting does. The shorter cases go through the
    // keyboard.
    if (typed.length === 11) await row(page, 'tel-row').fill(typed)
    else {
      await row(page, 'tel-row').tap()
      await page.keyboard.type(typed)
    }
    await page.waitForTimeout(50)
    expect(await row(page, 'tel-row').inputValue()).toBe(expected)
    expect((await texts(page, 'loginTexts')).at(-1)).toBe(expected)
  })

  it('a "密码" row does not group; the clear mark shows with text and focus, hides after blur, and empties the row', async () => {
    const { page } = await openWidgetsPage(world, '/w/inputs')
    await page.waitForSelector('.password-row input')
    expect(await page.locator('.password-row .login-input__label').textContent()).toBe('密码')
    expect(await page.locator('.tel-row .login-input__label').textContent()).toBe('手机号')
    const password = row(page, 'password-row')
    await password.tap()
    // The row has focus but no text yet, so focus alone must not show the mark.
    expect(await clearShown(page, 'password-row')).toBe(false)
    await page.keyboard.type('Lake2024')
    expect(await password.inputValue()).toBe('Lake2024')
    expect((await texts(page, 'passwordTexts')).at(-1)).toBe('Lake2024')
    expect(await clearShown(page, 'password-row')).toBe(true)
    await page.locator('.password-row .login-input__clear').tap()
    await expect.poll(() => password.inputValue()).toBe('')
    expect((await texts(page, 'passwordTexts')).at(-1)).toBe('')
    // Types without tapping the row again, so this also needs the focus to survive the clear mark.
    // The text makes sure that the mark then hides because of the blur.
    await page.keyboard.type('ab')
    await page.locator('.inputs-page').tap({ position: { x: 20, y: 600 } })
    await expect.poll(() => clearShown(page, 'password-row')).toBe(false)
  })
})

describe('TownButton', () => {
  it('is white on the theme gradient and passes taps on', async () => {
    const { page } = await openWidgetsPage(world, '/w/inputs')
    const button = page.locator('.town-button')
    await button.waitFor()
    const looks = await button.evaluate((el) => {
      const style = getComputedStyle(el)
      return {
        color: style.color,
        background: style.backgroundImage,
        primary: style.getPropertyValue('--primary').trim(),
        primary1: style.getPropertyValue('--primary1').trim(),
        label: el.textContent,
      }
    })
    // Computed styles give colours as rgb(), while the custom properties hold hex text. Six digits
    // are expected: #454e67 splits into 0x45, 0x4e and 0x67, that is rgb(69, 78, 103).
    const rgb = (hex: string) => {
      const n = parseInt(hex.replace('#', ''), 16)
      return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`
    }
    expect(looks.color).toBe('rgb(255, 255, 255)')
    expect(looks.background).toBe(`linear-gradient(to right, ${rgb(looks.primary)}, ${rgb(looks.primary1)})`)
    expect(looks.label).toBe('下一步')
    await button.tap()
    expect(await widgets(page, (w) => w.state.buttonTaps)).toBe(1)
    // the office colours: a different pair on the same gradient
    await page.evaluate(() => document.body.style.setProperty('--primary1', '#454e67'))
    expect(await button.evaluate((el) => getComputedStyle(el).backgroundImage)).toBe(`linear-gradient(to right, ${rgb(looks.primary)}, rgb(69, 78, 103))`)
    // Takes the override away again, so that the screenshot shows the theme's own colours.
    await page.evaluate(() => document.body.style.removeProperty('--primary1'))
    await screen(page, 'town-button')
  })
})
