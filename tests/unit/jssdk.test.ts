/*
 * Tests the bridge SDK against a fake host placed on `globalThis.jsbridge`. `setup` installs the
 * host and then builds a new SDK; a test chooses what `send` returns with `host.answer`, calls the
 * SDK, and checks the raw request texts, the results and the SDK's `_sessionId` and `_callbacks`.
 * Messages the host sends later are played by calling `_onReceive`. An answer has to be set before
 * the call that receives it and stays in force until replaced. The last block runs shared
 * long-session scenarios with a host of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Jssdk, { type BridgeHandler, type HostBridge, type JsBridgeRequest } from '../../jssdk/Jssdk'
import { describeLongSessions } from './jssdkSessionKit'

/** What the fake host answers to one request; a function sees the SDK and the parsed request. */
type Answer = unknown | ((request: JsBridgeRequest, sdk: Jssdk) => unknown)

interface FakeHost {
  /** Every request text, as sent. */
  raw: string[]
  /**
   * Parses the texts anew on each call, so it covers everything sent up to that moment.
   */
  sent(): JsBridgeRequest[]
  /** Sets the answer to the next requests (default: none, like a one-way action). */
  answer(value: Answer): void
}

/**
 * The member is optional so that TypeScript accepts the `delete` after each test.
 */
const globals = globalThis as { jsbridge?: HostBridge }

/**
 * Takes a getter because the host is installed before the SDK exists; the variable is read only
 * when a request arrives.
 */
function installHost(sdkRef: () => Jssdk): FakeHost {
  const raw: string[] = []
  let next: Answer
  globals.jsbridge = {
    send(text: string): unknown {
      raw.push(text)
      const request = JSON.parse(text) as JsBridgeRequest
      // A function is called with the parsed request, so a test can use its session id or call
      // back into the SDK before `send` returns. Other values, undefined included, are returned as
      // they are.
      return typeof next === 'function' ? (next as (r: JsBridgeRequest, s: Jssdk) => unknown)(request, sdkRef()) : next
    },
  }
  return {
    raw,
    sent: () => raw.map((t) => JSON.parse(t) as JsBridgeRequest),
    answer(value: Answer) {
      next = value
    },
  }
}

/**
 * Both are replaced by each `setup`, so no counter, record or sent text carries over from one test
 * to the next.
 */
let sdk: Jssdk
let host: FakeHost

/** Storage hook off unless the test passes the constructor's options. */
function setup(...options: ConstructorParameters<typeof Jssdk>): void {
  host = installHost(() => sdk)
  // Counts the arguments instead of looking at their value: `setup(undefined)` hands an explicit
  // undefined to the constructor and so tests its default, while `setup()` turns the hook off.
  sdk = options.length ? new Jssdk(...options) : new Jssdk({ hookLocalStorage: false })
}

/**
 * Session 0 belongs to no call, since ids start at 1: a value returned by `send` settles the
 * running call whatever id it names. `extra` is spread last, so it can override the id.
 */
const normal = (data: unknown, extra: Record<string, unknown> = {}) => ({ sessionId: 0, type: 'normal', code: 'SUCCESS', data, ...extra })
const promiseAnswer = { sessionId: 0, type: 'promise', code: 'SUCCESS' }

/** Resolves to "pending" when the promise has not settled by the next macrotask. */
function state(promise: unknown): Promise<string> {
  // A settled promise runs its handler as a microtask, before the zero timer can fire, so
  // "pending" wins only while the promise is open. Folding result and value into one string lets a
  // test compare both at once.
  return Promise.race([
    (promise as Promise<unknown>).then(
      (v) => `resolved:${JSON.stringify(v)}`,
      (e) => `rejected:${JSON.stringify(e)}`,
    ),
    new Promise<string>((r) => setTimeout(() => r('pending'), 0)),
  ])
}

afterEach(() => {
  delete globals.jsbridge
})

