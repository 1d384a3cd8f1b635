/**
 * Long-session scenarios of the bridge SDK, run against the source in unit
 * tests and against the built files in browserless end-to-end tests
 * (`describeLongSessions`). Each scenario drives one fresh instance through a
 * scripted host and returns what it observed.
 */
import { describe, expect, it } from 'vitest'
import type Jssdk from '../../jssdk/Jssdk'
import type { JsBridgeRequest } from '../../jssdk/Jssdk'

/** A fresh SDK instance (storage hook off) whose host answers every request with `send`. */
export type SdkFactory = (send: (text: string) => unknown) => Jssdk

const MAX_ID = 10000
const nextId = (id: number): number => (id >= MAX_ID ? 1 : id + 1)

/** Ways of taking a session id that leave a record nobody waits on. */
export const idleRecords = {
  'one-way call answered with nothing': { answer: undefined, step: (sdk: Jssdk) => void sdk.exec('aplus.add', { eventId: 'application_click' }) },
  'one-way call answered with an empty text': { answer: '', step: (sdk: Jssdk) => void sdk.exec('device.vibrate') },
  'call with a progress handler answered with nothing': {
    answer: undefined,
    step: (sdk: Jssdk) => void sdk.exec('town.change', { id: 1 }, () => undefined),
  },
  'call answered with a progress report it has no handler for': {
    answer: { sessionId: 0, type: 'progress', code: 'SUCCESS' },
    step: (sdk: Jssdk) => void sdk.exec('cache.clear'),
  },
  'register and unregister messages': {
    answer: undefined,
    step: (sdk: Jssdk, i: number) => {
      const handler = registrationHandler
      if (i % 2 === 0) sdk.register('event.button.back', handler)
      else sdk.unregister('event.button.back', handler)
    },
  },
} satisfies Record<string, { answer: unknown; step: (sdk: Jssdk, i: number) => void }>

export type IdleKind = keyof typeof idleRecords

const registrationHandler = (): undefined => undefined

export interface LongSessionReport {
  /** Ids of the first 10,000 idle steps. */
  firstIds: number[]
  /** Id of the progress call that waits meanwhile. */
  waitingId: number
  /** Ids of the 10,000 idle steps while that call waits, then of 3 after it settled. */
  laterIds: number[]
  /** Progress reports the waiting call received, in order. */
  progress: unknown[]
  /** What the waiting call's promise settled with. */
  outcome: Promise<unknown>
  /** Records in the table at the end. */
  records: number
}

/**
 * 10,000 idle steps, then a progress call that waits while 10,000 more pass
 * (receiving a report every 2,500), then its result, then 3 more idle steps.
 */
export function longSession(make: SdkFactory, kind: IdleKind): LongSessionReport {
  const idle = idleRecords[kind]
  let answer: unknown = idle.answer
  let lastId = 0
  const sdk = make((text) => {
    lastId = (JSON.parse(text) as JsBridgeRequest).sessionId
    return answer
  })
  const steps = (count: number, from: number): number[] =>
    Array.from({ length: count }, (_, i) => {
      idle.step(sdk, from + i)
      return lastId
    })

  const firstIds = steps(MAX_ID, 0)
  answer = { sessionId: 0, type: 'promise', code: 'SUCCESS' }
  const progress: unknown[] = []
  const outcome = sdk.exec('http.download', { url: 'https://files.test/a.zip' }, (report: unknown) => progress.push(report)) as Promise<unknown>
  const waitingId = lastId
  answer = idle.answer

  const laterIds: number[] = []
  for (let part = 0; part < 4; part++) {
    laterIds.push(...steps(MAX_ID / 4, MAX_ID + part * (MAX_ID / 4)))
    sdk._onReceive({ sessionId: waitingId, type: 'progress', code: 'SUCCESS', progress: (part + 1) * 25 })
  }
  sdk._onReceive(JSON.stringify({ sessionId: waitingId, type: 'promise_result', code: 'SUCCESS', data: '/files/a.zip' }))
  laterIds.push(...steps(3, 2 * MAX_ID))
  return { firstIds, waitingId, laterIds, progress, outcome, records: sdk._callbacks.size }
}

/** The ids a counter hands out from `last` over `count` steps, passing over `held` while it is held. */
export function counterIds(last: number, count: number, held?: number): number[] {
  const ids: number[] = []
  let id = last
  for (let i = 0; i < count; i++) {
    id = nextId(id)
    if (id === held) id = nextId(id)
    ids.push(id)
  }
  return ids
}

