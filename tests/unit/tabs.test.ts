/*
 * Mounts the Tabs component in a simulated browser and checks what it emits, where it puts its row
 * and bar, when it builds pages and what it exchanges with the shell. Titles are tapped and pages
 * swiped with synthetic touch events, while a fake clock supplies finger speed, animation time and
 * time away. Positions are read from inline styles. The common store module is registered once
 * before the first mount; the build counts and shell settings are shared by the tests and cleared
 * around each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, nextTick, onMounted, onUnmounted, ref } from 'vue'
import Tabs from '@/community/tabs/Tabs.vue'
import { resetTabsShell, setTabsShell } from '@/community/tabs/tabsShell'
import { store } from '@/core/store'

const WIDTH = 375
/**
 * The lengths of two, four and two characters matter: title widths are derived from them, 1.2, 2
 * and 1.2.
 */
const TITLES = ['推荐', '附近的人', '全部']

interface CommonState {
  win: { width: number }
  theme: { primary: string }
  reverseState: boolean
}

beforeAll(() => {
  // The shell's module as far as Tabs reads and writes it.
  store.registerModule('common', {
    // The style checks rely on these values: offsets are multiples of 375, and the current title
    // takes the primary colour.
    state: (): CommonState => ({ win: { width: WIDTH }, theme: { primary: '#f56361' }, reverseState: false }),
    mutations: {
      CHANGE_REVERSE_STATE(state: CommonState, shown: boolean) {
        state.reverseState = shown
      },
    },
  })
})

const reverseState = (): boolean => (store.state.common as CommonState).reverseState

/** Page contents that count how often each one is built and destroyed. */
const built: Record<string, number> = {}
const destroyed: Record<string, number> = {}
const Page = defineComponent({
  props: { name: { type: String, required: true } },
  setup(props) {
    // Hiding a page or showing it again does not run this hook, so a count that stays at 1 proves
    // that the page was kept.
    onMounted(() => (built[props.name] = (built[props.name] ?? 0) + 1))
    onUnmounted(() => (destroyed[props.name] = (destroyed[props.name] ?? 0) + 1))
    return () => h('p', { class: 'content' }, props.name)
  },
})
/**
 * Slot names count from 1: three titles get page1 to page3, whose contents read p1 to p3.
 */
const pageSlots = (count: number) =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [`page${i + 1}`, () => h(Page, { name: `p${i + 1}` })]))

type TabsWrapper = VueWrapper<InstanceType<typeof Tabs>>

/**
 * Makes one page slot for each title, so a test that changes the titles gets matching pages.
 */
function mountTabs(props: Record<string, unknown> = {}, titles: string[] = TITLES): TabsWrapper {
  return mount(Tabs, { props: { listData: { title: titles }, ...props }, slots: pageSlots(titles.length) }) as TabsWrapper
}

const pages = (w: TabsWrapper) => w.findAll('.qx-tabs__page')
const rowStyle = (w: TabsWrapper) => (w.find('.qx-tabs__row').element as HTMLElement).style
const barStyle = (w: TabsWrapper) => (w.find('.qx-tabs__bar').element as HTMLElement).style
/** The row's transform for a row offset (`leftDis`) in px. */
const rowAt = (leftDis: number) => `translate3d(${-leftDis}px, 0, 0)`
/**
 * A page out of view stays in the document with display none, so its text can still be read.
 */
const isShown = (w: TabsWrapper, i: number) => (pages(w)[i]!.element as HTMLElement).style.display !== 'none'
const content = (w: TabsWrapper, i: number) => pages(w)[i]!.text()

/**
 * Returns the promise of trigger, which resolves after Vue has updated the DOM; await it before
 * reading styles.
 */
const tapTitle = (w: TabsWrapper, i: number) => w.findAll('.qx-tabs__title')[i]!.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] })

const touch = (x: number) => ({ touches: [{ clientX: x, clientY: 300 }] })
/**
 * Starts at x 200 and covers dx in a single move after ms on the fake clock, so -60 in 100 ms is a
 * speed of 0.6 px per ms. With end set to false the finger stays down, and the styles during the
 * drag can be read.
 */