describe('session ids', () => {
  beforeEach(() => setup())

  /** How the record under an id came about; the first two wait, the others do not. */
  type Held = 'promise' | 'progress' | 'nothing' | 'unreadable' | 'no progress handler' | 'registration'
  // Each entry sets the host's answer first and then makes one call that takes a session id. The
  // test moves the counter to id - 1 beforehand, so the record lands on the id it wants.
  const holds: Record<Held, (id: number) => void> = {
    promise: () => {
      host.answer(promiseAnswer)
      sdk.exec('photo.picker')
    },
    // a progress report as the synchronous answer: more reports are expected
    progress: () => {
      host.answer({ sessionId: 0, type: 'progress', progress: 0 })
      sdk.exec('http.download', {}, () => undefined)
    },
    // Passing a progress handler is not enough to make a call wait: with no answer from the host
    // its id may be reused.
    nothing: () => {
      host.answer(undefined)
      sdk.exec('aplus.add', {}, () => undefined)
    },
    unreadable: () => {
      host.answer('{oops')
      sdk.exec('town.change')
    },
    'no progress handler': () => {
      // The same answer as for 'progress', but without a handler there is nobody to receive
      // further reports, so the record does not hold its id.
      host.answer({ sessionId: 0, type: 'progress', progress: 0 })
      sdk.exec('device.vibrate')
    },
    // Registering sends a message of its own, which takes an id. The id in the name makes each
    // registration the first under its name, so the message does go out.
    registration: (id) => sdk.register('event.n' + id, () => undefined),
  }

  it.each<{ name: string; start: number; records: Array<[number, Held]>; expected: number[] }>([
    { name: 'counts up from the last id', start: 0, records: [], expected: [1, 2] },
    { name: 'wraps from 10000 to 1', start: 9999, records: [], expected: [10000, 1, 2] },
    { name: 'passes over a pending call at the wrapped id', start: 10000, records: [[1, 'promise']], expected: [2, 3] },
    {
      name: 'passes over a run of waiting calls',
      start: 9998,
      records: [[9999, 'promise'], [10000, 'progress'], [1, 'promise'], [2, 'progress']],
      expected: [3, 4],
    },
    {
      name: 'reuses ids of records nobody waits on',
      start: 10000,
      records: [[1, 'registration'], [2, 'promise'], [3, 'nothing'], [4, 'unreadable'], [5, 'no progress handler']],
      expected: [1, 3, 4, 5, 6],
    },
  ])('$name', ({ start, records, expected }) => {
    for (const [id, held] of records) {
      sdk._sessionId = id - 1
      holds[held](id)
    }
    const waiting = records.filter(([, held]) => held === 'promise' || held === 'progress').map(([id]) => id)
    // Copies the table to compare records by identity later. An overwritten record would keep its
    // key, so checking keys alone would not notice the loss.
    const before = new Map(sdk._callbacks)
    sdk._sessionId = start
    // These calls settle at once and free their ids, so the numbers depend only on the records
    // prepared above.
    host.answer(normal('ok'))
    // In the last case the counter goes from 10000 to 1, held by a registration and taken again. 2
    // is a waiting promise and is passed over, 3 to 5 are reused, and 6 was free, which gives 1,
    // 3, 4, 5, 6.
    const ids = expected.map(() => {
      sdk.exec('some.action')
      return sdk._sessionId
    })
    expect(ids).toEqual(expected)
    // every waiting record is still the one that was stored for it
    for (const id of waiting) expect(sdk._callbacks.get(id)).toBe(before.get(id))
  })

  it('a pending call passed over by the wrap still settles', async () => {
    host.answer(promiseAnswer)
    sdk._sessionId = 0
    const waiting = sdk.exec('photo.picker')
    // The next id would be 1, where the picker call still waits, so the new call gets 2 and record
    // 1 stays in place for its result.
    sdk._sessionId = 10000
    host.answer(normal('x'))
    sdk.exec('app.id')
    expect(sdk._sessionId).toBe(2)
    sdk._onReceive({ sessionId: 1, type: 'promise_result', code: 'SUCCESS', data: 'photo' })
    await expect(waiting).resolves.toBe('photo')
  })

  it('reuses the next id only when all 10000 are taken', () => {
    host.answer(promiseAnswer)
    // Fills every id from 1 to 10000 with a call that waits, so that the search for a free id
    // cannot succeed.
    for (let i = 0; i < 10000; i++) sdk.exec('hold')
    expect(sdk._callbacks.size).toBe(10000)
    const old = sdk._callbacks.get(43)
    // The id after 42 is used although it is held: record 43 is replaced, not added, and the table
    // stays at 10000.
    sdk._sessionId = 42
    sdk.exec('one.more')
    expect(sdk._sessionId).toBe(43)
    expect(sdk._callbacks.get(43)).not.toBe(old)
    expect(sdk._callbacks.size).toBe(10000)
  })
})

