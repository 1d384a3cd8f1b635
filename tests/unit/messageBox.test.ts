/*
 * Drives message boxes without rendering them: `$messageBox` opens a box,
 * `messageBoxState.current` is the one on screen, and `settle` stands for the user's tap. The
 * queue and the defaults are shared by the whole module, so every test has to leave them empty.
 * Whether a cancel resolves or rejects depends on the kind of box, and most of the checks on
 * settling turn on that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $messageBox, checkInput, messageBoxState, type MessageBoxAction } from '@/framework/overlays/messageBox'

/** The box on screen; fails when there is none. */
function current() {
  const box = messageBoxState.current
  if (!box) throw new Error('no box is shown')
  return box
}

/** How a promise settled: ['resolve', value] or ['reject', reason]; 'pending' when it has not. */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  // The race is against a 0 ms timer. Promise callbacks run before timers, so a promise that has
  // already settled wins, and the symbol can't be mistaken for a real result. Handling both
  // outcomes also keeps a rejection from going unhandled.
  const pending = Symbol('pending')
  const result = await Promise.race([
    promise.then((v) => ['resolve', v], (e: unknown) => ['reject', e]),
    new Promise((r) => setTimeout(() => r(pending), 0)),
  ])
  return result === pending ? 'pending' : result
}

afterEach(() => {
  // Closes whatever a test left open, so that no old box sits ahead of the next test's box. The
  // empty defaults undo an earlier `setDefaults`.
  while (messageBoxState.current) $messageBox.close()
  $messageBox.setDefaults({})
})

describe('message box options', () => {
  it('starts from the built-in defaults: "是" and "否", title "提示", background tap closes', () => {
    // The clean-up after the test cancels this box, which rejects its promise. Without the catch,
    // Vitest would report an unhandled rejection.
    void $messageBox.confirm('删除？').catch(() => {})
    expect(current().options).toMatchObject({
      title: '提示',
      message: '删除？',
      showConfirmButton: true,
      showCancelButton: true,
      confirmButtonText: '是',
      cancelButtonText: '否',
      confirmButtonPosition: 'right',
      closeOnClickModal: true,
      showInput: false,
      $type: 'confirm',
    })
  })

  it.each([
    ['alert', { closeOnClickModal: false, closeOnPressEscape: false, showCancelButton: false }],
    ['confirm', { showCancelButton: true, closeOnClickModal: true }],
    ['prompt', { showCancelButton: true, showInput: true }],
    ['progress', { showConfirmButton: false, showCancelButton: true, closeOnClickModal: false, closeOnPressEscape: false }],
  ] as const)('%s sets its own options, which the caller overrides', (kind, own) => {
    void $messageBox[kind]('m').catch(() => {})
    expect(current().options).toMatchObject({ ...own, $type: kind })
    // The first box has to go before the second opens; otherwise the second would wait in the
    // queue and `current()` would still return the first.
    $messageBox.close()
    void $messageBox[kind]('m', 't', { showCancelButton: false, confirmButtonText: 'OK' }).catch(() => {})
    expect(current().options).toMatchObject({ title: 't', showCancelButton: false, confirmButtonText: 'OK' })
  })

  it('takes a record in place of the title as the options, with an empty title', () => {
    void $messageBox.confirm('m', { cancelButtonText: '取消' }).catch(() => {})
    expect(current().options).toMatchObject({ title: '', cancelButtonText: '取消', message: 'm' })
  })

  it('puts setDefaults between the built-in defaults and the call', () => {
    $messageBox.setDefaults({ confirmButtonText: '好', cancelButtonText: '不' })
    // Three layers meet here: '好' comes from `setDefaults`, while '算了' from the call wins over the
    // default '不'.
    void $messageBox.confirm('m', '', { cancelButtonText: '算了' }).catch(() => {})
    expect(current().options).toMatchObject({ confirmButtonText: '好', cancelButtonText: '算了', title: '' })
  })

  it('update changes only what is given; isShown and cancelable follow the open box', () => {
    expect([$messageBox.isShown(), $messageBox.cancelable()]).toEqual([false, false])
    // An alert needs no catch, because it resolves even when it is closed.
    void $messageBox.alert('a', 'A')
    expect([$messageBox.isShown(), $messageBox.cancelable()]).toEqual([true, false])
    $messageBox.update('b')
    expect(current().options).toMatchObject({ message: 'b', title: 'A' })
    // An undefined message means "leave as it is", so 'b' from the update before stays.
    $messageBox.update(undefined, 'B')
    expect(current().options).toMatchObject({ message: 'b', title: 'B' })
    $messageBox.close()
    void $messageBox.progress('p').catch(() => {})
    expect($messageBox.cancelable()).toBe(true)
  })
})

