/*
 * Drives the loading indicator through open, update, close and isShown and reads its text from the
 * document. The tests share one indicator and one fake clock, so each ends with it hidden before
 * the next begins. Showing takes a tick after `open`, and timers move only through `advance`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { $indicator } from '@/framework/overlays/indicator'

beforeAll(() => vi.useFakeTimers())
afterAll(() => vi.useRealTimers())

const text = () => document.querySelector('.town-indicator__text')?.textContent ?? ''

async function advance(ms: number): Promise<void> {
  // The async form also runs promise callbacks between timers; the tick after it lets Vue write
  // the change to the document.
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

describe('$indicator timers', () => {
  it('does nothing before the first open', () => {
    expect(() => $indicator.close()).not.toThrow()
    $indicator.update('x')
    expect($indicator.isShown()).toBe(false)
  })

  it('shows on the next update, keeps its text while shown and closes 10 s after the last open', async () => {
    $indicator.open('加载中')
    expect($indicator.isShown()).toBe(false)
    await nextTick()
    await vi.dynamicImportSettled() // the view loads with the first open
    expect([$indicator.isShown(), text()]).toEqual([true, '加载中'])
    await advance(6000)
    $indicator.open({ text: '另一个', full: true })
    await nextTick()
    expect(text()).toBe('加载中')
    // The limit counts from the second open: 10000 + 180 ms of closing delay is 10180, and this
    // stops one short.
    await advance(9999 + 180)
    expect($indicator.isShown()).toBe(true)
    await advance(1)
    expect($indicator.isShown()).toBe(false)
  })

  it('close waits 180 ms without a delay or with 0, the given delay otherwise, and none is cancelled', async () => {
    for (const [delay, wait] of [[undefined, 180], [0, 180], [2500, 2500]] as const) {
      $indicator.open()
      await nextTick()
      $indicator.close(delay)
      await advance(wait - 1)
      expect($indicator.isShown()).toBe(true)
      await advance(1)
      expect($indicator.isShown()).toBe(false)
    }
    $indicator.open()
    await nextTick()
    $indicator.close(2500)
    $indicator.close()
    await advance(180)
    expect($indicator.isShown()).toBe(false)
    $indicator.open()
    await nextTick()
    // The 2500 ms close is still running: 180 ms have passed, so it hides the reopened indicator
    // 2320 ms later, well before its own 10 s limit.
    await advance(2500 - 180)
    expect($indicator.isShown()).toBe(false)
  })

  it('an open within 180 ms of a close still ends hidden', async () => {
    $indicator.open('a')
    await nextTick()
    $indicator.close()
    await advance(100)
    $indicator.open('b')
    // 100 + 80 ms reaches the end of the earlier close, which the second open did not stop.
    await advance(80)
    expect($indicator.isShown()).toBe(false)
  })

  it('update replaces the text', async () => {
    $indicator.open('a')
    await nextTick()
    $indicator.update('b')
    await nextTick()
    expect(text()).toBe('b')
    $indicator.close()
    await advance(180)
  })
})
