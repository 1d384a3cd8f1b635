import { setLoginGate } from '@/core/error'
import { setTownSeams } from '@/town/seams'
import type { UserModel } from './UserModel'

/**
 * Hands the user model to the layers below it that ask about the user: the
 * login gate of `whenLoggedin` and the town model (user type, account id,
 * user-info reload after a town change). Start-up calls it once the user
 * model exists.
 */
export function installUserSeams(user: UserModel): void {
  setLoginGate({ isLoggedin: () => user.isLoggedin() })
  setTownSeams({ user })
}
