import { BaseService, numericId, path, type ResponseEnvelope } from '../http/BaseService'

/** Block type of a town's mode: "ENTERPRISE" (office) or "EXIST" (life). */
export type BlockType = 'ENTERPRISE' | 'EXIST' | string

type Id = string | number

export interface TownBlock {
  townId: number
  blockType: BlockType
}

export interface AppVersionQuery {
  /** "V" followed by the host's app version. */
  version: string
  /** "IOS" or "ANDROID". */
  phoneSystemType: string
  hotUpdateVersion: number
  terminalId: number | string
}

export interface PositionQuery {
  latitude: number
  longitude: number
  /** City code: the first four digits of the position's area code followed by "00". */
  code: string
  [field: string]: unknown
}

type Envelope<T> = Promise<ResponseEnvelope<T>>

/** Home screen and town services: recommendations, notices, messages, favourites, community lists, app version. */
export class HomeService extends BaseService {
  getRecommendList<T = unknown>(body: TownBlock): Envelope<T> {
    return this.send<T>('POST', '/recommendation/town/app/list/by/condition/?p=1&c=20', {
      blockType: body.blockType,
      townId: body.townId,
      range: 'PAGE',
      status: 'ENABLE',
    })
  }

  /** Messages of a channel (the app model's `channelId`). */
  async getMsgRecord<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('GET', path`/msgrecord/terminalid/${numericId(id, 'terminalId')}`)
  }

  async getAnnouncement<T = unknown>(townId: Id, blockType: BlockType): Envelope<T> {
    return this.send<T>('GET', path`/app/announcement/town/${numericId(townId, 'townId')}/${blockType}?p=1&c=3`)
  }

  async getAnnouncementDetail<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('GET', path`/app/announcement/${id}`)
  }

  async getSoftmanagement<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('GET', path`/softmanagement/app/${id}`)
  }

  async getMinAppList<T = unknown>(townId: Id, blockType: BlockType, terminalId: Id): Envelope<T> {
    return this.send<T>(
      'GET',
      path`/apply/property/town/new/app/list/${numericId(townId, 'townId')}/${blockType}/${numericId(terminalId, 'terminalId')}`,
    )
  }

  applySave<T = unknown>(body?: Record<string, unknown>): Envelope<T> {
    return this.send<T>('POST', '/apply/property/town/new/saveAll', body)
  }

  getUsedMinApp<T = unknown>(body: TownBlock & { terminalId: Id }): Envelope<T> {
    return this.send<T>('POST', '/apply/property/town/new', {
      townId: body.townId,
      blockType: body.blockType,
      terminalId: body.terminalId,
    })
  }

  addUsedMinApp<T = unknown>(body: TownBlock & { applyLibraryId: Id }): Envelope<T> {
    return this.send<T>('POST', '/apply/property/town/new/save', {
      applyLibraryId: body.applyLibraryId,
      townId: body.townId,
      blockType: body.blockType,
    })
  }

  /** Removes a favourite by its `accountApplyId`. */
  async deleteUsedMinApp<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('GET', path`/apply/property/town/new/delete/${id}`)
  }

  async getApplyItem<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('DELETE', path`/account/apply/delete/${id}`, {})
  }

  async getApplyInfo<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('GET', path`/apply/library/${id}`)
  }

  async getMsgMenu<T = unknown>(count: number): Envelope<T> {
    return this.send<T>('GET', path`/msgmenu?p=1&c=${numericId(count, 'count')}`)
  }

  /** Notices of a message menu; menu 4 (town notices) also carries the town. */
  async getMsgNotice<T = unknown>(body: { menuId: Id; townId?: number }, page: number): Envelope<T> {
    const data: Record<string, unknown> = { menuId: body.menuId }
    if (Number(body.menuId) === 4) data.townId = body.townId
    return this.send<T>('POST', path`/msgrecord/menu?p=${numericId(page, 'page')}&c=10`, data)
  }

  async lookOverMsg<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('PUT', path`/msgrecord/menu/${id}/readed`, {})
  }

  getTownHotLine<T = unknown>(): Envelope<T> {
    return this.send<T>('GET', '/townhotline/app')
  }

  getPayConfig<T = unknown>(): Envelope<T> {
    return this.send<T>('GET', '/pay/config/app/all')
  }

  /** Tells the server the current town; `data` is "SUCCESS" when it took it. */
  async changeTown<T = unknown>(townId: Id): Envelope<T> {
    return this.send<T>('PUT', path`/app/account/${numericId(townId, 'townId')}`, {})
  }

  changeProject<T = unknown>(areaId: Id): Envelope<T> {
    return this.send<T>('POST', '/houseproperty/switchHouse', { areaId })
  }

  getTownArea<T = unknown>(): Envelope<T> {
    return this.send<T>('GET', '/app/town/area')
  }

  getAllCity<T = unknown>(): Envelope<T> {
    return this.send<T>('GET', '/app/queryCityList')
  }

  async getProjectByCity<T = unknown>(code: Id): Envelope<T> {
    return this.send<T>('GET', path`/app/queryAreaListByCity?code=${code}`)
  }

  /** Sends a copy of the position, so later changes of the caller's record do not reach the request. */
  getProjectByPosition<T = unknown>(position: PositionQuery): Envelope<T> {
    return this.send<T>('POST', '/app/queryAreaListByPosition', { ...position })
  }

  /** GPS list of a terminal (the app model's `terminalId`). */
  getGpsList<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('POST', '/gps/list', { id })
  }

  getAreaList<T = unknown>(): Envelope<T> {
    return this.send<T>('GET', '/gps/getAreaList')
  }

  getIpayCode<T = unknown>(appId: string): Envelope<T> {
    return this.send<T>('POST', '/ipay/authorization/code', { appId })
  }

  changStatus<T = unknown>(body: { applyId: Id; status: 'RECEIVE' | 'REJECT' }): Envelope<T> {
    return this.send<T>('POST', '/appmsg/refuse/save', { applyId: body.applyId, status: body.status })
  }

  /** The app-version check; a refusal shows nothing. */
  getAppVersionApi<T = unknown>(body: AppVersionQuery): Envelope<T> {
    return this.send<T>('POST', 'app/version/update', { ...body }, { cancelToast: true })
  }
}

export const homeService = new HomeService()
