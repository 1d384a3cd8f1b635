/** An exclusive service of a town, or one of the user's applications for one. */
export interface ExclusiveService {
  id: number | string
  companyName?: string
  seviceTitle?: string
  coverImgUrl?: string
  companyLogoUrl?: string
  /** Rich text. */
  companyServiceExplain?: string
  /** When the user applied. */
  createTime?: string
  /** The user's note. */
  requestExplain?: string
}
