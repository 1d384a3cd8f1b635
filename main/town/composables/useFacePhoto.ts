import { computed, ref } from 'vue'
import { bridge } from '@/core/bridge/bridge'
import { isWeb } from '@/core/bridge/env'
import { uploadImages } from '@/core/helpers/upload'
import { mineService } from '@/core/services/MineService'
import { $toast } from '@/framework/overlays'
import { failureLine } from '../failureLine'

const CAMERA = { count: 1, quality: 0.8, maxWidth: 1000, maxHeight: 1000, thumbMaxWidth: 200, thumbMaxHeight: 200 } as const

/**
 * The face photo of a household form: a photo from the camera, uploaded
 * through the host and checked by the server before it becomes the face
 * image. A failed step keeps the former face image (the new thumbnail may
 * already show). Paths and addresses stay in this state and never in a log.
 */
export function useFacePhoto() {
  /** The accepted face image's URL. */
  const faceImg = ref('')
  /** The thumbnail of the latest photo taken. */
  const thumb = ref('')
  /** What the tile shows; empty shows the add icon. */
  const tileImage = computed(() => faceImg.value || thumb.value)

  async function takePhoto(): Promise<void> {
    if (isWeb()) return
    try {
      const answer = await bridge.call('photo.camera', { ...CAMERA })
      const photo = answer.list[0]
      if (!photo) return
      thumb.value = photo.thumb
      const [url] = await uploadImages(answer.list)
      if (!url) throw new Error('nothing stored')
      $toast('人脸校验中...')
      await mineService.detectFace(url)
      $toast('人脸录入成功')
      faceImg.value = url
    } catch (failure) {
      console.log('face photo not taken: ' + failureLine(failure))
    }
  }

  return { faceImg, thumb, tileImage, takePhoto }
}
