import { reactive } from 'vue'
import { useRouter } from 'vue-router'
import type { FrameworkRouter } from '../router'
import { createSwipeRecognizer, firstTouch, isSwipeBack, type GestureEnd, type SwipeStart } from './gesture'

export interface SwipeBackOptions {
  /** Swipe back is on (`goBack`). */
  enabled(): boolean
  /** Px per ms a rightward swipe must exceed (`goBackSpeed`). */
  speed(): number
  /** The distance must also be above 0. */
  positive?: boolean
}

/**
 * The swipe back of the page frames: `record` keeps the x and time stamp of
 * a touch start; the recogniser's touch end goes back (`go(-1)`) for a
 * rightward swipe faster than the speed.
 */
export function useSwipeBack(options: SwipeBackOptions) {
  const router = useRouter() as unknown as FrameworkRouter | undefined
  const start = reactive<SwipeStart>({ touchstartX: 0, touchstartTime: 0 })

  function record(event: TouchEvent): void {
    const touch = firstTouch(event)
    if (!touch) return
    start.touchstartX = touch.x
    start.touchstartTime = event.timeStamp
  }

  function onGestureEnd(event: GestureEnd): void {
    if (options.enabled() && isSwipeBack(start, event, options.speed(), options.positive)) router?.go(-1)
  }

  /** The recogniser for a frame whose touch end does nothing else. */
  const recognizer = createSwipeRecognizer(onGestureEnd)

  return { start, record, onGestureEnd, recognizer }
}
