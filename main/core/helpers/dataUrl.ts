/**
 * The JPEG data URL of an image address: loaded with anonymous cross-origin
 * access and drawn at its own size. Rejects when the image cannot be loaded
 * or its canvas cannot be read.
 */
export function getDataURLFromUrl(url: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const image = new Image()
    image.crossOrigin = 'anonymous'
    image.onload = () => {
      try {
        const canvas = document.createElement('canvas')
        canvas.width = image.naturalWidth
        canvas.height = image.naturalHeight
        canvas.getContext('2d')?.drawImage(image, 0, 0)
        resolve(canvas.toDataURL('image/jpeg'))
      } catch (error) {
        reject(error)
      }
    }
    image.onerror = () => reject(new Error('the image could not be loaded'))
    image.src = url
  })
}

/**
 * The JPEG data URL of an image element at its natural size, drawn through a
 * canvas; nothing for another kind of node, or when the canvas refuses (an
 * image not loaded for cross-origin use).
 */
export function getDataURLFromImg(img: unknown): string | undefined {
  if (!(img instanceof HTMLImageElement)) return undefined
  try {
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const context = canvas.getContext('2d')
    if (!context) return undefined
    context.drawImage(img, 0, 0)
    return canvas.toDataURL('image/jpeg')
  } catch {
    return undefined
  }
}
