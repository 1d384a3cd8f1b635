import type { ResponseEnvelope } from '@/core/http/BaseService'
import type { ListHandler } from '@/framework/widgets/scrollView'

export interface StoredPagesOptions<T> {
  /** The list as the store holds it. */
  list: () => readonly T[]
  /** Replaces the stored list. */
  store: (list: T[]) => void
  /** The request of a page (from 1). */
  request: (page: number) => Promise<ResponseEnvelope<unknown>>
  /** The total before the first answer. */
  initialCount: number
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Paging of a list that the root store keeps beyond the screen's life: the
 * page last loaded and the total of rows (`allCount`). A further page exists
 * while the list holds fewer rows than the total. An answer whose `list` is
 * not a list changes nothing, not even the scroll view.
 */
export function useStoredPages<T>(options: StoredPagesOptions<T>) {
  let page = 1
  let allCount = options.initialCount

  async function load(refresh: boolean, done: () => void): Promise<void> {
    let answer: ResponseEnvelope<unknown>
    try {
      answer = await options.request(page)
    } catch {
      // The HTTP client has told the user; the list stays, and the next load more asks for the same page.
      if (!refresh) page -= 1
      done()
      return
    }
    const data = answer.data
    if (!isRecord(data) || !Array.isArray(data.list)) return
    page = Number(data.page) || page
    allCount = Number(data.count) || 0
    const rows = data.list as T[]
    options.store(refresh ? rows : [...options.list(), ...rows])
    done()
  }

  /** Page 1 again; `done` is the scroll view's `refreshDone`. */
  function reload(done: () => void): Promise<void> {
    page = 1
    return load(true, done)
  }

  const refresh: ListHandler = (done) => void reload(() => done())

  const loadMore: ListHandler = (done, noMore) => {
    if (options.list().length >= allCount) {
      noMore()
      return
    }
    page += 1
    void load(false, () => done())
  }

  return { reload, refresh, loadMore }
}
