import { accountByPhone, userRecord } from '../../../sim/gateway/accounts'
import { issueTokens } from '../../../sim/gateway/auth'
import type { Gateway } from '../../../sim/gateway/server'

/** The client's default gateway base URL, whose Base64 starts every model's storage key. */
const BASE_URL = '/gateway'

/** The storage key of a model's record. */
export const modelKey = (tag: string): string => Buffer.from(BASE_URL, 'utf8').toString('base64') + '.model.' + tag

/**
 * Host storage holding a signed-in demo account, as the client keeps it: the
 * token and user models' records (as the storage hook hands them over, JSON
 * text of the record's JSON) and the plain token keys the host reads.
 */
export function storedAccount(gateway: Gateway, phone = '13800138000'): Record<string, string> {
  const state = gateway.state
  const account = accountByPhone(state, phone)
  const channel = state.terminal.channels.find((c) => c.channelName === 'APP')
  if (!account || !channel) throw new Error(`no demo account ${phone} in the gateway's fixtures`)
  const session = issueTokens(state, account.accountId, channel.id)
  const hostText = (value: unknown) => JSON.stringify(value)
  return {
    [modelKey('token')]: hostText(JSON.stringify({ accessToken: session.accessToken, refreshToken: session.refreshToken })),
    [modelKey('user')]: hostText(JSON.stringify({ info: userRecord(account) })),
    accessToken: hostText(session.accessToken),
    refreshToken: hostText(session.refreshToken),
  }
}