async function swipe(w: TabsWrapper, dx: number, ms: number, { end = true } = {}): Promise<void> {
  const area = w.find('.qx-tabs__pages')
  await area.trigger('touchstart', touch(200))
  vi.advanceTimersByTime(ms)
  await area.trigger('touchmove', touch(200 + dx))
  if (end) await area.trigger('touchend', { changedTouches: [{ clientX: 200 + dx, clientY: 300 }] })
}

beforeEach(() => {
  // Date and performance are faked along with the timers, so that measured durations follow
  // advanceTimersByTime. Promises stay real, and nextTick can be awaited as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] })
  vi.setSystemTime(new Date('2024-05-01T08:00:00Z'))
  // Empties the records in place, because the hooks of Page write to these same objects.
  for (const record of [built, destroyed]) for (const key of Object.keys(record)) delete record[key]
})

afterEach(() => {
  vi.useRealTimers()
  // Removes a test's own screen width or status bar height before the next test mounts.
  resetTabsShell()
})

describe('switching by a touch on a title', () => {
  it('moves to the touched page on touch start and tells the owner with its entry', async () => {
    const w = mountTabs()
    await nextTick()
    expect(rowStyle(w).transform).toBe(rowAt(0))

    // A browser sends a click after the touch, so reacting to both would report one tap twice.
    await w.findAll('.qx-tabs__title')[2]!.trigger('click')
    expect(w.emitted('handleNav')).toBeUndefined()

    await tapTitle(w, 2)
    // The entry's width 1.2 belongs to a title of two characters; upperWidth is the sum of the
    // titles before it, 1.2 + 2 = 3.2.
    expect(w.emitted('handleNav')).toEqual([
      [{ index: 2, prevIndex: 0, item: { active: 1, showPage: true, index: 2, value: '全部', width: 1.2, upperWidth: 3.2 } }],
    ])
    expect(rowStyle(w).transform).toBe(rowAt(2 * WIDTH))
    expect(rowStyle(w).transition).toBe('transform 400ms')
    expect(rowStyle(w).willChange).toBe('transform')
    expect(w.findAll('.qx-tabs__title').map((t) => t.classes('is-active'))).toEqual([false, false, true])

    // The animation state clears 400 ms after the last switch; a new switch restarts the wait.
    vi.advanceTimersByTime(300)
    await tapTitle(w, 1)
    vi.advanceTimersByTime(300)
    await nextTick()
    // This is 600 ms after the first tap but 300 ms after the second, so the row must still be
    // animating.
    expect(rowStyle(w).transition).toBe('transform 400ms')
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(rowStyle(w).transition).toBe('none')
    expect(rowStyle(w).willChange).toBe('auto')
  })

  it('reports the current tab as the previous one when its title is touched again', async () => {
    const w = mountTabs({ start: 1 })
    await tapTitle(w, 1)
    // Touching the current title is not swallowed: it is reported with index and prevIndex both 1.
    await tapTitle(w, 1)
    expect(w.emitted('handleNav')!.map(([e]) => [e.index, e.prevIndex])).toEqual([
      [1, 1],
      [1, 1],
    ])
  })

  it('jumpPage switches like a touch with an empty item and ignores tabs that do not exist', async () => {
    const w = mountTabs()
    w.vm.jumpPage(1)
    // The valid indexes are 0 to 2, so this call and the next one must neither move the row nor
    // emit.
    w.vm.jumpPage(3)
    w.vm.jumpPage(-1)
    await nextTick()
    expect(w.emitted('handleNav')).toEqual([[{ index: 1, prevIndex: 0, item: {} }]])
    expect(rowStyle(w).transform).toBe(rowAt(WIDTH))
    expect(content(w, 1)).toBe('p2')
  })
})

