import { BaseService, type ResponseEnvelope } from '@/core/http/BaseService'
import type { CollectionRecordIn } from './collectionRows'

/** The query of a page of collections. */
export interface CollectionQuery {
  currentPage: number
  count: number
  contentCategory: 'community' | 'merchants'
  contentType: 'circle' | 'post'
  [field: string]: unknown
}

/** A page of rows of the second content system: the rows and the number of rows on all pages. */
export interface RowPage {
  list: CollectionRecordIn[]
  count: number
}

/** The user's collected circles, posts and merchants. */
export class CollectionService extends BaseService {
  getCollection(params: CollectionQuery): Promise<ResponseEnvelope<RowPage>> {
    return this.get<RowPage>('/collection/app/get', params)
  }
}
