import { reactive, shallowReactive } from 'vue'
import { lazyView, mountOverlay } from './mount'

const messageBoxView = lazyView(() => import('./MessageBoxView.vue'))

export type MessageBoxKind = 'alert' | 'confirm' | 'prompt' | 'progress'
export type MessageBoxAction = 'confirm' | 'cancel'

/** A prompt's check: false (or an error text) fails it. */
export type InputValidator = (value: string) => boolean | string | undefined | null

export interface MessageBoxOptions {
  title?: string
  /** Rich text, shown through `v-add-html`; empty hides the body (and the input). */
  message?: string
  type?: string
  showInput?: boolean
  showClose?: boolean
  modalFade?: boolean
  lockScroll?: boolean
  /** A tap on the dimmed background closes the box (settling it as "cancel"). */
  closeOnClickModal?: boolean
  closeOnPressEscape?: boolean
  inputValue?: string
  inputPlaceholder?: string
  inputPattern?: RegExp
  inputValidator?: InputValidator
  inputErrorMessage?: string
  showConfirmButton?: boolean
  showCancelButton?: boolean
  confirmButtonPosition?: 'left' | 'right'
  confirmButtonHighlight?: boolean
  cancelButtonHighlight?: boolean
  confirmButtonText?: string
  cancelButtonText?: string
  confirmButtonClass?: string
  cancelButtonClass?: string
  /** Called with the action, or with the input text and the action for a box with an input. */
  callback?: ((action: MessageBoxAction) => void) | ((value: string, action: MessageBoxAction) => void)
  /** The box kind, set by the shortcuts. */
  $type?: MessageBoxKind
}

/** What a box settles with: an action, or a prompt's text with "confirm". */
export type MessageBoxResult = MessageBoxAction | { value: string; action: 'confirm' }

type Resolved = Required<Pick<MessageBoxOptions, DefaultKey>> & MessageBoxOptions

const BUILT_IN = {
  title: '提示',
  message: '',
  type: '',
  showInput: false,
  showClose: true,
  modalFade: false,
  lockScroll: false,
  closeOnClickModal: true,
  closeOnPressEscape: true,
  inputPlaceholder: '',
  inputErrorMessage: '',
  showConfirmButton: true,
  showCancelButton: false,
  confirmButtonPosition: 'right',
  confirmButtonHighlight: false,
  cancelButtonHighlight: false,
  confirmButtonText: '是',
  cancelButtonText: '否',
  confirmButtonClass: '',
  cancelButtonClass: '',
} as const satisfies MessageBoxOptions

type DefaultKey = keyof typeof BUILT_IN

/** One box: its options, the state its view edits, and how its promise settles. */
export interface MessageBox {
  readonly id: number
  options: Resolved
  /** The input's text and the check's error line. */
  inputValue: string
  errorMessage: string
  settle(action: MessageBoxAction): void
}

interface MessageBoxState {
  current: MessageBox | undefined
}

let defaults: MessageBoxOptions = {}
let nextId = 1
const queue: MessageBox[] = []
export const messageBoxState: MessageBoxState = shallowReactive({ current: undefined })
let viewMounted = false

/** A check of a prompt's text; returns the error text, or undefined when it passes. */
export function checkInput(options: MessageBoxOptions, value: string): string | undefined {
  const message = options.inputErrorMessage ?? ''
  if (options.inputPattern) {
    options.inputPattern.lastIndex = 0
    if (!options.inputPattern.test(value)) return message
  }
  if (typeof options.inputValidator === 'function') {
    const result = options.inputValidator(value)
    if (result === false) return message
    if (typeof result === 'string') return result
  }
  return undefined
}

