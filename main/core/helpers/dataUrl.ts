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
