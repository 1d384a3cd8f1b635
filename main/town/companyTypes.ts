/** One company as the company screens read it. */
export interface CompanyRecord {
  id: number | string
  enterpriseName?: string
  enterpriseIcon?: string
  keyword?: string[]
  /** When the user joined; its first 10 characters are the date. */
  createTime?: string
  /** Certified colleagues (the user's list). */
  number?: number
  /** Certified colleagues (the search list). */
  countNummers?: number
  defaultCompanyStatus?: 'DEFAULT' | 'NODEFAULT'
  industryType?: string
  establishTime?: string
  /** Plain text whose line breaks are kept. */
  businessScope?: string
  /** Rich text. */
  enterpriseIntroduce?: string
  enterpriseUrl?: string
  companyUserStatus?: 'NONE' | 'AUDIT' | 'ADDED' | (string & {})
}

/** The reload of `/myBusiness` while it lives, for the screens opened from it. */
export interface MyBusinessWindow {
  _myBusinessGetData?: () => Promise<void>
}
