import { BaseService, numericId, path, type ResponseEnvelope } from '../http/BaseService'
import type { BlockType } from './HomeService'

type Id = string | number
type Envelope<T> = Promise<ResponseEnvelope<T>>
type Body = Record<string, unknown>

/** The kind of a commented item. */
export type CommentSort = 'ACTIVITY' | 'NEWS' | 'SOFT' | string

/** A comment on news or a rich-text item, or a reply to one. */
export interface NewsComment {
  commentSort: CommentSort
  commentTypeId: Id
  comment: string
  commentType: 'ARTICLE' | 'COMMENT'
  commentStatus: 'COMMENT' | 'REPLY'
  toUserId?: Id
  commentReplyId?: Id
  [field: string]: unknown
}

/**
 * Activities of the town (lists, detail, enrolment, thumbs-up), their comment
 * trees, the comments of posts and news, and activity coupons.
 */
export class ActivityService extends BaseService {
  async getActivityTop<T = unknown>(query: { townId: Id; blockType: BlockType }): Envelope<T> {
    return this.send<T>('GET', path`/app/new/activity/get/top/one/${numericId(query.townId, 'townId')}/${query.blockType}`)
  }

  async getActivityList<T = unknown>(query: { townId: Id; blockType: BlockType; p: number }): Envelope<T> {
    const { townId, blockType, p } = query
    return this.send<T>(
      'GET',
      path`/app/new/activity/list/by/class/${numericId(townId, 'townId')}/${blockType}?p=${numericId(p, 'page')}&c=10`,
    )
  }

  async getActivityInfo<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('GET', path`/app/new/activity/get/info/${id}`)
  }

  /** The comment tree of an item (`activityId`) of a kind (`commentSort`). */
  async getActivityCommentList<T = unknown>(query: { activityId: Id; page: number; commentSort: CommentSort }): Envelope<T> {
    const { activityId, page, commentSort } = query
    return this.send<T>(
      'GET',
      path`/app/public/comment/list/tree/comment/${activityId}/${commentSort}?p=${numericId(page, 'page')}&c=10`,
    )
  }

  async getListDetailCommentList<T = unknown>(id: Id, page: number): Envelope<T> {
    return this.send<T>('GET', path`/new/app/comment/${id}?p=${numericId(page, 'page')}&c=10`)
  }

  /** Enrols ("CONFIRM") or withdraws ("CANCEL"); every answer code reaches the caller. */
  activityEnroll<T = unknown>(body: { enrollStatus: 'CONFIRM' | 'CANCEL'; townId: Id; activityId: Id }): Envelope<T> {
    return this.send<T>('POST', '/app/new/activity/enroll', body, { skipCode: true })
  }

  /** Likes the activity, or one of its comments (`newActivityCommentId`); `status` is the new state. */
  thumbsUp<T = unknown>(body: { activityId: Id; status?: string; thumbsUpType?: 'ACTIVITY' | 'COMMENT'; newActivityCommentId?: Id }): Envelope<T> {
    return this.send<T>('POST', '/app/new/activity/thumbs/up', body)
  }

  /** A comment on an activity, or a reply to one of its comments. */
  activityComment<T = unknown>(body: Body): Envelope<T> {
    return this.send<T>('POST', '/app/new/activity/comment', body)
  }

  async getCommentInfo<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('GET', path`/app/new/activity/get/comment/info/${id}`)
  }

  /** Deletes an activity comment (the server takes a GET). */
  async deleteActivityComments<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('GET', path`/app/new/activity/remove/comment/${id}`)
  }

  async deleteListDetailComments<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('DELETE', path`/new/app/comment/${id}`, {})
  }

  async deleteNewsComments<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('GET', path`/app/public/comment/remove/comment/${id}`)
  }

  /** Sends `data` only; `type` is not part of the request. */
  sendNewsCommentAndReply<T = unknown>(query: { type?: unknown; data: NewsComment }): Envelope<T> {
    return this.send<T>('POST', '/app/public/comment/comment', query.data)
  }

  newsThumbsUp<T = unknown>(body: Body): Envelope<T> {
    return this.send<T>('POST', '/app/public/comment/thumbs/up', body)
  }

  async getActivityCoupon<T = unknown>(query: { id: Id; page: number; count: number }): Envelope<T> {
    const { id, page, count } = query
    return this.send<T>('GET', path`/app/new/activity/card/${id}?p=${numericId(page, 'page')}&c=${numericId(count, 'count')}`)
  }

  async getItemComment<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('GET', path`/app/public/comment/list/reply/under/comment/${id}`)
  }

  async getListItemDetailComment<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('GET', path`/new/app/comment/second/${id}`)
  }
}

export const activityService = new ActivityService()
