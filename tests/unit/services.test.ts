/*
 * Drives the four API service objects against a simulated gateway and compares what left the
 * client with what the endpoint should receive. One gateway serves the whole run; a case begins
 * with harness.fresh(), which starts the request log over and returns the access token that
 * requests should carry, and afterwards reads the log from harness.gw.state. The large table
 * checks verb, path, body and token method by method. The later suites cover refusals and their
 * toasts, duplicates in flight, encoding of values in paths, and calls that must fail before
 * anything is sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServiceGateway } from './servicesHarness'
import type { GatewayState } from '../../sim/gateway/state'
import { scriptAnswer } from '../../sim/gateway/auth'
import { fail } from '../../sim/gateway/router'
import { ERR_CODE } from '@/core/report'
import type { SmsScene } from '../../sim/gateway/accounts'
import { userService } from '@/core/services/UserService'
import { circleService } from '@/core/services/CircleService'
import { activityService } from '@/core/services/ActivityService'
import { mineService } from '@/core/services/MineService'

/**
 * Filled by beforeAll, so it is still undefined while the tables are being built. Read it inside
 * hooks, tests or functions that run later, not at the top level.
 */
let harness: Awaited<ReturnType<typeof startServiceGateway>>

// Starting the gateway is asynchronous, and the hook awaits it so that the first test finds it
// ready. It is started once for all tests; separation between cases comes from fresh(), not from a
// restart.
beforeAll(async () => {
  harness = await startServiceGateway()
})
// The arrow delays the read of harness until the hook runs. Passing harness.close itself would
// read a property of undefined while the tests are still being collected.
afterAll(() => harness.close())

/**
 * Planted codes are filed under this number, and the rows that log in or reset a password by code
 * send the same one. Change it here, not in a single row, or the code and the request no longer
 * belong together.
 */
const PHONE = '13800138000'

/** A code the gateway "sent" to a phone a moment ago. */
function plantCode(scene: SmsScene, code: string) {
  // Returns a setup step instead of acting at once, because the state to write to is the one in
  // place after fresh(). A phone without codes gets a new list, and an existing list is kept and
  // extended. The rows pair the scene with the endpoint: RESET_PASSWORD for resetPasswordForCode,
  // LOGIN for checkPhoneCode and loginByCode, ACCOUNT_CANCEL for accountVerification. Taking
  // sentAt at the moment of the call keeps the code from ageing while earlier rows run.
  return (state: GatewayState) => {
    ;(state.user.smsCodes[PHONE] ??= []).push({ phone: PHONE, scene, code, sentAt: Date.now(), used: false })
  }
}

/**
 * The call is wrapped in a function so that nothing is sent while the table is built; the loop
 * makes it after preparing the gateway. In body, undefined and {} are different expectations: GET
 * rows expect no body at all, while POST, PUT and DELETE methods without data of their own, such
 * as logOut or deleteTopic, must send an empty object. The optional setup changes the gateway's
 * state just before the call.
 */
type Row = [name: string, call: () => Promise<unknown>, verb: string, path: string, body: unknown, setup?: (state: GatewayState) => void]

/**
 * Several rows use one constant both as the argument and as the expected body, which states that
 * the method forwards the data unchanged: a field it dropped or renamed would show as a mismatch.
 * Where a service adds, wraps or unwraps something, the row spells out the difference instead.
 */
const profile = { nickName: '湖畔的风', sign: '早起跑步', userImg: 'https://img.lakemere.test/avatar/new.png', birthday: '1991-04-12', realName: '林晓' }
/**
 * The nested extras object has to arrive as an object inside the JSON body, neither flattened nor
 * turned into a string.
 */
const faceRequest = { appId: 'FA20240001', townId: 3301, appSecret: 'fixture-face-secret-1', userPhone: PHONE, mid: 'door-east-1', extras: { gate: 'east' } }
/**
 * Ids such as town 3301 are not free choices where the gateway looks them up, since a row also
 * demands code '0' in the answer. Before changing one, check it against the gateway's data.
 */
const newCircle = { townId: 3301, townName: '澜湖小镇', topicName: '夜跑', pictureUrl: 'https://img.lakemere.test/c/night.jpg', topicDescribe: '下班后一起跑', blockType: 'EXIST' }
const postComment = { comments: '同去', detailsId: 9101, commentType: 'ARTICLE', commentStatus: 'COMMENT' }
/**
 * One body serves two rows. replyComment(true, reply) posts it to /topic/comments/savereply and
 * replyComment(false, reply) to /market/comments/savereply, so the flag picks the path and leaves
 * the body alone.
 */
const reply = { comments: '好的', detailsId: 9101, commentReplyId: 30001 }
/**
 * This is not yet the body as sent: reportUser adds valid: 'VALID', and the row therefore expects
 * this object with that field spread in. A caller doesn't have to supply it.
 */
const report = { userId: 52002, reportId: 9102, message: '广告内容', comment: '社区图书馆周日有绘本共读', blockType: 'EXIST', reportType: 'TOPIC', townId: 3301 }
const topic = { comment: '雨后的湖', pictureUrl: 'https://img.lakemere.test/p/rain.jpg', townId: 3301, topicId: 601, blockType: 'EXIST' }
/**
 * The price is text and must stay text on its way to the gateway; toEqual tells '80' from the
 * number 80.
 */
