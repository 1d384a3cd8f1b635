import { BaseService, type ResponseEnvelope } from '@/core/http/BaseService'
import type { ActivityRow, NewsRow, RecognitionMatch, ServiceRow } from './types'

/** The recognition may take this long; the look-ups keep the client's own limit. */
export const RECOGNITION_TIME_OUT = 20000

type Ids = ReadonlyArray<number | string> | undefined

/** The image recognition and the look-ups of what a match points to. */
export class RecognitionService extends BaseService {
  /** `image`: the picture's Base64 text without its data-URL head; left out when there is no picture. */
  recognize(image: string, townId: unknown): Promise<ResponseEnvelope<RecognitionMatch[]>> {
    const body = image === '' ? { townId } : { image, townId }
    return this.request<RecognitionMatch[]>('/image/recognition/result', body, { method: 'POST', timeout: RECOGNITION_TIME_OUT })
  }

  services(ids: Ids): Promise<ResponseEnvelope<ServiceRow[]>> {
    return this.request<ServiceRow[]>('/apply/property/town/get/apply/library/list', { applyLibraryIds: ids })
  }

  activities(ids: Ids): Promise<ResponseEnvelope<ActivityRow[]>> {
    return this.request<ActivityRow[]>('/app/new/activity/get/list', { newActivityIdsList: ids })
  }

  news(ids: Ids): Promise<ResponseEnvelope<NewsRow[]>> {
    return this.request<NewsRow[]>('/manager/news/get/news/lists', { newsIdsList: ids })
  }
}

export const recognitionService = new RecognitionService()
