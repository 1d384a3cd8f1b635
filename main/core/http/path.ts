import { ERR_CODE, Report } from '../report'

/**
 * Building request paths from outside values. Every value placed in a path
 * (or in a query written into the path) is encoded, so a value can never add
 * segments or parameters of its own; ordinary values give the same text.
 * Ids that must be numbers are wrapped in `numericId` and refused otherwise.
 */

/** Marks a value that must be a whole number (a number or a text of digits). */
export class NumericId {
  constructor(
    readonly value: unknown,
    readonly field: string,
  ) {}
}

export function numericId(value: unknown, field = 'id'): NumericId {
  return new NumericId(value, field)
}

function numberText(id: NumericId): string {
  const { value } = id
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value)
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return value
  const report = new Report().error('参数无效', ERR_CODE.PARAM_INVALID)
  report.detail = id.field
  throw report
}

export type PathValue = string | number | boolean | NumericId | null | undefined

/**
 * Template tag: `path\`/app/announcement/${id}\`` with every value encoded.
 * Throws a `Report` (`PARAM_INVALID`) for a `numericId` that is not a whole
 * number; call it inside an `async` method so that becomes a rejection.
 */
export function path(strings: TemplateStringsArray, ...values: PathValue[]): string {
  let out = strings[0] ?? ''
  values.forEach((value, i) => {
    const text = value instanceof NumericId ? numberText(value) : encodeURIComponent(String(value))
    out += text + (strings[i + 1] ?? '')
  })
  return out
}
