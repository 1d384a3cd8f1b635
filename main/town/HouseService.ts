import { BaseService, type ResponseEnvelope } from '@/core/http/BaseService'
import type {
  AccountHouseRecord,
  BuildingRecord,
  HouseApplicationPage,
  HouseApplyForm,
  HouseCheck,
  HouseId,
  HouseInviteForm,
  HouseMember,
  LeaseChange,
  OwnerAuditQuery,
  OwnerAuthForm,
  PhoneCheck,
  PhoneRegistration,
  ResidentRemoval,
  RoomInfo,
  RoomRecord,
} from './houseTypes'

type Envelope<T> = Promise<ResponseEnvelope<T>>
type Params = Record<string, unknown>

/** What identity-card recognition reads from a photo. */
export interface IdCardReading {
  idCard: string
  name: string
}

/**
 * Requests of the house application flow and of the owner's household
 * management: buildings and rooms of a community, whether the user may apply
 * for a room, the owner's certification, family and tenant applications,
 * invitations, the residents and applications of a room, the owner's
 * decisions and tenants' leases.
 *
 * Every method sends one request and hands back the HTTP client's promise; the
 * client's result-code rules apply unchanged (a certified owner's
 * "OWNER_AUTH_001" rejects without a toast, other refusals toast `msg`).
 * Values travel as query parameters or JSON bodies, never inside the path.
 */
export class HouseService extends BaseService {
  getBuildings(query: { areaId: HouseId }): Envelope<BuildingRecord[]> {
    return this.get('/app/queryBuildListByAreaId', { areaId: query.areaId })
  }

  /** `bId`: the building's `buildId`. */
  getRoomList(query: { bId: HouseId }): Envelope<RoomRecord[]> {
    return this.get('app/queryRoomListByBId', { bId: query.bId })
  }

  getHouseCheck(query: { roomId: number }): Envelope<HouseCheck> {
    return this.get('/houseproperty/getApplyHouseCheck', { roomId: query.roomId })
  }

  /** The house named by a household notice (`id`: the notice). */
  getHouseInfo(query: { id: HouseId }): Envelope<AccountHouseRecord> {
    return this.get('/account/house/queryInfo', { id: query.id })
  }

  getRoomIdInfo(query: { roomId: HouseId }): Envelope<RoomInfo> {
    return this.get('/houseproperty/getRoomInfo', { roomId: query.roomId })
  }

  getRoomDetail<T = unknown>(query?: Params): Envelope<T> {
    return this.get('app/queryRoomDetailById', query)
  }

  /** How many identity-card recognitions the user has left. */
  IDCardCount<T = unknown>(): Envelope<T> {
    return this.get('/image/recognition/checkIdentityCount')
  }

  IDCardRec(body: { image: string; townId: HouseId }): Envelope<IdCardReading> {
    return this.postJson('/image/recognition/result', { image: body.image, townId: body.townId })
  }

  imageUpload<T = unknown>(body: Params): Envelope<T> {
    return this.postJson('/storage/file/upload', body)
  }

  /** Sends the form in the key order the server reads it. */
  submitOwnerAuth(form: OwnerAuthForm): Envelope<unknown> {
    const { cardId, cstname, cellphone, roomId, customerType, houseType, pictureUrl } = form
    return this.postJson('/owner/ownerAuth', { cardId, cstname, cellphone, roomId, customerType, houseType, pictureUrl })
  }

  /** Resolves when the room has no certified owner; rejects with "OWNER_AUTH_001" (no toast) when it has one. */
  checkOwnerAuth(query: { roomId: HouseId }): Envelope<unknown> {
    return this.get('/owner/checkHouseAuth', { roomId: query.roomId })
  }

  /** `data`: the URL of the page on which the owner reviews the application. */
  houseSendApply(form: HouseApplyForm): Envelope<string> {
    const { customerType, cstname, fromPhone, roomId, roomFullName } = form
    return this.postJson('/account/house/sendApply', { customerType, cstname, fromPhone, roomId, roomFullName })
  }

  /** `data`: the invitation code, the `id` of the invitation link. */
  sendInvide(form: HouseInviteForm): Envelope<string> {
    const { cstname, dealPhone, roomId, customerType, roomFullName, contractExpirationTime } = form
    return this.postJson('/account/house/sendInvide', { cstname, dealPhone, roomId, customerType, roomFullName, contractExpirationTime })
  }

  /** The residents of a room, its owner first. */
  getListHouseMember(body: { roomId: HouseId }): Envelope<HouseMember[]> {
    return this.postJson('/houseproperty/listHouseMember', { roomId: body.roomId })
  }

  /**
   * The owner's decision. The server takes it as a GET with query parameters;
   * without a chosen lease date the date key is left out of the query.
   */
  ownerAudit(query: OwnerAuditQuery): Envelope<unknown> {
    const { id, status, dealPhone, contractExpirationTime } = query
    return this.get('/account/house/okOrNot', {
      id,
      status,
      dealPhone,
      contractExpirationTime: contractExpirationTime || undefined,
    })
  }

  updateByUnionIdAndRoomId(body: LeaseChange): Envelope<unknown> {
    const { unionId, roomId, contractExpirationTime } = body
    return this.postJson('/houseproperty/updateByUnionIdAndRoomId', { unionId, roomId, contractExpirationTime })
  }

  deleteByUnionIdAndRoomId(body: ResidentRemoval): Envelope<unknown> {
    return this.postJson('/houseproperty/deleteByUnionIdAndRoomId', { unionId: body.unionId, roomId: body.roomId })
  }

  /** Every application of a room, in one page of 999. */
  getApplyList(query: { roomId: HouseId }): Envelope<HouseApplicationPage> {
    return this.get('/account/house/getApplyListByRoomId', { roomId: query.roomId, pageNum: 1, pageSize: 999 })
  }

  /** `data`: how many applications of the room wait for the owner. */
  getnoAuditnum(query: { roomId: HouseId }): Envelope<number> {
    return this.get('/account/house/getApplyNotAuditTotal', { roomId: query.roomId })
  }

  /** `data` "EXIST" when the phone has an account on this terminal. */
  checkRegisterPhone(body: PhoneCheck): Envelope<PhoneRegistration> {
    return this.postJson('/user/info/terminal/phone', { terminalId: body.terminalId, phone: body.phone })
  }
}

export const houseService = new HouseService()
