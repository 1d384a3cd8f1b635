/**
 * Page side of the bridge between a web page and the native host that shows it.
 *
 * The host loads this file into the web view, creates one instance per page,
 * binds the page globals (`$jssdk`, `$register`, `$unregister`, `$resolve`,
 * `$reject`) to it and then delivers every later message through `_onReceive`.
 * Page-to-host messages are JSON texts handed to `jsbridge.send`.
 */

/** The bridge's success code. */
const SUCCESS = 'SUCCESS'
/** An answer that cannot be read, or one for an unknown session. */
const ERR_UNKNOWN = 'ERR_UNKNOWN_JSBRIDGE'
/** A later message that is missing or not a record (the host knows this spelling). */
const ERR_UNKNOW = 'ERR_UNKNOW_JSBRIDGE'
/** Session ids run from 1 to this value and then start again at 1. */
const MAX_SESSION_ID = 10000

/** The host object the SDK talks to. `init` and `onInited` belong to the page's boot. */
export interface HostBridge {
  /** Takes one request text and returns the synchronous answer (a result record or its JSON text). */
  send(request: string): unknown
  init?(): void
  onInited?: () => void
}

/** Page to host. */
export interface JsBridgeRequest {
  sessionId: number
  action: string
  params?: unknown
}

/** Host to page: the answer to a call or registration. */
export interface JsBridgeResult {
  sessionId: number
  type: 'normal' | 'promise' | 'progress' | 'promise_result' | (string & {})
  code?: string
  data?: unknown
  [field: string]: unknown
}

/** Host to page: a host request or host event. */
export interface JsBridgeExec {
  sessionId: number
  type: 'exec'
  action: string
  data?: unknown
  from?: unknown
}

/** A message without its `sessionId` and `type`. */
export type JsBridgeRest = Record<string, unknown>

export interface JssdkErrorResult {
  code: string
}

export type ProgressHandler = (report: JsBridgeRest) => void

/** Handler of a host request or event; returning exactly `true` stops the older handlers. */
export type BridgeHandler = (sessionId: number, data: unknown, from: unknown) => unknown

export interface JssdkOptions {
  /** Route the page's key-value storage through the host. On unless given a false-like value. */
  hookLocalStorage?: unknown
}

interface PendingCall {
  progress?: ProgressHandler
  promise: Promise<unknown>
  resolve: (value: unknown) => void
  reject: (reason: unknown) => void
}

/** A message that passed the reading steps. */
interface ReadMessage extends Record<string, unknown> {
  sessionId: number
  type: string
}

/**
 * Records that someone still waits on: a call while it is being sent, a promise
 * call not yet settled, a call whose progress reports are still expected. Only
 * these hold their session id when the counter comes round. Records of register
 * and unregister messages and of calls whose answer could not be read stay in
 * the map, but nobody waits on them, so their ids are handed out again.
 */
const waitingRecords = new WeakSet<PendingCall>()

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function restOf(message: ReadMessage): JsBridgeRest {
  const { sessionId: _id, type: _type, ...rest } = message
  return rest
}

export default class Jssdk {
  /** The last session id handed out. */
  _sessionId = 0
  /** Calls and registrations that may still get an answer, by session id. */
  _callbacks = new Map<number, PendingCall>()
  /** Handlers per host request or event name, oldest first. */
  _registers = new Map<string, BridgeHandler[]>()

  constructor(options?: JssdkOptions | null) {
    const hook = options == null || options.hookLocalStorage === undefined || Boolean(options.hookLocalStorage)
    if (hook) hookLocalStorage(this)
  }

  /**
   * Asks the host for an action. Returns the synchronous answer's data, the rest
   * of a refused answer, a promise for a later result, or an error record for an
   * answer that cannot be read.
   */
  exec(action: string, params?: unknown, progress?: unknown): unknown {
    const sessionId = this._newSession(typeof progress === 'function' ? (progress as ProgressHandler) : undefined)
    // Keep the record: the host may deliver the final result while `send` still
    // runs, which removes it from the map before the synchronous answer is read.
    const pending = this._callbacks.get(sessionId)
    // The caller waits while the call is sent; its synchronous answer tells
    // whether it waits any longer.
    if (pending) waitingRecords.add(pending)
    let answer: unknown
    try {
      answer = this._send(sessionId, 'jssdk.' + action, params)
    } catch (error) {
      if (this._callbacks.get(sessionId) === pending) this._delSession(sessionId)
      throw error
    }
    return this._handleJsBridgeResult(answer, sessionId, pending)
  }