describe('exec and settling answers', () => {
  beforeEach(() => setup())

  // `kept` says whether the record remains once `exec` has returned. A readable synchronous answer
  // removes it, while an unreadable one leaves it in the table, where its id can be reused after
  // the counter wraps.
  it.each([
    { name: 'sync success gives data', answer: normal({ a: 1 }), result: { a: 1 }, kept: false },
    { name: 'sync answer as JSON text', answer: JSON.stringify(normal(130)), result: 130, kept: false },
    { name: 'sync answer naming another session settles the running call', answer: normal('x', { sessionId: 7 }), result: 'x', kept: false },
    {
      name: 'sync refusal gives the rest of the answer',
      answer: { sessionId: 1, type: 'normal', code: 'ERR_NONSUPPORT', msg: 'no', extra: 2 },
      result: { code: 'ERR_NONSUPPORT', msg: 'no', extra: 2 },
      kept: false,
    },
    { name: 'an unknown type counts as normal', answer: { type: 'other', code: 'SUCCESS', data: 5 }, result: 5, kept: false },
    { name: 'no answer is unreadable', answer: undefined, result: { code: 'ERR_UNKNOWN_JSBRIDGE' }, kept: true },
    { name: 'invalid JSON text is unreadable', answer: '{oops', result: { code: 'ERR_UNKNOWN_JSBRIDGE' }, kept: true },
    { name: 'a non-record is unreadable', answer: [normal(1)], result: { code: 'ERR_UNKNOWN_JSBRIDGE' }, kept: true },
    { name: 'a missing type is unreadable', answer: { code: 'SUCCESS', data: 1 }, result: { code: 'ERR_UNKNOWN_JSBRIDGE' }, kept: true },
  ])('$name', ({ answer, result, kept }) => {
    host.answer(answer)
    expect(sdk.exec('app.terminalId')).toEqual(result)
    // A new SDK gives its first call id 1.
    expect(sdk._callbacks.has(1)).toBe(kept)
  })

  // An undefined argument disappears because `JSON.stringify` omits such members, while null is
  // written out. Comparing the raw text also fixes the order of the members, which a comparison of
  // parsed objects would let through.
  it.each([
    { params: undefined, text: '{"sessionId":1,"action":"jssdk.app.id"}' },
    { params: null, text: '{"sessionId":1,"action":"jssdk.app.id","params":null}' },
    { params: 'text', text: '{"sessionId":1,"action":"jssdk.app.id","params":"text"}' },
    { params: 12, text: '{"sessionId":1,"action":"jssdk.app.id","params":12}' },
    { params: { url: 'u' }, text: '{"sessionId":1,"action":"jssdk.app.id","params":{"url":"u"}}' },
  ])('sends the argument $params as given', ({ params, text }) => {
    sdk.exec('app.id', params)
    expect(host.raw).toEqual([text])
  })

  it.each([
    { name: 'success resolves with data', result: { code: 'SUCCESS', data: { list: [1] } }, outcome: 'resolved:{"list":[1]}' },
    { name: 'refusal rejects with the rest', result: { code: 'ERR_CANCEL', msg: 'cancelled' }, outcome: 'rejected:{"code":"ERR_CANCEL","msg":"cancelled"}' },
  ])('promise action: $name, with progress on the way', async ({ result, outcome }) => {
    host.answer(promiseAnswer)
    const reports: unknown[] = []
    const promise = sdk.exec('http.download', { url: 'u' }, (r: unknown) => reports.push(r))
    expect(promise).toBeInstanceOf(Promise)
    // Reports reach the handler without `sessionId` and `type`. `code` is passed on only when the
    // host sent one, so the third report, which comes as JSON text, has none.
    for (const progress of [10, 40]) sdk._onReceive({ sessionId: 1, type: 'progress', code: 'SUCCESS', progress })
    sdk._onReceive(JSON.stringify({ sessionId: 1, type: 'progress', progress: 90 }))
    expect(reports).toEqual([{ code: 'SUCCESS', progress: 10 }, { code: 'SUCCESS', progress: 40 }, { progress: 90 }])
    // Reports leave the session open, however many arrive; it is the final result that removes the
    // record.
    expect(sdk._callbacks.has(1)).toBe(true)
    sdk._onReceive({ sessionId: 1, type: 'promise_result', ...result })
    expect(await state(promise)).toBe(outcome)
    expect(sdk._callbacks.has(1)).toBe(false)
  })

  it('a later "normal" message closes a promise session and the result that follows is dropped', async () => {
    host.answer(promiseAnswer)
    const promise = sdk.exec('cache.size')
    // This removes the record without settling the promise. The result that follows finds no
    // session 1 any more, so the promise is left open.
    sdk._onReceive({ sessionId: 1, type: 'normal', code: 'SUCCESS' })
    sdk._onReceive({ sessionId: 1, type: 'promise_result', code: 'SUCCESS', data: 1 })
    expect(await state(promise)).toBe('pending')
  })

  it('later messages for unknown sessions or without a readable form are dropped', () => {
    for (const message of [{ sessionId: 99, type: 'promise_result', code: 'SUCCESS' }, { sessionId: '1', type: 'progress' }, { type: 'progress' }]) {
      // Undefined differs from the error record given for a message that is no record at all:
      // these have the right shape but no session to go to.
      expect(sdk._onReceive(message)).toBeUndefined()
    }
  })

  it('a progress handler that is not a function is not kept', () => {
    host.answer(promiseAnswer)
    sdk.exec('photo.picker', {}, 'not a function')
    expect(sdk._callbacks.get(1)?.progress).toBeUndefined()
    // The unusable handler was dropped when the call was made, so a report finds nothing to call
    // and passes quietly.
    expect(() => sdk._onReceive({ sessionId: 1, type: 'progress', progress: 1 })).not.toThrow()
  })

  // The host may deliver the final result through `_onReceive` while `send` still runs.
  it.each([
    { name: 'success', result: { code: 'SUCCESS', data: 'early' }, outcome: 'resolved:"early"' },
    { name: 'refusal', result: { code: 'ERR_X', msg: 'm' }, outcome: 'rejected:{"code":"ERR_X","msg":"m"}' },
  ])('a result delivered during send is kept ($name)', async ({ result, outcome }) => {
    const reports: unknown[] = []
    // Runs inside `send`, before `exec` has seen the promise answer. The call's record must
    // therefore be stored before sending, and the early result held until `exec` can hand out a
    // promise settled with it.
    host.answer((request: JsBridgeRequest, s: Jssdk) => {
      s._onReceive({ sessionId: request.sessionId, type: 'progress', progress: 50 })
      s._onReceive({ sessionId: request.sessionId, type: 'promise_result', ...result })
      return promiseAnswer
    })
    const promise = sdk.exec('wechat.auth', undefined, (r: unknown) => reports.push(r))
    expect(promise).toBeInstanceOf(Promise)
    expect(await state(promise)).toBe(outcome)
    expect(reports).toEqual([{ progress: 50 }])
    // Once the promise has the early result, its record must go as well; a leftover would look
    // like a call still waiting and block its id.
    expect(sdk._callbacks.size).toBe(0)
  })

  it('a failing send leaves no record behind and raises', () => {
    host.answer(() => {
      throw new Error('copy failed')
    })
    // The record is in the table before `send` runs, so a failure has to take it out again before
    // the error reaches the caller.
    expect(() => sdk.exec('clipboard.set', 'x')).toThrow('copy failed')
    expect(sdk._callbacks.size).toBe(0)
  })
})

