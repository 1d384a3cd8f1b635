/*
 * Checks the arithmetic behind touch gestures: swipe direction, swipe back, the axis lock of a
 * drag, and the shift and bubble arc of a pull. Fake touch events or plain numbers go in with
 * hand-set positions and times, so the results do not depend on real input or on how fast the test
 * runs. The recogniser is the one part with memory between calls: its touch end needs the touch
 * start that came before it.
 */
import { describe, expect, it } from 'vitest'
import { decideAxis } from '@/framework/widgets/directionLock'
import { createSwipeRecognizer, isSwipeBack, swipeDirection, type GestureEnd } from '@/framework/widgets/gesture'
import { bubbleFraction, pullShift, restingPull } from '@/framework/widgets/pull'

/** A touch event as the browser gives it: one changed touch at page x, y and a time stamp. */
function touch(type: string, x: number, y: number, timeStamp: number): TouchEvent {
  // A touchend has an empty `touches` list, as in a browser, so the last position can only be read
  // from `changedTouches`.
  const point = { pageX: x, pageY: y }
  return { type, changedTouches: [point], touches: type === 'touchend' ? [] : [point], timeStamp } as unknown as TouchEvent
}

describe('swipe recogniser', () => {
  it.each([
    [100, 0, 'Right'],
    [-40, 5, 'Left'],
    [3, 60, 'Down'],
    [9, 0, undefined],
    [0, -12, 'Up'],
  ])('a travel of (%s, %s) is %s', (dx, dy, direction) => {
    // Page y grows downwards, so a dy of -12 is Up. The longer axis decides, as in (3, 60), and a
    // short travel such as (9, 0) has no direction at all.
    expect(swipeDirection(dx, dy)).toBe(direction)
  })

  it('hands the touch end on with the direction it saw since the touch start', () => {
    const seen: (string | undefined)[] = []
    const recognizer = createSwipeRecognizer((event) => seen.push(event.direction))
    recognizer.start(touch('touchstart', 10, 300, 0))
    recognizer.end(touch('touchend', 110, 310, 150))
    // The first end used up the recorded start, so this second one is still handed on, but without
    // a direction.
    recognizer.end(touch('touchend', 110, 310, 150))
    expect(seen).toEqual(['Right', undefined])
  })
})

describe('swipe back', () => {
  const start = { touchstartX: 20, touchstartTime: 1000 }
  // `x` is where the finger leaves and `ms` counts from the touch start: end(120, 150) travels 120
  // - 20 = 100 px in 150 ms, about 0.67 px/ms.
  const end = (x: number, ms: number, direction: GestureEnd['direction'] = 'Right') =>
    Object.assign(touch('touchend', x, 300, 1000 + ms), { direction }) as GestureEnd
  it.each([
    ['100 px in 150 ms (0.67 px/ms) goes back', end(120, 150), 0.6, true],
    ['100 px in 200 ms (0.5 px/ms) does not', end(120, 200), 0.6, false],
    ['a faster limit is not reached', end(120, 150), 0.7, false],
    ['a left swipe never goes back', end(-80, 50, 'Left'), 0.6, false],
  ])('%s', (_name, gesture, speed, expected) => {
    expect(isSwipeBack(start, gesture, speed)).toBe(expected)
  })

  it('with a positive distance required, a swipe recorded from elsewhere does not go back', () => {
    // The recogniser saw a right swipe, but the recorded start lies to the right of the end.
    expect(isSwipeBack({ touchstartX: 200, touchstartTime: 1000 }, end(120, 10), 0.6, true)).toBe(false)
    // The travel is 120 - 200 = -80 px in 10 ms, or -8 px/ms. That still beats a limit of -100, so
    // without the distance requirement the swipe counts as back.
    expect(isSwipeBack({ touchstartX: 200, touchstartTime: 1000 }, end(120, 10), -100, false)).toBe(true)
  })
})

describe('direction lock', () => {
  const from = { x: 100, y: 100 }
  it.each([
    ['8 across, 5 down: horizontal', 108, 105, { x: false, y: true }],
    ['7 across, 5 down: vertical', 107, 105, { x: true, y: false }],
    ['5 and 5: undecided', 105, 105, undefined],
    ['6 up: vertical', 100, 94, { x: true, y: false }],
    ['8 left, 0: horizontal', 92, 100, { x: false, y: true }],
  ])('%s', (_name, x, y, expected) => {
    // The last argument is the travel that must be exceeded: 5 and 5 stays undecided, 6 up
    // decides. The flag that is true marks the axis the finger does not follow, so a horizontal
    // move gives `y: true`. Horizontal needs a clear lead over vertical: 8 to 5 is enough, 7 to 5
    // is not.
    expect(decideAxis(from, { x, y }, 5)).toEqual(expected)
  })
})

describe('pull maths', () => {
  it('moves the inner box a third of the finger and rests it 1 rem lower while refreshing', () => {
    expect(pullShift(187)).toBeCloseTo(62.33, 2)
    expect(pullShift(undefined)).toBe(0)
    // `restingPull` is the counterpart of `pullShift`: it gives the finger travel whose shift is
    // the wanted resting height, so 50 comes back as 50.
    expect(pullShift(restingPull(50))).toBe(50)
    expect(pullShift(restingPull(55.2))).toBeCloseTo(55.2)
  })

  it.each([
    ['at rest: 72 degrees', 0, 50, 3, 0.2],
    ['a small pull', 1, 50, 3, (2 + 50 / 1.2) / 120],
    ['a long pull closes the circle', 40, 50, 3, 1],
    ['held at 0.0001 at least', 0.00001, 0.0000001, 3, 0.0001],
  ])('the bubble arc, %s', (_name, y, rootFont, ratio, fraction) => {
    // At rest the arc is 72 / 360 = 0.2. For a pull of 1 it is (2 + 50 / 1.2) / 120, about 0.364.
    // The result is held between 0.0001 and 1.
    expect(bubbleFraction(y, rootFont, ratio)).toBeCloseTo(fraction, 6)
  })
})
