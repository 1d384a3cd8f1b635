/** A rendered size counts once both sides are above this many px (before that the box is not laid out yet). */
const LAID_OUT = 2

type Waiter = (width: number, height: number) => void

/** The elements waited for, each with its waiter; one observer watches them all. */
const waiting = new Map<Element, Waiter>()
let shared: ResizeObserver | undefined

function sizeOf(entry: ResizeObserverEntry): { width: number; height: number } {
  const box = entry.borderBoxSize?.[0]
  return box ? { width: box.inlineSize, height: box.blockSize } : { width: entry.contentRect.width, height: entry.contentRect.height }
}

function observer(): ResizeObserver {
  shared ??= new ResizeObserver((entries) => {
    // Every size is taken before any waiter runs, from the observer's own figures: a waiter's changes
    // would otherwise make the next reading lay the page out again (one layout per picture of a long list).
    const ready: Array<{ target: Element; waiter: Waiter; width: number; height: number }> = []
    for (const entry of entries) {
      const waiter = waiting.get(entry.target)
      const { width, height } = sizeOf(entry)
      if (waiter && width > LAID_OUT && height > LAID_OUT) ready.push({ target: entry.target, waiter, width, height })
    }
    for (const { target } of ready) {
      waiting.delete(target)
      shared?.unobserve(target)
    }
    for (const { waiter, width, height } of ready) waiter(width, height)
  })
  return shared
}

/**
 * Calls `callback` with the element's rendered size (px, as laid out, with
 * fractions) once it is laid out. With a resize observer the size comes from
 * the observer, after the layout: it reports at once for an element that has
 * its size and again when it gets one (a page put away and shown again, an
 * image that gets its box). Without one, it looks at once and then on the next
 * frames. Nothing else runs while it waits. Returns the function that stops waiting.
 */
export function whenLaidOut(element: HTMLElement, callback: (width: number, height: number) => void): () => void {
  if (typeof ResizeObserver === 'function') {
    waiting.set(element, callback)
    observer().observe(element)
    return () => {
      if (waiting.get(element) !== callback) return
      waiting.delete(element)
      shared?.unobserve(element)
    }
  }
  let stopped = false
  let frame: number | undefined
  const stop = () => {
    stopped = true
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
  // Without an observer: look again on the next frames, only while the element is in the document.
  const next = () => {
    frame = undefined
    if (!check() && element.isConnected) frame = requestAnimationFrame(next)
  }
  frame = requestAnimationFrame(next)
  return stop
}
