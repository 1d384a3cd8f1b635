/**
 * Formats a date by a pattern: y (year, a run of n letters gives its last n
 * digits), M, d, h (0 to 23), m, s, q (quarter) and a single S (milliseconds).
 * Each letter is replaced at its first run only; a run of two or more pads
 * one digit with a zero.
 */
export function format(pattern: string, date: Date): string {
  let text = pattern
  const year = /(y+)/.exec(text)
  if (year?.[1]) text = text.replace(year[1], String(date.getFullYear()).slice(4 - year[1].length))
  const parts: [string, number][] = [
    ['M+', date.getMonth() + 1],
    ['d+', date.getDate()],
    ['h+', date.getHours()],
    ['m+', date.getMinutes()],
    ['s+', date.getSeconds()],
    ['q+', Math.floor((date.getMonth() + 3) / 3)],
    ['S', date.getMilliseconds()],
  ]
  for (const [letters, value] of parts) {
    const run = new RegExp(`(${letters})`).exec(text)?.[1]
    if (!run) continue
    const digits = String(value)
    text = text.replace(run, run.length === 1 ? digits : digits.padStart(2, '0'))
  }
  return text
}
