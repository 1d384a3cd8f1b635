/*
 * Exercises ScrollView's paging, refresh, empty view and clean-up without a real layout. Tests
 * mount the component over a box with made-up sizes, send scroll events and finish a page through
 * the done callbacks that loadMore receives, or through the component's own methods. Time is
 * faked, so the 500 ms checks and 800 ms delays are stepped to the millisecond; the fake clock has
 * to be in place before the component is mounted.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { eventBus } from '@/core/eventBus'
import ScrollView from '@/framework/widgets/ScrollView.vue'
import type { ListHandler } from '@/framework/widgets/scrollView'

type Exposed = {
  state: { isLock: boolean; noMoreData: boolean; init: boolean; isEmpty: boolean; scrollState: string; diffY?: number }
  refreshDone(delay?: number): void
  loadMoreDone(): void
  noMore(): void
  autoRefresh(run?: boolean): void
}

/** The content box's sizes as a browser would lay them out. */
interface BoxSize {
  scrollHeight: number
  clientHeight: number
  scrollTop: number
}

/**
 * Held outside the tests so that afterEach can unmount after a failure too. Tests that unmount by
 * themselves set it to undefined, which keeps afterEach from doing it twice.
 */
let wrapper: VueWrapper | undefined

function mountList(props: Record<string, unknown>, size: BoxSize = { scrollHeight: 600, clientHeight: 600, scrollTop: 0 }) {
  wrapper = mount(ScrollView, { props, slots: { default: () => h('div', 'items') }, attachTo: document.body })
  const box = wrapper.find('.scroll-view__box').element as HTMLElement
  // The getters read the size object on each access, so a test moves the list by changing
  // size.scrollTop before it sends a scroll event. With the default sizes 0 + 600 already reaches
  // 600: the list is at its bottom from the start.
  for (const key of ['scrollHeight', 'clientHeight'] as const) Object.defineProperty(box, key, { get: () => size[key], configurable: true })
  Object.defineProperty(box, 'scrollTop', { get: () => size.scrollTop, set: (v: number) => (size.scrollTop = v), configurable: true })
  const view = wrapper.vm as unknown as Exposed
  const scroll = () => box.dispatchEvent(new Event('scroll'))
  return { view, box, size, scroll }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('ScrollView load more', () => {
  it('a list shorter than its view asks for a page after each loadMoreDone until noMore, then nothing until refreshDone', async () => {
    const loadMore = vi.fn<ListHandler>()
    const { view, scroll } = mountList({ loadMore })
    scroll()
    expect(loadMore).toHaveBeenCalledTimes(1)
    expect(view.state.isLock).toBe(true)
    expect(view.state.noMoreData).toBe(false)

    const [done] = loadMore.mock.calls[0]!
    done()
    // A second call must not bring a second page: the count is still 1 at 499 ms and just 2 at 999
    // ms.
    done()
    vi.advanceTimersByTime(499)
    expect(loadMore).toHaveBeenCalledTimes(1)
    // 500 ms after the last call the check runs again and asks for the next page.
    vi.advanceTimersByTime(500)
    expect(loadMore).toHaveBeenCalledTimes(2)

    const [doneLater, noMore] = loadMore.mock.calls[1]!
    doneLater()
    // noMore has to win over the check that doneLater has just scheduled; neither the elapsed time
    // nor two more scrolls raise the count above 2.
    noMore()
    vi.advanceTimersByTime(2000)
    scroll()
    vi.advanceTimersByTime(600)
    scroll()
    expect(loadMore).toHaveBeenCalledTimes(2)
    expect(view.state).toMatchObject({ isLock: true, noMoreData: true })

    // Releases the lock that noMore left set. The third request then comes without another scroll
    // event.
    view.refreshDone(0)
    expect(view.state.isLock).toBe(false)
    await nextTick()
    // The check after it is the throttled one: the last scroll checked just now.
    vi.advanceTimersByTime(500)
    expect(loadMore).toHaveBeenCalledTimes(3)
  })

  it('checks a burst of scroll events once at once, then once per 500 ms', () => {
    const loadMore = vi.fn<ListHandler>()
    const size = { scrollHeight: 5000, clientHeight: 600, scrollTop: 0 }
    const { scroll } = mountList({ loadMore }, size)
    scroll()
    // Ten steps take scrollTop from 0 to 1000, and 1000 + 600 is far short of 5000, so the checks
    // made meanwhile ask for nothing.
    for (let t = 0; t < 10; t++) {
      vi.advanceTimersByTime(100)
      size.scrollTop += 100
      scroll()
    }
    // Reaching the bottom inside the window folds into the trailing check.
    size.scrollTop = 4400
    scroll()
    expect(loadMore).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(loadMore).toHaveBeenCalledTimes(1)
  })

  it('with isFillClient false keeps noMoreData through the checks and still asks for pages', () => {
    const loadMore = vi.fn<ListHandler>()
    const { view, scroll } = mountList({ loadMore, isFillClient: false })
    // The sizes are those of the first test, where the flag read false after this scroll. Here it
    // stays true and still doesn't hold back the request.
    scroll()
    expect(loadMore).toHaveBeenCalledTimes(1)
    expect(view.state.noMoreData).toBe(true)
  })
})

describe('ScrollView refresh', () => {
  it('refreshDone unlocks at once and returns the offset after its delay (800 ms by default, 0 at once)', () => {
    const refresh = vi.fn<ListHandler>()
    const loadMore = vi.fn<ListHandler>()
    const { view, scroll } = mountList({ refresh, loadMore })
    // This scroll sets isLock, so that refreshDone has a lock to release below.
    scroll()
    view.autoRefresh(true)
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(view.state.scrollState).toBe('refresh')
    expect(view.state.diffY).toBe(150)

    view.refreshDone()
    expect(view.state).toMatchObject({ init: true, isLock: false, noMoreData: true, scrollState: 'refresh' })
    vi.advanceTimersByTime(799)
    expect(view.state.scrollState).toBe('refresh')
    vi.advanceTimersByTime(1)
    expect(view.state).toMatchObject({ scrollState: '', diffY: 0 })

    view.autoRefresh()
    // Called without true, autoRefresh leaves the refresh handler alone.
    expect(refresh).toHaveBeenCalledTimes(1)
    view.refreshDone(0)
    expect(view.state.scrollState).toBe('')
  })
})

describe('ScrollView empty view, town change and clean-up', () => {
  it.each([
    ['absent: never', undefined, false],
    ['0: after 800 ms', 0, true],
    ['3: never', 3, false],
  ])('dataLength %s', async (_name, dataLength, empty) => {
    const { view } = mountList({ dataLength })
    vi.advanceTimersByTime(799)
    expect(view.state.isEmpty).toBe(false)
    vi.advanceTimersByTime(1)
    expect(view.state.isEmpty).toBe(empty)
  })

  it('shows the empty view at once when dataLength changes to 0', async () => {
    const { view } = mountList({ dataLength: 4 })
    // No time is advanced: the 800 ms wait applies after mounting, not to a later change.
    await wrapper!.setProps({ dataLength: 0 })
    expect(view.state.isEmpty).toBe(true)
    expect(wrapper!.text()).toContain('暂无数据')
  })

  it('goes to the top after the next render when the town changes, and stops listening when destroyed', async () => {
    const { box } = mountList({})
    const scrollTo = vi.fn()
    box.scrollTo = scrollTo as unknown as HTMLElement['scrollTo']
    eventBus.emit('changeTown', { townId: 1 })
    expect(scrollTo).not.toHaveBeenCalled()
    await nextTick()
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' })
    wrapper!.unmount()
    wrapper = undefined
    eventBus.emit('changeTown', { townId: 2 })
    await nextTick()
    expect(scrollTo).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ends its timers with it', () => {
    const loadMore = vi.fn<ListHandler>()
    const { view, scroll } = mountList({ loadMore, scrollEnd: vi.fn(), dataLength: 1 })
    scroll()
    loadMore.mock.calls[0]![0]()
    view.refreshDone()
    // Makes sure that timers are pending, or the zero after unmounting would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    wrapper!.unmount()
    wrapper = undefined
    expect(vi.getTimerCount()).toBe(0)
  })
})