describe('switching by a swipe', () => {
  it('lets the row follow the finger and builds the page it uncovers', async () => {
    const w = mountTabs()
    await swipe(w, -60, 500, { end: false })
    expect(rowStyle(w).transform).toBe(rowAt(60))
    expect(rowStyle(w).willChange).toBe('transform')
    // A transition during the drag would make the row lag behind the finger.
    expect(rowStyle(w).transition).toBe('none')
    // The "ordinary" bar travels a third of the row's way with three titles.
    expect(barStyle(w).transform).toBe('translate3d(20px, 0, 0)')
    expect(content(w, 1)).toBe('p2')
    // The drag uncovers the second page alone, so the third is not built.
    expect(built).toEqual({ p1: 1, p2: 1 })
  })

  // A swipe changes the page by speed or by distance. At 0.6 px per ms a flick of 60 px is enough,
  // unless changePageSpeed raises the limit to 1. Slow drags need more than half of 375, that is
  // 187.5 px: 150 falls short and 200 passes. A drag that returns to its page still emits moveNav
  // with the old index, while undefined means that the swipe was not taken up at all.
  it.each`
    case                                          | start | dx      | ms      | props                       | moveNav      | index
    ${'a fast short flick to the next page'}      | ${0}  | ${-60}  | ${100}  | ${{}}                       | ${[[1]]}     | ${1}
    ${'a fast short flick to the previous page'}  | ${1}  | ${60}   | ${100}  | ${{}}                       | ${[[0]]}     | ${0}
    ${'a slow drag under half the screen'}        | ${0}  | ${-150} | ${1000} | ${{}}                       | ${[[0]]}     | ${0}
    ${'a slow drag over half the screen'}         | ${0}  | ${-200} | ${1000} | ${{}}                       | ${[[1]]}     | ${1}
    ${'a flick slower than a raised limit'}       | ${0}  | ${-60}  | ${100}  | ${{ changePageSpeed: 1 }}   | ${[[0]]}     | ${0}
    ${'a swipe right on the first page'}          | ${0}  | ${120}  | ${100}  | ${{}}                       | ${undefined} | ${0}
    ${'a swipe left on the last page'}            | ${2}  | ${-120} | ${100}  | ${{}}                       | ${undefined} | ${2}
    ${'a swipe right on the first with goBack'}   | ${0}  | ${120}  | ${100}  | ${{ goBack: true }}         | ${[[0]]}     | ${0}
    ${'a flick with lockX'}                       | ${0}  | ${-120} | ${100}  | ${{ lockX: true }}          | ${undefined} | ${0}
    ${'a flick with stopContentMove'}             | ${0}  | ${-120} | ${100}  | ${{ stopContentMove: true }} | ${undefined} | ${0}
  `('$case', async ({ start, dx, ms, props, moveNav, index }) => {
    const w = mountTabs({ start, ...props })
    await nextTick()
    await swipe(w, dx, ms, { end: false })
    // The row stands still when it is locked and when there is no page on that side. This holds
    // with goBack too, although that swipe is reported.
    const follows = !('lockX' in props) && !('stopContentMove' in props) && !(start === 0 && dx > 0) && !(start === 2 && dx < 0)
    // Swiping right by 60 from the second page leaves the row at 375 - 60 = 315.
    expect(rowStyle(w).transform).toBe(rowAt(start * WIDTH - (follows ? dx : 0)))

    // This event carries no coordinates, so the outcome rests on the move before it.
    await w.find('.qx-tabs__pages').trigger('touchend')
    expect(w.emitted('moveNav')).toEqual(moveNav)
    expect(rowStyle(w).transform).toBe(rowAt(index * WIDTH))
    expect(w.findAll('.qx-tabs__title').findIndex((t) => t.classes('is-active'))).toBe(index)
    // Swipes are reported through moveNav alone; handleNav belongs to titles and jumpPage.
    expect(w.emitted('handleNav')).toBeUndefined()
  })

  it('ignores a touch on a page that never moved', async () => {
    // With goBack a swipe right on the first page is reported, so a plain tap there must not be
    // mistaken for one.
    const w = mountTabs({ goBack: true })
    const area = w.find('.qx-tabs__pages')
    await area.trigger('touchstart', touch(200))
    await area.trigger('touchend')
    expect(w.emitted('moveNav')).toBeUndefined()
  })

  it('glides back to rest when the browser cancels the touch', async () => {
    const w = mountTabs()
    // At 250 px in 100 ms this would change the page on a normal touch end, by speed as well as by
    // distance.
    await swipe(w, -250, 100, { end: false })
    await w.find('.qx-tabs__pages').trigger('touchcancel')
    expect(rowStyle(w).transform).toBe(rowAt(0))
    expect(rowStyle(w).transition).toBe('transform 400ms')
    expect(w.emitted('moveNav')).toBeUndefined()
  })
})

