/*
 * Checks that `whenLaidOut` learns sizes from one shared resize observer and calls each waiter
 * once its element has a real size. The fake observer remembers its latest instance and the
 * elements it watches, and the tests feed it sizes by hand. Each test imports the module afresh
 * after the stub is in place, so no observer or waiter is carried over from the test before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/** A resize observer the test drives: `report` hands it entries as the browser would after a layout. */
class FakeObserver {
  static last: FakeObserver | undefined
  readonly watched = new Set<Element>()
  constructor(readonly callback: ResizeObserverCallback) {
    FakeObserver.last = this
  }
  observe(el: Element): void {
    this.watched.add(el)
  }
  unobserve(el: Element): void {
    this.watched.delete(el)
  }
  disconnect(): void {
    this.watched.clear()
  }
  report(sizes: Array<[Element, number, number]>): void {
    // The content rect is zero on purpose: a size taken from there instead of the border box would
    // look like an element not laid out.
    const entries = sizes.map(([target, inlineSize, blockSize]) => ({ target, borderBoxSize: [{ inlineSize, blockSize }], contentRect: { width: 0, height: 0 } }))
    this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver)
  }
}

async function freshModule() {
  vi.resetModules()
  vi.stubGlobal('ResizeObserver', FakeObserver)
  return import('@/framework/widgets/layoutWait')
}

afterEach(() => vi.unstubAllGlobals())

describe('whenLaidOut with a resize observer', () => {
  it('takes the sizes from the observer, never from a layout read, and only once each element is laid out', async () => {
    const { whenLaidOut } = await freshModule()
    const [a, b] = [document.createElement('img'), document.createElement('img')]
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect')
    const seen: Array<[string, number, number]> = []
    whenLaidOut(a, (w, h) => seen.push(['a', w, h]))
    whenLaidOut(b, (w, h) => seen.push(['b', w, h]))
    const observer = FakeObserver.last!
    // One observer for all; nothing measured at once.
    expect([...observer.watched]).toEqual([a, b])
    expect(seen).toEqual([])
    observer.report([
      [a, 120.5, 90.25],
      [b, 0, 0],
    ])
    // The 0 by 0 entry for b does not count as a layout, so b stays watched while a is done and
    // let go.
    expect(seen).toEqual([['a', 120.5, 90.25]])
    expect([...observer.watched]).toEqual([b])
    // A width of 2 is still too small to count, whatever the height; the next report shows that 3
    // is enough.
    observer.report([[b, 2, 50]])
    expect(seen).toHaveLength(1)
    observer.report([[b, 3, 50]])
    expect(seen).toEqual([
      ['a', 120.5, 90.25],
      ['b', 3, 50],
    ])
    expect(rect).not.toHaveBeenCalled()
    rect.mockRestore()
  })

  it('reads every size of a report before the first waiter runs', async () => {
    const { whenLaidOut } = await freshModule()
    const [a, b] = [document.createElement('div'), document.createElement('div')]
    const order: string[] = []
    whenLaidOut(a, () => order.push('a runs'))
    whenLaidOut(b, () => order.push('b runs'))
    const entries = [a, b].map((target, i) => ({
      target,
      // A getter records the moment the size is read. With plain values the test could not tell
      // reading all sizes first from reading one before each waiter.
      get borderBoxSize() {
        order.push(`size ${i ? 'b' : 'a'}`)
        return [{ inlineSize: 10, blockSize: 10 }]
      },
    }))
    FakeObserver.last!.callback(entries as unknown as ResizeObserverEntry[], FakeObserver.last as unknown as ResizeObserver)
    expect(order).toEqual(['size a', 'size b', 'a runs', 'b runs'])
  })

  it('a stopped wait never calls back, and stopping a replaced wait leaves the new one', async () => {
    const { whenLaidOut } = await freshModule()
    const el = document.createElement('img')
    const first = vi.fn()
    const second = vi.fn()
    const stopFirst = whenLaidOut(el, first)
    stopFirst()
    expect(FakeObserver.last!.watched.size).toBe(0)
    const stopAgain = whenLaidOut(el, first)
    whenLaidOut(el, second)
    // This stop belongs to the wait that `second` has replaced. If it stopped by element alone,
    // `second` would never be called.
    stopAgain()
    FakeObserver.last!.report([[el, 10, 10]])
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith(10, 10)
  })
})
