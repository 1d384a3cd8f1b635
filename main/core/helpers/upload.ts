import { appContext } from '../appContext'
import { bridge } from '../bridge/bridge'
import type { PhotoItem } from '../bridge/catalogue'
import { qxConfig } from '../qxConfig'

/**
 * Uploads photos through the host, one after the other, and resolves with the
 * stored files' URLs in the items' order. The first answer whose code is not
 * "0" stops the rest and rejects with "图片上传失败~" (the uploads before it
 * stay stored); a refusal of the host or an answer that is not JSON rejects
 * with that error. The host needs an absolute address: a relative one is
 * resolved against the page.
 */
export async function uploadImages(
  items: readonly Pick<PhotoItem, 'img'>[],
  url: string = qxConfig().IMG_UPLOAD_URL,
  toast: (message: string) => void = (message) => appContext().toast(message),
): Promise<string[]> {
  toast('图片上传中...')
  const address = new URL(url, window.location.href).href
  const stored: string[] = []
  for (const item of items) {
    const answer = await bridge.call('http.upload', { url: address, path: item.img })
    const envelope = JSON.parse(answer) as { code?: unknown; data?: unknown } | null
    if (String(envelope?.code) !== '0') throw '图片上传失败~'
    stored.push(envelope?.data as string)
  }
  return stored
}
