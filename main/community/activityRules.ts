import axios from 'axios'
import type { CommentRecord } from './components/thread/commentTypes'
import type { ActivityRecord } from './squareRecords'

/** The activity as the detail screen keeps it: the server's record with the keys the like button reads. */
export interface ActivityView extends Partial<ActivityRecord> {
  likeCount?: number
  likeStatus?: string
}

/** The enrol button: its label, and whether it shows in the grey style (enrolment closed). */
export interface EnrolButton {
  label: '我要报名' | '取消参与' | '报名截止' | '已结束' | ''
  grey: boolean
}

const TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/

/** A server time ("YYYY-MM-DD hh:mm:ss…") read from its first 19 characters as local time, in ms; NaN when it is not one. */
export function localTime(text: unknown): number {
  if (typeof text !== 'string') return NaN
  const parts = TIME.exec(text.slice(0, 19))
  if (!parts) return NaN
  const [y, mo, d, h, mi, s] = parts.slice(1).map(Number) as [number, number, number, number, number, number]
  return new Date(y, mo - 1, d, h, mi, s).getTime()
}

/** Whether enrolment is still open: its deadline is later than `now`. */
export function enrolmentOpen(record: ActivityView, now: number): boolean {
  return localTime(record.registerEndTime) > now
}

/** The enrol button for the record as loaded at `now`. */
export function enrolButton(record: ActivityView, now: number): EnrolButton {
  if (enrolmentOpen(record, now)) return { label: record.enrollStatus === 'CONFIRM' ? '取消参与' : '我要报名', grey: false }
  return { label: now > localTime(record.activityEndTime) ? '已结束' : '报名截止', grey: true }
}

/** The status word of the activity's state; nothing for other values. */
export function statusWord(status: unknown): string {
  switch (status) {
    case 'ENROLLING':
      return '报名中'
    case 'ONGOING':
      return '进行中'
    case 'ENROLLED':
      return '报名结束'
    case 'ENDED':
      return '已结束'
    default:
      return ''
  }
}

/** What a like sends: the activity's, or one of its comments' (a record with `commentLikeStatus`). */
export interface LikeBody {
  activityId: number | string
  status?: 'ENABLE' | 'DISABLE'
  thumbsUpType: 'ACTIVITY' | 'COMMENT'
  newActivityCommentId?: number
}

function isComment(record: ActivityView | CommentRecord): record is CommentRecord {
  return (record as CommentRecord).commentLikeStatus !== undefined
}

function nextState(current: unknown): 'ENABLE' | 'DISABLE' | undefined {
  if (current === 'DISABLE') return 'ENABLE'
  if (current === 'ENABLE') return 'DISABLE'
  return undefined
}

export function likeBody(record: ActivityView | CommentRecord, activityId: number | string): LikeBody {
  const comment = isComment(record)
  const status = nextState(comment ? record.commentLikeStatus : (record as ActivityView).activityLikeStatus)
  return {
    activityId,
    ...(status === undefined ? {} : { status }),
    thumbsUpType: comment ? 'COMMENT' : 'ACTIVITY',
    ...(comment && record.id !== undefined ? { newActivityCommentId: record.id } : {}),
  }
}

/** After a like the server took: the state flips and the count moves by one; the activity copies both into the like button's keys. */
export function flipLike(record: ActivityView | CommentRecord): void {
  const count = Number(record.thumbsUpCount) || 0
  const comment = isComment(record)
  const wasLiked = (comment ? record.commentLikeStatus : (record as ActivityView).activityLikeStatus) === 'ENABLE'
  const state = wasLiked ? 'DISABLE' : 'ENABLE'
  record.thumbsUpCount = wasLiked ? count - 1 : count + 1
  if (comment) {
    record.commentLikeStatus = state
    return
  }
  const activity = record as ActivityView
  activity.activityLikeStatus = state
  activity.likeStatus = state
  activity.likeCount = activity.thumbsUpCount
}

/** The body of a reply to comment `target` of the activity. */
export function replyBody(text: string, target: CommentRecord, activityId: number | string): Record<string, unknown> {
  return {
    comment: text,
    commentType: 'COMMENT',
    toUserId: target.fromUserId,
    newActivityCommentId: target.id,
    activityId,
    commentStatus: target.commentType === 'ARTICLE' ? 'COMMENT' : 'REPLY',
  }
}

/** A request that got no answer from the server (as opposed to one the server refused). */
export function isNoAnswer(failure: unknown): boolean {
  return axios.isAxiosError(failure) && failure.response === undefined
}
