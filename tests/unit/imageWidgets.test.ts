/*
 * Tests the calculations behind the image widgets without mounting a component: box sizes and
 * layouts, the image lists handed to the viewer, the flight from thumbnail to full screen, the
 * long press and the log line of a failed like. Most of these are plain functions called with
 * numbers or small objects. Only the thumbnail search needs a DOM tree, and only the long press
 * keeps state over time, which is why it runs on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { imageAddress, imagesOf, latticeLayout, viewerImages } from '@/framework/widgets/imageList'
import { singleBox, sharpQuery, toRem } from '@/framework/widgets/singleBox'
import { baseAddress } from '@/framework/widgets/placeholders'
import { flyGeometry, isLongImage } from '@/framework/widgets/viewer/geometry'
import { createLongPress } from '@/framework/widgets/viewer/longPress'
import { findThumbnails, thumbnailAt } from '@/framework/widgets/viewer/thumbnails'
import { describeFailure } from '@/framework/widgets/postLike'

describe('single image box', () => {
  // The arguments are the pixels of a copy at a tenth of the size. For 10 × 5 the long side
  // becomes 3.6 and the short one 3.6 × 5 / 10 = 1.8. A square keeps its own size, so 2 stays 2,
  // until it is held at 3.6; of these rows only that one reports `limited`.
  it.each([
    ['1000 × 500 (a 10 × 5 copy): landscape', 10, 5, { width: 3.6, height: 1.8, limited: false }],
    ['200 × 200 (2 × 2): a small square', 2, 2, { width: 2, height: 2, limited: false }],
    ['500 × 500 (5 × 5): a large square, held', 5, 5, { width: 3.6, height: 3.6, limited: true }],
    ['400 × 800 (4 × 8): portrait', 4, 8, { width: 1.8, height: 3.6, limited: false }],
  ])('%s', (_name, W, H, box) => {
    const result = singleBox(W, H)
    expect(result.width).toBeCloseTo(box.width, 6)
    expect(result.height).toBeCloseTo(box.height, 6)
    expect(result.limited).toBe(box.limited)
  })

  it('converts the rendered size at the page px per rem, so the box keeps its size on a wider screen', () => {
    // 3.6 rem laid out at 414 px wide (55.2 px per rem) is 198.72 px.
    expect(toRem(198.72, 55.2)).toBeCloseTo(3.6, 6)
    expect(toRem(180, 50)).toBeCloseTo(3.6, 6)
    // Asks for four times the rendered size: 107 × 4 = 428 and 120 × 4 = 480.
    expect(sharpQuery(107, 120)).toBe('?x-image-process=image/resize,limit_0,w_428,h_480/quality,q_80')
  })

  it('takes the base address up to the first "?", or all of an address without one', () => {
    // This address holds two question marks, and the cut has to be at the first one to remove the
    // processing too.
    expect(baseAddress('https://i.test/a.jpg?x-image-process=image/resize,p_10?v=2')).toBe('https://i.test/a.jpg')
    expect(baseAddress('https://i.test/a.jpg')).toBe('https://i.test/a.jpg')
  })
})

describe('image grid', () => {
  // The list flag outranks the count, so 4 images give `list` instead of `four`.
  it.each([
    [1, false, 'single'],
    [3, false, 'grid'],
    [4, false, 'four'],
    [5, false, 'grid'],
    [1, true, 'list'],
    [4, true, 'list'],
  ])('%s images (list %s) show as %s', (n, list, layout) => {
    expect(latticeLayout(n, list)).toBe(layout)
  })

  it('reads pictureUrl, coverUrl or a plain address, from the named field only', () => {
    // With both fields present, `pictureUrl` wins.
    expect(imageAddress({ pictureUrl: 'a', coverUrl: 'b' })).toBe('a')
    expect(imageAddress({ coverUrl: 'b' })).toBe('b')
    expect(imageAddress('c')).toBe('c')
    expect(imagesOf({ commentImg: [{ pictureUrl: 'a' }, 'b'] }, 'commentImg')).toEqual(['a', 'b'])
    // A field that isn't an array gives an empty list, as an absent record does, so callers can
    // loop without a check.
    expect(imagesOf({ commentImg: 'nope' }, 'commentImg')).toEqual([])
    expect(imagesOf(undefined, 'commentImg')).toEqual([])
  })

  it('builds the viewer images of each mode', () => {
    // Gives the address a thumbnail currently shows. Only image 0 has one, so image 1 falls back
    // to its plain address for `animationUrl`.
    const shown = (i: number) => (i === 0 ? 'https://i.test/a.jpg?x-image-process=image/resize,limit_0,w_428,h_480/quality,q_80' : undefined)
    expect(viewerImages(['https://i.test/a.jpg', 'https://i.test/b.jpg'], false, shown)).toEqual([
      {
        url: 'https://i.test/a.jpg',
        thUrl: 'https://i.test/a.jpg?x-image-process=image/resize,p_10/quality,q_80',
        animationUrl: 'https://i.test/a.jpg?x-image-process=image/resize,limit_0,w_428,h_480/quality,q_80',
      },
      { url: 'https://i.test/b.jpg', thUrl: 'https://i.test/b.jpg?x-image-process=image/resize,p_10/quality,q_80', animationUrl: 'https://i.test/b.jpg' },
    ])
    // With the flag set, all three addresses are the path itself, and even what `shown` returns
    // for index 0 is ignored.
    expect(viewerImages(['/local/p.jpg'], true, shown)).toEqual([{ url: '/local/p.jpg', thUrl: '/local/p.jpg', animationUrl: '/local/p.jpg' }])
  })
})

describe('viewer geometry', () => {
  const screen = { width: 375, height: 812 }
  const thumb = { top: 300, left: 20, width: 107, height: 120 }

  it('lays a picture that fits the screen over its thumbnail, scaled evenly to cover it', () => {
    const g = flyGeometry(thumb, screen, { width: 1000, height: 500 })
    // At full width the picture is 187.5 px high; covering a 107 × 120 box needs 120 / 187.5.
    expect(g.long).toBe(false)
    // The larger of 107 / 375 and 120 / 187.5 = 0.64 is used for both axes; the smaller would
    // leave part of the box uncovered.
    expect(g.sx).toBeCloseTo(0.64, 6)
    expect(g.sy).toBeCloseTo(0.64, 6)
    // The scaled screen is centred on the thumbnail, so half of the excess lies on each side. It
    // is 240 px wide, which gives x = 20 - 66.5 = -46.5; 519.68 px high gives y = 300 - 199.84 =
    // 100.16.
    expect(g.x).toBeCloseTo(20 - (375 * 0.64 - 107) / 2, 6)
    expect(g.y).toBeCloseTo(300 - (812 * 0.64 - 120) / 2, 6)
  })

  it('squeezes a long image to the box', () => {
    // At the full width of 375 px this picture would be 1650 px high, far beyond the 812 px of the
    // screen. Each axis then gets its own scale, so the proportions are not kept.
    const g = flyGeometry(thumb, screen, { width: 500, height: 2200 })
    expect(g.long).toBe(true)
    expect(g.sx).toBeCloseTo(107 / 375, 6)
    expect(g.sy).toBeCloseTo(120 / 812, 6)
    expect(isLongImage({ width: 500, height: 2200 }, screen)).toBe(true)
    expect(isLongImage({ width: 1000, height: 500 }, screen)).toBe(false)
  })

  it('counts a thumbnail without a natural size (loading or failed) as square, as local pictures', () => {
    // Dividing 0 by 0 would make every value NaN. Taken as a square, the picture is 375 px high at
    // full width, so the scale is 120 / 375 = 0.32.
    const unloaded = flyGeometry(thumb, screen, { width: 0, height: 0 })
    const square = flyGeometry(thumb, screen, { width: 0.01, height: 0.01 })
    expect(unloaded).toEqual(square)
    expect(Number.isFinite(unloaded.sx) && Number.isFinite(unloaded.y)).toBe(true)
    expect(unloaded.sx).toBeCloseTo(Math.max(107 / 375, 120 / 375), 6)
  })

  it('finds the thumbnail boxes of a grid and of an avatar', () => {
    document.body.innerHTML = `
      <ul id="grid"><li><span id="s0"><img></span></li><li><span id="s1"><div><span id="inner"><img id="tap"></span></div></span></li></ul>
      <div id="avatar"><span id="a0"><img id="face"></span></div>`
    // Lists an element and its ancestors from the inside out, the order in which an event path
    // arrives.
    const chain = (id: string) => {
      const path: Element[] = []
      for (let e: Element | null = document.getElementById(id); e; e = e.parentElement) path.push(e)
      return path
    }
    const grid = findThumbnails(chain('tap'), false)
    // The nearest span around the tapped image is found, not the outer `s1` of its cell; looking
    // up by index below gives the outer one.
    expect(grid.nowImg?.id).toBe('inner')
    expect(grid.nowUl?.id).toBe('grid')
    expect(thumbnailAt(grid.nowUl, 1, false)?.id).toBe('s1')
    expect(thumbnailAt(grid.nowUl, 0, false)?.id).toBe('s0')
    expect(thumbnailAt(grid.nowUl, 5, false)).toBeUndefined()
    // In avatar mode the container is the `div` around the span, as there is no list.
    const avatar = findThumbnails(chain('face'), true)
    expect(avatar.nowUl?.id).toBe('avatar')
    expect(thumbnailAt(avatar.nowUl, 0, true)?.id).toBe('a0')
  })
})

describe('long press', () => {
  afterEach(() => {
    // Keeps the fake clock from leaking into later tests.
    vi.useRealTimers()
  })

  // The press counts from exactly 1000 ms. A shift of 50 px is tolerated and one of 60 px is not.
  it.each([
    ['900 ms: nothing', 900, 0, 0],
    ['1000 ms still: once', 1000, 0, 1],
    ['1000 ms having moved 50 px: once', 1000, 50, 1],
    ['a move of 60 px cancels', 1000, 60, 0],
  ])('%s', (_name, held, moved, presses) => {
    vi.useFakeTimers()
    const onPress = vi.fn()
    const press = createLongPress(onPress)
    press.start(100, 400)
    vi.advanceTimersByTime(held / 2)
    // Moves halfway through, while the timer is still pending.
    press.move(100 + moved, 400)
    vi.advanceTimersByTime(held / 2)
    press.end()
    // Lets time run on after the release: a timer that end() had not stopped would fire now and
    // break the 900 ms row.
    vi.advanceTimersByTime(2000)
    expect(onPress).toHaveBeenCalledTimes(presses)
    // Has to stay readable after end(), with the result of this press.
    expect(press.fired).toBe(presses === 1)
  })
})

describe('like failure line', () => {
  it('keeps method, path, status, code and message, and nothing of the request', () => {
    const refusal = { code: 'OPER_108', msg: '该动态已删除', data: null }
    // A refusal in the envelope carries no HTTP status, so a dash takes its place.
    expect(describeFailure('POST', '/app/life/topic/details', refusal)).toBe('POST /app/life/topic/details status - code OPER_108 msg 该动态已删除')
    // Here the status comes from `response`, and code and message from its `data`. The error's own
    // message is not used, and `config` with its headers and body must not show up in the line.
    const axiosLike = Object.assign(new Error('Request failed with status code 500'), {
      isAxiosError: true,
      config: { headers: { 'access-token': 'secret-token' }, data: '{"detailsId":1}' },
      response: { status: 500, data: { code: 'SERVER_ERROR', msg: 'boom' } },
    })
    const line = describeFailure('POST', '/app/life/topic/details', axiosLike)
    expect(line).toBe('POST /app/life/topic/details status 500 code SERVER_ERROR msg boom')
    expect(line).not.toContain('secret-token')
  })
})