const market = { comment: '八成新书桌', pictureUrl: 'https://img.lakemere.test/p/desk.jpg', townId: 3301, price: '80', blockType: 'EXIST', townName: '澜湖小镇' }
/**
 * A reply and a comment go through the same activityComment method to the same path, so the fields
 * alone tell them apart. The reply names its target with toUserId and newActivityCommentId and has
 * commentType 'COMMENT'; the comment on the activity itself has 'ACTIVITY' and neither of those
 * ids.
 */
const activityReply = { comment: '一起去', commentType: 'COMMENT', toUserId: 88002, newActivityCommentId: 61001, activityId: 801 }
const activityComment = { comment: '期待', commentImg: '', commentType: 'ACTIVITY', commentStatus: 'COMMENT', activityId: 801 }
/**
 * The const assertion keeps values such as 'NEWS' as literal types; without it they would widen to
 * string. The row passes this object as data beside a type, and the wrapper stays behind: the body
 * received is the inner object alone.
 */
const newsComment = { commentSort: 'NEWS', commentTypeId: 5001, comment: '点赞', commentType: 'ARTICLE', commentStatus: 'COMMENT' } as const
/**
 * Comment 61003 is liked in one row and removed in another. Both rows start with their own
 * fresh(), so a like or a removal should not be written to count on the other having run.
 */
const newsLike = { commentReplyId: 61003, thumbsUpType: 'COMMENT', commentThumbsUpSort: 'NEWS', commentThumbsUpTypeId: 5001, status: 'ENABLE' }
/**
 * Paging travels in the body here: searchCompany posts p and c as fields and its path has no
 * query, whereas getCompanyStaffs puts them in the address as p=1&c=10. The false in isNotPass
 * matters too, because a sender that left out falsy fields would fail the comparison.
 */
const staffSearch = { p: 1, c: 10, search: '林', enterpriseId: 7001, isNotPass: false }
const joining = { enterpriseId: 7002, applyInstructions: '想参加手作课', identifying: 'com.lakemere.mirel' }
const member = { roomId: 11001, cardId: '330106201503030028', faceImg: 'https://img.lakemere.test/face/m.jpg', userName: '林小禾', cellphone: '13700137000', customerType: 'FAMILY', townId: 3301 }
/**
 * Changing a member uses other field names than adding one: the name is cstname here but userName
 * in the object above, and id 12002 is sent to point at the entry. The two shapes can't be
 * swapped, since both methods forward what they get.
 */
const memberChange = { id: 12002, roomId: 11001, cardId: '330106201503030028', faceImg: 'https://img.lakemere.test/face/m.jpg', cstname: '林小禾', townId: 3301 }
/**
 * changeOwnerFace wraps this object, so the expected body is { faceImage: ownerFace } with the
 * whole record under faceImage. detectFace uses the same key for a plain image address; keep the
 * two shapes apart when touching either method.
 */
const ownerFace = { id: 12001, faceImg: 'https://img.lakemere.test/face/owner.jpg', roomId: 11001, accountId: 88001, md5Hash: '9e107d9d372bb6826bd81d3542a419d6' }
/**
 * accessWay decides how getNewsList finds its address. For INTERNAL it is built from the category:
 * townId 3301 and id 41 give /manager/news/getnewslist/townid/3301/newsclassifymanagementid/41,
 * and page 1 with size 10 becomes ?p=1&c=10.
 */
const internalNews = { id: 41, accessWay: 'INTERNAL', newsListUrl: '', townId: 3301 }
/**
 * For EXTERNAL the category's own newsListUrl is requested as it stands. The row asks for page 3
 * with size 20 and still expects the address without p or c, so paging arguments have no effect on
 * such a category.
 */
const externalNews = { id: 43, accessWay: 'EXTERNAL', newsListUrl: '/manager/news/partner/list?source=lakemere', townId: 3301 }