/** A small seeded generator, so that a failing run can be repeated. */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type CallKind = 'sync' | 'refused' | 'one-way' | 'promise' | 'early'

interface Call {
  n: number
  kind: CallKind
  /** What `exec` returned. */
  returned?: unknown
  /** Progress reports in the order they reached the call's handler. */
  progress: unknown[]
  /** Every settlement of the call's promise. */
  settled: unknown[]
  /** Progress reports the host still has to deliver, then the final result. */
  expectedProgress: number
  result?: { code: string; data?: unknown; msg?: string }
}

export interface StormReport {
  calls: number
  /** How often the session counter went from 10000 back to 1. */
  wraps: number
  /** The most calls that waited at one time. */
  maxInFlight: number
  /** How many results and reports the host delivered while one of the page's calls was being sent. */
  deliveredDuringSend: number
  /** Every way in which a call did not get exactly its own answers; empty when all is well. */
  faults: string[]
}

/**
 * Many calls in flight at once, answered out of order: synchronous answers,
 * refusals, one-way calls answered with nothing, promise calls with progress
 * reports, and calls whose reports and result come while they are still being
 * sent. The host also delivers other calls' messages during a send, and some
 * progress handlers start a call of their own. A few calls are held back until
 * the end, so that the counter wraps around them.
 */
export async function stormOfCalls(make: SdkFactory, total = 40000, seed = 22): Promise<StormReport> {
  const rand = random(seed)
  const calls: Call[] = []
  /** Host side: messages still to deliver, per waiting session id. */
  const queued = new Map<number, { call: Call; messages: Array<Record<string, unknown>> }>()
  const heldBack = new Set<number>()
  let sending = 0
  let deliveredDuringSend = 0
  let maxInFlight = 0
  let wraps = 0
  let lastId = 0
  const faults: string[] = []

  const deliverOne = (sessionId: number): void => {
    const entry = queued.get(sessionId)
    const message = entry?.messages.shift()
    if (!entry || !message) return
    if (entry.messages.length === 0) queued.delete(sessionId)
    if (sending > 0) deliveredDuringSend++
    // The host sends records and JSON texts alike.
    sdk._onReceive(rand() < 0.5 ? JSON.stringify(message) : message)
  }
  const deliverSome = (count: number): void => {
    for (let i = 0; i < count && queued.size > heldBack.size; i++) {
      const ids = [...queued.keys()].filter((id) => !heldBack.has(id))
      const id = ids[Math.floor(rand() * ids.length)]
      if (id !== undefined) deliverOne(id)
    }
  }

  const messagesFor = (sessionId: number, call: Call): Array<Record<string, unknown>> => {
    const messages: Array<Record<string, unknown>> = []
    for (let seq = 0; seq < call.expectedProgress; seq++) messages.push({ sessionId, type: 'progress', progress: { n: call.n, seq } })
    messages.push({ sessionId, type: 'promise_result', ...call.result })
    return messages
  }

  const sdk = make((text) => {
    const request = JSON.parse(text) as JsBridgeRequest
    const id = request.sessionId
    if (id < lastId) wraps++
    lastId = id
    const n = (request.params as { n?: number } | undefined)?.n
    const call = n === undefined ? undefined : calls[n]
    if (!call) return undefined // a call started by a progress handler: one-way
    sending++
    try {
      // Messages of other calls may come while this one is being sent.
      if (sending === 1 && rand() < 0.3) deliverSome(1 + Math.floor(rand() * 3))
      switch (call.kind) {
        case 'sync':
          return { sessionId: 7, type: 'normal', code: 'SUCCESS', data: { n: call.n } }
        case 'refused':
          return JSON.stringify({ sessionId: id, type: 'normal', code: 'ERR_NONSUPPORT', msg: `no ${call.n}` })
        case 'one-way':
          return undefined
        case 'promise':
        case 'early': {
          queued.set(id, { call, messages: messagesFor(id, call) })
          if (call.kind === 'early') {
            // some or all of its own reports, perhaps its result too, before `send` returns
            const now = Math.floor(rand() * (call.expectedProgress + 2))
            for (let i = 0; i < now; i++) deliverOne(id)
          } else if (rand() < 0.01) {
            heldBack.add(id)
          }
          return rand() < 0.5 ? { sessionId: id, type: 'promise', code: 'SUCCESS' } : JSON.stringify({ sessionId: id, type: 'promise' })
        }
      }
    } finally {
      sending--
    }
  })

  const kinds: CallKind[] = ['sync', 'refused', 'one-way', 'one-way', 'promise', 'promise', 'early']
  for (let n = 0; n < total; n++) {
    const kind = kinds[Math.floor(rand() * kinds.length)] ?? 'sync'
    const call: Call = { n, kind, progress: [], settled: [], expectedProgress: 0 }
    if (kind === 'promise' || kind === 'early') {
      call.expectedProgress = Math.floor(rand() * 4)
      call.result = rand() < 0.8 ? { code: 'SUCCESS', data: { n } } : { code: 'ERR_CANCEL', msg: `cancelled ${n}` }
    }
    calls.push(call)
    const startsCall = rand() < 0.05
    const onProgress = (report: unknown): void => {
      call.progress.push(report)
      if (startsCall) sdk.exec('aplus.add', { eventId: 'progress' })
    }
    call.returned = sdk.exec('call.' + kind, { n }, kind === 'promise' || kind === 'early' ? onProgress : undefined)
    if (isThenable(call.returned)) {
      call.returned.then(
        (value) => call.settled.push({ resolved: value }),
        (reason: unknown) => call.settled.push({ rejected: reason }),
      )
    }
    maxInFlight = Math.max(maxInFlight, queued.size)
    // Keep a few hundred calls waiting; deliver the rest out of order.
    deliverSome(queued.size > 300 ? 4 : Math.floor(rand() * 3))
  }
  heldBack.clear()
  while (queued.size > 0) deliverSome(queued.size)
  await new Promise((resolve) => setTimeout(resolve, 0))

  for (const call of calls) {
    const fault = (what: string): void => void faults.push(`call ${call.n} (${call.kind}): ${what}`)
    const expectedProgress = Array.from({ length: call.expectedProgress }, (_, seq) => ({ progress: { n: call.n, seq } }))
    if (JSON.stringify(call.progress) !== JSON.stringify(expectedProgress)) fault(`progress ${JSON.stringify(call.progress)}`)
    switch (call.kind) {
      case 'sync':
        if (JSON.stringify(call.returned) !== JSON.stringify({ n: call.n })) fault(`returned ${JSON.stringify(call.returned)}`)
        break
      case 'refused':
        if (JSON.stringify(call.returned) !== JSON.stringify({ code: 'ERR_NONSUPPORT', msg: `no ${call.n}` })) fault(`returned ${JSON.stringify(call.returned)}`)
        break
      case 'one-way':
        if (JSON.stringify(call.returned) !== JSON.stringify({ code: 'ERR_UNKNOWN_JSBRIDGE' })) fault(`returned ${JSON.stringify(call.returned)}`)
        break
      default: {
        const { code, data, msg } = call.result ?? {}
        const expected = code === 'SUCCESS' ? { resolved: data } : { rejected: { code, msg } }
        if (!isThenable(call.returned)) fault(`returned ${JSON.stringify(call.returned)}, not a promise`)
        else if (JSON.stringify(call.settled) !== JSON.stringify([expected])) fault(`settled ${JSON.stringify(call.settled)}`)
      }
    }
  }
  return { calls: total, wraps, maxInFlight, deliveredDuringSend, faults }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
}

