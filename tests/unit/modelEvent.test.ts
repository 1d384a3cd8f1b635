/*
 * Checks an event whose listeners are tied to the lifetime of Vue components: subscribing calls
 * the listener once, firing calls it with a value, and unmounting the component ends it. The
 * screen helper mounts a real component and hands back its internal instance, which tests either
 * use through CounterModel or pass directly to a ModelEvent of their own. Tests look into the
 * event's _list to tell an entry that was removed from one that merely stays silent. Mounted
 * screens are collected in a shared array and unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, getCurrentInstance, h, type ComponentInternalInstance } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { ModelEvent, type ModelListener } from '@/core/model/ModelEvent'

/** A model as screens see it: one event per kind of change, subscribed with the component first. */
class CounterModel {
  private readonly countEvent = new ModelEvent<number>()
  addOnCountChangeEvent(component: ComponentInternalInstance, func: ModelListener<number>): boolean {
    return this.countEvent.add(func, component)
  }
  change(count: number): void {
    this.countEvent.fire(count)
  }
  get listeners(): number {
    return this.countEvent._list.length
  }
}

const mounted: VueWrapper[] = []
afterEach(() => {
  // splice(0) empties the shared array while handing over its contents, and screens a test has
  // already unmounted are skipped so that none is unmounted twice.
  for (const w of mounted.splice(0)) if (!w.vm.$.isUnmounted) w.unmount()
  vi.restoreAllMocks()
})

/** Mounts a screen that subscribes `listener` in its setup, and hands back its instance. */
function screen(model: CounterModel, listener: ModelListener<number>) {
  let instance: ComponentInternalInstance | undefined
  const Screen = defineComponent({
    setup() {
      // Vue gives out the current instance only while setup runs, so it is captured here; mount
      // runs setup synchronously, which makes the non-null assertion on return hold.
      instance = getCurrentInstance()!
      model.addOnCountChangeEvent(instance, listener)
      return () => h('div')
    },
  })
  const wrapper = mount(Screen)
  mounted.push(wrapper)
  return { wrapper, instance: instance! }
}

describe('ModelEvent', () => {
  it('calls a listener once when it subscribes, then on every fire, newest first', () => {
    const model = new CounterModel()
    const calls: string[] = []
    screen(model, (v) => calls.push('first:' + v))
    screen(model, (v) => calls.push('second:' + v))
    // The call on subscribe carries no value, so listeners must cope with undefined before the
    // first fire.
    expect(calls).toEqual(['first:undefined', 'second:undefined'])
    model.change(1)
    expect(calls.slice(2)).toEqual(['second:1', 'first:1'])
  })

  it('never calls the listener of an unmounted component again, and drops it', () => {
    const model = new CounterModel()
    const gone = vi.fn()
    const kept = vi.fn()
    const first = screen(model, gone)
    screen(model, kept)
    first.wrapper.unmount()
    // Checked before any fire: the unmounting itself drops the entry.
    expect(model.listeners).toBe(1)
    model.change(2)
    expect(gone).toHaveBeenCalledTimes(1) // only the call on subscribe
    expect(kept).toHaveBeenLastCalledWith(2)
  })

  it('an entry whose component died unnoticed is dropped by the next fire', () => {
    const event = new ModelEvent<number>()
    const listener = vi.fn()
    const { wrapper, instance } = screen(new CounterModel(), () => {})
    // The third argument set to false suppresses the call on subscribe, so any call seen later
    // would come from fire.
    event.add(listener, instance, false)
    wrapper.unmount()
    expect(event._list).toHaveLength(0)
    // an entry put back by hand, as if its unmount hook never ran
    event._list.push({ func: listener, component: instance, hasComponent: true })
    // fire has to check the component's state itself and remove the dead entry, not rely on the
    // unmount hook alone.
    event.fire(1)
    expect(listener).not.toHaveBeenCalled()
    expect(event._list).toHaveLength(0)
  })

  it('the same listener added with two components keeps one entry bound to the first', () => {
    const event = new ModelEvent<number>()
    const listener = vi.fn()
    const a = screen(new CounterModel(), () => {})
    const b = screen(new CounterModel(), () => {})
    expect(event.add(listener, a.instance)).toBe(true)
    // Still returns true and calls the listener again, which makes two calls, but adds no second
    // entry and does not rebind the first.
    expect(event.add(listener, b.instance)).toBe(true)
    expect(listener).toHaveBeenCalledTimes(2)
    expect(event._list.map((e) => e.component)).toEqual([a.instance])
    // The only entry belongs to the first component, so it goes with it; the listener stays at two
    // calls although the second component is still mounted.
    a.wrapper.unmount()
    event.fire(3)
    expect(listener).toHaveBeenCalledTimes(2)
  })

  it('accepts the public instance of an options-style component', () => {
    const event = new ModelEvent<string>()
    const seen: (string | undefined)[] = []
    const Screen = defineComponent({
      mounted() {
        // In an options-style component, this is the public instance rather than the internal one
        // that getCurrentInstance returns; add must accept both.
        event.add((v) => seen.push(v), this)
      },
      render: () => h('p'),
    })
    const wrapper = mount(Screen)
    event.fire('x')
    wrapper.unmount()
    event.fire('y')
    expect(seen).toEqual([undefined, 'x'])
  })

  it.each([
    ['a listener that is not a function', 'notAFunction'],
    ['no component', 'noComponent'],
    ['a record that is not a component', 'record'],
  ])('refuses %s', (_name, kind) => {
    const event = new ModelEvent()
    const { instance } = screen(new CounterModel(), () => {})
    const listener = vi.fn()
    let result: boolean
    if (kind === 'notAFunction') result = event.add('x' as unknown as ModelListener<unknown>, instance)
    else if (kind === 'noComponent') result = event.add(listener, undefined as unknown as ComponentInternalInstance)
    else result = event.add(listener, { isUnmounted: false } as unknown as ComponentInternalInstance)
    expect(result).toBe(false)
    expect(listener).not.toHaveBeenCalled()
    expect(event._list).toHaveLength(0)
  })

  it('a listener of an already unmounted component is called on subscribe, then never again', () => {
    const event = new ModelEvent<number>()
    const { wrapper, instance } = screen(new CounterModel(), () => {})
    wrapper.unmount()
    const listener = vi.fn()
    expect(event.add(listener, instance)).toBe(true)
    event.fire(6)
    // Exactly one call, and with an empty argument list: the one made on subscribe. The fire that
    // follows passes no 6 to it.
    expect(listener.mock.calls).toEqual([[]])
    expect(event._list).toHaveLength(0)
  })

  it('a failing listener is logged and the others still run', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const model = new CounterModel()
    const after = vi.fn()
    screen(model, after)
    screen(model, (v) => {
      // Throws only when a value arrives, so the call on subscribe passes. This screen subscribed
      // last and therefore runs first, which makes the call to the other listener proof that fire
      // went on after the error.
      if (v !== undefined) throw new Error('bad listener')
    })
    model.change(4)
    expect(after).toHaveBeenLastCalledWith(4)
    expect(warn).toHaveBeenCalledWith('ModelEvent.fire() - Error: bad listener')
  })

  it('del keeps the listener: only unmounting removes it', () => {
    const event = new ModelEvent<number>()
    const listener = vi.fn()
    const { instance } = screen(new CounterModel(), () => {})
    event.add(listener, instance, false)
    // The entry stays in place after del, so code that needs a listener gone has to unmount its
    // component.
    event.del(listener)
    event.fire(5)
    expect(listener).toHaveBeenCalledWith(5)
  })
})
