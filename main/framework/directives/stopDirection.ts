import type { ObjectDirective } from 'vue'

interface Gesture {
  decided: boolean
  stopping: boolean
  x: number
  y: number
}

function canScroll(el: HTMLElement, axis: 'x' | 'y'): boolean {
  return axis === 'x' ? el.clientWidth !== el.scrollWidth : el.clientHeight !== el.scrollHeight
}

/**
 * Keeps a strip that scrolls along `axis` from passing its swipes on: once a
 * gesture starts along the axis (a tie counts as vertical), its touch moves
 * stop at the strip, so outer pagers and pull-to-refresh views see nothing.
 * A strip that fits lets every gesture through.
 */
export function guardScrollAxis(el: HTMLElement, axis: unknown): void {
  if (!axis) return
  const gesture: Gesture = { decided: false, stopping: false, x: 0, y: 0 }
  el.addEventListener(
    'touchstart',
    (event) => {
      gesture.decided = false
      gesture.stopping = false
      const touch = event.changedTouches[0]
      gesture.x = touch?.clientX ?? 0
      gesture.y = touch?.clientY ?? 0
    },
    { passive: true },
  )
  el.addEventListener(
    'touchmove',
    (event) => {
      if (gesture.stopping) {
        event.stopPropagation()
        return
      }
      if (gesture.decided) return
      gesture.decided = true
      if (axis !== 'x' && axis !== 'y') return
      if (!canScroll(el, axis)) return
      const touch = event.changedTouches[0]
      if (!touch) return
      const horizontal = Math.abs(touch.clientX - gesture.x) > Math.abs(touch.clientY - gesture.y)
      if (horizontal === (axis === 'x')) {
        gesture.stopping = true
        event.stopPropagation()
      }
    },
    { passive: true },
  )
}

/** `v-stop-direction` with "x" or "y"; the value is read once. */
export const vStopDirection: ObjectDirective<HTMLElement, unknown> = {
  mounted(el, binding) {
    guardScrollAxis(el, binding.value)
  },
}
