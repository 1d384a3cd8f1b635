/**
 * The user's own lists in the town's community: own topics grouped by year,
 * the replies, and where their rows lead (the web app's pages, opened as mini
 * apps, and the post detail).
 */
import { settings } from '@/core/settings'
import { MINI_APP_PSEUDO_ROUTE, type LocationRecord } from '@/framework/router'
import type { PostRecord } from './types'

/** One row of "我的回复". */
export interface ReplyRecord {
  id: number | string
  fromUserUrl?: string
  fromUserName?: string
  timeDesc?: string
  /** The writer's identity label; empty for an ordinary user. */
  userIdentity?: string
  comments?: string
  /** "TOPIC", "MARKET" or another kind of commented item. */
  detailsType?: string
  detailsId?: number | string
  [field: string]: unknown
}

/** A page of the platform's web app, opened as the mini app `id`. */
export function webAppPage(id: unknown, page: string): LocationRecord {
  return { path: MINI_APP_PSEUDO_ROUTE, query: { id, path: `${settings.h5Host}/open-app/#/${page}` } }
}

/** Where a reply row leads: the post detail of a topic or a market item; nothing for another kind. */
export function replyTarget(row: ReplyRecord): LocationRecord | undefined {
  if (row.detailsType === 'TOPIC') return { name: 'listDetail', query: { id: row.detailsId, origin: 'orKan' } }
  if (row.detailsType === 'MARKET') return { name: 'listDetail', query: { id: row.detailsId, origin: 'market' } }
  return undefined
}

/** An own topic as the year groups show it. */
export interface YearRow {
  post: PostRecord
  /** The time label on the left, or undefined where the row before has the same label and year. */
  label: string | undefined
}

export interface YearGroup {
  year: string
  rows: YearRow[]
}

/**
 * The list grouped by year: the years in the order of their first
 * appearance, each with its rows in list order. A row shows its `timeDesc`
 * when it is the first of the list or when its `timeDesc` or year differs
 * from the row before it in the list.
 */
export function groupByYear(list: readonly PostRecord[]): YearGroup[] {
  const groups = new Map<string, YearRow[]>()
  let before: { year: string; timeDesc: unknown } | undefined
  for (const post of list) {
    const year = typeof post.createTime === 'string' ? post.createTime.slice(0, 4) : ''
    const timeDesc = post.timeDesc
    const label = before === undefined || before.year !== year || before.timeDesc !== timeDesc ? String(timeDesc ?? '') : undefined
    before = { year, timeDesc }
    let rows = groups.get(year)
    if (!rows) {
      rows = []
      groups.set(year, rows)
    }
    rows.push({ post, label })
  }
  return [...groups].map(([year, rows]) => ({ year, rows }))
}
