/*
 * Turns typed calls about mini apps into single gateway requests: each method builds a path or
 * body, hands it to the inherited `send` and returns that promise untouched. The class declares no
 * fields, so calls depend on each other only through the server. Methods that build their URL with
 * `path` are `async`, so an error thrown while building it reaches the caller as a rejected
 * promise, not as a synchronous throw.
 */
import { BaseService, numericId, path, type ResponseEnvelope } from '../http/BaseService'
import type { BlockType, TownBlock } from './HomeService'

type Id = string | number
/**
 * `T` is the caller's claim about the payload and nothing checks it at run time; the default
 * `unknown` makes callers narrow it first.
 */
type Envelope<T> = Promise<ResponseEnvelope<T>>

/** Mini-app services: authorisation codes, look-ups, the user's and the town's permission, the app shop. */
export class MiniAppService extends BaseService {
  /** The one-time code a mini app exchanges with its server; resolves whatever the code. */
  getAuthCode<T = unknown>(appId: string, townId: Id, areaId: Id | undefined, channelId: Id | undefined): Envelope<T> {
    // With `skipCode` a refusal also resolves, so the caller has to read the envelope's code
    // before using the data.
    return this.send<T>('POST', '/oauth/authentication', { appId, townId, areaId, channelId }, { skipCode: true })
  }

  async getMiniAppList<T = unknown>(townId: Id, blockType: BlockType): Envelope<T> {
    return this.send<T>('GET', path`/apply/property/town/app/list/${numericId(townId, 'townId')}/${blockType}`)
  }

  notifyMiniAppEnvironment<T = unknown>(townId: Id, blockType: BlockType): Envelope<T> {
    return this.send<T>('POST', '/account/apply/save', { townId, blockType })
  }

  getFavoriteMiniApp<T = unknown>(body?: Record<string, unknown>): Envelope<T> {
    return this.send<T>('POST', '/account/apply/list', body)
  }

  addFavoriteMiniApp<T = unknown>(body?: Record<string, unknown>): Envelope<T> {
    return this.send<T>('POST', '/account/apply', body)
  }

  async delFavoriteMiniApp<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('DELETE', path`/account/apply/delete/${id}`, {})
  }

  async getMiniAppById<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('GET', path`/apply/library/${id}`)
  }

  /**
   * The body key here is `urlScheme`, singular, while the authorisation calls below send
   * `urlSchemes`.
   */
  getMiniAppByUrlSchemes<T = unknown>(urlScheme: string, townId: Id, publishType: string | undefined): Envelope<T> {
    return this.send<T>('POST', '/apply/library/online/urlschemes', { urlScheme, townId, publishType })
  }

  /** Has the user authorised this mini app; resolves whatever the code. */
  checkMiniAppAuth<T = unknown>(urlSchemes: string, townId: Id, publishType: string | undefined): Envelope<T> {
    return this.send<T>('POST', '/oauth/check/authorization', { urlSchemes, townId, publishType }, { skipCode: true })
  }

  /** The user authorises the mini app. */
  authMiniApp<T = unknown>(urlSchemes: string, townId: Id, publishType: string | undefined): Envelope<T> {
    // Sends the same three fields as `checkMiniAppAuth` but without `skipCode`, so the two calls
    // can settle differently for the same code.
    return this.send<T>('POST', '/oauth/authorization', { urlSchemes, townId, publishType })
  }

  /** May this mini app open in this town. */
  checkMiniAppAuthByTown<T = unknown>(
    urlSchemes: string,
    townId: Id,
    applyPublishType: string | undefined,
    areaId: Id | undefined,
  ): Envelope<T> {
    // This endpoint's key is `applyPublishType`, not the `publishType` of the two calls above.
    return this.send<T>('POST', '/town/apply/get/by/urlSchemes', { urlSchemes, townId, applyPublishType, areaId })
  }

  /**
   * Copies the two fields by hand so that extra properties on `body` are not sent; `subjectType`
   * is what sets this body apart from that of `applySingle`.
   */
  applyShopQuerySubject<T = unknown>(body: TownBlock): Envelope<T> {
    return this.send<T>('POST', '/app/applyShop/querySubject', {
      townId: body.townId,
      blockType: body.blockType,
      subjectType: 'SUBJECT',
    })
  }

  /**
   * The page travels in the query and the filter in the body: page 3 asks for `p=3&c=10`. Without
   * a page it asks for the first.
   */
  async applyNewList<T = unknown>(body: TownBlock, page: number = 1): Envelope<T> {
    return this.send<T>('POST', path`/app/applyShop/queryNewApplyList?p=${numericId(page, 'page')}&c=10`, {
      townId: body.townId,
      blockType: body.blockType,
    })
  }

  async applyNewListBySubject<T = unknown>(page: number, subjectId: Id): Envelope<T> {
    return this.send<T>(
      'GET',
      path`/app/applyShop/querySubjectDetailList/?subjectId=${subjectId}&p=${numericId(page, 'page')}&c=10`,
    )
  }

  applySingle<T = unknown>(body: TownBlock): Envelope<T> {
    return this.send<T>('POST', '/app/applyShop/querySingle', {
      townId: body.townId,
      blockType: body.blockType,
      subjectType: 'SINGLE',
    })
  }

  async applySingleDetail<T = unknown>(id: Id): Envelope<T> {
    return this.send<T>('GET', path`/app/applyShop/querySingleDetail/${id}`)
  }

  userUpdateApply<T = unknown>(body: { townId: Id; applyId: Id }): Envelope<T> {
    return this.send<T>('POST', '/app/applyShop/updateUserApply', { townId: body.townId, applyId: body.applyId })
  }
}

export const miniAppService = new MiniAppService()
