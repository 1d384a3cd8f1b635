/*
 * Builds the router that unit tests hand to code expecting an AppRouter. Paths resolve through a
 * real vue-router table over memory history, while the navigating methods are spies that record
 * their arguments and settle at once, so the table's current route stays put.
 */
import { vi } from 'vitest'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import type { AppRouter } from '@/core/appContext'

const Page = { render: () => null }

/** A small route table with the catch-all of the client's table. */
export const TEST_ROUTES: RouteRecordRaw[] = [
  '/index',
  '/findex',
  '/circle',
  '/about',
  '/login',
  '/listDetail',
  '/scanAuth',
  '/application',
  '/aiDistinguish',
  '/activitySign',
  '/activitySigned',
  '/newNotice',
  '/myHouse',
  '/infodetail',
  '/rich',
].map((path) => ({ path, name: path.slice(1), component: Page }))
TEST_ROUTES.push({ path: '/circleDetail/:id', name: 'circleDetail', component: Page })
TEST_ROUTES.push({ path: '/:pathMatch(.*)*', name: 'error-404', component: Page })

/** The app-wide router as the platform services see it: real route resolution, navigations recorded. */
export function stubRouter(historyLength = 1) {
  const table = createRouter({ history: createMemoryHistory(), routes: TEST_ROUTES })
  const settled = () => Promise.resolve()
  // With restart, makeTaskLocation marks the query '~taskId': '0.0', otherwise 'opener'; destPath
  // adds a key just when it is given.
  const router = {
    push: vi.fn<AppRouter['push']>(settled),
    replace: vi.fn<AppRouter['replace']>(settled),
    resetAndReverse: vi.fn<AppRouter['resetAndReverse']>(settled),
    makeTaskLocation: vi.fn<AppRouter['makeTaskLocation']>((location) => ({
      path: location.path,
      query: {
        ...location.query,
        ...(location.destPath === undefined ? {} : { '~taskDestPath': location.destPath }),
        '~taskId': location.restart ? '0.0' : 'opener',
      },
    })),
    setNextTransition: vi.fn<AppRouter['setNextTransition']>(),
    getHistoryLength: vi.fn<AppRouter['getHistoryLength']>(() => historyLength),
    // A plain function, not a spy, so calls to it can't be asserted. A path outside the table
    // resolves to error-404 through the catch-all.
    resolve: (to: string) => table.resolve(to),
  } satisfies AppRouter
  return router
}

export type StubRouter = ReturnType<typeof stubRouter>