  register(name: string, handler: BridgeHandler): void {
    if (typeof name !== 'string' || name === '' || typeof handler !== 'function') return
    let handlers = this._registers.get(name)
    if (!handlers) {
      handlers = []
      this._registers.set(name, handlers)
    }
    if (handlers.includes(handler)) return
    handlers.push(handler)
    this._send(this._newSession(), 'jssdk_register.' + name)
  }

  unregister(name: string, handler: BridgeHandler): void {
    if (typeof name !== 'string' || name === '' || typeof handler !== 'function') return
    const handlers = this._registers.get(name)
    const index = handlers ? handlers.indexOf(handler) : -1
    if (!handlers || index < 0) return
    handlers.splice(index, 1)
    if (handlers.length === 0) this._send(this._newSession(), 'jssdk_unregister.' + name)
  }

  /** Answers the host request `sessionId` with `data`. */
  resolve(sessionId: number, data?: unknown): void {
    this._send(sessionId, 'jssdk_exec_resolve', data)
  }

  /** Refuses the host request `sessionId`; absent fields are left out. */
  reject(sessionId: number, code?: unknown, msg?: unknown): void {
    const params: Record<string, unknown> = {}
    if (code !== undefined) params.code = code
    if (msg !== undefined) params.msg = msg
    this._send(sessionId, 'jssdk_exec_reject', params)
  }

  /** The host's entry for every later message. Invalid JSON text throws back to the host. */
  _onReceive(message: unknown): JssdkErrorResult | undefined {
    const value: unknown = typeof message === 'string' ? JSON.parse(message) : message
    if (!isRecord(value)) return this._makeErrorResult(ERR_UNKNOW)
    if (value.type === 'exec') this._handleExec(value)
    else this._handleJsBridgeResult(value)
    return undefined
  }

  /**
   * Takes the next session id and stores a fresh pending-call record under it.
   * An id whose record someone still waits on is passed over, so that call is
   * never replaced; every other record is replaced when its id comes round.
   * Only when all ids are held by waiting calls is the next one reused. The
   * walk passes waiting records only, so it ends at once unless calls wait at
   * the ids just ahead of the counter.
   */
  _newSession(progress?: ProgressHandler): number {
    const next = (id: number): number => (id >= MAX_SESSION_ID ? 1 : id + 1)
    const first = next(this._sessionId)
    let id = first
    while (this._isWaiting(id)) {
      id = next(id)
      if (id === first) break // every id is held by a waiting call
    }
    this._sessionId = id

    let resolve!: (value: unknown) => void
    let reject!: (reason: unknown) => void
    const promise = new Promise<unknown>((res, rej) => {
      resolve = res
      reject = rej
    })
    // Only the caller of a promise action takes the promise; a refusal that
    // nobody asked for must not surface as an unhandled rejection.
    promise.catch(() => undefined)
    const record: PendingCall = { promise, resolve, reject }
    if (progress) record.progress = progress
    this._callbacks.set(id, record)
    return id
  }

  _delSession(sessionId: number): void {
    this._callbacks.delete(sessionId)
  }

  private _isWaiting(sessionId: number): boolean {
    const record = this._callbacks.get(sessionId)
    return record !== undefined && waitingRecords.has(record)
  }

  _makeErrorResult(code: string): JssdkErrorResult {
    return { code }
  }

  /** Sends one request text and returns the host's synchronous answer. */
  _send(sessionId: number, action: string, params?: unknown): unknown {
    const request: JsBridgeRequest = { sessionId, action }
    if (params !== undefined) request.params = params
    const host = (globalThis as { jsbridge?: HostBridge }).jsbridge
    if (!host || typeof host.send !== 'function') throw new Error('jsbridge.send is not available')
    return host.send(JSON.stringify(request))
  }

