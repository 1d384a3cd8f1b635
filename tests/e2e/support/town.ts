/**
 * Helpers of the town-membership screens' browser tests: a signed-in client,
 * the framework's navigation seen from the page, screenshots.
 */
import type { Page } from 'playwright-core'
import { issueTokens } from '../../../sim/gateway/auth'
import { openClient, pushRoute, waitForScreen, type OpenedClient, type OpenOptions } from './client'
import type { SimHostConfig } from './host'
import { phoneShot } from './phoneShot'
import type { BrowserWorld } from './world'

export const DEMO_ACCOUNT = 88001
export const DEMO_PHONE = '13800138000'

export interface SignedIn extends OpenedClient {
  /** Transitions the screens asked the router for, in order. */
  transitions(): Promise<string[]>
}

/**
 * The client on its home screen, then signed in as a registered account (a
 * gateway session of its own), with the router's transition requests recorded.
 */
export async function signedIn(
  world: BrowserWorld,
  options: { info?: Record<string, unknown>; host?: SimHostConfig; open?: OpenOptions } = {},
): Promise<SignedIn> {
  const client = await openClient(world, options.host ?? {}, options.open)
  await waitForScreen(client.page)
  const session = issueTokens(world.gateway.state, DEMO_ACCOUNT, 1301)
  const info = { accountId: DEMO_ACCOUNT, id: DEMO_ACCOUNT, accountType: 'REGISTERED_ACCOUNT', userPhone: DEMO_PHONE, realName: '林湖', faceImg: '', ...options.info }
  await client.page.evaluate(
    async ([tokens, record]) => {
      type Members = Record<string, unknown> & {
        $model: { token: { set(t: unknown): Promise<void> }; user: { data: { info: Record<string, unknown> } } }
        $framework: { router: { setNextTransition(name: string): void } }
      }
      const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: Members } } }).__vue_app__
      const members = app.config.globalProperties
      await members.$model.token.set(tokens)
      Object.assign(members.$model.user.data.info, record)
      const router = members.$framework.router
      const seen: string[] = []
      ;(window as unknown as { __transitions: string[] }).__transitions = seen
      const own = router.setNextTransition.bind(router)
      router.setNextTransition = (name: string) => {
        seen.push(name)
        own(name)
      }
    },
    [{ accessToken: session.accessToken, refreshToken: session.refreshToken }, info] as const,
  )
  return {
    ...client,
    transitions: () => client.page.evaluate(() => (window as unknown as { __transitions: string[] }).__transitions),
  }
}

/** Opens a screen on top of the current one and waits for its path. */
export async function openScreen(page: Page, path: string, query: Record<string, unknown> = {}): Promise<void> {
  await pushRoute(page, { path, query })
  await waitForPath(page, path)
}

export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => decodeURIComponent(location.hash).split('?')[0] === `#${p}`, path)
}

/** Saves the page at 390 × 844, scale 3, under test-results/screens (not kept in git). */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600) // the page transition
  await phoneShot(page, name)
}
