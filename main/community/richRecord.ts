/** The record the common rich-text screen shows, whatever its opener called the fields. */
export interface RichRecord {
  title?: string
  name?: string
  publishTime?: string
  createTime?: string
  pictureUrl?: string
  picUrl?: { imgUrl?: string }[]
  content?: string
  contentText?: string
  textContent?: string
  linkUrl?: string
  [member: string]: unknown
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The record of the query: as navigated with, or its JSON text (a link can only carry text). */
export function richRecord(detail: unknown): RichRecord {
  if (isRecord(detail)) return detail
  if (typeof detail !== 'string') return {}
  try {
    const parsed: unknown = JSON.parse(detail)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** What the screen shows of a record: the title block, the pictures and the rich text. */
export function richView(record: RichRecord) {
  const title = text(record.title) || text(record.name)
  return {
    title,
    time: text(record.publishTime) || text(record.createTime),
    pictures: [
      text(record.pictureUrl),
      ...(Array.isArray(record.picUrl) ? record.picUrl.map((picture) => (isRecord(picture) ? text(picture.imgUrl) : '')) : []),
    ].filter((url) => url !== ''),
    html: text(record.content) || text(record.contentText) || text(record.textContent),
  }
}
