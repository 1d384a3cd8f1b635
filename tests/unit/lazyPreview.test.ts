/*
 * Checks that a long list of lazy pictures can grow without measuring layout, and that a loaded
 * picture is dropped from both the loader's list and the observer. The observer stubs must be in
 * place before the component is imported, so the import happens inside the test. The quiet
 * observer never reports a picture as visible, so what changes the watch list here is mounting and
 * the load events the test sends.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'

/** An intersection observer that reports nothing by itself; the loader then runs in its observer mode. */
class QuietObserver {
  static observed = new Set<Element>()
  observe(el: Element): void {
    QuietObserver.observed.add(el)
  }
  unobserve(el: Element): void {
    QuietObserver.observed.delete(el)
  }
  disconnect(): void {}
}

interface Manager {
  listeners: Array<{ el: Element }>
}

beforeAll(() => {
  vi.stubGlobal('IntersectionObserver', QuietObserver)
  // Getters put both names on the prototype, where a feature check with `in` finds them; class
  // fields would exist on instances alone.
  vi.stubGlobal('IntersectionObserverEntry', class {
    get isIntersecting(): boolean {
      return false
    }
    get intersectionRatio(): number {
      return 0
    }
  })
  vi.resetModules()
})
afterAll(() => vi.unstubAllGlobals())

const settle = async () => {
  for (let i = 0; i < 4; i++) await nextTick()
}

describe('the lazy pictures of a long list', () => {
  it('adding pictures measures none of those already watched, and a loaded picture leaves the watch list', async () => {
    const { default: LazyPreview } = await import('@/framework/widgets/LazyPreview.vue')
    const count = ref(20)
    const wrapper = mount(defineComponent({ setup: () => () => h('div', Array.from({ length: count.value }, (_, i) => h(LazyPreview, { key: i, src: `https://img.test/${i}.png` }))) }), {
      attachTo: document.body,
    })
    await settle()
    const manager = wrapper.vm.$.appContext.config.globalProperties.$Lazyload as unknown as Manager
    expect(manager.listeners).toHaveLength(20)
    expect(QuietObserver.observed.size).toBe(20)

    // The spy starts after the first 20 pictures have settled, so it sees just the work caused by
    // adding ten more.
    const measured = vi.spyOn(Element.prototype, 'getBoundingClientRect')
    count.value = 30
    await settle()
    // Leaves time for delayed work, which would otherwise measure after the check.
    await new Promise((r) => setTimeout(r, 250))
    expect(manager.listeners).toHaveLength(30)
    expect(measured).not.toHaveBeenCalled()
    measured.mockRestore()

    const first = wrapper.findAll('img')[0]!.element
    // The event alone is not enough: the second picture below gets the same event with the state
    // 'loading' and stays.
    first.setAttribute('lazy', 'loaded')
    first.dispatchEvent(new Event('load'))
    expect(manager.listeners.map((l) => l.el)).not.toContain(first)
    expect(QuietObserver.observed.has(first)).toBe(false)
    // A picture still loading stays watched.
    const second = wrapper.findAll('img')[1]!.element
    second.setAttribute('lazy', 'loading')
    second.dispatchEvent(new Event('load'))
    expect(manager.listeners.map((l) => l.el)).toContain(second)
    wrapper.unmount()
  })
})
