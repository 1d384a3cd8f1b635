import { fail, ok, type Envelope } from '../router'

/** Input checks shared by the account, community and membership endpoints. */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A failure naming the first field the body lacks, or undefined when all are there. */
export function missing(body: unknown, names: readonly string[]): Envelope | undefined {
  if (!isRecord(body)) return fail('PARAM_001', '请求参数格式错误')
  const absent = names.find((name) => body[name] === undefined || body[name] === null)
  return absent === undefined ? undefined : fail('PARAM_001', `${absent}不能为空`)
}

export function isDigits(value: string | null | undefined): value is string {
  return typeof value === 'string' && /^\d+$/.test(value)
}

/** A failure unless every named value is a whole number in digits. */
export function notDigits(values: Record<string, string | null | undefined>): Envelope | undefined {
  const bad = Object.entries(values).find(([, v]) => !isDigits(v))
  return bad ? fail('PARAM_001', `${bad[0]}参数错误`) : undefined
}

/** One page of a list as the client reads it: the page number, the whole count and the page's items. */
export interface Page<T> {
  page: number
  count: number
  list: T[]
}

/** The page `p` (from 1) of `c` items, read from the query; a failure when they are not numbers. */
export function pageOf<T>(items: readonly T[], query: URLSearchParams): Page<T> | Envelope {
  const p = query.get('p')
  const c = query.get('c')
  const bad = notDigits({ p, c })
  if (bad) return bad
  return slice(items, Number(p), Number(c))
}

export function slice<T>(items: readonly T[], page: number, size: number): Page<T> {
  const from = Math.max(0, (page - 1) * size)
  return { page, count: items.length, list: items.slice(from, from + size) }
}

/** The answer of a paged endpoint: the page, or the refusal of its paging values. */
export function pageAnswer<T>(items: readonly T[], query: URLSearchParams): Envelope {
  const page = pageOf(items, query)
  return 'code' in page ? page : ok(page)
}

/** Items after the one with id `oldId` (all of them when it is absent or unknown). */
export function after<T extends { id: number }>(items: readonly T[], oldId: unknown): readonly T[] {
  if (oldId === undefined || oldId === null || oldId === '') return items
  const at = items.findIndex((item) => String(item.id) === String(oldId))
  return at < 0 ? items : items.slice(at + 1)
}

/** A path or query value as a whole number, or the failure to answer. */
export function numeric(value: string | null | undefined, name: string): number | Envelope {
  return isDigits(value) ? Number(value) : fail('PARAM_001', `${name}参数错误`)
}

/** A failure unless `value` is one of `allowed`. */
export function oneOf(value: unknown, allowed: readonly string[], name: string): Envelope | undefined {
  return typeof value === 'string' && allowed.includes(value) ? undefined : fail('PARAM_001', `${name}参数错误`)
}

/** "yyyy-MM-dd HH:mm:ss" of a moment, the platform's time format. */
export function timeText(at: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())} ${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}`
}

/** The block words of the content and home endpoints. */
export const BLOCK_TYPES = ['ENTERPRISE', 'EXIST'] as const
