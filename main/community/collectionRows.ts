/**
 * Rows of the collection and dynamic lists: what each row gets when it
 * arrives, the address a tap hands to the host, and the relative times of
 * the dynamic list. The rows come from the second content system, whose
 * items are web pages of their own.
 */
import dayjs from 'dayjs'
import relativeTime from 'dayjs/plugin/relativeTime'
import 'dayjs/locale/zh-cn'

dayjs.extend(relativeTime)

/** The parsed `extendJson` of a row. */
export interface RowExtend {
  abstrat?: string
  createName?: string
  fromName?: string
  customerName?: string
  content?: string
  tradeTypeName?: string
  topicInfo?: { title?: string }
  /** Text with commas on arrival; a list once split. */
  imgUrl?: string | string[]
  abstratImgUrl?: string[]
  shopImg?: string
  shopName?: string
  /** Text with commas on arrival; a list of tags once split. */
  shopType?: string | string[]
  [field: string]: unknown
}

/** The kinds of a row: a post, a reply received, a reply given, or (any other value) an evaluation. */
export type RowContentType = 'post' | 'received' | 'reply' | string

/** One row of "我的收藏" or "我的动态". */
export interface CollectionRecord {
  image?: string
  name?: string
  title?: string
  path?: string
  createName?: string
  createTime?: string
  groupTitle?: string
  tradeTypeName?: string
  topicInfo?: { title?: string }
  abstrat?: string
  /** 2: points to a post; 3: carries the shop card `shop`. */
  dynamic?: number
  shop?: { img?: string; title?: string; taps?: string[] }
  contentType?: RowContentType
  contentCategory?: 'community' | 'merchants' | string
  content?: string
  /** Review state: 0 passed, 2 in review, 3 failed. */
  status?: number
  extendJson?: RowExtend
  /** "我的动态": displayed only while 0. */
  show?: number
  showTag?: boolean
  showImg?: boolean
  replyContent?: string
  [field: string]: unknown
}

/** A row as the server sends it: `extendJson` is JSON text. */
export type CollectionRecordIn = Omit<CollectionRecord, 'extendJson'> & { extendJson?: unknown }

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The parsed `extendJson` of a row; throws when it is not JSON text of a record. */
export function parseExtend(text: unknown): RowExtend {
  if (typeof text !== 'string') throw new TypeError('extendJson is not text')
  const parsed: unknown = JSON.parse(text)
  if (!isRecord(parsed)) throw new TypeError('extendJson is not a record')
  return parsed as RowExtend
}

function splitTags(extend: RowExtend): void {
  if (typeof extend.shopType === 'string') extend.shopType = extend.shopType.split(',')
}

/** `show`, `replyContent` and `showImg`, common to the three tabs of "我的动态". */
function markDynamic(row: CollectionRecord, extend: RowExtend, show: number): void {
  row.show = show
  if (row.contentType === 'received' || row.contentType === 'reply') row.replyContent = row.name
  const empty = (value: unknown) => Array.isArray(value) && value.length === 0
  row.showImg = !(empty(extend.imgUrl) || empty(extend.abstratImgUrl))
}

/** How the rows of a list are prepared on arrival. */
export type RowKind = 'collection' | 'publish' | 'received' | 'liked'

/**
 * The rows of an answer, prepared as their list needs them. Throws (and so
 * adds none of them) when one row's `extendJson` is not JSON text.
 */
export function prepareRows(rows: readonly CollectionRecordIn[], kind: RowKind): CollectionRecord[] {
  return rows.map((input) => {
    const extend = parseExtend(input.extendJson)
    const row: CollectionRecord = { ...input, extendJson: extend }
    if (kind !== 'received') splitTags(extend)
    switch (kind) {
      case 'publish':
        row.showTag = true
        if (typeof extend.imgUrl === 'string' && extend.imgUrl !== '') extend.imgUrl = extend.imgUrl.split(',')
        markDynamic(row, extend, 0)
        break
      case 'received':
        markDynamic(row, extend, Number(row.status))
        break
      case 'liked':
        markDynamic(row, extend, 0)
        break
      case 'collection':
        break
    }
    return row
  })
}

/** A list value as a list of addresses: text that was never split counts as none. */
export function pictureList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
}

/** The number of pages of a total: 0 counts as 1, 10 rows a page. */
export function pagesOf(total: unknown): number {
  const count = Number(total) || 1
  return Math.ceil(count / 10)
}

// ---- links ----------------------------------------------------------------

/**
 * A circle's path with the value of each `title` parameter percent-encoded as
 * a whole URI. The parts between "&" are kept in their order; a part's name is
 * the text before its first "=".
 */
export function encodeTitle(path: string): string {
  return path
    .split('&')
    .map((part) => {
      const at = part.indexOf('=')
      if (at < 0 || part.slice(0, at) !== 'title') return part
      try {
        return `title=${encodeURI(part.slice(at + 1))}`
      } catch {
        // A broken character (a lone surrogate) cannot be encoded; the part stays as received.
        return part
      }
    })
    .join('&')
}

/** What a tapped row is, for the address it opens. */
export type RowTarget = 'circle' | 'merchant' | 'post' | 'dynamic'

const SUFFIXES: Record<RowTarget, string> = {
  circle: '&hiddenSystemNavBar=true&communityBack=true',
  merchant: '&hiddenSystemNavBar=true&from=homepage',
  post: '&hiddenSystemNavBar=true&postBack=true',
  dynamic: '&hiddenSystemNavBar=true&postBack=true&from=homepage',
}

/** The address a tap on a row opens, built from the row's `path` as it stands. */
export function rowLink(path: unknown, target: RowTarget): string {
  const text = typeof path === 'string' ? path : ''
  return (target === 'circle' ? encodeTitle(text) : text) + SUFFIXES[target]
}

// ---- times ----------------------------------------------------------------

const DAY_MS = 86_400_000

/**
 * Gives each row created within the last 24 hours its time relative to `now`
 * in Chinese wording, in place of `createTime`. A time already in relative
 * wording does not read as a date and stays.
 */
export function relativeTimes(rows: readonly CollectionRecord[], now: number = Date.now()): void {
  for (const row of rows) {
    if (typeof row.createTime !== 'string') continue
    const at = dayjs(row.createTime)
    if (!at.isValid() || at.valueOf() <= now - DAY_MS) continue
    row.createTime = at.locale('zh-cn').from(dayjs(now))
  }
}

// ---- keys -----------------------------------------------------------------

const keys = new WeakMap<object, number>()
let lastKey = 0

/** A key of its own for each row object, so a block of rich text is never reused for another row. */
export function rowKey(row: object): number {
  let key = keys.get(row)
  if (key === undefined) {
    lastKey += 1
    key = lastKey
    keys.set(row, key)
  }
  return key
}
