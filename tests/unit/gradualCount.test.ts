/*
 * Checks a list that shows its rows bit by bit: two when mounted, then two more per animation
 * frame, with several lists taking turns. `requestAnimationFrame` is replaced by a queue that
 * `frame()` runs by hand, so the rows can be counted after each step. `list()` mounts a small
 * component that draws as many `li` elements as the count allows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useGradualCount } from '@/framework/widgets/gradual'

/** Frames run only when the test says so. */
let frames: FrameRequestCallback[] = []
async function frame(): Promise<void> {
  // The queue is swapped out before the callbacks run, so a frame they request waits for the next
  // call, as in a browser. Looping over the live array would run all follow-up frames in one go.
  const due = frames
  frames = []
  for (const run of due) run(performance.now())
  await nextTick()
}

beforeEach(() => {
  frames = []
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run))
})
afterEach(() => vi.unstubAllGlobals())

/** A list of `total` rows that shows the gradual count of them. */
function list(total: Ref<number>): { wrapper: VueWrapper; shown: () => number } {
  let count: Ref<number> | undefined
  const wrapper = mount(
    defineComponent({
      setup() {
        count = useGradualCount(() => total.value)
        return () => h('ul', Array.from({ length: count?.value ?? 0 }, (_, i) => h('li', { key: i })))
      },
    }),
  )
  return { wrapper, shown: () => wrapper.findAll('li').length }
}

describe('useGradualCount', () => {
  it('shows two rows at once, then two more each frame until all show', async () => {
    const { shown } = list(ref(7))
    const seen = [shown()]
    for (let i = 0; i < 4; i++) {
      await frame()
      seen.push(shown())
    }
    // The steps are 2, 4, 6 and then 7 rather than 8, as the total caps the count. The fourth
    // frame has nothing left to do, and none is queued after it.
    expect(seen).toEqual([2, 4, 6, 7, 7])
    expect(frames).toEqual([])
  })

  it('grows again when rows are added, and drops rows that are gone at once', async () => {
    const total = ref(2)
    const { shown } = list(total)
    expect(shown()).toBe(2)
    total.value = 5
    await nextTick()
    // The new total alone shows nothing more; growth waits for frames, here from 2 to 4 and then
    // 5. Shrinking below needs no frame, since those rows no longer exist.
    expect(shown()).toBe(2)
    await frame()
    await frame()
    expect(shown()).toBe(5)
    total.value = 1
    await nextTick()
    expect(shown()).toBe(1)
  })

  it('lists grow one after the other; one that goes leaves the turn to the next', async () => {
    const first = list(ref(6))
    const second = list(ref(4))
    const third = list(ref(4))
    await frame()
    // One frame serves one list: the first goes from 2 to 4 while the others wait.
    expect([first.shown(), second.shown(), third.shown()]).toEqual([4, 2, 2])
    // The first list leaves at 4 of 6 rows while it still has the turn. If it kept the turn, the
    // second and third would never grow.
    first.wrapper.unmount()
    await frame()
    expect([second.shown(), third.shown()]).toEqual([4, 2])
    await frame()
    expect(third.shown()).toBe(4)
    expect(frames).toEqual([])
  })
})