// What the gateway must receive for each method: verb, path with query, JSON body (none for GET).
const rows: Row[] = [
  ['UserService.logOut', () => userService.logOut(), 'POST', '/app/logOut', {}],
  ['UserService.checkAccountBing', () => userService.checkAccountBing(1302), 'GET', '/app/check/channel?channelId=1302', undefined],
  ['UserService.bindWeChat', () => userService.bindWeChat('wx-auth-code', 1302), 'POST', '/app/app/binding/weixin', { code: 'wx-auth-code', channelId: 1302 }, (s) => { s.user.accounts[0]!.bindings.weiXin = false }],
  ['UserService.bindQQ', () => userService.bindQQ('qq-open-id', 1304), 'POST', '/app/app/binding/qq', { openId: 'qq-open-id', channelId: 1304 }],
  ['UserService.resetPassword', () => userService.resetPassword('Lake2024', 'Lake2025'), 'POST', '/app/update/password', { password: 'Lake2024', passwordNew: 'Lake2025' }],
  ['UserService.resetPasswordForCode', () => userService.resetPasswordForCode({ phone: PHONE, password: 'Lake2025', authCode: '246810' }), 'POST', '/app/reset/password', { phone: PHONE, password: 'Lake2025', authCode: '246810' }, plantCode('RESET_PASSWORD', '246810')],
  ['UserService.checkPhoneCode', () => userService.checkPhoneCode({ userPhone: PHONE, authCode: '135790', channelId: 1301 }), 'POST', '/app/check/phone', { userPhone: PHONE, authCode: '135790', channelId: 1301 }, plantCode('LOGIN', '135790')],
  ['UserService.loginByCode', () => userService.loginByCode({ userPhone: PHONE, authCode: '135790', channelId: 1301, equipment: 'web' }), 'POST', '/app/loginByAuthCode', { userPhone: PHONE, authCode: '135790', channelId: 1301, equipment: 'web' }, plantCode('LOGIN', '135790')],
  ['UserService.getUserinfo', () => userService.getUserinfo(3301), 'GET', '/user/userinfo/townid/3301', undefined],
  ['UserService.getWeUserInfo', () => userService.getWeUserInfo('13900139000'), 'POST', '/app/userinfo', { phone: '13900139000' }],
  ['UserService.updateFaceimg', () => userService.updateFaceimg('https://img.lakemere.test/face/new.jpg'), 'POST', '/user/update/faceimg', { faceImg: 'https://img.lakemere.test/face/new.jpg' }],
  ['UserService.updateUserInfo', () => userService.updateUserInfo(profile), 'PUT', '/user', profile],
  ['UserService.getAlllables', () => userService.getAlllables(52001), 'GET', '/user/alllables/52001', undefined],
  ['UserService.getApplicationDetial', () => userService.getApplicationDetial('FA20240001'), 'GET', '/open/face/query/FA20240001', undefined],
  ['UserService.faceAuthorization', () => userService.faceAuthorization(faceRequest), 'POST', '/new/open/face/authorization', faceRequest],
  ['UserService.getApplyExclusive', () => userService.getApplyExclusive(1), 'POST', '/app/exclusive/getapplyexclusive?p=1&c=10', {}],
  ['UserService.getAllExclusive', () => userService.getAllExclusive(3301, 2), 'GET', '/app/exclusive/getallexclusive/townid/3301?p=2&c=10', undefined],
  ['UserService.getUserType', () => userService.getUserType(3301), 'GET', '/app/get/user/type/3301', undefined],
  ['UserService.getUserPoint', () => userService.getUserPoint(), 'GET', '/reputation/info', undefined],
  ['UserService.getUnreadMsg', () => userService.getUnreadMsg(130), 'GET', '/msgrecord/terminalid/130', undefined],
  ['UserService.getPolicy', () => userService.getPolicy({ id: 130, selectOnOff: 1 }), 'POST', '/terminal/policy', { id: 130, selectOnOff: 1 }],
  ['UserService.getChannelId', () => userService.getChannelId(130, 3301), 'GET', '/town/terminal/getTerminalAndChannels?terminalId=130&townId=3301', undefined],
  ['UserService.whetherPurchaseApi', () => userService.whetherPurchaseApi({ townId: 3301, applyPublishType: 'EXIST' }), 'POST', '/town/apply/check/purchaseAndRelease', { townId: 3301, applyPublishType: 'EXIST' }],
  ['UserService.getPrestigeInfo', () => userService.getPrestigeInfo(), 'GET', '/growth/userGrowthInfo', undefined],
  ['UserService.getReputationName', () => userService.getReputationName({ honorVerifyState: 1, size: 1, current: 1 }), 'POST', '/privilege/honor/queryUserHonor', { honorVerifyState: 1, size: 1, current: 1 }],
  ['UserService.getMyBannerBg', () => userService.getMyBannerBg(3301), 'GET', '/town/my/page/background/3301', undefined],
  ['UserService.getMinAppList', () => userService.getMinAppList(3301, 'EXIST', 130), 'GET', '/apply/property/town/new/app/list/3301/EXIST/130', undefined],
  ['UserService.getUserPointsTask', () => userService.getUserPointsTask('xygauzpr'), 'GET', '/userPointTask/complete/xygauzpr', undefined],
  ['UserService.accountVerification', () => userService.accountVerification('864200'), 'GET', '/app/accountCancel/verification?authCode=864200', undefined, plantCode('ACCOUNT_CANCEL', '864200')],
  ['UserService.accountCancel', () => userService.accountCancel(), 'POST', '/app/accountCancel', { method: 'POST' }, (s) => { s.user.cancelVerified.push(88001) }],

  ['CircleService.getOrKanList', () => circleService.getOrKanList({ type: 'count', page: 1, params: { id: 3301, blockType: 'EXIST' } }), 'POST', '/app/topic/details/count?p=1&c=10', { id: 3301, blockType: 'EXIST' }],
  ['CircleService.getOrKanList (size)', () => circleService.getOrKanList({ type: 'close', page: 2, size: 5, params: { id: 3301, blockType: 'EXIST' } }), 'POST', '/app/topic/details/close?p=2&c=5', { id: 3301, blockType: 'EXIST' }],
  ['CircleService.getMyCycleList', () => circleService.getMyCycleList({ townId: 3301, blockType: 'EXIST' }), 'POST', '/app/topic/my', { townId: 3301, blockType: 'EXIST' }],
  ['CircleService.getTopicNameList', () => circleService.getTopicNameList({ page: 1, blockType: 'EXIST', townId: 3301 }), 'POST', '/app/topic/name?p=1&c=10', { blockType: 'EXIST', townId: 3301 }],
  ['CircleService.getRecommendList', () => circleService.getRecommendList({ page: 2, size: 5, params: { townId: 3301, blockType: 'EXIST' } }), 'POST', '/app/topic/my/recommend?p=2&c=5', { townId: 3301, blockType: 'EXIST' }],
  ['CircleService.cycleFocus', () => circleService.cycleFocus({ topicId: 602 }), 'POST', '/app/life/topic/click', { topicId: 602 }],
  ['CircleService.createdCycle', () => circleService.createdCycle(newCircle), 'POST', '/app/topic/audit', newCircle],
  ['CircleService.getTopData', () => circleService.getTopData(601), 'GET', '/app/topic/top/601', undefined],
  ['CircleService.getTopicList', () => circleService.getTopicList(1, { id: 601, blockType: 'EXIST', oldId: '' }), 'POST', '/app/topic/details/topicId?c=10&p=1', { id: 601, blockType: 'EXIST', oldId: '' }],
  ['CircleService.getTabName', () => circleService.getTabName(3301), 'GET', '/company/apply/getindustrytypelistbyhavecompany/townid/3301', undefined],
  ['CircleService.getStationlist', () => circleService.getStationlist({ page: 1, params: { townId: 3301, id: '' } }), 'POST', '/enterprise/wall/type?p=1&c=10', { townId: 3301, id: '' }],
  ['CircleService.getEnterpriseDetail', () => circleService.getEnterpriseDetail(7101), 'GET', '/enterprise/wall/7101', undefined],
  ['CircleService.getFleaMarketListRequest', () => circleService.getFleaMarketListRequest({ id: 3301, blockType: 'EXIST', oldId: 9201 }), 'POST', '/app/market/count?c=10&p=1', { id: 3301, blockType: 'EXIST', oldId: 9201 }],
  ['CircleService.getTopic', () => circleService.getTopic(9101), 'GET', '/app/topic/details/9101', undefined],
  ['CircleService.getComments', () => circleService.getComments({ page: 1, size: 20, id: 9101 }), 'POST', '/topic/comments?c=20&p=1', { id: 9101 }],
  ['CircleService.deleteTopic', () => circleService.deleteTopic(9101), 'DELETE', '/app/topic/details/my/9101', {}],
  ['CircleService.sendComment', () => circleService.sendComment(postComment), 'POST', '/new/app/comment', postComment],
  ['CircleService.replyComment (post)', () => circleService.replyComment(true, reply), 'POST', '/topic/comments/savereply', reply],
  ['CircleService.replyComment (market)', () => circleService.replyComment(false, reply), 'POST', '/market/comments/savereply', reply],
  ['CircleService.getNewsTab', () => circleService.getNewsTab(3301), 'GET', '/manager/news/getstartnewsclassifylist/townid/3301', undefined],
  ['CircleService.getNewsList (internal)', () => circleService.getNewsList({ page: 1, size: 10, curTab: internalNews }), 'GET', '/manager/news/getnewslist/townid/3301/newsclassifymanagementid/41?p=1&c=10', undefined],
  ['CircleService.getNewsList (external)', () => circleService.getNewsList({ page: 3, size: 20, curTab: externalNews }), 'GET', '/manager/news/partner/list?source=lakemere', undefined],
  ['CircleService.getNewsDetail', () => circleService.getNewsDetail(5001), 'GET', '/manager/news/get/5001', undefined],
  ['CircleService.getShareUrl', () => circleService.getShareUrl({ terminal: 'orvale' }), 'POST', '/manager/news/share/news', { terminal: 'orvale' }],
  ['CircleService.getMarketDetail', () => circleService.getMarketDetail(9201), 'GET', '/app/market/9201', undefined],
  ['CircleService.reportUser', () => circleService.reportUser(report), 'POST', '/app/topic/details/report', { ...report, valid: 'VALID' }],
  ['CircleService.releaseTopic', () => circleService.releaseTopic(topic), 'POST', '/app/topic/details', topic],
  ['CircleService.releaseMarket', () => circleService.releaseMarket(market), 'POST', '/app/market', market],

  ['ActivityService.getActivityTop', () => activityService.getActivityTop({ townId: 3301, blockType: 'EXIST' }), 'GET', '/app/new/activity/get/top/one/3301/EXIST', undefined],
  ['ActivityService.getActivityList', () => activityService.getActivityList({ townId: 3301, blockType: 'EXIST', p: 1 }), 'GET', '/app/new/activity/list/by/class/3301/EXIST?p=1&c=10', undefined],
  ['ActivityService.getActivityInfo', () => activityService.getActivityInfo(801), 'GET', '/app/new/activity/get/info/801', undefined],
  ['ActivityService.getActivityCommentList', () => activityService.getActivityCommentList({ activityId: 801, page: 1, commentSort: 'ACTIVITY' }), 'GET', '/app/public/comment/list/tree/comment/801/ACTIVITY?p=1&c=10', undefined],
  ['ActivityService.getListDetailCommentList', () => activityService.getListDetailCommentList(9101, 1), 'GET', '/new/app/comment/9101?p=1&c=10', undefined],
  ['ActivityService.activityEnroll', () => activityService.activityEnroll({ enrollStatus: 'CONFIRM', townId: 3301, activityId: 801 }), 'POST', '/app/new/activity/enroll', { enrollStatus: 'CONFIRM', townId: 3301, activityId: 801 }],
  ['ActivityService.thumbsUp', () => activityService.thumbsUp({ activityId: 801, status: 'ENABLE', thumbsUpType: 'ACTIVITY' }), 'POST', '/app/new/activity/thumbs/up', { activityId: 801, status: 'ENABLE', thumbsUpType: 'ACTIVITY' }],
  ['ActivityService.activityComment (comment)', () => activityService.activityComment(activityComment), 'POST', '/app/new/activity/comment', activityComment],
  ['ActivityService.activityComment (reply)', () => activityService.activityComment(activityReply), 'POST', '/app/new/activity/comment', activityReply],
  ['ActivityService.getCommentInfo', () => activityService.getCommentInfo(61001), 'GET', '/app/new/activity/get/comment/info/61001', undefined],
  ['ActivityService.deleteActivityComments', () => activityService.deleteActivityComments(61002), 'GET', '/app/new/activity/remove/comment/61002', undefined],
  ['ActivityService.deleteListDetailComments', () => activityService.deleteListDetailComments(30002), 'DELETE', '/new/app/comment/30002', {}],
  ['ActivityService.deleteNewsComments', () => activityService.deleteNewsComments(61003), 'GET', '/app/public/comment/remove/comment/61003', undefined],
  ['ActivityService.sendNewsCommentAndReply', () => activityService.sendNewsCommentAndReply({ type: 'NEWS', data: newsComment }), 'POST', '/app/public/comment/comment', newsComment],
  ['ActivityService.newsThumbsUp', () => activityService.newsThumbsUp(newsLike), 'POST', '/app/public/comment/thumbs/up', newsLike],
  ['ActivityService.getActivityCoupon', () => activityService.getActivityCoupon({ id: 801, page: 1, count: 5 }), 'GET', '/app/new/activity/card/801?p=1&c=5', undefined],
  ['ActivityService.getItemComment', () => activityService.getItemComment(61001), 'GET', '/app/public/comment/list/reply/under/comment/61001', undefined],
  ['ActivityService.getListItemDetailComment', () => activityService.getListItemDetailComment(30001), 'GET', '/new/app/comment/second/30001', undefined],

  ['MineService.getOrderList', () => mineService.getOrderList(1, { orderStatus: '' }), 'POST', '/order/list?p=1&c=10', { orderStatus: '' }],
  ['MineService.getMyTopic', () => mineService.getMyTopic(1, { id: 3301, blockType: 'EXIST', detailsType: '' }), 'POST', '/app/topic/details/my/release?p=1&c=10', { id: 3301, blockType: 'EXIST', detailsType: '' }],
  ['MineService.getMyMarket', () => mineService.getMyMarket(1), 'GET', '/app/market/my/count/?p=1&c=10', undefined],
  ['MineService.getMyCommentst', () => mineService.getMyCommentst(1), 'GET', '/topic/comments/my/to?p=1&c=10', undefined],
  ['MineService.getCommentst', () => mineService.getCommentst(2), 'GET', '/topic/comments/to/my?p=2&c=10', undefined],
  ['MineService.getMyActivity', () => mineService.getMyActivity(3301, 1), 'GET', '/app/new/activity/get/user/activities/3301?p=1&c=10', undefined],
  ['MineService.setDefaultCompany', () => mineService.setDefaultCompany({ id: 7001, townId: 3301 }), 'POST', '/company/apply/update/default/company', { id: 7001, townId: 3301 }],
  ['MineService.getMyCompanyList', () => mineService.getMyCompanyList(3301), 'GET', '/company/apply/mybusiness/townid/3301', undefined],
  ['MineService.getCompanyRequestList', () => mineService.getCompanyRequestList(3301, 1), 'POST', '/enterprise/staff/request/list?p=1&c=10', { townId: 3301 }],
  ['MineService.getCompanyRequestDetail', () => mineService.getCompanyRequestDetail(16001), 'POST', '/enterprise/staff/request/get', { id: 16001 }],
  ['MineService.deleteRequest', () => mineService.deleteRequest(7002), 'DELETE', '/enterprise/enterpriseid/7002', {}],
  ['MineService.getCompanyList', () => mineService.getCompanyList({ townId: 3301, key: '湖光' }), 'POST', '/company/apply/town/list', { townId: 3301, key: '湖光' }],
  ['MineService.getCompanyDetail', () => mineService.getCompanyDetail(7001), 'POST', '/company/apply/town/get', { id: 7001 }],
  ['MineService.getCompanyUserInfo', () => mineService.getCompanyUserInfo(7001), 'GET', '/company/apply/enterpriseid/7001', undefined],
  ['MineService.getCompanyInfo', () => mineService.getCompanyInfo(7001), 'GET', '/enterprise/department/front/getall?enterpriseId=7001', undefined],
  ['MineService.getCompanyInfoDetail', () => mineService.getCompanyInfoDetail(301, 1), 'GET', '/vesper-service-company/enterprisaccooun/background/depart/getstaffs?departmentId=301&p=1&c=10', undefined],
  ['MineService.searchCompany', () => mineService.searchCompany(staffSearch), 'POST', '/enterprise/enterprisaccooun/background/getpage', staffSearch],
  ['MineService.getCompanyStaffs', () => mineService.getCompanyStaffs({ companyId: 7001, id: 301, page: 1 }), 'GET', '/enterprise/enterprisaccooun/background/depart/getstaffs?enterpriseId=7001&departmentId=301&p=1&c=10', undefined],
  ['MineService.getCompanyApplyQrcode', () => mineService.getCompanyApplyQrcode({ companyId: 7001, townId: 3301, urlscheme: 'orvale' }), 'GET', '/company/apply/qrcode/enterpriseid/7001/3301/orvale', undefined],
  ['MineService.deleteCompanyUser', () => mineService.deleteCompanyUser(88002), 'DELETE', '/enterprise/background/delete/88002', {}],
  ['MineService.deleteCompanyUser1', () => mineService.deleteCompanyUser1({ accountId: 88002, enterpriseId: 7001 }), 'DELETE', '/company/apply/accountid/88002/enterpriseid/7001', {}],
  ['MineService.getApplycount', () => mineService.getApplycount(7001), 'GET', '/company/apply/applycount/enterpriseid/7001', undefined],
  ['MineService.changeAdmin', () => mineService.changeAdmin({ accountId: 88002, enterpriseId: 7001 }), 'POST', '/enterprise/background/change/admin', { accountId: 88002, enterpriseId: 7001 }],
  ['MineService.changeAdmin1', () => mineService.changeAdmin1({ accountId: 88002, enterpriseId: 7001 }), 'PUT', '/company/apply/accountid/88002/enterprisid/7001', {}],
  ['MineService.getCompanyApplyList', () => mineService.getCompanyApplyList(7001, 1), 'GET', '/company/apply/enterprisaccoount/enterpriseid/7001?p=1&c=10', undefined],
  ['MineService.consentOneUser', () => mineService.consentOneUser(7001, [88003]), 'PUT', '/company/apply/consent/enterpriseid/7001', [88003]],
  ['MineService.rejectOneUser', () => mineService.rejectOneUser(7001, [88003, 88004]), 'PUT', '/company/apply/reject/enterpriseid/7001', [88003, 88004]],
  ['MineService.joinCompany', () => mineService.joinCompany(joining), 'POST', '/company/apply/user/account', joining],
  ['MineService.getHouseList', () => mineService.getHouseList(330101), 'POST', '/houseproperty/listHouse', { areaId: 330101 }],
  ['MineService.deleteHouseById', () => mineService.deleteHouseById(11002), 'POST', '/houseproperty/deleteHouseById', { roomId: 11002 }],
  ['MineService.setDefaultHouse', () => mineService.setDefaultHouse(3301, 11002), 'PUT', '/houseproperty/defaulthouse', { townId: 3301, roomId: 11002 }],
  ['MineService.getHouseMember', () => mineService.getHouseMember(11001, 88001), 'POST', '/house/operation/housemember/new', { roomId: 11001, accountId: 88001 }],
  ['MineService.getHouseAuth', () => mineService.getHouseAuth('HP-3-2-1201', PHONE, '330106199104120021'), 'POST', '/houseproperty/new/certificate', { code: 'HP-3-2-1201', userPhone: PHONE, identityCard: '330106199104120021' }],
  ['MineService.deleteHouse', () => mineService.deleteHouse(12002), 'GET', '/house/operation/delete/12002', undefined],
  ['MineService.addHouseUser', () => mineService.addHouseUser(member), 'POST', '/house/operation/save', member],
  ['MineService.getAddHouseUserInfo', () => mineService.getAddHouseUserInfo(12001), 'GET', '/houseproperty/id/12001', undefined],
  ['MineService.detectFace', () => mineService.detectFace('https://img.lakemere.test/upload/face-1.jpg'), 'POST', '/user/face/detect', { faceImage: 'https://img.lakemere.test/upload/face-1.jpg' }],
  ['MineService.changeOwnerFace', () => mineService.changeOwnerFace(ownerFace), 'POST', '/houseproperty/new/user/img', { faceImage: ownerFace }],
  ['MineService.changeHouseUserInfo', () => mineService.changeHouseUserInfo(memberChange), 'PUT', '/houseproperty/user/img', memberChange],
  ['MineService.addCar', () => mineService.addCar('浙B54321'), 'POST', '/car/add', { carNum: '浙B54321' }],
  ['MineService.getMyCarList', () => mineService.getMyCarList(1), 'GET', '/car/getpagebyid?p=1&c=10', undefined],
  ['MineService.deleteMyCar', () => mineService.deleteMyCar(14001), 'DELETE', '/car/delete?id=14001', {}],
  ['MineService.getHouseRecord', () => mineService.getHouseRecord(), 'GET', '/account/house/getAccountHouseFormRecordByPhone', undefined],
  ['MineService.getNotCheckRecord', () => mineService.getNotCheckRecord(), 'GET', '/houseproperty/getApplyNotCheckTotal', undefined],
  ['MineService.setRecordChecked', () => mineService.setRecordChecked({ fromPhone: '13700137000' }), 'GET', '/houseproperty/getApplyListChecked?fromPhone=13700137000', undefined],
  ['MineService.opinion', () => mineService.opinion({ message: '希望增加夜间路灯', townId: 3301 }), 'POST', '/opinion', { message: '希望增加夜间路灯', townId: 3301 }],
  ['MineService.getFaceInfo', () => mineService.getFaceInfo('FA20240001'), 'GET', '/open/face/query/FA20240001', undefined],
  ['MineService.authorizationFace', () => mineService.authorizationFace(3301), 'GET', '/face/authorization/platform/town/app/account/authorization/3301', undefined],
  ['MineService.getBlackList', () => mineService.getBlackList(88001, 1), 'GET', '/user/black/list/get/88001?p=1&c=10', undefined],
  ['MineService.removeBlack', () => mineService.removeBlack(88004), 'POST', '/user/black/delete', { blackUserId: 88004 }],
  ['MineService.addBlack', () => mineService.addBlack(88002), 'POST', '/user/black/add', { blackUserId: 88002 }],
  ['MineService.getCollectList', () => mineService.getCollectList({ p: 1, townId: 3301 }), 'GET', '/mycollect/listShopPage?p=1&c=10&townId=3301', undefined],
  ['MineService.deleteCollect', () => mineService.deleteCollect({ id: 15001 }), 'GET', '/mycollect/deleteById?id=15001', undefined],
]

