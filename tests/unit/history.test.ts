/*
 * Checks that history entries take their ids from one running counter that wraps round.
 */
import { describe, expect, it } from 'vitest'
import { HistoryStack, MAX_ENTRY_ID } from '@/framework/router/HistoryStack'

describe('history entry ids', () => {
  it('run 1 to 10000 and then start again at 1, across replaces and restarts', () => {
    const history = new HistoryStack()
    const ids: number[] = []
    // These pushes use up ids 1 to 9998. The replace then takes 9999, the restart 10000, and the
    // next push wraps to 1. The restart also drops all earlier entries, so no id occurs twice in
    // the final list.
    for (let n = 0; n < MAX_ENTRY_ID - 2; n++) history.push('/a')
    ids.push(history.replaceTop('/b').id, history.restart('/c').id, history.push('/d').id, history.push('/e').id)
    expect(ids).toEqual([MAX_ENTRY_ID - 1, MAX_ENTRY_ID, 1, 2])
    expect(history.list).toEqual([
      { id: MAX_ENTRY_ID, path: '/c' },
      { id: 1, path: '/d' },
      { id: 2, path: '/e' },
    ])
  })
})
