import { BaseService, numericId, path, type ResponseEnvelope } from '../http/BaseService'

type Id = string | number
type Envelope<T> = Promise<ResponseEnvelope<T>>
type Body = Record<string, unknown>

/** A household member as the add and edit screens send it. */
export interface HouseUserBody {
  roomId: Id
  cardId: string
  faceImg: string
  userName: string
  cellphone: string
  customerType: string
  townId: Id
  /** A tenant's tenancy, "yyyy-MM-dd 00:00:00" and "yyyy-MM-dd 23:59:59". */
  startTime?: string
  endTime?: string
  [field: string]: unknown
}

/**
 * A change of a household member (`changeHouseUserInfo`): the add body with
 * the member's `id` (its `accountHouseId`) and `cstname` in place of
 * `userName`, without `customerType` and `cellphone`.
 */
export interface HouseUserChangeBody {
  id: Id
  roomId: Id
  cardId: string
  faceImg: string
  cstname: string
  townId: Id
  /** A tenant's tenancy, "yyyy-MM-dd 00:00:00" and "yyyy-MM-dd 23:59:59". */
  startTime?: string
  endTime?: string
  [field: string]: unknown
}

/**
 * The user's own things: orders, own posts, market items, comments and
 * activities; companies with their staff, departments, applications and
 * administrator; houses, household members and faces; cars; feedback; face
 * authorisation of outside platforms; the block list; favourites; and the
 * records of house applications.
 */
export class MineService extends BaseService {
  // Own content.

  async getOrderList<T = unknown>(page: number, body: Body): Envelope<T> {
    return this.send<T>('POST', path`/order/list?p=${numericId(page, 'page')}&c=10`, body)
  }

  async getMyTopic<T = unknown>(page: number, body: Body): Envelope<T> {
    return this.send<T>('POST', path`/app/topic/details/my/release?p=${numericId(page, 'page')}&c=10`, body)
  }

  async getMyMarket<T = unknown>(page: number): Envelope<T> {
    return this.send<T>('GET', path`/app/market/my/count/?p=${numericId(page, 'page')}&c=10`)
  }

  async getMyCommentst<T = unknown>(page: number): Envelope<T> {
    return this.send<T>('GET', path`/topic/comments/my/to?p=${numericId(page, 'page')}&c=10`)
  }

  async getCommentst<T = unknown>(page: number): Envelope<T> {
    return this.send<T>('GET', path`/topic/comments/to/my?p=${numericId(page, 'page')}&c=10`)
  }

  async getMyActivity<T = unknown>(townId: Id, page: number): Envelope<T> {
    return this.send<T>(
      'GET',
      path`/app/new/activity/get/user/activities/${numericId(townId, 'townId')}?p=${numericId(page, 'page')}&c=10`,
    )
  }

  // Companies.

  setDefaultCompany<T = unknown>({ id, townId }: { id: Id; townId: Id }): Envelope<T> {
    return this.send<T>('POST', '/company/apply/update/default/company', { id, townId })
  }

  async getMyCompanyList<T = unknown>(townId: Id): Envelope<T> {
    return this.send<T>('GET', path`/company/apply/mybusiness/townid/${numericId(townId, 'townId')}`)
  }

  async getCompanyRequestList<T = unknown>(townId: Id, page: number): Envelope<T> {
    return this.send<T>('POST', path`/enterprise/staff/request/list?p=${numericId(page, 'page')}&c=10`, { townId })
  }

