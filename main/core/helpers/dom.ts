/** DOM helpers: the element chain of an event, and an image as a JPEG data URL. */

/** The elements from the event's target up to the document's root element. */
export function getEventPath(event: Event): Element[] {
  const path: Element[] = []
  const target = event.target
  let element: Element | null = target instanceof Element ? target : target instanceof Node ? target.parentElement : null
  while (element) {
    path.push(element)
    element = element.parentElement
  }
  return path
}

/**
 * An image element drawn at its own size (its styled width and height set
 * aside while measured) on a fresh canvas, as a JPEG data URL. Any other
 * element, or a canvas that cannot be read (a picture from another origin
 * without cross-origin access), gives nothing; the failure is logged.
 */
export function getDataURLFromImg(element: Element | null | undefined): string | undefined {
  if (!(element instanceof HTMLImageElement)) return undefined
  try {
    const { width: styleWidth, height: styleHeight } = element.style
    element.style.width = ''
    element.style.height = ''
    const width = element.width
    const height = element.height
    element.style.width = styleWidth
    element.style.height = styleHeight
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d context')
    context.drawImage(element, 0, 0, width, height)
    return canvas.toDataURL('image/jpeg')
  } catch (error) {
    console.error('getDataURLFromImg', error)
    return undefined
  }
}