/** Methods sent without the access token. */
const NO_TOKEN = new Set(['UserService.checkPhoneCode', 'UserService.loginByCode'])

describe('API services', () => {
  it('send every method as one request the gateway accepts, with the verb, path and body of its endpoint', async () => {
    // Differences are collected instead of thrown, so that one run names each row that is off; a
    // bare expect in the loop would stop at the first and hide the rest.
    const mismatches: string[] = []
    for (const [name, call, verb, path, body, setup] of rows) {
      // This has to come before setup and call. The checks below expect exactly one logged
      // request, which holds only if the log starts empty, and the token returned here is the one
      // that the request must carry.
      const token = harness.fresh()
      // Some endpoints need a precondition before they accept the request: a code that was sent
      // earlier, a WeChat binding that is not there yet, or an account already verified for
      // cancelling. The state is read again through harness for each row, since a reference kept
      // from before fresh() might no longer be the one in use.
      setup?.(harness.gw.state)
      // A rejection becomes the answer instead of ending the loop. The request can then still be
      // compared, and the error fails the code '0' check below, which puts the row on the list.
      const answer = await call().catch((err: unknown) => err)
      const log = harness.gw.state.log
      const sent = log[0]
      // The optional chaining covers a method that sent nothing: count is then 0 and the other
      // fields are undefined, which gives a readable mismatch instead of a TypeError. With two
      // requests only the first is shown, but count 2 already fails the row.
      const got = { count: log.length, verb: sent?.method, path: sent?.path, body: sent?.body, token: sent?.headers['access-token'] }
      // For the two methods in NO_TOKEN the header must be missing, so sending a token there is as
      // much a mismatch as leaving it out elsewhere.
      const want = { count: 1, verb, path, body, token: NO_TOKEN.has(name) ? undefined : token }
      try {
        expect(got).toEqual(want)
        expect(answer, `${name} answer`).toMatchObject({ code: '0' })
      } catch (err) {
        // An assertion message runs over many lines, so its first line is kept and the full
        // request and answer are added. JSON.stringify leaves out undefined fields: a request
        // without a body or token shows no such key in the text.
        mismatches.push(`${name}: ${(err as Error).message.split('\n')[0]} — sent ${JSON.stringify(got)}, answer ${JSON.stringify(answer)}`)
      }
    }
    expect(mismatches).toEqual([])
    expect(harness.toast).not.toHaveBeenCalled()
  })
})

