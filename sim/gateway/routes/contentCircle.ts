/*
 * Answers four read requests from the gateway state: a town's focused circles, its recommended
 * circles, its top activity and its activity list. The circle handlers check the body and narrow
 * by town and block with circlesOf, while the activity handlers take both values from the path
 * through activitiesOf. The matches then go through circleRecord or activityRecord, which join the
 * stored entry with fixture facts looked up by id and recount posts or comments on each call.
 * Nothing here changes the state.
 */
import { ok, type Envelope, type GatewayRequest, type Router } from '../router'
import type { GatewayState } from '../state'
import { withToken } from '../auth'
import type { FixtureCircle } from '../fixtures/circle'
import type { FixtureActivity } from '../fixtures/activity'
import { activityCardsFixture, circleCreatorsFixture, defaultCardFacts } from '../fixtures/contentCircle'
import { BLOCK_TYPES, isRecord, missing, numeric, oneOf, pageAnswer } from './fields'

/**
 * The square's circle and activity lists in the form the client keeps them:
 * circle and activity records, pages as the platform's page object
 * {page, count, list}.
 *
 * Registered before the community and activity routes, so these answers are
 * the ones the client gets for these paths.
 */

function body(req: GatewayRequest): Record<string, unknown> {
  // An array, null or plain text body becomes an empty record, so the field checks answer with a
  // failure naming townId instead of a property read throwing.
  return isRecord(req.body) ? req.body : {}
}

function circlesOf(state: GatewayState, b: Record<string, unknown>): FixtureCircle[] {
  // Town ids are compared as text, so a body may send 7 or "7"; blockType must match exactly.
  return state.circle.circles.filter((c) => String(c.townId) === String(b.townId) && c.blockType === b.blockType)
}

/** A circle as the client reads it (`CircleRecord`). */
export function circleRecord(state: GatewayState, circle: FixtureCircle) {
  const creator = circleCreatorsFixture[circle.id]
  return {
    id: circle.id,
    topicName: circle.topicName,
    topicDescribe: circle.topicDescribe,
    pictureUrl: circle.pictureUrl,
    attention: circle.memberCount,
    count: state.circle.posts.filter((p) => p.topicId === circle.id).length,
    focusStatus: circle.focusStatus,
    checkStatus: circle.auditStatus === 'WAIT' ? 'PENDING' : 'PASS',
    ...(creator === undefined ? {} : { createUserId: creator }),
  }
}

/** An activity as the client reads it (`ActivityRecord`, list form). */
export function activityRecord(state: GatewayState, a: FixtureActivity) {
  const facts = activityCardsFixture[a.id] ?? defaultCardFacts
  // For times written as "yyyy-MM-dd HH:mm:ss", a start of "2030-05-01 09:00:00" and an end of
  // "2030-05-01 18:00:00" give the time "05-01 09:00 - 18:00". The end's date is dropped.
  return {
    id: a.id,
    title: a.title,
    coverUrl: a.cover,
    picVerticalUrl: a.cover,
    isOfficial: facts.isOfficial,
    address: a.address,
    registerEndTime: a.startTime,
    activityStartTime: a.startTime,
    activityEndTime: a.endTime,
    time: `${a.startTime.slice(5, 16)} - ${a.endTime.slice(11, 16)}`,
    expenseStatus: facts.expenseStatus,
    expense: facts.expense,
    enrolmentCount: a.enrollCount,
    maxEnrollment: facts.maxEnrollment,
    labels: facts.labels,
    activityStatus: facts.activityStatus,
    enrollStatus: a.enrollStatus === 'ENABLE' ? 'CONFIRM' : 'NONE',
    commentCount: state.activity.comments.filter((c) => c.commentSort === 'ACTIVITY' && c.itemId === a.id).length,
    thumbsUpCount: a.thumbsUpCount,
    activityLikeStatus: a.thumbsUp ? 'ENABLE' : 'DISABLE',
  }
}

/** The activities of a town and block from the path, or the failure to answer. */
function activitiesOf(req: GatewayRequest, state: GatewayState): FixtureActivity[] | Envelope {
  const townId = numeric(req.params.townId, 'townId')
  // A non-number here is the failure envelope from numeric, passed on as the answer.
  if (typeof townId !== 'number') return townId
  const bad = oneOf(req.params.blockType, BLOCK_TYPES, 'blockType')
  if (bad) return bad
  return state.activity.activities.filter((a) => a.townId === townId && a.blockType === req.params.blockType)
}

export function contentCircleRoutes(router: Router<GatewayState>): void {
  router.post(
    '/app/topic/my',
    withToken((req, state) => {
      const b = body(req)
      const bad = missing(b, ['townId', 'blockType']) ?? oneOf(b.blockType, BLOCK_TYPES, 'blockType')
      if (bad) return bad
      return ok(circlesOf(state, b).filter((c) => c.focusStatus === 'ENABLE').map((c) => circleRecord(state, c)))
    }),
  )

  router.post(
    '/app/topic/my/recommend',
    withToken((req, state) => {
      const b = body(req)
      const bad = missing(b, ['townId', 'blockType']) ?? oneOf(b.blockType, BLOCK_TYPES, 'blockType')
      if (bad) return bad
      // Unlike the focused list, this one also requires a passed audit, so a circle still waiting
      // is not recommended.
      const others = circlesOf(state, b).filter((c) => c.focusStatus === 'DISABLE' && c.auditStatus === 'PASS')
      // Paging comes last, so count covers the whole filtered list: with 23 circles, p=3 and c=10
      // give the last 3 and a count of 23.
      return pageAnswer(
        others.map((c) => circleRecord(state, c)),
        req.query,
      )
    }),
  )

  // No top activity: an answer without data.
  router.get(
    '/app/new/activity/get/top/one/:townId/:blockType',
    withToken((req, state) => {
      const activities = activitiesOf(req, state)
      // Only the success result is an array, so this check tells a failure envelope from a town
      // without activities, which goes on as an empty list.
      if (!Array.isArray(activities)) return activities
      const top = activities.find((a) => a.top)
      return top ? ok(activityRecord(state, top)) : ok()
    }),
  )

  router.get(
    '/app/new/activity/list/by/class/:townId/:blockType',
    withToken((req, state) => {
      const activities = activitiesOf(req, state)
      if (!Array.isArray(activities)) return activities
      return pageAnswer(
        activities.map((a) => activityRecord(state, a)),
        req.query,
      )
    }),
  )
}
