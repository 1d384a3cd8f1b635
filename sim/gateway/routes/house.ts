/*
 * Answers the requests about buildings, rooms and the people living in them, keeping its records
 * in `state.house`. Helpers such as `idOf`, `roomOf` and `ownedRoom` return either the wanted
 * value or a failure envelope, and handlers pass that envelope on at once. An application is
 * stored first and becomes a resident only when the room's owner agrees. A resident counts as
 * living in a room, fills a place and gains access only with `approvalStatus` 0, while 2 means
 * still waiting for a decision.
 */
import { randomBytes } from 'node:crypto'
import { fail, ok, type Envelope, type GatewayRequest, type Reply, type Router } from '../router'
import type { GatewayState } from '../state'
import { withToken, type Session } from '../auth'
import { accountByPhone, accountOf } from '../accounts'
import {
  AUDIT_PAGE_URL,
  ID_CARD_DAILY_LIMIT,
  LAKESIDE_AREA_ID,
  type FixtureApplication,
  type FixtureCustomerType,
  type FixtureResident,
  type FixtureRoom,
} from '../fixtures/house'
import { isRecord, missing, oneOf, timeText } from './fields'
import { storeUpload } from './uploads'

type Body = Record<string, unknown>

const PHONE = /^1\d{10}$/
/**
 * Accepts 15 digits, 18 digits, or 17 digits followed by X in either case. Only the shape is
 * tested, not the check digit.
 */
const ID_CARD = /^(\d{15}|\d{18}|\d{17}[\dXx])$/
/**
 * `OWNER` is left out on purpose of these checks: applications and invitations cannot create an
 * owner, who goes through `/owner/ownerAuth`.
 */
const RESIDENT_TYPES = ['KINSFOLK', 'TENANT'] as const

/** A whole number from a query text or a JSON value, or undefined. */
function wholeNumber(value: unknown): number | undefined {
  // JSON numbers may be negative, but text must be digits only: "12" gives 12, while "1.5" and
  // "-1" give undefined.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : undefined
}

/**
 * Callers tell the two results apart with `typeof`, not by truthiness, because 0 is a valid result
 * here and `??` keeps it.
 */
function idOf(value: unknown, name: string): number | Envelope {
  if (value === undefined || value === null || value === '') return fail('PARAM_001', `${name}不能为空`)
  return wholeNumber(value) ?? fail('PARAM_001', `${name}参数错误`)
}

/** A local calendar date written "yyyy-MM-dd" that names a real day. */
function isDateText(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false
  const [y, m, d] = value.split('-').map(Number) as [number, number, number]
  // `Date` rolls impossible days over instead of failing: "2023-02-30" becomes 2 March, so the
  // month no longer matches and the text is refused. Years below 100 are mapped to the 1900s and
  // fail the year comparison.
  const day = new Date(y, m - 1, d)
  return day.getFullYear() === y && day.getMonth() === m - 1 && day.getDate() === d
}

/**
 * A protected POST whose body must be a JSON record; a body not sent as JSON
 * is refused like a real server does (HTTP 415).
 */
function withJson(handler: (body: Body, state: GatewayState, session: Session) => Reply) {
  // The token is handled by `withToken` before the content type and body are looked at, so
  // handlers receive a session and a body known to be a record.
  return withToken<GatewayState>((req: GatewayRequest, state, session) => {
    const type = req.headers['content-type'] ?? ''
    // Matching the start lets through a header with a parameter, such as "application/json;
    // charset=utf-8". A request without the header is refused with 415.
    if (!type.toLowerCase().startsWith('application/json')) {
      return { status: 415, body: { code: 'PARAM_002', msg: `Content type '${type}' not supported` } }
    }
    return isRecord(req.body) ? handler(req.body, state, session) : fail('PARAM_001', '请求参数格式错误')
  })
}

/**
 * Gives empty text when the session has no account, so the callers can compare phones without a
 * null check.
 */
function phoneOf(state: GatewayState, session: Session): string {
  return accountOf(state, session)?.userPhone ?? ''
}

/**
 * Callers recognise a failure by `'code' in room`, so `FixtureRoom` must not gain a field named
 * `code`; every found room would then be taken for an error.
 */
