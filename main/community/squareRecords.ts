/** Records of the square's circle and activity tabs, as the server writes them. */

/** One circle (a topic group that posts belong to). */
export interface CircleRecord {
  id: number
  /** The circle's name. */
  topicName?: string
  /** The circle's description. */
  topicDescribe?: string
  /** The circle's picture. */
  pictureUrl?: string
  /** Number of followers (shown with "个粉丝"). */
  attention?: number
  /** Number of posts. */
  count?: number
  /** "ENABLE" when the user follows the circle. */
  focusStatus?: 'ENABLE' | 'DISABLE' | string
  /** "PENDING" while the circle awaits review; such a circle does not open. */
  checkStatus?: string
  /** The account that created the circle. */
  createUserId?: number | string
  [member: string]: unknown
}

/** One activity; times are text of the form "YYYY-MM-DD hh:mm:ss". */
export interface ActivityRecord {
  id: number
  title?: string
  /** Landscape cover (detail header, the square's top card, share thumbnail). */
  coverUrl?: string
  /** Upright picture of the card. */
  picVerticalUrl?: string
  /** "YES": an official activity. */
  isOfficial?: string
  address?: string
  /** Deadline of enrolment. */
  registerEndTime?: string
  activityStartTime?: string
  activityEndTime?: string
  /** The period as display text. */
  time?: string
  /** "FREE": free; any other value: paid. */
  expenseStatus?: string
  /** The fee of a paid activity, in yuan. */
  expense?: number
  enrolmentCount?: number
  /** The number of places. */
  maxEnrollment?: number
  /** Tags, separated by the full-width comma "，". */
  labels?: string
  /** "ENROLLING", "ONGOING", "ENROLLED" or "ENDED". */
  activityStatus?: string
  /** "YES": the user's attendance has been recorded. */
  signStatus?: string
  /** "CONFIRM": the user is enrolled. */
  enrollStatus?: string
  /** Rich text (detail only). */
  content?: string
  commentCount?: number
  thumbsUpCount?: number
  /** "ENABLE" liked by the user, "DISABLE" not. */
  activityLikeStatus?: string
  /** The share link; it already carries a query. */
  shareUrl?: string
  /** The mini app that shows this activity. */
  appId?: string
  [member: string]: unknown
}

/** What a mode holds when the server has no top activity. */
export type NoActivity = Record<string, never>
