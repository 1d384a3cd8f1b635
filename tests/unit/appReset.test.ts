/*
 * Checks that `appUtils.reset` signs out, tells the host and restarts navigation in that order.
 * The mocked user, bridge and router push their step into one shared list, so a single comparison
 * covers the whole sequence.
 */
import { describe, expect, it, vi } from 'vitest'

const order: string[] = []
const router = {
  resetAndReverse: vi.fn(async () => order.push('resetAndReverse')),
  resetAndForward: vi.fn(async () => order.push('resetAndForward')),
  makeTaskLocation: vi.fn((l: unknown) => l),
  resolve: vi.fn(() => ({ name: 'index', matched: [{ meta: { userTypes: ['VISITOR', 'REGISTERED_ACCOUNT', 'COMPANY_ACCOUNT'] } }] })),
}
const user = {
  info: { accountType: 'REGISTERED_ACCOUNT' as string | undefined },
  logout: vi.fn(async () => {
    // Giving way once before recording means a reset that did not wait for the logout would put
    // 'app.exitlogin' first.
    await Promise.resolve()
    order.push('logout')
    // The mocked home route admits three account types; an undefined one matches none, which leads
    // to the login task.
    user.info.accountType = undefined
  }),
}
vi.mock('@/framework/Framework', () => ({ $framework: () => ({ router }) }))
vi.mock('@/framework/ModelBootstrap', () => ({ $model: () => ({ user }) }))
vi.mock('@/core/bridge/bridge', () => ({ bridge: { call: (action: string) => order.push(action) } }))

describe('appUtils.reset', () => {
  it('signs out, then tells the host, then restarts on the login task (home needs an account now)', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { appUtils } = await import('@/framework/appUtils')
    await appUtils.reset('再见')
    expect(order).toEqual(['logout', 'app.exitlogin', 'resetAndReverse'])
    expect(router.makeTaskLocation).toHaveBeenCalledWith({ path: '/login', destPath: '/findex', restart: true })
  })
})