/** The long-session tests, for one way of making an SDK instance. */
export function describeLongSessions(make: SdkFactory): void {
  describe('a long session', () => {
    it.each(Object.keys(idleRecords) as IdleKind[])('records of a %s give their ids up; a waiting call keeps its own', async (kind) => {
      const report = longSession(make, kind)
      expect(report.firstIds).toEqual(counterIds(0, MAX_ID))
      // the counter comes round to 1, where nobody waits any more
      expect(report.waitingId).toBe(1)
      // 10,000 more pass the waiting call by; once it settled, 1 is free again
      expect(report.laterIds).toEqual([...counterIds(1, MAX_ID, 1), ...counterIds(2, 3)])
      expect(report.laterIds.slice(MAX_ID - 2, MAX_ID + 1)).toEqual([10000, 2, 3])
      expect(report.progress).toEqual([25, 50, 75, 100].map((progress) => ({ code: 'SUCCESS', progress })))
      await expect(report.outcome).resolves.toBe('/files/a.zip')
      expect(report.records).toBe(MAX_ID - 1)
    })

    it('many calls in flight, answered out of order and during their send, each get exactly their own answers', async () => {
      const report = await stormOfCalls(make)
      expect(report.faults).toEqual([])
      expect(report.wraps).toBeGreaterThanOrEqual(2)
      expect(report.maxInFlight).toBeGreaterThan(50)
      expect(report.deliveredDuringSend).toBeGreaterThan(1000)
    })
  })
}
