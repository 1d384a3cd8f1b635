/*
 * Checks how useStoredPages loads a paged list into a store that its caller owns. The setup
 * function plays that caller: it holds the list, answers requests from a table and records the
 * pages asked for. The tests then drive refresh, loadMore and reload and compare the list, the
 * requests and the scroll view's two callbacks.
 */
import { describe, expect, it, vi } from 'vitest'
import { useStoredPages } from '../../main/community/composables/useStoredPages'

/** A stored list, a request answering from a table of pages, and the scroll view's callbacks. */
function setup(answers: Record<number, unknown>, initialCount: number) {
  let stored: number[] = []
  const asked: number[] = []
  const pages = useStoredPages<number>({
    list: () => stored,
    store: (list) => {
      stored = list
    },
    request: (page) => {
      asked.push(page)
      const answer = answers[page]
      // An Error in the table stands for a failed request; other entries are wrapped in a success
      // answer with code '0'.
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve({ code: '0', msg: '', data: answer })
    },
    initialCount,
  })
  const done = vi.fn()
  const noMore = vi.fn()
  // A zero timeout runs after the pending promise callbacks, so the answer has been handled by
  // then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  // The list is handed out through a function because store replaces the variable.
  return { pages, asked, done, noMore, settle, stored: () => stored }
}

describe('stored pages', () => {
  it('a refresh replaces, load more appends while the list is short of the total, then no more', async () => {
    const t = setup({ 1: { list: [1, 2], page: 1, count: 3 }, 2: { list: [3], page: 2, count: 3 } }, 10000)
    t.pages.refresh(t.done, t.noMore)
    await t.settle()
    t.pages.loadMore(t.done, t.noMore)
    await t.settle()
    // Three entries are stored and the total is 3, so this call reports no more without sending a
    // request.
    t.pages.loadMore(t.done, t.noMore)
    await t.settle()
    expect(t.asked).toEqual([1, 2])
    expect(t.stored()).toEqual([1, 2, 3])
    expect(t.done).toHaveBeenCalledTimes(2)
    expect(t.noMore).toHaveBeenCalledTimes(1)
    // A refresh starts again at page 1 and drops the entry that came from page 2.
    t.pages.refresh(t.done, t.noMore)
    await t.settle()
    expect(t.asked).toEqual([1, 2, 1])
    expect(t.stored()).toEqual([1, 2])
  })

  it('a total of 0 before the first answer: load more has no more at once', () => {
    // With a starting total of 0 the empty list already counts as complete.
    const t = setup({}, 0)
    t.pages.loadMore(t.done, t.noMore)
    expect(t.asked).toEqual([])
    expect(t.noMore).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a list that is not a list changes nothing, the scroll view neither', { list: 'x', page: 1, count: 5 }, 0],
    ['no page object changes nothing', null, 0],
    ['a failed request settles the scroll view and keeps the list', new Error('offline'), 1],
  ])('%s', async (_name, answer, settled) => {
    const t = setup({ 1: { list: [7], page: 1, count: 9 }, 2: answer }, 10000)
    // Fills page 1 without the done spy, so the count below belongs to loadMore alone.
    await t.pages.reload(() => undefined)
    t.pages.loadMore(t.done, t.noMore)
    await t.settle()
    expect(t.stored()).toEqual([7])
    expect(t.done).toHaveBeenCalledTimes(settled)
  })

  it('after a failed page the next load more asks for that page again', async () => {
    const t = setup({ 1: { list: [1], page: 1, count: 3 }, 2: new Error('offline') }, 10000)
    await t.pages.reload(() => undefined)
    t.pages.loadMore(t.done, t.noMore)
    await t.settle()
    t.pages.loadMore(t.done, t.noMore)
    await t.settle()
    // The page number moves on after a success only, so page 2 is asked for twice and not skipped.
    expect(t.asked).toEqual([1, 2, 2])
  })
})