  getCompanyRequestDetail<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('POST', '/enterprise/staff/request/get', { id })
  }

  /** Withdraws a request to join a company, or leaves the company. */
  async deleteRequest<T = unknown>(enterpriseId: Id): Envelope<T> {
    return this.send<T>('DELETE', path`/enterprise/enterpriseid/${enterpriseId}`, {})
  }

  /** Companies of a town whose name holds `key`. */
  getCompanyList<T = unknown>(body: { townId: Id; key: string }): Envelope<T> {
    return this.send<T>('POST', '/company/apply/town/list', body)
  }

  getCompanyDetail<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('POST', '/company/apply/town/get', { id })
  }

  async getCompanyUserInfo<T = unknown>(enterpriseId: Id): Envelope<T> {
    return this.send<T>('GET', path`/company/apply/enterpriseid/${enterpriseId}`)
  }

  async getCompanyInfo<T = unknown>(enterpriseId: Id): Envelope<T> {
    return this.send<T>('GET', path`/enterprise/department/front/getall?enterpriseId=${enterpriseId}`)
  }

  async getCompanyInfoDetail<T = unknown>(departmentId: Id, page: number): Envelope<T> {
    return this.send<T>(
      'GET',
      path`/vesper-service-company/enterprisaccooun/background/depart/getstaffs?departmentId=${departmentId}&p=${numericId(page, 'page')}&c=10`,
    )
  }

  /** Staff search: {`p`, `c` 10, `search`, `enterpriseId`, `isNotPass` false}. */
  searchCompany<T = unknown>(body: Body): Envelope<T> {
    return this.send<T>('POST', '/enterprise/enterprisaccooun/background/getpage', body)
  }

  async getCompanyStaffs<T = unknown>(query: { companyId: Id; id: Id; page: number }): Envelope<T> {
    const { companyId, id, page } = query
    return this.send<T>(
      'GET',
      path`/enterprise/enterprisaccooun/background/depart/getstaffs?enterpriseId=${companyId}&departmentId=${id}&p=${numericId(page, 'page')}&c=10`,
    )
  }

  /** The invitation QR code; `urlscheme` is the edition's scheme word (without "://"). */
  async getCompanyApplyQrcode<T = unknown>(query: { companyId: Id; townId: Id; urlscheme: string }): Envelope<T> {
    const { companyId, townId, urlscheme } = query
    return this.send<T>('GET', path`/company/apply/qrcode/enterpriseid/${companyId}/${numericId(townId, 'townId')}/${urlscheme}`)
  }

  async deleteCompanyUser<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('DELETE', path`/enterprise/background/delete/${id}`, {})
  }

  async deleteCompanyUser1<T = unknown>({ accountId, enterpriseId }: { accountId: Id; enterpriseId: Id }): Envelope<T> {
    return this.send<T>('DELETE', path`/company/apply/accountid/${accountId}/enterpriseid/${enterpriseId}`, {})
  }

  async getApplycount<T = unknown>(enterpriseId: Id): Envelope<T> {
    return this.send<T>('GET', path`/company/apply/applycount/enterpriseid/${enterpriseId}`)
  }

  changeAdmin<T = unknown>({ accountId, enterpriseId }: { accountId: Id; enterpriseId: Id }): Envelope<T> {
    return this.send<T>('POST', '/enterprise/background/change/admin', { accountId, enterpriseId })
  }

  async changeAdmin1<T = unknown>({ accountId, enterpriseId }: { accountId: Id; enterpriseId: Id }): Envelope<T> {
    return this.send<T>('PUT', path`/company/apply/accountid/${accountId}/enterprisid/${enterpriseId}`, {})
  }

  async getCompanyApplyList<T = unknown>(enterpriseId: Id, page: number): Envelope<T> {
    return this.send<T>('GET', path`/company/apply/enterprisaccoount/enterpriseid/${enterpriseId}?p=${numericId(page, 'page')}&c=10`)
  }

  /** Accepts applicants; the body is the JSON array of their account ids. */
  async consentOneUser<T = unknown>(enterpriseId: Id, accountIds: readonly Id[]): Envelope<T> {
    return this.send<T>('PUT', path`/company/apply/consent/enterpriseid/${enterpriseId}`, accountIds)
  }

  /** Refuses applicants; the body is the JSON array of their account ids. */
  async rejectOneUser<T = unknown>(enterpriseId: Id, accountIds: readonly Id[]): Envelope<T> {
    return this.send<T>('PUT', path`/company/apply/reject/enterpriseid/${enterpriseId}`, accountIds)
  }

  /** {`enterpriseId`, `applyInstructions`, `identifying` (the host's package id)}. */
  joinCompany<T = unknown>(body: Body): Envelope<T> {
    return this.send<T>('POST', '/company/apply/user/account', body)
  }

  // Houses, faces, cars.

  getHouseList<T = unknown>(areaId: Id): Envelope<T> {
    return this.send<T>('POST', '/houseproperty/listHouse', { areaId })
  }

  deleteHouseById<T = unknown>(roomId: Id): Envelope<T> {
    return this.send<T>('POST', '/houseproperty/deleteHouseById', { roomId })
  }

  setDefaultHouse<T = unknown>(townId: Id, roomId: Id): Envelope<T> {
    return this.send<T>('PUT', '/houseproperty/defaulthouse', { townId, roomId })
  }

  getHouseMember<T = unknown>(roomId: Id, accountId: Id): Envelope<T> {
    return this.send<T>('POST', '/house/operation/housemember/new', { roomId, accountId })
  }

  getHouseAuth<T = unknown>(code: string, userPhone: string, identityCard: string): Envelope<T> {
    return this.send<T>('POST', '/houseproperty/new/certificate', { code, userPhone, identityCard })
  }

  /** Removes a household member (the server takes a GET). */
  async deleteHouse<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('GET', path`/house/operation/delete/${id}`)
  }

  addHouseUser<T = unknown>(body: HouseUserBody): Envelope<T> {
    return this.send<T>('POST', '/house/operation/save', body)
  }

  async getAddHouseUserInfo<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('GET', path`/houseproperty/id/${id}`)
  }

  /** Checks the uploaded face picture at `faceImage` (its address). */
  detectFace<T = unknown>(faceImage: string): Envelope<T> {
    return this.send<T>('POST', '/user/face/detect', { faceImage })
  }

  /** The owner's new face; the caller's whole record travels nested under `faceImage`. */
  changeOwnerFace<T = unknown>(faceImage: Body): Envelope<T> {
    return this.send<T>('POST', '/houseproperty/new/user/img', { faceImage })
  }

  changeHouseUserInfo<T = unknown>(body: HouseUserChangeBody): Envelope<T> {
    return this.send<T>('PUT', '/houseproperty/user/img', body)
  }

  /** `carNum`: the plate's province prefix followed by the rest of the number. */
  addCar<T = unknown>(carNum: string): Envelope<T> {
    return this.send<T>('POST', '/car/add', { carNum })
  }

  async getMyCarList<T = unknown>(page: number): Envelope<T> {
    return this.send<T>('GET', path`/car/getpagebyid?p=${numericId(page, 'page')}&c=10`)
  }

  async deleteMyCar<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('DELETE', path`/car/delete?id=${id}`, {})
  }

  getHouseRecord<T = unknown>(params?: Record<string, unknown>): Envelope<T> {
    return this.get<T>('/account/house/getAccountHouseFormRecordByPhone', params)
  }

  getNotCheckRecord<T = unknown>(params?: Record<string, unknown>): Envelope<T> {
    return this.get<T>('/houseproperty/getApplyNotCheckTotal', params)
  }

  /** Marks the applications from `fromPhone` (the user's phone) as seen. */
  setRecordChecked<T = unknown>(params: { fromPhone: string }): Envelope<T> {
    return this.get<T>('houseproperty/getApplyListChecked', params)
  }

  // Other.

  opinion<T = unknown>({ message, townId }: { message: string; townId: Id }): Envelope<T> {
    return this.send<T>('POST', '/opinion', { message, townId })
  }

  async getFaceInfo<T = unknown>(appId: string): Envelope<T> {
    return this.send<T>('GET', path`/open/face/query/${appId}`)
  }

  async authorizationFace<T = unknown>(townId: Id): Envelope<T> {
    return this.send<T>('GET', path`/face/authorization/platform/town/app/account/authorization/${numericId(townId, 'townId')}`)
  }

  async getBlackList<T = unknown>(id: Id, page: number): Envelope<T> {
    return this.send<T>('GET', path`/user/black/list/get/${id}?p=${numericId(page, 'page')}&c=10`)
  }

  removeBlack<T = unknown>(blackUserId: Id): Envelope<T> {
    return this.send<T>('POST', '/user/black/delete', { blackUserId })
  }

  addBlack<T = unknown>(blackUserId: Id): Envelope<T> {
    return this.send<T>('POST', '/user/black/add', { blackUserId })
  }

  async getCollectList<T = unknown>({ p, townId }: { p: number; townId: Id }): Envelope<T> {
    return this.send<T>('GET', path`/mycollect/listShopPage?p=${numericId(p, 'page')}&c=10&townId=${numericId(townId, 'townId')}`)
  }

  async deleteCollect<T = unknown>({ id }: { id: Id }): Envelope<T> {
    return this.send<T>('GET', path`/mycollect/deleteById?id=${id}`)
  }
}

export const mineService = new MineService()
