/**
 * The substitute host: the native side of the bridge protocol, in the page.
 *
 * It defines `window.jsbridge`. On `init` it loads the SDK script, creates the
 * instance, binds the five page globals to it and calls `onInited`. Every text
 * the page hands to `send` is recorded and answered: actions with their
 * scripted or default answer in the form of their kind, registrations tracked,
 * answers to host requests captured. Host requests and events go to the page
 * through the instance's `_onReceive`. It knows only the protocol.
 */
import { actionKinds, BRIDGE_SUCCESS, type ActionName } from '../../main/core/bridge/catalogue'
import { defaultAnswers, defaultProgress, HostRefusal, type HostDevice } from './answers'
import type {
  ActionScript,
  HeldCall,
  MessageForm,
  PageAnswer,
  PluginCall,
  RecordedMessage,
  SimHostConfig,
  SimHostControl,
} from './config'
import { createApi, installWindowObjects } from './objects'
import { HostStorage } from './storage'

/**
 * The part of the SDK instance the host relies on. The first five methods become page globals in
 * `bindGlobals`; `_onReceive` is the way in for everything the host sends.
 */
interface SdkInstance {
  exec(action: string, arg?: unknown, progress?: unknown): unknown
  register(name: string, handler: unknown): void
  unregister(name: string, handler: unknown): void
  resolve(sessionId: number, data?: unknown): void
  reject(sessionId: number, code?: unknown, msg?: unknown): void
  _onReceive(message: unknown): unknown
}

type SdkConstructor = new (options?: Record<string, unknown>) => SdkInstance

/**
 * `onInited` is assigned by the page, at a time the host does not control, so it is optional and
 * read only when the handshake completes.
 */
interface JsBridgeObject {
  onInited?: () => void
  init(): void
  send(request: string): string
}

/**
 * How a session ends. Whether `value` is present matters, not just what it holds: `{}` asks for
 * the default answer, `{ value: undefined }` for a success without data.
 */
type Outcome = Pick<ActionScript, 'value' | 'error' | 'progress' | 'delayMs'>

/**
 * The text after a matching prefix is the name: "jssdk_register.api.token" becomes form 'register'
 * with name "api.token". No prefix is the start of another, so their order does not affect the
 * match.
 */
const PREFIXES: ReadonlyArray<readonly [string, MessageForm]> = [
  ['jssdk_register.', 'register'],
  ['jssdk_unregister.', 'unregister'],
  ['jssdk.', 'exec'],
]

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** The code and the rest of one answer. */
type Answer = { code: string; [field: string]: unknown }

/** A default answer that threw: the host's own refusal keeps its code. */
function refusal(err: unknown): Answer {
  return err instanceof HostRefusal ? { code: err.code, msg: err.message } : { code: 'ERR_PARAMS_INVALID', msg: String(err) }
}

/**
 * Looks at own properties only, so a name such as "toString" is not taken for a catalogued action
 * through the prototype.
 */
function isCatalogued(name: string): name is ActionName {
  return Object.prototype.hasOwnProperty.call(actionKinds, name)
}

export class SimHost implements SimHostControl {
  readonly config: SimHostConfig
  /**
   * Entries are appended and never removed, so a message's `seq` is also its index here.
   */
  readonly messages: RecordedMessage[] = []
  readonly answers: PageAnswer[] = []
  /**
   * Calls waiting for `settle`, oldest first; the page has already had its acknowledgement for
   * them.
   */
  readonly held: HeldCall[] = []
  readonly pluginCalls: PluginCall[] = []
  /**
   * `bound` turns true once the page globals exist, `inited` only when an `onInited` callback was
   * found and is about to run. Between the two the handshake may be held back.
   */
  bound = false
  inited = false
  /** Page time (ms) at which the host called `onInited`. */
  initedAt: number | undefined
  initCalls = 0
  /** Why the SDK could not be started, when it could not. */
  error: string | undefined

  private readonly win: Window
  private readonly jsbridge: JsBridgeObject
  private readonly device: HostDevice
  /**
   * Scripted answers by action name; an action without an entry gets its default.
   */
  private readonly scripts = new Map<string, ActionScript>()
  /**
   * Names the page has registered and not unregistered since; a set, so registering a name twice
   * counts once.
   */
  private readonly names = new Set<string>()
  /**
   * Wake-up callbacks by host session, a list each because several callers may wait for the same
   * answer.
   */
  private readonly waiters = new Map<number, Array<(answer: PageAnswer) => void>>()
  private sdk: SdkInstance | undefined
  /**
   * Stays true once set, so at most one script element is inserted however often the page calls
   * `init`.
   */
  private loading = false
  /**
   * Last session number given to a host request; counting up keeps them unique within this host.
   */
  private hostSession = 0

