import { circleService } from '@/core/services/CircleService'
import type { BlockType } from '@/core/services/HomeService'
import { $model } from '../ModelBootstrap'
import { $toast } from './toast'
import type { ReportType } from './townMethods'

/** The reasons of the report sheet, in order. */
export const REPORT_REASONS = ['广告', '色情低俗', '反动', '谣言', '欺诈或恶意营销', '谩骂'] as const

export const REPORT_DONE = '举报成功！已通知管理员处理'

/** The reported item as the sheet keeps it. */
export interface ReportTarget {
  reportId: string | number
  reportType: ReportType | ''
  reportComment: string
  reportBlockType: BlockType | ''
}

/**
 * Sends a report for the signed-in user in the current town. A refusal shows
 * only the HTTP client's toast of the server's message; nothing is retried.
 */
export async function sendReport(target: ReportTarget, reason: string): Promise<boolean> {
  const { user, town } = $model()
  try {
    await circleService.reportUser({
      userId: user.info.id ?? '',
      townId: town.townId ?? '',
      reportId: target.reportId,
      reportType: target.reportType,
      message: reason,
      comment: target.reportComment,
      blockType: target.reportBlockType as BlockType,
    })
  } catch {
    return false
  }
  $toast({ message: REPORT_DONE, duration: 2000, className: 'noWrap' })
  return true
}