describe('pages', () => {
  it('builds a page on first need, keeps it, and displays only the current page and its neighbours', async () => {
    const titles = ['一', '二', '三', '四']
    const w = mountTabs({}, titles)
    expect(built).toEqual({ p1: 1 })
    // The neighbour is displayed before it is built, so that a swipe has something to uncover.
    expect(titles.map((_, i) => isShown(w, i))).toEqual([true, true, false, false])
    // A neighbour not built yet shows the placeholder once the mount delay has passed.
    expect(content(w, 1)).toBe('')
    vi.advanceTimersByTime(400)
    await nextTick()
    expect(content(w, 1)).toBe('数据加载中...')

    await tapTitle(w, 3)
    // Going from the first page straight to the fourth builds neither of those between.
    expect(built).toEqual({ p1: 1, p4: 1 })
    expect(titles.map((_, i) => isShown(w, i))).toEqual([false, false, true, true])

    await tapTitle(w, 0)
    await tapTitle(w, 3)
    expect(built).toEqual({ p1: 1, p4: 1 })
    // Pages that were left are hidden and not destroyed, so their contents keep their state.
    expect(destroyed).toEqual({})
  })

  it('builds every page at creation with showAllPage', () => {
    mountTabs({ showAllPage: true, start: 2 })
    // No tick is awaited, so all three pages must be there as soon as mount returns.
    expect(built).toEqual({ p1: 1, p2: 1, p3: 1 })
  })

  it('follows a new screen width at rest', async () => {
    const width = ref(WIDTH)
    // The function reads a ref, so Vue notices the new width without a resize event.
    setTabsShell({ screenWidth: () => width.value })
    const w = mountTabs({ start: 1 })
    await nextTick()
    width.value = 414
    await nextTick()
    expect(rowStyle(w).transform).toBe(rowAt(414))
    // Pages are placed by the width as well: the third begins at 2 × 414 = 828.
    expect((pages(w)[2]!.element as HTMLElement).style.left).toBe('828px')
  })
})

describe('refresh of a tab entered again', () => {
  // Both columns are in seconds. The time away has to exceed the limit: 300 against 300 does not
  // refresh, 301 does.
  it.each`
    away   | changePageTime | refresh
    ${301} | ${300}         | ${true}
    ${300} | ${300}         | ${false}
    ${61}  | ${60}          | ${true}
  `('after $away s away with a limit of $changePageTime s: $refresh', async ({ away, changePageTime, refresh }) => {
    const w = mountTabs({ changePageTime })
    // Leaving the first tab by a tap is what starts its time away.
    await tapTitle(w, 1)
    vi.advanceTimersByTime(away * 1000)
    await tapTitle(w, 0)
    expect(w.emitted('upData')).toEqual(refresh ? [[{ index: 0, autoUpData: true }]] : undefined)
  })

  it('asks before telling of the switch, also through jumpPage', async () => {
    const events: string[] = []
    const w = mount(Tabs, {
      props: {
        listData: { title: TITLES },
        // Both listeners write to one array, because emitted() groups events by name and would
        // lose the order between them.
        onUpData: (e: { index: number }) => events.push(`upData ${e.index}`),
        onHandleNav: (e: { index: number }) => events.push(`handleNav ${e.index}`),
      },
      slots: pageSlots(3),
    })
    await tapTitle(w, 2)
    vi.advanceTimersByTime(301_000)
    w.vm.jumpPage(0)
    // The first switch brings no upData, since tab 2 had not been left before.
    expect(events).toEqual(['handleNav 2', 'upData 0', 'handleNav 0'])
  })

  it('records no leave time for swipes', async () => {
    const w = mountTabs()
    // A swipe leaves the first tab without noting the time, so even 400 s later coming back to it
    // asks for no refresh.
    await swipe(w, -60, 100)
    expect(w.emitted('moveNav')).toEqual([[1]])
    vi.advanceTimersByTime(400_000)
    await tapTitle(w, 0)
    expect(w.emitted('upData')).toBeUndefined()
  })
})

