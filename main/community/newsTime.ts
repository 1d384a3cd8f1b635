const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * A news row's publishing time told relatively to `now`: "刚刚" under a
 * minute, then whole minutes, hours and days ago up to 30 days; beyond that
 * the month and day as the date writes them ("03月05日"), with the year in
 * front when it is not the current one. "-" in the time is read as "/".
 */
export function newsTimeText(publishTime: unknown, now: number = Date.now()): string {
  if (typeof publishTime !== 'string' || publishTime === '') return ''
  const time = new Date(publishTime.replace(/-/g, '/')).getTime()
  if (Number.isNaN(time)) return publishTime
  const ago = now - time
  if (ago < MINUTE) return '刚刚'
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`
  if (ago < DAY) return `${Math.floor(ago / HOUR)}小时前`
  if (ago < 30 * DAY) return `${Math.floor(ago / DAY)}天前`
  const [year = '', month = '', day = ''] = (publishTime.split(' ')[0] ?? '').split(/[-/]/)
  const monthDay = `${month}月${day}日`
  return Number(year) === new Date(now).getFullYear() ? monthDay : `${year}年${monthDay}`
}