describe('_onReceive', () => {
  beforeEach(() => setup())

  // Text is parsed before its shape is checked, so '"text"' and '[1,2]' are valid JSON and are
  // refused for what they contain: a string and an array, not a record.
  it.each([undefined, null, 5, true, '"text"', '[1,2]', [1]])('returns ERR_UNKNOW_JSBRIDGE for %j', (message) => {
    expect(sdk._onReceive(message)).toEqual({ code: 'ERR_UNKNOW_JSBRIDGE' })
  })

  it('throws the parse error for invalid JSON text and changes nothing', () => {
    host.answer(promiseAnswer)
    sdk.exec('cache.size')
    // Copies the keys into an array, since a live iterator over the table would show its later
    // state and prove nothing.
    const before = [...sdk._callbacks.keys()]
    expect(() => sdk._onReceive('{"sessionId":1,')).toThrow(SyntaxError)
    expect([...sdk._callbacks.keys()]).toEqual(before)
  })
})

describe('register and unregister', () => {
  beforeEach(() => setup())

  // The bodies are alike on purpose: handlers are told apart by function identity, so `a` and `b`
  // count as two.
  const a: BridgeHandler = () => undefined
  const b: BridgeHandler = () => undefined
  // Name and handler are `unknown` so that a step can carry values the signatures forbid, such as
  // the number 3 or the text 'fn'.
  type Step = ['register' | 'unregister', unknown, unknown]

  it.each<{ name: string; steps: Step[]; actions: string[] }>([
    { name: 'the same handler twice sends once', steps: [['register', 'n', a], ['register', 'n', a]], actions: ['jssdk_register.n'] },
    { name: 'each added handler sends', steps: [['register', 'n', a], ['register', 'n', b]], actions: ['jssdk_register.n', 'jssdk_register.n'] },
    {
      name: 'only the last removal sends',
      steps: [['register', 'n', a], ['register', 'n', b], ['unregister', 'n', a], ['unregister', 'n', b]],
      actions: ['jssdk_register.n', 'jssdk_register.n', 'jssdk_unregister.n'],
    },
    { name: 'removing an unknown handler sends nothing', steps: [['register', 'n', a], ['unregister', 'n', b], ['unregister', 'm', a]], actions: ['jssdk_register.n'] },
    {
      name: 'registering again after the list emptied sends again',
      steps: [['register', 'n', a], ['unregister', 'n', a], ['register', 'n', a]],
      actions: ['jssdk_register.n', 'jssdk_unregister.n', 'jssdk_register.n'],
    },
    {
      name: 'bad names and handlers are ignored',
      steps: [['register', '', a], ['register', 3, a], ['register', 'n', 'fn'], ['unregister', '', a]],
      actions: [],
    },
  ])('$name', ({ steps, actions }) => {
    // In the third case, removing `a` leaves `b` in the list and sends nothing; removing `b`
    // empties it and sends the single unregister message.
    for (const [op, name, handler] of steps) sdk[op](name as string, handler as BridgeHandler)
    const sent = host.sent()
    expect(sent.map((m) => m.action)).toEqual(actions)
    // every message takes a fresh session id and carries no params
    expect(sent.map((m) => m.sessionId)).toEqual(actions.map((_, i) => i + 1))
    expect(host.raw.every((t) => !t.includes('params'))).toBe(true)
  })
})

