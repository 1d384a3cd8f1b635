import { h, render, type App, type AppContext, type Component } from 'vue'

let context: AppContext | undefined

/** The root app whose context the overlays render in (its plugins, components, directives, members). */
export function setOverlayApp(app: App | undefined): void {
  context = app?._context
}

export interface MountedOverlay {
  /** The overlay's own element, appended to the document body by `mountOverlay`. */
  readonly el: HTMLElement
  /** Unmounts the component and takes its element out of the page. */
  destroy(): void
}

/**
 * Renders a component imperatively into a fresh element on the document body,
 * inside the root app's context once there is one (an overlay shown during
 * start-up, before the app exists, renders on its own). The element is there
 * at once; a view that is still loading renders when it has loaded.
 */
export function mountOverlay(view: Component | Promise<Component>, props: Record<string, unknown> = {}, className?: string): MountedOverlay {
  const el = document.createElement('div')
  if (className) el.className = className
  document.body.appendChild(el)
  let destroyed = false
  const show = (component: Component): void => {
    if (destroyed) return
    const vnode = h(component, props)
    if (context) vnode.appContext = context
    render(vnode, el)
  }
  if (view instanceof Promise) view.then(show, (error: unknown) => console.error('overlay view unavailable', error))
  else show(view)
  return {
    el,
    destroy() {
      destroyed = true
      render(null, el)
      el.remove()
    },
  }
}

/** A view that loads on first use (a dynamic import), once; a failed load is tried again next time. */
export function lazyView(load: () => Promise<{ default: Component }>): () => Promise<Component> {
  let pending: Promise<Component> | undefined
  return () => {
    pending ??= load().then(
      (module) => module.default,
      (error: unknown) => {
        pending = undefined
        throw error
      },
    )
    return pending
  }
}
