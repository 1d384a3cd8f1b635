import { debounce, throttle } from 'lodash-es'
import { nextTick, onBeforeUnmount, onMounted, reactive, watch, type Ref } from 'vue'
import { eventBus } from '@/core/eventBus'
import { createSwipeRecognizer, firstTouch, type GestureEnd } from './gesture'
import { bubbleValue, PULL_REFRESH_DISTANCE, restingPull } from './pull'
import { useKeptScroll } from './useKeptScroll'
import { useSwipeBack } from './useSwipeBack'

/** Ends a cycle of a list handler (`refreshDone` or `loadMoreDone`), and says the list has no further page (`noMore`). */
export type ListHandler = (done: (delay?: number) => void, noMore: () => void) => void

export interface ScrollViewProps {
  refresh?: ListHandler
  loadMore?: ListHandler
  scrollEnd?: (event: Event) => void
  dataLength?: number
  lockY: boolean
  isFillClient: boolean
  goBack: boolean
  goBackSpeed: number
}

export interface ScrollViewState {
  init: boolean
  isEmpty: boolean
  noMoreData: boolean
  isLock: boolean
  scrollState: '' | 'refresh'
  startY: number | undefined
  touchstartX: number
  touchstartTime: number
  scrollTop: number
  diffY: number | undefined
}

export interface ScrollViewParts {
  box: Ref<HTMLElement | undefined>
  bubble: Ref<{ setY(value: number): void } | undefined | null>
  rootFont(): number
  emitScrolling(event: Event): void
  emitScrollend(event: Event): void
}

/** Delays of the list (ms). */
export const SCROLL_VIEW_TIMES = Object.freeze({
  emptyCheck: 800,
  refreshDone: 800,
  loadMoreWindow: 500,
  loadMoreDone: 500,
  scrollend: 200,
  scrollEnd: 50,
})

/** Distance (px) from the bottom at which the next page is asked for; also the least scroll height. */
const NEAR_BOTTOM = 20

const NO_SCROLL_TO = '浏览器不支持 scrollTo 方法'

/**
 * The workings of `ScrollView`: pull to refresh, load more, the scroll events,
 * the empty view, the town change and the swipe back. Every timer and
 * listener it starts ends with the component.
 */
