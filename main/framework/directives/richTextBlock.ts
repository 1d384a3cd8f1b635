/**
 * The rendering behind `v-add-html`, loaded with the sanitiser when rich text
 * first shows: the sanitised content, media fitted to the block, links handed
 * to the host and images opened in the viewer.
 */
import { nextTick } from 'vue'
import { bridge } from '@/core/bridge/bridge'
import { $error } from '@/core/error'
import { sanitizeRichText } from '@/core/richText'
import type { ViewerTapEvent } from '../widgets/viewer/types'
import type { ImageViewerOpener } from './addHtml'
import { fitRichTextMedia, stillMedia } from './richMedia'

interface Block {
  /** The value rendered last. */
  value?: string
  /** The block's images in document order, as of its last render. */
  images: HTMLImageElement[]
  onClick(event: Event): void
}

const blocks = new WeakMap<HTMLElement, Block>()

function blockOf(el: HTMLElement, viewer: () => ImageViewerOpener | undefined): Block {
  let block = blocks.get(el)
  if (!block) {
    const created: Block = { images: [], onClick: (event) => onBlockClick(el, created, event, viewer()) }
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
function onBlockClick(el: HTMLElement, block: Block, event: Event, viewer: ImageViewerOpener | undefined): void {
  const target = event.target instanceof Element ? event.target : null
  if (!target) return
  const link = target.closest('a')
  const inLink = link !== null && el.contains(link)
  if (inLink) event.preventDefault()
  if (target instanceof HTMLImageElement && block.images.includes(target)) {
    if (viewer) openRichTextImage(block.images, target, viewer)
    return
  }
  if (!inLink) return
  const url = link.getAttribute('href')
  if (url !== null && $error.chkHttpUrl(url)) {
    bridge.call('nav.link', { url, title: link.innerHTML }).catch((error: unknown) => console.warn('nav.link failed', error))
  }
}

/**
 * Opens the viewer on a block's images. The viewer finds its thumbnails on
 * the tap's element path, so a list in the viewer's shape (list, item, box,
 * image) is built out of sight and a tap is raised on the tapped image's copy.
 */
function openRichTextImage(images: HTMLImageElement[], image: HTMLImageElement, open: ImageViewerOpener): void {
  const index = images.indexOf(image)
  if (index < 0) return
  const data = images.map((img) => ({ url: img.src, thUrl: img.src, animationUrl: img.src }))
  const list = document.createElement('ul')
  const boxes = images.map((img) => {
    const item = document.createElement('li')
    const box = document.createElement('span')
    const copy = document.createElement('img')
    copy.src = img.src
    box.appendChild(copy)
    item.appendChild(box)
    list.appendChild(item)
    return box
  })
  const box = boxes[index]
  const copy = box?.firstElementChild
  if (!box || !(copy instanceof HTMLImageElement)) return
  const onTap = (event: Event): void => {
    const tap = event as ViewerTapEvent
    if (!tap.path) Object.defineProperty(tap, 'path', { value: [copy, box, list], configurable: true })
    open({ data, index, event: tap, noAnimation: true, close: () => copy.removeEventListener('click', onTap) })
  }
  copy.addEventListener('click', onTap)
  copy.dispatchEvent(new MouseEvent('click', { bubbles: true }))
}

/** Renders a text of markup into the block (the caller has dropped empty and repeated values). */
export function renderBlock(el: HTMLElement, value: string, viewer: () => ImageViewerOpener | undefined): void {
  const block = blockOf(el, viewer)
  block.value = value
  const fragment = sanitizeRichText(value.replace(/tp=webp/g, 'wx_fmt=jpeg'))
  for (const frame of Array.from(fragment.querySelectorAll('iframe'))) {
    frame.style.width = '100%'
    frame.style.height = 'auto'
  }
  // Also before insertion, so no video starts before the fit below.
  for (const media of Array.from(fragment.querySelectorAll('video'))) stillMedia(media)
  el.replaceChildren(fragment)
  el.classList.add('resetCss')
  void nextTick(() => {
    if (blocks.get(el) !== block || block.value !== value) return
    fitRichTextMedia(el)
    block.images = Array.from(el.querySelectorAll('img'))
  })
}

/** Drops a removed block's tap handler and image list. */
export function releaseBlock(el: HTMLElement): void {
  const block = blocks.get(el)
  if (!block) return
  block.images = []
  el.removeEventListener('click', block.onClick)
  blocks.delete(el)
}
