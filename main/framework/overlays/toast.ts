import { reactive } from 'vue'
import { lazyView, mountOverlay, type MountedOverlay } from './mount'

// The view (the kit's toast) loads with the first toast.
const toastView = lazyView(() => import('./ToastView.vue'))

export type ToastPosition = 'top' | 'middle' | 'bottom'

export interface ToastOptions {
  message?: string
  /** Milliseconds; 3000 when absent or 0. */
  duration?: number
  position?: ToastPosition
  /** Extra class: "noWrap" (one small line) or "network_error" (a full-width strip that stays in the page). */
  className?: string
  /** An icon-font class; a large icon shows above the text. */
  iconClass?: string
}

export const TOAST_DURATION = 3000
/** A toast of this class keeps its (hidden) element in the page after it has faded out. */
export const NETWORK_ERROR_CLASS = 'network_error'

/** What the view of a toast renders. */
export interface ToastState {
  message: string
  position: ToastPosition
  className: string
  iconClass: string
  duration: number
  visible: boolean
  reverseState: boolean
}

/** One shown toast; back in the pool once it has faded out, then reused. */
export class ToastInstance {
  readonly state: ToastState = reactive({
    message: '',
    position: 'middle',
    className: '',
    iconClass: '',
    duration: TOAST_DURATION,
    visible: false,
    reverseState: false,
  })
  private timer: ReturnType<typeof setTimeout> | undefined
  private overlay: MountedOverlay | undefined
  /** True from `show` until the instance is back in the pool. */
  private inUse = false

  get visible(): boolean {
    return this.state.visible
  }

  get reverseState(): boolean {
    return this.state.reverseState
  }

  /** Whether the toast is on screen. */
  get shown(): boolean {
    return this.state.visible && !this.state.reverseState
  }

  /** Sets `visible` and `reverseState`; `visible` clears after the duration. */
  open(reverseState = false): void {
    this.state.visible = true
    this.state.reverseState = reverseState
    clearTimeout(this.timer)
    this.timer = setTimeout(() => this.close(), this.state.duration || TOAST_DURATION)
  }

  close(): void {
    clearTimeout(this.timer)
    const wasShown = this.shown
    this.state.visible = false
    // A toast that was not on screen (or whose view has not rendered) has no fade to wait for.
    if (!wasShown || !this.overlay?.el.firstElementChild) this.faded()
  }

  /** @internal Called by the pool. */
  show(options: ToastOptions): void {
    this.inUse = true
    Object.assign(this.state, {
      message: options.message === undefined || options.message === null ? '' : String(options.message),
      position: options.position ?? 'middle',
      className: options.className ?? '',
      iconClass: options.iconClass ?? '',
      duration: options.duration || TOAST_DURATION,
    })
    if (this.overlay) document.body.appendChild(this.overlay.el)
    else this.overlay = mountOverlay(toastView(), { toast: this }, 'town-toast-holder')
    this.open(false)
  }

  /** @internal The view calls this when the fade-out has ended. */
  faded(): void {
    if (!this.inUse || this.state.visible) return
    this.inUse = false
    if (!this.state.className.split(/\s+/).includes(NETWORK_ERROR_CLASS)) this.overlay?.el.remove()
    pool.push(this)
  }
}

const pool: ToastInstance[] = []

/** `$toast`: shows a text, or a toast of the given options, and returns its instance. Its text is never markup. */
export function $toast(options: string | ToastOptions): ToastInstance {
  const instance = pool.pop() ?? new ToastInstance()
  instance.show(typeof options === 'string' ? { message: options } : options)
  return instance
}

/** Toasts waiting in the pool (tests). */
export function pooledToasts(): number {
  return pool.length
}
