/*
 * Checks the rules behind the activity and post detail pages as plain functions, without a model
 * or requests. For activities they read server times, choose the enrol button, and build and apply
 * a like; for posts they choose the menu actions and build the body of a comment. The order
 * matters for likes: the request body is built from the state held before `flipLike` changes the
 * record.
 */
import { describe, expect, it } from 'vitest'
import { enrolButton, flipLike, likeBody, localTime, type ActivityView } from '@/community/activityRules'
import { postActions, postCommentBody } from '@/community/postDetailRules'

/**
 * Noon on 15 June 2025 in local time, since months count from zero. It is passed in, so the button
 * cases do not depend on the clock.
 */
const NOW = new Date(2025, 5, 15, 12, 0, 0).getTime()

describe('activity times and the enrol button', () => {
  it.each([
    ['a server time, as local time', '2025-06-15 12:00:01', new Date(2025, 5, 15, 12, 0, 1).getTime()],
    ['only the first 19 characters count', '2025-06-15 12:00:01.0+08:00', new Date(2025, 5, 15, 12, 0, 1).getTime()],
    ['a date alone is no time', '2025-06-15', NaN],
    ['no text', undefined, NaN],
  ])('%s', (_name, text, ms) => {
    // `toBe` compares with `Object.is`, so the rows expecting NaN can match.
    expect(localTime(text)).toBe(ms)
  })

  // While the deadline lies ahead, the label follows `enrollStatus`. A deadline of 12:00:00 equals
  // NOW and is already closed; after that, an end time in the past changes 报名截止 into 已结束. Missing
  // times read as NaN, for which no comparison holds, so that row shows the closed label.
  it.each([
    { registerEndTime: '2025-06-15 12:00:01', enrollStatus: 'NONE', activityEndTime: '2025-06-16 12:00:00', label: '我要报名', grey: false },
    { registerEndTime: '2025-06-15 12:00:01', enrollStatus: 'CONFIRM', activityEndTime: '2025-06-16 12:00:00', label: '取消参与', grey: false },
    // The deadline itself is no longer open.
    { registerEndTime: '2025-06-15 12:00:00', enrollStatus: 'CONFIRM', activityEndTime: '2025-06-16 12:00:00', label: '报名截止', grey: true },
    { registerEndTime: '2025-06-14 12:00:00', enrollStatus: 'NONE', activityEndTime: '2025-06-15 11:59:59', label: '已结束', grey: true },
    { registerEndTime: undefined, enrollStatus: 'NONE', activityEndTime: undefined, label: '报名截止', grey: true },
  ])('deadline $registerEndTime, end $activityEndTime, $enrollStatus: "$label"', ({ label, grey, ...record }) => {
    expect(enrolButton(record, NOW)).toEqual({ label, grey })
  })
})

describe('likes of the activity and its comments', () => {
  // The body asks for the opposite of the state held. Without a state it carries no status, yet
  // the count still goes up, from 4 to 5.
  it.each([
    { name: 'an activity not liked', record: { activityLikeStatus: 'DISABLE', thumbsUpCount: 4 }, body: { activityId: 801, status: 'ENABLE', thumbsUpType: 'ACTIVITY' }, count: 5 },
    { name: 'an activity liked', record: { activityLikeStatus: 'ENABLE', thumbsUpCount: 4 }, body: { activityId: 801, status: 'DISABLE', thumbsUpType: 'ACTIVITY' }, count: 3 },
    { name: 'an activity without a state', record: { thumbsUpCount: 4 }, body: { activityId: 801, thumbsUpType: 'ACTIVITY' }, count: 5 },
    { name: 'a comment', record: { id: 7, commentLikeStatus: 'DISABLE', thumbsUpCount: 0 }, body: { activityId: 801, status: 'ENABLE', thumbsUpType: 'COMMENT', newActivityCommentId: 7 }, count: 1 },
  ])('$name', ({ record, body, count }) => {
    // A copy, because `flipLike` changes its argument and the table row should stay as written.
    const held: ActivityView & Record<string, unknown> = { ...record }
    expect(likeBody(held, 801)).toEqual(body)
    flipLike(held)
    expect(held.thumbsUpCount).toBe(count)
    // An activity mirrors its new count and state in `likeCount` and `likeStatus`; a comment must
    // not gain these fields.
    if ('commentLikeStatus' in record) expect(held).not.toHaveProperty('likeCount')
    else expect({ likeCount: held.likeCount, likeStatus: held.likeStatus }).toEqual({ likeCount: count, likeStatus: held.activityLikeStatus })
  })
})

describe('the post detail', () => {
  // Two things decide the menu: `myOrOther` 0 offers 删除 and 1 offers 拉黑, while the market origins
  // leave out 举报 and 拉黑. With 1 on a market post nothing remains, and the result is `undefined`,
  // not an empty list.
  it.each([
    { mine: 0, origin: 'orKan', actions: ['举报', '删除'] },
    { mine: 0, origin: 'circleDetail', actions: ['举报', '删除'] },
    { mine: 1, origin: 'myReleaseTopic', actions: ['举报', '拉黑'] },
    { mine: 0, origin: 'market', actions: ['删除'] },
    { mine: 0, origin: 'myReleaseMarket', actions: ['删除'] },
    { mine: 1, origin: 'market', actions: undefined },
  ])('myOrOther $mine from "$origin"', ({ mine, origin, actions }) => {
    expect(postActions({ id: 1, myOrOther: mine }, origin)).toEqual(actions)
  })

  // `commentType` in the body is ARTICLE just when there is no target. The target's own type then
  // sets the status: answering an ARTICLE comment sends COMMENT, and answering a COMMENT one sends
  // REPLY.
  it.each([
    { name: 'a comment on the post', target: undefined, body: { comments: '好', detailsId: 9, commentType: 'ARTICLE', commentStatus: 'COMMENT' } },
    { name: 'a reply to a comment', target: { id: 5, commentType: 'ARTICLE' }, body: { comments: '好', detailsId: 9, commentType: 'COMMENT', commentStatus: 'COMMENT', commentReplyId: 5 } },
    { name: 'a reply to a reply', target: { id: 6, commentType: 'COMMENT' }, body: { comments: '好', detailsId: 9, commentType: 'COMMENT', commentStatus: 'REPLY', commentReplyId: 6 } },
  ])('$name', ({ target, body }) => {
    expect(postCommentBody('好', 9, target)).toEqual(body)
  })
})