describe('dispatch of host requests and events', () => {
  beforeEach(() => setup())

  // What handler C does when it runs; the other handlers only record their call.
  type Behaviour = 'none' | 'stop' | 'truthy' | 'throw' | 'self-unregister' | 'unregister-B' | 'register-D'

  it.each<{ name: string; c: Behaviour; first: string[]; second: string[] }>([
    { name: 'newest first', c: 'none', first: ['C', 'B', 'A'], second: ['C', 'B', 'A'] },
    { name: 'true stops the older handlers', c: 'stop', first: ['C'], second: ['C'] },
    { name: 'a true-like value does not stop', c: 'truthy', first: ['C', 'B', 'A'], second: ['C', 'B', 'A'] },
    { name: 'a throwing handler is skipped over', c: 'throw', first: ['C', 'B', 'A'], second: ['C', 'B', 'A'] },
    { name: 'a handler may unregister itself', c: 'self-unregister', first: ['C', 'B', 'A'], second: ['B', 'A'] },
    { name: 'a handler removed before its turn does not run', c: 'unregister-B', first: ['C', 'A'], second: ['C', 'A'] },
    { name: 'a handler added during the walk waits for the next message', c: 'register-D', first: ['C', 'B', 'A'], second: ['D', 'C', 'B', 'A'] },
  ])('$name', ({ c, first, second }) => {
    let ran: string[] = []
    const calls: unknown[][] = []
    // Builds a new function each time, so A, B and D are separate handlers even though they share
    // their code.
    const make =
      (label: string): BridgeHandler =>
      (...args) => {
        ran.push(label)
        calls.push(args)
        return undefined
      }
    const A = make('A')
    const B = make('B')
    const D = make('D')
    const C: BridgeHandler = (...args) => {
      ran.push('C')
      calls.push(args)
      // Only the value true ends the walk; the 1 returned in the next case lets B and A run.
      if (c === 'stop') return true
      if (c === 'truthy') return 1
      // The error must not reach `_onReceive`'s caller or keep B and A from running.
      if (c === 'throw') throw new Error('handler failed')
      // C leaves the list in the middle of the walk; B must not be skipped because its position
      // shifts.
      if (c === 'self-unregister') sdk.unregister('event.button.back', C)
      // B would be next. The removal counts within the same walk, so A follows directly.
      if (c === 'unregister-B') sdk.unregister('event.button.back', B)
      // D is now the newest but sits out the current walk; with the second message it runs first.
      if (c === 'register-D') sdk.register('event.button.back', D)
      return undefined
    }
    // C is registered last and so runs first, which is what lets it affect B and A.
    for (const h of [A, B, C]) sdk.register('event.button.back', h)

    sdk._onReceive({ sessionId: 77, type: 'exec', action: 'event.button.back', data: { x: 1 }, from: 'native' })
    expect(ran).toEqual(first)
    // The first handler to run is C in every case. It gets the session id, the data and `from` as
    // separate arguments.
    expect(calls[0]).toEqual([77, { x: 1 }, 'native'])
    // The handlers read the variable `ran`, not a captured array, so a new array is enough to
    // start the second round.
    ran = []
    // Shows the list the first message left behind, and that JSON text is dispatched like an
    // object.
    sdk._onReceive(JSON.stringify({ sessionId: 78, type: 'exec', action: 'event.button.back' }))
    expect(ran).toEqual(second)
  })

  it('ignores names without handlers and unreadable requests, and sends no answer', () => {
    let ran = 0
    sdk.register('api.token', () => ran++)
    // Registering has already sent a message, so the count starts here instead of at zero.
    const before = host.raw.length
    // The last message names the one registered handler, so its text session id is what keeps that
    // handler from running.
    for (const message of [
      { sessionId: 1, type: 'exec', action: 'api.user' },
      { sessionId: 1, type: 'exec', action: '' },
      { sessionId: 'x', type: 'exec', action: 'api.token' },
    ]) {
      expect(sdk._onReceive(message)).toBeUndefined()
    }
    expect(ran).toBe(0)
    expect(host.raw.length).toBe(before)
  })
})