describe('settling', () => {
  // The boxes are opened by functions so that each opens in its own test; opened in the table,
  // they would all queue up during collection. On a cancel, confirm, progress and prompt reject,
  // whereas a plain box resolves with 'cancel'. A confirmed prompt resolves with an object holding
  // the text and the action.
  it.each<[string, () => Promise<unknown>, MessageBoxAction, unknown]>([
    ['confirm, confirmed', () => $messageBox.confirm('m'), 'confirm', ['resolve', 'confirm']],
    ['confirm, cancelled', () => $messageBox.confirm('m'), 'cancel', ['reject', 'cancel']],
    ['progress, cancelled', () => $messageBox.progress('m'), 'cancel', ['reject', 'cancel']],
    ['prompt, confirmed', () => $messageBox.prompt('m', '', { inputValue: 'x' }), 'confirm', ['resolve', { value: 'x', action: 'confirm' }]],
    ['prompt, cancelled', () => $messageBox.prompt('m'), 'cancel', ['reject', 'cancel']],
    ['alert', () => $messageBox.alert('m'), 'confirm', ['resolve', 'confirm']],
    ['plain box, cancelled', () => $messageBox({ message: 'm', showCancelButton: true }), 'cancel', ['resolve', 'cancel']],
  ])('%s', async (_name, open, action, expected) => {
    const promise = open()
    current().settle(action)
    expect(await outcome(promise)).toEqual(expected)
  })

  it('calls the callback with the action, or with the text and the action when there is an input', () => {
    const onAlert = vi.fn()
    const onPrompt = vi.fn()
    void $messageBox.alert('m', '', { callback: onAlert })
    current().settle('confirm')
    // The callback runs on a cancel too and still gets the text, although the promise rejects.
    void $messageBox.prompt('m', '', { callback: onPrompt, inputValue: 'v' }).catch(() => {})
    current().settle('cancel')
    expect(onAlert.mock.calls).toEqual([['confirm']])
    expect(onPrompt.mock.calls).toEqual([['v', 'cancel']])
  })

  it('shows queued boxes one at a time, in call order', async () => {
    const first = $messageBox.alert('one')
    const second = $messageBox.alert('two')
    expect(current().options.message).toBe('one')
    // Settling brings up the next box synchronously, so the following line can check it without
    // waiting.
    current().settle('confirm')
    expect(current().options.message).toBe('two')
    current().settle('confirm')
    expect([await outcome(first), await outcome(second), $messageBox.isShown()]).toEqual([
      ['resolve', 'confirm'],
      ['resolve', 'confirm'],
      false,
    ])
  })

  it('close cancels the open box and drops the waiting ones, settling each as a cancel of its kind', async () => {
    const callback = vi.fn()
    const open = $messageBox.confirm('open', '', { callback })
    const waitingConfirm = $messageBox.confirm('waiting')
    const waitingAlert = $messageBox.alert('waiting', '', { callback })
    $messageBox.close()
    expect(await Promise.all([outcome(open), outcome(waitingConfirm), outcome(waitingAlert)])).toEqual([
      ['reject', 'cancel'],
      ['reject', 'cancel'],
      ['resolve', 'cancel'],
    ])
    // The open confirm and the waiting alert share this callback, yet it is called once. A box
    // dropped from the queue settles its promise but doesn't run its callback.
    expect(callback.mock.calls).toEqual([['cancel']])
    expect($messageBox.isShown()).toBe(false)
  })

  it('a box settles once', async () => {
    const promise = $messageBox.alert('m')
    const box = current()
    box.settle('confirm')
    void $messageBox.alert('next')
    // `box` is the handle of the first alert, which has already settled. A second settle through
    // it must neither change that result nor close the box that is now open.
    box.settle('cancel')
    expect(await outcome(promise)).toEqual(['resolve', 'confirm'])
    expect(current().options.message).toBe('next')
  })
})

describe('the prompt check', () => {
  // Undefined means the text passes. A validator that returns a string supplies the error itself,
  // while false falls back to `inputErrorMessage`. The global pattern is the tricky row: `test` on
  // a /g expression moves `lastIndex` to 1 after matching '1', so a second call that kept this
  // position would fail.
  it.each([
    ['no check', {}, 'x', undefined],
    ['pattern passes', { inputPattern: /^\d+$/ }, '12', undefined],
    ['pattern fails', { inputPattern: /^\d+$/, inputErrorMessage: '请输入数字' }, 'ab', '请输入数字'],
    ['global pattern twice', { inputPattern: /\d/g }, '1', undefined],
    ['validator false', { inputValidator: () => false, inputErrorMessage: '不对' }, 'x', '不对'],
    ['validator text', { inputValidator: (v: string) => (v ? true : '必填') }, '', '必填'],
    ['validator true', { inputValidator: () => true }, 'x', undefined],
  ])('%s', (_name, options, value, error) => {
    // twice: a check keeps no state between calls
    expect([checkInput(options, value), checkInput(options, value)]).toEqual([error, error])
  })
})
