/** A rendered size counts once both sides are above this many px (before that the box is not laid out yet). */
const LAID_OUT = 2

/**
 * Calls `callback` with the element's rendered size (px, as laid out, with
 * fractions) once it is laid out: at
 * once when it already is, else when a resize observer sees it get a size (a
 * page put away and shown again, an image that gets its box). Nothing runs
 * while it waits. Returns the function that stops waiting.
 */
export function whenLaidOut(element: HTMLElement, callback: (width: number, height: number) => void): () => void {
  let stopped = false
  let observer: ResizeObserver | undefined
  let frame: number | undefined
  const stop = () => {
    stopped = true
    observer?.disconnect()
    observer = undefined
    if (frame !== undefined) cancelAnimationFrame(frame)
    frame = undefined
  }
  const check = (): boolean => {
    if (stopped) return true
    const { width, height } = element.getBoundingClientRect()
    if (width <= LAID_OUT || height <= LAID_OUT) return false
    stop()
    callback(width, height)
    return true
  }
  if (check()) return stop
  if (typeof ResizeObserver === 'function') {
    observer = new ResizeObserver(() => {
      check()
    })
    observer.observe(element)
  } else {
    // Without an observer: look again on the next frames, only while the element is in the document.
    const next = () => {
      frame = undefined
      if (!check() && element.isConnected) frame = requestAnimationFrame(next)
    }
    frame = requestAnimationFrame(next)
  }
  return stop
}
