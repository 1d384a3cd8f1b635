/**
 * The range of the lease pickers: from the day the screen was created to ten
 * years after it, so a lease can always be agreed, invited or changed.
 */
import type { DateText } from './houseTypes'

export const LEASE_YEARS = 10

export interface LeaseRange {
  min: Date
  max: Date
}

/** Local midnight of the day of `now`. */
function dayOf(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate())
}

export function leaseRange(now: Date = new Date()): LeaseRange {
  const min = dayOf(now)
  return { min, max: new Date(min.getFullYear() + LEASE_YEARS, min.getMonth(), min.getDate()) }
}

const two = (n: number): string => String(n).padStart(2, '0')

/** A local calendar day as "yyyy-MM-dd". */
export function dateText(date: Date): DateText {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** The picker's columns ([year, month, day] texts) of a day. */
export function dateColumns(date: Date): string[] {
  return [String(date.getFullYear()), two(date.getMonth() + 1), two(date.getDate())]
}
