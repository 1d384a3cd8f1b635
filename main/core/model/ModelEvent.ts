import { onUnmounted, type ComponentInternalInstance, type ComponentPublicInstance } from 'vue'

/** A listener of a change event; called with no value when it subscribes. */
export type ModelListener<T> = (value?: T) => void

/** The component a listener lives with: `getCurrentInstance()` in `setup`, or `this` of a component. */
export type ListenerComponent = ComponentInternalInstance | ComponentPublicInstance

interface ListenerEntry<T> {
  func: ModelListener<T>
  component: ComponentInternalInstance
  hasComponent: true
}

/**
 * The listeners of one kind of change of a model. Each listener is bound to a
 * screen component and lives as long as it: an unmounted component's entry is
 * dropped (at once, and in any case by the next `add` or `fire`).
 */
export class ModelEvent<T = unknown> {
  /** The entries in the order they were added. */
  _list: ListenerEntry<T>[] = []

  /**
   * Registers `func` bound to `component` and, when `callNow`, calls it at
   * once with no value. A listener already present keeps its first component;
   * one bound to a component that is already unmounted is called (when
   * `callNow`) but not kept. False when `func` is not a function or
   * `component` not a component instance.
   */
  add(func: ModelListener<T>, component: ListenerComponent, callNow = true): boolean {
    const instance = toInstance(component)
    if (typeof func !== 'function' || !instance) return false

    let present = false
    for (let i = this._list.length - 1; i >= 0; i--) {
      try {
        const entry = this._list[i]
        if (!isValid(entry)) this._list.splice(i, 1)
        else if (entry.func === func) present = true
      } catch (err) {
        console.warn('ModelEvent.add() - ' + String(err))
      }
    }

    if (!present && !instance.isUnmounted) {
      const entry: ListenerEntry<T> = { func, component: instance, hasComponent: true }
      this._list.push(entry)
      onUnmounted(() => this._drop(entry), instance)
    }

    if (callNow) {
      try {
        func()
      } catch (err) {
        console.warn('ModelEvent.add() - ' + String(err))
      }
    }
    return true
  }

  /** Calls every live listener with `value`, the newest first; a failing listener does not stop the others. */
  fire(value: T): void {
    for (let i = this._list.length - 1; i >= 0; i--) {
      const entry = this._list[i]
      if (!isValid(entry)) {
        this._list.splice(i, 1)
        continue
      }
      try {
        entry.func(value)
      } catch (err) {
        console.warn('ModelEvent.fire() - ' + String(err))
      }
    }
  }

  /** Does nothing: a listener leaves only when its component is unmounted. */
  del(_func: ModelListener<T>): void {}

  private _drop(entry: ListenerEntry<T>): void {
    const at = this._list.indexOf(entry)
    if (at >= 0) this._list.splice(at, 1)
  }
}

function isValid<T>(entry: ListenerEntry<T> | undefined): entry is ListenerEntry<T> {
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.func === 'function' &&
    (!entry.hasComponent || (!!entry.component && !entry.component.isUnmounted))
  )
}

function isInternalInstance(value: unknown): value is ComponentInternalInstance {
  return (
    typeof value === 'object' &&
    value !== null &&
    'vnode' in value &&
    'isUnmounted' in value &&
    'uid' in value
  )
}

function toInstance(component: unknown): ComponentInternalInstance | undefined {
  if (isInternalInstance(component)) return component
  if (typeof component === 'object' && component !== null && '$' in component) {
    const inner = (component as { $: unknown }).$
    if (isInternalInstance(inner)) return inner
  }
  return undefined
}
