import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { startGateway, type Gateway } from '../../sim/gateway/server'
import { header, startHttpEnv, type HttpEnv } from './httpSupport'

// The hosts of the `tokenHosts` setting also receive the token and town headers.
const tokenHosts = vi.hoisted(() => [] as string[])
vi.mock('@/core/settings', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/core/settings')>()
  return { settings: { ...actual.settings, tokenHosts } }
})

let env: HttpEnv
let listed: Gateway
let unlisted: Gateway

beforeAll(async () => {
  env = await startHttpEnv()
  listed = await startGateway({ port: 0 })
  unlisted = await startGateway({ port: 0 })
  tokenHosts.push(listed.origin)
})

afterAll(async () => {
  await Promise.all([env.gw.close(), listed.close(), unlisted.close()])
})

it('sends the token and town to a host of the setting, and to no other', async () => {
  const session = await env.signIn()
  await env.client.get(listed.baseUrl + '/softmanagement/app/1')
  await env.client.get(unlisted.baseUrl + '/softmanagement/app/1')
  expect(header(listed.state.log[0], 'access-token')).toBe(session.accessToken)
  expect(header(listed.state.log[0], 'shop-townid')).toBe('3301')
  expect(header(unlisted.state.log[0], 'access-token')).toBeUndefined()
})
