/*
 * Checks the small text and number helpers behind the account pages: growth bar, menu, cache size,
 * masking, dates and share text. They are called directly with plain values, mostly in tables that
 * sit on the borders between two results.
 */
import { describe, expect, it } from 'vitest'
import { shareText, withoutFrames } from '@/account/about/aboutText'
import { applyFlags, buildMenu, growthLine, growthShare } from '@/account/mine/mineMenu'
import { formatDate, maskCardId, maskPhone, parseLocalDate } from '@/account/profile/profileText'
import { cacheSizeText } from '@/account/setting/cacheSize'

describe('prestige bar', () => {
  // The share is the progress within the level: (150 - 100) / (300 - 100) is 25 %. Level 6 is full
  // whatever its values, and so is a level whose range is zero. Values outside the range are held
  // to 0 and 100.
  it.each([
    [{ growthLevelNow: 3, growthValueMin: 100, growthValueNow: 150, growthValueMax: 300 }, 25],
    [{ growthLevelNow: 6, growthValueMin: 100, growthValueNow: 150, growthValueMax: 300 }, 100],
    [{ growthLevelNow: 2, growthValueMin: 200, growthValueNow: 200, growthValueMax: 200 }, 100],
    [{ growthLevelNow: 2, growthValueMin: 200, growthValueNow: 900, growthValueMax: 500 }, 100],
    [{ growthLevelNow: 1, growthValueMin: 200, growthValueNow: 100, growthValueMax: 500 }, 0],
    [{}, 100],
  ])('%o fills %s %%', (record, share) => {
    expect(growthShare(record)).toBe(share)
  })

  it('writes the growth line by level', () => {
    expect(growthLine({ growthLevelNow: 3, growthValueNow: 150, growthValueMax: 300 })).toBe('我的成长值:150/300')
    expect(growthLine({ growthLevelNow: 6, growthValueNow: 150, growthValueMax: 300 })).toBe('我的成长值:150')
  })
})

describe('menu flags', () => {
  // applyFlags changes the menu it is given, so the visible ids are read after the call.
  const shown = (terminal: number, flags: Record<string, unknown>) => {
    const menu = buildMenu()
    const rows = applyFlags(menu, flags, terminal)
    return { ids: menu.filter((e) => e.show).map((e) => e.id), rows }
  }
  // Entry 3 follows `activity` on terminal 124 and `mirelActivity` on 130, and entry 7 is missing
  // on 130. Ids are compared in menu order, where 5 comes before 4. In the last row the text
  // 'true' and the number 1 add no entry.
  it.each([
    [124, { activity: true, mirelActivity: false }, [1, 2, 3, 5, 4, 7, 8, 9]],
    [130, { activity: true, mirelActivity: false }, [1, 2, 5, 4, 8, 9]],
    [130, { activity: false, mirelActivity: true }, [1, 2, 3, 5, 4, 8, 9]],
    [124, { activity: false, mirelActivity: true }, [1, 2, 5, 4, 7, 8, 9]],
    [1, { inviteFriend: 'true', activity: 1 }, [1, 2, 5, 4, 7, 8, 9]],
  ])('terminal %s with %o shows %o', (terminal, flags, ids) => {
    expect(shown(terminal, flags).ids).toEqual(ids)
  })
})

describe('texts of the personal side', () => {
  // Kilobytes begin where the value reaches 0.1: 102 bytes fall just short of 102.4, 103 do not.
  // 1023 bytes round up to 1.0KB without changing unit.
  it.each([
    [0, '0B'],
    [102, '102B'],
    [103, '0.1KB'],
    [512, '0.5KB'],
    [1023, '1.0KB'],
    [1048576, '1.0MB'],
    [12582912, '12.0MB'],
  ])('cache of %s bytes reads %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text)
  })

  it('masks phone and id card', () => {
    expect(maskPhone('13800138000')).toBe('138****8000')
    expect(maskPhone(undefined)).toBe('')
    expect(maskCardId('330106199104120021')).toBe('330*************21')
  })

  it('reads a stored birthday as a local date and writes it back unchanged', () => {
    const date = parseLocalDate('2000-01-02')
    // The hour is checked too, since reading the text as UTC would shift the hour, or even the
    // day, in other zones.
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2000, 0, 2, 0])
    expect(date && formatDate(date)).toBe('2000-01-02')
    expect(parseLocalDate('not a date')).toBeUndefined()
  })

  it('makes the share text plain without rendering it, trims, drops the first line break, cuts at 80', () => {
    // Tags go, the entity becomes "&", and only the first line break is dropped.
    expect(shareText('  <b>湖</b>&amp;畔\n一\n二 ')).toBe('湖&畔一\n二')
    expect(shareText('<img src=x onerror="globalThis.__ran=1">' + 'a'.repeat(90))).toBe('a'.repeat(80) + '...')
    // The image's error handler would set this global if it ran.
    expect((globalThis as { __ran?: number }).__ran).toBeUndefined()
    expect(withoutFrames('<p>a</p><iframe src="https://x.example/"></iframe>')).toBe('<p>a</p>')
  })
})
