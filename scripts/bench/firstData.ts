/**
 * What start-up did before its first data: the bridge round trips and the HTTP
 * requests up to the first gateway answer that the page can use.
 */

/** A call the page made on the bridge, at page time `at` (ms). */
export interface BridgeCall {
  at: number
}

/** One request to the gateway: page times of its start and of its answer's end, and the status. */
export interface GatewayExchange {
  start: number
  end: number
  status: number
}

export interface FirstDataCut {
  /** Page time of the first data answer; undefined when the page got none. */
  firstDataAt: number | undefined
  /** Bridge calls made up to the first data answer (all of them when there was none). */
  bridgeRoundTrips: number
  /** Gateway requests started up to the first data answer, its own included (all of them when there was none). */
  httpRequests: number
}

/** The first data answer is the earliest-ending gateway answer with a 2xx status. */
export function cutAtFirstData(bridge: readonly BridgeCall[], http: readonly GatewayExchange[]): FirstDataCut {
  const answers = http.filter((e) => e.status >= 200 && e.status < 300).map((e) => e.end)
  const firstDataAt = answers.length ? Math.min(...answers) : undefined
  const upTo = firstDataAt ?? Infinity
  return {
    firstDataAt,
    bridgeRoundTrips: bridge.filter((c) => c.at <= upTo).length,
    httpRequests: http.filter((e) => e.start <= upTo).length,
  }
}
