/*
 * Checks that image addresses on one given host gain fixed parameters, while other addresses come
 * back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { subscriptionImageAddress } from '@/framework/directives/richMedia'

describe('subscription images', () => {
  const HOST = 'mmbiz.sub.test'
  // The joining mark depends on the address: "/a.png" gets "?imageView", "/a?wx_fmt=jpeg" gets
  // "&imageView", so the existing parameter survives.
  it.each([
    ['an address without a query gets one', `https://${HOST}/a.png`, `https://${HOST}/a.png?imageView&type=jpg&interlace=1`],
    ['an address with a query is joined with "&"', `https://${HOST}/a?wx_fmt=jpeg`, `https://${HOST}/a?wx_fmt=jpeg&imageView&type=jpg&interlace=1`],
    ['another host stays', 'https://img.test/a.png', 'https://img.test/a.png'],
  ])('%s', (_name, src, expected) => {
    expect(subscriptionImageAddress(src, HOST)).toBe(expected)
  })

  it('does nothing without a host setting', () => {
    expect(subscriptionImageAddress('https://img.test/a.png', '')).toBe('https://img.test/a.png')
  })
})
