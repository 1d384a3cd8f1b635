import { activityService } from '@/core/services/ActivityService'
import type { ReportType } from '@/framework/overlays/townMethods'
import type { CommentRecord, CommentSort } from './commentTypes'

/** One page of a thread: the number of top-level comments, and up to 10 of them with their replies. */
export interface CommentPage {
  count?: number
  list?: CommentRecord[]
}

const isList = (value: unknown): value is CommentRecord[] => Array.isArray(value)
const isPost = (sort: CommentSort) => sort === 'ListDetail'

/** The report type of a thread's comments. */
export function reportTypeOf(sort: CommentSort): ReportType {
  return isPost(sort) ? 'DETAILCOMMENT' : 'OPERATIONCOMMENT'
}

/** The endpoints of the two comment systems, chosen by the thread's sort. */
export const commentThread = {
  async page(id: number | string, sort: CommentSort, page: number): Promise<CommentPage> {
    const answer = isPost(sort)
      ? await activityService.getListDetailCommentList<CommentPage>(id, page)
      : await activityService.getActivityCommentList<CommentPage>({ activityId: id, page, commentSort: sort })
    const data = answer.data
    return typeof data === 'object' && data !== null ? data : {}
  },

  /** The replies of one comment, or undefined when the answer carries no list. */
  async replies(commentId: number | string, sort: CommentSort): Promise<CommentRecord[] | undefined> {
    if (isPost(sort)) {
      const answer = await activityService.getListItemDetailComment<CommentRecord[]>(commentId)
      const first = isList(answer.data) ? answer.data[0] : undefined
      return first && isList(first.childrenList) ? first.childrenList : undefined
    }
    const answer = await activityService.getItemComment<CommentRecord[]>(commentId)
    return isList(answer.data) ? answer.data : undefined
  },

  remove(commentId: number | string, sort: CommentSort): Promise<unknown> {
    return isPost(sort) ? activityService.deleteListDetailComments(commentId) : activityService.deleteActivityComments(commentId)
  },
}
