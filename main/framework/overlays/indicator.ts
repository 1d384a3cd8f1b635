import { nextTick, reactive } from 'vue'
import { $config } from '@/core/config'
import { lazyView, mountOverlay } from './mount'

// The view loads with the first `open`.
const indicatorView = lazyView(() => import('./IndicatorView.vue'))

export type SpinnerType = 'snake' | 'double-bounce' | 'triple-bounce' | 'fading-circle'

export interface IndicatorOptions {
  text?: string
  /** Any other value shows the "snake" look. */
  spinnerType?: SpinnerType | (string & {})
  /** Also lay a full-screen mask that swallows touch moves, so the page behind cannot scroll. */
  full?: boolean
}

export interface IndicatorState {
  visible: boolean
  text: string
  spinnerType: string
  full: boolean
}

/** Without a delay (or with 0) `close` hides after this many milliseconds. */
export const INDICATOR_CLOSE_DELAY = 180

let state: IndicatorState | undefined
let element: HTMLElement | undefined
let autoClose: ReturnType<typeof setTimeout> | undefined

/**
 * `$indicator`: one loading spinner for the life of the page. Each `open`
 * restarts the auto-close after `TIME_OUT`; every `close` hides after its own
 * delay and none is ever cancelled, so an `open` shortly after a `close`
 * still ends hidden.
 */
export const $indicator = {
  open(options?: string | IndicatorOptions): void {
    clearTimeout(autoClose)
    autoClose = setTimeout(() => $indicator.close(), $config.TIME_OUT)
    if (!state) {
      state = reactive({ visible: false, text: '', spinnerType: 'snake', full: false })
      element = mountOverlay(indicatorView(), { state }, 'town-indicator-holder').el
    }
    if (state.visible) return
    const record = typeof options === 'string' ? { text: options } : (options ?? {})
    state.text = typeof options === 'string' ? options : (record.text ?? '')
    state.spinnerType = record.spinnerType ?? 'snake'
    state.full = record.full ?? false
    if (element) document.body.appendChild(element)
    const shown = state
    void nextTick(() => {
      shown.visible = true
    })
  },

  close(delay?: number): void {
    if (!state) return
    const shown = state
    setTimeout(() => {
      shown.visible = false
    }, delay || INDICATOR_CLOSE_DELAY)
  },

  isShown(): boolean {
    return state?.visible ?? false
  },

  update(text: string): void {
    if (state) state.text = text
  },
}

export type Indicator = typeof $indicator
