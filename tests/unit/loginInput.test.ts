/*
 * Covers the grouping of a phone number as 3-4-4, first in the pure function `phoneText` and then
 * in the mounted input row. `phoneText` gets the new and the previous text, since the same digits
 * are shown differently when typing and when deleting. In the row, a rewritten text goes back
 * through the same handling, so what ends up on screen can differ from a single `phoneText` call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import LoginInput from '@/framework/inputs/LoginInput.vue'
import { phoneText } from '@/framework/inputs/phoneText'

describe('phone text', () => {
  // The columns are the new text, the previous text and the expected result. Growing from '12' to
  // '123' adds two blanks, while shrinking from '123 4' to '123 ' drops the blank, so that
  // deleting isn't undone by the grouping.
  it.each([
    ['2 digits stay', '12', '1', '12'],
    ['3 digits', '123', '12', '123  '],
    ['4 digits', '123  4', '123  ', '123 4 '],
    ['7 digits', '123 456 7', '123 456 ', '123 4567 '],
    ['8 digits', '123 4567 8', '123 4567 ', '123 4567 8'],
    ['11 digits', '123 4567 8901', '123 4567 890', '123 4567 8901'],
    ['11 digits pasted at once', '13800138000', '', '138 0013 8000'],
    ['deleting the trailing blank of a group', '123 4567', '123 4567 ', '123 4567'],
    ['deleting back to the first group', '123 ', '123 4', '123'],
    ['deleting below three digits', '12', '123', '12'],
  ])('%s', (_name, next, previous, expected) => {
    expect(phoneText(next, previous)).toBe(expected)
  })
})

describe('login-input', () => {
  let wrapper: VueWrapper | undefined
  // Runs after a failed test too, so neither a row attached to `document.body` nor fake timers
  // leak into the next test.
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    vi.useRealTimers()
  })

  // Setting the element's value fires no event, so the input event is triggered by hand. The
  // further `nextTick` gives a rewrite time to reach the element before it is read.
  async function type(w: VueWrapper, text: string): Promise<void> {
    const input = w.find('input')
    ;(input.element as HTMLInputElement).value = text
    await input.trigger('input')
    await nextTick()
  }

  const shown = (w: VueWrapper) => (w.find('input').element as HTMLInputElement).value
  const emitted = (w: VueWrapper) => (w.emitted('input') ?? []).map((args) => args[0])
  const clearShown = (w: VueWrapper) => (w.find('.login-input__clear').element as HTMLElement).style.display !== 'none'

  // The row reacts to its own rewrite as to a change of the same length, which
  // trims it: after the 4th and the 6th digit the trailing blank goes again.
  it('groups a phone number as it is typed digit by digit and trims back while deleting', async () => {
    wrapper = mount(LoginInput, { props: { type: 'tel', maxlength: 13 }, attachTo: document.body })
    const typed: string[] = []
    let text = ''
    for (const digit of '13800138000') {
      // Each digit is added to the text on screen, blanks included, as a user would type it: '138
      // ' plus '0' ends as '138 0'.
      await type(wrapper, shown(wrapper) + digit)
      typed.push(shown(wrapper))
      text = shown(wrapper)
    }
    expect(typed).toEqual([
      '1', '13', '138  ', '138 0', '138 00 ', '138 001', '138 0013 ',
      '138 0013 8', '138 0013 80', '138 0013 800', '138 0013 8000',
    ])
    expect(emitted(wrapper).at(-1)).toBe('138 0013 8000')
    const deleted: string[] = []
    // Cuts one shown character per round. Taking the 8 from '138 0013 8' leaves a trailing blank,
    // which the row trims as well, so eleven digits take exactly eleven rounds.
    while (text) {
      await type(wrapper, text.slice(0, -1))
      text = shown(wrapper)
      deleted.push(text)
    }
    expect(deleted).toEqual([
      '138 0013 800', '138 0013 80', '138 0013 8', '138 0013', '138 001', '138 00', '138 0', '138', '13', '1', '',
    ])
    expect(emitted(wrapper).at(-1)).toBe('')
  })

  it('emits every text, and the rewritten text again after a rewrite', async () => {
    wrapper = mount(LoginInput, { props: { type: 'tel' } })
    await type(wrapper, '12')
    // Even a text that needs no rewrite is expected twice; `slice(2)` below skips these two.
    expect(emitted(wrapper)).toEqual(['12', '12'])
    await type(wrapper, '123')
    expect(emitted(wrapper).slice(2)).toContain('123  ')
    expect(emitted(wrapper).at(-1)).toBe('123  ')
  })

  it('puts the caret at the end on the next turn after a rewrite', async () => {
    // Must come before the typing, so that the caret move is scheduled on the fake clock. The
    // caret is then set to 0 by hand, so position 6, the length of '123 4 ', can only come from
    // that timer.
    vi.useFakeTimers()
    wrapper = mount(LoginInput, { props: { type: 'tel' }, attachTo: document.body })
    const input = wrapper.find('input').element as HTMLInputElement
    input.focus()
    await type(wrapper, '1234')
    input.setSelectionRange(0, 0)
    vi.runAllTimers()
    expect([input.selectionStart, input.selectionEnd]).toEqual([6, 6])
  })

  // Without a type the row has the phone label but leaves the digits ungrouped.
  it.each([
    ['password', '密码', '1234567', '1234567'],
    ['tel', '手机号', '1234', '123 4 '],
    [undefined, '手机号', '1234', '1234'],
  ])('type %s: label %s and %s shown as %s', async (kind, label, text, expected) => {
    wrapper = mount(LoginInput, { props: { type: kind } })
    expect(wrapper.find('.login-input__label').text()).toBe(label)
    await type(wrapper, text)
    expect(shown(wrapper)).toBe(expected)
  })

  it('shows the clear mark with text and focus, hides it after blur, and empties the row on a tap', async () => {
    vi.useFakeTimers()
    wrapper = mount(LoginInput, { props: { type: 'tel' }, attachTo: document.body })
    expect(clearShown(wrapper)).toBe(false)
    await type(wrapper, '13')
    expect(clearShown(wrapper)).toBe(true)
    await wrapper.find('.login-input__clear').trigger('click')
    await nextTick()
    expect([shown(wrapper), emitted(wrapper).at(-1)]).toEqual(['', ''])
    await type(wrapper, '1')
    await wrapper.find('input').trigger('blur')
    await nextTick()
    // The mark outlasts the blur itself and goes only when the pending timer has run.
    expect(clearShown(wrapper)).toBe(true)
    vi.runAllTimers()
    await nextTick()
    expect(clearShown(wrapper)).toBe(false)
  })

  it('passes placeholder, length and the disabled state to its input', () => {
    wrapper = mount(LoginInput, { props: { placeholder: '请输入手机号', maxlength: 13, disable: true } })
    const input = wrapper.find('input').element as HTMLInputElement
    expect([input.placeholder, input.maxLength, input.disabled]).toEqual(['请输入手机号', 13, true])
  })
})
