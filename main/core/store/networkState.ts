import { SET_NETWORK } from './names'
import type { TypedCommit } from './index'

/** How long the network notice stays up, in milliseconds. */
export const NETWORK_NOTICE_MS = 3000

/**
 * The `SET_NETWORK_STATE` action: raises (or lowers) the network notice flag
 * and lowers it again 3000 ms later. A later dispatch does not cancel an
 * earlier timer: the first one to expire clears the flag.
 */
export function setNetworkState(context: { commit: TypedCommit }, flag: boolean): void {
  context.commit(SET_NETWORK, flag)
  setTimeout(() => context.commit(SET_NETWORK, false), NETWORK_NOTICE_MS)
}
