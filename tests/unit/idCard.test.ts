/*
 * Fixes which texts count as an ID card number: 18 characters with a four-digit birth year, or 15
 * with a two-digit one.
 */
import { describe, expect, it } from 'vitest'
import { isIdCardNumber } from '@/town/idCard'

describe('isIdCardNumber', () => {
  // The same 17 digits pass with `1`, `x` and `X` at the end, so the last character is not checked
  // against the others.
  it.each<[string, boolean]>([
    ['330106199104120021', true],
    ['33010619910412002x', true],
    ['33010619910412002X', true],
    ['330106180001010011', true],
    ['330106300012310011', true],
    ['330106170001010011', false],
    ['33010619910412002', false],
    ['030106199104120021', false],
    ['330106199113120021', false],
    ['330106199104000021', false],
    ['330106199104320021', false],
    ['330106910412002', true],
    ['33010691041200x', true],
    ['3301069104120021', false],
    ['33010619910412002Y', false],
  ])('%s → %s', (text, valid) => {
    expect(isIdCardNumber(text)).toBe(valid)
  })
})
