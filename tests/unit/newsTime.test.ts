/*
 * Checks how a news time is worded against a fixed clock: relative up to some weeks, then a date.
 */
import { describe, expect, it } from 'vitest'
import { newsTimeText } from '../../main/community/newsTime'

/**
 * No zone is given, so this is local noon, matching the local times written by ago().
 */
const NOW = new Date('2026-07-15T12:00:00').getTime()
/**
 * Writes a moment before NOW as local time; 59 seconds gives "2026-07-15 11:59:01".
 */
const ago = (ms: number) => {
  const d = new Date(NOW - ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
const S = 1000
const M = 60 * S
const H = 60 * M
const D = 24 * H

describe('news times told relatively', () => {
  // Units are rounded down: 90 minutes reads as one hour.
  it.each([
    ['59 s ago', ago(59 * S), '刚刚'],
    ['60 s ago', ago(60 * S), '1分钟前'],
    ['59 min 59 s ago', ago(59 * M + 59 * S), '59分钟前'],
    ['90 min ago', ago(90 * M), '1小时前'],
    ['23 h 59 min ago', ago(23 * H + 59 * M), '23小时前'],
    ['29 days ago', ago(29 * D), '29天前'],
    ['40 days ago, this year: month and day as written', '2026-06-05 08:00:00', '06月05日'],
    ['another year', '2025-12-31 23:00:00', '2025年12月31日'],
    ['written with "/"', '2026/01/02 10:00:00', '01月02日'],
    ['a time ahead of the clock', ago(-5 * M), '刚刚'],
  ])('%s', (_name, time, text) => {
    expect(newsTimeText(time, NOW)).toBe(text)
  })

  // Empty input gives empty text, while unreadable text comes back unchanged.
  it('an empty or unreadable time', () => {
    expect(newsTimeText('', NOW)).toBe('')
    expect(newsTimeText(undefined, NOW)).toBe('')
    expect(newsTimeText('soon', NOW)).toBe('soon')
  })
})
