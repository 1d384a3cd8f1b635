/**
 * A small touch-gesture recogniser and the swipe back of the page frames.
 *
 * The recogniser follows one finger from touch start to touch end and, at the
 * end, names the swipe's direction: the axis that moved most, when it moved at
 * least `SWIPE_MIN_DISTANCE` px.
 */

export type SwipeDirection = 'Left' | 'Right' | 'Up' | 'Down'

/** Least travel, in px along the main axis, for a touch to count as a swipe. */
export const SWIPE_MIN_DISTANCE = 10

/** The default speed (px per ms) a rightward swipe must exceed to go back. */
export const GO_BACK_SPEED = 0.6

export function swipeDirection(dx: number, dy: number): SwipeDirection | undefined {
  const ax = Math.abs(dx)
  const ay = Math.abs(dy)
  if (Math.max(ax, ay) < SWIPE_MIN_DISTANCE) return undefined
  if (ax >= ay) return dx > 0 ? 'Right' : 'Left'
  return dy > 0 ? 'Down' : 'Up'
}

export interface TouchPoint {
  x: number
  y: number
}

/** The first changed touch of a touch event, in page coordinates. */
export function firstTouch(event: TouchEvent): TouchPoint | undefined {
  const touch = event.changedTouches[0] ?? event.touches[0]
  return touch ? { x: touch.pageX, y: touch.pageY } : undefined
}

/** A touch end as the recogniser hands it on: the event with the swipe's direction. */
export type GestureEnd = TouchEvent & { direction?: SwipeDirection }

/**
 * The recogniser's two handlers. `end` calls `onEnd` with the touch end event,
 * to which it has added `direction` (absent for a touch that did not swipe).
 */
export function createSwipeRecognizer(onEnd: (event: GestureEnd) => void): {
  start(event: TouchEvent): void
  end(event: TouchEvent): void
} {
  let from: TouchPoint | undefined
  return {
    start(event) {
      from = firstTouch(event)
    },
    end(event) {
      const to = firstTouch(event)
      const direction = from && to ? swipeDirection(to.x - from.x, to.y - from.y) : undefined
      from = undefined
      const gesture = event as GestureEnd
      gesture.direction = direction
      onEnd(gesture)
    },
  }
}

/** Where and when the last touch started, for the swipe back. */
export interface SwipeStart {
  touchstartX: number
  touchstartTime: number
}

/**
 * Whether a touch end swipes back: a rightward swipe whose speed from the
 * recorded start exceeds `speed` (px per ms). With `positive`, the distance
 * must also be above 0.
 */
export function isSwipeBack(start: SwipeStart, end: GestureEnd, speed: number, positive = false): boolean {
  if (end.direction !== 'Right') return false
  const to = firstTouch(end)
  if (!to) return false
  const distance = to.x - start.touchstartX
  if (positive && !(distance > 0)) return false
  const elapsed = end.timeStamp - start.touchstartTime
  return distance / elapsed > speed
}