  constructor(win: Window, config: SimHostConfig = {}) {
    this.win = win
    this.config = config
    for (const [name, script] of Object.entries(config.actions ?? {})) {
      if (script) this.scripts.set(name, script)
    }
    this.device = {
      storage: new HostStorage(config.storage, config.persistStorage !== false),
      files: new Map(Object.entries(config.files ?? {})),
      miniAppCache: new Map(Object.entries(config.miniAppCache ?? {}) as [string, never][]),
      unzipWithoutIndex: config.unzipWithoutIndex === true,
      clipboard: '',
      // Resolved when a default answer asks for it, since at construction the page has not
      // registered a handler yet.
      pageToken: () => this.pageToken(),
    }
    this.jsbridge = {
      init: () => this.init(),
      send: (request: string) => this.receive(request),
    }
    ;(win as unknown as Record<string, unknown>).jsbridge = this.jsbridge
    installWindowObjects(win, config.objects ?? {}, this.pluginCalls)
  }

  // -- handshake -------------------------------------------------------------

  private init(): void {
    this.initCalls += 1
    // A repeated `init` reuses the running SDK and just completes the handshake again, so
    // `onInited` can run more than once.
    if (this.sdk) {
      if (!this.config.holdHandshake) this.completeHandshake()
      return
    }
    if (this.loading) return
    this.loading = true
    const url = this.config.sdkUrl ?? new URL('/jssdk/jssdk.js', this.win.location.origin).href
    const doc = this.win.document
    const script = doc.createElement('script')
    script.src = url
    script.onload = () => this.start()
    script.onerror = () => this.fail(`the bridge SDK could not be loaded from ${url}`)
    ;(doc.head ?? doc.documentElement).appendChild(script)
  }

  private start(): void {
    const exported = (this.win as unknown as Record<string, unknown>).Jssdk
    // Accepts the class itself on `window.Jssdk` or as the `default` of an exported object, since
    // a bundle may expose either.
    const ctor = typeof exported === 'function' ? exported : isRecord(exported) ? exported.default : undefined
    if (typeof ctor !== 'function') return this.fail('the bridge SDK script defined no Jssdk class')
    const Sdk = ctor as SdkConstructor
    try {
      this.sdk = this.config.sdkOptions ? new Sdk(this.config.sdkOptions) : new Sdk()
    } catch (err) {
      return this.fail(`the bridge SDK failed to start: ${String(err)}`)
    }
    // The globals must exist before the handshake: `onInited` may use them at once, and
    // `completeHandshake` throws while `bound` is false.
    this.bindGlobals(this.sdk)
    if (!this.config.holdHandshake) this.completeHandshake()
  }

  private bindGlobals(sdk: SdkInstance): void {
    // The page calls these as plain functions, so each method is bound to the instance to keep its
    // `this`. Binding also makes a new function, so adding `api` to it leaves the SDK's own `exec`
    // unchanged.
    const exec = sdk.exec.bind(sdk) as SdkInstance['exec'] & { api?: unknown }
    if (this.config.objects?.api !== false) exec.api = createApi(this.pluginCalls, this.config.mainController ?? 'main')
    Object.assign(this.win, {
      $jssdk: exec,
      $register: sdk.register.bind(sdk),
      $unregister: sdk.unregister.bind(sdk),
      $resolve: sdk.resolve.bind(sdk),
      $reject: sdk.reject.bind(sdk),
    })
    this.bound = true
  }

  /**
   * Records the reason without throwing, because it is reached from script events where no caller
   * could catch it.
   */
  private fail(reason: string): void {
    this.error = reason
    console.error(`[substitute host] ${reason}`)
  }

  completeHandshake(): void {
    if (!this.bound) throw new Error('the page globals are not bound yet: the page has not called jsbridge.init, or the SDK is still loading')
    const onInited = this.jsbridge.onInited
    // Without a callback this returns quietly and leaves `inited` false; a later `init` or a
    // direct call can still complete the handshake.
    if (typeof onInited !== 'function') return
    // Set before the callback, which runs page code synchronously and may look at the host's
    // state.
    this.inited = true
    this.initedAt = performance.now()
    onInited()
  }

  // -- messages from the page -----------------------------------------------

