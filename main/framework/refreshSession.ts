import type { Models } from './ModelBootstrap'

const ignore = (): void => {}

/**
 * Brings a stored sign-in up to date: the terminal (awaited when no town list
 * is stored), a current town (the first community when none is valid), then
 * the user info and the town's communities in the background. Always resolves;
 * failures are logged.
 */
export async function refreshSession({ app, user, town }: Pick<Models, 'app' | 'user' | 'town'>): Promise<void> {
  try {
    if (app.channelId === undefined || app.channelId === null || app.channelId === '') {
      console.error('渠道ID不存在')
      user.logout().catch(ignore)
    }
    if (town.list.length === 0) {
      console.error('项目列表不存在')
      await app.fetchTerminal()
    } else {
      app.fetchTerminal().catch(ignore)
    }
    if (!town._chkTownId()) {
      console.error('当前没有选择项目')
      await town.set(town.allAreaList?.[0])
    }
  } catch (error) {
    console.error(error)
    return
  }
  user.fetchUserInfo().catch(ignore)
  town.fetchAllArea().catch(ignore)
}
