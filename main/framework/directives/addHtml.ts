import { nextTick, type ObjectDirective } from 'vue'
import { bridge } from '@/core/bridge/bridge'
import { $error } from '@/core/error'
import { fitRichTextMedia, stillMedia } from './richMedia'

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

type Sanitize = (html: string) => DocumentFragment

let sanitize: Sanitize | undefined
let loading: Promise<Sanitize> | undefined

function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('@/core/richText').then(
    (module) => (sanitize = module.sanitizeRichText),
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

interface Block {
  /** The value last rendered (or being rendered). */
  value?: string
  images: HTMLImageElement[]
  removed: boolean
  onClick(event: Event): void
}

const blocks = new WeakMap<HTMLElement, Block>()

function blockOf(el: HTMLElement): Block {
  let block = blocks.get(el)
  if (!block) {
    const created: Block = { images: [], removed: false, onClick: (event) => onBlockClick(el, created, event) }
    block = created
    blocks.set(el, block)
    el.addEventListener('click', block.onClick)
  }
  return block
}

/**
 * A tap in a block: no link ever navigates the page. A tapped image opens the
 * viewer (also inside a link); a tap anywhere else inside a link with an
 * http(s) address hands it to the host.
 */
function onBlockClick(el: HTMLElement, block: Block, event: Event): void {
  const target = event.target instanceof Element ? event.target : null
  if (!target) return
  const link = target.closest('a')
  const inLink = link !== null && el.contains(link)
  if (inLink) event.preventDefault()
  if (target instanceof HTMLImageElement && block.images.includes(target)) {
    openRichTextImage(block, target)
    return
  }
  if (!inLink) return
  const url = link.getAttribute('href')
  if (url !== null && $error.chkHttpUrl(url)) {
    bridge.call('nav.link', { url, title: link.innerHTML }).catch((error: unknown) => console.warn('nav.link failed', error))
  }
}

/**
 * Opens the viewer on the block's images. The viewer finds its thumbnails on
 * the tap's element path, so a list in the viewer's shape (list, item, box,
 * image) is built out of sight and a tap is raised on the tapped image's copy.
 */
function openRichTextImage(block: Block, image: HTMLImageElement): void {
  const index = block.images.indexOf(image)
  if (index < 0 || !openViewer) return
  const open = openViewer
  const data = block.images.map((img) => ({ url: img.src, thUrl: img.src, animationUrl: img.src }))
  const list = document.createElement('ul')
  let copy: HTMLImageElement | undefined
  let box: HTMLSpanElement | undefined
  block.images.forEach((img, i) => {
    const item = document.createElement('li')
    const span = document.createElement('span')
    const clone = document.createElement('img')
    clone.src = img.src
    span.appendChild(clone)
    item.appendChild(span)
    list.appendChild(item)
    if (i === index) {
      copy = clone
      box = span
    }
  })
  if (!copy || !box) return
  const tapped = copy
  const path = [tapped, box, list]
  const onTap = (event: Event): void => {
    const tap = event as Event & { path?: EventTarget[] }
    if (!tap.path) Object.defineProperty(tap, 'path', { value: path, configurable: true })
    open({ data, index, event: tap, noAnimation: true, close: () => tapped.removeEventListener('click', onTap) })
  }
  tapped.addEventListener('click', onTap)
  tapped.dispatchEvent(new MouseEvent('click', { bubbles: true }))
}

function apply(el: HTMLElement, block: Block, value: string, clean: Sanitize): void {
  const fragment = clean(value.replace(/tp=webp/g, 'wx_fmt=jpeg'))
  for (const frame of Array.from(fragment.querySelectorAll('iframe'))) {
    frame.style.width = '100%'
    frame.style.height = 'auto'
  }
  for (const media of Array.from(fragment.querySelectorAll('video'))) stillMedia(media)
  el.replaceChildren(fragment)
  el.classList.add('resetCss')
  void nextTick(() => {
    if (block.removed || block.value !== value) return
    fitRichTextMedia(el)
    block.images = Array.from(el.querySelectorAll('img'))
  })
}

/** Renders a text of markup into the block, sanitised; the same value twice renders once, an empty one changes nothing. */
export function renderRichText(el: HTMLElement, value: unknown): void {
  if (value === undefined || value === null || value === '') return
  const text = String(value)
  const block = blockOf(el)
  if (text === block.value) return
  block.value = text
  if (sanitize) apply(el, block, text, sanitize)
  else {
    loadSanitizer().then(
      (clean) => {
        if (!block.removed && block.value === text) apply(el, block, text, clean)
      },
      (error: unknown) => {
        if (block.value === text) block.value = undefined
        console.error('rich text unavailable', error)
      },
    )
  }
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
    const block = blocks.get(el)
    if (!block) return
    block.removed = true
    block.images = []
    el.removeEventListener('click', block.onClick)
    blocks.delete(el)
  },
}
