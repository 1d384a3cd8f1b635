import { createVNode, nextTick, reactive, render, type App, type AppContext, type Component } from 'vue'
import type { ViewerOpenOptions } from './types'

/** One opening of the viewer. */
export interface ImageViewerHandle {
  readonly options: ViewerOpenOptions
  /** The holder element appended to the document body. */
  readonly holder: HTMLElement
  /** Shown until `close`. */
  readonly state: { shown: boolean }
  /** True once the viewer component exists in the holder. */
  created: boolean
  /** True once `close` has hidden it. */
  closed: boolean
}

let appContext: AppContext | null = null
let current: ImageViewerHandle | undefined
let viewerComponent: Promise<Component> | undefined

/** The viewer loads with its own chunk (and the slides library) on its first opening. */
function loadViewer(): Promise<Component> {
  viewerComponent ??= import('./ImageViewer.vue').then((module) => module.default as Component)
  return viewerComponent
}

function destroy(handle: ImageViewerHandle): void {
  if (handle.created) render(null, handle.holder)
  handle.created = false
  handle.holder.remove()
}

/**
 * Opens a viewer: appends a holder to the document body and, on the next
 * render (once the viewer's code has loaded), creates the viewer in it.
 * Returns the viewer that existed before this call.
 */
function open(options: ViewerOpenOptions): ImageViewerHandle | undefined {
  const previous = current
  const holder = document.createElement('div')
  holder.className = 'image-viewer-holder'
  document.body.appendChild(holder)
  const handle: ImageViewerHandle = { options, holder, state: reactive({ shown: true }), created: false, closed: false }
  current = handle
  loadViewer()
    .then(async (viewer) => {
      await nextTick()
      if (handle.closed) return
      const vnode = createVNode(viewer, { options, state: handle.state })
      vnode.appContext = appContext
      render(vnode, holder)
      handle.created = true
    })
    .catch((error: unknown) => {
      console.error('image viewer', error)
      if (current === handle) current = undefined
      holder.remove()
    })
  return previous
}

/**
 * Hides the last viewer opened and, on the next render, destroys it (its
 * listeners go with it). Returns that viewer; nothing happens without one.
 * A viewer closed before it was created only calls its `close` option.
 */
function close(): ImageViewerHandle | undefined {
  const handle = current
  if (!handle) return undefined
  current = undefined
  handle.closed = true
  handle.state.shown = false
  if (!handle.created) {
    handle.holder.remove()
    handle.options.close?.()
    return handle
  }
  nextTick(() => destroy(handle)).catch((error: unknown) => console.error(error))
  return handle
}

/** `$imageItem`: the app-wide full-screen image viewer. */
export const $imageItem = Object.freeze({ open, close })

export type ImageItem = typeof $imageItem

/** Opens the viewer (the plain-function form of `$imageItem.open`). */
export function openImageViewer(options: ViewerOpenOptions): ImageViewerHandle | undefined {
  return open(options)
}

/** Makes `$imageItem` an app-wide member; viewers then render inside the app's context (store, router). */
export function installImageItem(app: App): void {
  appContext = app._context
  app.config.globalProperties.$imageItem = $imageItem
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $imageItem: ImageItem
  }
}
