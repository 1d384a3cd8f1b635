import type { ObjectDirective } from 'vue'

/** One image of the image viewer; rich text fills every field with the image's address. */
export interface ViewerImage {
  url: string
  thUrl: string
  animationUrl: string
}

/** How rich text opens the image viewer (`$imageItem`). */
export interface RichTextViewerOptions {
  data: ViewerImage[]
  index: number
  /** A tap on a copy of the image inside an unseen list; its `path` is the copy, its wrapper and the list. */
  event: Event & { path?: EventTarget[] }
  noAnimation: true
  close: () => void
}

export type ImageViewerOpener = (options: RichTextViewerOptions) => unknown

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
