import { ref } from 'vue'
import type { ResponseEnvelope } from '@/core/http/BaseService'

/** A paged answer: the server's total and one page of rows. */
export interface Paged<T> {
  count?: number
  list?: T[]
}

/**
 * Rows loaded page by page: page 1 replaces them, later pages append; a
 * failure is logged and keeps them. `refresh` and `loadMore` fit the list
 * view's handlers.
 */
export function usePagedList<T>(fetch: (page: number) => Promise<ResponseEnvelope<Paged<T>>>, name: string) {
  const rows = ref<T[]>([])
  const page = ref(1)
  const count = ref(0)

  async function load(): Promise<void> {
    try {
      const answer = await fetch(page.value)
      const list = answer.data?.list ?? []
      count.value = answer.data?.count ?? 0
      rows.value = page.value === 1 ? list : [...(rows.value as T[]), ...list]
    } catch (failure) {
      const { code, msg } = (typeof failure === 'object' && failure !== null ? failure : {}) as { code?: unknown; msg?: unknown }
      console.log(`${name} load failed`, code ?? '', msg ?? '')
    }
  }

  function refresh(done: () => void): void {
    page.value = 1
    void load().finally(() => done())
  }

  function loadMore(done: () => void, noMore: () => void): void {
    if (count.value <= rows.value.length) return noMore()
    page.value += 1
    void load().finally(() => done())
  }

  return { rows, page, count, load, refresh, loadMore }
}
