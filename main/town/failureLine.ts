/**
 * The text of a failure for a log line of the household and face screens:
 * its code and message only. Numbers long enough to be a phone, an
 * identity-card number or an SMS code, addresses and file paths are blanked
 * out of the message, so none of them reaches the log.
 */
import { ERR_CODE, isReport } from '@/core/report'

const ADDRESS = /[a-z][\w+.-]*:\/\/\S*/gi
const PATH = /(^|[\s:=("'[])(?:[A-Za-z]:)?[\\/][^\s"')\]]+/g
const LONG_NUMBER = /\d{5,}[\dXx]?/g

function scrub(text: string): string {
  return text.replace(ADDRESS, '[address]').replace(PATH, '$1[path]').replace(LONG_NUMBER, '[number]')
}

function part(value: unknown): string | undefined {
  if (typeof value === 'number') return String(value)
  if (typeof value === 'string' && value !== '') return scrub(value)
  return undefined
}

export function failureLine(failure: unknown): string {
  if (isReport(failure)) {
    // A refusal carries the server's code as its data; any other report's data may be the checked input.
    const code = failure.code === ERR_CODE.FAIL && typeof failure.data === 'string' ? failure.data : failure.code
    return [part(code), part(failure.msg)].filter(Boolean).join(' ')
  }
  if (failure instanceof Error) return [failure.name, part(failure.message)].filter(Boolean).join(' ')
  if (typeof failure === 'object' && failure !== null) {
    const { code, msg, message } = failure as { code?: unknown; msg?: unknown; message?: unknown }
    return [part(code), part(msg ?? message)].filter(Boolean).join(' ')
  }
  return part(failure) ?? ''
}
