import { onMounted, type Ref } from 'vue'
import type { ResponseEnvelope } from '@/core/http/BaseService'
import { $toast } from '@/framework/overlays/toast'
import type ScrollView from '@/framework/widgets/ScrollView.vue'
import type { ListHandler } from '@/framework/widgets/scrollView'
import { pagesOf, prepareRows, type CollectionRecord, type CollectionRecordIn, type RowKind } from '../collectionRows'
import { LatestLoad } from '../latestLoad'

/** One request of a page of rows, started with the parameters of the moment. */
export interface RowRequest {
  answer: Promise<{ envelope: ResponseEnvelope<unknown>; rows: unknown; total: unknown }>
  /** How the rows are prepared on arrival. */
  kind: RowKind
  /** Files the prepared rows under the selection the request was made for. */
  apply(rows: CollectionRecord[], page: number): void
}

export interface RowPagesOptions {
  /** The screen's scroll view. */
  scroll: Ref<InstanceType<typeof ScrollView> | null>
  /** Empties every list and sets the page counters back to 1. */
  reset(): void
  /** The page the next request asks for. */
  page(): number
  /** Moves the page counters by one. */
  step(by: 1 | -1): void
  start(): RowRequest
}

/**
 * Paging of the lists of the second content system, 10 rows a page: page 1
 * on creation and on every new selection or pull, the next page on load more
 * while one is left. Loads run one at a time; an answer for a selection that
 * is no longer current is dropped, and the current one loads once the earlier
 * request has settled.
 */
export function useRowPages(options: RowPagesOptions) {
  const { scroll } = options
  const loads = new LatestLoad()
  let pages = 0

  function load(current: () => boolean): Promise<void> {
    const page = options.page()
    const request = options.start()
    return request.answer.then(
      ({ envelope, rows, total }) => {
        if (!current()) return
        scroll.value?.refreshDone()
        if (String(envelope.code) !== '0') {
          $toast(envelope.msg || '服务器异常')
          return
        }
        pages = pagesOf(total)
        let prepared: CollectionRecord[]
        try {
          prepared = prepareRows(Array.isArray(rows) ? (rows as CollectionRecordIn[]) : [], request.kind)
        } catch (error) {
          console.error('rows unreadable', error instanceof Error ? error.message : '')
          return
        }
        request.apply(prepared, page)
      },
      () => {
        if (!current()) return
        // The lists keep what they held; the page asked for is asked again by the next load more.
        if (page > 1 && options.page() === page) options.step(-1)
        scroll.value?.refreshDone()
      },
    )
  }

  /** A new selection: everything goes, page 1 of it loads. */
  function select(): void {
    loads.invalidate()
    options.reset()
    pages = 0
    loads.run(load)
  }

  /** No further page is asked for until the answer has come. */
  const refresh: ListHandler = (_done, noMore) => {
    select()
    noMore()
  }

  const loadMore: ListHandler = (_done, noMore) => {
    if (options.page() >= pages) {
      noMore()
      return
    }
    options.step(1)
    loads.run(load)
  }

  loads.run(load)
  onMounted(() => scroll.value?.autoRefresh())

  return { select, refresh, loadMore }
}