describe('answers to host requests', () => {
  beforeEach(() => setup())

  // A missing value, code or message is left out of the text, while an explicit null is sent as
  // `params`.
  it.each([
    { call: () => sdk.resolve(5, { token: 't' }), text: '{"sessionId":5,"action":"jssdk_exec_resolve","params":{"token":"t"}}' },
    { call: () => sdk.resolve(5), text: '{"sessionId":5,"action":"jssdk_exec_resolve"}' },
    { call: () => sdk.resolve(5, null), text: '{"sessionId":5,"action":"jssdk_exec_resolve","params":null}' },
    { call: () => sdk.reject(6, 'ERR_SERVER', '服务器异常'), text: '{"sessionId":6,"action":"jssdk_exec_reject","params":{"code":"ERR_SERVER","msg":"服务器异常"}}' },
    { call: () => sdk.reject(6, 'ERR_SERVER'), text: '{"sessionId":6,"action":"jssdk_exec_reject","params":{"code":"ERR_SERVER"}}' },
    { call: () => sdk.reject(6, undefined, 'only text'), text: '{"sessionId":6,"action":"jssdk_exec_reject","params":{"msg":"only text"}}' },
  ])('sends $text', ({ call, text }) => {
    host.answer(normal('ignored'))
    // The host does return a value here, but answering a request is one-way and passes nothing
    // back.
    expect(call()).toBeUndefined()
    expect(host.raw).toEqual([text])
    // the host's id is used as is: no session is taken and nothing is stored
    expect(sdk._sessionId).toBe(0)
    expect(sdk._callbacks.size).toBe(0)
  })
})

