import type { TouchPoint } from './gesture'

/** The axes to lock: x locks the horizontal swiping, y the vertical scrolling. */
export interface AxisLock {
  x: boolean
  y: boolean
}

export const NO_LOCK: Readonly<AxisLock> = Object.freeze({ x: false, y: false })

/**
 * Decides a gesture's axis once it moved more than `check` px on either axis:
 * horizontal when it moved more than 2 px further across than down. A
 * horizontal gesture locks the vertical scrolling, a vertical one the
 * horizontal swiping. Undecided (undefined) while it moved less.
 */
export function decideAxis(start: TouchPoint, point: TouchPoint, check: number): AxisLock | undefined {
  const h = Math.abs(point.x - start.x)
  const v = Math.abs(point.y - start.y)
  if (!(h > check || v > check)) return undefined
  const horizontal = h > v + 2
  return { x: !horizontal, y: horizontal }
}
