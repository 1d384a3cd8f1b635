import { terminalFixture } from './fixtures/terminal'

/**
 * Everything the stand-in gateway remembers. One instance per started gateway,
 * so each test can run against fresh fixtures.
 */
export interface GatewayState {
  terminal: typeof terminalFixture
  /** Every request the gateway received, in order (method, path with query, headers, body). */
  log: LoggedRequest[]
}

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string | string[] | undefined>
  body: unknown
}

export function createState(): GatewayState {
  return {
    terminal: structuredClone(terminalFixture),
    log: [],
  }
}
