import { isReport } from '@/core/report'

/** The phone as the editor shows it: three characters, "****", then from the eighth on. */
export function maskPhone(phone: unknown): string {
  if (typeof phone !== 'string' || phone === '') return ''
  return `${phone.slice(0, 3)}****${phone.slice(7)}`
}

/** The id-card number as the editor shows it: three characters, 13 asterisks, then after the sixteenth. */
export function maskCardId(cardId: unknown): string {
  if (typeof cardId !== 'string' || cardId === '') return ''
  return `${cardId.slice(0, 3)}${'*'.repeat(13)}${cardId.slice(16)}`
}

/**
 * A stored "yyyy-MM-dd" birthday as a local date. `new Date("yyyy-MM-dd")`
 * reads the text as UTC midnight, which is the day before west of Greenwich.
 */
export function parseLocalDate(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim())
  if (!match) return undefined
  const [, y, m, d] = match
  const date = new Date(Number(y), Number(m) - 1, Number(d))
  return Number.isNaN(date.getTime()) ? undefined : date
}

const two = (n: number) => String(n).padStart(2, '0')

/** A date as "yyyy-MM-dd" in local time. */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** The message of a failed save's detail, when it has one. */
export function detailMessage(failure: unknown): string | undefined {
  const detail: unknown = isReport(failure) ? failure.detail : undefined
  if (typeof detail !== 'object' || detail === null) return undefined
  const msg = (detail as { msg?: unknown }).msg
  return typeof msg === 'string' && msg !== '' ? msg : undefined
}
