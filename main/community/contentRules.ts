import { $config } from '@/core/config'
import { Report, toReportDetail } from '@/core/report'
import type { ContentBlockType, ContentMode, ItemUpdateKind, PagedList } from './types'

/**
 * The rules every content list follows: page size, the end-of-list marker in
 * its three forms, the malformed-answer rejection, storing a page, the tests
 * for another page, item updates and the local like toggle.
 */

/** Items a page. */
export const PAGE_SIZE = 10

/** The end-of-list marker ("PULL_DONE"). */
export const PULL_DONE = $config.PULL_DONE

/** The message of a list answer that is not a list. */
export const MALFORMED_MSG = '接口数据异常'

/** The end of a list as a `Report` whose `msg` is "PULL_DONE" (code UNKNOW, type NONE). */
export function pullDoneReport(): Report {
  return new Report().error(PULL_DONE)
}

/** The end of a list as the plain record {msg: "PULL_DONE"}. */
export function pullDoneRecord(): { msg: typeof PULL_DONE } {
  return { msg: PULL_DONE }
}

/** True for the end-of-list marker in any of its forms (a `Report`, {msg}, or the bare text). */
export function isPullDone(reason: unknown): boolean {
  if (reason === PULL_DONE) return true
  return isRecord(reason) && reason.msg === PULL_DONE
}

/** The rejection of a list answer that is not a list: {msg: "接口数据异常"}. */
export function malformed(): { msg: string } {
  return { msg: MALFORMED_MSG }
}

/** The copy of a mode: "office" in an office town, else "life". */
export function modeOf(isOffice: boolean): ContentMode {
  return isOffice ? 'office' : 'life'
}

/** The block type sent for a mode: "ENTERPRISE" for an office town, else "EXIST". */
export function blockTypeOf(isOffice: boolean): ContentBlockType {
  return isOffice ? $config.QXOffic : $config.QXFamily
}

/** The copy a record's block type belongs to; nothing for a value that is neither block type. */
export function modeOfBlockType(blockType: unknown): ContentMode | undefined {
  if (blockType === $config.QXOffic) return 'office'
  if (blockType === $config.QXFamily) return 'life'
  return undefined
}

/** The page a load-more asks for: the held `page` + 1 (1 when nothing is held). */
export function nextPage(held: PagedList<unknown> | undefined): number {
  const page = Number(held?.page)
  return Number.isFinite(page) && page > 0 ? Math.trunc(page) + 1 : 1
}

/** Another page exists while `page` × 10 < `count` (false when nothing is loaded). */
export function hasMoreByPage(held: PagedList<unknown> | undefined): boolean {
  return Number(held?.page) * PAGE_SIZE < Number(held?.count)
}

/** Another page exists while the list holds fewer than `count` items (false when nothing is loaded). */
export function hasMoreByLength(held: PagedList<unknown> | undefined): boolean {
  const length = Array.isArray(held?.list) ? held.list.length : 0
  return length < Number(held?.count)
}

/** For cursor paging: another page exists while the last answer's `count` is greater than 10. */
export function hasMoreByCount(answer: PagedList<unknown> | undefined): boolean {
  return Number(answer?.count) > PAGE_SIZE
}

/** An answer that is a page object with a list. */
export function isPageAnswer<T>(answer: unknown): answer is PagedList<T> & { list: T[] } {
  return isRecord(answer) && Array.isArray(answer.list)
}

/**
 * Takes a page answer in. A refresh keeps the whole answer object in place of
 * what was held; a later page keeps the held object's other members, takes
 * `page` and `count` from the answer and appends its `list` (a new array, so
 * a screen holding the previous one sees the change by identity).
 */
export function storePage<T>(held: PagedList<T> | undefined, answer: PagedList<T>, refresh: boolean): PagedList<T> {
  if (refresh) return answer
  const before = Array.isArray(held?.list) ? held.list : []
  const added = Array.isArray(answer.list) ? answer.list : []
  return { ...held, page: answer.page, count: answer.count, list: [...before, ...added] }
}

/**
 * Applies an item update to a list: "upData" replaces the first item with the
 * same `id` (strict equality) by `item`, "delete" removes it. True when an
 * item matched; nothing changes otherwise.
 */
export function updateItem<T extends { id?: unknown }>(list: T[] | undefined, item: T, kind: ItemUpdateKind): boolean {
  if (!Array.isArray(list) || !isRecord(item)) return false
  const at = list.findIndex((held) => isRecord(held) && held.id === item.id)
  if (at < 0) return false
  if (kind === 'upData') list.splice(at, 1, item)
  else if (kind === 'delete') list.splice(at, 1)
  else return false
  return true
}

/**
 * The local like toggle on the first item with that `id`: "DISABLE" becomes
 * "ENABLE" with `likeCount` + 1, "ENABLE" becomes "DISABLE" with `likeCount`
 * − 1; any other status leaves the item alone. Gives the item when found.
 */
export function toggleLike<T extends { id?: unknown; likeStatus?: unknown; likeCount?: unknown }>(
  list: T[] | undefined,
  id: unknown,
): T | undefined {
  if (!Array.isArray(list)) return undefined
  const item = list.find((held) => isRecord(held) && held.id === id)
  if (!item) return undefined
  const record = item as { likeStatus?: unknown; likeCount?: unknown }
  const count = Number(record.likeCount) || 0
  if (record.likeStatus === 'DISABLE') {
    record.likeStatus = 'ENABLE'
    record.likeCount = count + 1
  } else if (record.likeStatus === 'ENABLE') {
    record.likeStatus = 'DISABLE'
    record.likeCount = count - 1
  }
  return item
}

/**
 * A failure wrapped as a `Report` (code UNKNOW, type NONE): `msg` is the
 * failure's own message text (an envelope's or record's `msg`, an error's
 * `message`, or the text itself), `detail` the failure, with any request
 * configuration left out.
 */
export function contentFailure(cause: unknown): Report {
  const report = new Report().error(failureText(cause))
  report.detail = toReportDetail(cause)
  return report
}

function failureText(cause: unknown): string {
  if (typeof cause === 'string') return cause
  if (isRecord(cause)) {
    if (typeof cause.msg === 'string') return cause.msg
    if (typeof cause.message === 'string') return cause.message
  }
  return ''
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