function createBox(options: Resolved, resolve: (r: MessageBoxResult) => void, reject: (reason: 'cancel') => void): MessageBox {
  const box: MessageBox = reactive({
    id: nextId++,
    options,
    inputValue: options.inputValue ?? '',
    errorMessage: '',
    settle(action: MessageBoxAction): void {
      if (messageBoxState.current !== box) return
      messageBoxState.current = undefined
      const { callback, showInput, $type } = box.options
      if (typeof callback === 'function') {
        if (showInput) (callback as (value: string, action: MessageBoxAction) => void)(box.inputValue, action)
        else (callback as (action: MessageBoxAction) => void)(action)
      }
      if ($type === 'confirm' || $type === 'prompt' || $type === 'progress') {
        if (action === 'confirm') resolve(showInput ? { value: box.inputValue, action } : action)
        else reject('cancel')
      } else resolve(action)
      showNext()
    },
  }) as MessageBox
  // The promise's own settling, for boxes dropped from the queue.
  dropped.set(box, () => {
    const { $type } = box.options
    if ($type === 'confirm' || $type === 'prompt' || $type === 'progress') reject('cancel')
    else resolve('cancel')
  })
  return box
}

const dropped = new WeakMap<MessageBox, () => void>()

function showNext(): void {
  if (messageBoxState.current) return
  const next = queue.shift()
  if (!next) return
  messageBoxState.current = next
  if (!viewMounted) {
    viewMounted = true
    messageBoxView().then(
      (view) => mountOverlay(view, {}, 'town-message-box-holder'),
      (error: unknown) => {
        viewMounted = false
        console.error('message box unavailable', error)
      },
    )
  }
}

function open(options: MessageBoxOptions): Promise<MessageBoxResult> {
  const resolved = { ...BUILT_IN, ...defaults, ...options } as Resolved
  resolved.message = typeof resolved.message === 'string' ? resolved.message : ''
  return new Promise<MessageBoxResult>((resolve, reject) => {
    queue.push(createBox(resolved, resolve, reject))
    showNext()
  })
}

function shortcut(kind: MessageBoxKind, own: MessageBoxOptions) {
  return (message?: string, title?: string | MessageBoxOptions, options?: MessageBoxOptions): Promise<MessageBoxResult> => {
    let titleOption: { title?: string } = {}
    let callOptions = options
    if (typeof title === 'object' && title !== null) {
      callOptions = title
      titleOption = { title: '' }
    } else if (title !== undefined) titleOption = { title }
    return open({ ...titleOption, ...(message === undefined ? {} : { message }), ...own, ...callOptions, $type: kind })
  }
}

/** `$messageBox`: queues a box and shows boxes one at a time, in call order. */
export const $messageBox = Object.assign((options: MessageBoxOptions) => open(options), {
  alert: shortcut('alert', { closeOnClickModal: false, closeOnPressEscape: false }),
  confirm: shortcut('confirm', { showCancelButton: true }),
  prompt: shortcut('prompt', { showCancelButton: true, showInput: true }),
  progress: shortcut('progress', {
    showConfirmButton: false,
    showCancelButton: true,
    closeOnClickModal: false,
    closeOnPressEscape: false,
  }),

  /** Changes the open box's message and title (each only when given). */
  update(message?: string, title?: string): void {
    const box = messageBoxState.current
    if (!box) return
    const options = { ...box.options }
    if (message !== undefined) options.message = message
    if (title !== undefined) options.title = title
    box.options = options
  },

  /**
   * Closes the open box as a cancel and drops the waiting ones; their
   * promises settle as a cancel of their kind, so no caller waits forever.
   */
  close(): void {
    const waiting = queue.splice(0)
    messageBoxState.current?.settle('cancel')
    for (const box of waiting) dropped.get(box)?.()
  },

  isShown(): boolean {
    return messageBoxState.current !== undefined
  },

  cancelable(): boolean {
    return messageBoxState.current?.options.showCancelButton === true
  },

  /** The app-wide defaults between the built-in ones and each call's options. */
  setDefaults(next: MessageBoxOptions): void {
    defaults = { ...next }
  },
})

export type MessageBoxApi = typeof $messageBox