  private receive(request: string): string {
    // Text that is not JSON, or not an object, is still recorded: it ends up with action '',
    // session 0 and form 'invalid'.
    let parsed: unknown
    try {
      parsed = JSON.parse(request)
    } catch {
      parsed = undefined
    }
    const action = isRecord(parsed) && typeof parsed.action === 'string' ? parsed.action : ''
    const sessionId = isRecord(parsed) && typeof parsed.sessionId === 'number' ? parsed.sessionId : 0
    // Kept apart from `params` so that a request carrying `params: null` differs from one without
    // the key.
    const hasParams = isRecord(parsed) && 'params' in parsed
    const params = isRecord(parsed) ? parsed.params : undefined
    let form: MessageForm = 'invalid'
    let name = ''
    if (action === 'jssdk_exec_resolve') form = 'resolve'
    else if (action === 'jssdk_exec_reject') form = 'reject'
    else {
      const match = PREFIXES.find(([prefix]) => action.startsWith(prefix))
      if (match) {
        form = match[1]
        name = action.slice(match[0].length)
      }
    }
    const message: RecordedMessage = { seq: this.messages.length, at: performance.now(), sessionId, action, form, name, hasParams, raw: request }
    if (hasParams) message.params = params
    // Recorded before it is answered, so a message is on record even while its own answer is being
    // worked out.
    this.messages.push(message)

    switch (form) {
      case 'exec':
        return this.answerAction(sessionId, name, params)
      case 'register':
        this.names.add(name)
        break
      case 'unregister':
        this.names.delete(name)
        break
      case 'resolve':
        this.capture(hasParams ? { sessionId, kind: 'resolve', hasData: true, data: params } : { sessionId, kind: 'resolve', hasData: false })
        break
      case 'reject': {
        const rest = isRecord(params) ? params : {}
        this.capture({ sessionId, kind: 'reject', code: rest.code, msg: rest.msg })
        break
      }
      case 'invalid':
        return JSON.stringify({ sessionId, type: 'normal', code: 'ERR_PARAMS_INVALID', msg: 'not a bridge request' })
    }
    return JSON.stringify({ sessionId, type: 'normal', code: BRIDGE_SUCCESS })
  }

  /**
   * Returns the immediate reply to `send`. For a synchronous action that reply holds the result;
   * for other kinds it merely acknowledges the session, and the result follows through `deliver`
   * or stays held until `settle`.
   */
  private answerAction(sessionId: number, name: string, params: unknown): string {
    const script = this.scripts.get(name)
    const catalogued = isCatalogued(name)
    // A script is enough to make an unlisted action supported; without one the page is told it is
    // not.
    if (!catalogued && !script) {
      return JSON.stringify({ sessionId, type: 'normal', code: 'ERR_NONSUPPORT', msg: `${name}不支持` })
    }
    const ownKind = catalogued ? actionKinds[name] : 'sync'
    // The script's kind wins over the catalogue's. A 'oneway' action is answered like a
    // synchronous one, and an unlisted one is synchronous unless its script says otherwise.
    const kind = script?.kind ?? (ownKind === 'oneway' ? 'sync' : ownKind)
    if (kind === 'sync') return JSON.stringify({ sessionId, type: 'normal', ...this.syncResult(name, params, script) })

    if (script?.hold) this.held.push({ sessionId, name, params })
    else void this.later(sessionId, name, params, { ...script, progress: script?.progress ?? defaultSteps(name) })
    return JSON.stringify({ sessionId, type: 'promise', code: BRIDGE_SUCCESS })
  }

  /** The code and data of an answer: the scripted refusal or value, else the default. */
  private result(name: string, params: unknown, outcome: Outcome | undefined): Answer | Promise<Answer> {
    // A scripted error takes precedence over a scripted value. `code` follows the spread so that
    // its text form replaces the original.
    if (outcome?.error) return { ...outcome.error, code: String(outcome.error.code) }
    if (outcome && 'value' in outcome) return { code: BRIDGE_SUCCESS, data: outcome.value }
    if (!isCatalogued(name)) return { code: BRIDGE_SUCCESS }
    try {
      const answer = (defaultAnswers[name] as (arg: unknown, device: HostDevice) => unknown)(params, this.device)
      // Both endings become an answer, so the returned promise does not reject when the default
      // answer does.
      if (answer instanceof Promise) return answer.then((data: unknown) => ({ code: BRIDGE_SUCCESS, data }), refusal)
      return { code: BRIDGE_SUCCESS, data: answer }
    } catch (err) {
      return refusal(err)
    }
  }

  /** The answer of a synchronous session: one that the host can only give later is refused. */
  private syncResult(name: string, params: unknown, outcome: Outcome | undefined): Answer {
    // The default answer has already been started when its promise is refused, so whatever it does
    // still happens; only its result is dropped.
    const answer = this.result(name, params, outcome)
    return answer instanceof Promise ? { code: 'ERR_PARAMS_INVALID', msg: `${name}只能异步调用` } : answer
  }

  /** The later messages of a promise session: progress reports, then the result. */
  private async later(sessionId: number, name: string, params: unknown, outcome: Outcome): Promise<void> {
    // The delay applies before each step and again before the result: two steps with 100 ms put
    // the result after about 300 ms. Even a delay of 0 goes through a timer, so the page gets its
    // acknowledgement from `send` first.
    const delay = outcome.delayMs ?? 0
    for (const step of outcome.progress ?? []) {
      await sleep(delay)
      this.deliver({ sessionId, type: 'progress', ...(typeof step === 'number' ? { progress: step } : step) })
    }
    await sleep(delay)
    // The result is worked out after the waits, so a default answer sees the device as it is then,
    // not as it was at the call.
    this.deliver({ sessionId, type: 'promise_result', ...(await this.result(name, params, outcome)) })
  }