function roomOf(state: GatewayState, roomId: number): FixtureRoom | Envelope {
  return state.house.rooms.find((r) => r.roomId === roomId) ?? fail('HOUSE_101', '房屋不存在')
}

/**
 * An owner entry that is still waiting does not count, so its room is treated as having no
 * certified owner.
 */
function ownerOf(state: GatewayState, roomId: number): FixtureResident | undefined {
  return state.house.residents.find((r) => r.roomId === roomId && r.customerType === 'OWNER' && r.approvalStatus === 0)
}

/** The residents of a room, its owner first. */
function residentsOf(state: GatewayState, roomId: number): FixtureResident[] {
  // Waiting residents are included, unlike in `livesIn` and `isFull`, so their ids can reach the
  // owner for a decision. The two passes keep the stored order within each group.
  const all = state.house.residents.filter((r) => r.roomId === roomId)
  return [...all.filter((r) => r.customerType === 'OWNER'), ...all.filter((r) => r.customerType !== 'OWNER')]
}

function livesIn(state: GatewayState, roomId: number, phone: string): boolean {
  return state.house.residents.some((r) => r.roomId === roomId && r.cellphone === phone && r.approvalStatus === 0)
}

/** The room, when the signed-in user lives in it. */
function residentRoom(state: GatewayState, session: Session, roomIdValue: unknown): FixtureRoom | Envelope {
  // Checks run from form to existence to membership, so an unknown room answers HOUSE_101 before
  // the question of who lives there comes up.
  const roomId = idOf(roomIdValue, 'roomId')
  if (typeof roomId !== 'number') return roomId
  const room = roomOf(state, roomId)
  if ('code' in room) return room
  return livesIn(state, roomId, phoneOf(state, session)) ? room : fail('HOUSE_106', '您不是该房屋的住户')
}

/** The room, when the signed-in user is its certified owner. */
function ownedRoom(state: GatewayState, session: Session, roomIdValue: unknown): FixtureRoom | Envelope {
  const roomId = idOf(roomIdValue, 'roomId')
  if (typeof roomId !== 'number') return roomId
  const room = roomOf(state, roomId)
  if ('code' in room) return room
  // A room without a certified owner refuses everyone with HOUSE_105.
  const owner = ownerOf(state, roomId)
  return owner && owner.cellphone === phoneOf(state, session) ? room : fail('HOUSE_105', '仅业主可操作')
}

/**
 * The owner takes a place too, but waiting residents do not: with a limit of 5, four approved and
 * two waiting still leave room for one.
 */
function isFull(state: GatewayState, room: FixtureRoom): boolean {
  return state.house.residents.filter((r) => r.roomId === room.roomId && r.approvalStatus === 0).length >= room.houseAccountLimit
}

/**
 * The counter holds the last id given out. Residents, applications, certifications and notices
 * share it, so new ones never get the same id; `okOrNot` needs this because one id may name an
 * application or a resident.
 */
function nextId(state: GatewayState): number {
  return ++state.house.nextId
}

/**
 * Fields are listed by name, so one added to `FixtureResident` later stays out of the answers
 * until it is added here.
 */
function memberRecord(r: FixtureResident) {
  return {
    id: r.id,
    roomId: r.roomId,
    unionId: r.unionId,
    userImg: r.userImg,
    nickName: r.nickName,
    cstname: r.cstname,
    cellphone: r.cellphone,
    customerType: r.customerType,
    approvalStatus: r.approvalStatus,
    contractExpirationTime: r.contractExpirationTime,
  }
}

function applicationRecord(a: FixtureApplication) {
  return { id: a.id, roomId: a.roomId, cstname: a.cstname, fromPhone: a.fromPhone, customerType: a.customerType, userImg: a.userImg, auditStatus: a.auditStatus, createTime: a.createTime }
}

/** The proof photos: one to three http(s) addresses joined by ",", no blanks. */
function pictureList(value: unknown): string[] | undefined {
  if (typeof value !== 'string') return undefined
  const list = value.split(',')
  // Empty text splits into one blank entry, which the address pattern refuses. Four photos, a
  // trailing comma or a space after a comma make the whole value undefined.
  return list.length >= 1 && list.length <= 3 && list.every((url) => /^https?:\/\/\S+$/.test(url)) ? list : undefined
}

