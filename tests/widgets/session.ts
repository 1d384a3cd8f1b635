import { $model } from '@/framework/ModelBootstrap'
import { expose } from './probe'

/** The demo account of the stand-in gateway. */
const PHONE = '13800138000'
const PASSWORD = 'Lake2024'

/** Lets a test sign the demo account in the way the sign-in screen does, and read the current town. */
export function exposeSession(): void {
  expose('session', {
    signIn: async () => {
      await $model().user.loginWithAccount(PHONE, PASSWORD)
      return $model().user.isLoggedin()
    },
    townId: () => $model().town.townId,
  })
}
