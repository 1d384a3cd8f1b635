/*
 * Checks the arithmetic of the benchmark scripts: medians and summaries of measured values, the
 * ratio between paired rounds, and the counting of calls up to the first data answer. The inputs
 * are small enough to work out by hand, with times as plain numbers on one shared scale.
 */
import { describe, expect, it } from 'vitest'
import { cutAtFirstData } from '../../scripts/bench/firstData'
import { formatSummary, median, ratios, summarize } from '../../scripts/bench/stats'

describe('median and spread', () => {
  it.each([
    { values: [5], median: 5 },
    { values: [9, 1, 5], median: 5 },
    { values: [4, 1, 3, 2], median: 2.5 },
    { values: [], median: NaN },
  ])('median of $values is $median', ({ values, median: expected }) => {
    // toBe compares with Object.is, so the NaN expected for an empty list matches.
    expect(median(values)).toBe(expected)
  })

  it('summarises the finite values only, leaving the input in its order', () => {
    const values = [240, undefined, 198, NaN, 212, Infinity]
    expect(summarize(values)).toEqual({ median: 212, min: 198, max: 240, n: 3 })
    // Sorting in place would put 198 first, so this shows that the caller's array is left alone.
    expect(values[0]).toBe(240)
    expect(summarize([undefined, NaN])).toBeUndefined()
  })

  it('the overhead ratio is plain ÷ client per round, and its median does not follow one odd round', () => {
    const rounds = [
      { plain: 1000, client: 800 },
      { plain: 1100, client: 1000 },
      { plain: 900, client: 1000 },
      { plain: 3000, client: 1000 },
      { plain: 1000, client: 1000 },
    ]
    expect(ratios(rounds)).toEqual([1.25, 1.1, 0.9, 3, 1])
    // Sorted, the ratios are 0.9, 1, 1.1, 1.25 and 3, so the median is 1.1, while the mean would
    // be pulled up to 1.45 by the round of 3.
    const summary = summarize(ratios(rounds))
    expect(summary).toEqual({ median: 1.1, min: 0.9, max: 3, n: 5 })
    expect(formatSummary(summary!, 3)).toBe('1.100 (0.900–3.000)')
    expect(formatSummary({ median: 212.4, min: 198, max: 240.6, n: 5 }, 0, 'ms')).toBe('212 ms (198–241)')
  })
})

describe('the cut at the first data answer', () => {
  const bridge = [{ at: 10 }, { at: 50 }, { at: 120 }, { at: 300 }]

  it('counts bridge calls and requests up to the end of the first 2xx gateway answer', () => {
    const http = [
      { start: 40, end: 90, status: 401 }, // refused: not data
      { start: 60, end: 150, status: 200 }, // ends after the next one
      { start: 100, end: 130, status: 200 }, // the first data
      { start: 140, end: 200, status: 200 }, // started after it
    ]
    // The earliest end decides, not the earliest start: the request begun at 60 ends at 150, after
    // the one that ends at 130. Bridge calls at 10, 50 and 120 fall within the cut, as do the
    // requests started at 40, 60 and 100.
    expect(cutAtFirstData(bridge, http)).toEqual({ firstDataAt: 130, bridgeRoundTrips: 3, httpRequests: 3 })
  })

  it('a call made at the moment the first data ends still counts, and any 2xx answer is data', () => {
    expect(cutAtFirstData([{ at: 20 }], [{ start: 20, end: 20, status: 204 }])).toEqual({ firstDataAt: 20, bridgeRoundTrips: 1, httpRequests: 1 })
  })

  it('without a data answer, everything seen counts and there is no first data', () => {
    const http = [{ start: 40, end: 90, status: 500 }]
    expect(cutAtFirstData(bridge, http)).toEqual({ firstDataAt: undefined, bridgeRoundTrips: 4, httpRequests: 1 })
    expect(cutAtFirstData([], [])).toEqual({ firstDataAt: undefined, bridgeRoundTrips: 0, httpRequests: 0 })
  })
})
