/** The long press on a viewer image: 1000 ms held within 50 px of where it started. */

export const LONG_PRESS_MS = 1000
export const LONG_PRESS_SLOP = 50

export interface LongPress {
  start(x: number, y: number): void
  move(x: number, y: number): void
  end(): void
  /** Stops the timer for good (the viewer is going). */
  dispose(): void
  /** The last press fired (so its release is not a tap). */
  readonly fired: boolean
}

export function createLongPress(onPress: () => void): LongPress {
  let timer: ReturnType<typeof setTimeout> | undefined
  let startX = 0
  let startY = 0
  let fired = false
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  return {
    start(x, y) {
      startX = x
      startY = y
      fired = false
      stop()
      timer = setTimeout(() => {
        timer = undefined
        fired = true
        onPress()
      }, LONG_PRESS_MS)
    },
    move(x, y) {
      if (Math.abs(x - startX) > LONG_PRESS_SLOP || Math.abs(y - startY) > LONG_PRESS_SLOP) stop()
    },
    end: stop,
    dispose: stop,
    get fired() {
      return fired
    },
  }
}
