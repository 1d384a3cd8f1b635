import type { PagedList } from './types'

/** An industry: one tab of the enterprise wall. */
export interface IndustryTab {
  /** The industry's id; the "全部" tab the model puts first has the id "-1". */
  id: number | string
  /** The tab's title. */
  industryType: string
  [member: string]: unknown
}

/** One company of the enterprise wall, as its list and its detail page show it. */
export interface EnterpriseWallItem {
  id: number | string
  enterpriseName?: string
  /** Logo address. */
  enterpriseIcon?: string
  industryType?: string
  /** Founding date, text that begins with the year and "-". */
  establishTime?: string
  /** Tags. */
  list?: string[]
  /** Text with line breaks. */
  businessScope?: string
  /** Rich text. */
  enterpriseIntroduce?: string
  /** The company's web site. */
  enterpriseUrl?: string
  [member: string]: unknown
}

/** The enterprise wall's companies, one paged list per tab id. */
export type EnterprisePages = Record<string, PagedList<EnterpriseWallItem>>
