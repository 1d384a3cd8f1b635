/** Median and spread of repeated measurements, and their one-line form. */

export interface Summary {
  median: number
  min: number
  max: number
  /** Number of measurements summarised. */
  n: number
}

/** Median of the values (the mean of the middle two for an even count); NaN for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  if (sorted.length === 0) return NaN
  if (sorted.length % 2 === 1) return sorted[mid] ?? NaN
  return ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2
}

/** Median and range of the finite values; undefined when there are none. */
export function summarize(values: readonly (number | undefined)[]): Summary | undefined {
  const finite = values.filter((v): v is number => v !== undefined && Number.isFinite(v))
  if (finite.length === 0) return undefined
  return { median: median(finite), min: Math.min(...finite), max: Math.max(...finite), n: finite.length }
}

/** Per round, `plain ÷ client`: above 1 when the client is slower than the plain library. */
export function ratios(rounds: readonly { plain: number; client: number }[]): number[] {
  return rounds.map((r) => r.plain / r.client)
}

/** "212 ms (198–240)": the median, then the range, with `digits` decimals. */
export function formatSummary(summary: Summary, digits = 0, unit = ''): string {
  const n = (v: number) => v.toFixed(digits)
  return `${n(summary.median)}${unit ? ' ' + unit : ''} (${n(summary.min)}–${n(summary.max)})`
}
