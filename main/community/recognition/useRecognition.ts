import { onBeforeUnmount, ref, shallowRef } from 'vue'
import { bridge } from '@/core/bridge/bridge'
import type { ResponseEnvelope } from '@/core/http/BaseService'
import { $indicator } from '@/framework/overlays/indicator'
import { $toast } from '@/framework/overlays/toast'
import { normalisePicture } from './canvas'
import { base64Of, type Size } from './geometry'
import { matchListOf } from './matches'
import { recognitionService } from './RecognitionService'
import type { ActivityRow, MatchIds, NewsRow, RecognitionMatch, ServiceRow } from './types'

/** The picture's size before one has been normalised. */
export const DEFAULT_PICTURE_SIZE: Size = { width: 400, height: 737 }

/** A sign-in prompt of the client resolves a request with nothing. */
const isOk = (answer: ResponseEnvelope<unknown> | undefined): boolean => answer?.code === '0' || answer?.code === 0

/**
 * The state of the recognition result: the normalised picture, the matches
 * and the one on display, and the three sections of what it points to.
 */
export function useRecognition(townId: () => unknown) {
  const picture = ref('')
  const pictureSize = ref<Size>({ ...DEFAULT_PICTURE_SIZE })
  const matches = shallowRef<RecognitionMatch[]>([])
  const current = shallowRef<RecognitionMatch | undefined>()
  const answered = ref(false)
  const services = shallowRef<ServiceRow[]>([])
  const activities = shallowRef<ActivityRow[]>([])
  const news = shallowRef<NewsRow[]>([])
  /**
   * The ids whose look-ups the screen waits for: answers for other ids (an
   * earlier match's, answering late) would fill the sections of a match not shown.
   */
  let wanted = ''
  /** A screen left while the host was still delivering the picture sends nothing more. */
  let alive = true
  onBeforeUnmount(() => {
    alive = false
  })

  /** Asks the host for the picture and normalises it; on any failure the picture stays empty. */
  async function takePicture(path: unknown): Promise<void> {
    try {
      const source = await bridge.call('image.dataurl', { path: typeof path === 'string' ? path : '' })
      const normalised = await normalisePicture(String(source))
      picture.value = normalised.dataUrl
      pictureSize.value = normalised.size
    } catch (error) {
      console.error('the picture for recognition could not be had', error)
    }
  }

  /** One recognition request (the caller has opened the indicator); resolves with the matches, or undefined after "识别失败". */
  async function recognize(dataUrl: string): Promise<RecognitionMatch[] | undefined> {
    try {
      const answer = await recognitionService.recognize(base64Of(dataUrl), townId())
      if (!isOk(answer)) throw new Error('no recognition answer')
      $indicator.close()
      return matchListOf(answer.data)
    } catch {
      $indicator.close()
      $toast('识别失败')
      return undefined
    }
  }

  /** The first recognition of the picture at the device path; resolves with the first match when there is one. */
  async function recognizeFirst(path: unknown): Promise<RecognitionMatch | undefined> {
    $indicator.open('识别中')
    await takePicture(path)
    if (!alive) return undefined
    const found = await recognize(picture.value)
    if (!found || !alive) return undefined
    answered.value = true
    matches.value = found
    return show(found[0], found[0])
  }

  /** A submitted crop, cut by `cut` once the indicator shows; resolves false when the recognition failed. */
  async function recognizeCrop(cut: () => Promise<string>): Promise<boolean> {
    $indicator.open('识别中')
    const crop = await cut().catch((error: unknown) => {
      console.error('the crop could not be cut', error)
      return ''
    })
    const found = await recognize(crop)
    if (!found || !alive) return false
    matches.value = found
    if (found.length === 0) {
      wanted = ''
      current.value = undefined
      services.value = []
      activities.value = []
      news.value = []
    } else show(found[0], found[0])
    return true
  }

  /** Displays a match of the list (the one the second screen chose) with the ids it came with. */
  function choose(index: number, ids: MatchIds): void {
    const match = matches.value[index]
    if (match) show(match, ids)
  }

  function show(match: RecognitionMatch | undefined, ids: MatchIds | undefined): RecognitionMatch | undefined {
    if (!match) return undefined
    current.value = match
    void lookUp(ids ?? match)
    return match
  }

  /** The three look-ups, sent together and applied together once all have answered. */
  async function lookUp(ids: MatchIds): Promise<void> {
    const key = JSON.stringify([ids.serviceIds, ids.activityIds, ids.newsIds])
    wanted = key
    $indicator.open()
    type Answer<T> = ResponseEnvelope<T[]> | undefined
    let answers: [Answer<ServiceRow>, Answer<ActivityRow>, Answer<NewsRow>]
    try {
      answers = await Promise.all([
        recognitionService.services(ids.serviceIds ?? []),
        recognitionService.activities(ids.activityIds ?? []),
        recognitionService.news(ids.newsIds ?? []),
      ])
    } catch {
      // The client has reported the failure; the sections stay and the indicator closes at its own limit.
      return
    }
    $indicator.close()
    if (key !== wanted) return
    const [serviceAnswer, activityAnswer, newsAnswer] = answers
    if (isOk(serviceAnswer)) services.value = listOf(serviceAnswer?.data)
    if (isOk(activityAnswer)) activities.value = listOf(activityAnswer?.data)
    if (isOk(newsAnswer)) news.value = listOf(newsAnswer?.data)
  }

  return { picture, pictureSize, matches, current, answered, services, activities, news, recognizeFirst, recognizeCrop, choose }
}

/** The rows of an answer: its records, or none when it holds no list. */
function listOf<T>(data: T[] | undefined): T[] {
  return Array.isArray(data) ? data.filter((row) => typeof row === 'object' && row !== null) : []
}
