import type { ObjectDirective } from 'vue'
import type { ViewerOpenOptions } from '../widgets/viewer/types'

/**
 * How rich text opens the image viewer (`$imageItem`): every field of each
 * image is the image's address, `noAnimation` is on, and the tap's `path` is
 * a copy of the image, its wrapper and an unseen list.
 */
export type ImageViewerOpener = (options: ViewerOpenOptions) => unknown

let openViewer: ImageViewerOpener | undefined

/** Start-up hands over the image viewer; until then a tapped rich-text image opens nothing. */
export function setImageViewer(open: ImageViewerOpener | undefined): void {
  openViewer = open
}

const viewer = (): ImageViewerOpener | undefined => openViewer

type Renderer = typeof import('./richTextBlock')

let renderer: Renderer | undefined
let loading: Promise<Renderer> | undefined

// The renderer and the sanitiser load when rich text first shows.
function loadRenderer(): Promise<Renderer> {
  loading ??= import('./richTextBlock').then(
    (module) => (renderer = module),
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

/** The value each block shows or is about to show. */
const wanted = new WeakMap<HTMLElement, string>()

/** Renders a text of markup into the block, sanitised; the same value twice renders once, an empty one changes nothing. */
export function renderRichText(el: HTMLElement, value: unknown): void {
  if (value === undefined || value === null || value === '') return
  const text = String(value)
  if (wanted.get(el) === text) return
  wanted.set(el, text)
  if (renderer) {
    renderer.renderBlock(el, text, viewer)
    return
  }
  loadRenderer().then(
    (loaded) => {
      if (wanted.get(el) === text) loaded.renderBlock(el, text, viewer)
    },
    (error: unknown) => {
      if (wanted.get(el) === text) wanted.delete(el)
      console.error('rich text unavailable', error)
    },
  )
}

/** `v-add-html`: server rich text as the element's content, sanitised, with links to the host and tappable images. */
export const vAddHtml: ObjectDirective<HTMLElement, unknown> = {
  mounted(el, binding) {
    renderRichText(el, binding.value)
  },
  updated(el, binding) {
    renderRichText(el, binding.value)
  },
  unmounted(el) {
    wanted.delete(el)
    renderer?.releaseBlock(el)
  },
}
