/*
 * Checks the filters that shorten texts and add processing steps to image addresses, along with
 * two DOM helpers. The address filters turn an address and some sizes into a new address, so their
 * tests compare whole strings. The DOM tests build small element trees and replace the canvas
 * method with one that throws.
 */
import { describe, expect, it, vi } from 'vitest'
import { getDataURLFromImg, getEventPath } from '@/core/helpers/dom'
import { $filters, txtMaxLength } from '@/core/helpers/filters'
import {
  cropImgDefsize,
  customCutImg,
  resizeHeaderImg,
  resizeImageQuality,
  resizeImageWH,
  resizeLscale,
} from '@/core/helpers/imageUrl'

const IMG = 'https://img.lakemere.test/p/lake.jpg'
/**
 * Begins with a slash because it is appended to the step before it.
 */
const Q = '/quality,q_80'

describe('image address filters', () => {
  // Sizes are passed as width, height but written with `h` first: 690 and 360 become
  // `h_360,w_690`. In the crop row 301 and 99 halve to 150.5 and 49.5, and the fraction is
  // dropped, not rounded, which gives 150 and 49.
  it.each([
    ['resizeImageWH 690 × 360', () => resizeImageWH(IMG, 690, 360), `${IMG}?x-image-process=image/resize,m_fill,h_360,w_690${Q}`],
    ['resizeHeaderImg 282 × 282', () => resizeHeaderImg(IMG, 282, 282), `${IMG}?x-image-process=image/resize,m_lfit,h_282,w_282${Q}`],
    ['resizeImageQuality 10', () => resizeImageQuality(IMG, 10), `${IMG}?x-image-process=image/resize,p_10${Q}`],
    ['resizeImageQuality 0: quality only', () => resizeImageQuality(IMG, 0), `${IMG}?x-image-process=image/quality,q_80`],
    [
      'resizeLscale 800',
      () => resizeLscale(IMG, 800),
      `${IMG}?x-image-process=image/resize,l_800/resize,m_mfit,h_600,w_600/resize,m_fill,h_300,w_300${Q}`,
    ],
    [
      'customCutImg',
      () => customCutImg(IMG, 400, 300, 200, 100),
      `${IMG}?x-image-process=image/resize,m_mfit,h_300,w_400/resize,m_fill,h_100,w_200${Q}`,
    ],
    ['cropImgDefsize halves cut to whole pixels', () => cropImgDefsize(IMG, 5, 7, 301, 99), `${IMG}?x-image-process=image/crop,x_5,y_7,w_150,h_49,g_center${Q}`],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected)
  })

  it.each([
    ['empty', ''],
    ['absent', undefined],
    ['not a text', 42],
  ])('an %s address gives the empty text', (_name, url) => {
    for (const filter of [resizeImageWH, resizeHeaderImg, resizeImageQuality, resizeLscale, customCutImg, cropImgDefsize]) {
      // Four numbers fill the longest parameter lists; filters that take fewer ignore the rest.
      expect((filter as (u: unknown, ...a: number[]) => string)(url, 10, 10, 10, 10)).toBe('')
    }
  })

  it('leaves processed addresses and local paths alone', () => {
    const processed = `${IMG}?x-image-process=image/resize,p_10${Q}`
    // Returned unchanged, so filtering an address twice doesn't stack steps; the new size of 1 × 1
    // has no effect.
    expect(resizeImageWH(processed, 1, 1)).toBe(processed)
    expect(resizeImageQuality('/local/photos/a.jpg', 10)).toBe('/local/photos/a.jpg')
    expect(resizeImageQuality('file:///sandbox/a.jpg', 10)).toBe('file:///sandbox/a.jpg')
  })

  it('drops the expiry of a signed address before processing it', () => {
    expect(resizeImageQuality(`${IMG}?Expires=1718000000`, 0)).toBe(`${IMG}?x-image-process=image/quality,q_80`)
    // A local path with an expiry loses it and stays unprocessed.
    expect(resizeImageQuality('/local/a.jpg?Expires=1', 0)).toBe('/local/a.jpg')
  })

  it('adds the processing to an address that keeps a query of its own as a further parameter', () => {
    expect(resizeImageQuality(`${IMG}?v=1`, 10)).toBe(`${IMG}?v=1&x-image-process=image/resize,p_10${Q}`)
    // Everything from the second `?` on is dropped, `Signature` included. What remains still has
    // `?v=1`, so the processing is joined with `&`.
    expect(resizeImageQuality(`${IMG}?v=1?Expires=99&Signature=x`, 10)).toBe(`${IMG}?v=1&x-image-process=image/resize,p_10${Q}`)
  })
})

describe('txtMaxLength', () => {
  // The limit counts the characters kept, without the dots: six characters cut at 4 give four plus
  // `...`, while a text of exactly 4 stays whole. A number is cut as its digits.
  it.each([
    ['湖畔的风', 10, '湖畔的风'],
    ['湖畔的风', 4, '湖畔的风'],
    ['湖畔的风吹过', 4, '湖畔的风...'],
    ['', 3, ''],
    [undefined, 3, ''],
    [12345, 3, '123...'],
  ])('%s cut at %s', (text, n, expected) => {
    expect(txtMaxLength(text, n)).toBe(expected)
  })

  it('is one of the template filters', () => {
    // Both sides are sorted, so the order of the keys doesn't matter, but an added or missing
    // filter fails.
    expect(Object.keys($filters).sort()).toEqual(
      ['cropImgDefsize', 'customCutImg', 'resizeHeaderImg', 'resizeImageQuality', 'resizeImageWH', 'resizeLscale', 'txtMaxLength'].sort(),
    )
  })
})

describe('DOM helpers', () => {
  it('gives the element chain of an event from its target up to the root', () => {
    document.body.innerHTML = '<ul><li><span><img id="t"></span></li></ul>'
    const img = document.getElementById('t')!
    let path: Element[] = []
    // Read inside the listener, since a browser event's own path is empty once dispatch has ended.
    img.addEventListener('click', (e) => (path = getEventPath(e)))
    img.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // Ends at HTML: the document and the window also belong to a native event path but are not
    // elements.
    expect(path.map((e) => e.tagName)).toEqual(['IMG', 'SPAN', 'LI', 'UL', 'BODY', 'HTML'])
  })

  it('gives nothing for an element that is not an image, and logs a canvas that cannot be read', () => {
    expect(getDataURLFromImg(document.createElement('div'))).toBeUndefined()
    const img = document.createElement('img')
    img.style.width = '30px'
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => {
      throw new Error('tainted')
    })
    expect(getDataURLFromImg(img)).toBeUndefined()
    expect(error).toHaveBeenCalled()
    // The inline width has to survive the failed attempt.
    expect(img.style.width).toBe('30px')
    // The stub sits on the prototype and would otherwise make every later canvas throw.
    vi.restoreAllMocks()
  })
})
