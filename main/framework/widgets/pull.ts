/** The numbers of the pull to refresh and of its bubble. */

/** Finger travel (px) a pull must exceed to refresh. */
export const PULL_REFRESH_DISTANCE = 186

/** The inner box follows the finger at a third of its travel. */
export function pullShift(diffY: number | undefined): number {
  return (diffY ?? 0) / 3
}

/** The pull value while refreshing: the inner box then rests 1 rem lower. */
export function restingPull(rootFont: number): number {
  return 3 * rootFont
}

/** The bubble's value for a finger travel. */
export function bubbleValue(diffY: number): number {
  return diffY / 10
}

/**
 * The share of the bubble's circle drawn for a pull value: 0.2 at rest
 * (72 degrees), growing with the pull to the full circle.
 */
export function bubbleFraction(y: number, rootFont: number, ratio: number): number {
  if (y === 0) return 0.2
  const e = (2 * y + rootFont / 1.2) / (40 * ratio)
  return Math.min(1, Math.max(0.0001, e))
}

export interface BubbleLook {
  y: number
  rootFont: number
  ratio: number
  primary: string
}

/** Draws the bubble on its canvas (rootFont × ratio device px square). */
export function drawBubble(context: CanvasRenderingContext2D, { y, rootFont, ratio, primary }: BubbleLook): void {
  const size = rootFont * ratio
  const centre = (rootFont / 2) * ratio
  const radius = 12 * ratio
  context.clearRect(0, 0, size, size)
  context.lineWidth = 2 * ratio
  context.lineCap = 'butt'
  context.strokeStyle = '#ddd'
  context.beginPath()
  context.arc(centre, centre, radius, 0, Math.PI * 2)
  context.stroke()
  const end = Math.PI * (2 * bubbleFraction(y, rootFont, ratio) - 0.5)
  context.lineCap = 'round'
  context.strokeStyle = primary
  context.beginPath()
  context.arc(centre, centre, radius, -Math.PI / 2, end)
  context.stroke()
}