describe('request flags', () => {
  // The last column says whether the refusal is also shown as a toast. The first four methods stay
  // silent and leave it to the caller, who gets the rejection either way; the last two let the
  // message appear.
  it.each([
    ['bindWeChat', () => userService.bindWeChat('wx-auth-code', 1302), '/app/app/binding/weixin', false],
    ['bindQQ', () => userService.bindQQ('qq-open-id', 1304), '/app/app/binding/qq', false],
    ['getUserPoint', () => userService.getUserPoint(), '/reputation/info', false],
    ['getReputationName', () => userService.getReputationName({ honorVerifyState: 1, size: 1, current: 1 }), '/privilege/honor/queryUserHonor', false],
    ['getPrestigeInfo', () => userService.getPrestigeInfo(), '/growth/userGrowthInfo', true],
    ['logOut', () => userService.logOut(), '/app/logOut', true],
  ])('%s: a refusal rejects with the envelope, toasting it: %s', async (_name, call, path, toasts) => {
    harness.fresh()
    // The reply is written into the state, so it must follow fresh(). It is tied to the path,
    // which is why the third column has to match the address the method calls; otherwise the
    // gateway would answer in its usual way and the call would not be refused with this code.
    scriptAnswer(harness.gw.state, { path, reply: fail('USER_0500', '服务繁忙') })
    await expect(call()).rejects.toMatchObject({ code: 'USER_0500', msg: '服务繁忙' })
    // Comparing the whole list of calls checks more than that a toast appeared: it must be shown
    // once, with the message of the envelope as its single argument.
    expect(harness.toast.mock.calls).toEqual(toasts ? [['服务繁忙']] : [])
  })

  it('sends overlapping user-type requests, while other duplicates in flight are cancelled', async () => {
    harness.fresh()
    // Both calls are made before either is awaited, so they are in flight together. allSettled
    // waits for the two outcomes without failing the test when one of them is a cancellation.
    await Promise.allSettled([userService.getUserType(3301), userService.getUserType(3301)])
    await Promise.allSettled([userService.getUserinfo(3301), userService.getUserinfo(3301)])
    // Three entries for four calls: both user-type requests arrived, but just one of the two
    // userinfo requests did. The test doesn't say which of that pair was cancelled.
    expect(harness.gw.state.log.map((r) => r.path)).toEqual([
      '/app/get/user/type/3301',
      '/app/get/user/type/3301',
      '/user/userinfo/townid/3301',
    ])
  })
})

