import type { MiniAppDescriptor } from '@/home/miniAppTypes'
import type { ActivityRecord } from '../squareRecords'
import type { MatchLocation } from './geometry'

/** One match of the recognition answer. */
export interface RecognitionMatch {
  about: {
    /** The recognised object's id. */
    id: number | string
    name?: string
    /** Its description. */
    about?: string
    /** A reference picture of it. */
    imgUrl?: string
    /** Where it lies, in pixels of the picture that was sent. */
    location?: MatchLocation
  }
  serviceIds?: Array<number | string>
  activityIds?: Array<number | string>
  newsIds?: Array<number | string>
}

/** The ids a match points to, as the look-ups take them. */
export type MatchIds = Pick<RecognitionMatch, 'serviceIds' | 'newsIds' | 'activityIds'>

/** What the second screen sends back: the chosen match's place in the whole list and its ids. */
export interface MatchChoice extends MatchIds {
  index: number
}

/** A related service: a mini app. */
export type ServiceRow = MiniAppDescriptor

export type ActivityRow = ActivityRecord

/** A related news item. */
export interface NewsRow {
  id: number | string
  title?: string
  /** The time as a label. */
  timeDesc?: string
  imgUrl?: string
  /** The article's address. */
  url?: string
}