describe('strip styles', () => {
  it('"ordinary" splits the screen between the titles and colours the current one', async () => {
    const w = mountTabs({ color: '#666666', tabBarWidth: 0.25 })
    await nextTick()
    const titles = w.findAll('.qx-tabs__title').map((t) => (t.element as HTMLElement).style)
    // Three titles share 375 px, 125 each.
    expect(titles.map((s) => s.width)).toEqual(['125px', '125px', '125px'])
    expect(titles.map((s) => s.color)).toEqual(['#f56361', '#666666', '#666666'])
    // tab width / (4 × 0.25) less half the bar
    expect(barStyle(w).marginLeft).toBe('calc(125px - 0.2rem / 2)')
    expect(barStyle(w).width).toBe('0.2rem')

    await tapTitle(w, 1)
    // The bar's margin stays fixed and the transform adds one title width, 125 px, per tab.
    expect(barStyle(w).transform).toBe('translate3d(125px, 0, 0)')
  })

  it('"leftTab" sizes titles by their length in rem and puts the bar under the current one', async () => {
    setTabsShell({ statusBarHeight: () => '20px' })
    const w = mountTabs({ tab: 'leftTab', fitStateBar: true, tabHegiht: '0.88rem' })
    await nextTick()
    expect(w.findAll('.qx-tabs__title').map((t) => (t.element as HTMLElement).style.width)).toEqual(['1.2rem', '2rem', '1.2rem'])
    // Half of the first title's 1.2rem is 0.6rem, the middle of that title.
    expect(barStyle(w).transform).toBe('translate3d(0.6rem, 0, 0)')
    await tapTitle(w, 2)
    // The two titles before it take 1.2 + 2 = 3.2rem, and half of its own width adds 0.6.
    expect(barStyle(w).transform).toBe('translate3d(3.8rem, 0, 0)')

    const strip = (w.find('.qx-tabs__strip').element as HTMLElement).style
    // The status bar's height becomes padding of the strip, and the page area below subtracts the
    // strip's height alone.
    expect([strip.height, strip.paddingTop]).toEqual(['0.88rem', '20px'])
    expect((w.find('.qx-tabs__pages').element as HTMLElement).style.height).toBe('calc(100% - 0.88rem)')
  })

  it('"pay" gives fixed widths, the last 1 px wider, and shows its tab slot', async () => {
    // Mounted directly because mountTabs passes page slots only, and this style needs the tab slot
    // as well.
    const w = mount(Tabs, {
      props: { listData: { title: TITLES }, tab: 'pay', payTabWidth: 2 },
      slots: { ...pageSlots(3), tab: () => h('div', { class: 'under-strip' }) },
    })
    await nextTick()
    expect(w.findAll('.qx-tabs__title').map((t) => (t.element as HTMLElement).style.width)).toEqual(['2rem', '2rem', 'calc(2rem + 1px)'])
    expect(w.find('.under-strip').exists()).toBe(true)
    await w.findAll('.qx-tabs__title')[1]!.trigger('touchstart', touch(0))
    // The bar moves by one title of payTabWidth, 2rem.
    expect((w.find('.qx-tabs__bar').element as HTMLElement).style.transform).toBe('translate3d(2rem, 0, 0)')
  })

  it('shows no strip without a style, and sizes a whole page area around the status bar', () => {
    setTabsShell({ statusBarHeight: () => '24px' })
    const w = mountTabs({ tab: false, whole: true, fitStateBar: true })
    expect(w.find('.qx-tabs__strip').exists()).toBe(false)
    // The height of the status bar is taken off here even though no strip is drawn.
    expect((w.find('.qx-tabs__pages').element as HTMLElement).style.height).toBe('calc(100% - 1rem - 24px - 1px)')
  })

  it('shows typed titles as text', () => {
    const w = mountTabs({}, ['<img src=x onerror=alert(1)>', '二'])
    // An img element in the strip would mean that the title had been inserted as markup.
    expect(w.find('.qx-tabs__strip img').exists()).toBe(false)
    expect(w.findAll('.qx-tabs__title')[0]!.text()).toBe('<img src=x onerror=alert(1)>')
  })
})

it('tells the shell while it is shown', async () => {
  const shown = ref(true)
  const Host = defineComponent({
    // KeepAlive deactivates Tabs instead of unmounting it when the other child is shown, so the
    // flag has to follow activation and not just mounting and unmounting.
    setup: () => () =>
      h(KeepAlive, null, [shown.value ? h(Tabs, { listData: { title: TITLES } }) : h('div', 'other')]),
  })
  const w = mount(Host)
  expect(reverseState()).toBe(true)
  shown.value = false
  await nextTick()
  expect(reverseState()).toBe(false)
  shown.value = true
  await nextTick()
  expect(reverseState()).toBe(true)
  w.unmount()
})
