/*
 * Checks that LatestLoad runs one load at a time, keeps just the last load asked for while another
 * is out, and tells each load through `current()` whether its answer still counts. The tests start
 * named loads made by `deferredLoads` and answer them by the order in which they started. They
 * then compare the names that started with the names whose answers were applied.
 */
import { describe, expect, it } from 'vitest'
import { LatestLoad } from '../../main/community/latestLoad'

/** A load whose answer the test gives: it records its start and whether it was still current when answered. */
function deferredLoads() {
  const started: string[] = []
  const applied: string[] = []
  const answers: Array<() => void> = []
  const load = (name: string) => (current: () => boolean) => {
    started.push(name)
    return new Promise<void>((resolve) => {
      answers.push(() => {
        if (current()) applied.push(name)
        resolve()
      })
    })
  }
  const answer = async (n: number) => {
    answers[n]?.()
    // Gives the promise callbacks behind `resolve()` their turns, so that a load held back by this
    // one has started before the test looks.
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
  return { started, applied, load, answer }
}

describe('LatestLoad', () => {
  it('holds a load asked for during another, drops the stale answer, then runs only the last one asked', async () => {
    const loads = new LatestLoad()
    const d = deferredLoads()
    loads.run(d.load('circles'))
    loads.invalidate()
    loads.run(d.load('posts'))
    loads.invalidate()
    loads.run(d.load('merchants'))
    // 'posts' was held and then replaced by 'merchants', so it never starts.
    expect(d.started).toEqual(['circles'])
    await d.answer(0)
    expect(d.applied).toEqual([])
    expect(d.started).toEqual(['circles', 'merchants'])
    await d.answer(1)
    expect(d.applied).toEqual(['merchants'])
  })

  it('applies an answer that nothing invalidated, and keeps going after a failed or throwing load', async () => {
    const loads = new LatestLoad()
    const d = deferredLoads()
    loads.run(() => Promise.reject(new Error('offline')))
    loads.run(() => {
      throw new Error('broken')
    })
    loads.run(d.load('page 2'))
    for (let i = 0; i < 10; i++) await Promise.resolve()
    expect(d.started).toEqual(['page 2'])
    await d.answer(0)
    expect(d.applied).toEqual(['page 2'])
  })
})