/** Turns an accepted application into a resident of its room. */
function admit(state: GatewayState, application: FixtureApplication, lease: string): void {
  // Capacity and the tenant's lease must be checked beforehand, as `okOrNot` does; nothing is
  // refused here. The applicant may have no account, in which case the union id is built from the
  // phone: account 12 gives "lk-un-12", otherwise "lk-un-p" and the phone.
  const account = accountByPhone(state, application.fromPhone)
  // The new resident counts at once through status 0. An empty application photo falls back to the
  // account's photo because of `||`, and a lease is kept for tenants only.
  state.house.residents.push({
    id: nextId(state),
    roomId: application.roomId,
    unionId: account ? `lk-un-${account.accountId}` : `lk-un-p${application.fromPhone}`,
    userImg: application.userImg || account?.userImg || '',
    nickName: account?.nickName ?? application.cstname,
    cstname: application.cstname,
    cellphone: application.fromPhone,
    customerType: application.customerType,
    approvalStatus: 0,
    contractExpirationTime: application.customerType === 'TENANT' ? lease : '',
  })
}

/**
 * Buildings and rooms of a community, the owner's certification, family and
 * tenant applications, invitations, residents, the owner's decisions and
 * tenants' leases, plus identity-card recognition and photo upload.
 */
export function houseRoutes(router: Router<GatewayState>): void {
  // Choosing a room.
  router.get(
    '/app/queryBuildListByAreaId',
    withToken((req, state) => {
      const areaId = idOf(req.query.get('areaId'), 'areaId')
      if (typeof areaId !== 'number') return areaId
      // An area without buildings gives an empty list, not a failure. Each building is reduced to
      // the three fields the answer needs.
      return ok(state.house.buildings.filter((b) => b.areaId === areaId).map(({ buildId, buildFullName, areaId: area }) => ({ buildId, buildFullName, areaId: area })))
    }),
  )

  router.get(
    '/app/queryRoomListByBId',
    withToken((req, state) => {
      const bId = idOf(req.query.get('bId'), 'bId')
      if (typeof bId !== 'number') return bId
      // As with buildings, an unknown building id answers an empty list.
      return ok(state.house.rooms.filter((r) => r.buildId === bId).map(({ roomId, roomFullName, buildId }) => ({ roomId, roomFullName, buildId })))
    }),
  )

  router.get(
    '/houseproperty/getApplyHouseCheck',
    withToken((req, state, session) => {
      const roomId = idOf(req.query.get('roomId'), 'roomId')
      if (typeof roomId !== 'number') return roomId
      const room = roomOf(state, roomId)
      if ('code' in room) return room
      // A waiting resident still gets `false`, since `livesIn` counts approved ones only.
      return ok({ flag: livesIn(state, roomId, phoneOf(state, session)) })
    }),
  )

  router.get(
    '/app/queryRoomDetailById',
    withToken((req, state) => {
      const id = idOf(req.query.get('id'), 'id')
      if (typeof id !== 'number') return id
      const room = roomOf(state, id)
      if ('code' in room) return room
      const building = state.house.buildings.find((b) => b.buildId === room.buildId)
      // The resident count follows the same rule as `isFull`, so it can be compared directly with
      // `houseAccountLimit`.
      return ok({
        ...room,
        buildFullName: building?.buildFullName ?? '',
        residentCount: state.house.residents.filter((r) => r.roomId === room.roomId && r.approvalStatus === 0).length,
      })
    }),
  )

  // The room of a household notice, and a room with its community.
  router.get(
    '/account/house/queryInfo',
    withToken((req, state, session) => {
      const id = idOf(req.query.get('id'), 'id')
      if (typeof id !== 'number') return id
      // The notice must belong to the signed-in account; another account's notice is reported as
      // not existing.
      const notice = state.house.notices.find((n) => n.id === id && n.accountId === session.accountId)
      if (!notice) return fail('HOUSE_111', '消息不存在')
      const room = roomOf(state, notice.roomId)
      if ('code' in room) return room
      // An account that has not switched community is treated as being in the default one.
      const currentArea = state.town.currentArea[String(session.accountId)] ?? LAKESIDE_AREA_ID
      // `current: 'other'` is present only when the room lies outside the user's current
      // community; otherwise the key is absent, not empty.
      return ok({
        id: notice.id,
        roomId: room.roomId,
        roomFullName: room.roomFullName,
        townId: room.townId,
        areaId: room.areaId,
        areaName: room.areaName,
        name: room.name,
        customerType: notice.customerType,
        ...(room.areaId === currentArea ? {} : { current: 'other' }),
      })
    }),
  )

  router.get(
    '/houseproperty/getRoomInfo',
    withToken((req, state) => {
      const roomId = idOf(req.query.get('roomId'), 'roomId')
      if (typeof roomId !== 'number') return roomId
      const room = roomOf(state, roomId)
      if ('code' in room) return room
      const { areaName, name, houseAccountLimit, roomFullName, areaId } = room
      return ok({ roomId, areaId, areaName, name, roomFullName, houseAccountLimit })
    }),
  )

  // Identity-card recognition and photo upload.
  router.get(
    '/image/recognition/checkIdentityCount',
    withToken((_req, state, session) => ok(Math.max(0, ID_CARD_DAILY_LIMIT - (state.house.idCardRuns[session.accountId] ?? 0)))),
  )

  router.post(
    '/image/recognition/result',
    withJson((b, state, session) => {
      const bad = missing(b, ['image', 'townId'])
      if (bad) return bad
      const townId = idOf(b.townId, 'townId')
      if (typeof townId !== 'number') return townId
      // Accepts an http(s) address or an inline `data:image/` value; only the beginning is tested.
      if (typeof b.image !== 'string' || !/^(https?:\/\/\S+|data:image\/)/.test(b.image)) return fail('PARAM_001', 'image参数错误')
      const runs = state.house.idCardRuns[session.accountId] ?? 0
      if (runs >= ID_CARD_DAILY_LIMIT) return fail('IMG_001', '今日识别次数已用完')
      // The run is counted before the account's card is looked up, so an attempt ending in IMG_002
      // also uses one up, while a malformed request does not. `checkIdentityCount` subtracts this
      // same counter from the limit.
      state.house.idCardRuns[session.accountId] = runs + 1
      // The demo recogniser reads the signed-in user's own card from any photo.
      const account = accountOf(state, session)
      return account?.cardId ? ok({ idCard: account.cardId, name: account.realName }) : fail('IMG_002', '未识别到身份证信息')
    }),
  )

  router.post(
    '/storage/file/upload',
    withJson((b, state) => {
      const stored = storeUpload(b, state)
      // `storeUpload` returns either a record with `url` or a failure, so the presence of `url`
      // decides which answer is sent.
      return 'url' in stored ? ok(stored.url, '上传成功') : stored
    }),
  )

  // The owner's certification.
  router.post(
    '/owner/ownerAuth',
    withJson((b, state, session) => {
      // The `??` chain stops at the first failure, so the customer type is examined only once all
      // required fields are there.
      const bad =
        missing(b, ['cardId', 'cstname', 'cellphone', 'roomId', 'customerType', 'houseType', 'pictureUrl']) ??
        oneOf(b.customerType, ['OWNER'], 'customerType')
      if (bad) return bad
      if (typeof b.cardId !== 'string' || !ID_CARD.test(b.cardId)) return fail('PARAM_001', '身份证号格式不正确')
      // Spreading the text counts code points, so a rare character stored as two UTF-16 units
      // counts as one of the six allowed.
      if (typeof b.cstname !== 'string' || !b.cstname.trim() || [...b.cstname].length > 6) return fail('PARAM_001', '姓名格式不正确')
      if (b.cellphone !== phoneOf(state, session)) return fail('PARAM_001', '手机号与登录账号不一致')
      if (b.houseType !== 1 && b.houseType !== 2) return fail('PARAM_001', 'houseType参数错误')
      const pictures = pictureList(b.pictureUrl)
      if (!pictures) return fail('PARAM_001', 'pictureUrl参数错误')
      const roomId = idOf(b.roomId, 'roomId')
      if (typeof roomId !== 'number') return roomId
      const room = roomOf(state, roomId)
      if ('code' in room) return room
      if (ownerOf(state, roomId)) return fail('OWNER_AUTH_001', '该房屋已有业主认证，如有疑问请联系物业')
      // Blocks a second pending request from the same phone only; another phone may still file one
      // for the same room.
      if (state.house.ownerAuths.some((a) => a.roomId === roomId && a.cellphone === b.cellphone && a.status === 'WAIT')) {
        return fail('OWNER_AUTH_002', '您已提交业主认证，请耐心等待物业审核')
      }
      // Only records the request. No resident is added, so `ownerOf` finds no owner for the room
      // yet.
      state.house.ownerAuths.push({
        id: nextId(state),
        roomId,
        cardId: b.cardId,
        cstname: b.cstname,
        cellphone: b.cellphone,
        houseType: b.houseType,
        pictures,
        status: 'WAIT',
        createTime: timeText(),
      })
      return ok(null, '提交成功')
    }),
  )

  router.get(
    '/owner/checkHouseAuth',
    withToken((req, state) => {
      const roomId = idOf(req.query.get('roomId'), 'roomId')
      if (typeof roomId !== 'number') return roomId
      const room = roomOf(state, roomId)
      if ('code' in room) return room
      // Uses the same test and code as `ownerAuth`, so a client can learn of an existing owner
      // before filling in the form. Null data means the room is free.
      return ownerOf(state, roomId) ? fail('OWNER_AUTH_001', '该房屋已有业主认证，如有疑问请联系物业') : ok(null)
    }),
  )

  // Applications and invitations.
  router.post(
    '/account/house/sendApply',
    withJson((b, state, session) => {
      const bad = missing(b, ['customerType', 'cstname', 'fromPhone', 'roomId', 'roomFullName']) ?? oneOf(b.customerType, RESIDENT_TYPES, 'customerType')
      if (bad) return bad
      const phone = phoneOf(state, session)
      if (b.fromPhone !== phone) return fail('PARAM_001', '手机号与登录账号不一致')
      if (typeof b.cstname !== 'string' || !b.cstname.trim()) return fail('PARAM_001', '姓名不能为空')
      const roomId = idOf(b.roomId, 'roomId')
      if (typeof roomId !== 'number') return roomId
      const room = roomOf(state, roomId)
      if ('code' in room) return room
      const owner = ownerOf(state, roomId)
      // Someone has to decide on the application, and only a certified owner can, so a room
      // without one takes none.
      if (!owner) return fail('HOUSE_102', '该房屋暂无认证业主，暂不能申请')
      // Any resident entry blocks the application, even a waiting one, which is stricter than
      // `livesIn`.
      if (state.house.residents.some((r) => r.roomId === roomId && r.cellphone === phone)) return fail('HOUSE_103', '您已是该房屋住户')
      // Only a pending application (status 1) blocks a new one; after a refusal, status 3, the
      // user may apply again.
      if (state.house.applications.some((a) => a.roomId === roomId && a.fromPhone === phone && a.auditStatus === 1)) {
        return fail('HOUSE_104', '您已提交申请，请等待业主审核')
      }
      const application: FixtureApplication = {
        id: nextId(state),
        roomId,
        cstname: b.cstname,
        fromPhone: phone,
        customerType: b.customerType as FixtureCustomerType,
        userImg: accountOf(state, session)?.userImg ?? '',
        auditStatus: 1,
        createTime: timeText(),
      }
      // Inserting at the front keeps the newest first, the order in which `getApplyListByRoomId`
      // pages.
      state.house.applications.unshift(application)
      // The owner is told through a household notice that links to the review page.
      const notice = { id: nextId(state), accountId: accountByPhone(state, owner.cellphone)?.accountId ?? 0, roomId, customerType: 'OWNER' as const, title: '您有新的住户申请待审核' }
      state.house.notices.push(notice)
      // The link ends in the id of the notice, not of the application; `/account/house/queryInfo`
      // turns that id into the room.
      return ok(AUDIT_PAGE_URL + notice.id, '申请已提交')
    }),
  )

  router.post(
    '/account/house/sendInvide',
    withJson((b, state, session) => {
      const bad =
        missing(b, ['cstname', 'dealPhone', 'roomId', 'customerType', 'roomFullName', 'contractExpirationTime']) ??
        oneOf(b.customerType, RESIDENT_TYPES, 'customerType')
      if (bad) return bad
      if (typeof b.cstname !== 'string' || !b.cstname.trim()) return fail('PARAM_001', '姓名不能为空')
      if (typeof b.dealPhone !== 'string' || !PHONE.test(b.dealPhone)) return fail('PARAM_001', '手机号格式不正确')
      const lease = b.contractExpirationTime
      if (lease !== '' && !isDateText(lease)) return fail('PARAM_001', 'contractExpirationTime参数错误')
      // Only tenants must have an end date; for family an empty one passes the two date checks.
      if (b.customerType === 'TENANT' && lease === '') return fail('PARAM_001', '请选择租约到期时间')
      const room = ownedRoom(state, session, b.roomId)
      if ('code' in room) return room
      // Counts waiting entries as residents too, so nobody is invited who already has a place or a
      // pending one.
      if (state.house.residents.some((r) => r.roomId === room.roomId && r.cellphone === b.dealPhone)) return fail('HOUSE_112', '该用户已是房屋住户')
      if (isFull(state, room)) return fail('HOUSE_108', '房屋人数已达上限')
      const code = randomBytes(8).toString('hex')
      // Stores the invitation under its random code without adding a resident, so the invitee
      // takes no place in the room yet.
      state.house.invitations.push({
        code,
        roomId: room.roomId,
        cstname: b.cstname,
        dealPhone: b.dealPhone,
        customerType: b.customerType as FixtureCustomerType,
        roomFullName: String(b.roomFullName),
        contractExpirationTime: String(lease),
        fromPhone: phoneOf(state, session),
        createTime: timeText(),
      })
      return ok(code, '邀请已生成')
    }),
  )

  // The residents and applications of a room.
  router.post(
    '/houseproperty/listHouseMember',
    withJson((b, state, session) => {
      // Any approved resident may see the list, not just the owner.
      const room = residentRoom(state, session, b.roomId)
      if ('code' in room) return room
      return ok(residentsOf(state, room.roomId).map(memberRecord))
    }),
  )

  router.get(
    '/account/house/getApplyListByRoomId',
    withToken((req, state, session) => {
      const pageNum = idOf(req.query.get('pageNum'), 'pageNum')
      if (typeof pageNum !== 'number') return pageNum
      const pageSize = idOf(req.query.get('pageSize'), 'pageSize')
      if (typeof pageSize !== 'number') return pageSize
      // `idOf` lets 0 through, and a page number of 0 would give a negative slice start, hence
      // this extra bound.
      if (pageNum < 1 || pageSize < 1) return fail('PARAM_001', '分页参数错误')
      const room = residentRoom(state, session, req.query.get('roomId'))
      if ('code' in room) return room
      const all = state.house.applications.filter((a) => a.roomId === room.roomId)
      // Page 2 of size 10 starts at 10 and takes entries 10 to 19. `total` counts the room's
      // applications before slicing.
      const from = (pageNum - 1) * pageSize
      return ok({ pageNum, pageSize, total: all.length, list: all.slice(from, from + pageSize).map(applicationRecord) })
    }),
  )

  router.get(
    '/account/house/getApplyNotAuditTotal',
    withToken((req, state, session) => {
      const room = residentRoom(state, session, req.query.get('roomId'))
      if ('code' in room) return room
      return ok(state.house.applications.filter((a) => a.roomId === room.roomId && a.auditStatus === 1).length)
    }),
  )

  // The owner's decisions, leases and removals.

  // A decision on an application, or on a resident waiting for one; the server takes it as a GET.
  router.get(
    '/account/house/okOrNot',
    withToken((req, state, session) => {
      const q = req.query
      const id = idOf(q.get('id'), 'id')
      if (typeof id !== 'number') return id
      const bad = oneOf(q.get('status'), ['2', '3'], 'status')
      if (bad) return bad
      const agree = q.get('status') === '2'
      // The phone sent must be the caller's own; whether the caller owns the room is settled
      // further down by `ownedRoom`, once the target is known.
      if (q.get('dealPhone') !== phoneOf(state, session)) return fail('HOUSE_105', '仅业主可操作')
      const lease = q.get('contractExpirationTime')
      // Leaving the date out is allowed, but an empty or impossible one is refused.
      if (lease !== null && !isDateText(lease)) return fail('PARAM_001', 'contractExpirationTime参数错误')

      const application = state.house.applications.find((a) => a.id === id)
      // Residents are searched only if no application has this id, and only waiting ones qualify,
      // so an approved resident cannot be decided on again.
      const waiting = application ? undefined : state.house.residents.find((r) => r.id === id && r.approvalStatus === 2)
      const target = application ?? waiting
      if (!target) return fail('HOUSE_109', '申请不存在')
      // The room comes from the target itself, so a caller cannot pass a room of their own to
      // decide on someone else's application.
      const room = ownedRoom(state, session, target.roomId)
      if ('code' in room) return room
      // A date in the request wins over the one stored on a waiting resident. An application has
      // no stored date to fall back on, so agreeing to a tenant's application needs one in the
      // request.
      const leaseEnd = lease ?? (waiting?.contractExpirationTime || '')
      if (agree && target.customerType === 'TENANT' && !leaseEnd) return fail('PARAM_001', '请选择租约到期时间')
      // Both this check and the lease check apply to agreeing only, so a refusal works in a full
      // room too.
      if (agree && isFull(state, room)) return fail('HOUSE_108', '房屋人数已达上限')

      if (application) {
        // Just status 1 can be decided, which keeps a repeated request from admitting the same
        // person twice.
        if (application.auditStatus !== 1) return fail('HOUSE_107', application.auditStatus === 4 ? '申请已过期' : '该申请已处理')
        application.auditStatus = agree ? 2 : 3
        if (agree) admit(state, application, leaseEnd)
      } else if (waiting) {
        // A waiting resident already has an entry, so agreeing changes it in place instead of
        // calling `admit`; refusing removes it.
        if (agree) {
          waiting.approvalStatus = 0
          if (waiting.customerType === 'TENANT') waiting.contractExpirationTime = leaseEnd
        } else {
          // Replaces the array, so code that holds the old `residents` array would miss the
          // change; read it from state each time.
          state.house.residents = state.house.residents.filter((r) => r !== waiting)
        }
      }
      return ok(null, agree ? '已同意' : '已拒绝')
    }),
  )

  router.post(
    '/houseproperty/updateByUnionIdAndRoomId',
    withJson((b, state, session) => {
      const bad = missing(b, ['unionId', 'roomId', 'contractExpirationTime'])
      if (bad) return bad
      if (!isDateText(b.contractExpirationTime)) return fail('PARAM_001', 'contractExpirationTime参数错误')
      const room = ownedRoom(state, session, b.roomId)
      if ('code' in room) return room
      // The type is part of the search, so the id of an owner or family member answers "not found"
      // and gets no lease date.
      const tenant = state.house.residents.find((r) => r.roomId === room.roomId && r.unionId === b.unionId && r.customerType === 'TENANT')
      if (!tenant) return fail('HOUSE_109', '租客不存在')
      tenant.contractExpirationTime = b.contractExpirationTime
      return ok(null, '修改成功')
    }),
  )

  router.post(
    '/houseproperty/deleteByUnionIdAndRoomId',
    withJson((b, state, session) => {
      const bad = missing(b, ['unionId', 'roomId'])
      if (bad) return bad
      const room = ownedRoom(state, session, b.roomId)
      if ('code' in room) return room
      const resident = state.house.residents.find((r) => r.roomId === room.roomId && r.unionId === b.unionId)
      if (!resident) return fail('HOUSE_109', '住户不存在')
      // Without this check an owner could remove their own entry, leaving the room with nobody to
      // decide on applications.
      if (resident.customerType === 'OWNER') return fail('HOUSE_110', '业主不能被移出')
      // Removes exactly the found entry by identity. The person may apply again afterwards,
      // because `sendApply` looks for resident entries and pending applications only.
      state.house.residents = state.house.residents.filter((r) => r !== resident)
      return ok(null, '删除成功')
    }),
  )

  // Whether an invitee's phone has an account on the terminal.
  router.post(
    '/user/info/terminal/phone',
    withJson((b, state) => {
      const bad = missing(b, ['terminalId', 'phone'])
      if (bad) return bad
      const terminalId = idOf(b.terminalId, 'terminalId')
      if (typeof terminalId !== 'number') return terminalId
      if (typeof b.phone !== 'string' || !PHONE.test(b.phone)) return fail('PARAM_001', '手机号格式不正确')
      // Both conditions must hold: a registered phone asked about for a different terminal answers
      // `NOT_EXIST`.
      const registered = terminalId === state.terminal.id && accountByPhone(state, b.phone) !== undefined
      return ok(registered ? 'EXIST' : 'NOT_EXIST')
    }),
  )
}
