/*
 * Checks the pure functions that turn server rows into what the community lists show: links,
 * unpacked `extendJson`, page counts, relative times, year groups and reply targets. No gateway or
 * model is needed, since input goes in as plain values and the current time is passed as an
 * argument. `prepareRows` returns new rows and leaves its input alone, while `relativeTimes`
 * rewrites the rows it is given, and the tests pin down that difference.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { encodeTitle, pagesOf, pictureList, prepareRows, relativeTimes, rowLink, type CollectionRecord } from '../../main/community/collectionRows'
import { groupByYear, replyTarget } from '../../main/community/ownLists'
import type { PostRecord } from '../../main/community/types'

describe('circle title encoding', () => {
  // The address is cut at `&`, and a part's name is the text before its first `=`, so `title=a=b`
  // has the value `a=b`. The results match `encodeURI`: marks such as `;`, `/`, `?` and `#` stay,
  // while `%` becomes `%25`, which turns `50%25` into `50%2525`. A lone surrogate cannot be
  // encoded, so that part is kept as it came.
  it.each([
    ['a title after other parameters', 'https://m.test/c?id=7&title=城市&type=2', 'https://m.test/c?id=7&title=%E5%9F%8E%E5%B8%82&type=2'],
    ['percent escapes are encoded again', 'https://m.test/c?id=8&title=50%25', 'https://m.test/c?id=8&title=50%2525'],
    ['the URI marks stay, "=" in the value too', 'https://m.test/c?id=1&title=a=b;c/d?e#f', 'https://m.test/c?id=1&title=a=b;c/d?e#f'],
    ['every title part, the others untouched', 'https://m.test/c?x=城&title=湖&title=山', 'https://m.test/c?x=城&title=%E6%B9%96&title=%E5%B1%B1'],
    // The first part's name is the address before "=", so a leading title is left as it is.
    ['a title right after "?" is not a part of its own', 'https://m.test/c?title=城市', 'https://m.test/c?title=城市'],
    ['a part named like a title', 'https://m.test/c?id=1&subtitle=城', 'https://m.test/c?id=1&subtitle=城'],
    ['a broken character leaves its part as received', 'https://m.test/c?id=1&title=\uD800', 'https://m.test/c?id=1&title=\uD800'],
  ])('%s', (_name, path, encoded) => {
    expect(encodeTitle(path)).toBe(encoded)
  })

  // The title is encoded for the circle target alone; the merchant row keeps 城 as it is. The
  // suffixes begin with `&`, so they rely on the path already having a query.
  it.each([
    ['circle', 'https://m.test/c?id=7&title=城', 'https://m.test/c?id=7&title=%E5%9F%8E&hiddenSystemNavBar=true&communityBack=true'],
    ['merchant', 'https://m.test/s?id=1&title=城', 'https://m.test/s?id=1&title=城&hiddenSystemNavBar=true&from=homepage'],
    ['post', 'https://m.test/p?id=1', 'https://m.test/p?id=1&hiddenSystemNavBar=true&postBack=true'],
    ['dynamic', 'https://m.test/p?id=1', 'https://m.test/p?id=1&hiddenSystemNavBar=true&postBack=true&from=homepage'],
  ] as const)('a %s row opens its path with its suffix', (target, path, url) => {
    expect(rowLink(path, target)).toBe(url)
  })
})

describe('rows on arrival', () => {
  // `extendJson` is spread last, so `fields` cannot override it.
  const row = (extend: unknown, fields: Partial<CollectionRecord> = {}) => ({ name: '名', contentType: 'post', ...fields, extendJson: JSON.stringify(extend) })

  it('one row whose extendJson is not JSON text of a record stops the whole answer', () => {
    for (const bad of ['{', '', '[1]', 'null', undefined, { shopType: 'a' }]) {
      // A good row stands first to show that it does not rescue the answer. Text that parses to an
      // array or to null is refused as well, and so is an object that was never text.
      expect(() => prepareRows([row({}), { name: 'x', extendJson: bad }], 'collection')).toThrow()
    }
  })

  it('each list splits what it splits and marks its rows', () => {
    // The same input goes through four calls, so a call that altered it would upset the ones after
    // it.
    const input = [
      row({ shopType: '烘焙,下午茶', imgUrl: 'a.jpg,b.jpg' }),
      row({ imgUrl: [] }, { contentType: 'received', status: 2 }),
      row({ abstratImgUrl: [] }, { contentType: 'reply', status: 0 }),
    ]
    const collection = prepareRows(input, 'collection')
    expect(collection[0]?.extendJson).toEqual({ shopType: ['烘焙', '下午茶'], imgUrl: 'a.jpg,b.jpg' })
    expect(collection[0]?.show).toBeUndefined()

    const published = prepareRows(input, 'publish')
    // The post row has no `replyContent`, whereas the received and reply rows take it from `name`.
    // `showImg` is true for the two pictures split out of the text and false for the empty lists.
    expect(published.map((r) => [r.show, r.showTag, r.showImg, r.replyContent])).toEqual([
      [0, true, true, undefined],
      [0, true, false, '名'],
      [0, true, false, '名'],
    ])
    expect(published[0]?.extendJson?.imgUrl).toEqual(['a.jpg', 'b.jpg'])

    const received = prepareRows(input, 'received')
    // Here `show` is the row's status as a number. The first row has no status, and converting
    // `undefined` gives NaN, which `toEqual` accepts as equal to NaN.
    expect(received.map((r) => r.show)).toEqual([NaN, 2, 0])
    expect(received[0]?.extendJson?.shopType).toBe('烘焙,下午茶')

    const liked = prepareRows(input, 'liked')
    expect(liked[0]?.extendJson).toEqual({ shopType: ['烘焙', '下午茶'], imgUrl: 'a.jpg,b.jpg' })
    // Text that was never split draws no pictures.
    expect(pictureList(liked[0]?.extendJson?.imgUrl)).toEqual([])
    // The server's rows are not changed.
    expect(input[0]?.extendJson).toBe(JSON.stringify({ shopType: '烘焙,下午茶', imgUrl: 'a.jpg,b.jpg' }))
  })

  it.each([
    [0, 1],
    [1, 1],
    [10, 1],
    [11, 2],
    [25, 3],
    ['25', 3],
    [undefined, 1],
  ])('a total of %s is %s page(s)', (total, pages) => {
    // Ten rows make a page, rounded up and at least 1: 25 / 10 = 2.5 gives 3, while 0 or a missing
    // total still gives 1. A total sent as text counts like the number.
    expect(pagesOf(total)).toBe(pages)
  })
})

describe('relative times', () => {
  // Month 5 is June, as months count from zero. Both this and `at` use local time, so the result
  // does not hang on the machine's time zone.
  const now = new Date(2026, 5, 10, 12, 0, 0).getTime()
  const at = (hours: number) => dayjs(now).subtract(hours, 'hour').format('YYYY-MM-DD HH:mm:ss')

  it('turns times of the last 24 hours into Chinese wording, once; older and unreadable ones stay', () => {
    const rows: CollectionRecord[] = [{ createTime: at(23) }, { createTime: at(25) }, { createTime: at(0.5) }, { createTime: '昨天' }, {}]
    relativeTimes(rows, now)
    // 23 hours reads as one day because dayjs moves from hours to days at 22 hours. The row of 25
    // hours lies outside the window and keeps its timestamp.
    expect(rows.map((r) => r.createTime)).toEqual(['1 天前', at(25), '30 分钟前', '昨天', undefined])
    // The rows were rewritten in place, so this later pass meets wording instead of a time and
    // leaves it alone.
    relativeTimes(rows, now + 3 * 3600_000)
    expect(rows[0]?.createTime).toBe('1 天前')
    expect(rows[2]?.createTime).toBe('30 分钟前')
  })
})

describe('own lists', () => {
  const post = (id: number, createTime: string, timeDesc: string): PostRecord => ({ id, createTime, timeDesc }) as PostRecord

  it('groups by year in the order of first appearance; a label where the time or the year changes', () => {
    // Post 2 repeats the time text of post 1 in the same year and gets no label. Post 3 has that
    // text too, but its year differs, so it is labelled. Post 4 joins the 2021 group although a
    // 2020 post came before it.
    const groups = groupByYear([
      post(1, '2021-06-01 10:00:00', '06-01'),
      post(2, '2021-06-01 09:00:00', '06-01'),
      post(3, '2020-06-01 09:00:00', '06-01'),
      post(4, '2021-01-01 09:00:00', '01-01'),
      post(5, '2020-01-02 09:00:00', '01-01'),
    ])
    expect(groups.map((g) => [g.year, g.rows.map((r) => [r.post.id, r.label])])).toEqual([
      ['2021', [[1, '06-01'], [2, undefined], [4, '01-01']]],
      ['2020', [[3, '06-01'], [5, '01-01']]],
    ])
  })

  it.each([
    ['TOPIC', { name: 'listDetail', query: { id: 5, origin: 'orKan' } }],
    ['MARKET', { name: 'listDetail', query: { id: 5, origin: 'market' } }],
    ['ACTIVITY', undefined],
    [undefined, undefined],
  ])('a reply to a %s item leads to %j', (detailsType, target) => {
    // The target carries `detailsId`, here 5, and not the reply's own id 1. For other types the
    // caller gets `undefined` and has no page to open.
    expect(replyTarget({ id: 1, detailsType, detailsId: 5 })).toEqual(target)
  })
})
