import { nextTick, reactive, type Component } from 'vue'
import { mountOverlay, type MountedOverlay } from './mount'

/** One opened pop-up: its options and whether it shows. Its view loads with the first opening. */
export class PopupHandle<O> {
  readonly state: { isShow: boolean }
  private overlay: MountedOverlay | undefined
  private destroyed = false

  constructor(readonly options: O) {
    this.state = reactive({ isShow: false })
  }

  get isShow(): boolean {
    return this.state.isShow
  }

  /** True once the pop-up has closed and left the page. */
  get isDestroyed(): boolean {
    return this.destroyed
  }

  /** @internal */
  mount(view: Promise<Component>, className: string): void {
    this.overlay = mountOverlay(
      view.then((component) => {
        if (!this.destroyed) this.state.isShow = true
        return component
      }),
      { handle: this },
      className,
    )
  }

  hide(): void {
    this.state.isShow = false
  }

  /** Takes the view and its element out of the page. */
  destroy(): void {
    this.destroyed = true
    this.state.isShow = false
    this.overlay?.destroy()
    this.overlay = undefined
  }
}

export interface PopupMember<O> {
  /** Creates the pop-up on a fresh element of the document body, shows it and returns it. */
  open(options: O): PopupHandle<O>
  /** Hides the last opened pop-up, destroys it on the next render and returns it; with none, nothing. */
  close(): PopupHandle<O> | undefined
}

/** An app-wide pop-up member whose view is loaded on first use. */
export function createPopupMember<O>(view: () => Promise<Component>, className: string): PopupMember<O> {
  let current: PopupHandle<O> | undefined
  return {
    open(options) {
      const handle = new PopupHandle(options)
      current = handle
      handle.mount(view(), className)
      return handle
    },
    close() {
      const handle = current
      current = undefined
      if (!handle || handle.isDestroyed) return undefined
      handle.hide()
      void nextTick(() => handle.destroy())
      return handle
    },
  }
}
