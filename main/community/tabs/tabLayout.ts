/** Style of the title strip; `false` shows the pages without a strip. */
export type TabStyle = 'ordinary' | 'leftTab' | 'pay'

/** One title of the strip, as handed to the owner with `handleNav`. */
export interface TabEntry {
  /** 1 for the current tab, else 0. */
  active: 0 | 1
  /** The tab's page has been built. */
  showPage: boolean
  index: number
  /** The title. */
  value: string
  /** Width of the title in the "leftTab" style, in rem. */
  width: number
  /** Sum of the widths of the titles before it, in rem. */
  upperWidth: number
}

/** Rounds away the float noise of rem sums (0.4 × 3 + 0.4 is 1.6, not 1.6000000000000003). */
export const remOf = (value: number): number => Math.round(value * 1000) / 1000

/** Rem widths of the "leftTab" titles: 0.4 rem per character plus 0.4 rem, laid side by side. */
export function titleWidths(titles: readonly string[]): Array<Pick<TabEntry, 'width' | 'upperWidth'>> {
  let upper = 0
  return titles.map((title) => {
    const width = remOf(0.4 * title.length + 0.4)
    const entry = { width, upperWidth: remOf(upper) }
    upper += width
    return entry
  })
}

export interface SwipeEnd {
  index: number
  count: number
  /** Horizontal travel of the finger in px (negative to the left). */
  dx: number
  /** Duration of the gesture in ms. */
  elapsed: number
  screenWidth: number
  /** px per ms above which a flick switches the page. */
  speedLimit: number
}

/**
 * The tab a swipe ends on: one step towards the flick when it was faster than
 * the limit or travelled more than half the screen, never past the first or
 * the last tab.
 */
export function swipeTarget({ index, count, dx, elapsed, screenWidth, speedLimit }: SwipeEnd): number {
  // A gesture timed at 0 ms is as fast as it gets; keep the sign of dx.
  const speed = dx / Math.max(elapsed, 1)
  if (!(Math.abs(speed) > speedLimit || Math.abs(dx) > screenWidth / 2)) return index
  if (speed < 0 && index < count - 1) return index + 1
  if (speed > 0 && index > 0) return index - 1
  return index
}
