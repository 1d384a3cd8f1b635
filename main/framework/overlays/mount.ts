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
 * start-up, before the app exists, renders on its own).
 */
export function mountOverlay(component: Component, props: Record<string, unknown> = {}, className?: string): MountedOverlay {
  const el = document.createElement('div')
  if (className) el.className = className
  document.body.appendChild(el)
  const vnode = h(component, props)
  if (context) vnode.appContext = context
  render(vnode, el)
  return {
    el,
    destroy() {
      render(null, el)
      el.remove()
    },
  }
}
