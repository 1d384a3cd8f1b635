/*
 * Checks that the lease range follows from the creation day alone, and how days are written.
 */
import { describe, expect, it } from 'vitest'
import { dateColumns, dateText, leaseRange } from '@/town/leaseRange'

describe('leaseRange', () => {
  it('runs from the day of creation to ten years later, whatever today is', () => {
    // Months count from 0, so 11 is December; the time 15:30 does not show in the written day.
    const { min, max } = leaseRange(new Date(2026, 11, 26, 15, 30))
    expect(dateText(min)).toBe('2026-12-26')
    expect(dateText(max)).toBe('2036-12-26')
    expect(max.getTime()).toBeGreaterThan(new Date(2025, 10, 1).getTime())
  })

  it('writes days as four-digit year, two-digit month and day', () => {
    expect(dateText(new Date(2021, 0, 7))).toBe('2021-01-07')
    expect(dateColumns(new Date(2030, 8, 3))).toEqual(['2030', '09', '03'])
  })
})
