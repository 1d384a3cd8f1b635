import { BaseService, numericId, path, type ResponseEnvelope } from '../http/BaseService'
import type { BlockType } from './HomeService'

type Id = string | number
type Envelope<T> = Promise<ResponseEnvelope<T>>
type Body = Record<string, unknown>

export interface TownBlockBody {
  townId: Id
  blockType: BlockType
  [field: string]: unknown
}

/** A news category as the server lists it. */
export interface NewsCategory {
  id: Id
  /** "INTERNAL": the list lives on the gateway; otherwise `newsListUrl` is its address. */
  accessWay: string
  newsListUrl?: string
  townId: Id
}

export interface ReportBody {
  userId: Id
  reportId: Id
  message: string
  comment: string
  blockType: BlockType
  reportType: string
  townId: Id
}

/** Raised when an external news category has no list address. */
export interface MissingNewsListAddress {
  msg: string
}

/**
 * Community API: the town topic feed, circles and their posts, post detail
 * with comments, news, the enterprise wall, the flea market, publishing and
 * content reports.
 */
export class CircleService extends BaseService {
  /** The town feed of a kind ("count" all posts, "close" those of followed circles); 10 items unless `size` says. */
  async getOrKanList<T = unknown>(query: { type: string; page: number; size?: number; params: Body }): Envelope<T> {
    const { type, page, size = 10, params } = query
    return this.send<T>('POST', path`/app/topic/details/${type}?p=${numericId(page, 'page')}&c=${numericId(size, 'size')}`, params)
  }

  getMyCycleList<T = unknown>(body: TownBlockBody): Envelope<T> {
    return this.send<T>('POST', '/app/topic/my', body)
  }

  async getTopicNameList<T = unknown>(query: { page: number; blockType: BlockType; townId: Id }): Envelope<T> {
    const { page, blockType, townId } = query
    return this.send<T>('POST', path`/app/topic/name?p=${numericId(page, 'page')}&c=10`, { blockType, townId })
  }

  async getRecommendList<T = unknown>(query: { page: number; size: number; params: Body }): Envelope<T> {
    const { page, size, params } = query
    return this.send<T>('POST', path`/app/topic/my/recommend?p=${numericId(page, 'page')}&c=${numericId(size, 'size')}`, params)
  }

  /** Follows a circle or stops following it; the answer's `data` is the new state, "ENABLE" or "DISABLE". */
  cycleFocus<T = 'ENABLE' | 'DISABLE'>(body: { topicId: Id }): Envelope<T> {
    return this.send<T>('POST', '/app/life/topic/click', body)
  }

  /** A new circle, which goes to review. */
  createdCycle<T = unknown>(body: Body): Envelope<T> {
    return this.send<T>('POST', '/app/topic/audit', body)
  }

  async getTopData<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('GET', path`/app/topic/top/${id}`)
  }

  /** Posts of one circle; `oldId` in the body continues after the last item loaded. */
  async getTopicList<T = unknown>(page: number, body: Body): Envelope<T> {
    return this.send<T>('POST', path`/app/topic/details/topicId?c=10&p=${numericId(page, 'page')}`, body)
  }

  async getTabName<T = unknown>(townId: Id): Envelope<T> {
    return this.send<T>('GET', path`/company/apply/getindustrytypelistbyhavecompany/townid/${numericId(townId, 'townId')}`)
  }

  async getStationlist<T = unknown>(query: { page: number; params: Body }): Envelope<T> {
    return this.send<T>('POST', path`/enterprise/wall/type?p=${numericId(query.page, 'page')}&c=10`, query.params)
  }

  async getEnterpriseDetail<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('GET', path`/enterprise/wall/${id}`)
  }

  /** Always page 1: later pages differ only by `oldId` in the body. */
  getFleaMarketListRequest<T = unknown>(body: Body): Envelope<T> {
    return this.send<T>('POST', '/app/market/count?c=10&p=1', body)
  }

  async getTopic<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('GET', path`/app/topic/details/${id}`)
  }

  async getComments<T = unknown>(query: { page: number; size: number; id: Id }): Envelope<T> {
    const { page, size, id } = query
    return this.send<T>('POST', path`/topic/comments?c=${numericId(size, 'size')}&p=${numericId(page, 'page')}`, { id })
  }

  async deleteTopic<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('DELETE', path`/app/topic/details/my/${id}`, {})
  }

  sendComment<T = unknown>(body: Body): Envelope<T> {
    return this.send<T>('POST', '/new/app/comment', body)
  }

  /** A reply under a post (`isTopic`: feed, circle and own posts) or under a market item. */
  replyComment<T = unknown>(isTopic: boolean, body: Body): Envelope<T> {
    return this.send<T>('POST', isTopic ? '/topic/comments/savereply' : '/market/comments/savereply', body)
  }

  async getNewsTab<T = unknown>(townId: Id): Envelope<T> {
    return this.send<T>('GET', path`/manager/news/getstartnewsclassifylist/townid/${numericId(townId, 'townId')}`)
  }

  /**
   * The news of a category: an internal category's list on the gateway, or an
   * external category's own address, used unchanged (its own query included).
   * An external category without an address rejects with
   * {`msg`: "咨询列表地址不存在"} and sends nothing.
   */
  async getNewsList<T = unknown>(query: { page: number; size: number; curTab: NewsCategory }): Envelope<T> {
    const { page, size, curTab } = query
    let url: string
    if (curTab.accessWay === 'INTERNAL') {
      url = path`/manager/news/getnewslist/townid/${numericId(curTab.townId, 'townId')}/newsclassifymanagementid/${curTab.id}?p=${numericId(page, 'page')}&c=${numericId(size, 'size')}`
    } else {
      if (!curTab.newsListUrl) throw { msg: '咨询列表地址不存在' } satisfies MissingNewsListAddress
      url = curTab.newsListUrl
    }
    console.log(url)
    return this.send<T>('GET', url)
  }

  async getNewsDetail<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('GET', path`/manager/news/get/${id}`)
  }

  /** The share link of news; `terminal` is the edition's URL scheme without "://". */
  getShareUrl<T = string>(body: { terminal: string }): Envelope<T> {
    return this.send<T>('POST', '/manager/news/share/news', body)
  }

  async getMarketDetail<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('GET', path`/app/market/${id}`)
  }

  reportUser<T = unknown>(report: ReportBody): Envelope<T> {
    const { userId, reportId, message, comment, blockType, reportType, townId } = report
    return this.send<T>('POST', '/app/topic/details/report', {
      userId,
      reportId,
      message,
      comment,
      blockType,
      reportType,
      townId,
      valid: 'VALID',
    })
  }

  releaseTopic<T = unknown>(body: Body): Envelope<T> {
    return this.send<T>('POST', '/app/topic/details', body)
  }

  releaseMarket<T = unknown>(body: Body): Envelope<T> {
    return this.send<T>('POST', '/app/market', body)
  }
}

export const circleService = new CircleService()
