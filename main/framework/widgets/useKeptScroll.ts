import { onActivated, onDeactivated, type Ref } from 'vue'

/**
 * The scroll position of a box on a kept page: recorded on each scroll while
 * the page is shown (once it is put away its DOM is detached and reads 0) and
 * put back when the page is shown again.
 */
export function useKeptScroll(box: Ref<HTMLElement | undefined>, position: { get(): number; set(top: number): void }) {
  let shown = true
  onDeactivated(() => {
    shown = false
  })
  onActivated(() => {
    shown = true
    if (box.value) box.value.scrollTop = position.get()
  })
  return {
    /** Keeps the box's position; nothing while the page is put away. */
    record(): void {
      if (shown && box.value) position.set(box.value.scrollTop)
    },
    isShown: () => shown,
  }
}
