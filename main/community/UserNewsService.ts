import { BaseService, type ResponseEnvelope } from '@/core/http/BaseService'
import type { RowPage } from './CollectionService'
import type { CollectionRecordIn } from './collectionRows'

/** The query of a page of own or received rows. */
export interface UserNewsQuery {
  currentPage: number
  count: number
  [field: string]: unknown
}

/** The body of a page of liked posts; `projectId` is always 1. */
export interface LikeListBody {
  projectId: 1
  page: number
  pageSize: number
  [field: string]: unknown
}

/** A page of liked posts: the rows and the number of rows on all pages. */
export interface LikePage {
  recordList: CollectionRecordIn[]
  totalCount: number
}

/** What the user published, the replies addressed to the user, and the posts the user liked. */
export class UserNewsService extends BaseService {
  getPublish(params: UserNewsQuery): Promise<ResponseEnvelope<RowPage>> {
    return this.get<RowPage>('/user/news/publish/get', params)
  }

  getReceived(params: UserNewsQuery): Promise<ResponseEnvelope<RowPage>> {
    return this.get<RowPage>('/user/news/received/get', params)
  }

  findUserLikeList(body: LikeListBody): Promise<ResponseEnvelope<LikePage>> {
    return this.send<LikePage>('POST', '/user/news/publish/findUserLikeList', body)
  }
}
