import type { BlockType } from '@/core/services/HomeService'

/** The kinds of reported thing: a post, a comment under a post, a comment under an activity, news item or article. */
export type ReportType = 'DETAIL' | 'DETAILCOMMENT' | 'OPERATIONCOMMENT'

export interface ReportItem {
  id: string | number
  comment?: string
  /** The item's block; the app model's current one when absent. */
  blockType?: BlockType
}

export interface TownMethods {
  /** Opens the report sheet for an item (callers have made sure the user is signed in). */
  openReportPopup(item: ReportItem, reportType: ReportType): void
}

/** `$townMethods`; the report sheet in the root component sets `openReportPopup` when it is created. */
export const $townMethods: TownMethods = {
  openReportPopup() {
    console.warn('the report sheet is not mounted')
  },
}