describe('storage hook', () => {
  const names = ['setItem', 'getItem', 'removeItem', 'clear'] as const
  let saved: Array<[string, PropertyDescriptor | undefined]>
  /** Key → stored text, kept by the fake host. */
  let stored: Map<string, string>

  beforeEach(() => {
    const proto = Object.getPrototypeOf(localStorage) as object
    // Hooking replaces these members, so their descriptors are saved first. Without putting them
    // back, later tests would write through the SDK of an earlier one.
    saved = names.map((n) => [n, Object.getOwnPropertyDescriptor(proto, n)])
    localStorage.clear()
    sessionStorage.clear()
    stored = new Map()
  })

  afterEach(() => {
    const proto = Object.getPrototypeOf(localStorage) as object
    for (const [n, d] of saved) {
      if (!d) continue
      Object.defineProperty(proto, n, d)
      // the test DOM may also carry the hooked member on the object itself
      Object.defineProperty(localStorage, n, { ...d, enumerable: false })
    }
    // Comes after the restore: a hooked `clear` would go to the bridge and leave the page's own
    // storage as it was.
    localStorage.clear()
    sessionStorage.clear()
  })

  // Plays the host's storage when passed to `host.answer`. It keeps the text exactly as sent, so
  // turning values into JSON and back is left to the SDK. Reading an unknown key gives a success
  // without data.
  function hostStorage(request: JsBridgeRequest): unknown {
    const p = (request.params ?? {}) as { key?: string; value?: string }
    switch (request.action) {
      case 'jssdk.localStorage.setItem':
        if (p.key !== undefined && p.value !== undefined) stored.set(p.key, p.value)
        return normal(undefined)
      case 'jssdk.localStorage.getItem':
        return normal(p.key === undefined ? undefined : stored.get(p.key))
      case 'jssdk.localStorage.removeItem':
        if (p.key !== undefined) stored.delete(p.key)
        return normal(undefined)
      case 'jssdk.localStorage.clear':
        stored.clear()
        return normal(undefined)
      default:
        return normal(undefined)
    }
  }

  it.each([
    { value: 'testValue', text: '"testValue"' },
    { value: 1234567890, text: '1234567890' },
    { value: { a: [1, 'b'], c: null }, text: '{"a":[1,"b"],"c":null}' },
    { value: false, text: 'false' },
  ])('writes $value as JSON text and reads it back as the same value', ({ value, text }) => {
    setup(undefined)
    host.answer(hostStorage)
    localStorage.setItem('k', value as string)
    expect(host.sent().at(-1)).toEqual({ sessionId: 1, action: 'jssdk.localStorage.setItem', params: { key: 'k', value: text } })
    // The value comes back parsed: 1234567890 returns as a number and false as a boolean, where
    // plain storage would return text.
    expect(localStorage.getItem('k')).toEqual(value)
  })

  it('sends keys as text, leaves out a value without JSON form, and routes remove and clear', () => {
    setup(undefined)
    host.answer(hostStorage)
    localStorage.setItem(12 as unknown as string, 'x')
    localStorage.setItem('u', undefined as unknown as string)
    localStorage.removeItem(12 as unknown as string)
    localStorage.clear()
    // The x is encoded twice, once as the stored value and once inside the request text, hence the
    // escaped quotes. The undefined value has no JSON form, so the second request carries just its
    // key.
    expect(host.raw).toEqual([
      '{"sessionId":1,"action":"jssdk.localStorage.setItem","params":{"key":"12","value":"\\"x\\""}}',
      '{"sessionId":2,"action":"jssdk.localStorage.setItem","params":{"key":"u"}}',
      '{"sessionId":3,"action":"jssdk.localStorage.removeItem","params":{"key":"12"}}',
      '{"sessionId":4,"action":"jssdk.localStorage.clear"}',
    ])
    // the page's own storage was not written
    expect(Object.keys(localStorage)).toEqual([])
  })

  it.each([
    { name: 'no data', answer: normal(undefined) },
    { name: 'a refusal', answer: { type: 'normal', code: 'ERR_X', msg: 'no' } },
    { name: 'a promise', answer: promiseAnswer },
    { name: 'text that is not JSON', answer: normal('not json') },
    { name: 'a record instead of text', answer: normal({ a: 1 }) },
  ])('a read answered with $name yields absent', ({ answer }) => {
    setup(undefined)
    host.answer(answer)
    // Absent is undefined here, not the null of plain storage. Text that does not parse ends the
    // same way and raises nothing.
    expect(localStorage.getItem('k')).toBeUndefined()
  })

  // A missing option and an explicit undefined both mean the default, which is on. Other values
  // count by truthiness: 'yes' hooks, while null, 0 and the empty text do not.
  it.each([
    { options: undefined, hooked: true },
    { options: {}, hooked: true },
    { options: { hookLocalStorage: undefined }, hooked: true },
    { options: { hookLocalStorage: 'yes' }, hooked: true },
    { options: { hookLocalStorage: false }, hooked: false },
    { options: { hookLocalStorage: null }, hooked: false },
    { options: { hookLocalStorage: 0 }, hooked: false },
    { options: { hookLocalStorage: '' }, hooked: false },
  ])('option $options: hooked $hooked', ({ options, hooked }) => {
    setup(options)
    host.answer(hostStorage)
    localStorage.setItem('k', 'v')
    expect(host.raw.length).toBe(hooked ? 1 : 0)
    // Shows where the item went: to the host when hooked, otherwise to the page's own storage
    // under its key.
    expect(Object.keys(localStorage)).toEqual(hooked ? [] : ['k'])
  })

  it('leaves sessionStorage untouched', () => {
    // Both storages inherit from the same prototype, so a method replaced there also runs for
    // `sessionStorage` and has to leave it alone.
    setup(undefined)
    host.answer(hostStorage)
    sessionStorage.setItem('s', 'v')
    expect(sessionStorage.getItem('s')).toBe('v')
    sessionStorage.removeItem('s')
    expect(sessionStorage.length).toBe(0)
    expect(host.raw).toEqual([])
  })
})

// Called once per scenario: each gets its own host and a new SDK, so ids start from 1 again. The
// hook stays off to keep the page's storage out of it, and the `afterEach` at the top removes the
// host.
describeLongSessions((send) => {
  globals.jsbridge = { send }
  return new Jssdk({ hookLocalStorage: false })
})