  /**
   * Reads a message: parses a text, requires a record with a numeric `sessionId`
   * and a text `type`. A given session id replaces the message's own.
   * Returns undefined for anything unreadable.
   */
  _handleMessage(message: unknown, sessionId?: number): ReadMessage | undefined {
    let value: unknown = message
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value)
      } catch {
        return undefined
      }
    }
    if (!isRecord(value)) return undefined
    const read: Record<string, unknown> = sessionId === undefined ? value : { ...value, sessionId }
    if (typeof read.sessionId !== 'number' || typeof read.type !== 'string') return undefined
    return read as ReadMessage
  }

  /**
   * Settles an answer. `sessionId` is given for the synchronous answer of a
   * call, together with the call's own record (`pending`), which is used even
   * when a final result that arrived during `send` has already removed it.
   * A call that stays open after its synchronous answer keeps waiting only when
   * its caller got the promise or has a handler for the progress reports.
   */
  _handleJsBridgeResult(message: unknown, sessionId?: number, pending?: PendingCall): unknown {
    const read = this._handleMessage(message, sessionId)
    if (!read) {
      if (pending) waitingRecords.delete(pending)
      return this._makeErrorResult(ERR_UNKNOWN)
    }
    const id = read.sessionId
    const stored = this._callbacks.get(id)
    const record = pending ?? stored
    if (!record) return this._makeErrorResult(ERR_UNKNOWN)
    const finish = (): void => {
      if (stored === record) this._delSession(id)
    }
    const rest = restOf(read)

    switch (read.type) {
      case 'progress':
        if (pending && !pending.progress) waitingRecords.delete(pending)
        record.progress?.(rest)
        return undefined
      case 'promise_result':
        if (read.code === SUCCESS) record.resolve(read.data)
        else record.reject(rest)
        finish()
        return undefined
      case 'promise':
        return record.promise
      default:
        finish()
        return read.code === SUCCESS ? read.data : rest
    }
  }

  /** Runs the handlers of a host request or event, newest first. */
  _handleExec(message: unknown): void {
    const read = this._handleMessage(message)
    if (!read) return
    const { action } = read
    if (typeof action !== 'string' || action === '') return
    const handlers = this._registers.get(action)
    if (!handlers) return
    // Walk a copy so that handlers added meanwhile wait for the next message,
    // and skip those that were removed before their turn.
    const snapshot = handlers.slice()
    for (let i = snapshot.length - 1; i >= 0; i--) {
      const handler = snapshot[i]
      if (!handler || !handlers.includes(handler)) continue
      let result: unknown
      try {
        result = handler(read.sessionId, read.data, read.from)
      } catch {
        continue
      }
      if (result === true) break
    }
  }
}

/**
 * Routes the web view's key-value storage through the host, for every user of
 * `localStorage` in the page. The four operations are replaced on the storage
 * prototype and act differently only for the page's `localStorage` object, so
 * other storage objects (sessionStorage) keep their own behaviour. Members are
 * not set on the storage object itself: by the platform's rules an assignment
 * there stores an item of that name, and engines differ in how they treat it.
 */
function hookLocalStorage(sdk: Jssdk): void {
  let storage: Storage
  try {
    storage = globalThis.localStorage
  } catch {
    return // storage is not available to this document
  }
  const proto = storage ? (Object.getPrototypeOf(storage) as Storage | null) : null
  if (!proto) return
  const hooked = {
    setItem(key: unknown, value: unknown): void {
      const params: Record<string, unknown> = { key: String(key) }
      const text: string | undefined = JSON.stringify(value)
      if (text !== undefined) params.value = text
      sdk.exec('localStorage.setItem', params)
    },
    getItem(key: unknown): unknown {
      const answer = sdk.exec('localStorage.getItem', { key: String(key) })
      if (typeof answer !== 'string') return undefined
      try {
        return JSON.parse(answer) as unknown
      } catch {
        return undefined
      }
    },
    removeItem(key: unknown): void {
      sdk.exec('localStorage.removeItem', { key: String(key) })
    },
    clear(): void {
      sdk.exec('localStorage.clear')
    },
  }

  for (const name of ['setItem', 'getItem', 'removeItem', 'clear'] as const) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, name)
    const base = descriptor?.value as ((this: Storage, ...args: unknown[]) => unknown) | undefined
    if (typeof base !== 'function') continue
    const replacement = hooked[name] as (...args: unknown[]) => unknown
    const wrapper = function (this: Storage, ...args: unknown[]): unknown {
      return this === storage ? replacement(...args) : base.apply(this, args)
    }
    Object.defineProperty(proto, name, { ...descriptor, value: wrapper })
    // Some DOM implementations keep bound copies of the methods on the storage
    // object itself, shadowing the prototype; only there is the object's own
    // member replaced as well. Browsers read the prototype and never get here.
    if (storage[name] !== wrapper) Object.defineProperty(storage, name, { ...descriptor, value: wrapper })
  }
}
