import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/** Rows a list adds in one frame. */
export const GRADUAL_STEP = 2

/** A list still growing: adds its next rows and says whether it now shows them all. */
type Grow = () => boolean

/** The lists waiting to grow, in the order they asked; the first one grows in each frame. */
const waiting: Grow[] = []
let frame: number | undefined

function nextFrame(): void {
  frame = undefined
  const grow = waiting[0]
  if (grow?.()) waiting.shift()
  if (waiting.length > 0) frame = requestAnimationFrame(nextFrame)
}

function ask(grow: Grow): void {
  if (waiting.includes(grow)) return
  waiting.push(grow)
  if (frame === undefined) frame = requestAnimationFrame(nextFrame)
}

function leave(grow: Grow): void {
  const at = waiting.indexOf(grow)
  if (at >= 0) waiting.splice(at, 1)
}

/**
 * How many of a list's rows to show: the first `step` at once, then `step`
 * more in each frame until all show. A page of rows that arrives at once then
 * mounts over a few frames instead of in one long task of the page's thread;
 * rows below the screen are the ones that come later. Several lists grow one
 * after the other, in the order they asked. Fewer rows show at once.
 */
export function useGradualCount(total: () => number, step = GRADUAL_STEP): Ref<number> {
  const shown = ref(Math.min(step, total()))
  const grow: Grow = () => {
    shown.value = Math.min(shown.value + step, total())
    return shown.value >= total()
  }
  watch(
    total,
    (count) => {
      if (shown.value >= count) {
        shown.value = count
        leave(grow)
      } else {
        ask(grow)
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => leave(grow))
  return shown
}
