/** One of the user's own applications to a company. */
export interface CompanyRequest {
  id: number | string
  enterpriseId: number | string
  enterpriseName?: string
  enterpriseIcon?: string
  createTime?: string
  userName?: string
  userPhone?: string
  /** "NORMAL" while under review. */
  status?: string
}

export function requestStateText(status: unknown): string {
  return status === 'NORMAL' ? '审核中' : '已拒绝'
}
