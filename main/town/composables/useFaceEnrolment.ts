/*
 * Takes a photo through the host, has the host upload it, saves the returned address as the user's
 * face image and passes the outcome to `reportAuthResult`. A single state value moves from upload
 * to wait to success or fail; the picture choice, the busy flag and the animated dots all follow
 * from it. Because each step awaits the host or the server, two flags for "still mounted" and
 * "currently shown" decide what a late answer may still change. A success goes back one page after
 * a short delay, unless the user leaves or takes another photo first.
 */
import { computed, onActivated, onBeforeUnmount, onDeactivated, ref, watch } from 'vue'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import { bridge } from '@/core/bridge/bridge'
import { isWeb } from '@/core/bridge/env'
import type { HostAuthResult } from '@/core/bridge/catalogue'
import { $config } from '@/core/config'
import { qxConfig } from '@/core/qxConfig'
import { isReport } from '@/core/report'
import type { FrameworkRouter } from '@/framework/router'
import { $model } from '@/framework/ModelBootstrap'
import { $toast } from '@/framework/overlays'
import { reportAuthResult } from './authResult'

export const STATE_NONE = 'none'
export const STATE_UPLOAD = 'upload'
export const STATE_WAIT = 'wait'
export const STATE_FAIL = 'fail'
export const STATE_SUCCESS = 'success'
/**
 * Set only at the start, when the user already has a stored image; a save made on this screen ends
 * in `STATE_SUCCESS` instead.
 */
export const STATE_AUTHED = 'authed'

export type FaceState =
  | typeof STATE_NONE
  | typeof STATE_UPLOAD
  | typeof STATE_WAIT
  | typeof STATE_FAIL
  | typeof STATE_SUCCESS
  | typeof STATE_AUTHED

/** The top picture: "01" the still face, "02" the scanning animation, "03" the photo in its frame. */
export type FaceImage = '01' | '02' | '03'

const DOTS = ['', '.', '..', '...'] as const
const DOT_STEP_MS = 400
const RETURN_DELAY_MS = 1000
const SQUARE_500 = '?x-image-process=image/resize,m_fill,h_500,w_500,limit_0'

const CAMERA = {
  count: 1,
  quality: 0.9,
  maxWidth: 2048,
  maxHeight: 2048,
  thumbMaxWidth: 200,
  thumbMaxHeight: 200,
  front: true,
  permission: 'camera_2',
} as const

/** What a refusal says without anything it may carry (paths, addresses). */
function failureSummary(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null) {
    const { code, msg, message } = failure as { code?: unknown; msg?: unknown; message?: unknown }
    // Parts that are neither text nor number are dropped, so code 500 with the message "busy"
    // gives "500 busy". `msg` wins over `message`.
    return [code, msg ?? message].filter((part) => typeof part === 'string' || typeof part === 'number').join(' ')
  }
  return typeof failure === 'string' ? failure : ''
}

/**
 * The face screen: enrolment through the front camera, the host upload and
 * the user's face image; the result report to a host that started the flow
 * (`authType`); the back handler. Photos and their addresses stay in this
 * screen's state only and are never logged.
 */