describe('outside values in request paths', () => {
  it('are encoded, so they cannot add segments or parameters', async () => {
    // Reserved characters must arrive percent-encoded, so that the value stays a single segment or
    // parameter. Left as it is, 'FA1/../../app/logOut' after /open/face/query/ would be folded by
    // URL resolution to /open/face/app/logOut, another endpoint. Encoded, its slashes become %2F
    // and the dots lose their meaning as path steps. The other cases do the same for ?, =, #, &
    // and the space.
    const cases: [() => Promise<unknown>, string][] = [
      [() => userService.getApplicationDetial('FA1/../../app/logOut'), '/open/face/query/FA1%2F..%2F..%2Fapp%2FlogOut'],
      [() => mineService.getFaceInfo('FA1?appId=other#x'), '/open/face/query/FA1%3FappId%3Dother%23x'],
      [() => userService.accountVerification('1234&authCode=9'), '/app/accountCancel/verification?authCode=1234%26authCode%3D9'],
      [() => circleService.getTopic('9101/../../my/9102'), '/app/topic/details/9101%2F..%2F..%2Fmy%2F9102'],
      [() => mineService.deleteMyCar('1 OR 1=1'), '/car/delete?id=1%20OR%201%3D1'],
    ]
    for (const [call, path] of cases) {
      harness.fresh()
      // The gateway may well refuse such ids, and the answer is of no interest here, so a
      // rejection is swallowed. The log is what counts, and comparing it as a list also checks
      // that one request was sent.
      await call().catch(() => undefined)
      expect(harness.gw.state.log.map((r) => r.path)).toEqual([path])
    }
  })

  it('refuses a town id or page that is not a whole number, before anything is sent', async () => {
    harness.fresh()
    // These values are checked rather than encoded: a town id or page has to be a whole number,
    // and anything else is turned away. The samples cover a path step, a query, NaN and a space
    // between digits. The last is worth keeping, because '33 01' holds nothing but digits once the
    // space is stripped.
    const calls = [
      () => userService.getUserinfo('3301/../1'),
      () => userService.getUserType('3301?x=1'),
      () => activityService.getActivityList({ townId: 3301, blockType: 'EXIST', p: Number.NaN }),
      () => mineService.getCollectList({ p: 1, townId: '33 01' }),
    ]
    // The refusal must come as a rejected promise. If a method threw synchronously, call() would
    // throw before expect received anything, and the test would fail even with the right code.
    for (const call of calls) await expect(call()).rejects.toMatchObject({ code: ERR_CODE.PARAM_INVALID })
    // Shows that the refusals above came from the client itself: a gateway that had turned them
    // down would have logged the requests.
    expect(harness.gw.state.log).toEqual([])
  })
})

describe('getNewsList', () => {
  it('rejects an external category without an address and sends nothing', async () => {
    harness.fresh()
    // Town, page and size are valid here, so the category's address is the one thing that can
    // cause the rejection.
    const curTab = { id: 44, accessWay: 'EXTERNAL', newsListUrl: '', townId: 3301 }
    // Unlike the refusals above, this rejection carries msg alone and no code. Callers that tell
    // errors apart by code must expect it to be undefined here; toEqual would fail if one were
    // added.
    await expect(circleService.getNewsList({ page: 1, size: 10, curTab })).rejects.toEqual({ msg: '咨询列表地址不存在' })
    expect(harness.gw.state.log).toEqual([])
  })
})