  /** What the page answers the host request "api.token" with, when it registered a handler for it. */
  private async pageToken(): Promise<string> {
    // Without a registered handler the answer is '' at once, instead of after the full waiting
    // time. A rejection, a timeout or data that is not a string also gives ''.
    if (!this.names.has('api.token')) return ''
    const answer = await this.request('api.token').catch(() => undefined)
    return answer?.kind === 'resolve' && typeof answer.data === 'string' ? answer.data : ''
  }

  private capture(answer: PageAnswer): void {
    // Stored even when nobody is waiting, so a later `waitForAnswer` can still find it. Waiters
    // are removed before they are woken, so each runs once.
    this.answers.push(answer)
    const waiting = this.waiters.get(answer.sessionId)
    this.waiters.delete(answer.sessionId)
    waiting?.forEach((wake) => wake(answer))
  }

  // -- control --------------------------------------------------------------

  registered(): string[] {
    return [...this.names]
  }

  calls(name: string): RecordedMessage[] {
    return this.messages.filter((m) => m.form === 'exec' && m.name === name)
  }

  /**
   * Passing undefined removes the script and brings the default back. A held call without an
   * explicit outcome uses the script in force when it is settled.
   */
  script(name: string, script: ActionScript | undefined): void {
    if (script) this.scripts.set(name, script)
    else this.scripts.delete(name)
  }

  deliver(message: unknown): unknown {
    if (!this.sdk) throw new Error('the bridge SDK is not running in this page')
    // A string goes to the SDK unchanged, which lets a caller deliver raw or even malformed text;
    // other values are serialised first.
    return this.sdk._onReceive(typeof message === 'string' ? message : JSON.stringify(message))
  }

  /**
   * Sends a request and returns its session number without waiting; pass that number to
   * `waitForAnswer` to get the page's answer.
   */
  exec(action: string, data?: unknown, from?: unknown): number {
    this.hostSession += 1
    const sessionId = this.hostSession
    this.deliver({ sessionId, type: 'exec', action, data, from })
    return sessionId
  }

  request(action: string, data?: unknown, from?: unknown, timeoutMs?: number): Promise<PageAnswer> {
    return this.waitForAnswer(this.exec(action, data, from), timeoutMs)
  }

  waitForAnswer(sessionId: number, timeoutMs = 5000): Promise<PageAnswer> {
    // The page may answer while `exec` is still delivering, before anyone waits, so recorded
    // answers are searched first.
    const known = this.answers.find((a) => a.sessionId === sessionId)
    if (known) return Promise.resolve(known)
    return new Promise((resolve, reject) => {
      // After a timeout the callback stays listed; a late answer is still recorded, and resolving
      // the already rejected promise has no effect.
      const timer = setTimeout(() => reject(new Error(`the page did not answer host request ${sessionId} within ${timeoutMs} ms`)), timeoutMs)
      const list = this.waiters.get(sessionId) ?? []
      list.push((answer) => {
        clearTimeout(timer)
        resolve(answer)
      })
      this.waiters.set(sessionId, list)
    })
  }

  settle(nameOrSession: string | number, outcome?: Pick<ActionScript, 'value' | 'error' | 'progress'>): boolean {
    // A number selects by session, a string by action name; with several held calls of one name
    // the oldest is settled. No match gives index -1, hence no call and the result false.
    const index = this.held.findIndex((c) => (typeof nameOrSession === 'number' ? c.sessionId === nameOrSession : c.name === nameOrSession))
    const call = this.held[index]
    if (!call) return false
    this.held.splice(index, 1)
    // A given outcome replaces the script entirely, nothing is merged. With neither, the empty
    // object leads to the default answer.
    const given = outcome ?? this.scripts.get(call.name) ?? {}
    // An empty `progress` list suppresses the default steps, because `??` steps in only for a
    // missing one.
    void this.later(call.sessionId, call.name, call.params, { ...given, progress: given.progress ?? defaultSteps(call.name) })
    return true
  }

  storage(): Record<string, string> {
    return this.device.storage.snapshot()
  }

  setStorage(key: string, text: string | undefined): void {
    this.device.storage.set(key, text)
  }
}

/** The progress reports an action sends when none are scripted. */
function defaultSteps(name: string): number[] {
  // A catalogued action without default steps, like an unlisted one, yields an empty list and so
  // goes straight to its result.
  return isCatalogued(name) ? (defaultProgress[name] ?? []) : []
}