export function useFaceEnrolment(route: RouteLocationNormalizedLoaded, router: FrameworkRouter) {
  const user = $model().user
  // A repeated query parameter arrives as an array and counts as no `authType`.
  const authType = typeof route.query.authType === 'string' ? route.query.authType : ''

  const stored = user.info?.faceImg ?? ''
  const state = ref<FaceState>(stored ? STATE_AUTHED : STATE_NONE)
  const faceImg = ref<string>(stored)
  const errorMsg = ref('')
  const animationText = ref('')

  const busy = computed(() => state.value === STATE_UPLOAD || state.value === STATE_WAIT)
  const showImg = computed<FaceImage>(() => {
    if (state.value === STATE_NONE) return '01'
    return busy.value ? '02' : '03'
  })
  // An empty address stays empty, so the resize suffix never stands alone as an image source.
  const framedImg = computed(() => (faceImg.value ? faceImg.value + SQUARE_500 : ''))

  // The dots behind the progress text.
  let dotTimer: ReturnType<typeof setInterval> | undefined
  let dot = 0
  const stopDots = () => {
    clearInterval(dotTimer)
    dotTimer = undefined
  }
  // The old interval is cleared first because upload passes straight into wait, which would
  // otherwise leave two running. The text becomes "." after 400 ms, then "..", "...", and empty at
  // 1600 ms.
  watch(state, (next) => {
    stopDots()
    if (next !== STATE_UPLOAD && next !== STATE_WAIT) return
    dot = 0
    dotTimer = setInterval(() => {
      dot = (dot + 1) % DOTS.length
      animationText.value = DOTS[dot] ?? ''
    }, DOT_STEP_MS)
  })

  // The return after a success; it must not fire once the user has left.
  let returnTimer: ReturnType<typeof setTimeout> | undefined
  // `alive` drops for good at unmount, while `shown` follows the page cache, where a hidden screen
  // stays mounted.
  let alive = true
  let shown = true
  const cancelReturn = () => {
    clearTimeout(returnTimer)
    returnTimer = undefined
  }

  function authComanyResultPlugin(result: HostAuthResult['result']): void {
    reportAuthResult(authType, $config.AuthFace, result)
  }

  async function updateFaceImg(url: string): Promise<void> {
    state.value = STATE_WAIT
    faceImg.value = ''
    try {
      await user.modifyFaceImg(url)
    } catch (failure) {
      if (!alive) return
      state.value = STATE_FAIL
      faceImg.value = url
      // A report that is an error is handled by its own `run()`. For other reports the nested
      // `detail.data.msg` is preferred when it is text, with the report's `msg` as the fallback.
      if (isReport(failure) && failure.isError()) {
        void failure.run()
      } else if (isReport(failure)) {
        const detail = failure.detail as { data?: { msg?: unknown } } | undefined
        const inner = detail && typeof detail === 'object' && detail.data ? detail.data.msg : undefined
        errorMsg.value = typeof inner === 'string' ? inner : (failure.msg ?? '')
      }
      authComanyResultPlugin(-1)
      return
    }
    if (!alive) return
    state.value = STATE_SUCCESS
    faceImg.value = url
    authComanyResultPlugin(0)
    cancelReturn()
    // A hidden screen still records and reports the success, but going back now would leave
    // whichever page the user is on.
    if (!shown) return
    returnTimer = setTimeout(() => {
      returnTimer = undefined
      router.go(-1)
    }, RETURN_DELAY_MS)
  }

  async function uploadFile(path: string): Promise<void> {
    state.value = STATE_UPLOAD
    let url: unknown
    try {
      const answer = await bridge.call('http.upload', { url: uploadUrl(), path })
      const envelope = JSON.parse(answer) as { code?: unknown; data?: unknown } | null
      // The code is compared as text, so a number and its digits match. A null envelope,
      // unparsable JSON or a non-text address all end in the same catch.
      if (String(envelope?.code) !== $config.ERR_OK || typeof envelope?.data !== 'string') throw new Error('upload refused')
      url = envelope.data
    } catch (failure) {
      console.log('faceAuth upload failed', failureSummary(failure))
      if (alive) state.value = STATE_FAIL
      return
    }
    if (alive) await updateFaceImg(url as string)
  }

  async function takePhoto(): Promise<void> {
    if (isWeb()) return
    let photo: { img: string; thumb: string } | undefined
    try {
      photo = (await bridge.call('photo.camera', { ...CAMERA })).list[0]
    } catch {
      return
    }
    if (!photo?.img || !alive) return
    // A return still pending from an earlier success would otherwise leave the screen in the
    // middle of this upload.
    cancelReturn()
    faceImg.value = photo.thumb
    await uploadFile(photo.img)
  }

  function commonClick(): void {
    // Refusing taps during upload and wait keeps two enrolments from writing the same state.
    if (busy.value) {
      $toast('正在处理，请稍后')
      return
    }
    void takePhoto()
  }

  function backClick(): boolean {
    // The handler removes itself before leaving, so a further back press does not run it again;
    // unmounting covers the other ways out.
    bridge.off('event.button.back', backClick)
    cancelReturn()
    if (authType === $config.AuthFace) {
      bridge.call('nav.pop')
    } else if (authType === $config.AuthFaceKRV) {
      router.setNextTransition('dismiss')
      router.go(-1)
    } else {
      router.go(-1)
    }
    return true
  }

  bridge.on('event.button.back', backClick)
  onActivated(() => {
    shown = true
  })
  // Caching the screen does not unmount it, so the pending return has to be cancelled here too.
  onDeactivated(() => {
    shown = false
    cancelReturn()
  })
  onBeforeUnmount(() => {
    alive = false
    stopDots()
    cancelReturn()
    bridge.off('event.button.back', backClick)
  })

  return { state, faceImg, framedImg, errorMsg, animationText, busy, showImg, commonClick, backClick }
}

/** The host posts the photo itself, so it needs the full address. */
function uploadUrl(): string {
  // A relative `BASE_URL` such as "/api" takes the page's origin, while an absolute one keeps its
  // own.
  return new URL(qxConfig().BASE_URL + '/storage/file/upload', location.href).href
}
