/*
 * Serves paged, read-only lists of collected, published, received and liked rows. The GET routes
 * share listPage, which checks the paging, picks the rows, waits out any delay set for the path
 * and cuts the page. The liked list is a POST with its paging in the body, so it does the same
 * steps itself. The rows are not changed, but held uses up entries of state.collection.delays.
 */
import { fail, ok, type GatewayRequest, type Reply, type Router } from '../router'
import type { GatewayState } from '../state'
import { withToken } from '../auth'
import type { FixtureRow } from '../fixtures/collection'
import { isDigits, isRecord, missing, oneOf } from './fields'

/**
 * The second content system's lists: the user's collections, and what the
 * user published, received and liked. Pages are {list, count} (the liked
 * list {recordList, totalCount}), `count` the number of rows on all pages.
 */

function pageOf(rows: readonly FixtureRow[], page: number, size: number): FixtureRow[] {
  // Pages count from 1: page 2 of size 10 starts at index 10. A page past the end is empty, not an
  // error.
  const from = (page - 1) * size
  return rows.slice(from, from + size)
}

/** The paging of a query (`currentPage`, `count`), or the refusal. */
function paging(query: URLSearchParams): { page: number; size: number } | Reply {
  const page = query.get('currentPage')
  const size = query.get('count')
  // Zero is made of digits too, so the lower bound needs its own test.
  if (!isDigits(page) || Number(page) < 1) return fail('PARAM_001', 'currentPage参数错误')
  if (!isDigits(size) || Number(size) < 1) return fail('PARAM_001', 'count参数错误')
  return { page: Number(page), size: Number(size) }
}

async function held(state: GatewayState, req: GatewayRequest): Promise<void> {
  const at = state.collection.delays.findIndex((d) => req.path.startsWith(d.path))
  const found = state.collection.delays[at]
  if (!found) return
  // Each delay serves one request. It is removed before the wait, so a second request arriving
  // meanwhile does not take the same one.
  state.collection.delays.splice(at, 1)
  await new Promise((resolve) => setTimeout(resolve, found.ms))
}

function listPage(rows: (state: GatewayState, req: GatewayRequest) => readonly FixtureRow[] | Reply) {
  return withToken<GatewayState>(async (req, state) => {
    const paged = paging(req.query)
    if (!('page' in paged)) return paged
    const all = rows(state, req)
    // A row source may answer with a refusal instead of rows. It is returned before held, so a
    // refused request uses up no delay.
    if (!Array.isArray(all)) return all as Reply
    await held(state, req)
    return ok({ list: pageOf(all, paged.page, paged.size), count: all.length })
  })
}

export function collectionRoutes(router: Router<GatewayState>): void {
  router.get(
    '/collection/app/get',
    listPage((state, req) => {
      const category = req.query.get('contentCategory')
      const type = req.query.get('contentType')
      const bad = oneOf(category, ['community', 'merchants'], 'contentCategory') ?? oneOf(type, ['circle', 'post'], 'contentType')
      if (bad) return bad
      // contentType is checked for merchants as well, though it does not affect which rows they
      // get.
      if (category === 'merchants') return state.collection.merchants
      return type === 'post' ? state.collection.posts : state.collection.circles
    }),
  )

  router.get('/user/news/publish/get', listPage((state) => state.collection.published))
  router.get('/user/news/received/get', listPage((state) => state.collection.received))

  router.post(
    '/user/news/publish/findUserLikeList',
    withToken(async (req, state) => {
      const b: unknown = req.body
      const bad = missing(b, ['projectId', 'page', 'pageSize'])
      if (bad) return bad
      const body = isRecord(b) ? b : {}
      // Strict comparison: the number 1 passes, the text "1" does not.
      if (body.projectId !== 1) return fail('PARAM_001', 'projectId参数错误')
      const page = Number(body.page)
      const size = Number(body.pageSize)
      // Numeric text such as "2" is accepted after conversion; fractions, NaN and values below 1
      // are refused.
      if (!Number.isInteger(page) || page < 1 || !Number.isInteger(size) || size < 1) return fail('PARAM_001', '分页参数错误')
      await held(state, req)
      const all = state.collection.liked
      return ok({ recordList: pageOf(all, page, size), totalCount: all.length })
    }),
  )
}