export function useScrollView(props: ScrollViewProps, parts: ScrollViewParts) {
  const { box, bubble } = parts
  const swipe = useSwipeBack({ enabled: () => props.goBack, speed: () => props.goBackSpeed, positive: true })
  const state = reactive<ScrollViewState>({
    init: false,
    isEmpty: false,
    noMoreData: true,
    isLock: false,
    scrollState: '',
    startY: undefined,
    touchstartX: 0,
    touchstartTime: 0,
    scrollTop: 0,
    diffY: undefined,
  })
  const kept = useKeptScroll(box, {
    get: () => state.scrollTop,
    set: (top) => {
      state.scrollTop = top
    },
  })
  let refreshTimer: ReturnType<typeof setTimeout> | undefined
  let emptyTimer: ReturnType<typeof setTimeout> | undefined
  let disposed = false

  const setBubble = (value: number) => bubble.value?.setY(value)

  // ---- load more -------------------------------------------------------------

  function runCheck(): void {
    const el = box.value
    if (disposed || !el || !kept.isShown()) return
    kept.record()
    if (state.isLock || !props.loadMore) return
    state.noMoreData = !props.isFillClient
    const h = el.scrollHeight
    const c = el.clientHeight
    if (h > NEAR_BOTTOM && h - state.scrollTop < c + NEAR_BOTTOM) {
      state.isLock = true
      props.loadMore(loadMoreDone, noMore)
    } else {
      state.noMoreData = true
    }
  }

  const check = throttle(runCheck, SCROLL_VIEW_TIMES.loadMoreWindow, { leading: true, trailing: true })

  const unlock = debounce(() => {
    state.isLock = false
    check()
  }, SCROLL_VIEW_TIMES.loadMoreDone)

  function loadMoreDone(): void {
    if (!disposed) unlock()
  }

  function noMore(): void {
    // Only the next refreshDone unlocks: an unlock still pending is dropped.
    unlock.cancel()
    state.isLock = true
    state.noMoreData = true
  }

  // ---- refresh ---------------------------------------------------------------

  function showRefreshing(): void {
    state.diffY = restingPull(parts.rootFont())
    state.scrollState = 'refresh'
    setBubble(0)
  }

  function settle(): void {
    state.diffY = 0
    state.scrollState = ''
    setBubble(0)
  }

  function refreshDone(delay: number = SCROLL_VIEW_TIMES.refreshDone): void {
    state.init = true
    state.isLock = false
    state.noMoreData = true
    if (refreshTimer !== undefined) clearTimeout(refreshTimer)
    refreshTimer = undefined
    const end = () => {
      refreshTimer = undefined
      settle()
      // The check measures the box once the offset is gone: a shifted inner box still counts in its scroll height.
      void nextTick(() => {
        if (!disposed) check()
      })
    }
    if (!delay) end()
    else refreshTimer = setTimeout(end, delay)
  }

  function autoRefresh(run = false): void {
    showRefreshing()
    if (run && props.refresh) props.refresh(refreshDone, noMore)
  }

  // ---- touches ---------------------------------------------------------------

  function onTouchStart(event: TouchEvent): void {
    // The swipe start is taken on every touch, with or without a refresh handler.
    swipe.record(event)
    state.touchstartX = swipe.start.touchstartX
    state.touchstartTime = swipe.start.touchstartTime
    if (!props.refresh) return
    const touch = firstTouch(event)
    state.startY = touch?.y
  }

  /** Touch move, listened to as cancellable: the pull at the top of the list. */
  function onTouchMove(event: TouchEvent): void {
    if (!props.refresh || state.startY === undefined) return
    if (state.scrollTop !== 0 || !event.cancelable) return
    if (props.lockY) {
      event.preventDefault()
      return
    }
    const touch = firstTouch(event)
    if (!touch) return
    const d = touch.y - state.startY
    if (d > 0) {
      state.diffY = d
      setBubble(bubbleValue(d))
      event.preventDefault()
    }
  }

  function onGestureEnd(event: GestureEnd): void {
    state.startY = undefined
    swipe.onGestureEnd(event)
    if (!props.refresh || state.scrollTop !== 0 || props.lockY) return
    if ((state.diffY ?? 0) > PULL_REFRESH_DISTANCE) {
      props.refresh(refreshDone, noMore)
      showRefreshing()
    } else {
      settle()
    }
  }

  const recognizer = createSwipeRecognizer(onGestureEnd)

  function onTouchStartAll(event: TouchEvent): void {
    recognizer.start(event)
    onTouchStart(event)
  }

  // ---- scroll events ---------------------------------------------------------

  const emitScrollend = debounce((event: Event) => parts.emitScrollend(event), SCROLL_VIEW_TIMES.scrollend)
  const callScrollEnd = debounce((event: Event) => props.scrollEnd?.(event), SCROLL_VIEW_TIMES.scrollEnd)

  function onScroll(event: Event): void {
    kept.record()
    check()
    parts.emitScrolling(event)
    emitScrollend(event)
    if (props.scrollEnd) callScrollEnd(event)
  }

  // ---- top -------------------------------------------------------------------

  function goTop(): void {
    const el = box.value
    if (!el || typeof el.scrollTo !== 'function') {
      console.log(NO_SCROLL_TO)
      return
    }
    el.scrollTo({ top: 0, behavior: 'smooth' })
  }

  function backTop(): void {
    const el = box.value
    if (!el || typeof el.scrollTo !== 'function') {
      console.log(NO_SCROLL_TO)
      return
    }
    if (el.scrollTop > 0) el.scrollTo({ top: 0, behavior: 'instant' })
  }

  const onChangeTown = () => {
    nextTick(goTop).catch(() => undefined)
  }

  // ---- empty view ------------------------------------------------------------

  const updateEmpty = () => {
    state.isEmpty = props.dataLength === 0
  }
  watch(() => props.dataLength, updateEmpty)

  // ---- life ------------------------------------------------------------------

  // The pull cancels moves, so it needs a touch-move listener that is not passive; without a refresh
  // handler there is none, and scrolling never waits for the page.
  let listening: HTMLElement | undefined
  const listenToMoves = () => {
    const el = props.refresh ? box.value : undefined
    if (el === listening) return
    listening?.removeEventListener('touchmove', onTouchMove)
    el?.addEventListener('touchmove', onTouchMove, { passive: false })
    listening = el
  }
  onMounted(listenToMoves)
  watch(() => props.refresh, listenToMoves, { flush: 'post' })
  emptyTimer = setTimeout(updateEmpty, SCROLL_VIEW_TIMES.emptyCheck)
  eventBus.on('changeTown', onChangeTown)

  onBeforeUnmount(() => {
    disposed = true
    listening?.removeEventListener('touchmove', onTouchMove)
    listening = undefined
    eventBus.off('changeTown', onChangeTown)
    check.cancel()
    unlock.cancel()
    emitScrollend.cancel()
    callScrollEnd.cancel()
    if (refreshTimer !== undefined) clearTimeout(refreshTimer)
    if (emptyTimer !== undefined) clearTimeout(emptyTimer)
  })

  return {
    state,
    onScroll,
    onTouchStart: onTouchStartAll,
    onTouchEnd: recognizer.end,
    refreshDone,
    loadMoreDone,
    noMore,
    autoRefresh,
    goTop,
    backTop,
  }
}
